// Start-up as the candidate meets it: the lockdown steps in order, then the exam page; and the
// ways in which a device that does not play along ends the run.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { openDevice, serveAppcast, withBrowser } from '../harness.mjs';
import { examUserAgent } from '../../src/screens/examUserAgent.ts';

withBrowser();
let device;
afterEach(async () => {
  await device?.close();
  device = undefined;
});

const STARTUP_CALLS = [
  'packageInfo.query',
  'velmora/native/getLockMode',
  // The watchdog's timer: the host keeps its ticks.
  'timers.start',
  'permissions.request',
  'permissions.request',
  'windowFlags.addFlags',
  'windowFlags.addFlags',
  'windowFlags.addFlags',
  'kiosk_pinora/getPlatformVersion',
  // One call: other apps' floating windows hidden (Android 12 and later), the debugging settings
  // read (debugging refused before the exam page), the clipboard emptied.
  'lockdown.beforeExam',
];

test('start-up takes every lockdown step in order and then shows the exam page', async () => {
  await serveAppcast({ fixture: 'no-newer' });
  device = await openDevice();
  await device.waitForExamPage();
  const state = await device.state();
  assert.deepEqual(device.callKeys(state).slice(0, STARTUP_CALLS.length), STARTUP_CALLS);
  assert.deepEqual(state.calls[2].args, [1, 10_000], 'one stream of ticks, every 10 s');
  assert.deepEqual(state.calls.slice(3, 5).map((call) => call.args), [['camera'], ['microphone']]);
  assert.deepEqual(state.windowFlags, [8192, 128, 1024]);
  assert.equal(state.pinned, true);
  assert.equal(state.running, true);
  // The clipboard was emptied of what came from before, in the same call.
  assert.equal(state.lockdown.clipboard, '');
  // The web view opened the portal's login page as the exam browser.
  await device.webView.getByText('Portal Ujian — Masuk').waitFor();
  assert.equal(await device.webView.locator('#is-exam-browser').textContent(), 'ya');
  assert.equal(await device.webView.locator('#ua-script').textContent(), 'kavro-delmari-2021 mobile');
  // Both are the app's own web view setting, not a copy kept by the simulator.
  assert.equal(await device.webView.locator('#ua-header').textContent(), examUserAgent);
  assert.equal(await device.webView.locator('#ua-script').textContent(), examUserAgent);
});

test('ending pinning by the device\'s own means closes the app at the next watchdog tick', async () => {
  device = await openDevice();
  await device.waitForExamPage();
  await device.pauseClock();
  await device.button('End pinning').click();
  let state = await device.state();
  assert.equal(state.pinned, false);
  assert.equal(state.running, true, 'nothing closes the app before the watchdog asks');
  await device.ticks(1);
  state = await device.until((s) => s.closed, 'the app to close');
  // Each tick also reads the debugging settings.
  const calls = state.calls.filter((call) => call.key !== 'lockdown.debuggingState');
  assert.deepEqual(calls.slice(-2).map((call) => call.key), ['velmora/native/getLockMode', 'closer.close']);
  assert.deepEqual(calls.at(-2).answer, { value: 'false' });
  await device.page.getByText('The app is closed').waitFor();
  assert.equal(await device.page.locator('#app-frame').count(), 0);
});

test('a device never pinned closes the app at the first tick, before which it stays open', async () => {
  device = await openDevice({ pinned: 'never' });
  await device.waitForExamPage();
  await device.pauseClock();
  let state = await device.state();
  assert.equal(state.pinned, false);
  // The start-up query already hears "false", and start-up goes on regardless.
  assert.deepEqual(state.calls[1].answer, { value: 'false' });
  assert.equal(state.running, true);
  await device.ticks(1);
  state = await device.until((s) => s.closed, 'the app to close');
  assert.equal(device.callKeys(state).filter((key) => key === 'velmora/native/getLockMode').length, 2);
});

test('a restart is a new process that keeps the preference store', async () => {
  device = await openDevice({ pinned: 'never', prefs: { userIgnoredVersion: '9.9.9' } });
  await device.waitForExamPage();
  await device.pauseClock();
  await device.ticks(1);
  await device.until((s) => s.closed, 'the app to close');
  await device.page.clock.resume();
  await device.button('Start the app').click();
  await device.waitForExamPage();
  const state = await device.state();
  assert.equal(state.process, 2);
  assert.equal(state.closed, false);
  assert.deepEqual(state.windowFlags, [8192, 128, 1024]);
  assert.equal(state.preferences.userIgnoredVersion, '9.9.9');
  assert.equal(device.callKeys(state)[0], 'packageInfo.query');
});

const settingCases = [
  {
    name: 'both permissions refused: the flags are still set and the exam page shows',
    query: { camera: 'refuse', microphone: 'refuse' },
    check: (state) => {
      assert.deepEqual(state.calls.filter((c) => c.key === 'permissions.request').map((c) => c.answer.value), ['denied', 'denied']);
      assert.deepEqual(state.windowFlags, [8192, 128, 1024]);
    },
  },
  {
    name: 'the installed app\'s package facts are what the device reports',
    query: { appName: 'Ujian', packageName: 'id.contoh.ujian', version: '2.0.1', buildNumber: '77' },
    check: (state) =>
      assert.deepEqual(state.calls[0].answer.value, { appName: 'Ujian', packageName: 'id.contoh.ujian', version: '2.0.1', buildNumber: '77' }),
  },
  {
    name: 'the OS version text reaches the kiosk channel\'s version answer',
    query: { osVersion: '11' },
    check: (state) => assert.deepEqual(state.calls.find((c) => c.key === 'kiosk_pinora/getPlatformVersion').answer, { value: 'Android 11' }),
  },
  {
    name: 'locales, OS version and clock offset travel to the app as device facts',
    query: { locales: 'id-ID,en-US', osVersion: '12', clockOffsetDays: '3' },
    check: (state) => assert.deepEqual(state.facts, { locales: ['id-ID', 'en-US'], osVersion: '12', clockOffsetMs: 3 * 86_400_000 }),
  },
];

for (const { name, query, check } of settingCases) {
  test(`device page setting: ${name}`, async () => {
    device = await openDevice(query);
    await device.waitForExamPage();
    check(await device.state());
  });
}

test('a permission asked with the device\'s own dialog waits for the person\'s answer', async () => {
  device = await openDevice({ camera: 'ask', microphone: 'ask' });
  await device.page.getByRole('dialog').getByText('Allow Kavro Delmari 2021 to take pictures and record video?').waitFor();
  let state = await device.state();
  assert.deepEqual(state.permissionDialog, { permission: 'camera' });
  assert.equal(state.windowFlags.length, 0, 'start-up waits for the answer');
  await device.button('While using the app').click();
  await device.page.getByText('Allow Kavro Delmari 2021 to record audio?').waitFor();
  await device.button("Don't allow").click();
  await device.waitForExamPage();
  state = await device.state();
  assert.deepEqual(state.calls.filter((c) => c.key === 'permissions.request').map((c) => c.answer.value), ['granted', 'denied']);
});

const failureCases = [
  {
    step: 'the package-information query answers an error',
    query: { 'answer.packageInfo.query': 'error:UNAVAILABLE:no package manager' },
    calls: ['packageInfo.query'],
    flags: [],
    log: 'PlatformError(UNAVAILABLE, no package manager)',
    watchdog: false,
  },
  {
    step: 'the start-up lock-mode query answers a number',
    query: { 'answer.velmora/native/getLockMode': 'wrongType' },
    calls: ['packageInfo.query', 'velmora/native/getLockMode'],
    flags: [],
    log: 'TypeError',
    watchdog: false,
  },
  {
    step: 'the kiosk channel has no handler',
    query: { 'answer.kiosk_pinora/getPlatformVersion': 'noHandler' },
    calls: STARTUP_CALLS.slice(0, STARTUP_CALLS.indexOf('kiosk_pinora/getPlatformVersion') + 1),
    flags: [8192, 128, 1024],
    log: 'MissingHandlerError: No implementation found for method getPlatformVersion on channel kiosk_pinora',
    watchdog: true,
  },
];

for (const { step, query, calls, flags, log, watchdog } of failureCases) {
  test(`start-up stops when ${step}: failure screen, earlier steps stay in force`, async () => {
    device = await openDevice({ pinned: 'never', ...query });
    await device.app.getByText('Aplikasi ujian tidak dapat dimulai').waitFor();
    await device.pauseClock();
    let state = await device.state();
    assert.deepEqual(device.callKeys(state), calls);
    assert.deepEqual(state.windowFlags, flags);
    assert.ok(state.deviceLog.some((line) => line.includes(log)), `device log ${JSON.stringify(state.deviceLog)} names ${log}`);
    assert.equal(await device.app.getByTestId('exam-page').count(), 0);
    // The device is not pinned: only a running watchdog closes the app.
    await device.ticks(1);
    if (watchdog) {
      state = await device.until((s) => s.closed, 'the watchdog to close the app');
    } else {
      state = await device.state();
      assert.equal(state.closed, false);
      assert.deepEqual(device.callKeys(state), calls, 'no watchdog query was sent');
    }
  });
}

// The failure screen takes no back press: Android's default back action gets it, as on a phone.
const unconsumedBack = [
  { osVersion: '14', pinned: 'never', outcome: 'task moved to the back', running: true, background: true },
  { osVersion: '11', pinned: 'never', outcome: 'activity finished', running: false, background: false },
  { osVersion: '14', pinned: 'start', outcome: 'kept in front: the task is pinned', running: true, background: false },
];
for (const { osVersion, pinned, outcome, running, background } of unconsumedBack) {
  test(`back on the failure screen, ${pinned === 'never' ? 'unpinned' : 'pinned'} on Android ${osVersion}: ${outcome}`, async () => {
    device = await openDevice({ pinned, osVersion, 'answer.packageInfo.query': 'error:UNAVAILABLE:no package manager' });
    await device.app.getByText('Aplikasi ujian tidak dapat dimulai').waitFor();
    await device.button('Back').click();
    const state = await device.until((s) => s.backActions.length === 1, 'the back press answered');
    assert.deepEqual(state.backActions, [{ consumed: false, outcome }]);
    assert.equal(state.running, running);
    assert.equal(state.inBackground, background);
    if (background) {
      assert.equal(state.activity, 'paused');
      await device.page.getByText('The app is in the background').waitFor();
      await device.button('Open the app').click();
      await device.until((s) => s.activity === 'resumed' && !s.inBackground, 'the app back in front');
      await device.app.getByText('Aplikasi ujian tidak dapat dimulai').waitFor();
    } else if (!running) {
      await device.page.getByText('The app is closed').waitFor();
    }
  });
}
