// The Stryker options both Jest projects share. Paths are from the app's folder, where run.mjs
// starts Stryker.
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const checkout = createHash('sha256').update(root).digest('hex').slice(0, 8);

// run.mjs chooses the files (those the project's tests load, see testedFiles.mjs) and where this
// run's report and incremental file live: a run of some files keeps its own, so that its report
// holds those files only, never old results of files it did not mutate.
const files = JSON.parse(process.env.MUTATION_FILES ?? 'null');
const reportDir = process.env.MUTATION_REPORT_DIR ?? null;

/** The Stryker options for one Jest project ("node" or "android"). */
export function configFor(project) {
  if (!Array.isArray(files) || reportDir === null) throw new Error('Run mutation testing with npm run test:mutation, which chooses the files of each project');
  const reports = reportDir;
  return {
    packageManager: 'npm',
    testRunner: 'jest',
    jest: { projectType: 'custom', configFile: `mutation/jest.${project}.cjs`, enableFindRelatedTests: true },
    coverageAnalysis: 'perTest',
    // Mutants that do not type-check are set aside before any test runs. The tests themselves run
    // through Babel, which never checks types, so nothing needs the "@ts-nocheck" Stryker would add.
    checkers: ['typescript'],
    tsconfigFile: 'mutation/tsconfig.json',
    disableTypeChecks: false,
    mutate: files,
    // The app's Babel config (babel-preset-expo) already gives the parser every syntax it needs;
    // Stryker's own list for .js files adds "decorators" beside the preset's "decorators-legacy",
    // which Babel refuses together.
    mutator: { plugins: [] },
    // Only what Jest needs is copied into the sandboxes (docs/ too: tests hold guides to their samples).
    ignorePatterns: ['/android-check', '/e2e', '/bench', '/dist-web', '/dist-android', '/android', '/ios', '/.expo', '/test-results', '/mutation/reports', '/.ci'],
    // Outside the working tree, so that a run cut short leaves no copy of the app for lint or Jest
    // to find; one per checkout and project, since Stryker empties it at the end of a run.
    tempDirName: join(tmpdir(), `stryker-${checkout}-${project}`),
    // A second run tests only the mutants whose code or tests changed since the first.
    incremental: true,
    incrementalFile: `${reports}/incremental.json`,
    reporters: ['html', 'json', 'clear-text', 'progress'],
    htmlReporter: { fileName: `${reports}/index.html` },
    jsonReporter: { fileName: `${reports}/mutation.json` },
    clearTextReporter: { reportMutants: false, reportTests: false },
  };
}
