// A whole exam makes thousands of calls; the device page keeps the newest few hundred, so that it
// stays light for hours, and says how many it let go.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDevice, serveAppcast, withBrowser } from '../harness.mjs';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

test('after 600 watchdog ticks the device keeps the newest 500 calls and counts the rest', async () => {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openDevice();
  await device.waitForExamPage();
  await device.pauseClock();
  const before = await device.state();
  await device.ticks(600);
  // Each tick asks for the lock mode and reads the debugging settings.
  const made = before.calls.length + 2 * 600;
  const state = await device.until((s) => s.droppedRecords.calls + s.calls.length === made && s.calls.at(-1).status === 'answered', 'the last check');
  assert.equal(state.calls.length, 500);
  assert.equal(state.droppedRecords.calls, made - 500);
  assert.deepEqual(
    state.calls.slice(-4).map((call) => call.key),
    Array(2).fill(['velmora/native/getLockMode', 'lockdown.debuggingState']).flat(),
  );
  assert.ok(state.calls.every((call, i) => i === 0 || call.seq === state.calls[i - 1].seq + 1), 'the newest, in order');
  // The page draws its log a moment after the device's state changes.
  await device.page.locator('#calls li').nth(499).waitFor({ state: 'attached' });
  assert.equal(await device.page.locator('#calls li').count(), 500);
  assert.equal(state.running, true);
});
