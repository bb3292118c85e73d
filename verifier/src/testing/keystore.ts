// A phone's keystore for tests: attestation chains as a phone makes them, under a root the test
// makes. Four certificates as on a real phone: the new key's own (with the attestation extension),
// the phone's attestation key for its security level, an intermediate, and the root. The verifier's
// own tests use it, the simulator plays its phone with it, and a portal can test its integration
// with it (`@kavro/attestation-verifier/testing`): only a portal that trusts the test's root accepts
// its chains, never one on Google's roots.
import { createHash, generateKeyPair, sign as signWith, type KeyObject } from 'node:crypto';
import { promisify } from 'node:util';
import { ATTESTATION_EXTENSION_OID } from '../keyDescription';
import { keyIdOf } from '../keyId';
import { encodeKeyDescription } from './keyDescription';
import { caExtensions, distinguishedName, extension, issueCertificate, randomSerial, signingKeyUsage } from './x509';

const COMMON_NAME = '2.5.4.3';
const SERIAL_NUMBER = '2.5.4.5';
const TITLE = '2.5.4.12';
const ORGANIZATION = '2.5.4.10';

export const EXAM_PACKAGE = 'id.kavrodelmari.exambrowser';
/** The signing-certificate digest of the "genuine" app in these tests. */
export const EXAM_SIGNING_DIGEST_HEX = '5f3c8e1a9b2d47c6e0f18a3b6c9d2e4f7a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d';

export type SecurityLevelSetting = 'strongbox' | 'tee' | 'software';

export interface DeviceKeystoreSettings {
  securityLevel: SecurityLevelSetting;
  deviceLocked: boolean;
  verifiedBootState: 'verified' | 'self-signed' | 'unverified' | 'failed';
  /** e.g. 140000 for Android 14 */
  osVersion: number;
  /** YYYYMM */
  osPatchLevel: number;
  packageName: string;
  /** SHA-256 of the app's signing certificate, 32 bytes */
  signingCertDigest: Uint8Array;
  versionCode: number;
  /** KeyMint 2 (200) unless told otherwise; 100 is KeyMint 1, 3 is Keymaster 4. */
  attestationVersion?: number;
  /** Where the key came from (Keymaster's KeyOrigin): 0 generated unless told otherwise, 2 imported. */
  origin?: number;
}

export interface CertifiedKey {
  certificate: Buffer;
  privateKey: KeyObject;
  subject: ReturnType<typeof distinguishedName>;
}

export interface TestRoot {
  /** What the portal under test trusts. */
  certificatePem: string;
  root: CertifiedKey;
  intermediate: CertifiedKey;
  /** The phone's attestation key per security level, made the first time a level is asked for. */
  attestationKeys: Map<SecurityLevelSetting, Promise<CertifiedKey>>;
  /** The moment the root was made; the other certificates' validity counts from it. */
  madeAt: Date;
}

export interface AttestedKey {
  /** base64 DER, leaf first */
  chain: string[];
  /** base64url SHA-256 of the leaf's SubjectPublicKeyInfo */
  keyId: string;
  /** DER ECDSA-SHA256 */
  sign(data: Uint8Array): Promise<Uint8Array>;
}

const newKeyPair = promisify(generateKeyPair);
const DAY = 24 * 60 * 60 * 1000;
const YEAR = 365 * DAY;
// Android's keystore gives a new key's certificate this validity unless the app sets one.
const LEAF_NOT_BEFORE = new Date(0);
const LEAF_NOT_AFTER = new Date('2106-02-07T06:28:15Z');

function ecKey(namedCurve: 'P-256' | 'P-384') {
  return newKeyPair('ec', { namedCurve });
}

function pem(der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

/** The name of the certificate below the root: what tells a factory-provisioned chain from a remote one. */
export type NameAttributes = readonly (readonly [oid: string, value: string])[];

const TEST_ROOT_NAME: NameAttributes = [
  [COMMON_NAME, 'Kavro Delmari Test Attestation Root'],
  [ORGANIZATION, 'Kavro Delmari verifier tests'],
];

/** A root and its intermediate; their names default to the tests' own. */
export async function createTestRoot(now: Date = new Date(), intermediateName?: NameAttributes, rootNameAttributes: NameAttributes = TEST_ROOT_NAME): Promise<TestRoot> {
  const rootKeys = await ecKey('P-384');
  const rootName = distinguishedName(rootNameAttributes);
  // A day's slack before "now", so a clock a little behind still finds the chain valid.
  const notBefore = new Date(now.getTime() - DAY);
  const root = issueCertificate({
    subject: rootName,
    issuer: rootName,
    subjectPublicKey: rootKeys.publicKey,
    signer: rootKeys.privateKey,
    serialNumber: randomSerial(),
    notBefore,
    notAfter: new Date(now.getTime() + 20 * YEAR),
    extensions: caExtensions(),
  });
  const intermediateKeys = await ecKey('P-256');
  const intermediateSubject = distinguishedName(
    intermediateName ?? [
      [COMMON_NAME, 'Kavro Delmari Test Attestation Intermediate'],
      [ORGANIZATION, 'Kavro Delmari verifier tests'],
    ],
  );
  const intermediate = issueCertificate({
    subject: intermediateSubject,
    issuer: rootName,
    subjectPublicKey: intermediateKeys.publicKey,
    signer: rootKeys.privateKey,
    serialNumber: randomSerial(),
    notBefore,
    notAfter: new Date(now.getTime() + 10 * YEAR),
    extensions: caExtensions(),
  });
  return {
    certificatePem: pem(root),
    root: { certificate: root, privateKey: rootKeys.privateKey, subject: rootName },
    intermediate: { certificate: intermediate, privateKey: intermediateKeys.privateKey, subject: intermediateSubject },
    attestationKeys: new Map(),
    madeAt: now,
  };
}

const LEVEL_TITLES: Record<SecurityLevelSetting, string> = { strongbox: 'StrongBox', tee: 'TEE', software: 'Software' };

async function makeAttestationKey(root: TestRoot, level: SecurityLevelSetting): Promise<CertifiedKey> {
  const keys = await ecKey('P-256');
  // Named like a phone's factory attestation key: a serial number and the security level.
  const subject = distinguishedName([
    [SERIAL_NUMBER, createHash('sha256').update(keys.publicKey.export({ type: 'spki', format: 'der' })).digest('hex').slice(0, 16)],
    [TITLE, LEVEL_TITLES[level]],
  ]);
  const certificate = issueCertificate({
    subject,
    issuer: root.intermediate.subject,
    subjectPublicKey: keys.publicKey,
    signer: root.intermediate.privateKey,
    serialNumber: randomSerial(),
    notBefore: new Date(root.madeAt.getTime() - DAY),
    notAfter: new Date(root.madeAt.getTime() + 10 * YEAR),
    extensions: caExtensions(),
  });
  return { certificate, privateKey: keys.privateKey, subject };
}

/** The phone's attestation key for a security level: what signs the new keys' certificates. */
export function attestationKeyFor(root: TestRoot, level: SecurityLevelSetting): Promise<CertifiedKey> {
  let key = root.attestationKeys.get(level);
  if (!key) {
    key = makeAttestationKey(root, level);
    root.attestationKeys.set(level, key);
  }
  return key;
}

export { keyIdOf };

export async function makeAttestedKey(root: TestRoot, challenge: Uint8Array, settings: DeviceKeystoreSettings, now: Date = new Date()): Promise<AttestedKey> {
  const issuer = await attestationKeyFor(root, settings.securityLevel);
  const keys = await ecKey('P-256');
  const leaf = issueCertificate({
    subject: distinguishedName([[COMMON_NAME, 'Android Keystore Key']]),
    issuer: issuer.subject,
    subjectPublicKey: keys.publicKey,
    signer: issuer.privateKey,
    // Android numbers every new key's certificate 1.
    serialNumber: Uint8Array.of(1),
    notBefore: LEAF_NOT_BEFORE,
    notAfter: LEAF_NOT_AFTER,
    extensions: [signingKeyUsage(), extension(ATTESTATION_EXTENSION_OID, encodeKeyDescription(challenge, settings, now))],
  });
  const chain = [leaf, issuer.certificate, root.intermediate.certificate, root.root.certificate].map((der) => der.toString('base64'));
  const privateKey = keys.privateKey;
  return {
    chain,
    keyId: keyIdOf(keys.publicKey),
    sign: async (data) => new Uint8Array(signWith('sha256', data, { key: privateKey, dsaEncoding: 'der' })),
  };
}
