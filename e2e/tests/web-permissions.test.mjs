// The portal's camera and microphone requests when the device has refused the app one of its
// permissions: as on a phone, the page cannot use what the app does not hold, and a frame of
// another origin is refused whatever the device holds.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openExamPage, portalOrigin, withBrowser } from '../harness.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';

async function examPage(query) {
  device = await openExamPage(query);
  return device;
}

const cases = [
  ['both granted', { camera: 'grant', microphone: 'grant' }, 'diizinkan (audio, video)', [VIDEO, AUDIO], { camera: true, microphone: true }],
  ['the microphone refused', { camera: 'grant', microphone: 'refuse' }, 'ditolak (NotAllowedError)', [VIDEO], { camera: true, microphone: false }],
  ['the camera refused', { camera: 'refuse', microphone: 'grant' }, 'ditolak (NotAllowedError)', [AUDIO], { camera: false, microphone: true }],
];

for (const [label, query, result, grant, held] of cases) {
  test(`${label}: the portal's request for both gets ${result}`, async () => {
    const d = await examPage(query);
    await d.webView.getByRole('link', { name: 'Ujian (kamera dan mikrofon)' }).click();
    await d.webView.locator('#media-result', { hasText: /^(diizinkan|ditolak)/ }).waitFor();
    assert.equal(await d.webView.locator('#media-result').textContent(), result);
    const state = await d.state();
    assert.deepEqual(state.heldPermissions, held);
    // The console lines give the request as the page made it; the answer holds only what the app has.
    assert.deepEqual(state.console.slice(-2), [portalOrigin, `[${VIDEO}, ${AUDIO}]`]);
    assert.deepEqual(state.webPermissions.at(-1).grant, grant);
  });
}

test('the microphone refused: a page cannot use it even when the app grants it', async () => {
  // The device's check is made to say yes, so the app grants both; the device still holds no microphone permission.
  const d = await examPage({ camera: 'grant', microphone: 'refuse', 'answer.permissions.check': 'value:true' });
  await d.webView.getByRole('link', { name: 'Ujian (kamera dan mikrofon)' }).click();
  await d.webView.locator('#media-result', { hasText: /^(diizinkan|ditolak)/ }).waitFor();
  assert.equal(await d.webView.locator('#media-result').textContent(), 'ditolak (NotAllowedError)');
  const state = await d.state();
  assert.deepEqual(state.webPermissions.at(-1).grant, [VIDEO, AUDIO]);
  assert.deepEqual(state.heldPermissions, { camera: true, microphone: false });
});

test('the microphone refused: a frame of another origin is still refused, without asking the device', async () => {
  const d = await examPage({ camera: 'grant', microphone: 'refuse' });
  await d.webView.getByRole('link', { name: 'Bingkai dari origin lain' }).click();
  const foreign = d.webView.frameLocator('#foreign');
  await foreign.locator('#media-result', { hasText: 'ditolak' }).waitFor();
  assert.equal(await foreign.locator('#media-result').textContent(), 'ditolak (NotAllowedError)');
  const state = await d.state();
  assert.deepEqual(state.console.slice(-2), [portalOrigin.replace('localhost', '127.0.0.1'), `[${VIDEO}, ${AUDIO}]`]);
  assert.equal(state.webPermissions.at(-1).grant, null);
  assert.ok(!state.calls.some((call) => call.key === 'permissions.check'));
});
