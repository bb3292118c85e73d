// Google's revocation list from a file the portal refreshes: the service reads it again when it
// changes (at most once per recheck interval, by its clock), and keeps the last good copy when a
// new one cannot be read.
import type { Server } from 'node:http';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { attestedChallengeOf } from '../../src';
import { createVerificationServer, RevocationFile, RevocationFileError } from '../../src/service';
import { CHALLENGE, EXPECTED, genuineChain } from '../chainFactory';
import { call, close, listen, post } from './client';

const PORTAL = 'https://ujian.example.ac.id';
/**
 * Both the recheck interval given to `RevocationFile` and the step that `later` moves the clock
 * by, so the tests cross the interval without waiting a real second.
 */
const RECHECK_MS = 1000;

let dir: string;
let listFile: string;
let server: Server;
let port: number;
/**
 * Read through `() => clock` by the revocation file and the server alike, so reassigning it moves
 * both together. It carries over from one test to the next, and `later` only takes it forward.
 */
let clock: Date;
let chain: string[];
let revokedSerial: string;
const logged: string[] = [];

const EMPTY = JSON.stringify({ entries: {} });
const revoking = (serial: string) => JSON.stringify({ entries: { [serial]: { status: 'REVOKED', reason: 'KEY_COMPROMISE' } } });

/** As a portal should refresh it: a new file renamed over the old one. */
function replaceList(text: string): void {
  // The new file lies in the same directory as the old, so the rename stays on one file system and
  // swaps the whole text at once; a read in between cannot find it half written.
  const next = join(dir, 'status.json.new');
  writeFileSync(next, text);
  renameSync(next, listFile);
}

const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};

/**
 * A refused chain is still an answered request, so the status must be 200 whichever way the
 * verdict goes.
 */
async function verdict() {
  const answer = await post(port, '/v1/verify-attestation', { chain, origin: PORTAL, challenge: CHALLENGE.toString('base64url'), expected: EXPECTED });
  expect(answer.status).toBe(200);
  return answer.json as { accepted: boolean; reasons: { code: string }[]; facts: { revocationChecked: boolean } };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'verifier-revocations-'));
  listFile = join(dir, 'status.json');
  const made = await genuineChain({}, attestedChallengeOf(PORTAL, CHALLENGE));
  chain = made.chain;
  // Node gives the serial as upper-case hex, while the list is keyed by lower-case hex without
  // leading zeros: '0A3F' would become 'a3f'. `chain[1]` is the certificate directly above the
  // leaf.
  revokedSerial = new X509Certificate(Buffer.from(chain[1]!, 'base64')).serialNumber.toLowerCase().replace(/^0+/, '');
  clock = new Date(made.root.madeAt.getTime() + 60_000);
  // The list has to exist before the next line, because the constructor throws when it cannot read
  // the file.
  replaceList(EMPTY);
  const revocations = new RevocationFile(listFile, { clock: () => clock, recheckMs: RECHECK_MS, log: (line) => logged.push(line) });
  server = createVerificationServer({ trustedRoots: [made.root.certificatePem], revocations, clock: () => clock });
  port = await listen(server);
});

afterAll(async () => {
  await close(server);
  rmSync(dir, { recursive: true, force: true });
});

afterEach(() => {
  expect(jest.getTimerCount()).toBe(0);
});

test('a list that changes is read again once the recheck interval has passed, and a bad copy leaves the last good one in use', async () => {
  expect(await verdict()).toMatchObject({ accepted: true, facts: { revocationChecked: true } });

  replaceList(revoking(revokedSerial));
  // At 999 ms the changed list is not yet looked at and the chain still passes; the one
  // millisecond added below makes exactly 1000, which already counts as passed.
  later(RECHECK_MS - 1);
  expect((await verdict()).accepted).toBe(true);
  later(1);
  const revoked = await verdict();
  expect(revoked.accepted).toBe(false);
  expect(revoked.reasons.map((reason) => reason.code)).toEqual(['certificate-revoked']);
  expect(logged.splice(0)).toEqual([`revocation list ${listFile} read: 1 entries`]);

  // JSON cut off midway, as a half-written download would be. The copy in use still names the
  // serial, so the verdict stays `certificate-revoked`.
  replaceList('{"entries": {"1": ');
  later(RECHECK_MS);
  expect((await verdict()).reasons.map((reason) => reason.code)).toEqual(['certificate-revoked']);
  const health = (await call(port, 'GET', '/v1/health')).json;
  expect(health.revocations).toMatchObject({ path: listFile, entries: 1 });
  expect(health.revocations.lastError).toContain('is not JSON');
  expect(health.revocations.lastError).toContain('stays in use');
  expect(logged.splice(0)).toHaveLength(1);
  // Told once, not at every look while it stays broken.
  later(RECHECK_MS);
  await verdict();
  expect(logged).toEqual([]);

  replaceList(EMPTY);
  later(RECHECK_MS);
  expect((await verdict()).accepted).toBe(true);
  // `toEqual` leaves no room for a `lastError`, so a good read must also clear the earlier
  // failure, and `loadedAt` must be the time of this read by the test's clock.
  expect((await call(port, 'GET', '/v1/health')).json.revocations).toEqual({ path: listFile, loadedAt: clock.toISOString(), entries: 0 });
});

test('a list rewritten in place, to the same size, is read again too', async () => {
  // As many zeros as the real serial has digits: the list has the same byte length as the one
  // written next but does not name the chain's certificate, so size alone cannot tell the two
  // apart.
  replaceList(revoking('0'.repeat(revokedSerial.length)));
  later(RECHECK_MS);
  expect((await verdict()).accepted).toBe(true);
  writeFileSync(listFile, revoking(revokedSerial));
  later(RECHECK_MS);
  expect((await verdict()).accepted).toBe(false);
});

test.each<[string, string | undefined, string]>([
  ['a missing file', undefined, 'cannot read the revocation list'],
  ['a file that is not JSON', 'not json', 'is not JSON'],
  ['JSON without entries', '{"list": []}', 'has no "entries" object'],
])('the service does not start from %s', (_name, content, message) => {
  // The content in hex gives each case a file of its own; the missing case gets a path that
  // nothing writes.
  const path = join(dir, `start-${content === undefined ? 'missing' : Buffer.from(content).toString('hex')}.json`);
  if (content !== undefined) writeFileSync(path, content);
  expect(() => new RevocationFile(path)).toThrow(RevocationFileError);
  expect(() => new RevocationFile(path)).toThrow(message);
});
