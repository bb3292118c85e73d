import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text } from '../ui/material/Text';
import { installPlatform } from '../platform/current';
import { FakeDevice, type CallKey, type ScriptedAnswer } from '../platform/testing/FakeDevice';
import { advance, flushDevice } from '../platform/testing/flush';
import { attachRoot, RootHost } from '../screens/RootHost';
import { expectTimersLeftAtEnd } from '../platform/testing/timers';
import { runApp } from './runApp';

const fullSequence = [
  'packageInfo.query',
  'velmora/native/getLockMode',
  'permissions.request',
  'permissions.request',
  'windowFlags.addFlags',
  'windowFlags.addFlags',
  'windowFlags.addFlags',
  'deviceReport.start',
  'kiosk_pinora/getPlatformVersion',
  'lockdown.beforeExam',
];

let device: FakeDevice;

async function start(script: (device: FakeDevice) => void = () => {}): Promise<void> {
  device = new FakeDevice();
  script(device);
  installPlatform(device.platform);
  render(<RootHost />);
  void runApp();
  await flushDevice();
  // The watchdog, once started, runs for the life of the process.
  expectTimersLeftAtEnd(jest.getTimerCount() > 0 ? 1 : 0);
}

afterEach(() => attachRoot(null));

test('start-up locks the device down in order and then shows the exam page', async () => {
  await start();
  // Once shown, the exam page's update gate starts the update check, whose calls follow.
  expect(device.callKeys().slice(0, fullSequence.length)).toEqual(fullSequence);
  expect(device.callsTo('permissions.request').map((call) => call.args)).toEqual([['camera'], ['microphone']]);
  expect(device.windowFlagsAdded).toEqual([8192, 128, 1024]);
  expect(screen.getByTestId('exam-page')).toBeTruthy();
  expect(device.deviceLog).toEqual([]);
  // The watchdog is the one timer left running for the life of the process.
  expect(jest.getTimerCount()).toBe(1);
});

test('nothing of the app is drawn while a start-up step waits', async () => {
  await start((d) => d.answerNext('permissions.request', { kind: 'normal', delayMs: 60_000 }));
  expect(screen.toJSON()).toBeNull();
  await advance(60_000);
  expect(screen.getByTestId('exam-page')).toBeTruthy();
});

test.each([
  ['both refused', 'denied'],
  ['both refused for good', 'never_ask_again'],
] as const)('permissions %s: the flags are still set and the page is shown', async (_label, status) => {
  await start((d) => {
    d.permissionAnswers.camera = status;
    d.permissionAnswers.microphone = status;
  });
  expect(device.windowFlagsAdded).toEqual([8192, 128, 1024]);
  expect(screen.getByTestId('exam-page')).toBeTruthy();
});

test.each([['false'], [null], ['']])('start-up goes on when the first lock-mode query answers %p', async (value) => {
  await start((d) => d.answerNext('velmora/native/getLockMode', { kind: 'value', value }));
  expect(device.callKeys()).toEqual(fullSequence);
  expect(screen.getByTestId('exam-page')).toBeTruthy();
});

const error: ScriptedAnswer = { kind: 'error', code: 'E', message: 'refused by host' };
const noHandler: ScriptedAnswer = { kind: 'noHandler' };
const wrongType: ScriptedAnswer = { kind: 'wrongType' };

const normal: ScriptedAnswer = { kind: 'normal' };

// Which step fails and how (the answers to that call, in order), how far the sequence got, and
// whether the watchdog was running by then.
test.each<[string, CallKey, ScriptedAnswer[], number, boolean, number[]]>([
  ['package information fails', 'packageInfo.query', [error], 1, false, []],
  ['lock-mode query fails', 'velmora/native/getLockMode', [error], 2, false, []],
  ['lock-mode channel has no handler', 'velmora/native/getLockMode', [noHandler], 2, false, []],
  ['lock-mode query answers a number', 'velmora/native/getLockMode', [wrongType], 2, false, []],
  ['lock-mode query answers the boolean false', 'velmora/native/getLockMode', [{ kind: 'value', value: false }], 2, false, []],
  ['camera permission fails', 'permissions.request', [error], 3, true, []],
  ['microphone permission fails', 'permissions.request', [normal, error], 4, true, []],
  ['first window flag fails', 'windowFlags.addFlags', [error], 5, true, []],
  ['second window flag fails', 'windowFlags.addFlags', [normal, error], 6, true, [8192]],
  ['third window flag fails', 'windowFlags.addFlags', [normal, normal, error], 7, true, [8192, 128]],
  ['kiosk channel has no handler', 'kiosk_pinora/getPlatformVersion', [noHandler], 9, true, [8192, 128, 1024]],
  ['kiosk channel fails', 'kiosk_pinora/getPlatformVersion', [error], 9, true, [8192, 128, 1024]],
  ['kiosk version answers a number', 'kiosk_pinora/getPlatformVersion', [wrongType], 9, true, [8192, 128, 1024]],
])('%s: start-up stops there and says so', async (_label, key, answers, stepsSent, watchdogRuns, flags) => {
  await start((d) => d.answerNext(key, ...answers));
  expect(device.callKeys().slice(0, fullSequence.length)).toEqual(fullSequence.slice(0, stepsSent));
  expect(device.windowFlagsAdded).toEqual(flags);
  expect(jest.getTimerCount()).toBe(watchdogRuns ? 1 : 0);
  expect(device.deviceLog).toHaveLength(1);
  expect(screen.queryByTestId('exam-page')).toBeNull();
  expect(screen.getByTestId('startup-failure')).toBeTruthy();
  expect(screen.getByText(device.deviceLog[0]!)).toBeTruthy();
});

test.each<[string, (d: FakeDevice) => void, string[]]>([
  [
    'one step fails alone',
    (d) => (d.failingSteps = { overlaysHidden: 'The exam activity has no window', clipboardCleared: 'not allowed' }),
    ['Overlay windows of other apps could not be hidden: The exam activity has no window', 'The clipboard could not be cleared: not allowed'],
  ],
  [
    'the whole call fails',
    (d) => d.answerNext('lockdown.beforeExam', { kind: 'error', code: 'ERR_DEVICE_HOST', message: 'no window' }),
    [
      'Overlay windows of other apps could not be hidden: PlatformError(ERR_DEVICE_HOST, no window)',
      'The clipboard could not be cleared: PlatformError(ERR_DEVICE_HOST, no window)',
      'The debugging settings could not be read, so they count as off: PlatformError(ERR_DEVICE_HOST, no window)',
    ],
  ],
  [
    'the device answers something else',
    (d) => d.answerNext('lockdown.beforeExam', { kind: 'wrongType' }),
    [
      'Overlay windows of other apps could not be hidden: the device gave no answer for this step',
      'The clipboard could not be cleared: the device gave no answer for this step',
      'The debugging settings could not be read, so they count as off: the device gave no answer for this step',
    ],
  ],
])('the lockdown before the exam is one call, and a device that cannot take a step does not stop start-up: %s', async (_label, script, lines) => {
  await start(script);
  expect(device.callKeys().slice(0, fullSequence.length)).toEqual(fullSequence);
  expect(device.consoleLines).toEqual(expect.arrayContaining(lines));
  expect(screen.getByTestId('exam-page')).toBeTruthy();
  expect(device.deviceLog).toEqual([]);
});

test('the clipboard is emptied before the exam page is shown, and the upload setting given before', async () => {
  await start((d) => (d.clipboard = 'jawaban dari luar'));
  expect(device.clipboard).toBeNull();
  expect(device.overlaysHidden).toBe(true);
  expect(device.fileUploadAllowed).toBe(false);
});

test.each([
  [{ usb: true }, 'Proses debug USB'],
  [{ wireless: true }, 'Proses debug nirkabel'],
])('a release build with debugging on (%o) stops before the exam page and says what to turn off', async (debugging, setting) => {
  // Jest runs the development build; start-up takes the release build's rule from the settings.
  jest.replaceProperty(jest.requireActual('../settings'), 'developmentBuild', false);
  await start((d) => (d.debugging = { usb: false, wireless: false, ...debugging }));
  expect(screen.queryByTestId('exam-page')).toBeNull();
  const failure = screen.getByTestId('startup-failure');
  expect(within(failure).getByText(/Proses debug masih aktif/)).toBeTruthy();
  expect(within(failure).getByText(new RegExp(`Matikan ${setting}.*Opsi developer`))).toBeTruthy();
  expect(device.callsTo('lockdown.beforeExam')).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
  await flushDevice();
  expect(device.closeRequests).toBe(1);
});

test.each([
  ['is pinned by then: it stays open', true, 0],
  ['is still not pinned: it closes', false, 1],
])('start-up told "false" goes on; at the first tick 10 s later, a device that %s', async (_label, pinnedByThen, closes) => {
  await start((d) => {
    d.answerNext('velmora/native/getLockMode', { kind: 'value', value: 'false' });
    d.pinned = pinnedByThen;
  });
  expect(screen.getByTestId('exam-page')).toBeTruthy();
  expect(device.closeRequests).toBe(0);
  await advance(10_000);
  expect(device.closeRequests).toBe(closes);
});

test('the failure screen speaks Indonesian first, the error below in small type, and closes the app on request', async () => {
  await start((d) => d.answerNext('packageInfo.query', { kind: 'error', code: 'E_PKG', message: 'no package' }));
  const texts = within(screen.getByTestId('startup-failure'))
    .UNSAFE_getAllByType(Text)
    .map((text) => text.props.children);
  expect(texts).toEqual(['Aplikasi ujian tidak dapat dimulai', expect.stringContaining('pengawas ujian'), 'PlatformError(E_PKG, no package)', 'Tutup']);
  const detail = StyleSheet.flatten(screen.getByTestId('startup-failure-detail').props.style);
  const body = StyleSheet.flatten(screen.getByText(/pengawas ujian/).props.style);
  expect(detail.fontSize).toBeLessThan(body.fontSize);
  expect(screen.queryByText(/could not start|Close/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
  await flushDevice();
  expect(device.closeRequests).toBe(1);
});

test('the first watchdog tick comes 10 s after the watchdog starts', async () => {
  // Hold start-up right after the watchdog starts, so the only lock-mode queries are its own.
  await start((d) => d.answerNext('permissions.request', { kind: 'normal', delayMs: 60_000 }));
  const queries = () => device.callsTo('velmora/native/getLockMode').length;
  expect(queries()).toBe(1);
  await advance(9_999);
  expect(queries()).toBe(1);
  await advance(1);
  expect(queries()).toBe(2);
  await advance(50_000);
  expect(queries()).toBe(7);
});

test('unpinning while a permission dialog is open closes the app before the page is shown', async () => {
  await start((d) => d.answerNext('permissions.request', { kind: 'normal', delayMs: 60_000 }));
  device.endPinning();
  await advance(10_000);
  expect(device.closeRequests).toBe(1);
  expect(screen.queryByTestId('exam-page')).toBeNull();
  await advance(50_000);
});

test('the device report starts after the window flags and before the exam page, with a line per first sample', async () => {
  await start((d) => {
    d.answerNext('kiosk_pinora/getPlatformVersion', { kind: 'normal', delayMs: 5_000 });
    d.firstSamples.push({ kind: 'audio-mode', key: 'in-call', value: { mode: 'in-call' } });
  });
  // Held at the kiosk channel: the report has started, and its first sample is out, with no page yet.
  expect(device.callKeys().at(-2)).toBe('deviceReport.start');
  expect(device.reportStartedAt).not.toBeNull();
  expect(device.consoleLines).toContain('Device report: audio-mode in-call: in-call');
  expect(screen.queryByTestId('exam-page')).toBeNull();
  await advance(5_000);
  expect(screen.getByTestId('exam-page')).toBeTruthy();
  expect(device.callsTo('deviceReport.start')).toHaveLength(1);
});

test('a host that cannot start the report leaves start-up going, and says so', async () => {
  await start((d) => d.answerNext('deviceReport.start', { kind: 'error', code: 'ERR_DEVICE_HOST', message: 'no report here' }));
  expect(device.callKeys().slice(0, fullSequence.length)).toEqual(fullSequence);
  expect(device.consoleLines).toContain('The device report could not be started: PlatformError(ERR_DEVICE_HOST, no report here)');
  expect(screen.getByTestId('exam-page')).toBeTruthy();
  expect(device.deviceLog).toEqual([]);
});
