// The command line for IT staff, through its main function: the lines it prints and its exit
// status, 0 accepted, 1 refused, 2 unreadable input or a bad command line.
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCli } from '../src/cli/cli';
import { CHALLENGE, EXPECTED, genuineChain } from './chainFactory';

const SAMPLES = join(__dirname, 'samples');
// keytool's form: upper case, a colon between bytes.
const SAMPLE_DIGEST_AS_KEYTOOL_PRINTS = '301aa3cb081134501c45f1422abc66c24224fd5ded5fdc8f17e697176fd866aa'.toUpperCase().match(/../g)!.join(':');
const DIGEST = EXPECTED.signingCertDigests[0]!;

let dir: string;
let chainJson: string;
let rootPem: string;
let revokedList: string;

beforeEach(() => {
  jest.useRealTimers();
});

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'verify-attestation-'));
  const { chain, root, key } = await genuineChain();
  chainJson = join(dir, 'chain.json');
  // What the page posts back: the attest() answer as it is.
  writeFileSync(chainJson, JSON.stringify({ chain, keyId: key.keyId }));
  rootPem = join(dir, 'root.pem');
  writeFileSync(rootPem, root.certificatePem);
  revokedList = join(dir, 'revoked.json');
  const serial = new X509Certificate(Buffer.from(chain[1]!, 'base64')).serialNumber.toLowerCase().replace(/^0+/, '');
  writeFileSync(revokedList, JSON.stringify({ entries: { [serial]: { status: 'REVOKED', reason: 'KEY_COMPROMISE' } } }));
  writeFileSync(join(dir, 'not-a-chain.txt'), 'hello');
  writeFileSync(join(dir, 'object.json'), '{"certificates": []}');
  writeFileSync(join(dir, 'bad-entry.json'), JSON.stringify([chain[0], 'not base64!', ...chain.slice(2)]));
  writeFileSync(join(dir, 'bad-list.json'), '{"entries": [');
  const writeChain = async (name: string, settings: Parameters<typeof genuineChain>[0]) => {
    writeFileSync(join(dir, name), JSON.stringify((await genuineChain(settings, CHALLENGE, root)).chain));
  };
  await writeChain('software.json', { securityLevel: 'software' });
  await writeChain('patch-202412.json', { osPatchLevel: 202412 });
  await writeChain('patch-202501.json', { osPatchLevel: 202501 });
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

const exam = ['--package', EXPECTED.packageName, '--digest', DIGEST];
const simulatorChain = () => [chainJson, '--challenge', CHALLENGE.toString('base64url'), ...exam, '--root', rootPem];
const chainOf = (name: string) => [join(dir, name), '--challenge', CHALLENGE.toString('base64url'), ...exam, '--root', rootPem];

test.each<[string, 0 | 1 | 2, () => string[], string[]]>([
  ['a genuine chain from JSON', 0, simulatorChain, ['Verdict: ACCEPTED']],
  ['a revoked attestation key', 1, () => [...simulatorChain(), '--revocations', revokedList], ['Verdict: REFUSED (1 reason)', '  REFUSED certificate-revoked: certificate 2 of 4']],
  ['a genuine chain under the default roots', 1, () => [chainJson, '--challenge', CHALLENGE.toString('base64url'), ...exam], ['  REFUSED root-not-trusted: ']],
  [
    'a real sample for the exam app',
    1,
    () => [join(SAMPLES, 'rsa-tee.pem'), '--challenge', 'hex:616263', ...exam, '--now', '2026-01-15T00:00:00Z'],
    ['Verdict: REFUSED (4 reasons)', '  REFUSED package-mismatch: ', '  REFUSED signing-digest-mismatch: ', '  REFUSED bootloader-unlocked: ', '  REFUSED verified-boot-not-verified: ', '  bootloader locked: no'],
  ],
  [
    'a real sample for what it attests, unlocked allowed, with digest colons',
    0,
    () => [join(SAMPLES, 'ec-tee.pem'), '--challenge', 'YWJj', '--package', 'android', '--digest', SAMPLE_DIGEST_AS_KEYTOOL_PRINTS, '--allow-unlocked', '--now', '2026-01-15T00:00:00Z'],
    ['Verdict: ACCEPTED', '  root: serialNumber=f92009e853b6b045; serial e8fa196314d2fa18; SHA-256 C1:98:4A:3E'],
  ],
  [
    'the same sample today, its factory root expired: expiry is not checked, and the facts say so',
    0,
    () => [join(SAMPLES, 'ec-tee.pem'), '--challenge', 'YWJj', '--package', 'android', '--digest', SAMPLE_DIGEST_AS_KEYTOOL_PRINTS, '--allow-unlocked', '--now', '2026-12-21'],
    ['Verdict: ACCEPTED', '  provisioning: factory', '  expiry checked: no ('],
  ],
  // The policy options' defaults and effect.
  ['a software-only key, by default', 1, () => chainOf('software.json'), ['  REFUSED attestation-security-level-too-low: ', '  REFUSED keymaster-security-level-too-low: ']],
  ['a software-only key with --allow-software', 0, () => [...chainOf('software.json'), '--allow-software'], ['Verdict: ACCEPTED', 'security level: software']],
  ['a phone at patch level 202412 under --min-patch-level 202501', 1, () => [...chainOf('patch-202412.json'), '--min-patch-level', '202501'], ['Verdict: REFUSED (1 reason)', '  REFUSED os-patch-level-too-old: ']],
  ['the same phone without --min-patch-level', 0, () => chainOf('patch-202412.json'), ['Verdict: ACCEPTED']],
  ['a phone at patch level 202501 under --min-patch-level 202501', 0, () => [...chainOf('patch-202501.json'), '--min-patch-level', '202501'], ['Verdict: ACCEPTED', 'OS patch level: 202501']],
  ...['2025-01', '20251', '2025011', 'abcdef', ''].map((value): [string, 2, () => string[], string[]] => [
    `--min-patch-level ${JSON.stringify(value)}`,
    2,
    () => [...chainOf('patch-202501.json'), '--min-patch-level', value],
    [`verify-attestation: --min-patch-level ${JSON.stringify(value)} is not YYYYMM`],
  ]),
  ['a chain file that does not exist', 2, () => [join(dir, 'missing.json'), '--challenge', 'YWJj', ...exam], ['verify-attestation: cannot read the chain file ']],
  ['a chain file that is neither PEM nor JSON', 2, () => [join(dir, 'not-a-chain.txt'), '--challenge', 'YWJj', ...exam], ['is neither PEM nor JSON']],
  ['a JSON chain file without an array', 2, () => [join(dir, 'object.json'), '--challenge', 'YWJj', ...exam], ['holds no array of certificates']],
  ['a chain with an unreadable certificate', 2, () => [join(dir, 'bad-entry.json'), '--challenge', 'YWJj', ...exam, '--root', rootPem], ['  REFUSED certificate-unreadable: certificate 2 of 4 cannot be read: not base64']],
  ['a revocation list that is not JSON', 2, () => [...simulatorChain(), '--revocations', join(dir, 'bad-list.json')], ['  REFUSED revocation-list-unreadable: the revocation list is not JSON']],
  ['a root file without a certificate', 2, () => [chainJson, '--challenge', 'YWJj', ...exam, '--root', join(dir, 'not-a-chain.txt')], ['has no PEM certificate']],
  ['no chain file', 2, () => ['--challenge', 'YWJj', ...exam], ['verify-attestation: name the CHAIN file']],
  ['two chain files', 2, () => [chainJson, chainJson, '--challenge', 'YWJj', ...exam], ['one CHAIN file, not 2']],
  ['no challenge', 2, () => [chainJson, ...exam], ['--challenge is required']],
  ['a challenge that is neither base64url nor hex', 2, () => [chainJson, '--challenge', 'hex:xyz', ...exam], ['is neither base64url nor hex']],
  ['no package', 2, () => [chainJson, '--challenge', 'YWJj', '--digest', DIGEST], ['--package is required']],
  ['no digest', 2, () => [chainJson, '--challenge', 'YWJj', '--package', 'p'], ['--digest is required']],
  ['a short digest', 2, () => [chainJson, '--challenge', 'YWJj', '--package', 'p', '--digest', 'ab:cd'], ['is not a SHA-256 digest in hex']],
  ['a time that is not ISO 8601', 2, () => [...simulatorChain(), '--now', 'tomorrow'], ['is not an ISO 8601 time']],
  ['an unknown option', 2, () => [...simulatorChain(), '--allow-everything'], ["Unknown option '--allow-everything'"]],
])('%s: exit %i', async (_name, exitCode, argv, expectedLines) => {
  const { exitCode: actual, lines } = await runCli(argv());
  for (const expected of expectedLines) expect(lines.some((line) => line.includes(expected))).toBe(true);
  expect(lines[lines.length - 1]).toBe(`Exit status ${exitCode}`);
  expect(actual).toBe(exitCode);
});

test('--help prints the usage and exits 0', async () => {
  const { exitCode, lines } = await runCli(['--help']);
  expect(exitCode).toBe(0);
  expect(lines.join('\n')).toContain('Usage: verify-attestation CHAIN --challenge CHALLENGE --package NAME --digest SHA256');
});
