// npm start and npm run device as an institution's IT person meets them: a port already taken, a
// machine without a desktop, and a stop by SIGTERM (a service manager, a terminal closed), each
// ending cleanly with what to do instead of a stack trace or servers left behind.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../../simulator/build.mjs';
import { assertEventually } from '../harness.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const start = join(projectRoot, 'simulator', 'start.mjs');
// How long a command of the simulator may take before the test gives up on it. These are real
// processes (Node with tsx, a web build, Chromium), whose time on a loaded machine nobody can
// know: a bound against a hang, not a measure; what a test checks never depends on it.
const PROCESS_BOUND_MS = 10 * 60_000;
const withoutDesktop = () => Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'DISPLAY' && name !== 'WAYLAND_DISPLAY'));

function takePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

for (const [option, name] of [['--port', 'device page'], ['--portal-port', 'local portal'], ['--update-port', 'update server']]) {
  test(`the ${name}'s port taken: one line naming the port and the options that move it`, async () => {
    const taken = await takePort();
    const port = taken.address().port;
    try {
      const others = ['--port=0', '--portal-port=0', '--update-port=0'].filter((arg) => !arg.startsWith(`${option}=`));
      const run = spawnSync(process.execPath, ['--import', 'tsx', start, '--no-build', `${option}=${port}`, ...others], { cwd: projectRoot, encoding: 'utf8', timeout: PROCESS_BOUND_MS });
      assert.equal(run.status, 1);
      assert.equal(
        run.stderr,
        `Port ${port} is taken (another simulator, or another program; it is the ${option} port). Choose free ones with --port=N --portal-port=N --update-port=N (or SIM_PORT, SIM_PORTAL_PORT, SIM_UPDATE_PORT); 0 picks any free port.\n`,
      );
    } finally {
      taken.close();
    }
  });
}

test('npm run device without a desktop: one line, before anything is built or served', () => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', start, '--browser', '--port=0', '--portal-port=0', '--update-port=0'], { cwd: projectRoot, env: withoutDesktop(), encoding: 'utf8', timeout: PROCESS_BOUND_MS });
  assert.equal(run.status, 1);
  assert.equal(run.stderr, "npm run device needs a desktop to show Chromium's window, and this machine has none: no DISPLAY or WAYLAND_DISPLAY is set. Run npm run device -- --headless for no window\n");
  // No build ran: npm start's build writes expo's progress to this same output.
  assert.equal(run.stdout, '');
});

test('npm start stopped with SIGTERM: its servers stop with it', async () => {
  const child = spawn(npm, ['start', '--', '--no-build', '--port=0', '--portal-port=0', '--update-port=0'], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  const origins = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no device page line in:\n${out}`)), PROCESS_BOUND_MS);
    child.stdout.on('data', () => {
      const device = /Device page: +(http:\/\/\S+)/.exec(out)?.[1];
      const portal = /Exam server: +(\S+) \(local portal\)/.exec(out)?.[1];
      const update = /Update server: +(\S+) \(local;/.exec(out)?.[1];
      if (device && portal && update) {
        clearTimeout(timer);
        resolve([device, `http://${portal}/`, `http://${update}/myappcast.xml`]);
      }
    });
  });
  for (const origin of origins) assert.ok((await fetch(origin)).status > 0, origin);
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  // The simulator notices within a moment that npm is gone, and closes its servers.
  for (const origin of origins) {
    await assertEventually(() => fetch(origin).then(() => false, () => true), `${origin} to stop answering`, 5_000);
  }
});

test('npm run screenshots writes a new folder and leaves the committed pictures alone', () => {
  const committed = join(projectRoot, 'simulator', 'screenshots', 'exam-page.png');
  const before = statSync(committed).mtimeMs;
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(projectRoot, 'simulator', 'screenshots.mjs'), 'exam-page'], { cwd: projectRoot, encoding: 'utf8', timeout: PROCESS_BOUND_MS });
  assert.equal(run.status, 0, run.stderr);
  const dir = /^New pictures in (\S+); npm run screenshots -- --refresh writes the committed ones\.$/m.exec(run.stdout)?.[1];
  assert.ok(dir, run.stdout);
  try {
    assert.match(run.stdout, new RegExp(`^wrote ${join(dir, 'exam-page.png').replace(/[.\\/]/g, '\\$&')}$`, 'm'));
    assert.deepEqual([...readFileSync(join(dir, 'exam-page.png')).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    assert.equal(statSync(committed).mtimeMs, before);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
