// npm run test:mutation [-- node|android] [Stryker options, e.g. --mutate src/update/decodeBody.ts]
//
// Mutation testing with StrykerJS: each small change to the code that no test notices is a fault
// that could ship unseen. A tool for finding weak tests, not a gate: no score is required, and it
// is neither part of npm test nor of CI. Stryker's Jest runner takes one Jest project at a time, so
// each project has its own config (stryker.<project>.config.mjs); with none named, both run in turn.
//
// Stryker is this folder's own npm dependency, installed on first use, so that the app's install
// does not carry it. Runs are incremental: a second run tests only what changed since the first.
// Stryker 9 reuses the result of a mutant in a module-level constant (a regular expression, a
// table) even when tests were added that would now catch it; after such tests, --force re-tests all.
// Reports: mutation/reports/<project>/index.html (git-ignored, with the incremental file).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const projects = ['node', 'android'];

const args = process.argv.slice(2);
const named = args.filter((arg) => projects.includes(arg));
const strykerArgs = args.filter((arg) => !projects.includes(arg));

const stryker = join(here, 'node_modules/@stryker-mutator/core/bin/stryker.js');
if (!existsSync(stryker)) {
  console.log('Installing StrykerJS (mutation/package.json)…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--silent'], { cwd: here, stdio: 'inherit' });
}

let status = 0;
for (const project of named.length > 0 ? named : projects) {
  console.log(`\n== mutation testing: the ${project} Jest project`);
  const run = spawnSync(process.execPath, [stryker, 'run', `mutation/stryker.${project}.config.mjs`, ...strykerArgs], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) status = run.status ?? 1;
  console.log(`Report: ${join('mutation/reports', project, 'index.html')}`);
}
process.exit(status);
