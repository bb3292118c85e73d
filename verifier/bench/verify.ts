// npm run bench:verifier: chains verified per second on one core (Node runs the checks on its one
// JavaScript thread), for real-sized chains, and what the time goes to. It measures; it never fails.
// A portal whose 10,000 candidates log in within ten minutes needs 17 a second; the aim is 500.
import { loadavg } from 'node:os';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { verifyAttestation, type VerifyAttestationInput } from '../src';
import { forgetKeptCertificates, parseCertificate, parseCertificateKept, readChain } from '../src/certificates';
import { checkChain, forgetCheckedLinks } from '../src/chain';
import { checkExtensionPlacement, readKeyDescription } from '../src/keyDescription';
import { readTrustedRoots } from '../src/trustedRoots';
import { createSimulatorRoot, makeAttestedKey, SIMULATOR_PACKAGE, SIMULATOR_SIGNING_DIGEST_HEX } from '../../simulator/attestation/keystore';

const SAMPLES = join(__dirname, '..', 'test', 'samples');
const WHILE_VALID = new Date('2026-01-15T00:00:00Z');
const EXPECTED = { packageName: SIMULATOR_PACKAGE, signingCertDigests: [SIMULATOR_SIGNING_DIGEST_HEX] };
const revocationList = readFileSync(join(SAMPLES, 'revocation-status.json'), 'utf8');

function sample(name: string): string[] {
  const text = readFileSync(join(SAMPLES, `${name}.pem`), 'utf8');
  return [...text.matchAll(/-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g)].map((match) => match[1]!.replace(/\s+/g, ''));
}

/** Microseconds per call: the best of several rounds, since other work on the machine only slows a round. */
function microseconds(work: () => void, rounds = 7, perRound = 150): number {
  for (let i = 0; i < perRound; i += 1) work();
  let best = Infinity;
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    for (let i = 0; i < perRound; i += 1) work();
    best = Math.min(best, ((performance.now() - start) * 1000) / perRound);
  }
  return best;
}

const column = (value: number, unit: string) => `${value.toFixed(0).padStart(6)} ${unit}`;

async function main() {
  const root = await createSimulatorRoot();
  const challenge = Buffer.from('a fresh challenge for one login!');
  const settings = {
    securityLevel: 'strongbox' as const,
    deviceLocked: true,
    verifiedBootState: 'verified' as const,
    osVersion: 150000,
    osPatchLevel: 202511,
    packageName: SIMULATOR_PACKAGE,
    signingCertDigest: Buffer.from(SIMULATOR_SIGNING_DIGEST_HEX, 'hex'),
    versionCode: 12,
  };
  // A new leaf for every login, as a portal sees them; the certificates above it recur. (A real
  // sample's leaf is the same at every call, but a leaf is never kept, so it is read every time too.)
  const leaves = await Promise.all(Array.from({ length: 64 }, () => makeAttestedKey(root, challenge, settings)));
  let next = 0;
  const freshSimulatorChain = () => leaves[next++ % leaves.length]!.chain;

  const strongboxRoot = (chain: string[]) => [`-----BEGIN CERTIFICATE-----\n${chain[3]}\n-----END CERTIFICATE-----`];
  const [ecTee, rsaTee, ecStrongbox, rsaStrongbox] = ['ec-tee', 'rsa-tee', 'ec-strongbox', 'rsa-strongbox'].map(sample) as [string[], string[], string[], string[]];
  const cases: { name: string; input: () => VerifyAttestationInput }[] = [
    { name: 'ec-tee (real; EC leaf, P-384 batch CA, RSA-4096 Google root)', input: () => ({ chain: ecTee, attestedChallenge: Buffer.from('abc'), expected: EXPECTED, revocationList, now: WHILE_VALID }) },
    { name: 'rsa-tee (real; RSA leaf and CAs, RSA-4096 Google root)', input: () => ({ chain: rsaTee, attestedChallenge: Buffer.from('abc'), expected: EXPECTED, revocationList, now: WHILE_VALID }) },
    { name: 'ec-strongbox (real; EC, RSA-2048 root)', input: () => ({ chain: ecStrongbox, attestedChallenge: Buffer.from('abc'), expected: EXPECTED, trustedRoots: strongboxRoot(ecStrongbox), revocationList, now: WHILE_VALID }) },
    { name: 'rsa-strongbox (real; RSA, RSA-2048 root)', input: () => ({ chain: rsaStrongbox, attestedChallenge: Buffer.from('abc'), expected: EXPECTED, trustedRoots: strongboxRoot(rsaStrongbox), revocationList, now: WHILE_VALID }) },
    { name: 'simulator (EC P-256, EC P-384 root), accepted', input: () => ({ chain: freshSimulatorChain(), attestedChallenge: challenge, expected: EXPECTED, trustedRoots: [root.certificatePem], revocationList }) },
  ];

  console.log(`Node ${process.version}, one thread; load average ${loadavg().map((load) => load.toFixed(1)).join(' ')} (other work slows the figures)\n`);
  console.log('Whole verdicts, 4 certificates each: the certificates above the leaf seen before (as in an exam, where one phone model');
  console.log('or Google intermediate serves many candidates) | every certificate new to the verifier');
  let slowest = Infinity;
  for (const { name, input } of cases) {
    const verdict = verifyAttestation(input());
    const warm = microseconds(() => verifyAttestation(input()));
    const cold = microseconds(() => {
      forgetKeptCertificates();
      forgetCheckedLinks();
      verifyAttestation(input());
    }, 5, 40);
    slowest = Math.min(slowest, 1e6 / warm);
    console.log(`  ${name.padEnd(62)} ${column(1e6 / warm, 'chains/s')} ${column(warm, 'µs')} | ${column(1e6 / cold, 'chains/s')} ${column(cold, 'µs')}  ${verdict.accepted ? 'accepted' : `refused (${verdict.reasons.map((reason) => reason.code).join(', ')})`}`);
  }
  console.log(`  slowest, certificates seen before: ${slowest.toFixed(0)} chains/s (aim: 500 or more)\n`);

  console.log('Where the time goes in one verdict (certificates above the leaf seen before):');
  for (const { name, input } of [cases[0]!, cases[4]!]) {
    const sampleInput = input();
    const chain = sampleInput.chain as string[];
    const whole = microseconds(() => verifyAttestation(input()));
    const certificates = readChain(chain).certificates!;
    const roots = readTrustedRoots(sampleInput.trustedRoots).roots!;
    const placement = checkExtensionPlacement(certificates);
    const parts: [string, () => unknown][] = [
      ["the leaf: OpenSSL's parse, asn1js's (with the extension inside) and the schema's validity, key, extensions", () => parseCertificate(chain[0]!, true)],
      ['the three certificates above it, kept', () => chain.slice(1).forEach((certificate) => parseCertificateKept(certificate))],
      ['signatures (the leaf\'s checked, the rest kept) and validity', () => checkChain(certificates, roots, WHILE_VALID)],
      ['KeyDescription and application id, converted by the schema', () => readKeyDescription(placement.extension!)],
    ];
    console.log(`  ${name}: ${whole.toFixed(0)} µs`);
    for (const [part, work] of parts) {
      const time = microseconds(work);
      console.log(`    ${part.padEnd(104)} ${column(time, 'µs')} (${((time / whole) * 100).toFixed(0).padStart(3)}%)`);
    }
    forgetKeptCertificates();
    forgetCheckedLinks();
    const upper = microseconds(() => {
      forgetKeptCertificates();
      chain.slice(1).forEach((certificate) => parseCertificateKept(certificate));
    }, 5, 40);
    const linkChecks = microseconds(() => {
      forgetCheckedLinks();
      checkChain(certificates, roots, WHILE_VALID);
    }, 5, 40);
    console.log(`    when new to the verifier: reading the three above the leaf ${upper.toFixed(0)} µs; all signature checks ${linkChecks.toFixed(0)} µs`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
