// The hardware-attested handshake with the local portal: the genuine app on a sound phone passes
// and may sign later; a repackaged APK, an unlocked bootloader or a phone without attestation is
// refused with the reason shown; so is a browser outside the app that sends the app's user agent,
// a page of another origin in the web view, and a frame, which also make no key.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openExamPage, portalOrigin, withBrowser } from '../harness.mjs';
import { launchChromium, WEB_VIEW_USER_AGENT } from '../../simulator/driver.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

async function examPage(query = {}) {
  device = await openExamPage(query);
  return device;
}

/** Runs the handshake page and reads its verdict and its reasons' codes. */
async function handshake(d, link = 'Verifikasi aplikasi (atestasi kunci)') {
  await d.webView.getByRole('link', { name: link }).click();
  const verdict = d.webView.locator('#verdict', { hasText: /^(diterima|ditolak)$/ });
  await verdict.waitFor();
  const codes = await d.webView.locator('#reasons li').evaluateAll((items) => items.map((item) => item.dataset.code));
  return { verdict: await verdict.textContent(), codes };
}

test('the genuine app on a sound phone passes, and signs the later page\'s nonce', async () => {
  const d = await examPage();
  assert.deepEqual(await handshake(d), { verdict: 'diterima', codes: [] });
  const state = await d.state();
  assert.equal(state.keystore.keys.length, 1);
  assert.deepEqual(state.pageApi.calls.map(({ origin, isMainFrame }) => ({ origin, isMainFrame })), [{ origin: portalOrigin, isMainFrame: true }]);
  assert.ok(state.console.includes(`Page API attest from ${portalOrigin}: ok`));
  await d.webView.getByRole('link', { name: 'Lanjut ke soal' }).click();
  await d.webView.locator('#signature-result', { hasText: /^(sah|tidak sah)/ }).waitFor();
  assert.equal(await d.webView.locator('#signature-result').textContent(), 'sah');
  assert.ok((await d.state()).console.includes(`Page API sign from ${portalOrigin}: ok`));
});

const refusals = [
  ['a repackaged APK', { apk: 'repackaged' }, 'signing-digest-mismatch', 1],
  ['an unlocked bootloader', { bootloader: 'unlocked' }, 'bootloader-unlocked', 1],
  ['a phone without attestation', { keystore: 'none' }, 'attestation-unavailable', 0],
];

for (const [label, query, code, keys] of refusals) {
  test(`${label} is refused with the reason shown, and its session gets no questions`, async () => {
    const d = await examPage(query);
    const { verdict, codes } = await handshake(d);
    assert.equal(verdict, 'ditolak');
    assert.ok(codes.includes(code), `${code} among ${codes.join(', ')}`);
    await d.webView.locator(`#reasons li[data-code="${code}"]`).waitFor();
    assert.equal((await d.state()).keystore.keys.length, keys);
    await d.webView.getByRole('link', { name: 'Lanjut ke soal' }).click();
    await d.webView.locator('#refused').waitFor();
  });
}

test("a browser outside the app that sends the app's user agent is refused: it has no kavroExam", async () => {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ userAgent: WEB_VIEW_USER_AGENT });
    const page = await context.newPage();
    await page.goto(`${portalOrigin}/verifikasi`);
    await page.locator('#verdict', { hasText: 'ditolak' }).waitFor();
    assert.deepEqual(await page.locator('#reasons li').evaluateAll((items) => items.map((item) => item.dataset.code)), ['page-api-absent']);
    const questions = await page.goto(`${portalOrigin}/soal`);
    assert.equal(questions.status(), 403);
  } finally {
    await browser.close();
  }
});

test('a page of another origin in the web view gets no kavroExam and the device hears nothing from it', async () => {
  const d = await examPage();
  assert.deepEqual(await handshake(d, 'Verifikasi di origin lain'), { verdict: 'ditolak', codes: ['page-api-absent'] });
  const state = await d.state();
  assert.deepEqual(state.pageApi.calls, []);
  assert.deepEqual(state.keystore.keys, []);
});

test('frames get no kavroExam: the portal\'s own origin is refused by the app, another origin is dropped, and no key is made', async () => {
  const d = await examPage();
  await d.webView.getByRole('link', { name: 'Bingkai yang mencoba API ujian' }).click();
  const same = d.webView.frameLocator('#same-origin-frame');
  const other = d.webView.frameLocator('#other-origin-frame');
  await same.locator('#frame-result', { hasText: 'origin-not-allowed' }).waitFor();
  await other.locator('#frame-result', { hasText: 'tidak ada port' }).waitFor();
  assert.equal(await same.locator('#frame-api').textContent(), 'tidak ada');
  assert.equal(await other.locator('#frame-api').textContent(), 'tidak ada');
  const state = await d.until((s) => s.pageApi.dropped >= 1, 'the forged message to be dropped');
  assert.deepEqual(state.pageApi.calls.map(({ origin, isMainFrame, answered }) => ({ origin, isMainFrame, answered })), [{ origin: portalOrigin, isMainFrame: false, answered: true }]);
  assert.deepEqual(state.keystore.keys, []);
  assert.ok(!state.calls.some((call) => call.key === 'attestation.attest'));
  assert.ok(state.console.includes(`Page API attest from ${portalOrigin} (frame): origin-not-allowed`));
});

test('a call the app leaves unanswered is refused by the device after 60 seconds, and its late keystore work is dropped before the keystore', async () => {
  const d = await examPage({ 'delay.attestation.attest': '90000' });
  await d.webView.getByRole('link', { name: 'Verifikasi aplikasi (atestasi kunci)' }).click();
  await d.until((s) => s.pageApi.calls.length === 1 && s.calls.some((call) => call.key === 'attestation.attest'), 'the attest to reach the keystore');
  await d.pauseClock();
  await d.page.clock.runFor(59_000);
  assert.equal((await d.state()).pageApi.calls[0].answered, false);
  await d.page.clock.runFor(1_000);
  await d.webView.locator('#reasons li[data-code="attest-keystore-failure"]').waitFor();
  await d.page.clock.runFor(31_000);
  const state = await d.until((s) => s.calls.find((call) => call.key === 'attestation.attest')?.status === 'answered', 'the keystore call to end late');
  // The call no longer waited when its turn came: no key was made, and the page heard nothing more.
  assert.deepEqual(state.calls.find((call) => call.key === 'attestation.attest').answer.error.code, 'ERR_CALL_GONE');
  assert.equal(state.keystore.keys.length, 0);
  assert.deepEqual(state.pageApi.calls.map((call) => call.answered), [true]);
  assert.ok(state.console.includes(`Page API attest from ${portalOrigin}: keystore-failure`));
  assert.equal(await d.webView.locator('#reasons li').count(), 1);
});
