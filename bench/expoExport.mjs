// `expo export` of one project for one platform, with a cold Metro cache of its own, for the
// benchmarks. Expo reads the project's own .env, so each project builds as its owner configured it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/** One View and one Text, Expo's default configuration, the exam app's node_modules. */
export const blankRoot = fileURLToPath(new URL('./blank/', import.meta.url));
const expo = join(projectRoot, 'node_modules', '.bin', 'expo');

export function exportBuild(root, platform, outDir, extraEnv = {}) {
  const cache = mkdtempSync(join(tmpdir(), 'bench-metro-'));
  const began = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expo, 'export', '--platform', platform, '--output-dir', outDir, root], {
      cwd: root,
      env: { ...process.env, TMPDIR: cache, EXPO_OFFLINE: '1', CI: '1', ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      rmSync(cache, { recursive: true, force: true });
      if (code === 0) resolve({ outDir, seconds: (Date.now() - began) / 1000, modules: modulesOf(output) });
      else reject(new Error(`expo export --platform ${platform} ${relative(projectRoot, root) || '.'} failed (exit ${code})\n${output}`));
    });
  });
}

function modulesOf(output) {
  const match = /Bundled \d+ms .*?\((\d+) modules\)/.exec(output);
  return match ? Number(match[1]) : null;
}

/** Rows of cells as aligned text columns: the first left-aligned, the others right-aligned. */
export function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  return rows
    .map((row) => row.map((cell, column) => (column === 0 ? String(cell).padEnd(widths[column]) : String(cell).padStart(widths[column]))).join('  '))
    .join('\n');
}
