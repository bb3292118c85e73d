// Builds the app for the web with the two server hosts baked in, as Expo does for any build.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export function buildApp({ examHost, updateHost, outDir, quiet = false, extraEnv = {} }) {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_EXAM_SERVER_HOST: examHost,
    EXPO_PUBLIC_UPDATE_SERVER_HOST: updateHost,
    ...extraEnv,
  };
  const expo = fileURLToPath(new URL('../node_modules/.bin/expo', import.meta.url));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expo, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: projectRoot,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(outDir) : reject(new Error(`The web build failed (exit ${code})\n${output}`))));
  });
}
