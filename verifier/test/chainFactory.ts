// Chains for the verifier's tests: genuine ones from a test keystore (factory/), and the forgeries
// an attacker could make from them.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { TBSCertificate } from '@peculiar/asn1-x509';
import { Certificate, Extension, Extensions, SubjectPublicKeyInfo } from '@peculiar/asn1-x509';
import { AsnConvert, OctetString } from '@peculiar/asn1-schema';
import { KeyDescription } from '@peculiar/asn1-android';
import { attestationKeyFor, createTestRoot, EXAM_PACKAGE, EXAM_SIGNING_DIGEST_HEX, makeAttestedKey, type DeviceKeystoreSettings, type TestRoot } from '../src/testing/keystore';
import { reissueCertificate } from '../src/testing/x509';

export { createTestRoot, EXAM_PACKAGE, EXAM_SIGNING_DIGEST_HEX, type DeviceKeystoreSettings, type TestRoot };
export { encodeApplicationId } from '../src/testing/keyDescription';
export { extension } from '../src/testing/x509';

export const ATTESTATION_OID = '1.3.6.1.4.1.11129.2.1.17';
export const CHALLENGE = Buffer.from('a fresh challenge for one login!');

export const GENUINE: DeviceKeystoreSettings = {
  securityLevel: 'tee',
  deviceLocked: true,
  verifiedBootState: 'verified',
  osVersion: 140000,
  osPatchLevel: 202511,
  packageName: EXAM_PACKAGE,
  signingCertDigest: Buffer.from(EXAM_SIGNING_DIGEST_HEX, 'hex'),
  versionCode: 12,
};

export const EXPECTED = { packageName: EXAM_PACKAGE, signingCertDigests: [EXAM_SIGNING_DIGEST_HEX] };

let shared: Promise<TestRoot> | undefined;

/** One root for a whole test file: made once, as a portal's trusted root is. */
export function sharedRoot(): Promise<TestRoot> {
  shared ??= createTestRoot();
  return shared;
}

export async function genuineChain(settings: Partial<DeviceKeystoreSettings> = {}, challenge: Uint8Array = CHALLENGE, root?: TestRoot) {
  const testRoot = root ?? (await sharedRoot());
  const key = await makeAttestedKey(testRoot, challenge, { ...GENUINE, ...settings });
  return { root: testRoot, key, chain: key.chain };
}

const der = (base64: string) => Buffer.from(base64, 'base64');

/** The chain with certificate `index` changed; re-signed by `signer`, or keeping its old signature. */
export function editCertificate(chain: readonly string[], index: number, edit: (tbs: TBSCertificate) => void, signer?: KeyObject): string[] {
  return chain.map((certificate, i) => (i === index ? reissueCertificate(der(certificate), edit, signer).toString('base64') : certificate));
}

/** The leaf's attestation extension, to graft into another certificate. */
export function attestationExtensionOf(chain: readonly string[]): Extension {
  const extension = AsnConvert.parse(der(chain[0]!), Certificate).tbsCertificate.extensions?.find((candidate) => candidate.extnID === ATTESTATION_OID);
  if (!extension) throw new Error('the leaf has no attestation extension');
  return extension;
}

export function extensionsOf(tbs: TBSCertificate): Extension[] {
  return [...(tbs.extensions ?? [])];
}

export function setExtensions(tbs: TBSCertificate, extensions: Extension[]): void {
  tbs.extensions = new Extensions(extensions);
}

/** Changes the leaf's KeyDescription in place. */
export function editKeyDescription(tbs: TBSCertificate, edit: (description: KeyDescription) => void): void {
  setExtensions(
    tbs,
    extensionsOf(tbs).map((extension) => {
      if (extension.extnID !== ATTESTATION_OID) return extension;
      const description = AsnConvert.parse(extension.extnValue.buffer, KeyDescription);
      edit(description);
      return new Extension({ extnID: ATTESTATION_OID, critical: false, extnValue: new OctetString(AsnConvert.serialize(description)) });
    }),
  );
}

export function strangerKey(): KeyObject {
  return generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
}

/** The private key that signs leaves of this security level: what only the secure hardware has. */
export async function attestationSigner(root: TestRoot, level: DeviceKeystoreSettings['securityLevel'] = 'tee'): Promise<KeyObject> {
  return (await attestationKeyFor(root, level)).privateKey;
}

/**
 * A certificate for an attacker's key, signed through the genuine key's `sign` (which signs any
 * bytes the page passes), placed below the genuine leaf: the chain-extension forgery.
 */
export async function forgeBelowLeaf(chain: readonly string[], sign: (data: Uint8Array) => Promise<Uint8Array>, forgedExtension: Extension): Promise<string[]> {
  const leaf = AsnConvert.parse(der(chain[0]!), Certificate);
  const attacker = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const tbs = leaf.tbsCertificate;
  tbs.issuer = tbs.subject;
  tbs.subjectPublicKeyInfo = AsnConvert.parse(attacker.publicKey.export({ type: 'spki', format: 'der' }), SubjectPublicKeyInfo);
  setExtensions(tbs, [forgedExtension]);
  const signature = await sign(new Uint8Array(AsnConvert.serialize(tbs)));
  const forged = new Certificate({ tbsCertificate: tbs, signatureAlgorithm: leaf.signatureAlgorithm, signatureValue: signature.slice().buffer as ArrayBuffer });
  return [Buffer.from(AsnConvert.serialize(forged)).toString('base64'), ...chain];
}
