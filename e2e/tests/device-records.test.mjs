// A whole exam makes thousands of calls; the device page keeps the newest few hundred, so that it
// stays light for hours, and says how many it let go; its logs follow their newest line.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { assertEventually, openDevice, serveAppcast, withBrowser } from '../harness.mjs';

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

test('the calls panel follows its newest line (as every log panel does), unless the reader has scrolled up', async () => {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openDevice();
  await device.waitForExamPage();
  await device.pauseClock();
  const calls = device.page.locator('#calls');
  const position = () => calls.evaluate((list) => ({ top: list.scrollTop, end: list.scrollHeight - list.clientHeight }));
  const lines = () => device.page.locator('#calls li').count();
  const tickAndDraw = async (count) => {
    const before = await lines();
    await device.ticks(count);
    await assertEventually(async () => (await lines()) > before, 'the new calls drawn', 5_000);
  };
  await tickAndDraw(30);
  await assertEventually(async () => {
    const { top, end } = await position();
    return end > 0 && Math.abs(top - end) < 2;
  }, 'the calls log at its newest line', 5_000);

  // Scrolled up to read: new lines do not take the reader away.
  await calls.evaluate((list) => list.scrollTo({ top: 40 }));
  await tickAndDraw(10);
  assert.equal((await position()).top, 40);

  // Back at the end: it follows again.
  await calls.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await tickAndDraw(10);
  await assertEventually(async () => {
    const { top, end } = await position();
    return Math.abs(top - end) < 2;
  }, 'the calls log following again', 5_000);
});
