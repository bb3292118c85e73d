// npm run bench:verifier -- --service [--seconds 30] [--workers N] [--concurrency N]: the
// verification service under load, on 127.0.0.1 only. It starts `verify-attestation serve` with N
// workers, keeps `concurrency` requests in flight for the given time (new phones' chains, each
// with a leaf of its own, as logins arrive) and prints requests per second and the latency
// percentiles. It measures; it never fails. The aim: 2,000 verifications a second, p99 under 100 ms.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { attestedChallengeOf } from '../src';
import { CHALLENGE, EXPECTED, genuineChain, sharedRoot } from '../test/chainFactory';

const PORTAL = 'https://ujian.example.ac.id';
const BIN = join(__dirname, '..', 'bin', 'verify-attestation.cjs');

const { values } = parseArgs({
  args: process.argv.slice(2).filter((arg) => arg !== '--service'),
  options: { seconds: { type: 'string', default: '30' }, workers: { type: 'string', default: String(Math.min(8, Math.max(1, availableParallelism() - 4))) }, concurrency: { type: 'string', default: '64' }, revocations: { type: 'string', default: '20000' } },
});
const seconds = Number(values.seconds);
const workers = Number(values.workers);
const concurrency = Number(values.concurrency);
// A revocation list of this many entries (none of them our chains'), as a portal passes Google's.
const revocationEntries = Number(values.revocations);

function startService(rootFile: string, revocationFile: string | undefined): Promise<{ port: number; stop: () => Promise<void> }> {
  const service = spawn(process.execPath, [BIN, 'serve', '--port', '0', '--host', '127.0.0.1', '--workers', String(workers), '--root', rootFile, ...(revocationFile ? ['--revocations', revocationFile] : [])], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => service.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    service.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (found) resolve({ port: Number(found[1]), stop: () => (service.kill('SIGTERM'), exited) });
    });
    service.once('exit', (code) => reject(new Error(`the service stopped (exit ${code}): ${out}`)));
  });
}

function post(agent: Agent, port: number, body: string): Promise<{ status: number; accepted: boolean }> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, method: 'POST', path: '/v1/verify-attestation', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, accepted: response.statusCode === 200 && (JSON.parse(text) as { accepted: boolean }).accepted }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const percentile = (sorted: Float64Array, p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function main() {
  const root = await sharedRoot();
  // Phones logging in: each with a new key (a new leaf); the attestation key and roots above recur.
  const bodies = await Promise.all(
    Array.from({ length: 256 }, async () => JSON.stringify({ chain: (await genuineChain({}, attestedChallengeOf(PORTAL, CHALLENGE), root)).chain, origin: PORTAL, challenge: CHALLENGE.toString('base64url'), expected: EXPECTED })),
  );
  const dir = mkdtempSync(join(tmpdir(), 'verifier-bench-'));
  const rootFile = join(dir, 'root.pem');
  writeFileSync(rootFile, root.certificatePem);
  let revocationFile: string | undefined;
  if (revocationEntries > 0) {
    revocationFile = join(dir, 'status.json');
    const entries = Object.fromEntries(Array.from({ length: revocationEntries }, (_, index) => [(0x1000000 + index * 7919).toString(16), { status: 'REVOKED', reason: 'KEY_COMPROMISE' }]));
    writeFileSync(revocationFile, JSON.stringify({ entries }));
  }
  const { port, stop } = await startService(rootFile, revocationFile);
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const loadBefore = loadavg();

  let next = 0;
  const latencies: number[] = [];
  let refused = 0;
  let failed = 0;
  const drive = async (until: number, record: boolean) => {
    while (performance.now() < until) {
      const body = bodies[next++ % bodies.length]!;
      const start = performance.now();
      try {
        const { status, accepted } = await post(agent, port, body);
        if (!record) continue;
        latencies.push(performance.now() - start);
        if (status !== 200) failed += 1;
        else if (!accepted) refused += 1;
      } catch {
        if (record) failed += 1;
      }
    }
  };
  // A short warm-up: the workers' first reading of the certificates above the leaf is not the point.
  const warmUpEnd = performance.now() + 2000;
  await Promise.all(Array.from({ length: concurrency }, () => drive(warmUpEnd, false)));
  const began = performance.now();
  const end = began + seconds * 1000;
  await Promise.all(Array.from({ length: concurrency }, () => drive(end, true)));
  const elapsed = (performance.now() - began) / 1000;
  const loadAfter = loadavg();
  agent.destroy();
  await stop();
  rmSync(dir, { recursive: true, force: true });

  const sorted = Float64Array.from(latencies).sort();
  const load = (values: number[]) => values.map((value) => value.toFixed(2)).join(' ');
  console.log(`verification service: ${workers} worker${workers === 1 ? '' : 's'}, ${concurrency} requests in flight, ${elapsed.toFixed(1)} s on 127.0.0.1 (${availableParallelism()} cores), revocation list of ${revocationEntries} entries`);
  console.log(`  machine load (1, 5, 15 min): before ${load(loadBefore)}; after ${load(loadAfter)}`);
  console.log(`  requests: ${sorted.length} (${refused} refused, ${failed} failed), ${(sorted.length / elapsed).toFixed(0)} verifications/s`);
  console.log(`  latency: p50 ${percentile(sorted, 50).toFixed(1)} ms, p90 ${percentile(sorted, 90).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted[sorted.length - 1]!.toFixed(1)} ms`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
