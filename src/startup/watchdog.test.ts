import { installPlatform } from '../platform/current';
import { FakeDevice } from '../platform/testing/FakeDevice';
import { expectTimersLeftAtEnd } from '../platform/testing/timers';
import { setForceunpinned } from './forceunpinned';
import { startWatchdog, WATCHDOG_PERIOD_MS } from './watchdog';

let device: FakeDevice;

function startWith(script: (device: FakeDevice) => void = () => {}): void {
  device = new FakeDevice();
  script(device);
  installPlatform(device.platform);
  setForceunpinned(false);
  startWatchdog();
  expectTimersLeftAtEnd(1);
}

const ticks = (count: number) => jest.advanceTimersByTimeAsync(count * WATCHDOG_PERIOD_MS);


test.each([
  ['false', 1],
  ['False', 0],
  ['FALSE', 0],
  [' false', 0],
  ['false ', 0],
  ['true', 0],
  ['', 0],
  ['0', 0],
  [false, 0],
  [null, 0],
  [0, 0],
])('an answer of %p sends %i close request(s) per tick', async (value, closesPerTick) => {
  startWith((d) => d.answerAlways('velmora/native/getLockMode', { kind: 'value', value }));
  await ticks(3);
  expect(device.closeRequests).toBe(3 * closesPerTick);
  expect(device.deviceLog).toEqual([]);
});

test('the device reports the truth: pinned stays open, unpinned closes at the next tick', async () => {
  startWith();
  await ticks(2);
  expect(device.closeRequests).toBe(0);
  device.endPinning();
  await jest.advanceTimersByTimeAsync(WATCHDOG_PERIOD_MS - 1);
  expect(device.closeRequests).toBe(0);
  await jest.advanceTimersByTimeAsync(1);
  expect(device.closeRequests).toBe(1);
});

test('slow answers overlap, and each "false" sends its own close request', async () => {
  // Every answer takes 25 s, so three checks are open at once before the first one answers.
  startWith((d) => d.answerAlways('velmora/native/getLockMode', { kind: 'value', value: 'false', delayMs: 25_000 }));
  await ticks(3);
  expect(device.callsTo('velmora/native/getLockMode')).toHaveLength(3);
  expect(device.closeRequests).toBe(0);
  await jest.advanceTimersByTimeAsync(5_000);
  expect(device.closeRequests).toBe(1);
  await ticks(2);
  expect(device.closeRequests).toBe(3);
  // Later answers come at once; the two still open arrive and close too.
  device.answerAlways('velmora/native/getLockMode', { kind: 'value', value: 'true' });
  await jest.advanceTimersByTimeAsync(25_000);
  expect(device.closeRequests).toBe(5);
});

test('a query that fails at every tick keeps the app open and logs one error per tick', async () => {
  startWith((d) => d.answerAlways('velmora/native/getLockMode', { kind: 'error', code: 'GONE', message: 'no activity' }));
  await ticks(4);
  expect(device.closeRequests).toBe(0);
  expect(device.deviceLog).toEqual(Array(4).fill('PlatformError(GONE, no activity)'));
});

test('a missing handler is logged like any failure and the checks go on', async () => {
  startWith((d) => d.answerNext('velmora/native/getLockMode', { kind: 'noHandler' }).endPinning());
  await ticks(2);
  expect(device.deviceLog).toEqual(['MissingHandlerError: No implementation found for method getLockMode on channel velmora/native']);
  expect(device.closeRequests).toBe(1);
});

test('with forceunpinned set, "false" leaves the app open', async () => {
  startWith((d) => d.endPinning());
  setForceunpinned(true);
  await ticks(3);
  expect(device.closeRequests).toBe(0);
});

test('the flag is read when the answer arrives, not when the tick fired', async () => {
  startWith((d) => d.answerAlways('velmora/native/getLockMode', { kind: 'value', value: 'false', delayMs: 5_000 }));
  await ticks(1);
  setForceunpinned(true);
  await jest.advanceTimersByTimeAsync(5_000);
  expect(device.closeRequests).toBe(0);
});
