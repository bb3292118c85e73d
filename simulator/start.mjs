#!/usr/bin/env node
// npm start: the simulator in one command. npm run device: the same, driven in Chromium.
//
//   --exam-server=HOST[:PORT]    use a real exam portal instead of the local one (env SIM_EXAM_SERVER)
//   --update-server=HOST[:PORT]  use a real institution web server for the appcast (env SIM_UPDATE_SERVER)
//   --port=N                     the device page's port (env SIM_PORT, default 8700)
//   --portal-port=N, --update-port=N   ports of the local servers (env SIM_PORTAL_PORT, SIM_UPDATE_PORT;
//                                default 8701, 8702)
//   --no-build                   serve the last build as it is
//   --browser                    open the device page in Chromium, which plays the web view's network
//   --headless                   with --browser: no window (for machines without a display)
//   --report-dir=DIR             with --browser: where the trial-run reports are saved (env SIM_REPORT_DIR;
//                                default ~/Downloads, or the folder the command was typed in without one)
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { hasDesktop, NoDesktopError } from './driver.mjs';
import { startSimulator } from './servers.mjs';

const { values } = parseArgs({
  options: {
    'exam-server': { type: 'string' },
    'update-server': { type: 'string' },
    port: { type: 'string' },
    'portal-port': { type: 'string' },
    'update-port': { type: 'string' },
    'no-build': { type: 'boolean', default: false },
    browser: { type: 'boolean', default: false },
    headless: { type: 'boolean', default: false },
    'report-dir': { type: 'string' },
  },
});

/** Ends the command with one line instead of a stack trace. */
function fail(message) {
  console.error(message);
  process.exit(1);
}

// Before anything is built: a window that cannot be shown is known now.
if (values.browser && !values.headless && !hasDesktop()) fail(new NoDesktopError().message);

/** Where Chromium would put downloads, else where the command was typed (npm runs it from the project). */
function defaultReportDir() {
  const downloads = join(homedir(), 'Downloads');
  return existsSync(downloads) ? downloads : (process.env.INIT_CWD ?? process.cwd());
}
const reportDir = resolve(process.env.INIT_CWD ?? process.cwd(), values['report-dir'] ?? process.env.SIM_REPORT_DIR ?? defaultReportDir());

let sim;
let stopping = false;
let opened = null;
async function stop() {
  if (stopping) return;
  stopping = true;
  await opened?.settled().catch(() => {});
  await opened?.browser.close().catch(() => {});
  // Before the servers are up (a stop during the build) there is nothing to close yet.
  await sim?.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
// npm runs this command under a shell, which a SIGTERM to npm ends without passing it on: with
// the parent gone, the servers would hold their ports on. A new parent is a stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop();
}, 250).unref();

const number = (text, fallback) => (text === undefined || text === '' ? fallback : Number(text));
const ports = {
  devicePort: number(values.port ?? process.env.SIM_PORT, 8700),
  portalPort: number(values['portal-port'] ?? process.env.SIM_PORTAL_PORT, 8701),
  updatePort: number(values['update-port'] ?? process.env.SIM_UPDATE_PORT, 8702),
};
const PORT_OPTIONS = { devicePort: '--port', portalPort: '--portal-port', updatePort: '--update-port' };

try {
  sim = await startSimulator({
    examServer: values['exam-server'] ?? process.env.SIM_EXAM_SERVER ?? null,
    updateServer: values['update-server'] ?? process.env.SIM_UPDATE_SERVER ?? null,
    ...ports,
    build: !values['no-build'],
  });
} catch (error) {
  if (error?.code !== 'EADDRINUSE') throw error;
  const taken = Object.keys(ports).find((name) => ports[name] === error.port);
  fail(
    `Port ${error.port} is taken (another simulator, or another program${taken ? `; it is the ${PORT_OPTIONS[taken]} port` : ''}). ` +
      'Choose free ones with --port=N --portal-port=N --update-port=N (or SIM_PORT, SIM_PORTAL_PORT, SIM_UPDATE_PORT); 0 picks any free port.',
  );
}

console.log('');
console.log(`Exam server:   ${sim.examHost}${sim.portal ? ' (local portal)' : ''}`);
console.log(`Update server: ${sim.updateHost}${sim.update ? ` (local; choose the document at ${sim.update.origin}/__control)` : ''}`);
console.log(`Appcast:       ${sim.info.appcast}`);
console.log(`Device page:   ${sim.deviceUrl}`);
if (!values.browser) {
  console.log("               In an ordinary browser the portal sees that browser, not the app's web view;");
  console.log('               npm run device opens the page in a Chromium that plays the web view.');
} else {
  console.log(`Reports:       saved into ${reportDir}`);
}
console.log('');


if (values.browser) {
  const { openDevicePage } = await import('./driver.mjs');
  try {
    opened = await openDevicePage({ deviceUrl: sim.deviceUrl, headless: values.headless, reportDir });
  } catch (error) {
    await sim.close();
    if (error instanceof NoDesktopError) fail(error.message);
    throw error;
  }
  console.log(values.headless ? 'Chromium runs the device page without a window; press Ctrl-C to stop.' : 'Chromium is showing the device page; close it or press Ctrl-C to stop.');
  opened.browser.on('disconnected', () => void stop());
}
