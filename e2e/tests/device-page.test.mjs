// The device page itself: its address as the set-up (problems reported, good settings kept,
// changes written back so the set-up can be shared), what it says in an ordinary browser, its
// links to the servers, its status-bar badges, its dark-mode switch as the app's frame sees it, and
// the update server's control page; no page of the simulator misses a favicon.
import { after, afterEach, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { assertEventually, Device, deviceUrl, openDevice, portalOrigin, serveAppcast, updateOrigin, withBrowser } from '../harness.mjs';
import { launchChromium } from '../../simulator/driver.mjs';
import { startDeviceServer } from '../../simulator/device/server.mjs';
import { createPageBundle } from '../../simulator/device/pageBundle.mjs';
import { deviceInfo } from '../../simulator/servers.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

/**
 * Gives the frame behind the iframe element, so that evaluate runs in the app's own document and
 * not in the device page around it.
 */
const appFrame = async (d) => (await d.page.locator('#app-frame').elementHandle()).contentFrame();
const problems = (d) => d.page.getByRole('alert').getByRole('listitem').allTextContents();

test('an address with bad values and unknown names: the good settings hold, every problem is at the top', async () => {
  await serveAppcast({ fixture: 'no-newer' });
  // Three of these settings are good: locales, version and the getPlatformVersion answer. The
  // other five are the five problems that the alert counts below.
  device = await openDevice({
    pinned: 'bogus',
    locales: 'id-ID',
    version: '0.9.0',
    pined: 'never',
    dark: 'maybe',
    'answer.packageInfo.query': 'sometimes',
    'delay.no.such': '5',
    'answer.kiosk_pinora/getPlatformVersion': 'value:"Android 9"',
  });
  await device.waitForExamPage();
  const state = await device.state();
  assert.equal(state.settings.pinned, 'start');
  assert.deepEqual(state.settings.locales, ['id-ID']);
  // The app's first call is answered with the version from the address, although the bad answer
  // mode stands beside it.
  assert.equal(state.calls[0].answer.value.version, '0.9.0');
  assert.deepEqual(state.calls.find((c) => c.key === 'kiosk_pinora/getPlatformVersion').answer, { value: 'Android 9' });
  const expected = [
    'pinned=bogus: must be one of start, never; kept "start"',
    'unknown setting "pined" (did you mean "pinned"?); ignored',
    'dark=maybe: must be 1 or 0; kept false',
    'answer.packageInfo.query=sometimes: unknown answer mode "sometimes" (modes: normal, error, noHandler, wrongType, delay, value); answered normally',
  ];
  // The last problem is left out here and matched by pattern below, because its text lists the
  // name of each call. The comparison also fixes the order of the others.
  assert.deepEqual(state.errors.slice(0, -1), expected);
  // The last names every call the device knows, so the person can see the right spelling.
  assert.match(state.errors.at(-1), /^delay\.no\.such: no call named "no\.such" \(calls: packageInfo\.query, velmora\/native\/getLockMode, .*deviceInfo\.androidInfo.*\)$/);
  // The page must show the same texts in the same order as the state holds them, one list item for
  // each.
  assert.deepEqual(await problems(device), state.errors);
  assert.match(await device.page.getByRole('alert').textContent(), /5 settings in the address were not used; the others are in force/);
  assert.ok(!state.deviceLog.some((line) => line.includes('bogus')), 'the problems are not buried in the device log');
});

test('the keystore panel is made when first opened, with the settings of the address, and its changes go into the address', async () => {
  device = await openDevice({ keystore: 'strongbox', patchLevel: '2024-11' });
  await device.waitForExamPage();
  const form = device.page.locator('#keystore-settings');
  // Before the panel is opened the form is there but has no fields, so the values read after the
  // click come from fields made at that moment.
  assert.equal(await form.locator('select, input').count(), 0);
  await device.page.getByText('Keystore and boot state', { exact: true }).click();
  assert.equal(await form.locator('select[name="keystore"]').inputValue(), 'strongbox');
  assert.equal(await form.locator('input[name="patchLevel"]').inputValue(), '2024-11');
  await form.locator('select[name="keystore"]').selectOption('software');
  // The address is polled, since the change may reach it a moment after the select has changed.
  await assertEventually(async () => new URL(device.page.url()).searchParams.get('keystore') === 'software', 'the address changed', 5_000);
  assert.equal((await device.state()).settings.keystore, 'software');
});

test('a clean address shows no problems', async () => {
  // Values in the address are text: "3600000" has to arrive in the settings as the number
  // 3,600,000, one hour in milliseconds.
  device = await openDevice({ locales: 'id-ID', dark: '0', clockOffset: '3600000', prefs: { a: 'b' } });
  const state = await device.state();
  assert.deepEqual(state.errors, []);
  assert.equal(await device.page.getByRole('alert').isVisible(), false);
  assert.equal(state.settings.clockOffsetMs, 3_600_000);
});

test('changes in the form go into the address, and that address sets up the same device', async () => {
  device = await openDevice({ prefs: { lastVersionAlerted: '1.1.0' } });
  const page = device.page;
  await page.getByLabel('Preferred locales').fill('pt-BR, id-ID');
  // fill raises only input events; leaving the field with Tab raises the change event. The select
  // and the checkboxes raise theirs at once and need no key press.
  await page.getByLabel('Preferred locales').press('Tab');
  await page.getByLabel('Camera permission').selectOption('ask');
  await page.getByLabel('Dark mode').check();
  await page.getByLabel('Addresses can be opened').uncheck();
  await page.getByLabel('Base-OS version (empty: none)').fill('HUAWEI/x');
  await page.getByLabel('Base-OS version (empty: none)').press('Tab');
  await page.getByLabel('Clock offset, days').fill('2');
  await page.getByLabel('Clock offset, days').press('Tab');
  // The message holds a colon on purpose. In the address the answer reads "error:KIOSK:no: kiosk",
  // so reading it back must split at the first two colons and leave the third in the message.
  await device.setAnswer('kiosk_pinora/getPlatformVersion', { mode: 'error', code: 'KIOSK', message: 'no: kiosk', delayMs: 250 });
  await device.setAnswer('deviceInfo.androidInfo', { mode: 'value', message: '{"baseOsVersion":null}' });
  const address = new URL(await page.evaluate(() => location.href));
  // The space typed after the comma is gone in the address.
  assert.equal(address.searchParams.get('locales'), 'pt-BR,id-ID');
  assert.equal(address.searchParams.get('answer.kiosk_pinora/getPlatformVersion'), 'error:KIOSK:no: kiosk');
  assert.equal(address.searchParams.get('prefs'), '{"lastVersionAlerted":"1.1.0"}', 'the given preference store stays in the link');
  const before = await device.state();

  // A second page opened from the address alone must reach the same settings and answer modes,
  // which shows that the link carries the whole set-up.
  const shared = await device.context.newPage();
  await shared.goto(address.href);
  const after = await shared.evaluate(() => window.deviceState);
  assert.deepEqual(after.errors, []);
  assert.deepEqual(after.settings, before.settings);
  assert.deepEqual(after.answerModes, before.answerModes);
  // The spread fills in the settings that were not touched, so this line really tests the six
  // named ones: each change in the form reached the state. Two days are 2 × 86,400,000 =
  // 172,800,000 ms.
  assert.deepEqual(before.settings, {
    ...after.settings,
    locales: ['pt-BR', 'id-ID'],
    camera: 'ask',
    dark: true,
    canOpen: false,
    baseOsVersion: 'HUAWEI/x',
    clockOffsetMs: 2 * 86_400_000,
  });
});

test('dark mode is real inside the app frame, follows the switch, and the app keeps its light look', async () => {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openDevice({ dark: '1' });
  await device.waitForExamPage();
  const frame = await appFrame(device);
  // A function, so that each use asks the media queries anew. The combined query checks that the
  // scheme is also answered when another condition stands beside it.
  const schemes = () =>
    frame.evaluate(() => ({
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
      light: matchMedia('(prefers-color-scheme: light)').matches,
      combined: matchMedia('(prefers-color-scheme: dark) and (min-width: 100px)').matches,
    }));
  assert.deepEqual(await schemes(), { dark: true, light: false, combined: true });
  // Both ways of listening are registered before the switch is used: the older addListener and the
  // change event. Each must fire exactly once, with matches false, when dark mode is turned off.
  await frame.evaluate(() => {
    window.heard = [];
    const query = matchMedia('(prefers-color-scheme: dark)');
    query.addListener((event) => window.heard.push(['listener', event.matches]));
    query.addEventListener('change', (event) => window.heard.push(['event', event.matches]));
  });
  // The app's own look: the light theme's title colour even on a dark device.
  const title = device.app.getByText('KAVRO DELMARI 2021', { exact: true });
  assert.equal(await title.evaluate((el) => getComputedStyle(el).color), 'rgb(28, 27, 31)');

  await device.page.getByLabel('Dark mode').uncheck();
  assert.deepEqual(await schemes(), { dark: false, light: true, combined: false });
  assert.deepEqual(await frame.evaluate(() => window.heard), [
    ['listener', false],
    ['event', false],
  ]);
  // After the restart the app's document is a new one, so this checks that the switch's present
  // position counts and not the dark=1 the device was opened with.
  await device.button('Restart app').click();
  await device.waitForExamPage();
  assert.equal(await (await appFrame(device)).evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches), false);
});

test('with the stand-in update server the page links to the appcast and to the document chooser', async () => {
  device = await openDevice();
  const links = device.page.locator('#links a');
  // evaluateAll reads the links present at that moment, so the first one must be there before the
  // list is read.
  await links.first().waitFor();
  assert.deepEqual(await links.evaluateAll((as) => as.map((a) => a.href)), [`${portalOrigin}/masuk`, `${updateOrigin}/myappcast.xml`, `${updateOrigin}/__control`]);
});

// Pages opened without the browser driver, as in an ordinary browser after npm start.
let plainBrowser;
let realServers;
/**
 * An empty folder in place of the app's build. The tests that use this server look only at the
 * device page and its scripts, not at the app.
 */
let emptyBuild;
before(async () => {
  plainBrowser = await launchChromium();
  emptyBuild = mkdtempSync(join(tmpdir(), 'device-page-test-'));
  // No port is given, so the tests take the address from the returned origin and port.
  realServers = await startDeviceServer({ appDir: emptyBuild, info: deviceInfo({ examHost: 'ujian.example.ac.id', updateHost: 'www.example.ac.id' }) });
});
after(async () => {
  await plainBrowser?.close();
  await realServers?.close();
  rmSync(emptyBuild, { recursive: true, force: true });
});

/**
 * Opens the page in a fresh context of the shared plain browser and wraps it in the harness's
 * Device, so the same locators and the closing hook work as they do after openDevice.
 */
async function openPlain(url) {
  const context = await plainBrowser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(url);
  return new Device(context, page);
}

test('in an ordinary browser the page says beside the phone why the portal says "tidak", and what to run instead', async () => {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openPlain(deviceUrl);
  await device.webView.getByText('Portal Ujian — Masuk').waitFor();
  assert.equal(await device.webView.locator('#is-exam-browser').textContent(), 'tidak');
  const notice = device.page.getByRole('note');
  assert.ok(await notice.isVisible());
  const text = await notice.textContent();
  assert.match(text, /Browser ujian: tidak/);
  assert.match(text, /npm run device/);
  // The search is repeated inside the phone column: the check above would also pass with the note
  // elsewhere on the page.
  assert.ok(await device.page.locator('.phone-column').getByRole('note').isVisible(), 'beside the phone');
});

test('in the browser-driven mode the page says nothing of the kind', async () => {
  device = await openDevice();
  await device.waitForExamPage();
  assert.equal(await device.page.getByRole('note').isVisible(), false);
});

test('with a real update server the page links to its appcast, not to a control page it does not have', async () => {
  device = await openPlain(realServers.origin);
  const links = device.page.locator('#links a');
  await links.first().waitFor();
  // The whole list is compared, so a third link, such as one to a control page, would fail here.
  assert.deepEqual(await links.evaluateAll((as) => as.map((a) => a.href)), ['https://ujian.example.ac.id/masuk', 'https://www.example.ac.id/myappcast.xml']);
});

test('the status bar draws its badges (no emoji, which machines without an emoji font show as squares)', async () => {
  device = await openDevice();
  await device.waitForExamPage();
  const badges = device.page.locator('#status-badges svg');
  // The badges are polled until all three are drawn, because the next line reads them without
  // waiting.
  await assertEventually(async () => (await badges.count()) === 3, 'three badges', 5_000);
  assert.deepEqual(await badges.evaluateAll((svgs) => svgs.map((svg) => svg.dataset.badge)), ['pinned', 'secure', 'screenOn']);
  // The size is measured because an SVG element can be in the document and still take up no room.
  const box = await badges.first().boundingBox();
  assert.ok(box.width >= 12 && box.height >= 12, JSON.stringify(box));
  // The Unicode property covers emoji characters in general, so no list of them is needed here; \p
  // works only with the u flag.
  assert.doesNotMatch(await device.page.locator('#status-bar').textContent(), /\p{Extended_Pictographic}/u);
  await device.button('End pinning').click();
  await assertEventually(async () => (await badges.count()) === 2, 'the pinned badge gone', 5_000);
});

test('every server of the simulator answers the favicon, and its pages log no error', async () => {
  const context = await plainBrowser.newContext();
  try {
    // Failures are gathered over all three pages and checked at the end, so one run names each
    // page that logged an error.
    const failures = [];
    for (const url of [deviceUrl, `${portalOrigin}/masuk`, `${updateOrigin}/__control`]) {
      // The leading slash replaces the path of the address, so the portal's /masuk page also leads
      // to /favicon.ico at the root of its server.
      const icon = await fetch(new URL('/favicon.ico', url));
      assert.equal(icon.status, 200, url);
      assert.equal(icon.headers.get('content-type'), 'image/svg+xml');
      const page = await context.newPage();
      // The listener is added before goto; messages logged while the page loads would otherwise be
      // missed.
      page.on('console', (message) => message.type() === 'error' && failures.push(`${url}: ${message.text()}`));
      await page.goto(url, { waitUntil: 'load' });
      await page.close();
    }
    assert.deepEqual(failures, []);
  } finally {
    await context.close();
  }
});

test("the update server's control page shows the document served and the requests received, and links back to the device page", async () => {
  await serveAppcast({ fixture: 'newer' });
  device = await openDevice();
  // The control page is opened only after the app has read the appcast, so that the request is
  // already in its log.
  await device.until((s) => s.calls.some((c) => c.key === 'http.get' && c.status === 'answered'), 'the appcast to be read');
  const control = await device.context.newPage();
  await control.goto(`${updateOrigin}/__control`);
  assert.match(await control.locator('#document').textContent(), /<sparkle:version>1\.2\.0<\/sparkle:version>/);
  const row = control.locator('#requests tbody tr');
  assert.equal(await row.count(), 1);
  // The s flag lets the dot cross line breaks, because the cells of the row may be separated by
  // them.
  assert.match(await row.textContent(), /GET \/myappcast\.xml\s*200.*User-Agent: okhttp\//s);
  await control.locator('#device-page').click();
  await control.waitForURL(deviceUrl);
});

test("the device page's own scripts come as one, beside the two that start the app's frame", async () => {
  // The page is fetched and searched as text, without a browser, so this sees what the server
  // sends before any script has run.
  const page = await (await fetch(realServers.origin)).text();
  const preloaded = [...page.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]);
  assert.deepEqual(preloaded, ['/device/appStart.js', '/device/settings.js', '/device/device.js', '/device/hostAnswers.js']);
  const bundle = await (await fetch(new URL('/device/device.js', realServers.origin))).text();
  // The app's frame is started by appStart.js before the bundle has run: one instance of each of
  // the page's own files, whichever folder imports them.
  assert.deepEqual(new Set([...bundle.matchAll(/^import .* from "([^"]+)";$/gm)].map((match) => match[1])), new Set(['./settings.js', './appStart.js', './hostAnswers.js']));
  assert.match(bundle, /\n\/\/# sourceMappingURL=device\.js\.map\n?$/);
  const map = await (await fetch(new URL('/device/device.js.map', realServers.origin))).json();
  assert.ok(map.sources.includes('state.js') && map.sources.includes('panels/logs.js'), map.sources.join());
  // Neither shared file may be among the map's sources: that would mean a second copy inside the
  // bundle, with state of its own.
  assert.ok(!map.sources.some((source) => /(appStart|settings)\.js$/.test(source)), map.sources.join());
  // The map's sources are the page's files, as the server serves them.
  assert.equal((await fetch(new URL(`/device/${map.sources[0]}`, realServers.origin))).status, 200);
});

test("a device page file that does not parse fails the bundle's request, not the server; an edit during a build shows at the next load", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'device-page-bundle-'));
  const entry = join(dir, 'device.js');
  // Lets the test hold a build once it has read the entry.
  let gate = null;
  // An esbuild plugin that loads the entry in place of the default loader. While the gate is null
  // a build runs straight through.
  const holding = {
    name: 'hold',
    // The file is read before the wait, so a held build keeps the old text even if the file is
    // edited meanwhile. The gate is copied first because the test sets it to null while the build
    // still waits on it.
    setup: (build) =>
      build.onLoad({ filter: /device\.js$/ }, async ({ path }) => {
        const contents = readFileSync(path, 'utf8');
        const held = gate;
        held?.read();
        await held?.open;
        return { contents, loader: 'js' };
      }),
  };
  const bundle = await createPageBundle(`${dir}/`, [holding]);
  const served = async () => {
    let script = '';
    await bundle.send({ writeHead: () => {}, end: (body) => (script = Buffer.from(body).toString('utf8')) });
    return script;
  };
  try {
    writeFileSync(entry, "import { settings } from './settings.js';\nexport const broken = ;\n");
    // Nothing awaits the build the page's load starts; its failure is the script's request's.
    await bundle.refresh();
    // writeHead fails the test if it is called, so the rejection must come before any part of an
    // answer is sent.
    await assert.rejects(bundle.send({ writeHead: () => assert.fail('no answer from a failed build'), end: () => {} }), /Unexpected ";"/);

    writeFileSync(entry, "import { settings } from './settings.js';\nexport const before = settings;\n");
    let open;
    // A promise's executor runs at once, so open is already set after this line. The read callback
    // is filled in by the next statement, before the refresh that needs it.
    gate = { read: null, open: new Promise((resolve) => (open = resolve)) };
    const hasRead = new Promise((resolve) => (gate.read = resolve));
    // Not awaited: this build stays held until open() is called, and the edit has to happen before
    // that.
    bundle.refresh();
    await hasRead;
    // The running build has read the file; it is edited and the page loaded again.
    gate = null;
    writeFileSync(entry, "import { settings } from './settings.js';\nexport const after = settings;\n");
    // This second refresh arrives while the first build is still held with the old text. The
    // script served in the end must export "after", so the held build's result must not be the
    // last word.
    bundle.refresh();
    open();
    assert.match(await served(), /export \{\s*after\s*\}/);
  } finally {
    // The bundler is ended before its folder is deleted, and also when an assertion above has
    // failed.
    await bundle.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a port already taken fails the device server's start, and leaves no bundler running", async () => {
  // The port belongs to the server started in the before hook, which is still listening, so the
  // second start must be rejected with the system's own error code.
  await assert.rejects(startDeviceServer({ port: realServers.port, appDir: emptyBuild }), { code: 'EADDRINUSE' });
  // A bundler left running keeps this file's process alive after its tests: the run would not end.
});
