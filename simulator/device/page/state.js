// What the device holds, and `window.deviceState`, the read-only snapshot that tests read: made
// afresh and frozen on every read, so no reader can change the device through it.
import { answerModes, facts, queryPrefs, queryProblems, settings } from './settings.js';

const PREFS_STORAGE_KEY = 'kavro-simulator.preferences';

function loadPreferences() {
  if (queryPrefs !== null) return { ...queryPrefs };
  try {
    return JSON.parse(localStorage.getItem(PREFS_STORAGE_KEY) ?? '{}');
  } catch {
    return {};
  }
}

/** The device. A module that keeps state of its own adds it with addSnapshotField. */
export const device = {
  pinned: false,
  process: 0,
  running: false,
  closed: false,
  closeRequests: 0,
  seq: 0,
  calls: [],
  windowFlags: [],
  console: [],
  deviceLog: [],
  openedUrls: [],
  webPermissions: [],
  // Kept in the browser's storage, so that it survives a restart of the app as on a phone.
  preferences: loadPreferences(),
  permissionDialog: null,
  errors: queryProblems,
};
savePreferences();

export function savePreferences() {
  localStorage.setItem(PREFS_STORAGE_KEY, JSON.stringify(device.preferences));
}

/**
 * The most calls, console lines and device-log lines the device keeps per process: a whole exam
 * makes thousands, and the page must stay light for hours. The oldest go first; their number is
 * in `deviceState.droppedRecords`.
 */
export const KEPT_RECORDS = 500;
const dropped = { calls: 0, console: 0, deviceLog: 0 };

const recordObservers = [];

/**
 * `observe(name, entry)` hears every entry of the bounded records as it is kept (a call's entry
 * is then still pending: its answer is filled in later): the trial run's record keeps its own copy, with the time.
 */
export function onRecord(observe) {
  recordObservers.push(observe);
}

/** Appends to one of the bounded records (`calls`, `console`, `deviceLog`). */
export function keepRecord(name, entry) {
  const list = device[name];
  list.push(entry);
  for (const observe of recordObservers) observe(name, entry);
  if (list.length > KEPT_RECORDS) {
    dropped[name] += list.length - KEPT_RECORDS;
    list.splice(0, list.length - KEPT_RECORDS);
  }
}

/** A new process starts its records empty. */
export function clearRecords() {
  for (const name of Object.keys(dropped)) {
    device[name] = [];
    dropped[name] = 0;
  }
}

export const windowFlagMask = () => device.windowFlags.reduce((mask, flag) => mask | flag, 0);

const extraFields = new Map();

/** Adds a field to `window.deviceState`; `read` is called on every read of the snapshot. */
export function addSnapshotField(name, read) {
  if (extraFields.has(name)) throw new Error(`deviceState.${name} is taken`);
  extraFields.set(name, read);
}

function deepFreeze(value) {
  if (value && typeof value === 'object') {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

Object.defineProperty(window, 'deviceState', {
  enumerable: true,
  get() {
    const snapshot = {
      process: device.process,
      running: device.running,
      closed: device.closed,
      closeRequests: device.closeRequests,
      pinned: device.pinned,
      calls: device.calls,
      windowFlags: device.windowFlags,
      windowFlagMask: windowFlagMask(),
      console: device.console,
      deviceLog: device.deviceLog,
      openedUrls: device.openedUrls,
      webPermissions: device.webPermissions,
      preferences: device.preferences,
      permissionDialog: device.permissionDialog,
      settings,
      facts: facts(),
      answerModes,
      errors: device.errors,
      droppedRecords: { ...dropped },
    };
    for (const [name, read] of extraFields) snapshot[name] = read();
    return deepFreeze(structuredClone(snapshot));
  },
});
