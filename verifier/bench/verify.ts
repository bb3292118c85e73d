// npm run bench:verifier: the verifier beside Node's own floor for the same chains, in one run.
// The floor is what no verifier can skip: OpenSSL's parse of each certificate it has not seen and
// the signature checks it needs, nothing else. With the certificates above the leaf seen before
// (as in an exam, where one phone model or Google intermediate serves many candidates) that is
// the leaf's parse and its one signature; with every certificate new, every parse and signature.
// It measures; it never fails. Aims: within 3x of the floor and within 2x, respectively.
import { X509Certificate } from 'node:crypto';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { verifyAttestation, type VerifyAttestationInput } from '../src';
import { forgetKeptCertificates } from '../src/keptCertificates';
import { createTestRoot, EXAM_PACKAGE, EXAM_SIGNING_DIGEST_HEX, makeAttestedKey } from '../src/testing/keystore';
import { pemChain } from '../test/pemChain';

const CORPUS = join(__dirname, '..', 'test', 'corpus');

function chainOf(name: string): string[] {
  return pemChain(join(CORPUS, `${name}.pem`));
}

/** Microseconds per call: the best of several rounds, since other work on the machine only slows a round. */
function microseconds(work: () => void, rounds = 9, perRound = 200): number {
  for (let i = 0; i < perRound; i += 1) work();
  let best = Infinity;
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    for (let i = 0; i < perRound; i += 1) work();
    best = Math.min(best, ((performance.now() - start) * 1000) / perRound);
  }
  return best;
}

/** Node's floor with the upper certificates known: parse the leaf, check its one signature. */
function leafFloor(chain: readonly string[]): () => void {
  const issuerKey = new X509Certificate(Buffer.from(chain[1]!, 'base64')).publicKey;
  return () => {
    const leaf = new X509Certificate(Buffer.from(chain[0]!, 'base64'));
    if (!leaf.verify(issuerKey)) throw new Error('the floor found a bad signature');
  };
}

/** Node's floor with every certificate new: parse them all, check every link and the root's own signature. */
function chainFloor(chain: readonly string[]): () => void {
  return () => {
    const certificates = chain.map((entry) => new X509Certificate(Buffer.from(entry, 'base64')));
    certificates.forEach((certificate, index) => {
      if (!certificate.verify((certificates[index + 1] ?? certificate).publicKey)) throw new Error('the floor found a bad signature');
    });
  };
}

interface Case {
  name: string;
  /** A new input per call; for the test keystore, a new leaf each time as a portal sees them. */
  input: () => VerifyAttestationInput & { chain: string[] };
}

const column = (text: string, width: number) => text.padStart(width);

async function main() {
  const root = await createTestRoot();
  const settings = { securityLevel: 'strongbox' as const, deviceLocked: true, verifiedBootState: 'verified' as const, osVersion: 150000, osPatchLevel: 202511, packageName: EXAM_PACKAGE, signingCertDigest: Buffer.from(EXAM_SIGNING_DIGEST_HEX, 'hex'), versionCode: 12 };
  const challenge = Buffer.from('a fresh challenge for one login!');
  const leaves = await Promise.all(Array.from({ length: 64 }, () => makeAttestedKey(root, challenge, settings)));
  let next = 0;
  const expected = { packageName: EXAM_PACKAGE, signingCertDigests: [EXAM_SIGNING_DIGEST_HEX] };
  const real = (name: string, now: string) => {
    const chain = chainOf(name);
    return () => ({ chain, attestedChallenge: Buffer.from('x'), expected, now: new Date(now) });
  };
  const cases: Case[] = [
    { name: 'Xperia 10 III: EC leaf, EC batch keys, RSA-4096 root (factory)', input: real('xperia10iii-tee-ec-factory', '2027-01-02T09:00:00Z') },
    { name: 'Pixel 3 StrongBox: RSA-2048 throughout, RSA-4096 root (factory)', input: real('pixel3-strongbox-rsa-factory', '2027-01-02T09:00:00Z') },
    { name: 'Pixel 8a: RSA leaf, EC P-256 and P-384 CAs, RSA-4096 root (remote)', input: real('pixel8a-tee-rsa-remote', '2024-10-01T12:00:00Z') },
    { name: 'Pixel 9 Pro: EC leaf and CAs, RSA-4096 root (remote, 5 certificates)', input: real('pixel9pro-tee-ec-remote', '2025-10-01T12:00:00Z') },
    { name: 'Pixel 9a: EC throughout, EC P-384 root (remote)', input: real('pixel9a-tee-ec-remote-ec-root', '2026-03-01T12:00:00Z') },
    {
      name: 'test keystore: a new EC P-256 leaf each call, P-384 root',
      input: () => ({ chain: leaves[next++ % leaves.length]!.chain, attestedChallenge: challenge, expected, trustedRoots: [root.certificatePem] }),
    },
  ];

  const load = loadavg().map((value) => value.toFixed(2)).join(', ');
  console.log(`Node ${process.version}, one thread; load average ${load} (other work on the machine slows every figure)\n`);
  console.log(`${'chain'.padEnd(72)}${column('verifier', 10)}${column('floor', 8)}${column('ratio', 7)}  |${column('verifier', 10)}${column('floor', 8)}${column('ratio', 7)}`);
  console.log(`${''.padEnd(72)}${column('seen before above the leaf', 25)}  |${column('every certificate new', 25)}`);
  const worst = { warm: 0, cold: 0 };
  for (const { name, input } of cases) {
    const sample = input();
    const verdict = verifyAttestation(sample);
    if (verdict.reasons.some((reason) => reason.code.startsWith('signature') || reason.code.startsWith('certificate-'))) {
      throw new Error(`${name}: ${verdict.reasons.map((reason) => reason.message).join('; ')}`);
    }
    const warm = microseconds(() => verifyAttestation(input()));
    const warmFloor = microseconds(leafFloor(sample.chain));
    const cold = microseconds(() => {
      forgetKeptCertificates();
      verifyAttestation(input());
    }, 7, 60);
    const coldFloor = microseconds(chainFloor(sample.chain), 7, 60);
    worst.warm = Math.max(worst.warm, warm / warmFloor);
    worst.cold = Math.max(worst.cold, cold / coldFloor);
    const us = (value: number) => column(`${value.toFixed(0)} µs`, 10);
    console.log(`${name.padEnd(72)}${us(warm)}${column(`${warmFloor.toFixed(0)} µs`, 8)}${column(`${(warm / warmFloor).toFixed(2)}x`, 7)}  |${us(cold)}${column(`${coldFloor.toFixed(0)} µs`, 8)}${column(`${(cold / coldFloor).toFixed(2)}x`, 7)}`);
  }
  console.log(`\nworst ratio: ${worst.warm.toFixed(2)}x with the certificates above the leaf seen before (aim 3x), ${worst.cold.toFixed(2)}x with every certificate new (aim 2x)`);
}

// --service: the HTTP service under load instead (service.ts).
if (process.argv.includes('--service')) {
  void import('./service');
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
