// The device page's report as the host keeps it (deviceReport.js): what a sighting does to a fact
// and what the app is mockTold, away from the page. The page's other modules are stood in for: the app
// frame's messages are recorded, and the device's settings are a plain object the tests change.
type Fact = { kind: string; key: string; state: string; value: unknown; firstSeen: string; lastSeen: string; count: number; times?: string[] };

const mockTold: Fact[] = [];
const mockAppHandlers = new Map<string, () => void>();
const mockLaunchHooks: (() => void)[] = [];
const mockTickHooks: (() => void)[] = [];
const mockSettings: Record<string, unknown> = {};

jest.mock('./app.js', () => ({
  onAppMessage: (type: string, handler: () => void) => mockAppHandlers.set(type, handler),
  onLaunch: (hook: () => void) => mockLaunchHooks.push(hook),
  postToApp: (type: string, fields: { fact: string }) => type === 'deviceFact' && mockTold.push(JSON.parse(fields.fact)),
}));
jest.mock('./hostTimers.js', () => ({ onHostTick: (hook: () => void) => mockTickHooks.push(hook) }));
jest.mock('./settings.js', () => ({ settings: mockSettings }));
jest.mock('./state.js', () => ({ addSnapshotField: () => {} }));
jest.mock('./ui.js', () => ({ render: () => {} }));

// Required here, after the stand-ins it reads at its loading exist.
const { apiLevel, lockdownFact, reportText, setRecording, whenHeard }: typeof import('./deviceReport.js') = require('./deviceReport.js');

const START = Date.UTC(2026, 11, 21, 9, 0, 0);
const at = (seconds: number) => new Date(START + seconds * 1000).toISOString();
const facts = (): Fact[] => JSON.parse(reportText()).facts;
const fact = (kind: string, key: string) => facts().find((f) => f.kind === kind && f.key === key);

const PHONE = { osVersion: '14', clockOffsetMs: 0, screenReader: false, accessibilityApp: false, display: 'none', audioMode: 'normal', headset: 'none', keyboard: 'google', space: 'owner', developerOptions: false, emulator: false, patchLevel: '2025-06' };
beforeEach(() => {
  Object.assign(mockSettings, PHONE);
  jest.setSystemTime(START);
});

/** A new process on a phone of Android `osVersion`, its report started by the app at START. */
function startedOn(osVersion: string) {
  mockSettings.osVersion = osVersion;
  setRecording(false);
  mockLaunchHooks.forEach((hook) => hook());
  jest.setSystemTime(START);
  mockAppHandlers.get('deviceReportStart')!();
  mockTold.length = 0;
}

const later = (seconds: number) => jest.setSystemTime(START + seconds * 1000);

describe("the device page's report merges sightings as the host does", () => {
  test('nothing is kept before the app starts the report', () => {
    mockLaunchHooks.forEach((hook) => hook());
    lockdownFact('multi-window', 'split-screen', { mode: 'split-screen' });
    expect(JSON.parse(reportText())).toMatchObject({ startedAt: null, facts: [] });
    expect(mockTold).toEqual([]);
  });

  test('each occurrence of an event kind counts, is told, and keeps its time; the newest 20 times', () => {
    startedOn('14');
    for (let i = 1; i <= 22; i++) {
      later(i);
      lockdownFact('obscured-touch', 'partial', { window: 'overlay' });
    }
    expect(mockTold).toHaveLength(22);
    expect(fact('obscured-touch', 'partial')).toMatchObject({ state: 'seen', count: 22, firstSeen: at(1), lastSeen: at(22) });
    expect(fact('obscured-touch', 'partial')!.times).toEqual(Array.from({ length: 20 }, (_, i) => at(i + 3)));
  });

  test('a state kind seen again: counted, but told only when its value changed', () => {
    startedOn('14');
    later(1);
    lockdownFact('input-method', 'ime', { own: false });
    later(2);
    lockdownFact('input-method', 'ime', { own: false });
    later(3);
    lockdownFact('input-method', 'ime', { own: true });
    expect(mockTold.map((f) => [f.count, f.value])).toEqual([
      [1, { own: false }],
      [3, { own: true }],
    ]);
    expect(fact('input-method', 'ime')).toMatchObject({ firstSeen: at(1), lastSeen: at(3) });
    expect(fact('input-method', 'ime')).not.toHaveProperty('times');
  });

  test("another key is another fact; an unknown fact that becomes seen starts over in its place", () => {
    startedOn('14');
    expect(fact('screen-recording', 'recording')).toMatchObject({ state: 'unknown', count: 1, times: [] });
    const order = facts().map((f) => `${f.kind} ${f.key}`);
    // The phone updated to Android 15 under the same process, as a test can make it.
    mockSettings.osVersion = '15';
    later(5);
    setRecording(true);
    expect(fact('screen-recording', 'recording')).toMatchObject({ state: 'seen', value: { recording: true }, firstSeen: at(5), count: 1, times: [at(5)] });
    expect(facts().map((f) => `${f.kind} ${f.key}`)).toEqual(order);
    later(6);
    lockdownFact('multi-window', 'split-screen', { mode: 'split-screen' });
    lockdownFact('multi-window', 'picture-in-picture', { mode: 'picture-in-picture' });
    expect(facts().filter((f) => f.kind === 'multi-window').map((f) => f.key)).toEqual(['split-screen', 'picture-in-picture']);
  });

  test("a recording's end is a new value, told, and no new occurrence", () => {
    startedOn('15');
    later(1);
    setRecording(true);
    later(2);
    setRecording(false);
    expect(mockTold.map((f) => [f.value, f.count, f.times])).toEqual([
      [{ recording: true }, 1, [at(1)]],
      [{ recording: false }, 1, [at(1)]],
    ]);
  });

  test('at each watchdog tick the keyboard and developer options are read again; a screen reader is not', () => {
    startedOn('14');
    Object.assign(mockSettings, { keyboard: 'other', developerOptions: true, screenReader: true });
    mockTickHooks.forEach((hook) => hook());
    expect(mockTold.map((f) => [f.kind, f.value])).toEqual([
      ['input-method', { id: 'com.example.cloudkeys/com.example.cloudkeys.CloudKeyboardService', own: false }],
      ['developer-options', { on: true }],
    ]);
  });

  test('a new process starts a report of its own', () => {
    startedOn('14');
    lockdownFact('multi-window', 'split-screen', { mode: 'split-screen' });
    mockLaunchHooks.forEach((hook) => hook());
    expect(JSON.parse(reportText()).facts).toEqual([]);
  });
});

describe("the device page's Android levels", () => {
  test.each([
    ['14', 34],
    ['15', 35],
    ['12L', 32],
    ['8.1', 27],
    ['8.0', 26],
    [' 13 ', 33],
    ['14.2', 34],
    ['6', 0],
  ])('Android %j is API level %d', (osVersion, level) => {
    mockSettings.osVersion = osVersion;
    expect(apiLevel()).toBe(level);
  });

  test.each([
    ['audioMode', '11', 'tick'],
    ['audioMode', '12', 'listener'],
    ['keyboard', '15', 'tick'],
    ['developerOptions', '15', 'tick'],
    ['screenReader', '9', 'listener'],
    ['display', '9', 'listener'],
    ['space', '15', 'start'],
    ['emulator', '15', 'start'],
  ])('a change of %s on Android %s is heard at the %s', (name, osVersion, when) => {
    mockSettings.osVersion = osVersion;
    expect(whenHeard(name)).toBe(when);
  });
});
