// What a hostile page can do to the portal's memory: send chain after chain of new, large
// certificates. The kept readings stay within their bound, and only certificates that chain to a
// trusted root are kept at all.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { verifyAttestation } from '../src';
import { forgetKeptCertificates, KEPT_BYTES_LIMIT, keptCertificate, keptSize } from '../src/keptCertificates';
import { CHALLENGE, createTestRoot, EXPECTED, genuineChain, type TestRoot } from './chainFactory';
import { caExtensions, distinguishedName, extension, issueCertificate, randomSerial } from '../src/testing/x509';

beforeEach(() => {
  jest.useRealTimers();
  forgetKeptCertificates();
});

let root: TestRoot;
let leaf: string;

beforeAll(async () => {
  root = await createTestRoot();
  leaf = (await genuineChain({}, CHALLENGE, root)).chain[0]!;
});

const DAY = 24 * 60 * 60 * 1000;

/** A new CA certificate under `signer`, padded with an extension of `padding` random bytes. */
function intermediate(signer: TestRoot, padding: number): string {
  const keys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return issueCertificate({
    subject: distinguishedName([['2.5.4.3', `padded intermediate ${randomBytes(4).toString('hex')}`]]),
    issuer: signer.root.subject,
    subjectPublicKey: keys.publicKey,
    signer: signer.root.privateKey,
    serialNumber: randomSerial(),
    notBefore: new Date(Date.now() - DAY),
    notAfter: new Date(Date.now() + 365 * DAY),
    extensions: [...caExtensions(), extension('1.2.3.4.5', randomBytes(padding).buffer as ArrayBuffer)],
  }).toString('base64');
}

function verify(chain: string[], trusted: TestRoot = root) {
  return verifyAttestation({ chain, attestedChallenge: CHALLENGE, expected: EXPECTED, trustedRoots: [trusted.certificatePem] });
}

test('chains with distinct multi-megabyte intermediates are refused unread, and nothing is kept', () => {
  for (let i = 0; i < 20; i += 1) {
    const fake = randomBytes(3 * 1024 * 1024).toString('base64');
    const verdict = verify([leaf, fake, root.certificatePem.replace(/-----[A-Z ]+-----|\s/g, '')]);
    expect(verdict.reasons.map((reason) => reason.code)).toEqual(['chain-too-large']);
  }
  expect(keptSize()).toEqual({ entries: 0, bytes: 0 });
});

test('distinct 8 KB intermediates that chain to the trusted root fill the kept readings to their bound, never past it', () => {
  const rootBase64 = root.certificatePem.replace(/-----[A-Z ]+-----|\s/g, '');
  let largest = 0;
  for (let i = 0; i < 150; i += 1) {
    const verdict = verify([leaf, intermediate(root, 8 * 1024), rootBase64]);
    // The leaf was not issued by these intermediates: only its own link fails.
    expect(verdict.reasons.map((reason) => reason.code)).toEqual(['signature-invalid']);
    largest = Math.max(largest, keptSize().bytes);
  }
  expect(largest).toBeLessThanOrEqual(KEPT_BYTES_LIMIT);
  // Full: the older ones went to make room.
  expect(largest).toBeGreaterThan(KEPT_BYTES_LIMIT * 0.9);
  expect(keptSize().entries).toBeLessThan(150);
});

test('a phone model that keeps logging in stays kept while a stream of new intermediates passes through', async () => {
  const { chain } = await genuineChain({}, CHALLENGE, root);
  const rootBase64 = root.certificatePem.replace(/-----[A-Z ]+-----|\s/g, '');
  const first = intermediate(root, 8 * 1024);
  verify([leaf, first, rootBase64]);
  expect(verify(chain).accepted).toBe(true);
  const batch = keptCertificate(chain[1]!)?.certificate;
  for (let i = 0; i < 150; i += 1) {
    if (i % 10 === 9) expect(verify(chain).accepted).toBe(true);
    verify([leaf, intermediate(root, 8 * 1024), rootBase64]);
  }
  // Least recently used goes first: the stream's first intermediate, not the phone model's.
  expect(keptCertificate(first)).toBeUndefined();
  // The same reading throughout: never dropped and read again.
  expect(keptCertificate(chain[1]!)?.certificate).toBe(batch);
});

test('an intermediate too large to be worth keeping is checked each time and never kept', () => {
  const rootBase64 = root.certificatePem.replace(/-----[A-Z ]+-----|\s/g, '');
  const large = intermediate(root, 30 * 1024);
  expect(verify([leaf, large, rootBase64]).reasons.map((reason) => reason.code)).toEqual(['signature-invalid']);
  expect(keptCertificate(large)).toBeUndefined();
  expect(keptCertificate(rootBase64)).toBeDefined();
});

test('intermediates under a root the portal does not trust are never kept', async () => {
  const stranger = await createTestRoot();
  const strangerBase64 = stranger.certificatePem.replace(/-----[A-Z ]+-----|\s/g, '');
  for (let i = 0; i < 20; i += 1) {
    expect(verify([leaf, intermediate(stranger, 8 * 1024), strangerBase64]).reasons.map((reason) => reason.code)).toEqual(['signature-invalid', 'root-not-trusted']);
  }
  expect(keptSize()).toEqual({ entries: 0, bytes: 0 });
});

test('a genuine chain keeps its certificates above the leaf, and the next login reads them from there', async () => {
  const { chain } = await genuineChain({}, CHALLENGE, root);
  expect(verify(chain).accepted).toBe(true);
  const afterFirst = keptSize();
  expect(afterFirst.entries).toBe(3);
  const next = await genuineChain({}, CHALLENGE, root);
  expect(verify(next.chain).accepted).toBe(true);
  expect(keptSize()).toEqual(afterFirst);
});

test('a kept certificate presented under another issuer is checked again, not taken as verified', async () => {
  const { chain } = await genuineChain({}, CHALLENGE, root);
  expect(verify(chain).accepted).toBe(true);
  const stranger = await createTestRoot();
  // The kept intermediate, now claimed to be issued by a root that never signed it.
  const verdict = verify([chain[0]!, chain[1]!, chain[2]!, stranger.certificatePem.replace(/-----[A-Z ]+-----|\s/g, '')], stranger);
  expect(verdict.reasons.map((reason) => reason.code)).toEqual(['signature-invalid']);
});
