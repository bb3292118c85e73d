// Whatever arrives from the page or the portal's own settings, the verifier answers with a
// refusal and its reason; it never throws.
import { randomBytes } from 'node:crypto';
import { verifyAttestation, type ReasonCode, type VerifyAttestationInput } from '../src';
import { CHALLENGE, EXPECTED, genuineChain } from './chainFactory';

beforeEach(() => {
  jest.useRealTimers();
});

let chain: string[];
let rootPem: string;

beforeAll(async () => {
  const genuine = await genuineChain();
  chain = genuine.chain;
  rootPem = genuine.root.certificatePem;
});

const der = (base64: string) => Buffer.from(base64, 'base64');
const pem = (base64: string) => `-----BEGIN CERTIFICATE-----\n${base64}\n-----END CERTIFICATE-----\n`;

test.each<[string, () => Partial<VerifyAttestationInput>, ReasonCode]>([
  ['a string for a chain', () => ({ chain: chain.join(',') }), 'chain-malformed'],
  ['null for a chain', () => ({ chain: null }), 'chain-malformed'],
  ['no chain', () => ({ chain: undefined }), 'chain-malformed'],
  ['raw bytes for a chain', () => ({ chain: randomBytes(600) }), 'chain-malformed'],
  ['an object for a chain', () => ({ chain: { 0: chain[0], length: 1 } }), 'chain-malformed'],
  ['an empty chain', () => ({ chain: [] }), 'chain-malformed'],
  ['a certificate that is not base64', () => ({ chain: ['MII%%%not base64', ...chain.slice(1)] }), 'certificate-unreadable'],
  ['random bytes as a certificate', () => ({ chain: [randomBytes(700).toString('base64'), ...chain.slice(1)] }), 'certificate-unreadable'],
  ['a truncated certificate', () => ({ chain: [der(chain[0]!).subarray(0, 400).toString('base64'), ...chain.slice(1)] }), 'certificate-unreadable'],
  ['a certificate with bytes after it', () => ({ chain: [Buffer.concat([der(chain[0]!), Buffer.from([0x05, 0x00])]).toString('base64'), ...chain.slice(1)] }), 'certificate-unreadable'],
  ['a number in the chain', () => ({ chain: [42, ...chain.slice(1)] }), 'certificate-unreadable'],
  ['a nested array in the chain', () => ({ chain: [chain, ...chain.slice(1)] }), 'certificate-unreadable'],
  ['an empty string in the chain', () => ({ chain: ['', ...chain.slice(1)] }), 'certificate-unreadable'],
  ['a challenge that is not base64url', () => ({ chain, attestedChallenge: 'not+base64/url' }), 'challenge-unreadable'],
  ['an empty challenge', () => ({ chain, attestedChallenge: new Uint8Array(0) }), 'challenge-unreadable'],
  ['a base64url challenge of 4n+1 characters, which no bytes encode to', () => ({ chain, attestedChallenge: 'AAAAA' }), 'challenge-unreadable'],
  ['a chain of 11 certificates', () => ({ chain: [...chain, ...chain, ...chain].slice(0, 11) }), 'chain-too-large'],
  ['a chain of more than 64 KiB', () => ({ chain: [chain[0], 'A'.repeat(65 * 1024), ...chain.slice(2)] }), 'chain-too-large'],
  ['a digest that is not hex', () => ({ chain, expected: { packageName: EXPECTED.packageName, signingCertDigests: ['zz'.repeat(32)] } }), 'expected-unreadable'],
  ['a digest of 20 bytes', () => ({ chain, expected: { packageName: EXPECTED.packageName, signingCertDigests: ['ab'.repeat(20)] } }), 'expected-unreadable'],
  ['no expected package', () => ({ chain, expected: { signingCertDigests: EXPECTED.signingCertDigests } as never }), 'expected-unreadable'],
  ['a trusted root that is not a certificate', () => ({ chain, trustedRoots: ['-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----'] }), 'trusted-roots-unreadable'],
  ['an empty list of trusted roots', () => ({ chain, trustedRoots: [] }), 'trusted-roots-unreadable'],
  ['a revocation list that is not JSON', () => ({ chain, revocationList: '{"entries": ' }), 'revocation-list-unreadable'],
  ['a revocation list without entries', () => ({ chain, revocationList: { list: [] } as never }), 'revocation-list-unreadable'],
  ['a revocation entry without a status', () => ({ chain, revocationList: { entries: { abc: { reason: 'KEY_COMPROMISE' } } } as never }), 'revocation-list-unreadable'],
  ['a time that is not one', () => ({ chain, now: new Date('the day of the exam') }), 'time-unreadable'],
])('%s: refused with %s', (_name, input, code) => {
  const verdict = verifyAttestation({ attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [rootPem], ...input() } as VerifyAttestationInput);
  expect(verdict.accepted).toBe(false);
  expect(verdict.reasons.map((reason) => reason.code)).toContain(code);
  // Refused by the check that reads the input, not by the catch-all for what nothing foresaw.
  expect(verdict.reasons.filter((reason) => reason.message.startsWith('the attestation could not be checked'))).toEqual([]);
});

test.each<[string, () => unknown, string]>([
  ['null', () => null, 'the chain is null, not an array of certificates'],
  ['bytes', () => randomBytes(8), 'the chain is raw bytes, not an array of certificates'],
  ['a string', () => 'MIIB', 'the chain is a string, not an array of certificates'],
  ['a number', () => 7, 'the chain is a number, not an array of certificates'],
  ['a number in it', () => [7, ...chain.slice(1)], 'certificate 1 of 4 cannot be read: a number is not a certificate'],
  ['null in it', () => [chain[0], null, ...chain.slice(2)], 'certificate 2 of 4 cannot be read: a null is not a certificate'],
  ['a PEM text of two certificates in it', () => [chain[0], `${pem(chain[1]!)}${pem(chain[2]!)}`, ...chain.slice(2)], 'certificate 2 of 4 cannot be read: a PEM text here holds exactly one certificate'],
])('a chain that is or holds %s is named as such', (_name, value, message) => {
  const verdict = verifyAttestation({ chain: value(), attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [rootPem] });
  expect(verdict.reasons.map((reason) => reason.message)).toEqual([message]);
});

test.each<[string, () => unknown[], boolean]>([
  ['10 certificates', () => [...chain, ...chain, chain[0], chain[1]], false],
  ['11 certificates', () => [...chain, ...chain, chain[0], chain[1], chain[2]], true],
  ['exactly 64 KiB', () => [...chain.slice(0, 3), 'A'.repeat(64 * 1024 - chain.slice(0, 3).join('').length)], false],
  ['64 KiB and one byte', () => [...chain.slice(0, 3), 'A'.repeat(64 * 1024 + 1 - chain.slice(0, 3).join('').length)], true],
])('a chain of %s, at the bounds of what is read', (_name, value, tooLarge) => {
  const codes = verifyAttestation({ chain: value(), attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [rootPem] }).reasons.map((reason) => reason.code);
  if (tooLarge) expect(codes).toEqual(['chain-too-large']);
  else expect(codes).not.toContain('chain-too-large');
  expect(codes.length).toBeGreaterThan(0);
});

// A fact that says something was checked is true only when it was: a portal keeps these.
test.each<[string, () => Partial<VerifyAttestationInput>, { signaturesSound: boolean; revocationChecked: boolean }]>([
  ['the genuine chain with a revocation list', () => ({ chain }), { signaturesSound: true, revocationChecked: true }],
  ['trusted roots that cannot be read', () => ({ chain, trustedRoots: ['AAAA'] }), { signaturesSound: false, revocationChecked: false }],
  ['a time that cannot be read', () => ({ chain, now: new Date(Number.NaN) }), { signaturesSound: false, revocationChecked: false }],
  ['a chain whose certificate 2 cannot be read', () => ({ chain: [chain[0], 'AAAA', ...chain.slice(2)] }), { signaturesSound: false, revocationChecked: false }],
  ['a chain without its intermediate, so a signature fails', () => ({ chain: [chain[0], chain[1], chain[3]] }), { signaturesSound: false, revocationChecked: false }],
  ['a chain cut before its root', () => ({ chain: chain.slice(0, 3) }), { signaturesSound: false, revocationChecked: false }],
])('%s: the facts claim %j', (_name, input, claims) => {
  const verdict = verifyAttestation({ attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [rootPem], revocationList: { entries: {} }, ...input() } as VerifyAttestationInput);
  expect(verdict.facts).toMatchObject(claims);
});

test('every unreadable certificate is named, not only the first', () => {
  const verdict = verifyAttestation({ chain: [chain[0], 'AAAA', chain[2], '@@'], attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [rootPem] });
  expect(verdict.reasons.map((reason) => reason.message)).toEqual([
    'certificate 2 of 4 cannot be read: not a DER certificate (1 byte(s) after the element)',
    'certificate 4 of 4 cannot be read: not base64',
  ]);
});

test('no argument at all is a refusal too', () => {
  expect(verifyAttestation(undefined as never).accepted).toBe(false);
  expect(verifyAttestation({} as never).reasons.map((reason) => reason.code)).toEqual(['challenge-unreadable', 'origin-unreadable', 'expected-unreadable', 'chain-malformed']);
});

test('random bytes in every shape never make it throw', () => {
  for (let i = 0; i < 200; i += 1) {
    const bytes = randomBytes(1 + (i % 64) * 16);
    // Keep the DER header of a SEQUENCE now and then, so the parsers get past the first byte.
    if (i % 2 === 0) bytes[0] = 0x30;
    const verdict = verifyAttestation({ chain: [bytes.toString('base64'), ...chain.slice(1)], attestedChallenge: bytes, expected: EXPECTED, trustedRoots: [rootPem] });
    expect(verdict.accepted).toBe(false);
  }
});
