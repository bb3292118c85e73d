// The record of a trial run, kept from the app's first start for the trial-run report: console
// and device-log lines with their times, the calls the report reads (the appcast GET, the
// keystore's attest and sign, the package query), each document the web view loaded, each
// new-window attempt, and what only the browser driver sees. The device's own records are kept
// per process and bounded for the panels; this one spans the page's life, with bounds of its own.
import { onLaunch, onWebViewMessage } from '../app.js';
import { settings } from '../settings.js';
import { device, onRecord } from '../state.js';

/** The most entries kept per list; the oldest go first, and their number is in `dropped`. */
export const KEPT_RUN_ENTRIES = 5000;

const KEPT_CALLS = new Set(['http.get', 'attestation.attest', 'attestation.sign', 'packageInfo.query']);

const log = {
  startedAt: null,
  processes: [],
  timeline: [],
  calls: [],
  pageLoads: [],
  newWindows: [],
  browserEvents: [],
};
const dropped = { timeline: 0, calls: 0, pageLoads: 0, newWindows: 0, browserEvents: 0 };

function keep(name, entry) {
  const list = log[name];
  list.push(entry);
  if (list.length > KEPT_RUN_ENTRIES) {
    dropped[name] += list.length - KEPT_RUN_ENTRIES;
    list.splice(0, list.length - KEPT_RUN_ENTRIES);
  }
}

onLaunch(() => {
  const now = Date.now();
  log.startedAt ??= now;
  // The preferences as the new process finds them: the update check reads its quiet period there.
  log.processes.push({ process: device.process, startedAt: now, preferences: { ...device.preferences } });
});

onRecord((name, entry) => {
  const at = Date.now();
  if (name === 'console' || name === 'deviceLog') keep('timeline', { at, process: device.process, kind: name, line: String(entry) });
  // The call's entry itself: its answer is filled in when it comes.
  else if (name === 'calls' && KEPT_CALLS.has(entry.key)) keep('calls', { process: device.process, entry });
});

onWebViewMessage('pageLoad', (data, event) => {
  const href = String(data.href);
  keep('pageLoads', {
    at: Date.now(),
    process: device.process,
    href,
    origin: event.origin,
    status: Number(data.status) || 0,
    depth: Number(data.depth) || 0,
    loadMs: Number(data.loadMs) || 0,
  });
});

onWebViewMessage('newWindow', (data, event) => {
  keep('newWindows', { at: Date.now(), process: device.process, href: String(data.href), how: String(data.how), origin: event.origin });
});

// The browser driver (npm run device) calls this on the device page for what only the browser sees.
window.__trialRunBrowserEvent = (event) => {
  if (event && typeof event === 'object' && typeof event.kind === 'string') keep('browserEvents', { ...event, at: Date.now(), process: device.process });
};

const callRecord = ({ process, entry }) => ({
  process,
  at: entry.calledAt,
  answeredAt: entry.answeredAt,
  key: entry.key,
  args: entry.args,
  status: entry.status,
  answer: entry.answer,
});

/** The app's last appcast GET, by its address. */
function appcastCall(appcastUrl) {
  const calls = log.calls.filter(({ entry }) => entry.key === 'http.get' && entry.args[0] === appcastUrl && entry.status === 'answered');
  return calls.at(-1)?.entry ?? null;
}

async function readInfo() {
  try {
    const response = await fetch('/__device/info');
    return response.ok ? await response.json() : null;
  } catch {
    return null;
  }
}

/** The appcast checker over the document of the app's last appcast GET, or why there is none. */
async function checkAppcast(call) {
  if (call === null) return null;
  const value = call.answer?.value;
  const answer = value && typeof value === 'object' && typeof value.bodyBase64 === 'string' ? value : null;
  const failure = answer === null ? (call.answer?.error?.message ?? 'the call failed') : null;
  try {
    const response = await fetch('/__device/appcast-check', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ answer, failure, baseOsVersion: settings.baseOsVersion }),
    });
    if (!response.ok) return { error: `the device page's server answered ${response.status}: ${(await response.text()).slice(0, 200)}` };
    return await response.json();
  } catch (error) {
    return { error: `the device page's server cannot be reached: ${error.message}` };
  }
}

/** Everything the report is made from, as plain data (the JSON file holds it as it stands). */
export async function collectRun() {
  const info = await readInfo();
  const appcastUrl = info?.appcast ?? null;
  const call = appcastUrl === null ? null : appcastCall(appcastUrl);
  const options = window.__examWebViewOptions;
  return structuredClone({
    format: 1,
    savedAt: Date.now(),
    startedAt: log.startedAt,
    info,
    settings,
    browserDriven: Boolean(options),
    userAgent: typeof options?.userAgent === 'string' ? options.userAgent : null,
    addressProblems: device.errors,
    processes: log.processes,
    timeline: log.timeline,
    calls: log.calls.map(callRecord),
    webPermissions: device.webPermissions,
    pageLoads: log.pageLoads,
    newWindows: log.newWindows,
    browserEvents: log.browserEvents,
    appcast: { url: appcastUrl, call: call === null ? null : callRecord({ process: null, entry: call }), check: await checkAppcast(call) },
    dropped: { ...dropped },
    snapshot: window.deviceState,
  });
}
