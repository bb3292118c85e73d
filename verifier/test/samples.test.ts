// The four chains that real keystores made: their signatures are sound, and the exam app refuses
// them for the reasons a real candidate's development phone would give.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { verifyAttestation, type ReasonCode } from '../src';
import { EXAM_PACKAGE, EXAM_SIGNING_DIGEST_HEX } from './chainFactory';
import { pemChain } from './pemChain';

const SAMPLE_DIGEST = '301aa3cb081134501c45f1422abc66c24224fd5ded5fdc8f17e697176fd866aa';
// Every certificate of the four chains is valid then; the TEE root expired on 24 May 2026.
const WHILE_VALID = new Date('2026-01-15T00:00:00Z');
const TODAY = new Date('2026-12-21T09:00:00Z');
const EXAM_APP = { packageName: EXAM_PACKAGE, signingCertDigests: [EXAM_SIGNING_DIGEST_HEX] };
const revocationList = readFileSync(join(__dirname, 'samples', 'revocation-status.json'), 'utf8');

function sample(name: string): string[] {
  return pemChain(join(__dirname, 'samples', `${name}.pem`));
}

function rootPem(chain: string[]): string {
  return `-----BEGIN CERTIFICATE-----\n${chain[chain.length - 1]}\n-----END CERTIFICATE-----`;
}

const FOR_THE_EXAM_APP: ReasonCode[] = ['package-mismatch', 'signing-digest-mismatch', 'bootloader-unlocked', 'verified-boot-not-verified'];

describe.each([
  // name, security level, key type, root trusted by default, root label
  ['ec-tee', 'tee', 'EC prime256v1', true, 'Google hardware attestation root, RSA 4096, 2016-2026'],
  ['rsa-tee', 'tee', 'RSA 2048', true, 'Google hardware attestation root, RSA 4096, 2016-2026'],
  ['ec-strongbox', 'strongbox', 'EC prime256v1', false, undefined],
  ['rsa-strongbox', 'strongbox', 'RSA 2048', false, undefined],
] as const)('%s', (name, level, leafKey, googleRooted, label) => {
  const chain = sample(name);

  test('is refused for the exam app, with every reason, after its signatures are found sound', () => {
    const verdict = verifyAttestation({ chain, attestedChallenge: Buffer.from('abc'), expected: EXAM_APP, revocationList, now: WHILE_VALID });
    expect(verdict.accepted).toBe(false);
    expect(verdict.reasons.map((reason) => reason.code)).toEqual([...(googleRooted ? [] : ['root-not-trusted']), ...FOR_THE_EXAM_APP]);
    expect(verdict.reasons.find((reason) => reason.code === 'package-mismatch')?.message).toBe(
      'the key was made for android, com.android.keychain, com.android.settings and 10 more, not id.kavrodelmari.exambrowser',
    );
    expect(verdict.facts).toMatchObject({
      chainLength: 4,
      signaturesSound: true,
      revocationChecked: true,
      challengeMatches: true,
      attestationVersion: 3,
      attestationSecurityLevel: level,
      keymasterVersion: 4,
      keymasterSecurityLevel: level,
      rootOfTrustIn: 'hardware',
      bootloaderLocked: false,
      verifiedBootState: 'unverified',
      osPatchLevel: 201907,
      signingCertDigests: [SAMPLE_DIGEST],
      root: { trusted: googleRooted, ...(label ? { label } : {}) },
    });
    expect(verdict.facts.packages).toHaveLength(13);
    expect(verdict.facts.packages?.[0]).toEqual({ name: 'android', versionCode: 29 });
    expect(verdict.facts.certificates[0]?.publicKeyType).toBe(leafKey);
  });

  test('is accepted by a verifier that expects exactly what it attests', () => {
    const verdict = verifyAttestation({
      chain,
      attestedChallenge: Buffer.from('abc'),
      expected: { packageName: 'com.android.keychain', signingCertDigests: [SAMPLE_DIGEST.toUpperCase().replace(/(..)(?!$)/g, '$1:')] },
      policy: { allowUnlocked: true },
      trustedRoots: [rootPem(chain)],
      revocationList,
      now: WHILE_VALID,
    });
    expect(verdict.reasons).toEqual([]);
    expect(verdict.accepted).toBe(true);
  });
});

test('the EC StrongBox leaf names the wrong issuer, which is noted and not refused: its signature binds it', () => {
  const verdict = verifyAttestation({ chain: sample('ec-strongbox'), attestedChallenge: Buffer.from('abc'), expected: EXAM_APP, now: WHILE_VALID });
  expect(verdict.facts.issuerNamesMatch).toBe(false);
  expect(verdict.facts.signaturesSound).toBe(true);
  expect(verifyAttestation({ chain: sample('ec-tee'), attestedChallenge: Buffer.from('abc'), expected: EXAM_APP, now: WHILE_VALID }).facts.issuerNamesMatch).toBe(true);
});

test.each(['ec-tee', 'rsa-tee', 'ec-strongbox', 'rsa-strongbox'])('checked today, %s is not refused for the expiry of its factory-provisioned certificates, and the facts say so', (name) => {
  const verdict = verifyAttestation({ chain: sample(name), attestedChallenge: Buffer.from('abc'), expected: EXAM_APP, now: TODAY });
  expect(verdict.reasons.map((reason) => reason.code)).not.toContain('certificate-expired');
  expect(verdict.facts).toMatchObject({ provisioning: 'factory', expiryChecked: false, signaturesSound: true });
  expect(verdict.facts.expiryNotChecked).toMatch(/^a factory-provisioned chain: its keys are in the phone for good/);
});

test('a challenge other than the one the sample attests adds its own reason', () => {
  const verdict = verifyAttestation({ chain: sample('rsa-tee'), attestedChallenge: Buffer.from('abd'), expected: EXAM_APP, now: WHILE_VALID });
  expect(verdict.reasons.map((reason) => reason.code)).toEqual(['challenge-mismatch', ...FOR_THE_EXAM_APP]);
  expect(verdict.facts.challengeMatches).toBe(false);
});
