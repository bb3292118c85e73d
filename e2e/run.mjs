// npm run e2e: builds the app once against freshly started local servers, runs every
// end-to-end test in headless Chromium with node:test, and stops every server it started.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSimulator } from '../simulator/servers.mjs';
import { projectRoot } from '../simulator/build.mjs';
import { listen, send } from '../simulator/http.mjs';

const testDir = fileURLToPath(new URL('./tests/', import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(testDir)
  .filter((name) => name.endsWith('.test.mjs'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => join(testDir, name));

if (files.length === 0) {
  console.error(`No end-to-end test file matches ${only.join(', ')}`);
  process.exit(1);
}

const began = Date.now();
process.stdout.write('Building the web app for the end-to-end tests… ');
// A build of its own: the hosts baked into it are this run's ports, and other runs may be going on.
const outDir = mkdtempSync(join(tmpdir(), 'exam-simulator-e2e-'));
const sim = await startSimulator({ outDir, quietBuild: true });
console.log(`done in ${((Date.now() - began) / 1000).toFixed(1)} s`);

// The tests run in a process of their own; this is how they take the portal down and bring it back.
const control = await listen(async (req, res) => {
  const action = { 'POST /portal/stop': () => sim.portal.stop(), 'POST /portal/start': () => sim.portal.start() }[`${req.method} ${req.url}`];
  if (action === undefined) return send(res, 404, 'text/plain', 'no such control');
  await action();
  return send(res, 200, 'text/plain', 'ok');
});

// The tests share one update server whose document they choose, so files run one at a time.
const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files], {
  cwd: projectRoot,
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_DEVICE_URL: sim.deviceUrl,
    E2E_PORTAL_ORIGIN: sim.portal.origin,
    E2E_UPDATE_ORIGIN: sim.update.origin,
    E2E_CONTROL_ORIGIN: control.origin,
  },
});

let code = 1;
const stop = (signal) => child.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
try {
  code = await new Promise((resolve) => child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))));
} finally {
  await Promise.all([sim.close(), control.close()]);
  rmSync(outDir, { recursive: true, force: true });
}
console.log(`End-to-end run: ${((Date.now() - began) / 1000).toFixed(1)} s`);
process.exit(code);
