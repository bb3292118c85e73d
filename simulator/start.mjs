#!/usr/bin/env node
// npm start: the simulator in one command. npm run device: the same, driven in Chromium.
//
//   --exam-server=HOST[:PORT]    use a real exam portal instead of the local one (env SIM_EXAM_SERVER)
//   --update-server=HOST[:PORT]  use a real institution web server for the appcast (env SIM_UPDATE_SERVER)
//   --port=N                     the device page's port (env SIM_PORT, default 8700)
//   --portal-port=N, --update-port=N   ports of the local servers (default 8701, 8702)
//   --no-build                   serve the last build as it is
//   --browser                    open the device page in Chromium, which plays the web view's network
//   --headless                   with --browser: no window (for machines without a display)
import { parseArgs } from 'node:util';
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
  },
});

const number = (text, fallback) => (text === undefined || text === '' ? fallback : Number(text));
const sim = await startSimulator({
  examServer: values['exam-server'] ?? process.env.SIM_EXAM_SERVER ?? null,
  updateServer: values['update-server'] ?? process.env.SIM_UPDATE_SERVER ?? null,
  devicePort: number(values.port ?? process.env.SIM_PORT, 8700),
  portalPort: number(values['portal-port'] ?? process.env.SIM_PORTAL_PORT, 8701),
  updatePort: number(values['update-port'] ?? process.env.SIM_UPDATE_PORT, 8702),
  build: !values['no-build'],
});

console.log('');
console.log(`Exam server:   ${sim.examHost}${sim.portal ? ' (local portal)' : ''}`);
console.log(`Update server: ${sim.updateHost}${sim.update ? ` (local; choose the document at ${sim.update.origin}/__control)` : ''}`);
console.log(`Appcast:       ${sim.info.appcast}`);
console.log(`Device page:   ${sim.deviceUrl}`);
if (!values.browser) {
  console.log("               In an ordinary browser the portal sees that browser, not the app's web view;");
  console.log('               npm run device opens the page in a Chromium that plays the web view.');
}
console.log('');

let browser = null;
if (values.browser) {
  const { launchChromium, driveWebView } = await import('./driver.mjs');
  browser = await launchChromium({ headless: values.headless });
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  await driveWebView(context);
  const page = await context.newPage();
  await page.goto(sim.deviceUrl);
  console.log('Chromium is showing the device page; close it or press Ctrl-C to stop.');
  browser.on('disconnected', () => void stop());
}

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await browser?.close().catch(() => {});
  await sim.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
