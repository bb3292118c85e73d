// @kavro/attestation-verifier: checks, on the exam portal's server, that a login comes from the
// genuine exam app on a sound phone (an Android key attestation), and later that requests are
// signed by the key it attested.
export { verifyAttestation } from './verifyAttestation';
export { verifySignature } from './verifySignature';
export { keyIdOf } from './keyId';
export { GOOGLE_ATTESTATION_ROOTS, type PublishedRoot } from './googleRoots';
export { ATTESTATION_EXTENSION_OID } from './keyDescription';
export { UNREADABLE_INPUT } from './reasons';
export type * from './types';
