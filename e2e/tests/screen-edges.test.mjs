// A phone's edges over an app that runs edge to edge: the navigation bar, a display cutout and
// the on-screen keyboard. The portal must never lie under the bars, and the lowest answer field
// must stay above the keyboard while the candidate types.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { assertEventually, openExamPage, withBrowser } from '../harness.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

async function examPage({ navigationBar, cutout }) {
  device = await openExamPage();
  await device.page.getByRole('combobox', { name: 'Navigation bar' }).selectOption(navigationBar);
  if (cutout) await device.page.getByLabel(/Display cutout/).check();
  await device.until((s) => s.screenEdges.navigationBar === navigationBar && s.screenEdges.cutout === cutout, 'the edges to be drawn');
  return device;
}

const box = async (locator) => {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is on screen');
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width };
};

for (const navigationBar of ['buttons', 'gesture']) {
  test(`navigation bar "${navigationBar}" and a cutout: the title bar below the cutout, the web view ends above the bar`, async () => {
    const d = await examPage({ navigationBar, cutout: true });
    const bar = await box(d.page.locator('#system-navigation-bar'));
    const notch = await box(d.page.locator('#display-cutout'));
    const webView = d.app.locator('iframe[name="exam-webview"]');
    await assertEventually(async () => (await box(webView)).bottom <= bar.top + 0.5, 'the web view to end above the navigation bar', 5_000);
    const title = await box(d.app.getByText('KAVRO DELMARI 2021', { exact: true }));
    assert.ok(title.top >= notch.bottom, `title at ${title.top}, cutout down to ${notch.bottom}`);
    // The green reaches under the cutout; the buttons stay clear of it.
    assert.ok((await box(d.app.getByRole('button', { name: 'Refresh' }))).top >= notch.bottom);
  });
}

test('the lowest answer field stays above the keyboard while the candidate types', async () => {
  const d = await examPage({ navigationBar: 'buttons', cutout: false });
  await d.webView.getByRole('link', { name: 'Jawaban isian' }).click();
  const field = d.webView.locator('#jawaban-akhir');
  await field.click();
  const keyboard = d.page.locator('#on-screen-keyboard');
  await keyboard.waitFor();
  await d.until((s) => s.screenEdges.keyboardShown && s.screenEdges.keyboardCoversWebView > 0, 'the keyboard to cover the web view');
  const keys = await box(keyboard);
  const bar = await box(d.page.locator('#system-navigation-bar'));
  assert.ok(keys.bottom <= bar.top + 0.5, 'the keyboard sits on the navigation bar');
  await d.page.keyboard.type('jawaban saya');
  assert.equal(await field.inputValue(), 'jawaban saya');
  await assertEventually(async () => (await box(field)).bottom <= keys.top, 'the field to sit above the keyboard', 5_000);
  assert.ok((await box(field)).top >= (await box(d.app.locator('iframe[name="exam-webview"]'))).top, 'and inside the web view');
  mkdirSync('test-results', { recursive: true });
  await d.page.locator('#phone').screenshot({ path: 'test-results/keyboard-over-portal.png' });
  // Leaving the field takes the keyboard down.
  await d.webView.getByRole('heading', { name: 'Jawaban isian' }).click();
  await keyboard.waitFor({ state: 'hidden' });
  const state = await d.state();
  assert.equal(state.screenEdges.keyboardShown, false);
});
