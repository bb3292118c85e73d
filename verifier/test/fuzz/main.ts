// npm run fuzz:verifier -- [runs] [seed]: the fuzz property of the test suite, at any count
// (100,000 takes a few minutes). Prints what it found; exits 1 on the first failing case.
import { performance } from 'node:perf_hooks';
import { fuzzBases } from './bases';
import { fuzzVerifier } from './property';

async function main() {
  const runs = Number(process.argv[2] ?? 10_000);
  const seed = process.argv[3] === undefined ? Date.now() % 2 ** 31 : Number(process.argv[3]);
  if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(seed)) throw new Error('usage: fuzz:verifier -- [runs] [seed]');
  const bases = await fuzzBases();
  const start = performance.now();
  const outcome = fuzzVerifier(bases, runs, seed);
  const seconds = (performance.now() - start) / 1000;
  console.log(`${outcome.runs} mutated chains (seed ${seed}) in ${seconds.toFixed(1)} s: none threw, none accepted with changed signed bytes (${outcome.accepted} accepted unchanged); slowest call ${outcome.slowestMs.toFixed(1)} ms`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
