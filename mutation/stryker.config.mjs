// What each Jest project's tests are meant to catch: the code that project runs. Both configs
// share the rest. Paths are from the app's folder, where run.mjs starts Stryker.
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const checkout = createHash('sha256').update(root).digest('hex').slice(0, 8);

const tests = ['!**/*.test.ts', '!**/*.test.tsx', '!**/testing/**', '!**/fixtures/**'];

/** Files the node project's tests exercise: pure logic and the tools. */
const nodeFiles = ['src/update/**/*.ts', 'src/platform/http/**/*.ts', 'src/pageApi/**/*.ts', 'tools/**/*.ts', 'verifier/src/**/*.ts'];

export const mutate = {
  node: [...nodeFiles, ...tests],
  // The rest of the app as it runs on Android: not the web variants or the simulator's platform,
  // which only the end-to-end tests run, nor the stand-ins tests use.
  android: ['src/**/*.ts', 'src/**/*.tsx', 'modules/*/src/**/*.ts', 'modules/*/index.ts', ...nodeFiles.map((glob) => `!${glob}`), ...tests, '!**/*.web.ts', '!**/*.web.tsx', '!**/*.mock.tsx', '!src/platform/simulator/**'],
};

/** The Stryker options for one Jest project ("node" or "android"). */
export function configFor(project) {
  const reports = `mutation/reports/${project}`;
  return {
    packageManager: 'npm',
    testRunner: 'jest',
    jest: { projectType: 'custom', configFile: `mutation/jest.${project}.cjs`, enableFindRelatedTests: true },
    coverageAnalysis: 'perTest',
    // Mutants that do not type-check are set aside before any test runs. The tests themselves run
    // through Babel, which never checks types, so nothing needs the "@ts-nocheck" Stryker would add.
    checkers: ['typescript'],
    tsconfigFile: 'tsconfig.json',
    disableTypeChecks: false,
    mutate: mutate[project],
    // Only what Jest needs is copied into the sandboxes.
    ignorePatterns: ['/android-check', '/e2e', '/bench', '/docs', '/dist-web', '/dist-android', '/android', '/ios', '/.expo', '/test-results', '/mutation/reports', '/.ci'],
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
