// The service's request bodies, read into the library's inputs. What a page sent (chain, data,
// signature, report text) is only type-checked here; the verifier judges it. The roots, the
// revocation list and the clock are the service's own, never a request's.
import type { Policy, VerifyAttestationInput, VerifyDeviceReportInput, VerifySignatureInput } from '../types';
import { RequestFieldError } from './errors';
import { objectAt, optionalBooleanAt, optionalIntegerAt, optionalStringAt, optionalStringsAt, stringAt, stringsAt, type JsonObject } from './fields';

/**
 * Builds the typed input of each POST route from its JSON body. Each exported reader first has
 * objectAt refuse unknown keys, then reads field by field, so the first bad field ends the reading
 * with a RequestFieldError and no partial result gets out. Signature and device report requests
 * share signingKeyOf for naming the key. This constant must stay the same text that fields.ts
 * compares against, or it would show up in the reported paths.
 */
const BODY = '(body)';

/**
 * attestedChallenge is not among these fields, nor in the reader's allowed list, so over HTTP a
 * challenge can be given only together with its origin.
 */
export type AttestationRequest = Pick<VerifyAttestationInput, 'chain' | 'origin' | 'challenge' | 'otherOrigins' | 'expected' | 'policy'>;
export type SignatureRequest = Pick<VerifySignatureInput, 'chain' | 'publicKey' | 'keyId' | 'origin' | 'otherOrigins' | 'data' | 'signature'>;
export type DeviceReportRequest = Pick<VerifyDeviceReportInput, 'chain' | 'publicKey' | 'keyId' | 'origin' | 'otherOrigins' | 'nonce' | 'text' | 'signature' | 'startedAt' | 'toleranceMs'>;

function policyOf(value: unknown): Policy | undefined {
  if (value === undefined) return undefined;
  const policy = objectAt(value, 'policy', ['allowSoftware', 'allowUnlocked', 'minOsPatchLevel']);
  const minOsPatchLevel = optionalIntegerAt(policy, 'policy', 'minOsPatchLevel');
  // Six digits exactly: 202501 passes, while 20250105 (a full date) and 2025 are refused before
  // the verifier sees them.
  if (minOsPatchLevel !== undefined && !/^\d{6}$/.test(String(minOsPatchLevel))) throw new RequestFieldError('policy.minOsPatchLevel', 'must be a month as YYYYMM, e.g. 202501');
  return { allowSoftware: optionalBooleanAt(policy, 'policy', 'allowSoftware'), allowUnlocked: optionalBooleanAt(policy, 'policy', 'allowUnlocked'), minOsPatchLevel };
}

/** The attested key, as a later signature names it: the kept public key or the attestation's chain, exactly one. */
function signingKeyOf(body: JsonObject): Pick<SignatureRequest, 'chain' | 'publicKey' | 'keyId'> {
  const publicKey = optionalStringAt(body, BODY, 'publicKey');
  const chain = optionalStringsAt(body, BODY, 'chain');
  // The two tests are equal when both fields are missing (true, true) and when both are given
  // (false, false); either way the request is refused. The error puts its field in quotes first,
  // so the message reads: "publicKey" or "chain": exactly one of them is required.
  if ((publicKey === undefined) === (chain === undefined)) throw new RequestFieldError('publicKey', 'or "chain": exactly one of them is required (the key kept from the verdict, or the attestation\'s chain)');
  return { ...(publicKey === undefined ? { chain } : { publicKey }), keyId: optionalStringAt(body, BODY, 'keyId') };
}

export function attestationRequestOf(json: unknown): AttestationRequest {
  const body = objectAt(json, BODY, ['chain', 'origin', 'challenge', 'otherOrigins', 'expected', 'policy']);
  // expected has no optional form: when it is missing, objectAt gets undefined and refuses it as
  // not being an object.
  const expected = objectAt(body.expected, 'expected', ['packageName', 'signingCertDigests']);
  return {
    chain: stringsAt(body, BODY, 'chain'),
    origin: stringAt(body, BODY, 'origin'),
    challenge: stringAt(body, BODY, 'challenge'),
    otherOrigins: optionalStringsAt(body, BODY, 'otherOrigins'),
    expected: { packageName: stringAt(expected, 'expected', 'packageName'), signingCertDigests: stringsAt(expected, 'expected', 'signingCertDigests') },
    policy: policyOf(body.policy),
  };
}

export function signatureRequestOf(json: unknown): SignatureRequest {
  // A new field has to be added both to this list and to the result below; left out of the list,
  // it would be refused as unknown.
  const body = objectAt(json, BODY, ['publicKey', 'chain', 'keyId', 'origin', 'otherOrigins', 'data', 'signature']);
  return {
    ...signingKeyOf(body),
    origin: stringAt(body, BODY, 'origin'),
    otherOrigins: optionalStringsAt(body, BODY, 'otherOrigins'),
    data: stringAt(body, BODY, 'data'),
    signature: stringAt(body, BODY, 'signature'),
  };
}

export function deviceReportRequestOf(json: unknown): DeviceReportRequest {
  const body = objectAt(json, BODY, ['publicKey', 'chain', 'keyId', 'origin', 'otherOrigins', 'nonce', 'text', 'signature', 'startedAt', 'toleranceMs']);
  // null is let through as a value of its own, distinct from a missing field; optionalStringAt
  // alone would refuse it.
  const startedAt = body.startedAt === null ? null : optionalStringAt(body, BODY, 'startedAt');
  const toleranceMs = optionalIntegerAt(body, BODY, 'toleranceMs');
  if (toleranceMs !== undefined && toleranceMs < 0) throw new RequestFieldError('toleranceMs', 'must be 0 or more');
  return {
    ...signingKeyOf(body),
    origin: stringAt(body, BODY, 'origin'),
    otherOrigins: optionalStringsAt(body, BODY, 'otherOrigins'),
    nonce: stringAt(body, BODY, 'nonce'),
    text: stringAt(body, BODY, 'text'),
    signature: stringAt(body, BODY, 'signature'),
    ...(startedAt === undefined ? {} : { startedAt }),
    ...(toleranceMs === undefined ? {} : { toleranceMs }),
  };
}
