// @kavro/attestation-verifier: checks, on the exam portal's server, that a login comes from the
// genuine exam app on a sound phone (an Android key attestation), and later that requests are
// signed by the key it attested.
import type { VerifyAttestation, VerifyDeviceReport, VerifySignature } from './types';
import { verifyAttestation as verifyAttestationChain } from './verifyAttestation';
import { verifyDeviceReport as verifySignedDeviceReport } from './verifyDeviceReport';
import { verifySignature as verifyLaterSignature } from './verifySignature';

export const verifyAttestation = verifyAttestationChain satisfies VerifyAttestation;
export const verifySignature = verifyLaterSignature satisfies VerifySignature;
export const verifyDeviceReport = verifySignedDeviceReport satisfies VerifyDeviceReport;
export { DEFAULT_REPORT_TOLERANCE_MS } from './verifyDeviceReport';
export { attestedChallengeOf, attestMessage, deviceReportMessage, signMessage, SIGNED_MESSAGE_TAGS, taggedMessage } from './signedMessages';
export { keyIdOf } from './keyId';
export { prepareRevocationList, RevocationListError, type PreparedRevocationList } from './revocation';
export { GOOGLE_ATTESTATION_ROOTS, type PublishedRoot } from './googleRoots';
export { ATTESTATION_EXTENSION_OID } from './keyDescription';
export { UNREADABLE_INPUT } from './reasons';
export type * from './types';
