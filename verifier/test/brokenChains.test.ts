// Forgeries made from genuine chains, and chains that time or revocation has overtaken: each is
// refused for exactly the reasons it should be.
import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AsnConvert, OctetString } from '@peculiar/asn1-schema';
import { AttestationApplicationId, AttestationPackageInfo, RootOfTrust, type KeyDescription, type SecurityLevel, type VerifiedBootState } from '@peculiar/asn1-android';
import { AttributeTypeAndValue, AttributeValue, Certificate, Name, RelativeDistinguishedName, SubjectPublicKeyInfo } from '@peculiar/asn1-x509';
import { verifyAttestation, type ReasonCode, type VerifyAttestationInput } from '../src';
import { childrenOf, readWhole, wholeOf } from '../src/der';
import type { TBSCertificate } from '@peculiar/asn1-x509';
import {
  ATTESTATION_OID,
  createTestRoot,
  encodeApplicationId,
  extension,
  type TestRoot,
  CHALLENGE,
  EXPECTED,
  attestationExtensionOf,
  attestationSigner,
  editCertificate,
  editKeyDescription,
  extensionsOf,
  forgeBelowLeaf,
  genuineChain,
  setExtensions,
  strangerKey,
} from './chainFactory';

beforeEach(() => {
  jest.useRealTimers();
});

interface Scene {
  root: TestRoot;
  chain: string[];
  sign: (data: Uint8Array) => Promise<Uint8Array>;
  /** A genuine chain of the same phone for another login (another challenge). */
  earlier: string[];
  /** A genuine chain made by a repackaged copy of the app. */
  repackaged: string[];
  otherRoot: TestRoot;
}

let scene: Scene;

beforeAll(async () => {
  const { root, chain, key } = await genuineChain();
  const earlier = await genuineChain({}, Buffer.from('the challenge of an earlier login'), root);
  const repackaged = await genuineChain({ packageName: 'id.kavrodelmari.exambrowser.free' }, CHALLENGE, root);
  scene = { root, chain, sign: key.sign, earlier: earlier.chain, repackaged: repackaged.chain, otherRoot: await createTestRoot() };
});

/** The genuine leaf with its KeyDescription changed, signed again by the attestation key: what a keystore could write. */
async function resigned({ chain, root }: Scene, edit: (description: KeyDescription) => void): Promise<string[]> {
  return editCertificate(chain, 0, (tbs) => editKeyDescription(tbs, edit), await attestationSigner(root));
}

function applicationIdSignedBy(digests: string[]): OctetString {
  const application = new AttestationApplicationId({
    // The schema's OCTET STRING fields here take the bytes themselves.
    packageInfos: [new AttestationPackageInfo({ packageName: Buffer.from(EXPECTED.packageName) as unknown as OctetString, version: 12 })],
    signatureDigests: digests.map((digest) => Buffer.from(digest, 'hex') as unknown as OctetString),
  });
  return new OctetString(AsnConvert.serialize(application));
}

function validity(base64: string): { notBefore: Date; notAfter: Date } {
  const certificate = new X509Certificate(Buffer.from(base64, 'base64'));
  return { notBefore: new Date(certificate.validFrom), notAfter: new Date(certificate.validTo) };
}

/** A DER element from its identifier bytes and content (lengths up to 65535). */
function tlv(identifier: Buffer, content: Buffer): Buffer {
  const length = content.length < 0x80 ? Buffer.of(content.length) : content.length < 0x100 ? Buffer.of(0x81, content.length) : Buffer.of(0x82, content.length >> 8, content.length & 0xff);
  return Buffer.concat([identifier, length, content]);
}

/** The genuine leaf with its softwareEnforced list's entries changed as bytes (what the schema cannot write), signed again. */
async function withSoftwareEntries({ chain, root }: Scene, edit: (entries: Buffer[]) => Buffer[]): Promise<string[]> {
  const description = Buffer.from(attestationExtensionOf(chain).extnValue.buffer);
  const fields = childrenOf(description, readWhole(description));
  const software = fields[6]!;
  const entries = childrenOf(description, software).map((entry) => wholeOf(description, entry));
  const rebuilt = fields.map((field, index) => (index === 6 ? tlv(Buffer.of(0x30), Buffer.concat(edit(entries))) : wholeOf(description, field)));
  const bytes = tlv(Buffer.of(0x30), Buffer.concat(rebuilt));
  const replaced = (tbs: TBSCertificate) => setExtensions(tbs, extensionsOf(tbs).map((found) => (found.extnID === ATTESTATION_OID ? extension(ATTESTATION_OID, bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer) : found)));
  return editCertificate(chain, 0, replaced, await attestationSigner(root));
}

const serialOf = (base64: string) => BigInt(`0x${new X509Certificate(Buffer.from(base64, 'base64')).serialNumber}`);
const YEAR = 365 * 24 * 60 * 60 * 1000;

type Forgery = (scene: Scene) => Promise<Partial<VerifyAttestationInput>> | Partial<VerifyAttestationInput>;

test.each<[string, Forgery, ReasonCode[]]>([
  ['the genuine chain', ({ chain }) => ({ chain }), []],
  ['the leaf re-signed by a key other than the attestation key', ({ chain }) => ({ chain: editCertificate(chain, 0, () => undefined, strangerKey()) }), ['signature-invalid']],
  [
    "a repackaged app's leaf whose extension is altered to name the exam app",
    ({ repackaged }) => ({ chain: editCertificate(repackaged, 0, (tbs) => editKeyDescription(tbs, (description) => {
      description.softwareEnforced.attestationApplicationId = new OctetString(encodeApplicationId({ packageName: EXPECTED.packageName, versionCode: 1, signingCertDigest: Buffer.from(EXPECTED.signingCertDigests[0]!, 'hex') }));
    })) }),
    ['signature-invalid'],
  ],
  [
    "the leaf's extension swapped for one of an earlier login",
    ({ chain, earlier }) => ({
      chain: editCertificate(chain, 0, (tbs) => setExtensions(tbs, extensionsOf(tbs).map((found) => (found.extnID === ATTESTATION_OID ? attestationExtensionOf(earlier) : found)))),
    }),
    ['signature-invalid', 'challenge-mismatch'],
  ],
  ['the chain cut before its root', ({ chain }) => ({ chain: chain.slice(0, 3) }), ['root-not-self-signed', 'root-not-trusted']],
  ['the chain without its intermediate', ({ chain }) => ({ chain: [chain[0]!, chain[1]!, chain[3]!] }), ['signature-invalid']],
  ['the chain with its root twice (which the root signs)', ({ chain }) => ({ chain: [...chain, chain[3]!] }), ['chain-extended', 'chain-extended']],
  ['a three-certificate chain with its root twice', ({ chain }) => ({ chain: [chain[0]!, chain[1]!, chain[1]!] }), ['chain-extended', 'signature-invalid', 'root-not-self-signed', 'root-not-trusted']],
  ['the leaf alone', ({ chain }) => ({ chain: chain.slice(0, 1) }), ['chain-too-short', 'root-not-self-signed', 'root-not-trusted']],
  ['the leaf and the root alone', ({ chain }) => ({ chain: [chain[0]!, chain[3]!] }), ['signature-invalid']],
  ['a root that names itself, re-signed by another key', ({ chain }) => ({ chain: editCertificate(chain, 3, () => undefined, strangerKey()) }), ['root-not-self-signed', 'root-not-trusted']],
  ['a sound chain under a root the portal does not trust', ({ chain, otherRoot }) => ({ chain, trustedRoots: [otherRoot.certificatePem] }), ['root-not-trusted']],
  ['a test chain checked against the default roots, Google\'s', ({ chain }) => ({ chain, trustedRoots: undefined }), ['root-not-trusted']],
  // Neither the leaf's dates (the phone's) nor the root's (trusted by being on the list) are checked.
  ['the chain checked 21 years on, when all have expired', ({ chain }) => ({ chain, now: new Date(Date.now() + 21 * YEAR) }), ['certificate-expired', 'certificate-expired']],
  ['the chain checked before it was made', ({ chain }) => ({ chain, now: new Date('2020-01-01T00:00:00Z') }), ['certificate-not-yet-valid', 'certificate-not-yet-valid']],
  // The attestation key's and the intermediate's certificates begin and end at the same second.
  ['the chain checked the second its certificates begin', ({ chain }) => ({ chain, now: validity(chain[1]!).notBefore }), []],
  ['the chain checked a second before', ({ chain }) => ({ chain, now: new Date(validity(chain[1]!).notBefore.getTime() - 1000) }), ['certificate-not-yet-valid', 'certificate-not-yet-valid']],
  ['the chain checked the second its certificates end', ({ chain }) => ({ chain, now: validity(chain[1]!).notAfter }), []],
  ['the chain checked a second after', ({ chain }) => ({ chain, now: new Date(validity(chain[1]!).notAfter.getTime() + 1000) }), ['certificate-expired', 'certificate-expired']],
  [
    'a leaf that expired yesterday: its dates are set by the phone, and not checked',
    async ({ chain, root }) => ({ chain: editCertificate(chain, 0, (tbs) => void (tbs.validity.notAfter.utcTime = new Date(Date.now() - 24 * 60 * 60 * 1000)), await attestationSigner(root)) }),
    [],
  ],
  ['the attestation key revoked, in hex', ({ chain }) => ({ chain, revocationList: { entries: { [serialOf(chain[1]!).toString(16)]: { status: 'REVOKED', reason: 'KEY_COMPROMISE' } } } }), ['certificate-revoked']],
  ['the intermediate suspended, in decimal', ({ chain }) => ({ chain, revocationList: JSON.stringify({ entries: { [serialOf(chain[2]!).toString(10)]: { status: 'SUSPENDED' } } }) }), ['certificate-revoked']],
  ["Google's sample list, which names none of these", ({ chain }) => ({ chain, revocationList: readFileSync(join(__dirname, 'samples', 'revocation-status.json'), 'utf8') }), []],
  ['a challenge other than the one issued', ({ chain }) => ({ chain, attestedChallenge: Buffer.from('a fresh challenge for one login?') }), ['challenge-mismatch']],
  ['a challenge of another length', ({ chain }) => ({ chain, attestedChallenge: CHALLENGE.subarray(1) }), ['challenge-mismatch']],
  [
    'the attestation extension twice in the leaf',
    async ({ chain, root }) => ({ chain: editCertificate(chain, 0, (tbs) => setExtensions(tbs, [...extensionsOf(tbs), attestationExtensionOf(chain)]), await attestationSigner(root)) }),
    ['extension-repeated'],
  ],
  [
    'an attestation extension in the attestation key certificate too',
    ({ chain, root }) => ({ chain: editCertificate(chain, 1, (tbs) => setExtensions(tbs, [...extensionsOf(tbs), attestationExtensionOf(chain)]), root.intermediate.privateKey) }),
    ['extension-outside-leaf'],
  ],
  [
    'a leaf without the extension',
    async ({ chain, root }) => ({ chain: editCertificate(chain, 0, (tbs) => setExtensions(tbs, extensionsOf(tbs).filter((found) => found.extnID !== ATTESTATION_OID)), await attestationSigner(root)) }),
    ['extension-missing'],
  ],
  [
    'an extension that is not a KeyDescription',
    async ({ chain, root }) => ({
      chain: editCertificate(chain, 0, (tbs) => setExtensions(tbs, [...extensionsOf(tbs).filter((found) => found.extnID !== ATTESTATION_OID), extension(ATTESTATION_OID, Uint8Array.of(0x30, 0x03, 0x02, 0x01, 0x07).buffer)]), await attestationSigner(root)),
    }),
    ['extension-unreadable'],
  ],
  [
    'an application id that is not one',
    async ({ chain, root }) => ({
      chain: editCertificate(chain, 0, (tbs) => editKeyDescription(tbs, (description) => void (description.softwareEnforced.attestationApplicationId = new OctetString(Uint8Array.of(1, 2, 3).buffer))), await attestationSigner(root)),
    }),
    ['application-id-missing'],
  ],
  ['an imported key (origin IMPORTED), in a leaf the attestation key signed', async (scene) => ({ chain: await resigned(scene, (description) => void (description.teeEnforced.origin = 2)) }), ['key-not-generated']],
  [
    'a key whose origin only the software list gives',
    async (scene) => ({ chain: await resigned(scene, (description) => { description.teeEnforced.origin = undefined; description.softwareEnforced.origin = 0; }) }),
    ['key-not-generated'],
  ],
  ['a leaf key on a curve the verifier does not take (secp256k1)', async ({ chain, root }) => ({ chain: editCertificate(chain, 0, (tbs) => void (tbs.subjectPublicKeyInfo = AsnConvert.parse(generateKeyPairSync('ec', { namedCurve: 'secp256k1' }).publicKey.export({ type: 'spki', format: 'der' }), SubjectPublicKeyInfo)), await attestationSigner(root)) }), ['key-algorithm-unsupported']],
  ['softwareEnforced with a tag twice', async (scene) => ({ chain: await withSoftwareEntries(scene, (entries) => [...entries, entries[entries.length - 1]!]) }), ['extension-unreadable']],
  ['softwareEnforced with an untagged value among its entries', async (scene) => ({ chain: await withSoftwareEntries(scene, (entries) => [...entries, Buffer.of(0x02, 0x01, 0x00)]) }), ['extension-unreadable']],
  ['softwareEnforced rewritten as it was, as a control', async (scene) => ({ chain: await withSoftwareEntries(scene, (entries) => entries) }), []],
  ['an attestation security level that is none of the three', async (scene) => ({ chain: await resigned(scene, (description) => void (description.attestationSecurityLevel = 7 as SecurityLevel)) }), ['attestation-security-level-too-low']],
  ['no attestationApplicationId at all', async (scene) => ({ chain: await resigned(scene, (description) => void (description.softwareEnforced.attestationApplicationId = undefined)) }), ['application-id-missing']],
  ['no root of trust, under the default policy', async (scene) => ({ chain: await resigned(scene, (description) => void (description.teeEnforced.rootOfTrust = undefined)) }), ['root-of-trust-missing']],
  ['no root of trust, unlocked phones allowed', async (scene) => ({ chain: await resigned(scene, (description) => void (description.teeEnforced.rootOfTrust = undefined)), policy: { allowUnlocked: true } }), []],
  ['no attested OS patch level, under a minimum patch level', async (scene) => ({ chain: await resigned(scene, (description) => void (description.teeEnforced.osPatchLevel = undefined)), policy: { minOsPatchLevel: 202401 } }), ['os-patch-level-too-old']],
  ['no attested OS patch level, without a minimum', async (scene) => ({ chain: await resigned(scene, (description) => void (description.teeEnforced.osPatchLevel = undefined)) }), []],
  [
    'an app signed by two certificates, of which the portal lists one',
    async (scene) => ({ chain: await resigned(scene, (description) => void (description.softwareEnforced.attestationApplicationId = applicationIdSignedBy(['ab'.repeat(32), EXPECTED.signingCertDigests[0]!]))) }),
    [],
  ],
  [
    'an app signed by two certificates, neither the one the portal lists',
    async (scene) => ({ chain: await resigned(scene, (description) => void (description.softwareEnforced.attestationApplicationId = applicationIdSignedBy(['ab'.repeat(32), 'cd'.repeat(32)]))) }),
    ['signing-digest-mismatch'],
  ],
  ['the challenge as base64url text', ({ chain }) => ({ chain, attestedChallenge: CHALLENGE.toString('base64url') }), []],
  ['the challenge as padded base64url text', ({ chain }) => ({ chain, attestedChallenge: CHALLENGE.toString('base64').replace(/\+/g, '-').replace(/\//g, '_') }), []],
  [
    "a forged certificate below the genuine leaf, signed through the leaf key's sign()",
    ({ chain, earlier, sign }) => forgeBelowLeaf(chain, sign, attestationExtensionOf(earlier)).then((forged) => ({ chain: forged, attestedChallenge: Buffer.from('the challenge of an earlier login') })),
    ['chain-extended', 'extension-outside-leaf'],
  ],
])('%s', async (_name, forge, codes) => {
  const input: VerifyAttestationInput = { chain: undefined, attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [scene.root.certificatePem], ...(await forge(scene)) };
  const verdict = verifyAttestation(input);
  expect(verdict.reasons.map((reason) => reason.code)).toEqual(codes);
  expect(verdict.accepted).toBe(codes.length === 0);
});

test('a revocation names the certificate, its status and the entry', async () => {
  const serial = serialOf(scene.chain[1]!);
  const verdict = verifyAttestation({ chain: scene.chain, attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [scene.root.certificatePem], revocationList: { entries: { [serial.toString(10)]: { status: 'REVOKED', reason: 'KEY_COMPROMISE' } } } });
  expect(verdict.reasons).toEqual([
    { code: 'certificate-revoked', message: `certificate 2 of 4 (serial ${serial.toString(16)}) is REVOKED, KEY_COMPROMISE on the revocation list (entry "${serial.toString(10)}")` },
  ]);
  expect(verdict.facts.revocationChecked).toBe(true);
});

test.each<[string, (description: KeyDescription) => void, Partial<VerifyAttestationInput>, string]>([
  ['an imported key', (description) => void (description.teeEnforced.origin = 2), {}, 'the key was imported, not generated in the secure hardware'],
  ['no attested origin', (description) => void (description.teeEnforced.origin = undefined), {}, "the key's origin is not attested"],
  ['no attested patch level', (description) => void (description.teeEnforced.osPatchLevel = undefined), { policy: { minOsPatchLevel: 202401 } }, 'the OS patch level is not attested; the policy asks for 202401 or later'],
  ['no application id', (description) => void (description.softwareEnforced.attestationApplicationId = undefined), {}, 'the attestation names no application (no attestationApplicationId)'],
  ['an application id that is not DER', (description) => void (description.softwareEnforced.attestationApplicationId = new OctetString(Uint8Array.of(1, 2, 3).buffer)), {}, 'the attestation application id cannot be read (an element of 2 bytes runs past its container)'],
  ['an unknown security level', (description) => void (description.attestationSecurityLevel = 7 as SecurityLevel), {}, 'the attestation was made at security level unknown level 7; the policy asks for TEE or StrongBox'],
  ['no root of trust', (description) => void (description.teeEnforced.rootOfTrust = undefined), {}, "the secure hardware's list has no root of trust, so the boot state is unknown"],
  [
    'a boot state that is none of the four',
    (description) => void (description.teeEnforced.rootOfTrust = new RootOfTrust({ verifiedBootKey: new OctetString(new ArrayBuffer(32)), deviceLocked: true, verifiedBootState: 7 as VerifiedBootState })),
    {},
    'verified boot state is unknown (7), not verified',
  ],
])('%s: the reason says so', async (_name, edit, input, message) => {
  const verdict = verifyAttestation({ chain: await resigned(scene, edit), attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [scene.root.certificatePem], ...input });
  expect(verdict.reasons.map((reason) => reason.message)).toEqual([message]);
});

describe('issuer names', () => {
  /** The leaf's issuer name replaced, the leaf signed again by the attestation key. */
  async function withIssuer(name: Name): Promise<string[]> {
    return editCertificate(scene.chain, 0, (tbs) => void (tbs.issuer = name), await attestationSigner(scene.root));
  }

  test('the same name in another string type still chains: names are compared as text too', async () => {
    const subject = AsnConvert.parse(Buffer.from(scene.chain[1]!, 'base64'), Certificate).tbsCertificate.subject;
    const retyped = new Name(subject.map((rdn) => new RelativeDistinguishedName(rdn.map((pair) => new AttributeTypeAndValue({ type: pair.type, value: new AttributeValue({ printableString: pair.value.toString() }) })))));
    expect(Buffer.from(AsnConvert.serialize(retyped)).equals(Buffer.from(AsnConvert.serialize(subject)))).toBe(false);
    const chain = await withIssuer(retyped);
    const verdict = verifyAttestation({ chain, attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [scene.root.certificatePem] });
    expect(verdict.reasons).toEqual([]);
    expect(verdict.facts.issuerNamesMatch).toBe(true);
  });

  test('another name is noted, not refused: the signature binds the leaf to its issuer', async () => {
    const other = new Name([new RelativeDistinguishedName([new AttributeTypeAndValue({ type: '2.5.4.3', value: new AttributeValue({ utf8String: 'Some other CA' }) })])]);
    const verdict = verifyAttestation({ chain: await withIssuer(other), attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [scene.root.certificatePem] });
    expect(verdict.reasons).toEqual([]);
    expect(verdict.facts).toMatchObject({ issuerNamesMatch: false, signaturesSound: true });
  });
});

test('a signature that fails names the certificate and the one whose key it was checked with', () => {
  const verdict = verifyAttestation({ chain: [scene.chain[0]!, scene.chain[1]!, scene.chain[3]!], attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [scene.root.certificatePem] });
  expect(verdict.reasons.map((reason) => reason.message)).toEqual(["certificate 2 of 3's signature does not verify with the key of the root"]);
});

test("a curve the verifier does not take is named in the reason", async () => {
  const key = generateKeyPairSync('ec', { namedCurve: 'secp256k1' }).publicKey.export({ type: 'spki', format: 'der' });
  const chain = editCertificate(scene.chain, 0, (tbs) => void (tbs.subjectPublicKeyInfo = AsnConvert.parse(key, SubjectPublicKeyInfo)), await attestationSigner(scene.root));
  const verdict = verifyAttestation({ chain, attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [scene.root.certificatePem] });
  expect(verdict.reasons.map((reason) => reason.message)).toEqual(["the leaf's key is EC on the curve 1.3.132.0.10, which this verifier does not support"]);
});
