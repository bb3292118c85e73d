import { installPlatform } from '../platform/current';
import { FakeDevice } from '../platform/testing/FakeDevice';
import { expectTimersLeftAtEnd } from '../platform/testing/timers';
import { setForceunpinned } from './forceunpinned';
import { lockDownBeforeTheExam } from './lockdown';
import { startWatchdog, WATCHDOG_PERIOD_MS } from './watchdog';

let device: FakeDevice;

function startWith(script: (device: FakeDevice) => void = () => {}, developmentBuild = false): void {
  device = new FakeDevice();
  script(device);
  installPlatform(device.platform);
  setForceunpinned(false);
  startWatchdog({ developmentBuild });
  expectTimersLeftAtEnd(1);
}

const tick = () => jest.advanceTimersByTimeAsync(WATCHDOG_PERIOD_MS);
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('debugging during the exam', () => {
  test.each([
    [{ usb: true, wireless: false }, false, 1, 'USB debugging was switched on during the exam: the app closes'],
    [{ usb: false, wireless: true }, false, 1, 'wireless debugging was switched on during the exam: the app closes'],
    [{ usb: true, wireless: true }, true, 0, 'USB debugging and wireless debugging are on during the exam; a release build would close'],
  ])('%o (development build: %p) closes %i time(s) per tick', async (state, developmentBuild, closes, line) => {
    startWith(() => {}, developmentBuild);
    await tick();
    expect(device.closeRequests).toBe(0);
    device.debugging = state;
    await tick();
    expect(device.closeRequests).toBe(closes);
    expect(device.consoleLines).toEqual([line]);
  });

  test('settings that cannot be read count as off: a line, and the exam goes on', async () => {
    startWith((d) => d.answerAlways('lockdown.debuggingState', { kind: 'error', code: 'ERR_DEVICE_HOST', message: 'no resolver' }));
    await tick();
    expect(device.closeRequests).toBe(0);
    expect(device.consoleLines).toEqual(['The debugging settings could not be read, so they count as off: PlatformError(ERR_DEVICE_HOST, no resolver)']);
  });
});

describe('refusing debugging at start', () => {
  beforeEach(() => {
    device = new FakeDevice({ debugging: { usb: true } });
    installPlatform(device.platform);
  });

  test('a release build stops with an error that says which', async () => {
    await expect(lockDownBeforeTheExam(false)).rejects.toMatchObject({ name: 'DebuggingEnabledError', state: { usb: true, wireless: false } });
  });

  test('a development build, installed over adb, only writes a line', async () => {
    await expect(lockDownBeforeTheExam(true)).resolves.toBeUndefined();
    expect(device.consoleLines).toEqual(['USB debugging is on; a release build would refuse to start']);
  });

  test('debugging that cannot be read counts as off, and the other steps are done', async () => {
    device.failingSteps = { debugging: 'hidden setting' };
    device.clipboard = 'jawaban';
    await expect(lockDownBeforeTheExam(false)).resolves.toBeUndefined();
    expect(device.consoleLines).toEqual(['The debugging settings could not be read, so they count as off: hidden setting']);
    expect(device.clipboard).toBeNull();
    expect(device.callKeys()).toEqual(['lockdown.beforeExam']);
  });

  test('an Android that cannot hide overlays says so once and goes on', async () => {
    device.debugging = { usb: false, wireless: false };
    device.osVersion = '11';
    await expect(lockDownBeforeTheExam(false)).resolves.toBeUndefined();
    expect(device.consoleLines).toEqual(['Overlay windows of other apps cannot be hidden on this Android version']);
  });
});

describe('leaving the front', () => {
  test('before the device was seen pinned (the pinning confirmation, the permission dialogs) it asks nothing', async () => {
    startWith((d) => d.endPinning());
    device.leaveFront('focusLost').leaveFront('paused');
    await settle();
    expect(device.callsTo('velmora/native/getLockMode')).toHaveLength(0);
    // A device never pinned is the first tick's to close, as ever.
    await tick();
    expect(device.closeRequests).toBe(1);
  });

  test('once seen pinned, an unpin between two ticks closes at once, not at the next tick', async () => {
    startWith();
    await tick();
    device.endPinning().leaveFront('topResumedLost');
    await settle();
    expect(device.callsTo('velmora/native/getLockMode')).toHaveLength(2);
    expect(device.closeRequests).toBe(1);
  });

  test('leaving the front while still pinned (a system dialog) keeps the exam open', async () => {
    startWith();
    await tick();
    device.leaveFront('stopped');
    await settle();
    expect(device.callsTo('velmora/native/getLockMode')).toHaveLength(2);
    expect(device.closeRequests).toBe(0);
  });

  test('with forceunpinned set, leaving the front unpinned leaves the app open', async () => {
    startWith();
    await tick();
    setForceunpinned(true);
    device.endPinning().leaveFront();
    await settle();
    expect(device.closeRequests).toBe(0);
  });
});

test.each([
  ['multiWindow', 'The exam entered multi-window mode: the app closes'],
  ['pictureInPicture', 'The exam entered picture-in-picture mode: the app closes'],
] as const)('entering %s closes the app as unpinning does', async (mode, line) => {
  startWith();
  device.shareWindow(mode);
  await settle();
  expect(device.closeRequests).toBe(1);
  expect(device.consoleLines).toEqual([line]);
});
