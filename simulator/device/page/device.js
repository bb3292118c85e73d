// The simulated Android device. It plays the native side of the exam app: it holds pinning,
// the window flags, the permissions, the preference store and the opened addresses, answers
// every call from the app's frame exactly once and on its own schedule, and can be told, per
// call, to fail, lack a handler, answer the wrong type or answer late.
//
// Tests read everything through `window.deviceState`, a frozen snapshot made on each read.

const APP_PATH = '/app/';
const FACTS_HASH_KEY = 'device';
const PREFS_STORAGE_KEY = 'kavro-simulator.preferences';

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
const MODES = ['normal', 'error', 'noHandler', 'wrongType', 'delay', 'value'];
const PERMISSION_TEXT = {
  camera: 'Allow %s to take pictures and record video?',
  microphone: 'Allow %s to record audio?',
};

// ---------------------------------------------------------------------------------------------
// Settings: the query string first, then the form. Every control has a query-string name.

function parseMode(text) {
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

function readQuery(search) {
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

function splitLocales(text) {
  return String(text)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

// ---------------------------------------------------------------------------------------------
// The device's state.

let query;
try {
  query = readQuery(location.search);
} catch (error) {
  query = { settings: readQuery('').settings, answerModes: {}, prefs: null, error: String(error.message ?? error) };
}
const settings = query.settings;
const answerModes = query.answerModes;

function loadPreferences() {
  if (query.prefs !== null) return { ...query.prefs };
  try {
    return JSON.parse(localStorage.getItem(PREFS_STORAGE_KEY) ?? '{}');
  } catch {
    return {};
  }
}

const device = {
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
  preferences: loadPreferences(),
  permissionDialog: null,
  errors: query.error ? [query.error] : [],
};
savePreferences();

function savePreferences() {
  localStorage.setItem(PREFS_STORAGE_KEY, JSON.stringify(device.preferences));
}

function facts() {
  return { locales: [...settings.locales], osVersion: settings.osVersion, clockOffsetMs: settings.clockOffsetMs };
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
    return deepFreeze(
      structuredClone({
        process: device.process,
        running: device.running,
        closed: device.closed,
        closeRequests: device.closeRequests,
        pinned: device.pinned,
        calls: device.calls,
        windowFlags: device.windowFlags,
        windowFlagMask: device.windowFlags.reduce((mask, flag) => mask | flag, 0),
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
      }),
    );
  },
});

// ---------------------------------------------------------------------------------------------
// The app's process: a frame that is made on start and removed on close.

const $ = (id) => document.getElementById(id);
let appFrame = null;
let pendingPermission = null;

function launch() {
  if (appFrame) appFrame.remove();
  hidePermissionDialog();
  device.process += 1;
  device.running = true;
  device.closed = false;
  device.closeRequests = 0;
  // A new process: its window, its calls and its output start empty. The device itself keeps
  // the preferences and what it has opened.
  device.pinned = settings.pinned === 'start';
  device.calls = [];
  device.windowFlags = [];
  device.console = [];
  device.deviceLog = [];
  const frame = document.createElement('iframe');
  frame.id = 'app-frame';
  frame.title = 'Exam app';
  frame.allow = 'camera *; microphone *';
  frame.style.colorScheme = settings.dark ? 'dark' : 'light';
  frame.src = `${APP_PATH}#${FACTS_HASH_KEY}=${encodeURIComponent(JSON.stringify(facts()))}`;
  $('screen').prepend(frame);
  appFrame = frame;
  render();
}

function closeApp() {
  device.running = false;
  device.closed = true;
  hidePermissionDialog();
  if (appFrame) appFrame.remove();
  appFrame = null;
  render();
}

function toApp(message) {
  appFrame?.contentWindow?.postMessage({ source: 'exam-device', ...message }, location.origin);
}

function sendFacts() {
  toApp({ type: 'facts', facts: facts() });
}

// ---------------------------------------------------------------------------------------------
// Answering calls.

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function keyOf(message) {
  const target = message.target;
  return target.kind === 'channel' ? `${target.channel}/${message.method}` : `${target.service}.${message.method}`;
}

async function normalAnswer(key, args) {
  switch (key) {
    case 'packageInfo.query':
      return { appName: settings.appName, packageName: settings.packageName, version: settings.version, buildNumber: settings.buildNumber };
    case 'velmora/native/getLockMode':
      return device.pinned ? 'true' : 'false';
    case 'kiosk_pinora/getPlatformVersion':
      return `Android ${settings.osVersion}`;
    case 'kiosk_pinora/onStopScreenPinning':
      device.pinned = false;
      return true;
    case 'permissions.request':
      return permissionAnswer(args[0]);
    case 'windowFlags.addFlags':
      device.windowFlags.push(args[0]);
      return true;
    case 'closer.close':
      return null;
    case 'preferences.open':
      return null;
    case 'preferences.getString':
      return Object.hasOwn(device.preferences, args[0]) ? device.preferences[args[0]] : null;
    case 'preferences.setString':
      device.preferences[args[0]] = String(args[1]);
      savePreferences();
      renderPreferences();
      return null;
    case 'urlLauncher.canOpen':
      return settings.canOpen;
    case 'urlLauncher.open':
      if (!settings.canOpen) return false;
      device.openedUrls.push(args[0]);
      return true;
    case 'http.get':
      return httpGet(args[0]);
    case 'deviceInfo.androidInfo':
      return { baseOsVersion: settings.baseOsVersion };
    default:
      throw { kind: 'noHandler' };
  }
}

async function httpGet(url) {
  const answer = await (await fetch(`/__device/http?url=${encodeURIComponent(url)}`)).json();
  if (answer.ok) return answer.response;
  throw { kind: 'platform', code: 'HTTP_CLIENT', message: answer.message, details: null };
}

function permissionAnswer(permission) {
  const choice = settings[permission];
  if (choice === 'grant') return 'granted';
  if (choice === 'refuse') return 'denied';
  return new Promise((resolve) => {
    pendingPermission = { permission, resolve };
    device.permissionDialog = { permission };
    $('permission-question').textContent = (PERMISSION_TEXT[permission] ?? 'Allow %s to use ' + permission + '?').replace('%s', settings.appName);
    $('permission-dialog').hidden = false;
    render();
  });
}

function answerPermissionDialog(granted) {
  const pending = pendingPermission;
  hidePermissionDialog();
  pending?.resolve(granted ? 'granted' : 'denied');
}

function hidePermissionDialog() {
  pendingPermission = null;
  device.permissionDialog = null;
  $('permission-dialog').hidden = true;
}

async function onCall(message, frameWindow) {
  const key = keyOf(message);
  const entry = { seq: ++device.seq, key, args: message.args, status: 'pending', answer: null, calledAt: Date.now(), answeredAt: null };
  device.calls.push(entry);
  render();
  const mode = answerModes[key] ?? { kind: 'normal' };
  let answer;
  try {
    if (mode.delayMs > 0) await delay(mode.delayMs);
    let value;
    switch (mode.kind) {
      case 'error':
        throw { kind: 'platform', code: mode.code, message: mode.message ?? null, details: null };
      case 'noHandler':
        throw { kind: 'noHandler' };
      case 'wrongType':
        value = 42;
        break;
      case 'value':
        value = mode.value;
        break;
      default:
        value = await normalAnswer(key, message.args);
    }
    answer = { ok: true, value };
    entry.answer = { value };
  } catch (failure) {
    const known = failure && (failure.kind === 'platform' || failure.kind === 'noHandler');
    const wire = known ? failure : { kind: 'platform', code: 'DEVICE', message: String(failure?.message ?? failure), details: null };
    answer = { ok: false, failure: wire };
    entry.answer = wire.kind === 'noHandler' ? { noHandler: true } : { error: { code: wire.code, message: wire.message } };
  }
  entry.status = 'answered';
  entry.answeredAt = Date.now();
  // A process that has ended gets no answers; a restarted one has its own frame.
  if (appFrame?.contentWindow === frameWindow) {
    frameWindow.postMessage({ source: 'exam-device', type: 'answer', id: message.id, ...answer }, location.origin);
  }
  if (key === 'closer.close' && answer.ok && appFrame?.contentWindow === frameWindow) {
    device.closeRequests += 1;
    closeApp();
  }
  render();
}

// ---------------------------------------------------------------------------------------------
// The web view's pages: their camera/microphone requests go to the app, which answers them.

let nextWebRequest = 1;
const webRequests = new Map();

function onWebPermissionRequest(event) {
  const requestId = nextWebRequest++;
  const record = { requestId, origin: event.origin, resources: event.data.resources, grant: undefined };
  device.webPermissions.push(record);
  webRequests.set(requestId, { record, source: event.source, localId: event.data.localId });
  toApp({ type: 'webPermissionRequest', requestId, origin: event.origin, resources: event.data.resources });
  render();
}

function onWebPermissionAnswer(data) {
  const request = webRequests.get(data.requestId);
  if (!request) return;
  webRequests.delete(data.requestId);
  request.record.grant = data.grant;
  request.source.postMessage({ source: 'exam-device', type: 'permissionAnswer', localId: request.localId, grant: data.grant }, '*');
  render();
}

window.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || typeof data !== 'object') return;
  if (data.source === 'exam-webview' && data.type === 'permissionRequest' && device.running) {
    onWebPermissionRequest(event);
    return;
  }
  if (data.source !== 'exam-app' || !appFrame || event.source !== appFrame.contentWindow) return;
  switch (data.type) {
    case 'call':
      void onCall(data, event.source);
      break;
    case 'console':
      device.console.push(data.line);
      render();
      break;
    case 'deviceLog':
      device.deviceLog.push(data.line);
      render();
      break;
    case 'webPermissionAnswer':
      onWebPermissionAnswer(data);
      break;
    default:
      break;
  }
});

// ---------------------------------------------------------------------------------------------
// Rendering: the logs and the state redraw on every change; the controls keep their inputs.

const FLAG_NAMES = { 8192: 'FLAG_SECURE', 128: 'FLAG_KEEP_SCREEN_ON', 1024: 'FLAG_FULLSCREEN' };

function list(id, items, line) {
  const target = $(id);
  target.replaceChildren(
    ...items.map((item) => {
      const li = document.createElement('li');
      li.textContent = line(item);
      return li;
    }),
  );
}

function describeAnswer(call) {
  if (call.status === 'pending') return '… waiting';
  const a = call.answer;
  if (a.noHandler) return '→ no handler';
  if (a.error) return `→ error ${a.error.code}${a.error.message ? `: ${a.error.message}` : ''}`;
  if (call.key === 'http.get' && a.value && typeof a.value === 'object') return `→ ${a.value.status} (${atob(a.value.bodyBase64).length} bytes)`;
  return `→ ${JSON.stringify(a.value)}`;
}

function render() {
  $('pin-state').textContent = device.pinned ? 'pinned' : 'not pinned';
  $('closed-panel').hidden = !device.closed;
  $('closed-text').textContent = device.closed ? 'The app is closed' : '';
  const mask = device.windowFlags.reduce((m, f) => m | f, 0);
  $('phone').classList.toggle('fullscreen', (mask & 1024) !== 0);
  $('phone').classList.toggle('dark', settings.dark);
  $('status-badges').textContent = [device.pinned ? '📌' : '', mask & 8192 ? '🔒' : '', mask & 128 ? '☀' : ''].join(' ');
  list('window-flags', device.windowFlags, (flag) => `${flag} (0x${flag.toString(16)}, ${FLAG_NAMES[flag] ?? 'other'})`);
  list('calls', device.calls, (call) => `${call.key}(${call.args.map((a) => JSON.stringify(a)).join(', ')}) ${describeAnswer(call)}`);
  list('console', device.console, (line) => line);
  list('device-log', [...device.errors, ...device.deviceLog], (line) => line);
  list('opened-urls', device.openedUrls, (url) => url);
  list('web-permissions', device.webPermissions, (r) => `${r.origin} [${r.resources.join(', ')}] → ${r.grant === undefined ? '…' : JSON.stringify(r.grant)}`);
}

function renderPreferences() {
  const rows = Object.entries(device.preferences).map(([key, value]) => {
    const tr = document.createElement('tr');
    const k = document.createElement('th');
    k.textContent = key;
    const v = document.createElement('td');
    v.textContent = value;
    const d = document.createElement('td');
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.textContent = `Remove ${key}`;
    remove.addEventListener('click', () => {
      delete device.preferences[key];
      savePreferences();
      renderPreferences();
    });
    d.append(remove);
    tr.append(k, v, d);
    return tr;
  });
  $('pref-rows').replaceChildren(...rows);
}

function clockText() {
  const now = new Date(Date.now() + settings.clockOffsetMs);
  return now.toTimeString().slice(0, 5);
}

// ---------------------------------------------------------------------------------------------
// Controls.

function setUpSettingsForm() {
  const form = $('settings');
  const values = {
    ...settings,
    locales: settings.locales.join(', '),
    baseOs: settings.baseOsVersion ?? '',
    clockOffsetDays: String(settings.clockOffsetMs / 86_400_000),
  };
  for (const element of form.elements) {
    if (!element.name) continue;
    if (element.type === 'checkbox') element.checked = Boolean(values[element.name]);
    else element.value = values[element.name] ?? '';
    element.addEventListener('change', () => {
      const value = element.type === 'checkbox' ? element.checked : element.value;
      switch (element.name) {
        case 'locales':
          settings.locales = splitLocales(value);
          break;
        case 'baseOs':
          settings.baseOsVersion = value === '' ? null : value;
          break;
        case 'clockOffsetDays':
          settings.clockOffsetMs = (Number(value) || 0) * 86_400_000;
          break;
        default:
          settings[element.name] = value;
      }
      if (['locales', 'osVersion', 'clockOffsetDays'].includes(element.name)) sendFacts();
      if (element.name === 'dark' && appFrame) appFrame.style.colorScheme = value ? 'dark' : 'light';
      render();
    });
  }
}

function setUpAnswerRows() {
  const rows = CALL_KEYS.map((key) => {
    const tr = document.createElement('tr');
    const mode = answerModes[key] ?? { kind: 'normal' };
    const cell = (child) => {
      const td = document.createElement('td');
      td.append(child);
      return td;
    };
    const name = document.createElement('th');
    name.textContent = key;
    const select = document.createElement('select');
    select.setAttribute('aria-label', `Answer for ${key}`);
    for (const option of MODES.filter((m) => m !== 'delay')) select.add(new Option(option, option, false, option === mode.kind));
    const code = document.createElement('input');
    code.setAttribute('aria-label', `Error code for ${key}`);
    code.value = mode.code ?? 'ERROR';
    const message = document.createElement('input');
    message.setAttribute('aria-label', `Message or value for ${key}`);
    message.value = mode.kind === 'value' ? JSON.stringify(mode.value) : (mode.message ?? '');
    const delayInput = document.createElement('input');
    delayInput.setAttribute('aria-label', `Delay for ${key}`);
    delayInput.inputMode = 'numeric';
    delayInput.value = String(mode.delayMs ?? 0);
    const update = () => {
      const kind = select.value;
      const delayMs = Number(delayInput.value) || 0;
      try {
        answerModes[key] =
          kind === 'error'
            ? { kind, code: code.value || 'ERROR', message: message.value || null, delayMs }
            : kind === 'value'
              ? { kind, value: JSON.parse(message.value), delayMs }
              : { kind, delayMs };
        message.setCustomValidity('');
      } catch {
        message.setCustomValidity('Not JSON');
      }
    };
    for (const input of [select, code, message, delayInput]) {
      input.addEventListener('change', update);
      input.addEventListener('input', update);
    }
    tr.append(name, cell(select), cell(code), cell(message), cell(delayInput));
    return tr;
  });
  $('answer-rows').replaceChildren(...rows);
}

function setUpControls() {
  $('press-back').addEventListener('click', () => toApp({ type: 'back' }));
  $('end-pinning').addEventListener('click', () => {
    device.pinned = false;
    render();
  });
  $('restart-app').addEventListener('click', launch);
  $('start-app').addEventListener('click', launch);
  $('permission-allow').addEventListener('click', () => answerPermissionDialog(true));
  $('permission-deny').addEventListener('click', () => answerPermissionDialog(false));
  $('pref-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const form = event.currentTarget;
    const key = form.elements.key.value;
    if (key === '') return;
    device.preferences[key] = form.elements.value.value;
    savePreferences();
    renderPreferences();
  });
  $('pref-clear').addEventListener('click', () => {
    device.preferences = {};
    savePreferences();
    renderPreferences();
  });
  setUpSettingsForm();
  setUpAnswerRows();
}

async function showLinks() {
  try {
    const info = await (await fetch('/__device/info')).json();
    const links = [];
    if (info.examServer) links.push(`Exam portal: <a href="${info.examServer}/masuk" target="_blank">${info.examServer}/masuk</a>`);
    if (info.updateServer) links.push(`Update server: <a href="${info.updateServer}/__control" target="_blank">${info.updateServer}/__control</a>`);
    $('links').innerHTML = links.join('<br>');
  } catch {
    // The links are a convenience; the device works without them.
  }
}

setUpControls();
renderPreferences();
void showLinks();
setInterval(() => ($('status-clock').textContent = clockText()), 1000);
$('status-clock').textContent = clockText();
launch();
