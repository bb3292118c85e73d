/*
 * Tests the calls into the host module one factory at a time, without a platform around them. Each
 * factory takes the lookup of the host as a parameter, so a test passes either a fake host or a
 * lookup that finds none. fakeHost keeps the listeners by event name, and emitTick and emit use
 * them to play the native side. The tests cover the path through the host as well as what takes
 * its place when the module, or one of its methods, is not there.
 */
import type { DeviceHostModule, TickEvent } from '../../../modules/device-host';
import { expectTimersLeftAtEnd } from '../testing/timers';
import { MissingHandlerError } from '../types';
import { CloseFallbackError, forwardHostConsoleLines, hostChannels, hostCloser, hostTimers, hostUrlLauncher, hostWindowFlags } from './deviceHostCalls';

/**
 * Stands for a build without the module: the lookup succeeds but finds nothing, and each factory
 * has to turn that into its own error or fallback.
 */
const missing = () => null;

/**
 * The overrides are spread last, so they win over the defaults, even with undefined, which makes a
 * method absent.
 */
function fakeHost(overrides: Partial<DeviceHostModule> = {}) {
  const listeners = new Map<string, (event: TickEvent) => void>();
  const host = {
    invokeChannel: jest.fn(async () => 'true'),
    addWindowFlags: jest.fn(async () => true),
    finishActivity: jest.fn(async () => undefined),
    getBaseOsVersion: jest.fn(async () => null),
    answerWebPermission: jest.fn(),
    startTicks: jest.fn(() => true),
    addListener: jest.fn((name: string, listener: (event: TickEvent) => void) => {
      // There is one slot per event name, so a second subscription to the same event would replace
      // the first.
      listeners.set(name, listener);
      return { remove: jest.fn() };
    }),
    ...overrides,
  };
  // Before anything has subscribed, a tick is dropped without an error.
  const emitTick = (streamId: number) => listeners.get('onTick')?.({ streamId });
  const emit = (name: string, event: unknown) => (listeners.get(name) as ((event: unknown) => void) | undefined)?.(event);
  // host and mock are the same object: the first has the type the factories expect, the second
  // keeps the jest types, so that recorded calls can be read.
  return { host: host as unknown as DeviceHostModule, mock: host, emitTick, emit };
}

describe('a build without the host module', () => {
  it('answers every channel call with the missing-handler error naming channel and method', async () => {
    const channels = hostChannels(missing);
    const call = channels.invoke('velmora/native', 'getLockMode', null);
    await expect(call).rejects.toBeInstanceOf(MissingHandlerError);
    await expect(call).rejects.toMatchObject({ channel: 'velmora/native', method: 'getLockMode' });
    await expect(channels.invoke('kiosk_pinora', 'getPlatformVersion', null)).rejects.toThrow(
      'No implementation found for method getPlatformVersion on channel kiosk_pinora',
    );
  });

  it('rejects window flags instead of throwing where they are asked for', async () => {
    // Kept outside the closure so that a single call proves both points: nothing is thrown at the
    // call, and the returned promise rejects.
    let promise: Promise<boolean> | undefined;
    expect(() => (promise = hostWindowFlags(missing).addFlags(0x2000))).not.toThrow();
    // The flags appear in decimal in the message: 0x2000 is 2 × 4096 = 8192.
    await expect(promise).rejects.toThrow('The DeviceHost native module is not in this build (addWindowFlags(8192))');
  });
});

describe('closing the app', () => {
  it('leaves it to the host when the host closes', async () => {
    const { host, mock } = fakeHost();
    const exitApp = jest.fn();
    await hostCloser(() => host, exitApp).close();
    expect(mock.finishActivity).toHaveBeenCalledTimes(1);
    // React Native's exit is the fallback alone; running it after the host has closed the app
    // would be a second close.
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['the module is missing', () => null, 'The DeviceHost native module is not in this build (finishActivity)'],
    ['the host fails to close', () => fakeHost({ finishActivity: jest.fn(async () => Promise.reject(new Error('no activity'))) }).host, 'no activity'],
  ])("falls back to React Native's own exit when %s, and still reports the failure", async (_case, lookup, message) => {
    const exitApp = jest.fn();
    let promise: Promise<void> | undefined;
    expect(() => (promise = hostCloser(lookup, exitApp).close())).not.toThrow();
    // toThrow with a string accepts it as a part of the message, so this one error carries both
    // the cause and the warning checked below.
    await expect(promise).rejects.toThrow(message);
    // exitApp only moves the task back on Android 12+, and cannot while pinned: the log must say the app may be open.
    await expect(promise).rejects.toBeInstanceOf(CloseFallbackError);
    await expect(promise).rejects.toThrow('only moves the app to the back, and does nothing while the device is pinned');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('opening an address outside the app', () => {
  const linking = () => ({ canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => undefined) });

  it('goes through the host, which waits for the end of pinning; a wait that ran out is a console line', async () => {
    // A wait that ended after 100 ms with the device unpinned logs nothing; one that ran to 3000
    // ms with the device still pinned logs one line with that time in it.
    const cases = [
      { opened: { waitedMs: 100, stillPinned: false }, lines: [] },
      { opened: { waitedMs: 3000, stillPinned: true }, lines: ['The device was still pinned 3000 ms after the request; the address was opened all the same and Android may have blocked it'] },
    ];
    for (const { opened, lines } of cases) {
      const { host, mock } = fakeHost({ openUrlWhenUnpinned: jest.fn(async () => opened) });
      const log = jest.fn();
      const links = linking();
      const launcher = hostUrlLauncher(log, () => host, links);
      await expect(launcher.canOpen('https://x.test/a.apk')).resolves.toBe(true);
      // True in both cases: a wait that ran out is written to the log, not turned into a failure.
      await expect(launcher.open('https://x.test/a.apk')).resolves.toBe(true);
      expect(mock.openUrlWhenUnpinned).toHaveBeenCalledWith('https://x.test/a.apk');
      expect(links.openURL).not.toHaveBeenCalled();
      expect(log.mock.calls.map((call) => call[0])).toEqual(lines);
    }
  });

  it("rejects with the host's error when nothing takes the address", async () => {
    const failure = Object.assign(new Error('No Activity found to handle Intent'), { code: 'ERR_DEVICE_HOST' });
    const { host } = fakeHost({ openUrlWhenUnpinned: jest.fn(async () => Promise.reject(failure)) });
    // The Linking passed in would open the address, yet the call rejects: the fallback is for a
    // host that lacks the call, not for one that fails.
    await expect(hostUrlLauncher(jest.fn(), () => host, linking()).open('https://x.test/a.apk')).rejects.toThrow('No Activity found');
  });

  it("opens through React Native's Linking in a build whose host lacks the call", async () => {
    const links = linking();
    await expect(hostUrlLauncher(jest.fn(), missing, links).open('https://x.test/a.apk')).resolves.toBe(true);
    expect(links.openURL).toHaveBeenCalledWith('https://x.test/a.apk');
  });
});

describe('periodic timers', () => {
  it('come from the host, each stream to its own tick', () => {
    const { host, mock, emitTick } = fakeHost();
    const timers = hostTimers(() => host);
    const watchdog = jest.fn();
    const other = jest.fn();
    timers.setInterval(watchdog, 10_000);
    timers.setInterval(other, 500);

    // Stream ids are handed out from 1 in the order the timers are set, and each goes to the host
    // with its own period in milliseconds.
    expect((mock.startTicks as jest.Mock).mock.calls).toEqual([
      [1, 10_000],
      [2, 500],
    ]);
    // Both streams share one subscription, and the streamId in the event decides whose callback
    // runs.
    expect(mock.addListener).toHaveBeenCalledTimes(1);
    emitTick(1);
    emitTick(1);
    emitTick(2);
    // No timer owns stream 99, so this tick must reach neither callback.
    emitTick(99);
    expect(watchdog).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(1);
    // No JavaScript timer: on a phone it would stop with the activity.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("fall back to JavaScript's timer on a host without a tick source", async () => {
    // The undefined replaces the default startTicks, so this host is present but has no tick
    // source.
    const { host } = fakeHost({ startTicks: undefined });
    const tick = jest.fn();
    hostTimers(() => host).setInterval(tick, 10_000);
    await jest.advanceTimersByTimeAsync(30_000);
    // 30 000 ms at a period of 10 000 ms gives three ticks, the last one exactly at the end.
    expect(tick).toHaveBeenCalledTimes(3);
    // Like the watchdog's, this timer is never cancelled.
    expectTimersLeftAtEnd(1);
  });
});

test("the host's console lines reach the device console; a build without the host has none", () => {
  const { host, emit } = fakeHost();
  const log = jest.fn();
  forwardHostConsoleLines(log, () => host);
  emit('onConsoleLine', { line: 'Geolocation refused for https://portal.test/: the app has no location permission' });
  expect(log.mock.calls).toEqual([['Geolocation refused for https://portal.test/: the app has no location permission']]);
  // Nobody waits for an answer here, so a missing host is passed over quietly, where a channel
  // call would reject.
  expect(() => forwardHostConsoleLines(log, missing)).not.toThrow();
});
