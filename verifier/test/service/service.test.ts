// The verification service over real HTTP on 127.0.0.1: it answers what the library answers for
// genuine and forged chains, signatures and device reports, and meets every kind of bad request
// with its own status and reason, never a crash.
import type { Server } from 'node:http';
import { generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto';
import { AsnConvert } from '@peculiar/asn1-schema';
import { AlgorithmIdentifier, Certificate, SubjectPublicKeyInfo } from '@peculiar/asn1-x509';
import { attestedChallengeOf, deviceReportMessage, signMessage } from '../../src';
import { createVerificationServer } from '../../src/service';
import { attestationExtensionOf, CHALLENGE, EXPECTED, editCertificate, extensionsOf, forgeBelowLeaf, genuineChain, setExtensions, strangerKey, type TestRoot } from '../chainFactory';
import { call, close, listen, post } from './client';

const PORTAL = 'https://ujian.example.ac.id';
/**
 * A second origin, for chains and signatures made for a page other than the portal's. Requests
 * name it in `otherOrigins` to get the reason that tells such a mix-up from a plain mismatch.
 */
const VENDOR = 'https://proktor.example.com';

let server: Server;
let port: number;
/**
 * Kept so that further chains can be made under the one root the server trusts. A chain from a
 * fresh root would be refused for its root, and the reason under test could not be told apart.
 */
let root: TestRoot;
/**
 * The server reads it through `() => now`, so a test that reassigns it moves the service's clock.
 * Such a test must put the old value back, or the tests after it run at the wrong time.
 */
let now: Date;
/**
 * `sign` uses the private key of the leaf in `chain`, so what it signs can be checked against that
 * chain or against the public key taken from it.
 */
let genuine: { chain: string[]; keyId: string; sign: (data: Uint8Array) => Promise<Uint8Array> };
/**
 * Lines the service logs. `afterEach` empties it and expects nothing there, so a bad request that
 * is answered properly must also leave no logged line.
 */
const faults: string[] = [];

/**
 * A request that is accepted as it stands; `fields` replaces single parts of it. A field set to
 * undefined is dropped by `JSON.stringify`, which is how the cases below leave out a required one.
 */
const attestation = (fields: Record<string, unknown> = {}) => ({ chain: genuine.chain, origin: PORTAL, challenge: CHALLENGE.toString('base64url'), expected: EXPECTED, ...fields });
const codes = (reasons: { code: string }[]) => reasons.map((reason) => reason.code);

/** The genuine leaf's claims on a laptop's key, under an algorithm no one knows, with garbage for a signature. */
function laptopLeafOfUnknownAlgorithm(chain: readonly string[]): string[] {
  const leaf = AsnConvert.parse(Buffer.from(chain[0]!, 'base64'), Certificate);
  // A freshly made P-256 key, so the key itself is well formed and only the algorithm and the
  // signature are out of order.
  leaf.tbsCertificate.subjectPublicKeyInfo = AsnConvert.parse(generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'der' }), SubjectPublicKeyInfo);
  // The same identifier goes inside the signed part and beside the signature. X.509 requires the
  // two to agree, so a mismatch between them cannot be what gets the leaf refused.
  const unknown = new AlgorithmIdentifier({ algorithm: '1.3.6.1.4.1.99999.1' });
  leaf.tbsCertificate.signature = unknown;
  leaf.signatureAlgorithm = unknown;
  // 72 bytes is the longest a DER-encoded P-256 signature gets: two integers of up to 33 bytes
  // with 2 bytes of header each, and 2 more for the sequence around them.
  leaf.signatureValue = randomBytes(72).buffer as ArrayBuffer;
  // Only the leaf is replaced; the certificates above it stay as they were made.
  return [Buffer.from(AsnConvert.serialize(leaf)).toString('base64'), ...chain.slice(1)];
}

beforeAll(async () => {
  // The challenge in the chain is the one derived from the portal's origin and `CHALLENGE`, while
  // requests send `CHALLENGE` itself and the origin; the service has to derive the same value to
  // find a match.
  const made = await genuineChain({}, attestedChallengeOf(PORTAL, CHALLENGE));
  root = made.root;
  genuine = { chain: made.chain, keyId: made.key.keyId, sign: (data) => made.key.sign(data) };
  // The service's clock: an hour after the test root was made.
  now = new Date(root.madeAt.getTime() + 60 * 60_000);
  server = createVerificationServer({ trustedRoots: [root.certificatePem], clock: () => now, log: (line) => faults.push(line), limits: { maxBodyBytes: 16 * 1024 } });
  port = await listen(server);
});

afterAll(async () => {
  await close(server);
  // `close` also ends open connections, so awaiting it is enough for the server to be down here.
  expect(server.listening).toBe(false);
});

afterEach(() => {
  // The service keeps no timer of its own (Node's own request timeouts are not the test's clock).
  expect(jest.getTimerCount()).toBe(0);
  expect(faults.splice(0)).toEqual([]);
});

describe('attestations', () => {
  test('a genuine chain is accepted, with the facts a portal keeps', async () => {
    const answer = await post(port, '/v1/verify-attestation', attestation());
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.json).toMatchObject({ accepted: true, reasons: [], facts: { keyId: genuine.keyId, challengeMatches: true, attestationSecurityLevel: 'tee' } });
  });

  // Each body is built inside its test, because `genuine` and `root` are set only in `beforeAll`.
  // Chains made anew are given `root`, so they lead to the trusted certificate and differ from the
  // genuine one just in what the case names.
  test.each<[string, string, () => Promise<Record<string, unknown>>]>([
    ['a re-signed leaf (an attacker\'s key)', 'signature-invalid', async () => attestation({ chain: editCertificate(genuine.chain, 0, () => {}, strangerKey()) })],
    ['a laptop\'s leaf under an unknown signature algorithm', 'signature-invalid', async () => attestation({ chain: laptopLeafOfUnknownAlgorithm(genuine.chain) })],
    ['a certificate below the real leaf, signed by its key', 'extension-outside-leaf', async () => attestation({ chain: await forgeBelowLeaf(genuine.chain, genuine.sign, attestationExtensionOf(genuine.chain)) })],
    ['the extension above the leaf', 'extension-outside-leaf', async () => attestation({ chain: editCertificate(genuine.chain, 1, (tbs) => setExtensions(tbs, [...extensionsOf(tbs), attestationExtensionOf(genuine.chain)])) })],
    ['an imported key', 'key-not-generated', async () => attestation({ chain: (await genuineChain({ origin: 2 }, attestedChallengeOf(PORTAL, CHALLENGE), root)).chain })],
    ['the chain for another challenge', 'challenge-mismatch', async () => attestation({ challenge: Buffer.from('another login entirely, not ours').toString('base64url') })],
    ['a chain a page of another origin asked for', 'challenge-for-another-origin', async () => attestation({ chain: (await genuineChain({}, attestedChallengeOf(VENDOR, CHALLENGE), root)).chain, otherOrigins: [VENDOR] })],
    ['a chain of the challenge as it is, bound to no origin', 'challenge-not-bound-to-origin', async () => attestation({ chain: (await genuineChain({}, CHALLENGE, root)).chain })],
    ['a software-only key under the default policy', 'attestation-security-level-too-low', async () => attestation({ chain: (await genuineChain({ securityLevel: 'software' }, attestedChallengeOf(PORTAL, CHALLENGE), root)).chain })],
    ['an unlocked phone', 'bootloader-unlocked', async () => attestation({ chain: (await genuineChain({ deviceLocked: false, verifiedBootState: 'unverified' }, attestedChallengeOf(PORTAL, CHALLENGE), root)).chain })],
    ['a phone below the portal\'s patch level', 'os-patch-level-too-old', async () => attestation({ policy: { minOsPatchLevel: 202512 } })],
    ['a repackaged app', 'signing-digest-mismatch', async () => attestation({ expected: { ...EXPECTED, signingCertDigests: ['00'.repeat(32)] } })],
    ['a chain of one certificate', 'chain-too-short', async () => attestation({ chain: genuine.chain.slice(0, 1) })],
    ['a certificate that is not base64', 'certificate-unreadable', async () => attestation({ chain: [genuine.chain[0], 'not base64!', ...genuine.chain.slice(2)] })],
  ])('%s is refused: %s', async (_name, code, body) => {
    const answer = await post(port, '/v1/verify-attestation', await body());
    // A refusal is a verdict, not a failed request: the status stays 200 and the body says no. The
    // 4xx statuses are kept for requests that cannot be judged, as in the last group.
    expect(answer.status).toBe(200);
    expect(answer.json.accepted).toBe(false);
    // The code must be among the reasons but need not be the only one, since one altered chain can
    // break several rules.
    expect(codes(answer.json.reasons)).toContain(code);
  });

  test('the policy a request names takes effect', async () => {
    const unlocked = (await genuineChain({ deviceLocked: false, verifiedBootState: 'unverified' }, attestedChallengeOf(PORTAL, CHALLENGE), root)).chain;
    // The table above refuses an unlocked phone under the default policy, so acceptance here comes
    // from `allowUnlocked`. The patch level is tried at its edge: 202512 is refused above and
    // 202511 passes here, so a level equal to the minimum is enough.
    const answer = await post(port, '/v1/verify-attestation', attestation({ chain: unlocked, policy: { allowUnlocked: true, minOsPatchLevel: 202511 } }));
    expect(answer.json).toMatchObject({ accepted: true, facts: { bootloaderLocked: false } });
  });

  test('the service checks at its own clock', async () => {
    const saved = now;
    // Thirty days before the root was made, so the certificates are not valid yet by this clock,
    // though they are by the machine's own.
    now = new Date(root.madeAt.getTime() - 30 * 24 * 60 * 60_000);
    try {
      const answer = await post(port, '/v1/verify-attestation', attestation());
      expect(codes(answer.json.reasons)).toContain('certificate-not-yet-valid');
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests thirty days in
      // the past.
      now = saved;
    }
  });
});

describe('signatures', () => {
  const data = Buffer.from('nonce 7 | sha-256 of the answers');
  // Signs what `signMessage` builds from the origin and the data, not the bare data, so the same
  // bytes signed for `VENDOR` do not pass as signed for `PORTAL`. Signatures and keys are sent as
  // base64, the data as base64url.
  const signed = async (origin = PORTAL, bytes: Uint8Array = data) => Buffer.from(await genuine.sign(signMessage(origin, bytes))).toString('base64');
  // The leaf's public key as base64 of its DER SubjectPublicKeyInfo, the form a portal would keep
  // after accepting the chain. A function, because `genuine` is not set while the tests are being
  // declared.
  const publicKey = () => new X509Certificate(Buffer.from(genuine.chain[0]!, 'base64')).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

  // The last column is the full list of reasons expected; an empty list stands for a valid
  // signature.
  test.each<[string, () => Promise<Record<string, unknown>>, string[]]>([
    ['the page\'s signature, by the kept key', async () => ({ publicKey: publicKey(), keyId: genuine.keyId, origin: PORTAL, data: data.toString('base64url'), signature: await signed() }), []],
    ['the same, the key given as the chain', async () => ({ chain: genuine.chain, origin: PORTAL, data: data.toString('base64url'), signature: await signed() }), []],
    ['a signature over other data', async () => ({ publicKey: publicKey(), origin: PORTAL, data: Buffer.from('other answers').toString('base64url'), signature: await signed() }), ['signature-invalid']],
    ['a signature a page of another origin asked for', async () => ({ publicKey: publicKey(), origin: PORTAL, otherOrigins: [VENDOR], data: data.toString('base64url'), signature: await signed(VENDOR) }), ['signature-for-another-origin']],
    ['a garbage signature', async () => ({ publicKey: publicKey(), origin: PORTAL, data: data.toString('base64url'), signature: Buffer.from('garbage, not DER at all').toString('base64') }), ['signature-invalid']],
    ['another key than the keyId names', async () => ({ publicKey: publicKey(), keyId: 'A'.repeat(43), origin: PORTAL, data: data.toString('base64url'), signature: await signed() }), ['key-mismatch']],
  ])('%s', async (_name, body, expected) => {
    const answer = await post(port, '/v1/verify-signature', await body());
    expect(answer.status).toBe(200);
    // Compared whole and in order, unlike for the attestations: a wrong signature must give this
    // one reason and no other.
    expect(codes(answer.json.reasons)).toEqual(expected);
    // `valid` has to agree with the reasons: true exactly when there are none.
    expect(answer.json.valid).toBe(expected.length === 0);
  });

  test('an empty signature is refused, never taken as none needed', async () => {
    const answer = await post(port, '/v1/verify-signature', { publicKey: publicKey(), origin: PORTAL, data: data.toString('base64url'), signature: '' });
    // Checks only that the answer is no and gives some reason; which code an empty signature gets
    // is left open.
    expect(answer.json.valid).toBe(false);
    expect(answer.json.reasons).not.toEqual([]);
  });
});

describe('device reports', () => {
  const nonce = Buffer.from('nonce of report request 1');
  // Built at each call from the current `now`, five seconds before it, so the report is fresh by
  // the service's clock. The signature covers this exact text, so a test makes it once and sends
  // the same string it signed.
  const report = () => JSON.stringify({ schema: 'kavro-device-report', version: 1, startedAt: null, takenAt: new Date(now.getTime() - 5_000).toISOString(), facts: [] });

  test('the signed report for this nonce is valid and read; an edited one is refused', async () => {
    const text = report();
    // The origin, the nonce and the text all go into the signed message, so a signed report cannot
    // be passed off for another request or another portal.
    const signature = Buffer.from(await genuine.sign(deviceReportMessage(PORTAL, nonce, text))).toString('base64');
    const body = { chain: genuine.chain, origin: PORTAL, nonce: nonce.toString('base64url'), text, signature };
    const valid = await post(port, '/v1/verify-device-report', body);
    expect(valid.json).toMatchObject({ valid: true, reasons: [], report: { schema: 'kavro-device-report' } });
    // `JSON.stringify` writes no spaces, so the pattern is found. The edited text is still JSON of
    // the same shape, which leaves the signature as the one thing that no longer fits.
    const edited = await post(port, '/v1/verify-device-report', { ...body, text: text.replace('"facts":[]', '"facts":[{}]') });
    expect(edited.json.valid).toBe(false);
    expect(codes(edited.json.reasons)).toEqual(['signature-invalid']);
  });

  test('the report\'s age is judged by the service\'s clock', async () => {
    const text = report();
    const signature = Buffer.from(await genuine.sign(deviceReportMessage(PORTAL, nonce, text))).toString('base64');
    const saved = now;
    // The report was taken five seconds before the old `now`, so it is 3605 seconds old by the
    // moved clock. The text and signature are untouched, so age has to be the only reason given.
    now = new Date(now.getTime() + 60 * 60_000);
    try {
      const answer = await post(port, '/v1/verify-device-report', { chain: genuine.chain, origin: PORTAL, nonce: nonce.toString('base64url'), text, signature });
      expect(codes(answer.json.reasons)).toEqual(['report-too-old']);
    } finally {
      now = saved;
    }
  });
});

describe('requests the service cannot answer with a verdict', () => {
  const json = { 'content-type': 'application/json' };
  // Each case sends its own request. The form post replaces the JSON content type that `call`
  // sets, as headers passed in win. The case without one passes no body, so `call` sets none, and
  // declares a length of 2 for bytes that are not sent: the answer has to come from the headers
  // alone.
  test.each<[string, number, string, string, () => Promise<Awaited<ReturnType<typeof post>>>]>([
    ['a body that is not JSON', 400, 'body-not-json', 'not JSON', () => post(port, '/v1/verify-attestation', '{"chain": [', json)],
    ['an empty body', 400, 'body-not-json', 'not JSON', () => post(port, '/v1/verify-attestation', '', json)],
    ['a JSON array', 400, 'field-invalid', '"(body)" must be a JSON object', () => post(port, '/v1/verify-attestation', '[]', json)],
    ['no chain', 400, 'field-invalid', '"chain" is required', () => post(port, '/v1/verify-attestation', attestation({ chain: undefined }))],
    ['a chain that is a string', 400, 'field-invalid', '"chain" must be an array of strings', () => post(port, '/v1/verify-attestation', attestation({ chain: genuine.chain.join(',') }))],
    ['a certificate that is a number', 400, 'field-invalid', '"chain[1]" must be a string', () => post(port, '/v1/verify-attestation', attestation({ chain: [genuine.chain[0], 5] }))],
    ['a challenge as an array of bytes', 400, 'field-invalid', '"challenge" must be a string', () => post(port, '/v1/verify-attestation', attestation({ challenge: [...CHALLENGE] }))],
    ['no origin', 400, 'field-invalid', '"origin" is required', () => post(port, '/v1/verify-attestation', attestation({ origin: undefined }))],
    ['expected without digests', 400, 'field-invalid', '"expected.signingCertDigests" is required', () => post(port, '/v1/verify-attestation', attestation({ expected: { packageName: EXPECTED.packageName } }))],
    ['a misspelt policy field', 400, 'field-invalid', '"policy.minOsPatchlevel" is not a field', () => post(port, '/v1/verify-attestation', attestation({ policy: { minOsPatchlevel: 202501 } }))],
    ['a policy flag as text', 400, 'field-invalid', '"policy.allowSoftware" must be true or false', () => post(port, '/v1/verify-attestation', attestation({ policy: { allowSoftware: 'false' } }))],
    ['a patch level that is no month', 400, 'field-invalid', 'YYYYMM', () => post(port, '/v1/verify-attestation', attestation({ policy: { minOsPatchLevel: 20251 } }))],
    ['a time of its own', 400, 'field-invalid', '"now" is not a field', () => post(port, '/v1/verify-attestation', attestation({ now: '2020-01-01T00:00:00Z' }))],
    ['roots of its own', 400, 'field-invalid', '"trustedRoots" is not a field', () => post(port, '/v1/verify-attestation', attestation({ trustedRoots: [root.certificatePem] }))],
    ['a signature request with neither key nor chain', 400, 'field-invalid', 'exactly one of them', () => post(port, '/v1/verify-signature', { origin: PORTAL, data: 'YQ', signature: 'YQ' })],
    ['a signature request with both', 400, 'field-invalid', 'exactly one of them', () => post(port, '/v1/verify-signature', { publicKey: 'x', chain: genuine.chain, origin: PORTAL, data: 'YQ', signature: 'YQ' })],
    ['a report whose startedAt is a number', 400, 'field-invalid', '"startedAt" must be a string', () => post(port, '/v1/verify-device-report', { chain: genuine.chain, origin: PORTAL, nonce: 'YQ', text: '{}', signature: 'YQ', startedAt: 5 })],
    ['a form post', 415, 'content-type-not-json', 'application/json', () => post(port, '/v1/verify-attestation', 'chain=x', { 'content-type': 'application/x-www-form-urlencoded' })],
    ['no content type', 415, 'content-type-not-json', 'not none', () => call(port, 'POST', '/v1/verify-attestation', undefined, { 'content-length': '2' })],
    ['an unknown path', 404, 'not-found', '/v1/verify-attestation', () => post(port, '/v1/verify-everything', {})],
    ['a GET of a POST endpoint', 405, 'method-not-allowed', 'takes POST', () => call(port, 'GET', '/v1/verify-attestation')],
  ])('%s: %i %s', async (_name, status, code, message, send) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    // These answers carry an `error` with a code and a message in place of a verdict, so a caller
    // cannot take a malformed request for a refused one.
    expect(answer.json.error.code).toBe(code);
    // Only a part of the message is fixed, mostly the path of the field at fault, such as
    // "chain[1]", which tells the caller where to look.
    expect(answer.json.error.message).toContain(message);
  });

  test('a 405 names the method the endpoint takes', async () => {
    const answer = await call(port, 'GET', '/v1/verify-signature');
    // HTTP requires the `Allow` header with a 405; Node gives header names in lower case, hence
    // `allow`.
    expect(answer.headers.allow).toBe('POST');
  });

  test('the health endpoint says that no revocation list is in use', async () => {
    const answer = await call(port, 'GET', '/v1/health');
    expect(answer.status).toBe(200);
    // The server of this file is created without `revocations`, and the endpoint still reports the
    // field, with zero entries, rather than leaving it out.
    expect(answer.json).toMatchObject({ ok: true, revocations: { entries: 0 } });
  });
});
