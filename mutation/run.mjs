// npm run test:mutation [-- node|android] [--mutate <file>[,<file>…]] [other Stryker options, e.g. --force]
//
// Mutation testing with StrykerJS: each small change to the code that no test notices is a fault
// that could ship unseen. A tool for finding weak tests, not a gate: no score is required, and it
// is neither part of npm test nor of CI. Stryker's Jest runner takes one Jest project at a time, so
// each project has its own config (stryker.<project>.config.mjs); with none named, both run in turn.
// Each project mutates the files its own tests load (testedFiles.mjs), so any file of src/,
// verifier/ or simulator/ given to --mutate goes to the project that can measure it; a file both
// projects' tests load runs in both, and its mutants are counted killed when either killed them.
//
// Stryker is this folder's own npm dependency, installed on first use, so that the app's install
// does not carry it. Runs are incremental: a second run tests only what changed since the first.
// Stryker 9 reuses the result of a mutant in a module-level constant (a regular expression, a
// table) even when tests were added that would now catch it; after such tests, --force re-tests all.
// Reports: mutation/reports/<project>/index.html for a whole run, mutation/reports/<project>/files-
// <hash>/index.html for a run of some files (git-ignored, each with its incremental file).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, matchesGlob, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { combinedScores } from './scores.mjs';
import { filesLoadedBy, isMutable } from './testedFiles.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const projects = ['node', 'android'];

const args = process.argv.slice(2);
const named = args.filter((arg) => projects.includes(arg));
const requested = [];
const strykerArgs = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (projects.includes(arg)) continue;
  if (arg === '--mutate' || arg === '-m') requested.push(...(args[++i] ?? '').split(','));
  else if (arg.startsWith('--mutate=')) requested.push(...arg.slice('--mutate='.length).split(','));
  else strykerArgs.push(arg);
}

const stryker = join(here, 'node_modules/@stryker-mutator/core/bin/stryker.js');
if (!existsSync(stryker)) {
  console.log('Installing StrykerJS (mutation/package.json)…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--silent'], { cwd: here, stdio: 'inherit' });
}

const chosen = named.length > 0 ? named : projects;
const loaded = Object.fromEntries(chosen.map((project) => [project, filesLoadedBy(root, project)]));

/** The files asked for, from the app's folder: a path as it is, a glob among the files the tests load. */
function requestedFiles() {
  const known = [...new Set(Object.values(loaded).flatMap((files) => [...files]))].sort();
  const files = new Set();
  for (const entry of requested.filter((e) => e !== '')) {
    const path = relative(root, resolve(entry)).split('\\').join('/');
    if (/[*?[{]/.test(entry)) {
      const matching = known.filter((file) => matchesGlob(file, path));
      if (matching.length === 0) console.log(`No file the tests load matches ${entry}.`);
      matching.forEach((file) => files.add(file));
    } else if (!existsSync(join(root, path))) {
      console.error(`No such file: ${entry}`);
      process.exit(2);
    } else if (!isMutable(path)) {
      console.error(`${entry} is not code a mutation run changes (a test, a stand-in, generated, or outside src/, modules/, verifier/src/, tools/ and simulator/).`);
      process.exit(2);
    } else files.add(path);
  }
  return [...files];
}

const some = requested.length > 0 ? requestedFiles() : null;
if (some !== null) {
  const unloaded = some.filter((file) => chosen.every((project) => !loaded[project].has(file)));
  for (const file of unloaded) console.log(`No unit test of the ${chosen.join(' or ')} project loads ${file}: only the end-to-end tests can notice its mutants, so it is not mutated.`);
}

let status = 0;
const reports = {};
for (const project of chosen) {
  const files = (some ?? [...loaded[project]]).filter((file) => loaded[project].has(file)).sort();
  if (files.length === 0) {
    console.log(`\n== mutation testing: the ${project} Jest project: none of these files is loaded by its tests`);
    continue;
  }
  const reportDir = some === null ? `mutation/reports/${project}` : `mutation/reports/${project}/files-${createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 10)}`;
  console.log(`\n== mutation testing: the ${project} Jest project, ${files.length === 1 ? files[0] : `${files.length} files its tests load`}`);
  const run = spawnSync(process.execPath, [stryker, 'run', `mutation/stryker.${project}.config.mjs`, ...strykerArgs], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, MUTATION_FILES: JSON.stringify(files), MUTATION_REPORT_DIR: reportDir },
  });
  if (run.status !== 0) status = run.status ?? 1;
  console.log(`Report: ${join(reportDir, 'index.html')}`);
  const json = join(root, reportDir, 'mutation.json');
  if (run.status === 0 && existsSync(json)) reports[project] = JSON.parse(readFileSync(json, 'utf8'));
}

// A file both projects' tests load: each report counts only its own project's tests.
const combined = combinedScores(Object.values(reports));
if (combined.length > 0) {
  console.log('\n== files both projects test: a mutant counts as killed when either project killed it');
  for (const { file, mutants, killed, survived, noCoverage, score } of combined) {
    console.log(`${file}: ${score === null ? 'no mutant' : `${score.toFixed(2)} %`} (${mutants} mutants: ${killed} killed, ${survived} survived, ${noCoverage} without coverage)`);
  }
}
process.exit(status);
