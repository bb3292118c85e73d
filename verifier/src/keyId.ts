import { createHash, type KeyObject } from 'node:crypto';

/** base64url SHA-256 of the key's SubjectPublicKeyInfo, the keyId that `attest` resolves with. */
export function keyIdOf(publicKey: KeyObject): string {
  return keyIdOfSpki(publicKey.export({ type: 'spki', format: 'der' }));
}

export function keyIdOfSpki(spki: Buffer): string {
  return createHash('sha256').update(spki).digest('base64url');
}
