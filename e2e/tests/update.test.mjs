// The update prompt against the local update server: the alert in the device's language over
// the exam page, the update button's road out of the app, blocking updates, the quiet period,
// and appcasts that must leave the exam page alone.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDevice, serveAppcast, updateOrigin, withBrowser } from '../harness.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

const download = (version) => `${updateOrigin}/downloads/kavro-delmari-2021-${version}.apk`;
const alert = (d) => d.app.getByTestId('update-alert');
/** The checker has decided: its last word on the matter is in the console. */
const decided = (s) => s.console.some((line) => line.includes('should alert:'));

test('the update road: alert in Indonesian over the exam page; the button ends pinning, opens the download outside, and the watchdog closes the app', async () => {
  await serveAppcast({ fixture: 'newer' });
  device = await openDevice({ locales: 'id-ID' });
  await device.waitForExamPage();
  await alert(device).getByText('Perbarui Aplikasi?').waitFor();
  await alert(device)
    .getByText('Versi terbaru dari Kavro Delmari 2021 tersedia! Versi terbaru saat ini adalah 1.2.0 - versi anda saat ini adalah 1.0.0.')
    .waitFor();
  await alert(device).getByText('Apakah Anda ingin memperbaruinya sekarang?').waitFor();
  assert.equal(await alert(device).getByTestId('release-notes').textContent(), 'Perbaikan kamera dan koneksi.');
  assert.ok(await device.app.getByText('KAVRO DELMARI 2021', { exact: true }).isVisible(), 'the exam page stays beneath the alert');
  let state = await device.until((s) => s.preferences.lastVersionAlerted === '1.2.0', 'the alert to be recorded');
  assert.match(state.preferences.lastTimeAlerted, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);

  await device.pauseClock();
  await alert(device).getByRole('button', { name: 'PERBARUI SEKARANG' }).click();
  state = await device.until((s) => s.openedUrls.length === 1, 'the download address to be opened');
  assert.deepEqual(state.openedUrls, [download('1.2.0')]);
  assert.equal(state.pinned, false);
  assert.equal(state.running, true, 'the app itself waits for the watchdog');
  const keys = device.callKeys(state);
  assert.ok(keys.indexOf('kiosk_pinora/onStopScreenPinning') < keys.indexOf('urlLauncher.canOpen'), 'pinning ends before the address is asked about');
  await alert(device).waitFor({ state: 'detached' });
  await device.ticks(1);
  await device.until((s) => s.closed, 'the watchdog to close the app');
});

const languages = [
  { locales: 'in-ID', title: 'Perbarui Aplikasi?', button: 'PERBARUI SEKARANG' },
  { locales: 'en-US', title: 'Update App?', button: 'UPDATE NOW' },
  { locales: 'pt-BR,id-ID', title: 'Atualizar aplicação?', button: 'ATUALIZAR' },
  { locales: 'zh-CN', title: 'Update App?', button: 'UPDATE NOW' },
];
for (const { locales, title, button } of languages) {
  test(`the alert speaks the first device language: ${locales}`, async () => {
    await serveAppcast({ fixture: 'newer' });
    device = await openDevice({ locales });
    await alert(device).getByText(title, { exact: true }).waitFor();
    assert.ok(await alert(device).getByRole('button', { name: button }).isVisible());
  });
}

const blocking = [
  { name: 'a critical update', fixture: 'critical', query: {}, version: '1.3.0' },
  { name: 'an installed version below the minimum', fixture: 'below-minimum', query: { version: '0.9.0' }, version: '1.0.1' },
];
for (const { name, fixture, query, version } of blocking) {
  test(`${name}: the alert stays open, and every tap ends pinning and opens the download again`, async () => {
    await serveAppcast({ fixture });
    device = await openDevice(query);
    const updateNow = alert(device).getByRole('button', { name: 'UPDATE NOW' });
    await updateNow.click();
    await device.until((s) => s.openedUrls.length === 1, 'the first opening');
    await updateNow.click();
    const state = await device.until((s) => s.openedUrls.length === 2, 'the second opening');
    assert.deepEqual(state.openedUrls, [download(version), download(version)]);
    assert.equal(device.callKeys(state).filter((key) => key === 'kiosk_pinora/onStopScreenPinning').length, 2);
    assert.ok(await alert(device).isVisible());
  });
}

test('the quiet period: no second alert within 3 days, another once the device clock is 3 days on', async () => {
  await serveAppcast({ fixture: 'newer' });
  device = await openDevice();
  await alert(device).getByText('Update App?').waitFor();
  await device.until((s) => s.preferences.lastTimeAlerted !== undefined, 'the alert to be recorded');
  const restart = async () => {
    await device.button('Restart app').click();
    await device.waitForExamPage();
    return device.until(decided, 'the update check to decide');
  };
  let state = await restart();
  assert.ok(state.console.some((line) => line.includes('should alert: false')));
  assert.equal(await alert(device).count(), 0);

  await device.page.getByLabel('Clock offset, days').fill('3');
  await device.page.getByLabel('Clock offset, days').press('Tab');
  state = await restart();
  assert.ok(state.console.some((line) => line.includes('should alert: true')));
  await alert(device).getByText('Update App?').waitFor();
});

// Documents and server behaviour that offer nothing: no alert, and the exam page carries on.
const noOffer = [
  { name: 'the installed version is the newest', choice: { fixture: 'no-newer' } },
  { name: 'no items', choice: { fixture: 'no-items' } },
  { name: 'malformed XML', choice: { fixture: 'malformed' } },
  { name: 'an HTML error page with status 500', choice: { fixture: 'server-error' } },
  { name: 'six redirects, one more than the client follows', choice: { fixture: 'newer', redirects: 6 } },
  { name: 'a pasted document whose only item is for another system', choice: { body: '<rss><channel><item><sparkle:version>5.0.0</sparkle:version><enclosure url="x" sparkle:os="ios"/></item></channel></rss>' } },
];
for (const { name, choice } of noOffer) {
  test(`appcast fault, ${name}: no alert, exam page unaffected`, async () => {
    await serveAppcast(choice);
    device = await openDevice();
    await device.waitForExamPage();
    const state = await device.until(decided, 'the update check to decide');
    assert.ok(state.console.some((line) => line.includes('should alert: false')), JSON.stringify(state.console));
    assert.equal(await alert(device).count(), 0);
    await device.webView.getByText('Portal Ujian — Masuk').waitFor();
    await device.app.getByRole('button', { name: 'Exit' }).click();
    await device.app.getByText('Keluar Dari Aplikasi', { exact: true }).waitFor();
  });
}

test('an update server that never answers leaves the exam page usable while the request hangs', async () => {
  await serveAppcast({ fixture: 'newer', hang: true });
  device = await openDevice();
  await device.waitForExamPage();
  const state = await device.until((s) => s.calls.some((c) => c.key === 'http.get'), 'the appcast request');
  assert.equal(state.calls.find((c) => c.key === 'http.get').status, 'pending');
  await device.app.getByRole('button', { name: 'Exit' }).click();
  await device.app.getByText('Tetap Diaplikasi').click();
  await device.webView.getByRole('link', { name: 'Jendela baru' }).click();
  await device.webView.getByRole('heading', { name: 'Jendela baru' }).waitFor();
  assert.equal(await alert(device).count(), 0);
});

const offered = [
  { name: 'three redirects are followed', choice: { fixture: 'newer', redirects: 3 }, notes: 'Perbaikan kamera dan koneksi.' },
  { name: 'the status code is not looked at', choice: { fixture: 'newer', status: 404 }, notes: 'Perbaikan kamera dan koneksi.' },
  // No charset: every byte is one character, so the UTF-8 text reads as ISO-8859-1, byte for byte.
  { name: 'non-ASCII text without a charset reads byte for byte', choice: { fixture: 'non-ascii' }, notes: 'Perbaikan: kamera Â«depanÂ», cafÃ©, ujian â\u0084\u00962' },
];
for (const { name, choice, notes } of offered) {
  test(`appcast through the device's network side: ${name}`, async () => {
    await serveAppcast(choice);
    device = await openDevice();
    await alert(device).getByText('Update App?').waitFor();
    assert.equal(await alert(device).getByTestId('release-notes').textContent(), notes);
  });
}
