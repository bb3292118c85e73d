// @kavro/attestation-verifier: checks, on the exam portal's server, that a login comes from the
// genuine exam app on a sound phone (an Android key attestation), and later that requests are
// signed by the key it attested.
import type { VerifyAttestation, VerifySignature } from './types';
import { verifyAttestation as verifyAttestationChain } from './verifyAttestation';
import { verifySignature as verifyLaterSignature } from './verifySignature';

export const verifyAttestation = verifyAttestationChain satisfies VerifyAttestation;
export const verifySignature = verifyLaterSignature satisfies VerifySignature;
export { keyIdOf } from './keyId';
export { GOOGLE_ATTESTATION_ROOTS, type PublishedRoot } from './googleRoots';
export { ATTESTATION_EXTENSION_OID } from './keyDescription';
export { UNREADABLE_INPUT } from './reasons';
export type * from './types';
