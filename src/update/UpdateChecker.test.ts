import { FakeDevice, type CallKey, type ScriptedAnswer } from '../platform/testing/FakeDevice';
import { APPCAST_URL, type ItemSpec, serveAppcast, servicesOf } from './testing/checkerFixture';
import { type AlertContext, LOG_PREFIX, UpdateChecker, type UpdateAlertView } from './UpdateChecker';

const NOW = new Date(2026, 5, 10, 12, 0, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

function savedTime(msBeforeNow: number): string {
  const t = new Date(NOW.getTime() - msBeforeNow);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}.${String(t.getMilliseconds()).padStart(3, '0')}`;
}

interface Setup {
  installed?: string;
  items?: ItemSpec[] | null;
  preferences?: Record<string, string>;
  locales?: string[];
  script?: (device: FakeDevice) => void;
  /** The gate's minimum version; null sets none. */
  minimum?: string | null;
  /** What the app's hook answers; 'none' configures no hook at all. */
  hook?: 'opens' | 'declines' | 'none';
}

/** A recording alert context: what opened, and how often the top dialog was closed. */
class ScreenContext implements AlertContext {
  readonly shown: UpdateAlertView[] = [];
  closes = 0;
  showAlert(view: UpdateAlertView): void {
    this.shown.push(view);
  }
  closeTopDialog(): void {
    this.closes++;
  }
}

let device: FakeDevice;
let checker: UpdateChecker;
let hookCalls: number;

function setup({ installed = '1.0.0', items = [{ version: '1.2.0' }], preferences, locales, script, minimum = '1.0.0', hook = 'opens' }: Setup = {}): void {
  jest.setSystemTime(NOW);
  device = new FakeDevice({ packageInfo: { appName: 'Exam', version: installed }, preferences, locales });
  if (items !== null) serveAppcast(device, items);
  script?.(device);
  hookCalls = 0;
  checker = new UpdateChecker(servicesOf(device));
  checker.configure({
    appcastSource: { url: APPCAST_URL, supportedOs: ['android'] },
    verboseLog: true,
    ...(hook === 'none'
      ? {}
      : {
          updateHook: () => {
            hookCalls++;
            return hook === 'opens';
          },
        }),
    minimumVersion: minimum,
  });
}

/** Runs the start and one version test as the gate does, and lets the zero delay pass. */
async function startAndCheck(): Promise<{ context: ScreenContext; startError: unknown }> {
  const startError = await checker.start().then(
    () => null,
    (error: unknown) => error,
  );
  const context = new ScreenContext();
  checker.checkAndAlert(context);
  await jest.advanceTimersByTimeAsync(0);
  return { context, startError };
}

describe('the decision', () => {
  test.each<[string, Setup, boolean]>([
    ['no items in the appcast', { items: [] }, false],
    ['the installed version offered', { items: [{ version: '1.0.0' }] }, false],
    ['a lower version offered', { items: [{ version: '0.9.9' }] }, false],
    ['a higher version, no earlier alert', {}, true],
    ['a higher version, alerted 2 days 23 hours ago', { preferences: { lastTimeAlerted: savedTime(3 * DAY - 60 * 60 * 1000) } }, false],
    ['a higher version, alerted exactly 3 days ago', { preferences: { lastTimeAlerted: savedTime(3 * DAY) } }, true],
    ['a higher version, alerted 4 days ago', { preferences: { lastTimeAlerted: savedTime(4 * DAY) } }, true],
    ['a higher version, last alert in the future', { preferences: { lastTimeAlerted: savedTime(-DAY) } }, false],
    ['a higher version, alerted in ISO 8601 form 5 days ago', { preferences: { lastTimeAlerted: new Date(NOW.getTime() - 5 * DAY).toISOString() } }, true],
    ['the offered version skipped', { preferences: { userIgnoredVersion: '1.2.0' } }, false],
    ['another version skipped', { preferences: { userIgnoredVersion: '1.1.0' } }, true],
    [
      'below the minimum with a higher offer, inside the quiet period and skipped',
      { installed: '0.9.0', preferences: { lastTimeAlerted: savedTime(DAY), userIgnoredVersion: '1.2.0' } },
      true,
    ],
    ['below the minimum with no higher offer', { installed: '0.9.0', items: [{ version: '0.9.0' }] }, false],
    ['no minimum version, a higher offer', { minimum: null }, true],
    ['no minimum version, inside the quiet period', { minimum: null, preferences: { lastTimeAlerted: savedTime(DAY) } }, false],
    ['no minimum version, the offered version skipped', { minimum: null, preferences: { userIgnoredVersion: '1.2.0' } }, false],
    ['an unreadable minimum version, inside the quiet period', { minimum: 'soon', preferences: { lastTimeAlerted: savedTime(DAY) } }, false],
    ['a critical higher version inside the quiet period', { items: [{ version: '1.2.0', critical: true }], preferences: { lastTimeAlerted: savedTime(DAY) } }, true],
    ['a critical version that is not higher', { items: [{ version: '1.0.0', critical: true }] }, false],
    ['the appcast unreachable', { items: null }, false],
    ['an offered version that cannot be read', { items: [{ version: 'v2' }] }, false],
  ])('%s: alert %p', async (_label, given, alerts) => {
    setup(given);
    const { context, startError } = await startAndCheck();
    expect(startError).toBeNull();
    expect(context.shown).toHaveLength(alerts ? 1 : 0);
    expect(checker.alertOpen).toBe(alerts);
  });

  test('an unreachable appcast counts no items and leaves the start successful', async () => {
    setup({ items: null });
    await startAndCheck();
    expect(device.consoleLines).toContain(`${LOG_PREFIX}appcast items: 0`);
    expect(device.consoleLines.some((line) => line.startsWith('Appcast request failed'))).toBe(true);
  });

  test('an unreadable offered version writes the failure and offers nothing', async () => {
    setup({ items: [{ version: 'v2' }] });
    await startAndCheck();
    expect(device.consoleLines).toContain(`${LOG_PREFIX}update test failed: Not a properly formatted version string`);
    expect(checker.updateFound).toBeNull();
  });

  test('an alert is saved at once: the time in local form and the offered version', async () => {
    setup();
    await startAndCheck();
    expect(device.preferences.get('lastTimeAlerted')).toBe('2026-06-10 12:00:00.000');
    expect(device.preferences.get('lastVersionAlerted')).toBe('1.2.0');
    expect(checker.alerted).toBe(true);
    // The next run is inside the quiet period.
    const nextRun = new UpdateChecker(servicesOf(device));
    nextRun.configure({ appcastSource: { url: APPCAST_URL, supportedOs: ['android'] }, verboseLog: false, minimumVersion: '1.0.0' });
    await nextRun.start();
    expect(nextRun.shouldAlert()).toBe(false);
    expect(nextRun.withinQuietPeriod()).toBe(true);
  });

  test('the alert opens after a zero delay, not during the version test', async () => {
    setup();
    await checker.start();
    const context = new ScreenContext();
    checker.checkAndAlert(context);
    expect(context.shown).toHaveLength(0);
    expect(checker.alertOpen).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(context.shown).toHaveLength(1);
  });

  test('while an alert is open no second one is scheduled', async () => {
    setup({ installed: '0.9.0' });
    const { context } = await startAndCheck();
    checker.checkAndAlert(context);
    await jest.advanceTimersByTimeAsync(0);
    expect(context.shown).toHaveLength(1);
  });
});

describe('the start', () => {
  test('runs once: a second call during the first completes when the first has', async () => {
    setup({ script: (d) => d.answerNext('http.get', { kind: 'normal', delayMs: 5_000 }) });
    const first = checker.start();
    let secondDone = false;
    const second = checker.start().then((value) => ((secondDone = true), value));
    await jest.advanceTimersByTimeAsync(4_999);
    expect(secondDone).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(checker.offeredVersion).not.toBeNull();
    await checker.start();
    expect(device.callsTo('packageInfo.query')).toHaveLength(1);
    expect(device.callsTo('http.get')).toHaveLength(1);
    expect(checker.runningVersion).toBe('1.0.0');
  });

  const failure: ScriptedAnswer = { kind: 'error', code: 'E', message: 'service down' };
  test.each<[string, Setup]>([
    ['the preference store cannot be opened', { script: (d) => d.answerNext('preferences.open', failure) }],
    ['the package information fails', { script: (d) => d.answerNext('packageInfo.query', failure) }],
    ['the device information fails', { script: (d) => d.answerNext('deviceInfo.androidInfo', failure) }],
    [
      'the body does not decode under its charset',
      { script: (d) => d.serve(APPCAST_URL, { headers: { 'content-type': 'text/xml; charset=utf-8' }, body: new Uint8Array([0x3c, 0xff, 0x3e]) }) },
    ],
    ['two items for this device and one version unreadable', { items: [{ version: '1.1.0' }, { version: 'two' }] }],
    [
      'an OS bound that cannot be read while the device version is known',
      {
        script: (d) => {
          d.baseOsVersion = '9.0.0';
          d.serve(APPCAST_URL, {
            body: '<rss><item><enclosure sparkle:version="1.2.0" url="https://x.test/a.apk"/><sparkle:minimumSystemVersion>ten</sparkle:minimumSystemVersion></item></rss>',
          });
        },
      },
    ],
  ])('%s: the start fails, no running version, and no alert', async (_label, given) => {
    setup(given);
    const { context, startError } = await startAndCheck();
    expect(startError).toBeInstanceOf(Error);
    expect(checker.runningVersion).toBeNull();
    expect(context.shown).toHaveLength(0);
    expect(device.consoleLines.some((line) => line.startsWith(`${LOG_PREFIX}minimum version test failed`))).toBe(true);
    // Not repeated in this run.
    await expect(checker.start()).resolves.toBe(true);
  });

  test.each([
    ['a word', 'yesterday', true],
    ['a day that does not exist', '2026-02-30 10:00:00.000', true],
    ['an empty text', '', false],
  ])('a saved time that is %s counts as no earlier alert, with a line, and the alert writes a good one', async (_label, saved, verbose) => {
    setup({ preferences: { lastTimeAlerted: saved } });
    checker.verboseLog = verbose;
    const { context, startError } = await startAndCheck();
    expect(startError).toBeNull();
    expect(checker.runningVersion).toBe('1.0.0');
    expect(context.shown).toHaveLength(1);
    expect(device.consoleLines).toContain(`${LOG_PREFIX}saved lastTimeAlerted "${saved}" is not a date-time; counted as no earlier alert`);
    expect(device.preferences.get('lastTimeAlerted')).toBe('2026-06-10 12:00:00.000');
  });

  test('an appcast that does not apply to this system is not fetched', async () => {
    setup();
    checker.configure({ appcastSource: { url: APPCAST_URL, supportedOs: ['ios'] }, verboseLog: true, minimumVersion: '1.0.0' });
    await startAndCheck();
    expect(device.callsTo('http.get')).toHaveLength(0);
    expect(checker.offeredVersion).toBeNull();
  });

  test('a gate without a hook keeps the previous one', async () => {
    setup({ installed: '0.9.0' });
    checker.configure({ appcastSource: { url: APPCAST_URL, supportedOs: ['android'] }, verboseLog: true, minimumVersion: '1.0.0' });
    const { context } = await startAndCheck();
    context.shown[0]!.onUpdate();
    expect(hookCalls).toBe(1);
  });

  test('verbose logging off leaves only the failure lines', async () => {
    setup({ items: [{ version: 'v2' }] });
    checker.verboseLog = false;
    await startAndCheck();
    expect(device.consoleLines).toEqual([`${LOG_PREFIX}update test failed: Not a properly formatted version string`]);
  });

  test('the first item to arrive keeps its version and address; a later run of fetchOffer keeps them', async () => {
    setup({ items: [{ version: '1.2.0', notes: 'first' }] });
    await checker.start();
    serveAppcast(device, [{ version: '1.5.0', critical: true, notes: 'second', url: 'https://updates.test/other.apk' }]);
    await checker.fetchOffer();
    expect([checker.offeredVersion, checker.downloadUrl, checker.releaseNotes, checker.mandatory]).toEqual([
      '1.2.0',
      'https://updates.test/exam-1.2.0.apk',
      'second',
      true,
    ]);
  });
});

describe('the update button', () => {
  async function openAlert(given: Setup = {}): Promise<{ context: ScreenContext; view: UpdateAlertView }> {
    setup(given);
    const { context } = await startAndCheck();
    expect(context.shown).toHaveLength(1);
    return { context, view: context.shown[0]! };
  }

  test('the alert shows the filled body in the device language', async () => {
    const { view } = await openAlert({ locales: ['in-ID'], items: [{ version: '1.2.0', notes: 'Perbaikan' }] });
    expect(view).toMatchObject({
      title: 'Perbarui Aplikasi?',
      body: 'Versi terbaru dari Exam tersedia! Versi terbaru saat ini adalah 1.2.0 - versi anda saat ini adalah 1.0.0.',
      prompt: 'Apakah Anda ingin memperbaruinya sekarang?',
      updateButton: 'PERBARUI SEKARANG',
      notes: 'Perbaikan',
    });
  });

  test('the texts stay those chosen at start when the device language changes', async () => {
    // Blocking, so that the quiet period does not hold the second alert back.
    const { context, view } = await openAlert({ locales: ['de-DE'], items: [{ version: '1.2.0', critical: true }] });
    expect(view.title).toBe('App aktualisieren?');
    device.locales = ['fr-FR'];
    checker.closeAlert(context);
    const again = new ScreenContext();
    checker.checkAndAlert(again);
    await jest.advanceTimersByTimeAsync(0);
    expect(again.shown.map((shown) => shown.title)).toEqual(['App aktualisieren?']);
  });

  test('empty release notes are no notes', async () => {
    const { view } = await openAlert({ items: [{ version: '1.2.0', notes: '' }] });
    expect(view.notes).toBeNull();
  });

  test('not blocking: the hook runs, the address is opened and the alert closes', async () => {
    const { context, view } = await openAlert();
    view.onUpdate();
    expect(hookCalls).toBe(1);
    expect(context.closes).toBe(1);
    expect(checker.alertOpen).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(device.callKeys().slice(-2)).toEqual(['urlLauncher.canOpen', 'urlLauncher.open']);
    expect(device.openedUrls).toEqual(['https://updates.test/exam-1.2.0.apk']);
  });

  test.each<[string, Setup, number, string[]]>([
    ['a hook that answers not to open: nothing is opened', { hook: 'declines' }, 1, []],
    ['no hook: the address is opened', { hook: 'none' }, 0, ['https://updates.test/exam-1.2.0.apk']],
    ['no minimum version: the alert does not block', { minimum: null }, 1, ['https://updates.test/exam-1.2.0.apk']],
    ['an unreadable minimum version: the alert does not block', { minimum: 'soon' }, 1, ['https://updates.test/exam-1.2.0.apk']],
  ])('%s, and the alert closes', async (_label, given, hooks, opened) => {
    const { context, view } = await openAlert(given);
    view.onUpdate();
    await jest.advanceTimersByTimeAsync(0);
    expect(hookCalls).toBe(hooks);
    expect(device.openedUrls).toEqual(opened);
    expect(context.closes).toBe(1);
    expect(checker.alertOpen).toBe(false);
  });

  test('blocking: the alert stays open and every tap repeats the hook and the opening', async () => {
    const { context, view } = await openAlert({ items: [{ version: '1.2.0', critical: true }] });
    view.onUpdate();
    view.onUpdate();
    await jest.advanceTimersByTimeAsync(0);
    expect(hookCalls).toBe(2);
    expect(device.openedUrls).toHaveLength(2);
    expect(context.closes).toBe(0);
    expect(checker.alertOpen).toBe(true);
  });

  test.each<[string, Setup, (d: FakeDevice) => void, string[], string | null]>([
    ['no download address', { items: [{ version: '1.2.0', url: null }] }, () => {}, [], `${LOG_PREFIX}no download address`],
    ['an empty download address', { items: [{ version: '1.2.0', url: '' }] }, () => {}, [], `${LOG_PREFIX}no download address`],
    ['an address the device cannot open', {}, (d) => d.unopenable.add('https://updates.test/exam-1.2.0.apk'), [], null],
  ])('%s: the hook still runs and nothing is opened', async (_label, given, script, opened, line) => {
    const { view } = await openAlert(given);
    script(device);
    view.onUpdate();
    await jest.advanceTimersByTimeAsync(0);
    expect(hookCalls).toBe(1);
    expect(device.openedUrls).toEqual(opened);
    if (line !== null) expect(device.consoleLines).toContain(line);
    expect(device.deviceLog).toEqual([]);
  });

  test.each<[string, CallKey, boolean]>([
    ['a failed opening is logged', 'urlLauncher.open', false],
    ['a failed can-open question reaches the device log', 'urlLauncher.canOpen', true],
  ])('%s', async (_label, key, unhandled) => {
    const { view } = await openAlert();
    device.answerNext(key, { kind: 'error', code: 'ACTIVITY', message: 'no browser' });
    view.onUpdate();
    await jest.advanceTimersByTimeAsync(0);
    expect(device.deviceLog).toEqual(unhandled ? ['PlatformError(ACTIVITY, no browser)'] : []);
    expect(device.consoleLines.some((l) => l.includes('could not open https://updates.test/exam-1.2.0.apk: no browser'))).toBe(!unhandled);
  });

  test('a failed preference write reaches the device log and the alert still opens', async () => {
    setup({ script: (d) => d.answerNext('preferences.setString', { kind: 'error', code: 'DISK', message: 'full' }) });
    const { context } = await startAndCheck();
    expect(context.shown).toHaveLength(1);
    expect(device.deviceLog).toEqual(['PlatformError(DISK, full)']);
    expect(checker.lastAlertTime).toEqual(NOW);
  });
});
