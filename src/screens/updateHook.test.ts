import { installPlatform } from '../platform/current';
import { FakeDevice, type ScriptedAnswer } from '../platform/testing/FakeDevice';
import { advance, flushDevice } from '../platform/testing/flush';
import { updateHook } from './updateHook';

const stop = 'kiosk_pinora/onStopScreenPinning' as const;

test('sends the stop request and says go on at once, before the device answers', async () => {
  const device = new FakeDevice().answerNext(stop, { kind: 'normal', delayMs: 5_000 });
  installPlatform(device.platform);
  expect(updateHook()).toBe(true);
  expect(device.callKeys()).toEqual([stop]);
  expect(device.pinned).toBe(true);
  await advance(5_000);
  expect(device.pinned).toBe(false);
  expect(device.deviceLog).toEqual([]);
});

test.each<[string, ScriptedAnswer]>([
  ['fails', { kind: 'error', code: 'E_PIN', message: 'cannot unpin' }],
  ['has no handler', { kind: 'noHandler' }],
])('a stop request that %s still says go on, and reaches the device log', async (_label, answer) => {
  const device = new FakeDevice().answerNext(stop, answer);
  installPlatform(device.platform);
  expect(updateHook()).toBe(true);
  await flushDevice();
  expect(device.deviceLog).toHaveLength(1);
});
