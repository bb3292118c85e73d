// The app's activity paused: its own timers stop, as React Native's do on a phone, while the
// host's watchdog ticks keep coming, so leaving the pinned app is still caught.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDevice, serveAppcast, withBrowser } from '../harness.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

/** The exam page shown, the clock stopped, and a timer of the app's own due in 1 s. */
async function examPageWithAProbeTimer() {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openDevice();
  await device.waitForExamPage();
  await device.pauseClock();
  return startProbeTimer(1_000);
}

/** A timer of the app's own, to see whether the app's timers run. */
async function startProbeTimer(ms) {
  const frame = await device.appFrame();
  await frame.evaluate((delay) => {
    window.probeFired = 0;
    setTimeout(() => (window.probeFired += 1), delay);
  }, ms);
  return () => frame.evaluate(() => window.probeFired);
}

test('a paused app: its own timers wait, the host ticks on and closes it once pinning ends', async () => {
  const probe = await examPageWithAProbeTimer();

  await device.button('Pause app').click();
  assert.equal((await device.state()).activity, 'paused');
  // The device page is paused at once; the app's frame only once the pause message reaches it.
  await device.appHasHeardTheDevice();
  await device.page.clock.runFor(2_000);
  assert.equal(await probe(), 0, "the app's timer did not fire while paused");

  const ticksBefore = (await device.state()).hostTicks.sent;
  await device.button('End pinning').click();
  await device.ticks(1);
  const state = await device.until((s) => s.closed, 'the watchdog to close the paused app');
  assert.ok(state.hostTicks.sent > ticksBefore);
  assert.equal(state.closeRequests, 1);
});

test('resumed, the app runs the timers that fell due, each once', async () => {
  const probe = await examPageWithAProbeTimer();

  await device.button('Pause app').click();
  await device.appHasHeardTheDevice();
  await device.page.clock.runFor(5_000);
  await device.button('Resume app').click();
  await device.until((s) => s.activity === 'resumed', 'the app to resume');
  await (await device.appFrame()).waitForFunction(() => window.probeFired > 0);
  assert.equal(await probe(), 1);
  assert.ok(await device.app.getByTestId('exam-page').isVisible());
});

test("the start-up permission dialog pauses the app, and the host's tick closes it when pinning ends", async () => {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openDevice({ camera: 'ask' });
  await device.until((s) => s.permissionDialog?.permission === 'camera', 'the camera dialog');
  assert.equal((await device.state()).activity, 'paused');
  await device.pauseClock();
  await device.button('End pinning').click();
  await device.ticks(1);
  const state = await device.until((s) => s.closed, 'the watchdog to close the app behind the dialog');
  assert.equal(state.calls.some((c) => c.key === 'windowFlags.addFlags'), false, 'start-up never got past the dialog');
});
