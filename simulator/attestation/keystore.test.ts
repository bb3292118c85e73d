// The simulator's keystore and the portal's verifier agree: what the simulated phone attests is
// what the verifier reads, and only the simulator's own root makes it genuine.
import { verifyAttestation } from '../../verifier/src';
import { createSimulatorRoot, makeAttestedKey, SIMULATOR_PACKAGE, SIMULATOR_SIGNING_DIGEST_HEX, type DeviceKeystoreSettings } from './keystore';

beforeEach(() => {
  // Key generation completes on the thread pool, outside any fake clock.
  jest.useRealTimers();
});

/**
 * Each test passes these same bytes to makeAttestedKey and to verifyAttestation, so a challenge
 * mismatch never adds to the reasons compared.
 */
const CHALLENGE = Buffer.from('a challenge of the simulated portal');
const EXPECTED = { packageName: SIMULATOR_PACKAGE, signingCertDigests: [SIMULATOR_SIGNING_DIGEST_HEX] };
/**
 * The baseline that gives no reasons under the simulator's root. Its package name and digest come
 * from the same constants as EXPECTED, the digest decoded from hex to bytes here; change one side
 * alone and they no longer match.
 */
const PHONE: DeviceKeystoreSettings = {
  securityLevel: 'strongbox',
  deviceLocked: true,
  verifiedBootState: 'verified',
  osVersion: 150000,
  osPatchLevel: 202511,
  packageName: SIMULATOR_PACKAGE,
  signingCertDigest: Buffer.from(SIMULATOR_SIGNING_DIGEST_HEX, 'hex'),
  versionCode: 31,
};

test('a simulated phone is accepted under the simulator root, with the facts it was set to attest', async () => {
  const root = await createSimulatorRoot();
  const key = await makeAttestedKey(root, CHALLENGE, PHONE);
  // The root is made anew in the test, so its certificate has to be handed over as trusted; the
  // last test leaves it out and gets root-not-trusted.
  const verdict = verifyAttestation({ chain: key.chain, attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [root.certificatePem] });
  expect(verdict.reasons).toEqual([]);
  expect(verdict.facts).toMatchObject({
    keyId: key.keyId,
    attestationSecurityLevel: 'strongbox',
    keyOrigin: 'generated',
    bootloaderLocked: true,
    verifiedBootState: 'verified',
    osPatchLevel: 202511,
    packages: [{ name: SIMULATOR_PACKAGE, versionCode: 31 }],
    provisioning: 'unknown',
  });
});

// Codes are listed in the order the verifier reports them. One changed setting can give two:
// securityLevel 'software' fails both the attestation and the keymaster level.
test.each<[string, Partial<DeviceKeystoreSettings>, string[]]>([
  ['an unlocked phone', { deviceLocked: false, verifiedBootState: 'unverified' }, ['bootloader-unlocked', 'verified-boot-not-verified']],
  ['a software keystore', { securityLevel: 'software' }, ['attestation-security-level-too-low', 'keymaster-security-level-too-low']],
])('%s is refused for what the simulator was set to', async (_name, settings, codes) => {
  const root = await createSimulatorRoot();
  // The row's settings come last so that they override PHONE: the unlocked phone still has
  // strongbox.
  const key = await makeAttestedKey(root, CHALLENGE, { ...PHONE, ...settings });
  const verdict = verifyAttestation({ chain: key.chain, attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [root.certificatePem] });
  // toEqual compares the whole list, so an extra reason or another order fails too.
  expect(verdict.reasons.map((reason) => reason.code)).toEqual(codes);
});

test("a simulated phone is not genuine under Google's roots", async () => {
  const key = await makeAttestedKey(await createSimulatorRoot(), CHALLENGE, PHONE);
  expect(verifyAttestation({ chain: key.chain, attestedChallenge: CHALLENGE, expected: EXPECTED }).reasons.map((reason) => reason.code)).toEqual(['root-not-trusted']);
});
