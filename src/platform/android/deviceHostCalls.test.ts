import type { DeviceHostModule, TickEvent } from '../../../modules/device-host';
import { expectTimersLeftAtEnd } from '../testing/timers';
import { MissingHandlerError } from '../types';
import { hostChannels, hostCloser, hostTimers, hostWindowFlags } from './deviceHostCalls';

const missing = () => null;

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
      listeners.set(name, listener);
      return { remove: jest.fn() };
    }),
    ...overrides,
  };
  const emitTick = (streamId: number) => listeners.get('onTick')?.({ streamId });
  return { host: host as unknown as DeviceHostModule, mock: host, emitTick };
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
    let promise: Promise<boolean> | undefined;
    expect(() => (promise = hostWindowFlags(missing).addFlags(0x2000))).not.toThrow();
    await expect(promise).rejects.toThrow('The DeviceHost native module is not in this build (addWindowFlags(8192))');
  });
});

describe('closing the app', () => {
  it('leaves it to the host when the host closes', async () => {
    const { host, mock } = fakeHost();
    const exitApp = jest.fn();
    await hostCloser(() => host, exitApp).close();
    expect(mock.finishActivity).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['the module is missing', () => null, 'The DeviceHost native module is not in this build (finishActivity)'],
    ['the host fails to close', () => fakeHost({ finishActivity: jest.fn(async () => Promise.reject(new Error('no activity'))) }).host, 'no activity'],
  ])("falls back to React Native's own exit when %s, and still reports the failure", async (_case, lookup, message) => {
    const exitApp = jest.fn();
    let promise: Promise<void> | undefined;
    expect(() => (promise = hostCloser(lookup, exitApp).close())).not.toThrow();
    await expect(promise).rejects.toThrow(message);
    expect(exitApp).toHaveBeenCalledTimes(1);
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

    expect((mock.startTicks as jest.Mock).mock.calls).toEqual([
      [1, 10_000],
      [2, 500],
    ]);
    expect(mock.addListener).toHaveBeenCalledTimes(1);
    emitTick(1);
    emitTick(1);
    emitTick(2);
    emitTick(99);
    expect(watchdog).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(1);
    // No JavaScript timer: on a phone it would stop with the activity.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("fall back to JavaScript's timer on a host without a tick source", async () => {
    const { host } = fakeHost({ startTicks: undefined });
    const tick = jest.fn();
    hostTimers(() => host).setInterval(tick, 10_000);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(tick).toHaveBeenCalledTimes(3);
    // Like the watchdog's, this timer is never cancelled.
    expectTimersLeftAtEnd(1);
  });
});
