// Real chains from many phones (Google's public test data, see corpus/README.md): the facts the
// verifier reads agree with Google's own reading, and the verdict is the one Google's rules give,
// at a time inside the chain's validity and on the day these tests were written.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepareRevocationList, RevocationListError, verifyAttestation, type Facts, type Policy, type ReasonCode, type RevocationList } from '../src';
import { pemChain } from './pemChain';

const CORPUS = join(__dirname, 'corpus');
/**
 * Fixed instead of read from the clock, so the expected expiry reasons do not change with the day
 * the tests run. It must stay later than the end of validity of the remote chains below.
 */
const TODAY = new Date('2027-01-02T09:00:00Z');
/**
 * The order matters: reasons are compared as a whole list, and the bootloader reason comes before
 * the boot state one.
 */
const UNLOCKED: ReasonCode[] = ['bootloader-unlocked', 'verified-boot-not-verified'];
/**
 * Named twice because each remote chain must give two expiry reasons at TODAY, and the list
 * comparison counts repeats.
 */
const EXPIRED: ReasonCode[] = ['certificate-expired', 'certificate-expired'];
// What this portal asks beyond Google's rules: the boot state (its policy), and the exam app's
// package and signing key (here each chain's own, so only an empty digest set fails).
const PORTAL_ONLY: ReasonCode[] = [...UNLOCKED, 'package-mismatch', 'signing-digest-mismatch'];

function chainOf(name: string): string[] {
  return pemChain(join(CORPUS, `${name}.pem`));
}

/**
 * Holds just the fields these tests use. Versions and patch levels are strings in the JSON, and
 * keys, hashes, digests and the challenge are base64, so factsFrom and verdictFor convert them
 * before comparing. Optional fields are those a phone's attestation may lack.
 */
interface GoogleReading {
  attestationVersion: string;
  attestationSecurityLevel: string;
  keyMintVersion: string;
  keyMintSecurityLevel: string;
  attestationChallenge: string;
  softwareEnforced: { attestationApplicationId?: { packages: { name: string; version: string }[]; signatures: string[] } };
  hardwareEnforced: {
    origin?: string;
    rootOfTrust?: { verifiedBootKey: string; deviceLocked: boolean; verifiedBootState: string; verifiedBootHash?: string };
    osVersion?: string;
    osPatchLevel?: string;
    vendorPatchLevel?: string;
    bootPatchLevel?: string;
  };
}

function googleReading(name: string): GoogleReading {
  // The cast checks nothing at run time: a field missing from the JSON turns up later as
  // undefined.
  return JSON.parse(readFileSync(join(CORPUS, `${name}.json`), 'utf8')) as GoogleReading;
}

/**
 * Google's level names in the verifier's spelling. A further level in the corpus needs an entry
 * here, because a name not found gives undefined, and factsFrom leaves undefined values out of the
 * comparison.
 */
const LEVEL: Record<string, string> = { SOFTWARE: 'software', TRUSTED_ENVIRONMENT: 'tee', STRONG_BOX: 'strongbox' };
const hex = (base64: string) => Buffer.from(base64, 'base64').toString('hex');
/**
 * Keeps undefined as it is. Number(undefined) would be NaN, which passes the filter at the end of
 * factsFrom and would then be demanded of the verifier.
 */
const number = (text: string | undefined) => (text === undefined ? undefined : Number(text));

/** The facts Google's reading says the verifier must report. */
function factsFrom(reading: GoogleReading): Partial<Facts> {
  const hardware = reading.hardwareEnforced;
  const root = hardware.rootOfTrust;
  const application = reading.softwareEnforced.attestationApplicationId;
  // challengeMatches can be fixed at true because verdictFor hands the verifier the very challenge
  // that stands in the reading.
  const facts: Partial<Facts> = {
    attestationVersion: Number(reading.attestationVersion),
    attestationSecurityLevel: LEVEL[reading.attestationSecurityLevel] as Facts['attestationSecurityLevel'],
    keymasterVersion: Number(reading.keyMintVersion),
    keymasterSecurityLevel: LEVEL[reading.keyMintSecurityLevel] as Facts['keymasterSecurityLevel'],
    challengeMatches: true,
    keyOrigin: hardware.origin?.toLowerCase(),
    packages: application?.packages.map((info) => ({ name: info.name, versionCode: Number(info.version) })),
    signingCertDigests: application?.signatures.map(hex),
  };
  // These four are read from the hardware-enforced list alone, so nothing is claimed about them
  // for a software attestation.
  if (reading.attestationSecurityLevel !== 'SOFTWARE') {
    Object.assign(facts, {
      osVersion: number(hardware.osVersion),
      osPatchLevel: number(hardware.osPatchLevel),
      vendorPatchLevel: number(hardware.vendorPatchLevel),
      bootPatchLevel: number(hardware.bootPatchLevel),
    });
  }
  // Without a root of trust in the hardware list, no boot facts are expected at all. The state is
  // respelled for the verifier: SELF_SIGNED would become self-signed. The boot hash is added only
  // when the reading has one.
  if (root) {
    Object.assign(facts, {
      rootOfTrustIn: 'hardware',
      bootloaderLocked: root.deviceLocked,
      verifiedBootState: root.verifiedBootState.toLowerCase().replace('_', '-'),
      verifiedBootKey: hex(root.verifiedBootKey),
      ...(root.verifiedBootHash ? { verifiedBootHash: hex(root.verifiedBootHash) } : {}),
    });
  }
  // toMatchObject checks every property it is given, even one set to undefined. Dropping those
  // leaves a fact unchecked where Google's reading has no value for it.
  return Object.fromEntries(Object.entries(facts).filter(([, value]) => value !== undefined));
}

/**
 * Verifies a corpus chain at the given time against its own reading: challenge, package and first
 * digest all come from the JSON. The app checks can then fail only where the reading itself lacks
 * something, as with the Pixel 8a chain, which has no digest.
 */
function verdictFor(name: string, now: Date, policy?: Policy) {
  const reading = googleReading(name);
  const application = reading.softwareEnforced.attestationApplicationId;
  // The chain's own app is what this "portal" expects; a chain without digests still needs one to compare.
  const digest = application?.signatures[0] ? hex(application.signatures[0]) : '00'.repeat(32);
  return verifyAttestation({
    chain: chainOf(name),
    attestedChallenge: Buffer.from(reading.attestationChallenge, 'base64'),
    expected: { packageName: application?.packages[0]?.name ?? 'none', signingCertDigests: [digest] },
    policy,
    now,
  });
}

/**
 * `inside` is a day within the chain's validity, to which the tests add noon UTC. The two code
 * lists are the full reasons, in order, for that day and for TODAY; `google` says whether Google
 * would accept the chain at each of them.
 */
type Row = [name: string, provisioning: Facts['provisioning'], inside: string, insideCodes: ReasonCode[], todayCodes: ReasonCode[], google: { inside: boolean; today: boolean }];

// Google's verdict: accepted when its path validation and its constraints (origin GENERATED, not a
// software level, a root of trust) pass; it has no boot-state or app policy of its own.
const ROWS: Row[] = [
  ['pixel3-tee-ec-factory', 'factory', '2025-01-01', UNLOCKED, UNLOCKED, { inside: true, today: true }],
  ['pixel3-strongbox-rsa-factory', 'factory', '2025-01-01', UNLOCKED, UNLOCKED, { inside: true, today: true }],
  ['xperia10iii-tee-ec-factory', 'factory', '2025-01-01', [], [], { inside: true, today: true }],
  ['pixel8a-tee-rsa-remote', 'remote', '2024-10-01', ['signing-digest-mismatch', ...UNLOCKED], [...EXPIRED, 'signing-digest-mismatch', ...UNLOCKED], { inside: true, today: false }],
  ['pixel9pro-tee-ec-remote', 'remote', '2025-10-01', [], EXPIRED, { inside: true, today: false }],
  ['pixel9pro-strongbox-ec-remote', 'remote', '2025-10-01', [], EXPIRED, { inside: true, today: false }],
  ['pixel9a-tee-ec-remote-ec-root', 'remote', '2026-03-01', [], EXPIRED, { inside: true, today: false }],
];

describe.each(ROWS)('%s', (name, provisioning, inside, insideCodes, todayCodes, google) => {
  test('reads what Google reads', () => {
    const verdict = verdictFor(name, new Date(`${inside}T12:00:00Z`));
    // A partial match: the verifier may report further facts, but each one named here must agree.
    // The values after the spread are not in Google's reading and come from the row or hold for
    // every row.
    expect(verdict.facts).toMatchObject({ ...factsFrom(googleReading(name)), provisioning, signaturesSound: true, issuerNamesMatch: true, root: { trusted: true } });
  });

  test.each([
    ['inside its validity', new Date(`${inside}T12:00:00Z`), insideCodes, google.inside],
    ['today', TODAY, todayCodes, google.today],
  ] as const)('%s: refused for exactly its reasons, and accepted where Google accepts it and the portal allows its boot state', (_when, now, codes, googleAccepts) => {
    const verdict = verdictFor(name, now);
    // Compares the whole list, so an extra, missing or reordered reason fails. For the Pixel 8a
    // chain at TODAY that means five: two expiries, the digest, then the two for the boot state.
    expect(verdict.reasons.map((reason) => reason.code)).toEqual(codes);
    // Ties the row's codes to Google's verdict: Google accepts exactly when no code goes beyond
    // the portal's own demands. Inside its validity the Pixel 8a chain has three codes, all in
    // PORTAL_ONLY, so true; at TODAY certificate-expired is not among them, so false. An empty
    // list gives true.
    expect(codes.every((code) => PORTAL_ONLY.includes(code))).toBe(googleAccepts);
    // Factory chains are not judged on expiry at either time, which is why their rows carry the
    // same codes twice.
    expect(verdict.facts.expiryChecked).toBe(provisioning !== 'factory');
    if (provisioning === 'factory') expect(verdict.facts.expiryNotChecked).toMatch(/^a factory-provisioned chain/);
  });
});

test('a factory chain whose 2016 root and batch certificates have expired says which, and is not refused for it', () => {
  const verdict = verdictFor('xperia10iii-tee-ec-factory', TODAY);
  expect(verdict.accepted).toBe(true);
  // The full text is compared, so a change of wording in the verifier has to be made here too. It
  // must name the expired certificates by position, subject and time.
  expect(verdict.facts.expiryNotChecked).toBe(
    'a factory-provisioned chain: its keys are in the phone for good and cannot be renewed, so expiry is not a refusal (revocation retires a leaked key); ' +
      'certificate 2 of 4 ("serialNumber=3e7fb6a1ee4bd568") expired on 2026-05-24T17:19:00.000Z, certificate 3 of 4 ("serialNumber=87f4514475ba0a2b") expired on 2026-05-24T17:01:51.000Z',
  );
  // This is the certificate's own serial number. The serialNumber inside the root's subject name
  // is a different value, f92009e853b6b045, as the next test shows.
  expect(verdict.facts.root).toMatchObject({ serialNumber: 'e8fa196314d2fa18', trusted: true });
});

test('the Xperia 10 III batch certificate without the CA bit still issues its leaf', () => {
  const chain = chainOf('xperia10iii-tee-ec-factory');
  // The facts keep the chain's order, leaf first and root last. The revocation tests below rely on
  // it when they take index 1 as the batch certificate.
  expect(verdictFor('xperia10iii-tee-ec-factory', TODAY).facts.certificates.map((certificate) => certificate.subject)).toEqual([
    'CN=Android Keystore Key',
    'serialNumber=3e7fb6a1ee4bd568',
    'serialNumber=87f4514475ba0a2b',
    'serialNumber=f92009e853b6b045',
  ]);
  expect(chain).toHaveLength(4);
});

test('an empty set of signature digests is read as no digest, not as an error', () => {
  const verdict = verdictFor('pixel8a-tee-rsa-remote', new Date('2024-10-01T12:00:00Z'));
  // The empty array matters: it says the set was read and held nothing, where undefined would mean
  // it was not reported.
  expect(verdict.facts.signingCertDigests).toEqual([]);
  expect(verdict.facts.packages).toEqual([{ name: 'AndroidSystem', versionCode: 1 }]);
  // If the reason were missing, find would give undefined and the comparison would fail. The
  // digest in the message is the fallback from verdictFor, so the two must change together.
  expect(verdict.reasons.find((reason) => reason.code === 'signing-digest-mismatch')?.message).toBe(
    `the app that made the key is signed by no certificate, not by the expected ${'00'.repeat(32)}`,
  );
});

test('an ML-DSA key, which Google reads, is refused here by name: the exam app makes EC P-256 keys', () => {
  const verdict = verdictFor('pixel9-tee-mldsa-factory', TODAY);
  // The whole list is compared, so an unsupported leaf key must be the only reason; no boot state
  // or app reason may follow it. Facts are still returned, with signatures not sound and
  // revocation not checked.
  expect(verdict.reasons).toEqual([{ code: 'key-algorithm-unsupported', message: "the leaf's key is ML-DSA-65 (2.16.840.1.101.3.4.3.18), which this verifier does not support" }]);
  expect(verdict.facts).toMatchObject({ signaturesSound: false, revocationChecked: false });
});

test("a software attestation under Google's software root is refused as Google refuses it: no trusted root", () => {
  const verdict = verdictFor('pixelxl-software-ec', new Date('2025-01-01T12:00:00Z'));
  // Unlike an unsupported key, an untrusted root does not end the checks: the level and the
  // missing root of trust are reported after it.
  expect(verdict.reasons.map((reason) => reason.code)).toEqual(['root-not-trusted', 'attestation-security-level-too-low', 'root-of-trust-missing']);
  expect(verdict.facts).toMatchObject({ ...factsFrom(googleReading('pixelxl-software-ec')), chainLength: 3, provisioning: 'unknown', root: { trusted: false } });
});

test.each([
  // Values as `openssl asn1parse` shows them in the extension: osPatchLevel 0x0316A8, deviceLocked 0x01.
  ['tags-out-of-order-tee-ec-factory', ['signature-invalid', ...UNLOCKED], { osPatchLevel: 202408, bootloaderLocked: false, verifiedBootState: 'unverified', keyOrigin: 'generated' }],
  ['boolean-one-tee-ec-factory', [], { bootloaderLocked: true, verifiedBootState: 'verified', keyOrigin: 'generated' }],
] as const)("Google's edited leaf %s is read as Google reads it", (name, codes, facts) => {
  // The package, digest and challenge here are not taken from a reading, so reasons about them say
  // nothing about the edited leaf. The facts and the remaining reasons are what is tested.
  const verdict = verifyAttestation({ chain: chainOf(name), attestedChallenge: 'Y2hhbGxlbmdl', expected: { packageName: 'x', signingCertDigests: ['00'.repeat(32)] }, now: TODAY });
  expect(verdict.facts).toMatchObject(facts);
  // Sets aside the three codes that depend on the caller's expected values and compares the rest
  // exactly. The first leaf must still give signature-invalid, and the second must give nothing,
  // not even that.
  expect(verdict.reasons.map((reason) => reason.code).filter((code) => !['challenge-mismatch', 'package-mismatch', 'signing-digest-mismatch'].includes(code))).toEqual(codes);
});

test('revocation, not expiry, retires a leaked factory key: the Xperia batch certificate on the list is refused today', () => {
  // Taking the serial from the verifier's own facts gives the list a key in the form the verifier
  // reports.
  const batchSerial = verdictFor('xperia10iii-tee-ec-factory', TODAY).facts.certificates[1]!.serialNumber;
  const reading = googleReading('xperia10iii-tee-ec-factory');
  // Called directly because verdictFor has no parameter for a revocation list. The expected values
  // must still match the chain, or a second reason would join the one tested.
  const verdict = verifyAttestation({
    chain: chainOf('xperia10iii-tee-ec-factory'),
    attestedChallenge: Buffer.from(reading.attestationChallenge, 'base64'),
    expected: { packageName: 'com.android.vending', signingCertDigests: [hex(reading.softwareEnforced.attestationApplicationId!.signatures[0]!)] },
    revocationList: { entries: { [batchSerial]: { status: 'REVOKED', reason: 'KEY_COMPROMISE' } } },
    now: TODAY,
  });
  // One reason only: the batch certificate has also expired by TODAY, but in a factory chain that
  // adds nothing.
  expect(verdict.reasons.map((reason) => reason.code)).toEqual(['certificate-revoked']);
  expect(verdict.facts).toMatchObject({ revocationChecked: true, expiryChecked: false });
});

test('a list read once is the verifier\'s own copy: it refuses as the list did when read, whatever the portal does to its object after', () => {
  const name = 'xperia10iii-tee-ec-factory';
  const batchSerial = verdictFor(name, TODAY).facts.certificates[1]!.serialNumber;
  const reading = googleReading(name);
  const published = { entries: { [batchSerial]: { status: 'REVOKED', reason: 'KEY_COMPROMISE' } } } as RevocationList;
  const prepared = prepareRevocationList(published);
  // Must come after prepareRevocationList and before verifyAttestation. Only then does a refusal
  // show that the prepared list does not look back at the portal's object, which is empty by now.
  delete published.entries[batchSerial];
  const verdict = verifyAttestation({
    chain: chainOf(name),
    attestedChallenge: Buffer.from(reading.attestationChallenge, 'base64'),
    expected: { packageName: 'com.android.vending', signingCertDigests: [hex(reading.softwareEnforced.attestationApplicationId!.signatures[0]!)] },
    revocationList: prepared,
    now: TODAY,
  });
  // Still one entry, although the published object has none left.
  expect(prepared.size).toBe(1);
  expect(verdict.reasons.map((reason) => reason.code)).toEqual(['certificate-revoked']);
  // An array where the entries object belongs is rejected as soon as the list is prepared, before
  // any chain is verified. The arrow function lets expect catch the throw.
  expect(() => prepareRevocationList('{"entries": []}')).toThrow(RevocationListError);
});
