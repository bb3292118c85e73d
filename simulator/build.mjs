// Builds the app for the web with the two server hosts baked in, as Expo does for any build.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export function buildApp({ examHost, updateHost, outDir, quiet = false, extraEnv = {} }) {
  // A transform cache of its own: the hosts are inlined when a module is transformed, so a
  // shared cache would hand back another build's hosts, and clearing it would disturb builds
  // running beside this one.
  const cacheRoot = mkdtempSync(join(tmpdir(), 'exam-simulator-metro-'));
  const env = {
    ...process.env,
    TMPDIR: cacheRoot,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_EXAM_SERVER_HOST: examHost,
    EXPO_PUBLIC_UPDATE_SERVER_HOST: updateHost,
    ...extraEnv,
  };
  const expo = fileURLToPath(new URL('../node_modules/.bin/expo', import.meta.url));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expo, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectRoot,
      env,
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
      if (code === 0) resolve(outDir);
      else reject(new Error(`The web build failed (exit ${code})\n${output}`));
    });
  });
}
