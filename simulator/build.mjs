// Builds the app for the web with the two server hosts baked in, as Expo does for any build.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const expo = fileURLToPath(new URL('../node_modules/.bin/expo', import.meta.url));

/**
 * `expo export` of the project at `root` for one platform into `outDir`. Resolves with what the
 * export printed (nothing when `quiet` is false: it is shown as it comes).
 */
export function expoExport({ root = projectRoot, platform, outDir, env = {}, quiet = true }) {
  // A transform cache of its own: values such as the hosts are inlined when a module is
  // transformed, so a shared cache would hand back another build's, and clearing it would
  // disturb builds running beside this one. Expo reads the project's own .env, so each project
  // builds as its owner configured it.
  const cacheRoot = mkdtempSync(join(tmpdir(), 'exam-expo-export-'));
  const childEnv = { ...process.env, TMPDIR: cacheRoot, EXPO_OFFLINE: '1', ...env };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expo, 'export', '--platform', platform, '--output-dir', outDir, root], {
      cwd: root,
      env: childEnv,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    const done = () => rmSync(cacheRoot, { recursive: true, force: true });
    child.on('error', (error) => {
      done();
      reject(error);
    });
    child.on('exit', (code) => {
      done();
      if (code === 0) resolve(output);
      else reject(new Error(`expo export --platform ${platform} ${relative(projectRoot, root) || '.'} failed (exit ${code})\n${output}`));
    });
  });
}

export async function buildApp({ examHost, updateHost, outDir, quiet = false, extraEnv = {} }) {
  await expoExport({
    platform: 'web',
    outDir,
    quiet,
    env: { EXPO_PUBLIC_EXAM_SERVER_HOST: examHost, EXPO_PUBLIC_UPDATE_SERVER_HOST: updateHost, ...extraEnv },
  });
  return outDir;
}
