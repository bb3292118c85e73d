// The device's settings, read once from the page's address. Every control of the device page has
// a name here, so a set-up can be written down as a link.

/** Every call the app can make, as the call log names them. */
export const CALL_KEYS = [
  'packageInfo.query',
  'velmora/native/getLockMode',
  'permissions.request',
  'permissions.check',
  'windowFlags.addFlags',
  'kiosk_pinora/getPlatformVersion',
  'kiosk_pinora/onStopScreenPinning',
  'closer.close',
  'preferences.open',
  'preferences.getString',
  'preferences.setString',
  'urlLauncher.canOpen',
  'urlLauncher.open',
  'http.get',
  'deviceInfo.androidInfo',
  'attestation.attest',
  'attestation.sign',
  'lockdown.beforeExam',
  'lockdown.debuggingState',
  'deviceReport.read',
];
export const MODES = ['normal', 'error', 'noHandler', 'wrongType', 'delay', 'value'];


export function parseMode(text) {
  const [kind, ...rest] = String(text).split(':');
  switch (kind) {
    case 'normal':
    case 'noHandler':
    case 'wrongType':
      return { kind };
    case 'error':
      return { kind, code: rest[0] || 'ERROR', message: rest.slice(1).join(':') || null };
    case 'delay':
      return { kind: 'normal', delayMs: milliseconds(rest[0] ?? '') };
    case 'value':
      try {
        return { kind, value: JSON.parse(rest.join(':')) };
      } catch {
        throw new Error(`"value:" must be followed by JSON, not ${JSON.stringify(rest.join(':'))}`);
      }
    default:
      throw new Error(`unknown answer mode "${text}" (modes: ${MODES.join(', ')})`);
  }
}

function milliseconds(text) {
  const ms = Number(text);
  if (text.trim() === '' || !Number.isFinite(ms) || ms < 0) throw new Error(`not a number of milliseconds: "${text}"`);
  return ms;
}

export function splitLocales(text) {
  return String(text)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export const DEFAULT_SETTINGS = Object.freeze({
  pinned: 'start',
  camera: 'grant',
  microphone: 'grant',
  locales: Object.freeze(['en-US']),
  dark: false,
  appName: 'Kavro Delmari 2021',
  packageName: 'id.kavrodelmari.exambrowser',
  version: '1.0.0',
  buildNumber: '1',
  osVersion: '14',
  baseOsVersion: null,
  clockOffsetMs: 0,
  canOpen: true,
  // The keystore and the boot state that its attestations report (see keystore.js).
  keystore: 'tee',
  bootloader: 'locked',
  verifiedBoot: 'verified',
  patchLevel: '2025-06',
  apk: 'genuine',
  // What pinning does not cover (see lockdown.js): debugging, another app's floating window, the clipboard.
  usbDebugging: false,
  wirelessDebugging: false,
  overlayApp: false,
  clipboard: '',
  // What the device report sees of the phone (see deviceReport.js).
  screenReader: false,
  accessibilityApp: false,
  display: 'none',
  audioMode: 'normal',
  headset: 'none',
  keyboard: 'google',
  space: 'owner',
  developerOptions: false,
  emulator: false,
});

const DAY_MS = 86_400_000;
const TRUE_WORDS = ['1', 'true', 'on', 'yes', ''];
const FALSE_WORDS = ['0', 'false', 'off', 'no'];

function oneOf(allowed) {
  return (text) => {
    if (!allowed.includes(text)) throw new Error(`must be one of ${allowed.join(', ')}`);
    return text;
  };
}

function onOff(text) {
  if (TRUE_WORDS.includes(text.toLowerCase())) return true;
  if (FALSE_WORDS.includes(text.toLowerCase())) return false;
  throw new Error('must be 1 or 0');
}

function number(text) {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) throw new Error('must be a number');
  return value;
}

function yearAndMonth(text) {
  const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(text);
  if (!match) throw new Error('must be a month, YYYY-MM');
  return text;
}

/** Query-string name → the setting it sets, and how its text is read (throwing: a bad value). */
const PARAMETERS = {
  pinned: { setting: 'pinned', read: oneOf(['start', 'never']) },
  camera: { setting: 'camera', read: oneOf(['grant', 'refuse', 'ask']) },
  microphone: { setting: 'microphone', read: oneOf(['grant', 'refuse', 'ask']) },
  locales: { setting: 'locales', read: splitLocales },
  dark: { setting: 'dark', read: onOff },
  appName: { setting: 'appName', read: String },
  packageName: { setting: 'packageName', read: String },
  version: { setting: 'version', read: String },
  buildNumber: { setting: 'buildNumber', read: String },
  osVersion: { setting: 'osVersion', read: String },
  baseOs: { setting: 'baseOsVersion', read: (text) => (text === 'none' || text === '' ? null : text) },
  clockOffsetDays: { setting: 'clockOffsetMs', read: (text) => number(text) * DAY_MS },
  clockOffset: { setting: 'clockOffsetMs', read: number },
  canOpen: { setting: 'canOpen', read: onOff },
  keystore: { setting: 'keystore', read: oneOf(['strongbox', 'tee', 'software', 'none']) },
  bootloader: { setting: 'bootloader', read: oneOf(['locked', 'unlocked']) },
  verifiedBoot: { setting: 'verifiedBoot', read: oneOf(['verified', 'self-signed', 'unverified', 'failed']) },
  patchLevel: { setting: 'patchLevel', read: yearAndMonth },
  apk: { setting: 'apk', read: oneOf(['genuine', 'repackaged', 'other-package']) },
  usbDebugging: { setting: 'usbDebugging', read: onOff },
  wirelessDebugging: { setting: 'wirelessDebugging', read: onOff },
  overlayApp: { setting: 'overlayApp', read: onOff },
  clipboard: { setting: 'clipboard', read: String },
  screenReader: { setting: 'screenReader', read: onOff },
  accessibilityApp: { setting: 'accessibilityApp', read: onOff },
  display: { setting: 'display', read: oneOf(['none', 'secure', 'insecure']) },
  audioMode: { setting: 'audioMode', read: oneOf(['normal', 'in-call', 'in-communication']) },
  headset: { setting: 'headset', read: oneOf(['none', 'wired', 'bluetooth']) },
  keyboard: { setting: 'keyboard', read: oneOf(['google', 'maker', 'other']) },
  space: { setting: 'space', read: oneOf(['owner', 'second-user', 'dual-apps', 'cloner']) },
  developerOptions: { setting: 'developerOptions', read: onOff },
  emulator: { setting: 'emulator', read: onOff },
};

/** The nearest known name, for a typing slip such as "pined". */
function nearestName(name) {
  let best = null;
  let bestDistance = 3;
  for (const known of [...Object.keys(PARAMETERS), 'prefs']) {
    const distance = editDistance(name.toLowerCase(), known.toLowerCase());
    if (distance < bestDistance) [best, bestDistance] = [known, distance];
  }
  return best;
}

function editDistance(a, b) {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    previous = row;
  }
  return previous[b.length];
}

/**
 * Reads the settings from a query string. Each parameter stands alone: a bad value or an unknown
 * name is a problem (a line for the person), and every other setting still takes effect.
 */
export function readQuery(search) {
  const settings = { ...DEFAULT_SETTINGS, locales: [...DEFAULT_SETTINGS.locales] };
  const answerModes = {};
  const problems = [];
  let prefs = null;
  for (const [name, text] of new URLSearchParams(search)) {
    const [prefix, ...keyParts] = name.split('.');
    try {
      if (name in PARAMETERS) {
        const { setting, read } = PARAMETERS[name];
        try {
          settings[setting] = read(text);
        } catch (error) {
          throw new Error(`${name}=${text}: ${error.message}; kept ${JSON.stringify(settings[setting])}`);
        }
      } else if (name === 'prefs') {
        let value;
        try {
          value = JSON.parse(text);
        } catch {
          throw new Error('prefs: not JSON; kept the stored preferences');
        }
        if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('prefs: not a JSON object; kept the stored preferences');
        prefs = Object.fromEntries(Object.entries(value).map(([key, v]) => [key, String(v)]));
      } else if (prefix === 'answer' || prefix === 'delay') {
        const key = keyParts.join('.');
        if (!CALL_KEYS.includes(key)) throw new Error(`${name}: no call named "${key}" (calls: ${CALL_KEYS.join(', ')})`);
        const mode = answerModes[key] ?? { kind: 'normal', delayMs: 0 };
        try {
          answerModes[key] = prefix === 'answer' ? { delayMs: mode.delayMs, ...parseMode(text) } : { ...mode, delayMs: milliseconds(text) };
        } catch (error) {
          throw new Error(`${name}=${text}: ${error.message}; answered normally`);
        }
      } else {
        const near = nearestName(name);
        throw new Error(`unknown setting "${name}"${near ? ` (did you mean "${near}"?)` : ''}; ignored`);
      }
    } catch (error) {
      problems.push(error.message);
    }
  }
  return { settings, answerModes, prefs, problems };
}

/**
 * The query string for `settings` and `answerModes` (only what differs from a fresh device), so
 * that the address always reproduces the device as it is set. `prefs` is carried over as given.
 */
export function queryOf(current, modes, prefsText = null) {
  const q = new URLSearchParams();
  for (const [name, { setting }] of Object.entries(PARAMETERS)) {
    const value = current[setting];
    if (JSON.stringify(value) === JSON.stringify(DEFAULT_SETTINGS[setting])) continue;
    if (setting === 'clockOffsetMs') {
      if (name === 'clockOffsetDays' && value % DAY_MS === 0) q.set(name, String(value / DAY_MS));
      if (name === 'clockOffset' && value % DAY_MS !== 0) q.set(name, String(value));
    } else if (setting === 'locales') q.set(name, value.join(','));
    else if (typeof value === 'boolean') q.set(name, value ? '1' : '0');
    else q.set(name, value === null ? 'none' : value);
  }
  if (prefsText !== null) q.set('prefs', prefsText);
  for (const key of CALL_KEYS) {
    const mode = modes[key];
    if (!mode) continue;
    const text = { error: `error:${mode.code}${mode.message ? `:${mode.message}` : ''}`, value: `value:${JSON.stringify(mode.value)}` }[mode.kind] ?? mode.kind;
    if (mode.kind !== 'normal') q.set(`answer.${key}`, text);
    if (mode.delayMs > 0) q.set(`delay.${key}`, String(mode.delayMs));
  }
  // Call names read better with their slashes as they are.
  return q.toString().replaceAll('%2F', '/');
}

const query = readQuery(location.search);

/** The device's settings; the settings form changes them in place. */
export const settings = query.settings;
/** How the device answers each call (absent: normally); the answers panel changes them in place. */
export const answerModes = query.answerModes;
/** A preference store given in the address, which replaces the stored one. */
export const queryPrefs = query.prefs;
/** What was wrong with the address. */
export const queryProblems = query.problems;

// The preference store given in the address stays in it as given: the store itself changes
// as the app runs, and a link should start the device where its author started it.
const prefsText = query.prefs === null ? null : new URLSearchParams(location.search).get('prefs');

/** Writes the device's settings into the page's address (no reload), so that it can be shared as a link. */
export function updateAddress() {
  const search = queryOf(settings, answerModes, prefsText);
  history.replaceState(history.state, '', `${location.pathname}${search ? `?${search}` : ''}${location.hash}`);
}

/** The facts the app reads synchronously (they travel in its frame's address and in events). */
export function facts() {
  return { locales: [...settings.locales], osVersion: settings.osVersion, clockOffsetMs: settings.clockOffsetMs };
}
