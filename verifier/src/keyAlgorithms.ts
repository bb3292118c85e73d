// What kind of key a SubjectPublicKeyInfo holds, read from its algorithm identifier, so that a key
// the verifier cannot check is refused by name rather than as an unreadable certificate.
import { childrenOf, contentOf, expectUniversal, isUniversal, oidOf, readElement, BIT_STRING, INTEGER, OBJECT_IDENTIFIER, SEQUENCE, type Element } from './der';

export interface KeyAlgorithm {
  /** As reports print it: "EC prime256v1", "RSA 2048", "ML-DSA-65". */
  name: string;
  supported: boolean;
}

const RSA = '1.2.840.113549.1.1.1';
const EC = '1.2.840.10045.2.1';
const CURVES: Record<string, string> = { '1.2.840.10045.3.1.7': 'prime256v1', '1.3.132.0.34': 'secp384r1', '1.3.132.0.35': 'secp521r1' };
// Known by name, not checked: post-quantum keys some phones make from Android 17, and the Edwards curves.
const UNSUPPORTED: Record<string, string> = {
  '2.16.840.1.101.3.4.3.17': 'ML-DSA-44',
  '2.16.840.1.101.3.4.3.18': 'ML-DSA-65',
  '2.16.840.1.101.3.4.3.19': 'ML-DSA-87',
  '1.3.101.112': 'Ed25519',
  '1.3.101.113': 'Ed448',
};

function modulusBits(der: Uint8Array, key: Element | undefined): number | undefined {
  if (!isUniversal(key, BIT_STRING) || key.end - key.contentStart < 2) return undefined;
  const inner = contentOf(der, key).subarray(1);
  const sequence = readElement(inner, 0);
  const [modulus] = childrenOf(inner, expectUniversal(sequence, SEQUENCE, 'the RSA key'));
  if (!isUniversal(modulus, INTEGER)) return undefined;
  let start = modulus.contentStart;
  while (start < modulus.end - 1 && inner[start] === 0) start += 1;
  const leading = inner[start]!;
  return (modulus.end - start) * 8 - (leading === 0 ? 8 : Math.clz32(leading) - 24);
}

export function keyAlgorithmOf(der: Uint8Array, spki: Element): KeyAlgorithm {
  const [identifier, key] = childrenOf(der, spki);
  const [algorithm, parameters] = childrenOf(der, expectUniversal(identifier, SEQUENCE, "the key's algorithm"));
  const oid = oidOf(der, expectUniversal(algorithm, OBJECT_IDENTIFIER, "the key's algorithm"));
  if (oid === RSA) return { name: `RSA ${modulusBits(der, key) ?? ''}`.trim(), supported: true };
  if (oid === EC) {
    const curveOid = isUniversal(parameters, OBJECT_IDENTIFIER) ? oidOf(der, parameters) : 'with explicit parameters';
    const curve = CURVES[curveOid];
    return curve ? { name: `EC ${curve}`, supported: true } : { name: `EC on the curve ${curveOid}`, supported: false };
  }
  const known = UNSUPPORTED[oid];
  return { name: known ? `${known} (${oid})` : `of the algorithm ${oid}`, supported: false };
}
