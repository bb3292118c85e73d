// The record of a trial run, kept from the app's first start for the trial-run report: console
// and device-log lines with their times, the calls the report reads (the appcast GET, the
// keystore's attest and sign, the package query), each document the web view loaded, each
// new-window attempt, and what only the browser driver sees. The device's own records are kept
// per process and bounded for the panels; this one spans the page's life, with bounds of its own.
import { onLaunch, onWebViewMessage } from '../app.js';
import { settings } from '../settings.js';
import { device, onRecord } from '../state.js';
import { appcastCallOf, appcastCheckRequest, boundedLists, browserEventEntry, callRecord, KEPT_CALLS, pageLoadEntry } from './runRecord.js';

const record = boundedLists(['timeline', 'calls', 'pageLoads', 'newWindows', 'browserEvents']);
const keep = record.keep;
const log = { startedAt: null, processes: [], ...record.lists };
const dropped = record.dropped;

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
  keep('pageLoads', pageLoadEntry(data, { at: Date.now(), process: device.process, origin: event.origin }));
});

onWebViewMessage('newWindow', (data, event) => {
  keep('newWindows', { at: Date.now(), process: device.process, href: String(data.href), how: String(data.how), origin: event.origin });
});

// The browser driver (npm run device) calls this on the device page for what only the browser sees.
window.__trialRunBrowserEvent = (event) => {
  const entry = browserEventEntry(event, { at: Date.now(), process: device.process });
  if (entry !== null) keep('browserEvents', entry);
};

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
  try {
    const response = await fetch('/__device/appcast-check', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(appcastCheckRequest(call, settings.baseOsVersion)),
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
  const call = appcastUrl === null ? null : appcastCallOf(log.calls.map(({ entry }) => entry), appcastUrl);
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
