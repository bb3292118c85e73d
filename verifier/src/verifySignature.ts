// A later `sign`: the same key as the attestation's leaf, ECDSA P-256 with SHA-256, DER signature.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { parseCertificate, type ParsedCertificate } from './certificates';
import { decodeBase64url, decodeEitherBase64, isBytes, toBuffer } from './encoding';
import { keyIdOf } from './keyId';
import { messageOf } from './reasons';
import type { CertificateInput, SignatureReasonCode, SignatureVerdict, VerifySignatureInput } from './types';

type Refusal = SignatureVerdict['reasons'][number];

function refusal(code: SignatureReasonCode, message: string): Refusal {
  return { code, message };
}

function keyFromChain(chain: unknown): KeyObject | Refusal {
  if (!Array.isArray(chain) || chain.length === 0) return refusal('key-unreadable', 'the chain must be a non-empty array, leaf first');
  let leaf: ParsedCertificate;
  try {
    leaf = parseCertificate(chain[0] as CertificateInput);
  } catch (error) {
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

function bytesOf(value: unknown, decode: (text: string) => Buffer | undefined): Buffer | undefined {
  if (isBytes(value)) return toBuffer(value);
  return typeof value === 'string' ? decode(value) : undefined;
}

export function verifySignature(input: VerifySignatureInput): SignatureVerdict {
  const { chain, publicKey, keyId, data, signature } = input ?? ({} as VerifySignatureInput);
  const reasons: Refusal[] = [];
  let key: KeyObject | Refusal | undefined;
  if (chain !== undefined) key = keyFromChain(chain);
  else if (publicKey !== undefined) key = keyFromText(publicKey);
  else key = refusal('key-unreadable', 'neither a chain nor a public key is given');
  if (!('code' in key)) {
    if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
      reasons.push(refusal('key-unsupported', `the key is ${key.asymmetricKeyType} ${key.asymmetricKeyDetails?.namedCurve ?? ''}, not EC P-256`.replace(/ +,/, ',')));
    } else if (keyId !== undefined && keyIdOf(key) !== keyId) {
      reasons.push(refusal('key-mismatch', 'the key is not the one the keyId names'));
    }
  } else {
    reasons.push(key);
  }
  // `sign` takes base64url data; the signature comes back in base64 (either alphabet is taken).
  const dataBytes = bytesOf(data, (text) => (text.length === 0 ? Buffer.alloc(0) : decodeBase64url(text)));
  if (!dataBytes) reasons.push(refusal('data-unreadable', 'the signed data must be bytes or base64url text'));
  const signatureBytes = bytesOf(signature, decodeEitherBase64);
  if (!signatureBytes || signatureBytes.length === 0) reasons.push(refusal('signature-unreadable', 'the signature must be bytes or base64 text'));
  if (reasons.length > 0 || 'code' in key || !dataBytes || !signatureBytes) return { valid: false, reasons };

  let sound = false;
  try {
    sound = verify('sha256', dataBytes, { key, dsaEncoding: 'der' }, signatureBytes);
  } catch {
    sound = false;
  }
  if (!sound) reasons.push(refusal('signature-invalid', 'the signature does not verify with the key over these bytes'));
  return { valid: sound, reasons };
}
