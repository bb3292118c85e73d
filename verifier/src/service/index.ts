// The verification service, for a Node portal that starts it in its own process; others run
// `verify-attestation serve`.
export { createVerificationServer, DEFAULT_LIMITS } from './server';
export { RevocationFile, type RevocationFileOptions } from './revocationFile';
export { RevocationFileError } from './errors';
export type * from './types';
