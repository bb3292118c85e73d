// Chains from the test keystore, one per phone the simulator's device page can play: the verifier
// accepts the genuine app on a sound phone, and refuses each other phone for its own reasons.
import { verifyAttestation, type Policy, type ReasonCode } from '../src';
import { CHALLENGE, EXPECTED, GENUINE, genuineChain, type DeviceKeystoreSettings } from './chainFactory';

beforeEach(() => {
  // Key generation completes on the thread pool, outside any fake clock.
  jest.useRealTimers();
});

async function verdictFor(settings: Partial<DeviceKeystoreSettings>, policy?: Policy, challenge: Uint8Array = CHALLENGE) {
  const { root, chain, key } = await genuineChain(settings);
  return { key, verdict: verifyAttestation({ chain, attestedChallenge: challenge, expected: EXPECTED, policy, trustedRoots: [root.certificatePem] }) };
}

test('the genuine app on a locked TEE phone is accepted, with the facts a portal keeps', async () => {
  const { key, verdict } = await verdictFor({});
  expect(verdict.reasons).toEqual([]);
  expect(verdict.accepted).toBe(true);
  expect(verdict.facts).toMatchObject({
    chainLength: 4,
    signaturesSound: true,
    issuerNamesMatch: true,
    revocationChecked: false,
    challengeMatches: true,
    keyId: key.keyId,
    attestationVersion: 200,
    attestationSecurityLevel: 'tee',
    keymasterVersion: 200,
    keymasterSecurityLevel: 'tee',
    packages: [{ name: GENUINE.packageName, versionCode: GENUINE.versionCode }],
    signingCertDigests: [Buffer.from(GENUINE.signingCertDigest).toString('hex')],
    rootOfTrustIn: 'hardware',
    bootloaderLocked: true,
    verifiedBootState: 'verified',
    osVersion: 140000,
    osPatchLevel: 202511,
    vendorPatchLevel: 20251101,
    bootPatchLevel: 20251101,
    root: { trusted: true, publicKeyType: 'EC secp384r1', subject: 'CN=Kavro Delmari Test Attestation Root, O=Kavro Delmari verifier tests' },
  });
  expect(verdict.facts.certificates.map((certificate) => certificate.publicKeyType)).toEqual(['EC prime256v1', 'EC prime256v1', 'EC prime256v1', 'EC secp384r1']);
});

type Case = [string, Partial<DeviceKeystoreSettings>, Policy | undefined, ReasonCode[]];

test.each<Case>([
  ['StrongBox', { securityLevel: 'strongbox' }, undefined, []],
  ['KeyMint 1', { attestationVersion: 100 }, undefined, []],
  ['Keymaster 4', { attestationVersion: 3 }, undefined, []],
  ['a software key', { securityLevel: 'software' }, undefined, ['attestation-security-level-too-low', 'keymaster-security-level-too-low']],
  ['a software key, software allowed', { securityLevel: 'software' }, { allowSoftware: true }, []],
  ['an unlocked bootloader', { deviceLocked: false, verifiedBootState: 'unverified' }, undefined, ['bootloader-unlocked', 'verified-boot-not-verified']],
  ['an unlocked bootloader, unlocked allowed', { deviceLocked: false, verifiedBootState: 'unverified' }, { allowUnlocked: true }, []],
  ['a locked phone with its own OS key', { verifiedBootState: 'self-signed' }, undefined, ['verified-boot-not-verified']],
  ['a locked phone with its own OS key, unlocked allowed', { verifiedBootState: 'self-signed' }, { allowUnlocked: true }, []],
  ['a failed verified boot, unlocked allowed', { deviceLocked: false, verifiedBootState: 'failed' }, { allowUnlocked: true }, ['verified-boot-not-verified']],
  ['a repackaged APK', { packageName: 'id.kavrodelmari.exambrowser.mod' }, undefined, ['package-mismatch']],
  ['an APK signed by another key', { signingCertDigest: Buffer.alloc(32, 0xab) }, undefined, ['signing-digest-mismatch']],
  ['an old patch level', { osPatchLevel: 202305 }, { minOsPatchLevel: 202401 }, ['os-patch-level-too-old']],
  ['a recent patch level', { osPatchLevel: 202511 }, { minOsPatchLevel: 202401 }, []],
  ['a patch level equal to the minimum', { osPatchLevel: 202401 }, { minOsPatchLevel: 202401 }, []],
  ['a patch level one month below the minimum', { osPatchLevel: 202312 }, { minOsPatchLevel: 202401 }, ['os-patch-level-too-old']],
  ['an imported key', { origin: 2 }, undefined, ['key-not-generated']],
  [
    'a software key in a repackaged app on an unlocked phone',
    { securityLevel: 'software', deviceLocked: false, verifiedBootState: 'unverified', packageName: 'com.example.copy', signingCertDigest: Buffer.alloc(32, 1) },
    undefined,
    ['package-mismatch', 'signing-digest-mismatch', 'attestation-security-level-too-low', 'keymaster-security-level-too-low', 'bootloader-unlocked', 'verified-boot-not-verified'],
  ],
])('%s: %j', async (_name, settings, policy, codes) => {
  const { verdict } = await verdictFor(settings, policy);
  expect(verdict.reasons.map((reason) => reason.code)).toEqual(codes);
  expect(verdict.accepted).toBe(codes.length === 0);
});

test('a software key reports the boot facts from the software list, where a software keystore writes them', async () => {
  const { verdict } = await verdictFor({ securityLevel: 'software' }, { allowSoftware: true });
  expect(verdict.facts).toMatchObject({ attestationSecurityLevel: 'software', keymasterSecurityLevel: 'software', rootOfTrustIn: 'software', osPatchLevel: 202511 });
});
