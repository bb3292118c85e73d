// The exam page as the candidate uses it: the title bar, refresh, back, the exit confirmation,
// and the portal's camera/microphone requests answered by the app.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { assertEventually, openDevice, openExamPage, portalOrigin, serveAppcast, withBrowser } from '../harness.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

/**
 * Keeps the device in the file's variable for afterEach to close, and returns it for the test's
 * own use.
 */
async function examPage(query = {}) {
  device = await openExamPage(query);
  return device;
}

/**
 * The page's own mark of its load. The tests use it both ways: a changed text proves a reload, the
 * same text proves that the page was neither reloaded nor left for another.
 */
const loadedAt = (d) => d.webView.locator('#loaded-at').textContent();

test('the title bar: green, the exam\'s name, refresh then exit', async () => {
  const d = await examPage();
  const title = d.app.getByText('KAVRO DELMARI 2021', { exact: true });
  await title.waitFor();
  const buttons = d.app.getByRole('button');
  // The full list in document order, so a further button in the app, or the two swapped, fails
  // here.
  assert.deepEqual(await buttons.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))), ['Refresh', 'Exit']);
  // Only direct children of the exam page are considered, and the first of them is the title bar.
  const bar = d.app.getByTestId('exam-page').locator(':scope > *').first();
  // Computed colours come back in rgb() form however the style writes them; this one is #4CAF50.
  assert.equal(await bar.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(76, 175, 80)');
  const box = await bar.boundingBox();
  // The browser may lay the bar out at a fraction of a pixel, such as 49.99, hence the rounding.
  assert.equal(Math.round(box.height), 50);
  // With recursive set, a directory left by an earlier run is no error. The picture is for a
  // person to look at; nothing compares it.
  mkdirSync('test-results', { recursive: true });
  await d.page.locator('#app-frame').screenshot({ path: 'test-results/exam-page.png' });
});

test('a device in dark mode: the app keeps its light look', async () => {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openDevice({ dark: '1' });
  // The device's dark setting and the browser's preferred colour scheme are separate inputs, so
  // both are set to dark before the exam page is examined.
  await device.page.emulateMedia({ colorScheme: 'dark' });
  await device.waitForExamPage();
  const page = device.app.getByTestId('exam-page');
  const bar = page.locator(':scope > *').first();
  assert.equal(await bar.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(76, 175, 80)');
  // The light theme's text colour on the title, not the dark theme's near-white.
  const title = device.app.getByText('KAVRO DELMARI 2021', { exact: true });
  assert.equal(await title.evaluate((el) => getComputedStyle(el).color), 'rgb(28, 27, 31)');
});

test('refresh reloads the page the web view shows, not the start address', async () => {
  const d = await examPage();
  // Leaves the start page first. On the start page itself, a reload and a return to the start
  // address would look the same.
  await d.webView.getByRole('link', { name: 'Jendela baru' }).click();
  await d.webView.getByRole('heading', { name: 'Jendela baru' }).waitFor();
  const before = await loadedAt(d);
  await d.app.getByRole('button', { name: 'Refresh' }).click();
  await assertEventually(async () => (await loadedAt(d)) !== before, 'the page to load again', 10_000);
  assert.ok(await d.webView.getByRole('heading', { name: 'Jendela baru' }).isVisible());
});

test('a link to a new window opens in the web view itself, not in a browser window', async () => {
  const d = await examPage();
  await d.webView.getByRole('link', { name: 'Jendela baru' }).click();
  await d.webView.getByRole('heading', { name: 'Jendela baru' }).waitFor();
  const pagesBefore = d.page.context().pages().length;
  await d.webView.locator('#new-window').click();
  // The text appearing in the web view shows that the link has been followed, so the page count
  // below is taken after any second window would have opened.
  await d.webView.getByText('Portal Ujian — Masuk').waitFor();
  assert.equal(d.page.context().pages().length, pagesBefore);
});

test('back does nothing: the exam page, the portal page and the app stay', async () => {
  const d = await examPage();
  // Moves one page on, so that the web view has a history which a back press could go through.
  await d.webView.getByRole('link', { name: 'Ujian (kamera dan mikrofon)' }).click();
  await d.webView.getByRole('heading', { name: 'Ujian' }).waitFor();
  const before = await loadedAt(d);
  await d.button('Back').click();
  await d.button('Back').click();
  // Each taken by the page itself: one left to Android would have been refused only by pinning.
  const state = await d.until((s) => s.backActions.length === 2, 'both back presses answered');
  assert.deepEqual(state.backActions.map((a) => a.outcome), ['taken by the app', 'taken by the app']);
  assert.equal(state.running, true);
  assert.equal(await loadedAt(d), before);
  assert.ok(await d.webView.getByRole('heading', { name: 'Ujian' }).isVisible());
});

test('the exit road: "Keluar" ends pinning, then the app is closed', async () => {
  const d = await examPage();
  await d.app.getByRole('button', { name: 'Exit' }).click();
  await d.app.getByText('Keluar Dari Aplikasi', { exact: true }).waitFor();
  await d.app.getByText('Apakah anda yakin keluar dari aplikasi?').waitFor();
  // The exact match matters: the dialog's title and its question contain the word as well, and a
  // loose match would find several elements, which Playwright refuses to click.
  await d.app.getByText('Keluar', { exact: true }).click();
  const state = await d.until((s) => s.closed, 'the app to close');
  assert.equal(state.pinned, false);
  // The order is the point: pinning is ended first and the app closed after it, with no call
  // following the close.
  assert.deepEqual(
    state.calls.slice(-2).map((c) => c.key),
    ['kiosk_pinora/onStopScreenPinning', 'closer.close'],
  );
  assert.equal(state.console.at(-1), 'Keluar');
  await d.page.getByText('The app is closed').waitFor();
});

test('"Tetap Diaplikasi" closes the confirmation and keeps the exam page as it was', async () => {
  const d = await examPage();
  const before = await loadedAt(d);
  await d.app.getByRole('button', { name: 'Exit' }).click();
  await d.app.getByText('Tetap Diaplikasi').click();
  // The state is read only once the dialog has left the document, so the checks below see what the
  // button led to.
  await d.app.getByText('Keluar Dari Aplikasi', { exact: true }).waitFor({ state: 'detached' });
  const state = await d.state();
  assert.equal(state.running, true);
  assert.equal(state.pinned, true);
  assert.ok(!state.calls.some((c) => c.key === 'kiosk_pinora/onStopScreenPinning'));
  assert.equal(await loadedAt(d), before);
});

test('a failing stop request keeps the app and the confirmation open; a second "Keluar" can succeed', async () => {
  const d = await examPage();
  // From here on the stop request is answered with this error until the answer is set back to
  // normal below.
  await d.setAnswer('kiosk_pinora/onStopScreenPinning', { mode: 'error', code: 'PIN', message: 'cannot unpin' });
  await d.app.getByRole('button', { name: 'Exit' }).click();
  await d.app.getByText('Keluar', { exact: true }).click();
  let state = await d.until((s) => s.deviceLog.length > 0, 'the error in the device log');
  // Code and message appear as set above, and the list is compared whole: one failed request
  // leaves one entry.
  assert.deepEqual(state.deviceLog, ['PlatformError(PIN, cannot unpin)']);
  assert.equal(state.running, true);
  assert.equal(state.pinned, true);
  // The close is asked for only after the stop request has succeeded, so the failure leaves the
  // app both running and pinned.
  assert.ok(!state.calls.some((c) => c.key === 'closer.close'));
  assert.ok(await d.app.getByText('Keluar Dari Aplikasi', { exact: true }).isVisible());
  await d.setAnswer('kiosk_pinora/onStopScreenPinning', { mode: 'normal' });
  await d.app.getByText('Keluar', { exact: true }).click();
  state = await d.until((s) => s.closed, 'the app to close');
  // The line is written at each press, the failed one included, so it says that leaving was asked
  // for and not that the app closed.
  assert.deepEqual(state.console.filter((line) => line === 'Keluar'), ['Keluar', 'Keluar']);
});

const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';

test('camera and microphone: granted to the portal, refused to a frame of another origin', async () => {
  const d = await examPage();
  await d.webView.getByRole('link', { name: 'Ujian (kamera dan mikrofon)' }).click();
  await d.webView.locator('#media-result', { hasText: 'diizinkan' }).waitFor();
  assert.equal(await d.webView.locator('#media-result').textContent(), 'diizinkan (audio, video)');
  let state = await d.state();
  // The app writes two lines for a request, the origin and then the resources in brackets. Here
  // video comes first, while the page's own text above names audio first.
  assert.deepEqual(state.console.slice(-2), [portalOrigin, `[${VIDEO}, ${AUDIO}]`]);
  assert.deepEqual(state.webPermissions.at(-1).grant, [VIDEO, AUDIO]);

  await d.webView.getByRole('link', { name: 'Kembali' }).click();
  await d.webView.getByRole('link', { name: 'Bingkai dari origin lain' }).click();
  const foreign = d.webView.frameLocator('#foreign');
  await foreign.locator('#media-result', { hasText: 'ditolak' }).waitFor();
  assert.equal(await foreign.locator('#media-result').textContent(), 'ditolak (NotAllowedError)');
  const foreignOrigin = portalOrigin.replace('localhost', '127.0.0.1');
  state = await d.state();
  assert.deepEqual(state.console.slice(-2), [foreignOrigin, `[${VIDEO}, ${AUDIO}]`]);
  // A refusal is recorded as a null grant, where the portal's request above had the list of
  // resources.
  assert.equal(state.webPermissions.at(-1).grant, null);
});
