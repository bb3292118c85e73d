// The device's settings, read once from the page's address. Every control of the device page has
// a name here, so a set-up can be written down as a link.

/** Every call the app can make, as the call log names them. */
export const CALL_KEYS = [
  'packageInfo.query',
  'velmora/native/getLockMode',
  'permissions.request',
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
      return { kind: 'normal', delayMs: Number(rest[0]) || 0 };
    case 'value':
      return { kind, value: JSON.parse(rest.join(':')) };
    default:
      throw new Error(`Unknown answer mode "${text}" (use ${MODES.join(', ')})`);
  }
}

export function splitLocales(text) {
  return String(text)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export function readQuery(search) {
  const q = new URLSearchParams(search);
  const choice = (name, allowed, fallback) => {
    const value = q.get(name);
    if (value === null) return fallback;
    if (!allowed.includes(value)) throw new Error(`${name} must be one of ${allowed.join(', ')}, not "${value}"`);
    return value;
  };
  const flag = (name, fallback) => (q.has(name) ? ['1', 'true', 'on', 'yes', ''].includes(q.get(name)) : fallback);
  const baseOs = q.get('baseOs');
  const offsetMs = q.has('clockOffset') ? Number(q.get('clockOffset')) : Number(q.get('clockOffsetDays') ?? 0) * 86_400_000;
  const settings = {
    pinned: choice('pinned', ['start', 'never'], 'start'),
    camera: choice('camera', ['grant', 'refuse', 'ask'], 'grant'),
    microphone: choice('microphone', ['grant', 'refuse', 'ask'], 'grant'),
    locales: q.has('locales') ? splitLocales(q.get('locales')) : ['en-US'],
    dark: flag('dark', false),
    appName: q.get('appName') ?? 'Kavro Delmari 2021',
    packageName: q.get('packageName') ?? 'id.kavrodelmari.exambrowser',
    version: q.get('version') ?? '1.0.0',
    buildNumber: q.get('buildNumber') ?? '1',
    osVersion: q.get('osVersion') ?? '14',
    baseOsVersion: baseOs === null || baseOs === 'none' ? null : baseOs,
    clockOffsetMs: Number.isFinite(offsetMs) ? offsetMs : 0,
    canOpen: flag('canOpen', true),
  };
  const answerModes = {};
  for (const [name, value] of q) {
    const [prefix, ...keyParts] = name.split('.');
    const key = keyParts.join('.');
    if (prefix !== 'answer' && prefix !== 'delay') continue;
    if (!CALL_KEYS.includes(key)) throw new Error(`No call named "${key}" (calls: ${CALL_KEYS.join(', ')})`);
    const mode = answerModes[key] ?? { kind: 'normal' };
    answerModes[key] = prefix === 'answer' ? { ...parseMode(value), delayMs: mode.delayMs } : { ...mode, delayMs: Number(value) || 0 };
  }
  const prefs = q.has('prefs') ? JSON.parse(q.get('prefs')) : null;
  return { settings, answerModes, prefs };
}

let query;
try {
  query = readQuery(location.search);
} catch (error) {
  query = { settings: readQuery('').settings, answerModes: {}, prefs: null, error: String(error.message ?? error) };
}

/** The device's settings; the settings form changes them in place. */
export const settings = query.settings;
/** How the device answers each call (absent: normally); the answers panel changes them in place. */
export const answerModes = query.answerModes;
/** A preference store given in the address, which replaces the stored one. */
export const queryPrefs = query.prefs;
/** What was wrong with the address. */
export const queryProblems = query.error ? [query.error] : [];

/** The facts the app reads synchronously (they travel in its frame's address and in events). */
export function facts() {
  return { locales: [...settings.locales], osVersion: settings.osVersion, clockOffsetMs: settings.clockOffsetMs };
}
