// Which Jest project's tests load each file of the code: that project's run is the one that can
// measure it. A file is given to a project by what its tests import, followed file to file, not by
// folder: a folder's pure tests run in plain Node while a hook beside them is loaded only by the
// Android preset's tests, and a run that mutates a file in the project whose tests never load it
// shows it at 0 %.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** The file endings each project resolves an import to, in the order its Jest config tries them. */
const ENDINGS = {
  node: ['.ts', '.tsx', '.js', '.jsx', '.json'],
  android: ['.android.ts', '.android.tsx', '.native.ts', '.native.tsx', '.ts', '.tsx', '.android.js', '.native.js', '.js', '.jsx', '.json'],
};

/** The code a mutation run may change: the app, its module, the verifier, the tools and the simulator, never tests or their stand-ins. */
export function isMutable(file) {
  const path = file.split(sep).join('/');
  if (!/^(src|modules\/[^/]+\/(src|index\.ts)|verifier\/src|tools|simulator)(\/|$)/.test(path)) return false;
  if (!/\.(ts|tsx|js)$/.test(path) || /\.d\.ts$/.test(path)) return false;
  return !/(\.test\.|\/testing\/|\/fixtures\/|\.generated\.|\.mock\.tsx$|\.web\.tsx?$)/.test(path);
}

// What a file imports or requires by a relative path (packages are not ours to mutate), and what
// it replaces with jest.mock (a stand-in is loaded instead of that file).
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire(?:Actual)?\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;
const MOCK = /\bjest\.(?:mock|doMock)\s*\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*,/g;

function specifiers(text, pattern) {
  return [...text.matchAll(pattern)].map((match) => match[1]);
}

function resolveFrom(file, specifier, endings) {
  const base = resolve(dirname(file), specifier);
  const candidates = [base, ...endings.map((ending) => base + ending), ...endings.map((ending) => join(base, `index${ending}`))];
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? null;
}

/** The project's test files, as Jest lists them. */
function testFilesOf(root, project) {
  const listed = spawnSync(process.execPath, [join(root, 'node_modules/jest/bin/jest.js'), '--selectProjects', project, '--listTests', '--json'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`jest --listTests for the ${project} project failed: ${listed.stderr}`);
  return JSON.parse(listed.stdout.slice(listed.stdout.indexOf('[')));
}

/** The files of the code (paths from `root`) that the project's tests load. */
export function filesLoadedBy(root, project) {
  const endings = ENDINGS[project];
  const texts = new Map();
  const read = (file) => {
    if (!texts.has(file)) texts.set(file, readFileSync(file, 'utf8'));
    return texts.get(file);
  };
  const loaded = new Set();
  for (const test of testFilesOf(root, project)) {
    const mocked = new Set(specifiers(read(test), MOCK).map((s) => resolveFrom(test, s, endings)));
    const seen = new Set([test]);
    const waiting = [test];
    while (waiting.length > 0) {
      const file = waiting.pop();
      for (const specifier of specifiers(read(file), IMPORT)) {
        const target = resolveFrom(file, specifier, endings);
        if (target === null || seen.has(target) || mocked.has(target) || target.includes(`${sep}node_modules${sep}`)) continue;
        seen.add(target);
        if (/\.(ts|tsx|js|jsx)$/.test(target)) waiting.push(target);
        const path = relative(root, target);
        if (isMutable(path)) loaded.add(path.split(sep).join('/'));
      }
    }
  }
  return loaded;
}
