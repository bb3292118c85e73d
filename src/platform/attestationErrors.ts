import { AttestationUnavailableError, BadArgumentError, CallGoneError, KeystoreBusyError, KeystoreError, NoKeyError } from './types';

/** The host's error codes for the keystore's failures, the same on Android and in the simulator. */
export const HOST_ATTESTATION_CODES = {
  noAttestation: 'ERR_NO_ATTESTATION',
  keystore: 'ERR_KEYSTORE',
  noKey: 'ERR_NO_KEY',
  badArgument: 'ERR_BAD_ARGUMENT',
  busy: 'ERR_BUSY',
  callGone: 'ERR_CALL_GONE',
} as const;

const errorOfCode: Readonly<Record<string, new (message: string) => Error>> = {
  [HOST_ATTESTATION_CODES.noAttestation]: AttestationUnavailableError,
  [HOST_ATTESTATION_CODES.keystore]: KeystoreError,
  [HOST_ATTESTATION_CODES.noKey]: NoKeyError,
  [HOST_ATTESTATION_CODES.badArgument]: BadArgumentError,
  [HOST_ATTESTATION_CODES.busy]: KeystoreBusyError,
  [HOST_ATTESTATION_CODES.callGone]: CallGoneError,
};

/** Turns a host rejection into the attestation error of its kind; other failures stay as they are. */
export function attestationError(error: unknown): Error {
  const coded = error as { code?: unknown; message?: unknown } | null;
  const kind = typeof coded?.code === 'string' ? errorOfCode[coded.code] : undefined;
  if (kind !== undefined) return new kind(typeof coded?.message === 'string' ? coded.message : '');
  return error instanceof Error ? error : new Error(String(error));
}
