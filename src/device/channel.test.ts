import { installPlatform } from '../platform/current';
import { FakeDevice } from '../platform/testing/FakeDevice';
import { MissingHandlerError, PlatformError } from '../platform/types';
import { ChannelTypeError } from './channel';
import { KioskPinora } from './kiosk_pinora';
import { isUnpinned, queryLockMode, queryLockModeAsText } from './lockMode';

let device: FakeDevice;
beforeEach(() => {
  device = new FakeDevice();
  installPlatform(device.platform);
});

test('calls carry a null argument and answers pass through unchanged', async () => {
  const invoke = jest.spyOn(device.platform.channels, 'invoke');
  device.answerNext('kiosk_pinora/getPlatformVersion', { kind: 'value', value: 'Android 14 kiosk' });
  await expect(KioskPinora.platformVersion).resolves.toBe('Android 14 kiosk');
  expect(invoke).toHaveBeenCalledWith('kiosk_pinora', 'getPlatformVersion', null);
});

test('an error answer keeps its code, message and details', async () => {
  device.answerNext('velmora/native/getLockMode', { kind: 'error', code: 'LOCK', message: 'no lock task', details: { state: 3 } });
  const failure = await queryLockModeAsText().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(PlatformError);
  expect(failure).toMatchObject({ code: 'LOCK', message: 'no lock task', details: { state: 3 } });
});

test('a missing handler names the method and the channel', async () => {
  device.answerNext('kiosk_pinora/onStopScreenPinning', { kind: 'noHandler' });
  const failure = await KioskPinora.onStopScreenPinning().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(MissingHandlerError);
  expect((failure as Error).message).toBe('No implementation found for method onStopScreenPinning on channel kiosk_pinora');
});

describe('typed answers', () => {
  test.each([
    ['text', 'a text', 'pinned', 'pinned'],
    ['text', 'null', null, null],
    ['boolean', 'a boolean', false, false],
    ['boolean', 'null', null, null],
  ] as const)('a %s call accepts %s', async (type, _label, value, expected) => {
    const call = type === 'text' ? queryLockModeAsText : KioskPinora.onStopScreenPinning;
    device.answerNext(type === 'text' ? 'velmora/native/getLockMode' : 'kiosk_pinora/onStopScreenPinning', { kind: 'value', value });
    await expect(call()).resolves.toBe(expected);
  });

  test.each([
    ['text', false],
    ['text', 0],
    ['text', ['false']],
    ['boolean', 'true'],
    ['boolean', 1],
  ] as const)('a %s call rejects %p with a type error', async (type, value) => {
    const call = type === 'text' ? queryLockModeAsText : KioskPinora.onStopScreenPinning;
    device.answerNext(type === 'text' ? 'velmora/native/getLockMode' : 'kiosk_pinora/onStopScreenPinning', { kind: 'value', value });
    await expect(call()).rejects.toBeInstanceOf(ChannelTypeError);
  });

  test('an untyped call takes any answer', async () => {
    device.answerNext('velmora/native/getLockMode', { kind: 'value', value: 7 });
    await expect(queryLockMode()).resolves.toBe(7);
  });
});

test.each([
  ['false', true],
  ['False', false],
  ['FALSE', false],
  [' false', false],
  ['false ', false],
  ['0', false],
  ['', false],
  ['true', false],
  [false, false],
  [null, false],
  [0, false],
])('lock mode %p means unpinned: %p', (answer, unpinned) => {
  expect(isUnpinned(answer)).toBe(unpinned);
});

test('stopping pinning ends it on the host', async () => {
  await expect(KioskPinora.onStopScreenPinning()).resolves.toBe(true);
  await expect(queryLockMode()).resolves.toBe('false');
});
