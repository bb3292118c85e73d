// The exam handshake's chains are bound to the page that asked: the verifier recomputes the
// attested challenge from the portal's origin and its challenge, and names a relay as such.
import { attestedChallengeOf, verifyAttestation, type ReasonCode, type VerifyAttestationInput } from '../src';
import { CHALLENGE, EXPECTED, genuineChain } from './chainFactory';

beforeEach(() => {
  jest.useRealTimers();
});

/**
 * Both are written as a browser writes an origin: scheme and host in lower case, with no path,
 * trailing slash or default port. The refused rows below each depart from that form in one way.
 */
const PORTAL = 'https://ujian.example.ac.id';
const VENDOR = 'https://proktor.example.com';

let rootPem: string;
/**
 * The empty arrays are placeholders until beforeAll fills them, which is why the table's inputs
 * are functions that look the chains up when the test runs.
 */
const chains: Record<'portal' | 'vendor' | 'unbound' | 'portalWithPort', string[]> = { portal: [], vendor: [], unbound: [], portalWithPort: [] };

beforeAll(async () => {
  // The first call creates the root and the others reuse it, so one trusted root fits all four
  // chains. They differ in the challenge they attest, so a refusal below cannot come from an
  // unknown root.
  const made = await genuineChain({}, attestedChallengeOf(PORTAL, CHALLENGE));
  rootPem = made.root.certificatePem;
  chains.portal = made.chain;
  chains.vendor = (await genuineChain({}, attestedChallengeOf(VENDOR, CHALLENGE), made.root)).chain;
  chains.unbound = (await genuineChain({}, CHALLENGE, made.root)).chain;
  chains.portalWithPort = (await genuineChain({}, attestedChallengeOf('https://ujian.example.ac.id:8443', CHALLENGE), made.root)).chain;
});

/**
 * Returns only the codes, in the order the verifier gives them; an empty list means it found
 * nothing to refuse.
 */
const codesOf = (input: Partial<VerifyAttestationInput>) =>
  verifyAttestation({ expected: EXPECTED, trustedRoots: [rootPem], ...input } as VerifyAttestationInput).reasons.map((reason) => reason.code);

// The vendor's chain shows how a mismatch is narrowed down: alone it is challenge-mismatch, and
// once otherOrigins lists the vendor, the same chain is reported as made for another origin. A
// chain attesting the raw challenge gets a code of its own. The challenge comes either with an
// origin or as attestedChallenge; giving both is refused rather than one being preferred.
test.each<[string, () => Partial<VerifyAttestationInput>, ReasonCode[]]>([
  ["the portal's own page's chain", () => ({ chain: chains.portal, origin: PORTAL, challenge: CHALLENGE }), []],
  ['the same, the challenge as base64url text', () => ({ chain: chains.portal, origin: PORTAL, challenge: CHALLENGE.toString('base64url') }), []],
  ["a chain another permitted origin's page made for the portal's challenge", () => ({ chain: chains.vendor, origin: PORTAL, challenge: CHALLENGE }), ['challenge-mismatch']],
  ['the same, when the portal names the app\'s other origins', () => ({ chain: chains.vendor, origin: PORTAL, challenge: CHALLENGE, otherOrigins: [VENDOR] }), ['challenge-for-another-origin']],
  ['a chain of the challenge as it is (no origin bound: another app or an old build)', () => ({ chain: chains.unbound, origin: PORTAL, challenge: CHALLENGE }), ['challenge-not-bound-to-origin']],
  ['a chain of the same host on another port', () => ({ chain: chains.portalWithPort, origin: PORTAL, challenge: CHALLENGE }), ['challenge-mismatch']],
  ['that chain for its own origin, with the port', () => ({ chain: chains.portalWithPort, origin: 'https://ujian.example.ac.id:8443', challenge: CHALLENGE }), []],
  ['the right origin, another challenge', () => ({ chain: chains.portal, origin: PORTAL, challenge: Buffer.from('a fresh challenge for one login?') }), ['challenge-mismatch']],
  ['the challenge with no origin', () => ({ chain: chains.portal, challenge: CHALLENGE }), ['origin-unreadable']],
  ['an origin with the default port written out', () => ({ chain: chains.portal, origin: 'https://ujian.example.ac.id:443', challenge: CHALLENGE }), ['origin-unreadable']],
  ['an origin in capitals', () => ({ chain: chains.portal, origin: 'https://Ujian.example.ac.id', challenge: CHALLENGE }), ['origin-unreadable']],
  ['an address with a path', () => ({ chain: chains.portal, origin: `${PORTAL}/masuk`, challenge: CHALLENGE }), ['origin-unreadable']],
  ['an origin of another scheme', () => ({ chain: chains.portal, origin: 'ftp://ujian.example.ac.id', challenge: CHALLENGE }), ['origin-unreadable']],
  ['an unreadable entry of otherOrigins', () => ({ chain: chains.portal, origin: PORTAL, challenge: CHALLENGE, otherOrigins: ['proktor.example.com'] }), ['origin-unreadable']],
  ['the bytes as attested, for a chain of bytes as they are', () => ({ chain: chains.unbound, attestedChallenge: CHALLENGE }), []],
  ["the bytes as attested, for the handshake's chain: its challenge is the hash", () => ({ chain: chains.portal, attestedChallenge: CHALLENGE }), ['challenge-mismatch']],
  ['both ways at once', () => ({ chain: chains.portal, origin: PORTAL, challenge: CHALLENGE, attestedChallenge: CHALLENGE }), ['challenge-unreadable']],
])('%s', (_name, input, codes) => {
  // Compared as a whole list, so a wrong origin must not also be reported as a mismatch, and the
  // rows with an empty list must give no reason at all.
  expect(codesOf(input())).toEqual(codes);
});

test('the facts say whether the challenge matched', () => {
  // otherOrigins is left out here, so the vendor's chain is a plain mismatch.
  const verdict = (chain: string[]) => verifyAttestation({ chain, origin: PORTAL, challenge: CHALLENGE, expected: EXPECTED, trustedRoots: [rootPem] });
  expect(verdict(chains.portal).facts.challengeMatches).toBe(true);
  // The fact has to be false and not merely absent, so whoever stores the facts can tell a failed
  // match from a missing field.
  expect(verdict(chains.vendor).facts.challengeMatches).toBe(false);
});
