// What the app closes beyond pinning, as a candidate would try it on the device page: another app's
// floating window, the selection menu's other apps, split screen, debugging, a quick unpin between
// two watchdog ticks, an upload field and the location, and the clipboard; and what of it the
// device report keeps: not the app's own dialogs, the pinning toast or the power button's four
// callbacks, but a floating window that stays and another app in front.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDevice, serveAppcast, withBrowser } from '../harness.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

const OBSCURED = "Touches on the exam page arrive obscured by another app's window";

async function examPage(query = {}) {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openDevice(query);
  await device.waitForExamPage();
  await device.until((s) => s.calls.some((call) => call.key === 'lockdown.beforeExam' && call.status === 'answered'), 'the end of start-up');
  return device;
}

test('Android 12 and later: the app hides another app\'s floating window over the exam', async () => {
  const d = await examPage({ overlayApp: '1', osVersion: '14' });
  const state = await d.state();
  assert.equal(state.lockdown.overlaysHidden, true);
  assert.equal(await d.page.getByRole('img', { name: "Another app's floating window" }).isVisible(), false);
  await d.webView.getByRole('heading', { name: 'Portal Ujian — Masuk' }).click();
  assert.equal((await d.state()).console.includes(OBSCURED), false);
});

const factsOf = (state, kind) => state.deviceReport.facts.filter((fact) => fact.kind === kind).map((fact) => [fact.key, fact.count]);

test('Android 11: the floating window stays, and touches through it past a toast\'s life are a fact, the line written once', async () => {
  const d = await examPage({ overlayApp: '1', osVersion: '11' });
  await d.pauseClock();
  assert.equal((await d.state()).lockdown.overlaysHidden, false);
  assert.ok(await d.page.getByRole('img', { name: "Another app's floating window" }).isVisible());
  await d.webView.getByRole('heading', { name: 'Portal Ujian — Masuk' }).click();
  assert.deepEqual(factsOf(await d.state(), 'obscured-touch'), [], 'one touch could be a passing toast');
  await d.page.clock.runFor(4_100);
  await d.webView.getByText('User agent diterima').click();
  await d.webView.getByText('User agent diterima').click();
  // The device page hears each touch in a message of its own: wait until both have reached the report.
  const state = await d.until((s) => s.console.includes(OBSCURED) && (factsOf(s, 'obscured-touch')[0]?.[1] ?? 0) >= 2, 'both obscured touches in the report');
  assert.equal(state.console.filter((line) => line === OBSCURED).length, 1);
  assert.deepEqual(factsOf(state, 'obscured-touch'), [['partial', 2]]);
  assert.ok(state.console.includes('Overlay windows of other apps cannot be hidden on this Android version'));
  assert.equal(state.running, true, 'noted, not closed');
});

test("Android 11: the \"screen pinned\" toast shows as pinning starts and at Home, the touches under it are marked, and the report keeps none", async () => {
  const d = await examPage({ osVersion: '11' });
  await d.pauseClock();
  const toast = d.page.getByRole('status').filter({ hasText: 'Layar disematkan' });
  // Pinning started with the process (whether the toast still shows depends on how long start-up took).
  assert.ok((await d.state()).lockdown.pinningToastUntil > 0, 'the toast as pinning started');
  await d.page.clock.runFor(3_600);
  await toast.waitFor({ state: 'hidden' });
  for (let press = 0; press < 2; press++) {
    await d.button('Home while pinned').click();
    await toast.waitFor();
    await d.webView.getByRole('heading', { name: 'Portal Ujian — Masuk' }).click();
    await d.page.clock.runFor(3_000);
    await d.webView.getByRole('heading', { name: 'Portal Ujian — Masuk' }).click();
    // The toast gone, a clear touch.
    await d.page.clock.runFor(1_000);
    await d.webView.getByRole('heading', { name: 'Portal Ujian — Masuk' }).click();
  }
  const state = await d.state();
  assert.deepEqual(factsOf(state, 'obscured-touch'), []);
  assert.equal(state.console.includes(OBSCURED), false);
});

test('a dropdown, a date field and a confirm() on the exam page take the focus: the app checks pinning at each, the report keeps nothing', async () => {
  const d = await examPage();
  await d.pauseClock();
  await d.ticks(1);
  const queries = (s) => s.calls.filter((call) => call.key === 'velmora/native/getLockMode').length;
  const before = queries(await d.until((s) => queries(s) === 2, 'the first tick'));
  await d.webView.getByRole('link', { name: 'Soal pilihan' }).click();
  await d.webView.getByLabel('Jawaban soal 1').click();
  await d.webView.getByLabel('Jawaban soal 1').selectOption('b');
  await d.webView.getByLabel('Tanggal lahir').click();
  // The page's confirm(): Playwright dismisses it, as a candidate pressing "Batal" would.
  await d.webView.getByRole('button', { name: 'Kirim jawaban' }).click();
  await d.webView.locator('#kirim-hasil', { hasText: 'batal' }).waitFor();
  const state = await d.until((s) => queries(s) === before + 3, 'a lock-mode check at each dialog');
  assert.equal(state.lockdown.ownDialogs, 3);
  assert.deepEqual(factsOf(state, 'focus-lost-pinned'), []);
  assert.equal(state.running, true);
});

test('the power button and another app in front are one fact each, by the signal this Android gives', async () => {
  for (const [osVersion, reason] of [['14', 'topResumedLost'], ['9', 'paused']]) {
    const d = await examPage({ osVersion });
    await d.button('Power button').click();
    await d.button('Another app in front').click();
    const state = await d.until((s) => factsOf(s, 'focus-lost-pinned').length > 0, 'the fact');
    assert.deepEqual(factsOf(state, 'focus-lost-pinned'), [[reason, 2]], `Android ${osVersion}`);
    await d.close();
    device = undefined;
  }
});

test("start-up's camera and microphone dialogs leave the front before the report starts: no fact", async () => {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openDevice({ camera: 'ask', microphone: 'ask' });
  for (let dialog = 0; dialog < 2; dialog++) {
    await device.page.locator('#permission-dialog').waitFor();
    await device.page.locator('#permission-allow').click();
  }
  await device.waitForExamPage();
  const state = await device.state();
  assert.equal(state.deviceReport.started, true);
  assert.deepEqual(factsOf(state, 'focus-lost-pinned'), []);
});

test("the selection menu keeps the page's own actions and none that start another app", async () => {
  const d = await examPage();
  await d.button('Select text').click();
  const menu = d.page.getByRole('menu', { name: 'Selection menu' });
  await menu.waitFor();
  assert.deepEqual(await menu.locator('span').allTextContents(), ['Cut', 'Copy', 'Paste', 'Select all']);
});

test('split screen closes the app as unpinning does', async () => {
  const d = await examPage();
  await d.button('Split screen').click();
  const state = await d.until((s) => s.closed, 'the app to close');
  assert.ok(state.console.includes('The exam entered multi-window mode: the app closes'));
});

test('USB debugging on at start: the exam never shows, the screen says what to switch off, "Tutup" closes', async () => {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openDevice({ usbDebugging: '1' });
  await device.app.getByText('Proses debug masih aktif').waitFor();
  await device.app.getByText(/Matikan Proses debug USB \(USB debugging\) di Setelan → Sistem → Opsi developer/).waitFor();
  assert.equal(await device.app.getByTestId('exam-page').count(), 0);
  await device.app.getByRole('button', { name: 'Tutup' }).click();
  const state = await device.until((s) => s.closed, 'the app to close');
  assert.equal(state.pinned, false, 'the close ended pinning first');
});

test('wireless debugging switched on during the exam: the next tick closes the app', async () => {
  const d = await examPage();
  await d.pauseClock();
  await d.page.getByText('Lockdown', { exact: true }).click();
  await d.page.getByLabel('Wireless debugging').check();
  assert.equal((await d.state()).running, true);
  await d.ticks(1);
  const state = await d.until((s) => s.closed, 'the app to close');
  assert.ok(state.console.includes('wireless debugging was switched on during the exam: the app closes'));
});

test('unpinned and the focus taken between two ticks: the app checks at once and closes', async () => {
  const d = await examPage();
  await d.pauseClock();
  // The first tick sees the device pinned; from then on leaving the front is checked at once.
  await d.ticks(1);
  await d.until((s) => s.calls.filter((call) => call.key === 'velmora/native/getLockMode').length === 2, 'the first tick');
  await d.button('End pinning').click();
  await d.button('Focus to another window').click();
  const state = await d.until((s) => s.closed, 'the app to close without waiting for a tick');
  assert.equal(state.calls.filter((call) => call.key === 'velmora/native/getLockMode').length, 3);
});

test('the focus taken before the device was ever seen pinned is left to the first tick', async () => {
  const d = await examPage({ pinned: 'never' });
  await d.pauseClock();
  await d.button('Focus to another window').click();
  // The app has heard the focus go, and whatever it sent then has reached the device.
  await d.appHasHeardTheDevice();
  await d.deviceHasHeardTheApp();
  let state = await d.state();
  assert.equal(state.running, true);
  assert.equal(state.calls.filter((call) => call.key === 'velmora/native/getLockMode').length, 1);
  await d.ticks(1);
  state = await d.until((s) => s.closed, 'the first tick to close a device never pinned');
});

test('an upload field gets a cancelled choice and the location a refusal, each with a console line', async () => {
  const d = await examPage();
  await d.webView.getByRole('link', { name: 'Unggah berkas dan lokasi' }).click();
  await d.webView.getByLabel('Lampiran jawaban').click();
  await d.webView.locator('#berkas-hasil', { hasText: 'dibatalkan' }).waitFor();
  await d.webView.getByRole('button', { name: 'Minta lokasi' }).click();
  await d.webView.locator('#lokasi-hasil', { hasText: 'ditolak (1)' }).waitFor();
  const state = await d.until((s) => s.console.some((line) => line.startsWith('Geolocation refused')), 'the geolocation line');
  assert.equal(state.lockdown.fileChoosersRefused, 1);
  assert.ok(state.console.includes('File upload refused: the exam app opens no file chooser (image/*)'));
  const portal = new URL((await d.webView.locator('body').evaluate(() => location.href))).origin;
  assert.ok(state.console.includes(`Geolocation refused for ${portal}/: the app has no location permission`));
});

test('what was on the clipboard before the exam is gone once the exam page shows', async () => {
  const d = await examPage({ clipboard: 'contekan' });
  assert.equal((await d.state()).lockdown.clipboard, '');
});
