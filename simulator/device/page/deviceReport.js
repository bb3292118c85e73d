// The device report, as the Android host keeps it: what the app sees of the phone beside the exam,
// one fact per kind and key with its first and last sighting, merged as the host's core merges
// them (modules/device-host/.../core/report/DeviceReport.kt). The app starts it once per process
// (deviceReportStart); the first samples are taken then, and from then on each change the device
// plays (the Device report panel, the lockdown's detections) is a sighting. A new fact, a changed
// one, and every occurrence of an event kind go to the app as a deviceFact event; the report
// itself answers deviceReport.read, as JSON text.
import { onAppMessage, onLaunch, postToApp } from './app.js';
import { onHostTick } from './hostTimers.js';
import { settings } from './settings.js';
import { addSnapshotField } from './state.js';
import { render } from './ui.js';

export const SCHEMA = 'kavro-device-report';
export const VERSION = 1;
const EVENT_KINDS = ['screen-capture', 'screen-recording', 'obscured-touch', 'multi-window', 'focus-lost-pinned'];
const MAX_TIMES = 20;
// As the host's AndroidDeviceReport says them.
const SCREENSHOT_SECURE_REASON = 'Android tells no app of a screenshot of a secure window, and the exam window is secure (its screenshots are black)';
const SCREENSHOT_BEFORE_14_REASON = 'screenshots are told from Android 14 on, and never of a secure window';
let screenshots = 0;

/** What the device can play of each source; the host's lists decide screen reader and own keyboard. */
export const ACCESSIBILITY_SERVICES = {
  screenReader: { component: 'com.google.android.marvin.talkback/com.google.android.marvin.talkback.TalkBackService', screenReader: true },
  accessibilityApp: { component: 'com.example.autotap/com.example.autotap.TapService', screenReader: false },
};
export const DISPLAYS = {
  secure: { id: '2', name: 'HDMI screen', secure: true, presentation: true },
  insecure: { id: '3', name: 'Wireless display', secure: false, presentation: true },
};
export const HEADSETS = {
  wired: { type: 'wired-headset', name: 'Wired earbuds' },
  bluetooth: { type: 'bluetooth-a2dp', name: 'Bluetooth earbuds' },
};
export const KEYBOARDS = {
  google: { id: 'com.google.android.inputmethod.latin/com.android.inputmethod.latin.LatinIME', own: true },
  maker: { id: 'com.samsung.android.honeyboard/com.samsung.android.honeyboard.service.HoneyBoardService', own: true },
  other: { id: 'com.example.cloudkeys/com.example.cloudkeys.CloudKeyboardService', own: false },
};
/** Where the app runs: the Android user, and whether its data directory is its own. */
export const SPACES = {
  owner: { userId: 0, ownData: true },
  'second-user': { userId: 10, ownData: true },
  'dual-apps': { userId: 999, ownData: true },
  cloner: { userId: 0, ownData: false },
};
const EMULATOR_SIGNS = ['Build.FINGERPRINT starts with generic', 'Build.HARDWARE ranchu'];

const API_LEVELS = { 7: 24, 7.1: 25, 8: 26, '8.0': 26, 8.1: 27, 9: 28, 10: 29, 11: 30, 12: 31, '12L': 32, 13: 33, 14: 34, 15: 35, 16: 36 };

/** The API level of the device's Android version (its major version where the table has no entry). */
export function apiLevel() {
  const text = String(settings.osVersion).trim();
  return API_LEVELS[text] ?? API_LEVELS[Number.parseInt(text, 10)] ?? 0;
}

let startedAt = null;
let facts = new Map();
let told = 0;
/** A screen recording runs (another app's): a device state, kept across the app's processes. */
let recording = false;

const now = () => Date.now() + settings.clockOffsetMs;
const iso = (ms) => new Date(ms).toISOString();
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

function factJson(fact) {
  const out = { kind: fact.kind, key: fact.key, state: fact.state, value: fact.value, firstSeen: iso(fact.firstSeen), lastSeen: iso(fact.lastSeen), count: fact.count };
  if (EVENT_KINDS.includes(fact.kind)) out.times = fact.times.map(iso);
  return out;
}

/**
 * One sighting, merged as the host does: a new key is added; a changed state starts the fact over
 * in its place; otherwise the value is replaced and, for an occurrence, the count and last time
 * move. It is told when new, changed, or an occurrence of an event kind.
 */
function record(kind, key, value, { state = 'seen', occurrence = true } = {}) {
  if (startedAt === null) return;
  const at = now();
  const id = `${kind}\n${key}`;
  const event = EVENT_KINDS.includes(kind);
  let fact = facts.get(id);
  let tell;
  if (fact === undefined) {
    if (!occurrence) return;
    fact = { kind, key, state, value, firstSeen: at, lastSeen: at, count: 1, times: event && state === 'seen' ? [at] : [] };
    facts.set(id, fact);
    tell = true;
  } else if (fact.state !== state) {
    Object.assign(fact, { state, value, firstSeen: at, lastSeen: at, count: 1, times: event && state === 'seen' ? [at] : [] });
    tell = true;
  } else {
    const changed = !same(fact.value, value);
    fact.value = value;
    if (occurrence) {
      fact.lastSeen = at;
      fact.count += 1;
      if (event && state === 'seen') fact.times = [...fact.times, at].slice(-MAX_TIMES);
    }
    tell = changed || (occurrence && event && state === 'seen');
  }
  if (tell) {
    told += 1;
    postToApp('deviceFact', { fact: JSON.stringify(factJson(fact)) });
  }
  render();
}

/** Each source the host samples, read from the device's settings. */
const sources = {
  accessibility() {
    for (const [setting, service] of Object.entries(ACCESSIBILITY_SERVICES)) {
      if (settings[setting]) record('accessibility-service', service.component, { component: service.component, screenReader: service.screenReader });
    }
  },
  dataSensitive() {
    // Android 14 added setAccessibilityDataSensitive, which the host sets on the exam web view as
    // it is made; below, it is known at once not to be in force.
    if (apiLevel() < 34) record('accessibility-data-sensitive', 'exam-web-view', { inForce: false });
  },
  displays() {
    const display = DISPLAYS[settings.display];
    if (display) record('display', display.id, { name: display.name, secure: display.secure, presentation: display.presentation });
  },
  audioMode() {
    if (settings.audioMode !== 'normal') record('audio-mode', settings.audioMode, { mode: settings.audioMode });
  },
  captureCallbacks() {
    // The activity's callbacks: without them on this Android, the facts are unknown, with why.
    // Screenshots: no app is told of one of a secure window, and the exam window always is.
    record('screen-capture', 'screenshot', { reason: apiLevel() < 34 ? SCREENSHOT_BEFORE_14_REASON : SCREENSHOT_SECURE_REASON }, { state: 'unknown' });
    if (apiLevel() < 35) record('screen-recording', 'recording', { reason: 'screen recording is told from Android 15 on' }, { state: 'unknown' });
  },
  headsets() {
    const headset = HEADSETS[settings.headset];
    if (headset) record('headset', headset.type, { type: headset.type, name: headset.name });
  },
  keyboard() {
    const keyboard = KEYBOARDS[settings.keyboard];
    record('input-method', keyboard.id, { id: keyboard.id, own: keyboard.own });
  },
  space() {
    const space = SPACES[settings.space];
    record('android-user', 'user', { userId: space.userId, secondary: space.userId !== 0 });
    record('data-directory', 'data', { own: space.ownData });
  },
  build() {
    record('device', 'device', {
      androidVersion: String(settings.osVersion),
      apiLevel: apiLevel(),
      securityPatch: `${settings.patchLevel}-01`,
      make: 'Simulated',
      model: 'Device page',
    });
    if (settings.emulator) record('emulator', 'build', { signs: [...EMULATOR_SIGNS] });
  },
  developerOptions() {
    record('developer-options', 'developer-options', { on: settings.developerOptions });
  },
  recording() {
    // Android 15's callback gives the state at registration: a recording already running counts.
    if (apiLevel() >= 35 && recording) record('screen-recording', 'recording', { recording: true });
  },
};

// Android 12 added the audio mode's listener, Android 13 the accessibility services' own (the
// host listens to their state before); below, the host reads them again at each watchdog tick.
const MODE_LISTENER_API = 31;

/**
 * When the host hears a change of each setting of the panel: 'listener' at once, 'tick' at the
 * next watchdog tick (the keyboard and developer options have no listener short of a content
 * observer), 'start' only at the next start (a process cannot change its user or its build).
 */
export function whenHeard(name) {
  if (name === 'audioMode') return apiLevel() >= MODE_LISTENER_API ? 'listener' : 'tick';
  return { screenReader: 'listener', accessibilityApp: 'listener', display: 'listener', headset: 'listener', keyboard: 'tick', developerOptions: 'tick' }[name] ?? 'start';
}
const SOURCE_OF_SETTING = { screenReader: 'accessibility', accessibilityApp: 'accessibility', display: 'displays', audioMode: 'audioMode', headset: 'headsets' };

/** A setting of the panel changed: the host's listener for it takes a new sighting now, if it has one. */
export function settingChanged(name) {
  if (whenHeard(name) === 'listener') sources[SOURCE_OF_SETTING[name]]();
  render();
}

// At each watchdog tick the host reads again what it has no listener for.
onHostTick(() => {
  if (startedAt === null) return;
  sources.keyboard();
  sources.developerOptions();
  if (apiLevel() < MODE_LISTENER_API) sources.audioMode();
});

/** The app made its exam web view: from Android 14 the host marks it data-sensitive. */
export function examWebViewMade() {
  if (apiLevel() >= 34) record('accessibility-data-sensitive', 'exam-web-view', { inForce: true });
}

/**
 * The phone's screenshot keys. The exam window is secure (FLAG_SECURE): the picture is black and
 * Android calls no app's screenshot callback for it, on any version; the report keeps its unknown.
 */
export function takeScreenshot() {
  screenshots += 1;
  render();
}
export const screenshotsTaken = () => screenshots;

/** Android 15+: the recording callback, an occurrence at each start and a new value at its end. */
export function setRecording(on) {
  if (recording === on) return;
  recording = on;
  if (apiLevel() >= 35) {
    if (on) record('screen-recording', 'recording', { recording: true });
    else record('screen-recording', 'recording', { recording: false }, { occurrence: false });
  }
  render();
}

export const isRecording = () => recording;

/** The host's lockdown detections, which land in the report: obscured touches, windowing modes, the front lost while pinned. */
export function lockdownFact(kind, key, value = {}) {
  record(kind, key, value);
}

export function reportText() {
  return JSON.stringify({
    schema: SCHEMA,
    version: VERSION,
    startedAt: startedAt === null ? null : iso(startedAt),
    takenAt: iso(now()),
    facts: [...facts.values()].map(factJson),
  });
}

/** The report's facts, for the panel. */
export const reportFacts = () => [...facts.values()].map(factJson);
export const reportStarted = () => startedAt !== null;

onLaunch(() => {
  // A new process: its report starts afresh, when its app starts it.
  startedAt = null;
  facts = new Map();
  told = 0;
});

onAppMessage('deviceReportStart', () => {
  if (startedAt !== null) return;
  startedAt = now();
  for (const sample of Object.values(sources)) sample();
  render();
});

export const deviceReportAnswers = {
  'deviceReport.read': () => reportText(),
};

addSnapshotField('deviceReport', () => ({
  started: startedAt !== null,
  startedAt: startedAt === null ? null : iso(startedAt),
  recording,
  screenshots,
  told,
  facts: reportFacts(),
}));
