// A whole exam, three hours long, run on Playwright's clock in the simulator: prints figures, and
// fails only when the run itself breaks (a page that never shows, a reload that never happens).
//
//   npm run bench:soak
//
// The app runs as `npm start` runs it. Once the exam page shows, the fake clock is paused and then
// moved on a simulated minute at a time for 180 minutes; every 10 minutes the candidate presses
// refresh and the web view's page loads again. Figures:
// - watchdog ticks: the lock-mode queries the device page recorded after start-up (one every
//   10 seconds makes 1,080), however the ticks reach the app;
// - periodic timers alive at the end, in the app's frame and in the device page, counted by
//   wrapping setInterval and clearInterval in every frame;
// - the app frame's JavaScript memory after a forced collection, at the first minute, every half
//   hour and at the last minute (the browser's per-frame memory measurement; the pages are made
//   cross-origin isolated for it, which is all that changes in them);
// - the device page's own records (calls, console lines, device log) and element count, first
//   and last, to show whether they stay bounded;
// - the reloads of the web view's page.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../simulator/driver.mjs';
import { startSimulator } from '../simulator/servers.mjs';
import { table } from './expoExport.mjs';
import { until } from './until.mjs';

const MINUTE_MS = 60_000;
const EXAM_MINUTES = 180;
const RELOAD_EVERY_MINUTES = 10;
const HEAP_EVERY_MINUTES = 30;
const TICK_MS = 10_000;
const LOCK_MODE_QUERY = 'velmora/native/getLockMode';
const timerProbe = readFileSync(new URL('./timerProbe.js', import.meta.url), 'utf8');

// How long a page may take to show what the soak waits for before the run counts as broken.
const WAIT_MS = 15_000;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const signedKib = (bytes) => `${bytes >= 0 ? '+' : ''}${kib(bytes)}`;

/**
 * Every document gets the headers that make the pages cross-origin isolated, the condition for
 * the browser's per-frame memory measurement; the exam portal's pages get them too, so that the
 * app's frame may still embed them.
 */
async function isolateCrossOrigin(context) {
  await context.route('**/*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
        'cross-origin-resource-policy': 'cross-origin',
      },
    });
  });
}

const work = mkdtempSync(join(tmpdir(), 'bench-soak-'));
const closers = [];
try {
  console.log('Building the app against local servers…');
  const sim = await startSimulator({ outDir: join(work, 'app'), quietBuild: true });
  closers.push(() => sim.close());
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Memory is measured at once, not at the browser's next collection of its own.
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-blink-features=ForceEagerMeasureMemory'],
  });
  closers.push(() => browser.close());
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await isolateCrossOrigin(context);
  // The fake clock brings a performance object of its own; the real one measures memory.
  await context.addInitScript({ content: 'window.__realPerformance = window.performance;' });
  await context.clock.install();
  // After the clock, so that the counted timers are the clock's and still run on it.
  await context.addInitScript({ content: timerProbe });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const began = Date.now();
  await page.goto(sim.deviceUrl);
  const appFrameLocator = page.frameLocator('#app-frame');
  await appFrameLocator.getByTestId('exam-page').waitFor({ timeout: 20_000 });
  const loadMark = appFrameLocator.frameLocator('iframe').first().locator('#loaded-at');
  await until(async () => (await loadMark.textContent())?.trim(), "the portal's page in the web view", WAIT_MS);
  const appFrame = await (await page.$('#app-frame')).contentFrame();
  if (!(await page.evaluate(() => window.crossOriginIsolated))) throw new Error('The device page is not cross-origin isolated; memory cannot be measured per frame');

  // From here on only the benchmark moves the clock.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 250);

  const seenQueries = new Set();
  const startupQueries = new Set();
  const state = () => page.evaluate(() => window.deviceState);
  const noteQueries = (snapshot, into) => {
    for (const call of snapshot.calls) if (call.key === LOCK_MODE_QUERY) into.add(`${snapshot.process}:${call.seq}`);
  };
  noteQueries(await state(), startupQueries);

  async function memory() {
    await cdp.send('HeapProfiler.collectGarbage');
    const measured = await page.evaluate(async () => JSON.parse(JSON.stringify(await window.__realPerformance.measureUserAgentSpecificMemory())));
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const sum = (test) =>
      measured.breakdown.filter((part) => part.attribution.some((owner) => test(owner))).reduce((total, part) => total + part.bytes, 0);
    return {
      app: sum((owner) => /\/app\//.test(owner.url)),
      device: sum((owner) => owner.url === sim.deviceUrl || owner.url === `${sim.deviceUrl}index.html`),
      webView: sum((owner) => owner.container?.src !== undefined && !/\/app\//.test(owner.url) && owner.url !== sim.deviceUrl),
      all: measured.bytes,
      isolate: usedSize,
    };
  }

  async function records() {
    const snapshot = await state();
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { calls: snapshot.calls.length, console: snapshot.console.length, deviceLog: snapshot.deviceLog.length, elements, process: snapshot.process };
  }

  async function pressRefresh() {
    const before = (await loadMark.textContent())?.trim();
    await appFrameLocator.getByTestId('exam-refresh').click();
    await until(async () => {
      const mark = (await loadMark.textContent())?.trim();
      return mark && mark !== before ? mark : undefined;
    }, "the web view's page to load again after refresh", WAIT_MS);
  }

  const heap = [];
  let first = null;
  let reloads = 0;
  for (let minute = 1; minute <= EXAM_MINUTES; minute++) {
    await page.clock.runFor(MINUTE_MS);
    noteQueries(await state(), seenQueries);
    if (minute % RELOAD_EVERY_MINUTES === 0) {
      await pressRefresh();
      reloads += 1;
    }
    if (minute === 1) first = await records();
    if (minute === 1 || minute % HEAP_EVERY_MINUTES === 0) heap.push({ minute, ...(await memory()) });
    if (minute % 30 === 0) process.stdout.write(`${minute} min `);
  }
  console.log('');
  // Answers still on their way when the clock stopped.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const endState = await state();
  noteQueries(endState, seenQueries);
  const last = await records();
  const ticks = [...seenQueries].filter((id) => !startupQueries.has(id)).length;
  const appIntervals = await appFrame.evaluate(() => window.__liveIntervals());
  const deviceIntervals = await page.evaluate(() => window.__liveIntervals());

  console.log(`\nThree hours of exam (${EXAM_MINUTES} simulated minutes) in ${((Date.now() - began) / 1000).toFixed(1)} s of real time.\n`);
  console.log(`Watchdog ticks (lock-mode queries after start-up): ${ticks} (one every ${TICK_MS / 1000} s would be ${(EXAM_MINUTES * MINUTE_MS) / TICK_MS})`);
  console.log(`Start-up lock-mode queries: ${startupQueries.size}; app processes: ${endState.process} (1 means the app never restarted or closed); running: ${endState.running}`);
  const describe = (intervals) => (intervals.length === 0 ? 'none' : intervals.map((timer) => `every ${timer.delay} ms, made at ${timer.site || 'an unknown place'}`).join('; '));
  console.log(`Periodic timers alive at the end: app frame ${appIntervals.length} (${describe(appIntervals)}), device page ${deviceIntervals.length} (${describe(deviceIntervals)})`);
  console.log(`Web view reloads by refresh: ${reloads}\n`);

  console.log('JavaScript memory after a forced collection (per frame, as the browser measures it):\n');
  console.log(
    table([
      ['minute', 'app frame', 'device page', "web view's page", 'every frame', 'whole JS heap'],
      ...heap.map((m) => [m.minute, kib(m.app), kib(m.device), kib(m.webView), kib(m.all), kib(m.isolate)]),
    ]),
  );
  const [firstHeap, lastHeap] = [heap[0], heap.at(-1)];
  console.log(
    `\nApp frame growth from minute ${firstHeap.minute} to minute ${lastHeap.minute}: ${signedKib(lastHeap.app - firstHeap.app)} ` +
      `(under 1 MB: ${lastHeap.app - firstHeap.app < 1024 * 1024 ? 'yes' : 'no'}); device page ${signedKib(lastHeap.device - firstHeap.device)}; ` +
      `whole heap ${signedKib(lastHeap.isolate - firstHeap.isolate)}.\n`,
  );
  console.log("The device page's own records:\n");
  console.log(
    table([
      ['', 'calls', 'console lines', 'device-log lines', 'elements in the page'],
      ['minute 1', first.calls, first.console, first.deviceLog, first.elements],
      [`minute ${EXAM_MINUTES}`, last.calls, last.console, last.deviceLog, last.elements],
    ]),
  );
} finally {
  for (const close of closers.reverse()) await close();
  rmSync(work, { recursive: true, force: true });
}
