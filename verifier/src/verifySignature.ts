// A later `sign`: the same key as the attestation's leaf, ECDSA P-256 with SHA-256, DER signature,
// over the exam app's message for the portal's origin and the page's bytes (signedMessages.ts).
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { parseCertificate, UnsupportedKeyError, type ParsedCertificate } from './certificates';
import { bytesOf, decodeBase64url, decodeEitherBase64, isBytes, toBuffer } from './encoding';
import { keyIdOf } from './keyId';
import { ORIGIN_FORM, readOrigin, readOtherOrigins } from './originBinding';
import { messageOf } from './reasons';
import { signMessage } from './signedMessages';
import type { CertificateInput, SignatureReasonCode, SignatureVerdict, VerifySignatureInput } from './types';

export type Refusal = SignatureVerdict['reasons'][number];

export function refusal(code: SignatureReasonCode, message: string): Refusal {
  return { code, message };
}

function keyFromChain(chain: unknown): KeyObject | Refusal {
  if (!Array.isArray(chain) || chain.length === 0) return refusal('key-unreadable', 'the chain must be a non-empty array, leaf first');
  let leaf: ParsedCertificate;
  try {
    leaf = parseCertificate(chain[0] as CertificateInput);
  } catch (error) {
    if (error instanceof UnsupportedKeyError) return refusal('key-unsupported', `the key is ${error.algorithm}, not EC P-256`);
    return refusal('key-unreadable', `the chain's leaf cannot be read: ${messageOf(error)}`);
  }
  return leaf.x509.publicKey;
}

function keyFromText(publicKey: string | Uint8Array): KeyObject | Refusal {
  try {
    if (typeof publicKey === 'string' && publicKey.includes('-----BEGIN')) return createPublicKey(publicKey);
    const der = isBytes(publicKey) ? toBuffer(publicKey) : decodeEitherBase64(publicKey);
    if (!der) return refusal('key-unreadable', 'the public key is not base64');
    return createPublicKey({ key: der, format: 'der', type: 'spki' });
  } catch (error) {
    return refusal('key-unreadable', `the public key cannot be read (${messageOf(error)})`);
  }
}

/** The attested key, or the refusals that say why there is none to check with. */
function readSigningKey(input: Pick<VerifySignatureInput, 'chain' | 'publicKey' | 'keyId'>, reasons: Refusal[]): KeyObject | undefined {
  const { chain, publicKey, keyId } = input;
  let key: KeyObject | Refusal;
  if (chain !== undefined) key = keyFromChain(chain);
  else if (publicKey !== undefined) key = keyFromText(publicKey);
  else key = refusal('key-unreadable', 'neither a chain nor a public key is given');
  if ('code' in key) {
    reasons.push(key);
    return undefined;
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    reasons.push(refusal('key-unsupported', `the key is ${key.asymmetricKeyType} ${key.asymmetricKeyDetails?.namedCurve ?? ''}, not EC P-256`.replace(/ +,/, ',')));
    return undefined;
  }
  if (keyId !== undefined && keyIdOf(key) !== keyId) {
    reasons.push(refusal('key-mismatch', 'the key is not the one the keyId names'));
    return undefined;
  }
  return key;
}

/** The signature's bytes (base64 or base64url DER, or bytes), non-empty. */
export function readSignatureBytes(signature: unknown, reasons: Refusal[]): Buffer | undefined {
  const bytes = bytesOf(signature, decodeEitherBase64);
  if (bytes && bytes.length > 0) return bytes;
  reasons.push(refusal('signature-unreadable', 'the signature must be bytes or base64 text'));
  return undefined;
}

/**
 * What every check of a signature by the attested key reads first: the key, the portal's origin and
 * the build's other origins (for naming a signature made for one of them).
 */
export function readSigner(input: Pick<VerifySignatureInput, 'chain' | 'publicKey' | 'keyId' | 'origin' | 'otherOrigins'>, reasons: Refusal[]) {
  const key = readSigningKey(input, reasons);
  const portal = readOrigin(input.origin);
  if (portal === undefined) reasons.push(refusal('origin-unreadable', `the portal's origin must be ${ORIGIN_FORM}`));
  const others = readOtherOrigins(input.otherOrigins, (message) => reasons.push(refusal('origin-unreadable', message))).filter((other) => other !== portal);
  return { key, portal, others };
}

export function soundSignature(key: KeyObject, message: Uint8Array, signature: Uint8Array): boolean {
  try {
    return verify('sha256', message, { key, dsaEncoding: 'der' }, signature);
  } catch {
    return false;
  }
}

/**
 * Why a signature that does not verify over the message of this origin does not: it verifies over
 * the same parts for another of the app's origins, or over the page's bytes as they are (a signer
 * that binds nothing), or over nothing of these at all.
 */
export function mismatchOf(key: KeyObject, signature: Buffer, messageFor: (origin: string) => Uint8Array, others: readonly string[], unbound?: Uint8Array): Refusal {
  const other = others.find((origin) => soundSignature(key, messageFor(origin), signature));
  if (other !== undefined) return refusal('signature-for-another-origin', `the signature was made for a page of ${other}, not of this portal's origin`);
  if (unbound !== undefined && soundSignature(key, unbound, signature)) {
    return refusal('signature-not-bound-to-origin', 'the signature is over the bytes as they are, not over the exam app\'s message for this origin');
  }
  return refusal('signature-invalid', 'the signature does not verify with the key over the message for this origin and these bytes');
}

export function verifySignature(input: VerifySignatureInput): SignatureVerdict {
  const { data, signature } = input ?? ({} as VerifySignatureInput);
  const reasons: Refusal[] = [];
  const { key, portal, others } = readSigner(input ?? ({} as VerifySignatureInput), reasons);
  // `sign` takes base64url data; the signature comes back in base64 (either alphabet is taken).
  const dataBytes = bytesOf(data, (text) => (text.length === 0 ? Buffer.alloc(0) : decodeBase64url(text)));
  if (!dataBytes) reasons.push(refusal('data-unreadable', 'the signed data must be bytes or base64url text'));
  const signatureBytes = readSignatureBytes(signature, reasons);
  if (reasons.length > 0 || !key || !dataBytes || !signatureBytes || portal === undefined) return { valid: false, reasons };

  if (soundSignature(key, signMessage(portal, dataBytes), signatureBytes)) return { valid: true, reasons };
  reasons.push(mismatchOf(key, signatureBytes, (other) => signMessage(other, dataBytes), others, dataBytes));
  return { valid: false, reasons };
}
