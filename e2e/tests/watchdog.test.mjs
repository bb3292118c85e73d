// The watchdog against a native side that fails or dawdles.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDevice, serveAppcast, withBrowser } from '../harness.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

const lockModeCalls = (state) => state.calls.filter((c) => c.key === 'velmora/native/getLockMode');

test('a lock-mode query failing at every tick: the app stays open, one device-log error per tick', async () => {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openDevice();
  await device.waitForExamPage();
  await device.setAnswer('velmora/native/getLockMode', { mode: 'error', code: 'LOCK', message: 'no lock task info' });
  await device.pauseClock();
  await device.button('End pinning').click();
  await device.ticks(3);
  const state = await device.until((s) => lockModeCalls(s).length === 4 && s.deviceLog.length === 3, 'three failed checks');
  assert.deepEqual(state.deviceLog, Array(3).fill('PlatformError(LOCK, no lock task info)'));
  assert.equal(state.running, true);
  assert.ok(await device.app.getByTestId('exam-page').isVisible());
});

test('slow lock-mode answers overlap, and each check acts on its own answer when it arrives', async () => {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openDevice();
  await device.waitForExamPage();
  // Far longer than the period. (Each frame runs its own fake clock, so the device page's delay
  // and the app's ticks only line up to within a period; a long delay keeps the order certain.)
  await device.setAnswer('velmora/native/getLockMode', { delayMs: 60_000 });
  await device.pauseClock();
  await device.ticks(2);
  let state = await device.until((s) => lockModeCalls(s).length === 3, 'two watchdog queries');
  // Two ticks, and neither answer has come: the checks are open together.
  assert.deepEqual(lockModeCalls(state).slice(1).map((c) => c.status), ['pending', 'pending']);
  await device.button('End pinning').click();
  await device.page.clock.runFor(60_000);
  state = await device.until((s) => s.closed, 'the first late "false" to close the app');
  const [first] = lockModeCalls(state).slice(1);
  assert.deepEqual(first.answer, { value: 'false' });
  const close = state.calls.find((c) => c.key === 'closer.close');
  assert.ok(close.seq > first.seq && first.answeredAt <= close.calledAt, 'the close request follows a late "false"');
});
