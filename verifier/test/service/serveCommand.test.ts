// `verify-attestation serve`: its command line, its refusals to start, and the service it runs
// (several workers on one port) answering a genuine chain and stopping cleanly.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { attestedChallengeOf } from '../../src';
import { runServe } from '../../src/cli/serve';
import { CHALLENGE, EXPECTED, genuineChain } from '../chainFactory';
import { call, close, firstData, listen, post, rawClient } from './client';

/**
 * The spawned tests run this script as a process of its own; the table of refusals calls
 * `runServe` inside the test process instead.
 */
const BIN = join(__dirname, '..', '..', 'bin', 'verify-attestation.cjs');
const PORTAL = 'https://ujian.example.ac.id';

let dir: string;
let rootPem: string;
let chain: string[];
/**
 * Holds a port for the whole file, so that the service told to use `takenPort` finds it in use. It
 * needs no request handler, since nothing is sent to it.
 */
let taken: Server;
let takenPort: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'verifier-serve-'));
  const made = await genuineChain({}, attestedChallengeOf(PORTAL, CHALLENGE));
  chain = made.chain;
  rootPem = join(dir, 'root.pem');
  writeFileSync(rootPem, made.root.certificatePem);
  writeFileSync(join(dir, 'status.json'), JSON.stringify({ entries: {} }));
  writeFileSync(join(dir, 'broken.json'), '{"entries": ');
  writeFileSync(join(dir, 'not-pem.txt'), 'hello');
  taken = createServer();
  takenPort = await listen(taken);
});

afterAll(async () => {
  await close(taken);
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // The tests wait on child processes and sockets, which run in real time and would not follow a
  // faked clock.
  jest.useRealTimers();
});

/** The service as a process: its port once it listens, and its exit. */
async function startService(argv: string[]) {
  // Port 0 lets the system pick a free port, so the number has to be read from the line the
  // service prints; both outputs are piped for that and for the error text.
  const service = spawn(process.execPath, [BIN, 'serve', '--port', '0', ...argv], { stdio: ['ignore', 'pipe', 'pipe'] });
  // Listened for straight after the spawn, so an early exit is not missed. The code is null when a
  // signal ended the process, so a later `toBe(0)` also shows that it handled SIGTERM and left by
  // itself.
  const exited = new Promise<number | null>((resolve) => service.once('exit', (code) => resolve(code)));
  // An object rather than a string, so that the caller still sees what arrives on stderr after
  // this function has returned.
  const output = { errors: '' };
  service.stderr.on('data', (chunk: Buffer) => {
    output.errors += chunk.toString();
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    service.stdout.on('data', (chunk: Buffer) => {
      // Output arrives in chunks that need not end at a line's end, so the search runs over all
      // the text so far.
      out += chunk.toString();
      const found = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (found) resolve(Number(found[1]));
    });
    // Without this a service that fails at start would leave the test waiting until its timeout.
    // Once the port is known the promise is settled, and a later exit changes nothing here.
    service.once('exit', (code) => reject(new Error(`the service stopped (exit ${code}) before listening: ${out} ${output.errors}`)));
  });
  return { service, exited, output, port };
}

/**
 * Runs the command in this process and collects its lines through the `out` and `err` callbacks;
 * the exit status is what `runServe` resolves to.
 */
async function serveOutput(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runServe(argv, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { status, out: out.join('\n'), err: err.join('\n') };
}

// The arguments are functions because Jest builds the table before `beforeAll` runs, when `dir`
// and `takenPort` are still unset.
test.each<[string, () => string[], string]>([
  ['a port that is no number', () => ['--port', 'http'], '--port "http" is not a whole number from 0 to 65535'],
  ['a port past 65535', () => ['--port', '70000'], '--port "70000" is not a whole number'],
  ['no workers', () => ['--workers', '0'], '--workers "0" is not a whole number from 1 to 256'],
  ['a tiny body limit', () => ['--max-body-bytes', '10'], '--max-body-bytes "10" is not a whole number from 1024'],
  ['an empty host', () => ['--host', ''], '--host is empty'],
  ['a file where none is taken', () => ['chain.json'], 'serve takes no file'],
  ['an unknown option', () => ['--now', '2026-01-01'], "Unknown option '--now'"],
  ['a revocation list that does not exist', () => ['--port', '0', '--revocations', join(dir, 'missing.json')], 'cannot read the revocation list'],
  ['a revocation list that is not JSON', () => ['--port', '0', '--revocations', join(dir, 'broken.json')], 'is not JSON'],
  ['a root file without a certificate', () => ['--port', '0', '--root', join(dir, 'not-pem.txt')], 'has no PEM certificate'],
  ['a port already taken', () => ['--port', String(takenPort)], 'cannot listen: listen EADDRINUSE'],
])('%s: exit 2, saying why', async (_name, argv, message) => {
  const { status, err } = await serveOutput(argv());
  expect(status).toBe(2);
  expect(err).toContain(message);
});

test('--help prints the endpoints and exits 0', async () => {
  const { status, out } = await serveOutput(['--help']);
  expect(status).toBe(0);
  expect(out).toContain('POST /v1/verify-attestation, /v1/verify-signature, /v1/verify-device-report; GET /v1/health');
});

test('SIGTERM lets a request in flight finish, then the service stops', async () => {
  const { service, exited, output, port } = await startService(['--root', rootPem]);
  const body = JSON.stringify({ chain, origin: PORTAL, challenge: CHALLENGE.toString('base64url'), expected: EXPECTED });
  const { socket, closed, connected } = rawClient(port);
  await connected;
  // The length declared is that of the whole body but only its first 100 characters go out, so the
  // request stays unfinished while the signal is sent.
  socket.write(`POST /v1/verify-attestation HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 100)}`);
  // The request has reached the service (it answers a second connection, so it has read the first).
  expect((await call(port, 'GET', '/v1/health')).status).toBe(200);
  service.kill('SIGTERM');
  // Once the signal is handled the service takes no new connection; only then is the rest sent.
  while (await call(port, 'GET', '/v1/health').then(() => true, () => false));
  // Set up before the rest of the body is written, so the answer cannot slip past the listener.
  // The race turns a connection closed without an answer into a readable mismatch instead of a
  // wait for the timeout.
  const answered = Promise.race([firstData(socket), closed.then((text) => `closed, having sent: ${JSON.stringify(text)}`)]);
  socket.write(body.slice(100));
  const answer = await answered;
  expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  expect(answer).toContain('"accepted":true');
  socket.end();
  await closed;
  expect(await exited).toBe(0);
  expect(output.errors).toBe('');
}, 60_000);

test('two workers answer on one port, with the roots and list given, and stop on SIGTERM', async () => {
  // Spawned here rather than through `startService`, as the line awaited must also say that there
  // are two workers.
  const service = spawn(process.execPath, [BIN, 'serve', '--port', '0', '--workers', '2', '--root', rootPem, '--revocations', join(dir, 'status.json')], { stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<number | null>((resolve) => service.once('exit', (code) => resolve(code)));
  let errors = '';
  service.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    service.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on http:\/\/127\.0\.0\.1:(\d+) \(2 workers\)/.exec(out);
      if (found) resolve(Number(found[1]));
    });
    service.once('exit', (code) => reject(new Error(`the service stopped (exit ${code}) before listening: ${out} ${errors}`)));
  });
  // Eight connections opened at once, so that both workers have the chance to answer. Each answer
  // must show that its worker was given the root (`accepted`) and the list (`revocationChecked`).
  const answers = await Promise.all(
    Array.from({ length: 8 }, () => post(port, '/v1/verify-attestation', { chain, origin: PORTAL, challenge: CHALLENGE.toString('base64url'), expected: EXPECTED })),
  );
  for (const answer of answers) expect(answer.json).toMatchObject({ accepted: true, facts: { revocationChecked: true } });
  // The `pid` in this answer is that of the worker that gave it, and that worker is the one killed
  // below.
  const health = (await call(port, 'GET', '/v1/health')).json;
  expect(health.revocations).toMatchObject({ entries: 0, path: join(dir, 'status.json') });

  // A worker that dies is replaced; the service goes on answering.
  const replaced = new Promise<void>((resolve) => {
    // Listeners run in the order they were added, so the one above has already put the chunk into
    // `errors` when this one searches it. It is added before the kill, so the message cannot come
    // too early.
    service.stderr.on('data', () => {
      if (errors.includes(`worker ${health.pid} stopped (exit SIGKILL); starting another`)) resolve();
    });
  });
  // SIGKILL cannot be caught, so the worker has no chance to close down in order.
  process.kill(health.pid, 'SIGKILL');
  await replaced;
  expect((await call(port, 'GET', '/v1/health')).json.ok).toBe(true);
  // The message about the replaced worker was expected; clearing it lets the last check speak of
  // the shutdown alone.
  errors = '';

  service.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(errors).toBe('');
  // The service's processes start through tsx: their time on a loaded machine cannot be known.
}, 60_000);
