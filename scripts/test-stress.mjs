// npm run test:stress -- N [name ...]: runs the end-to-end suite N times in a row while every core
// is kept busy, and prints, run by run, the load, the time taken and which tests failed. A test
// that waits on time rather than on a condition fails here long before it fails in CI.
// A tool, not a gate: not part of npm test or CI. Names choose files as `npm run e2e -- name` does.
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { failedTests } from './stressReport.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const [countArg = '5', ...names] = process.argv.slice(2);
const runs = Number(countArg);
if (!Number.isInteger(runs) || runs < 1) {
  console.error(`Usage: npm run test:stress -- N [name ...]  (N, the number of runs, a whole number from 1; got "${countArg}")`);
  process.exit(2);
}

// One busy loop per core. Each also ends on its own after `hogLimitMs`, so none outlives a run
// that was stopped hard (say, a killed terminal).
const hogLimitMs = runs * 20 * 60_000;
const hogs = Array.from({ length: availableParallelism() }, () =>
  spawn(process.execPath, ['-e', `const end = Date.now() + ${hogLimitMs}; while (Date.now() < end);`], { stdio: 'ignore' }),
);
const stopHogs = () => hogs.forEach((hog) => hog.kill());
let current = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    current?.kill(signal);
    stopHogs();
    process.exit(130);
  });
}

/** One run of `npm run e2e`, its output shown as it comes and kept for reading its failures. */
function runSuite() {
  return new Promise((resolve) => {
    let output = '';
    current = spawn(process.execPath, ['--import', 'tsx', 'e2e/run.mjs', ...names], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    for (const stream of [current.stdout, current.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    current.on('exit', (code) => resolve({ code: code ?? 1, output }));
  });
}

const load = () => loadavg().map((figure) => figure.toFixed(1)).join(' ');
const results = [];
try {
  console.log(`${hogs.length} busy loops started, one per core.`);
  for (let run = 1; run <= runs; run++) {
    const began = new Date();
    const loadAtStart = load();
    console.log(`\n== run ${run} of ${runs}, ${began.toISOString()}, load ${loadAtStart}`);
    const { code, output } = await runSuite();
    results.push({ run, began, loadAtStart, loadAtEnd: load(), seconds: (Date.now() - began) / 1000, code, failed: failedTests(output) });
  }
} finally {
  stopHogs();
}

console.log(`\n== ${runs} run(s) of the end-to-end suite under load (${availableParallelism()} cores busy)`);
for (const { run, began, loadAtStart, loadAtEnd, seconds, code, failed } of results) {
  const verdict = code === 0 ? 'passed' : failed.length === 0 ? `failed (exit ${code}, no test named: see its output)` : 'failed:';
  console.log(`run ${run}  ${began.toISOString()}  load ${loadAtStart} → ${loadAtEnd}  ${seconds.toFixed(0)} s  ${verdict}`);
  for (const test of failed) console.log(`    ✖ ${test}`);
}
const failedRuns = results.filter((r) => r.code !== 0).length;
console.log(failedRuns === 0 ? `All ${runs} runs passed.` : `${failedRuns} of ${runs} runs failed.`);
process.exit(failedRuns === 0 ? 0 : 1);
