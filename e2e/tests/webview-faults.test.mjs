// The exam web view meeting a phone's faults: the portal's server going away mid-exam and coming
// back, an HTTP error status, and the web view's renderer killed.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { assertEventually, openDevice, openExamPage, portalOrigin, portalServer, serveAppcast, withBrowser } from '../harness.mjs';

withBrowser();
let device;
afterEach(async () => {
  await portalServer('start');
  await device?.close();
  device = undefined;
});

async function examPage() {
  device = await openExamPage();
  return device;
}

const loadedAt = (d) => d.webView.locator('#loaded-at').textContent();

test('the portal stops mid-exam: our page in Indonesian, the title bar still works, refresh recovers once it is back', async () => {
  const d = await examPage();
  await d.webView.getByRole('link', { name: 'Jendela baru' }).click();
  await d.webView.getByRole('heading', { name: 'Jendela baru' }).waitFor();
  await portalServer('stop');
  await d.app.getByRole('button', { name: 'Refresh' }).click();

  const unreachable = d.app.getByTestId('portal-unreachable');
  await unreachable.getByText('Server ujian tidak dapat dihubungi').waitFor();
  assert.match(await unreachable.innerText(), /ketuk tombol muat ulang.*pengawas ujian/s);
  assert.equal(await d.app.locator('iframe').count(), 0, 'the page stands in the web view\'s place');
  const detail = unreachable.getByTestId('portal-unreachable-detail');
  assert.match(await detail.innerText(), new RegExp(`${portalOrigin}/jendela`));
  const size = (locator) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  assert.ok((await size(detail)) < (await size(unreachable.getByText(/pengawas ujian/))), 'the detail is in small type');
  mkdirSync('test-results', { recursive: true });
  await d.page.locator('#app-frame').screenshot({ path: 'test-results/portal-unreachable.png' });
  let state = await d.state();
  assert.ok(state.console.some((line) => line.startsWith('Exam portal unreachable: ') && line.endsWith(`at ${portalOrigin}/jendela`)), JSON.stringify(state.console));

  // Still down: refresh tries again and says so again.
  await d.app.getByRole('button', { name: 'Refresh' }).click();
  await d.until((s) => s.console.filter((line) => line.startsWith('Exam portal unreachable: ')).length === 2, 'a second failed try');
  await unreachable.getByText('Server ujian tidak dapat dihubungi').waitFor();

  // Exit works from here too, and staying keeps the page.
  await d.app.getByRole('button', { name: 'Exit' }).click();
  await d.app.getByText('Keluar Dari Aplikasi', { exact: true }).waitFor();
  await d.app.getByText('Tetap Diaplikasi').click();
  await d.app.getByText('Keluar Dari Aplikasi', { exact: true }).waitFor({ state: 'detached' });

  await portalServer('start');
  await d.app.getByRole('button', { name: 'Refresh' }).click();
  // Back at the start address, not the page that failed.
  await d.webView.getByText('Portal Ujian — Masuk').waitFor();
  assert.equal(await unreachable.count(), 0);
  state = await d.state();
  assert.deepEqual(state.deviceLog, []);
  assert.equal(state.closeRequests, 0);
});

test('the portal is not there at start-up: the page shows at once, and refresh opens the portal once it is', async () => {
  await serveAppcast({ fixture: 'no-newer' });
  await portalServer('stop');
  device = await openDevice();
  await device.waitForExamPage();
  await device.app.getByText('Server ujian tidak dapat dihubungi').waitFor();
  await portalServer('start');
  await device.app.getByRole('button', { name: 'Refresh' }).click();
  await device.webView.getByText('Portal Ujian — Masuk').waitFor();
});

test('an HTTP error status: the portal\'s own page stays, with a console line', async () => {
  const d = await examPage();
  await d.webView.getByRole('link', { name: 'Halaman galat (HTTP 503)' }).click();
  await d.webView.getByRole('heading', { name: 'Galat 503' }).waitFor();
  await d.until((s) => s.console.includes(`Exam portal answered HTTP 503 for ${portalOrigin}/galat?status=503`), 'the console line');
  assert.equal(await d.app.getByTestId('portal-unreachable').count(), 0);
});

test('the web view\'s renderer is killed: the page it showed comes back, with a console line', async () => {
  const d = await examPage();
  await d.webView.getByRole('link', { name: 'Jendela baru' }).click();
  await d.webView.getByRole('heading', { name: 'Jendela baru' }).waitFor();
  const before = await loadedAt(d);
  await d.button('Kill web view').click();
  await d.until((s) => s.console.includes(`Web view renderer gone (crashed); opening ${portalOrigin}/jendela again`), 'the console line');
  await d.webView.getByRole('heading', { name: 'Jendela baru' }).waitFor();
  assert.notEqual(await loadedAt(d), before, 'a new load, in a new web view');
  // The title bar works on the new web view.
  const reopened = await loadedAt(d);
  await d.app.getByRole('button', { name: 'Refresh' }).click();
  await assertEventually(async () => (await loadedAt(d)) !== reopened, 'refresh to reload the new web view', 10_000);
  const state = await d.state();
  assert.equal(state.webViewRendererKills, 1);
  assert.deepEqual(state.deviceLog, []);
});
