// How fast the exam page shows in the simulator, beside a blank Expo app in the same Chromium:
// prints figures, passes or fails nothing.
//
//   npm run bench:startup              # 9 measured rounds after one warm-up
//   npm run bench:startup -- --runs=15
//
// Builds the app against freshly started local servers (the simulator as `npm start` runs it,
// every device answer given at once) and the blank app kept in bench/blank for the web. Each
// round opens each of them in a fresh browser context (empty caches and storage), in turns, and
// notes, from the navigation of the top page: the app's first paint in its frame, the title bar's
// text painted, the portal's page painted inside the web view, and the blank app's first render.
// It also lists the calls to the device answered before the title bar showed, in order, and
// splits the time to the title bar into its stretches, so that one sees what dominates. While a
// round runs, the benchmark only listens for the probe's console lines: asking a frame for
// anything runs the driver's own scripts on the main thread the app's frame shares with the
// device page, in the middle of the start-up being measured.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../simulator/driver.mjs';
import { listen, send, sendFile } from '../simulator/http.mjs';
import { startSimulator } from '../simulator/servers.mjs';
import { blankRoot, exportBuild, table } from './expoExport.mjs';

const TITLE_BAR_TARGET = 2;
const runsArgument = process.argv.find((arg) => arg.startsWith('--runs='));
const RUNS = Math.max(7, Number(runsArgument?.slice('--runs='.length) ?? 9));
const TIMEOUT_MS = 20_000;
const probeScript = readFileSync(new URL('./startupProbe.js', import.meta.url), 'utf8');

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => (value === undefined || Number.isNaN(value) ? '-' : `${value.toFixed(1)} ms`);

const readProbe = (frame) => frame.evaluate(() => window.__startupProbe);

/**
 * Resolves once the probe in one of the page's frames has said that `name` painted (its line:
 * "[startup-probe] paint|element <name> <the frame's path>"). Only the lines are awaited, so that
 * nothing of the driver's runs in the frames until the figures are in.
 */
function announced(page, what, kind, name, inPath = () => true) {
  return page
    .waitForEvent('console', {
      predicate: (message) => {
        const [tag, saidKind, saidName, path] = message.text().split(' ');
        return tag === '[startup-probe]' && saidKind === kind && saidName === name && inPath(path);
      },
      timeout: TIMEOUT_MS,
    })
    .catch((error) => {
      throw new Error(`Timed out waiting for ${what}`, { cause: error });
    });
}

const frameAt = (page, path) => page.frames().find((frame) => new URL(frame.url()).pathname === path);

/** Scripts the frame loaded, with the moment each had arrived, on the shared clock. */
const scriptsOf = (frame) =>
  frame.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'script')
      .map((entry) => ({ name: entry.name, loaded: performance.timeOrigin + entry.responseEnd, bytes: entry.encodedBodySize })),
  );

async function openApp(browser, deviceUrl) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    await context.addInitScript({ content: probeScript });
    const page = await context.newPage();
    const painted = Promise.all([
      announced(page, "the title bar's text painted", 'element', 'titleBar'),
      announced(page, "the portal's page painted", 'paint', 'first-contentful-paint', (path) => path === '/masuk'),
    ]);
    // Should the navigation itself fail, its error is the one to see, not the waits' as the context closes.
    painted.catch(() => {});
    await page.goto(deviceUrl);
    await painted;
    const appFrame = frameAt(page, '/app/');
    const appProbe = await readProbe(appFrame);
    const portalProbe = await readProbe(frameAt(page, '/masuk'));
    const deviceProbe = await readProbe(page);
    const calls = await page.evaluate(() => window.deviceState.calls.map(({ key, calledAt, answeredAt }) => ({ key, calledAt, answeredAt })));
    const scripts = await scriptsOf(appFrame);
    const start = deviceProbe.timeOrigin;
    const titleBar = appProbe.elements.titleBar;
    const titleBarInPage = appProbe.inDom.titleBar;
    // The calls whose answers the title bar waited for: those answered before it entered the page.
    // Calls the page itself makes once it is there (the update check's) may still be answered
    // before its first paint; they are not among them.
    const before = calls.filter((call) => call.answeredAt !== null && call.answeredAt <= titleBarInPage);
    const bundle = scripts.find((script) => script.name.includes('/_expo/static/js/'));
    const lastAnswer = before.length > 0 ? Math.max(...before.map((call) => call.answeredAt)) : undefined;
    return {
      firstPaint: (appProbe.paints['first-paint'] ?? appProbe.paints['first-contentful-paint']) - start,
      titleBarInPage: titleBarInPage - start,
      titleBar: titleBar - start,
      portal: portalProbe.paints['first-contentful-paint'] - start,
      callsBefore: before.map((call) => call.key),
      stretches: {
        devicePage: appProbe.timeOrigin - start,
        appBundle: bundle ? bundle.loaded - appProbe.timeOrigin : NaN,
        bundleToFirstCall: bundle && calls[0] ? calls[0].calledAt - bundle.loaded : NaN,
        roundTrips: lastAnswer !== undefined && calls[0] ? lastAnswer - calls[0].calledAt : NaN,
        lastAnswerToTitleBar: lastAnswer !== undefined ? titleBarInPage - lastAnswer : NaN,
        titleBarPainted: titleBar - titleBarInPage,
      },
      bundleBytes: bundle?.bytes,
    };
  } finally {
    await context.close();
  }
}

async function openBlank(browser, blankUrl) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    await context.addInitScript({ content: probeScript });
    const page = await context.newPage();
    const painted = Promise.all([
      announced(page, "the blank app's text painted", 'element', 'blankText'),
      announced(page, "the blank app's first paint", 'paint', 'first-contentful-paint'),
    ]);
    painted.catch(() => {});
    await page.goto(blankUrl);
    await painted;
    const probe = await readProbe(page);
    const bundle = (await scriptsOf(page)).find((script) => script.name.includes('/_expo/static/js/'));
    return {
      firstRender: probe.paints['first-contentful-paint'] - probe.timeOrigin,
      text: probe.elements.blankText - probe.timeOrigin,
      bundle: bundle ? bundle.loaded - probe.timeOrigin : NaN,
      bundleBytes: bundle?.bytes,
    };
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
const closers = [];
try {
  console.log('Building the exam app (against local servers) and the blank app for the web…');
  const [sim, blankBuild] = await Promise.all([
    startSimulator({ outDir: join(work, 'app'), quietBuild: true }),
    exportBuild(blankRoot, 'web', join(work, 'blank')),
  ]);
  closers.push(() => sim.close());
  const blankServer = await listen(async (req, res) => {
    const path = new URL(req.url, 'http://blank').pathname;
    if (await sendFile(res, blankBuild.outDir, path === '/' ? 'index.html' : path.slice(1))) return;
    send(res, 404, 'text/plain; charset=utf-8', 'Not found');
  });
  closers.push(() => blankServer.close());
  const browser = await launchChromium();
  closers.push(() => browser.close());

  // One of each first, so that Chromium's own start-up costs fall on no measured round.
  await openApp(browser, sim.deviceUrl);
  await openBlank(browser, `${blankServer.origin}/`);
  const loadAtStart = loadavg()[0];
  const apps = [];
  const blanks = [];
  for (let round = 0; round < RUNS; round++) {
    // Turns alternate, so neither one always runs on a browser just warmed by the other.
    if (round % 2 === 0) {
      apps.push(await openApp(browser, sim.deviceUrl));
      blanks.push(await openBlank(browser, `${blankServer.origin}/`));
    } else {
      blanks.push(await openBlank(browser, `${blankServer.origin}/`));
      apps.push(await openApp(browser, sim.deviceUrl));
    }
    process.stdout.write(`.`);
  }
  console.log('');

  const row = (label, values) => [label, ms(median(values)), ms(Math.min(...values)), ms(Math.max(...values))];
  const blankFirstRender = median(blanks.map((b) => b.firstRender));
  const titleBar = median(apps.map((a) => a.titleBar));
  // The machine's load beside the figures: on a shared machine it moves them more than anything the app does.
  console.log(`\nLoad average (1 min) at the first round and at the last: ${loadAtStart.toFixed(2)} / ${loadavg()[0].toFixed(2)}`);
  console.log(`\nMedians over ${RUNS} fresh browser contexts each, from the navigation of the top page:\n`);
  console.log(
    table([
      ['figure', 'median', 'min', 'max'],
      row('blank app: first render (its text painted)', blanks.map((b) => b.firstRender)),
      row("exam app: the app's first paint in its frame", apps.map((a) => a.firstPaint)),
      row('exam app: title bar in the page', apps.map((a) => a.titleBarInPage)),
      row("exam app: title bar's text painted", apps.map((a) => a.titleBar)),
      row("exam app: portal's page painted in the web view", apps.map((a) => a.portal)),
    ]),
  );
  const ratio = titleBar / blankFirstRender;
  console.log(
    `\nTitle bar: ${ratio.toFixed(2)} times the blank app's first render (target at most ${TITLE_BAR_TARGET}: ` +
      `${ratio <= TITLE_BAR_TARGET ? 'met' : `missed by ${ms(titleBar - TITLE_BAR_TARGET * blankFirstRender)}`}).`,
  );

  // Each round's two starts ran one right after the other, on the machine as it was then: the
  // ratio within a round moves less with the machine's speed than the ratio of the two medians.
  const roundRatios = apps.map((app, round) => app.titleBar / blanks[round].firstRender);
  console.log(
    `Within each round: ${median(roundRatios).toFixed(2)} times (median; ${Math.min(...roundRatios).toFixed(2)} to ${Math.max(...roundRatios).toFixed(2)}).`,
  );

  console.log('\nWhere the time to the title bar goes (medians):\n');
  const stretch = (key) => median(apps.map((a) => a.stretches[key]));
  console.log(
    table([
      ['stretch', 'median'],
      ['device page loads and makes the app frame', ms(stretch('devicePage'))],
      [`app frame: page and script arrive (${(apps[0].bundleBytes ?? 0).toLocaleString('en-US')} B)`, ms(stretch('appBundle'))],
      ['script runs up to the first call to the device', ms(stretch('bundleToFirstCall'))],
      ['calls to the device, one after the other', ms(stretch('roundTrips'))],
      ['last answer to the title bar in the page (the exam page renders)', ms(stretch('lastAnswerToTitleBar'))],
      ['title bar in the page to its text painted', ms(stretch('titleBarPainted'))],
      [`blank app: page and script arrive (${(blanks[0].bundleBytes ?? 0).toLocaleString('en-US')} B)`, ms(median(blanks.map((b) => b.bundle)))],
    ]),
  );

  const orders = new Map();
  for (const app of apps) orders.set(app.callsBefore.join(' → '), (orders.get(app.callsBefore.join(' → ')) ?? 0) + 1);
  console.log('\nCalls to the device answered before the title bar showed:');
  for (const [order, count] of orders) console.log(`  ${order.split(' → ').length} calls, in ${count} of ${RUNS} rounds: ${order}`);
} finally {
  for (const close of closers.reverse()) await close();
  rmSync(work, { recursive: true, force: true });
}
