// How the web view's pages went: load errors, HTTP error statuses, certificate errors, mixed
// content, slow loads, new-window attempts and other origins, in time order.
import { count, listWords, originOf, seconds, sinceStart } from '../format.js';

export const SLOW_LOAD_MS = 10_000;

const UNREACHABLE = /^Exam portal unreachable: (.*)$/;

// Each kind: how bad it is, and how the summary counts it.
const KINDS = {
  certificate: { status: 'fail', label: 'Certificate error', words: (n) => `${count(n, 'certificate error')}` },
  mixed: { status: 'fail', label: 'Mixed content', words: (n) => `${count(n, 'mixed-content block', 'mixed-content blocks')}` },
  loadError: { status: 'fail', label: 'Load error', words: (n) => `${count(n, 'load error')}` },
  serverError: { status: 'fail', label: 'HTTP error', words: (n) => `${count(n, 'server error status', 'server error statuses')} (5xx)` },
  clientError: { status: 'attention', label: 'HTTP error', words: (n) => `${count(n, 'client error status', 'client error statuses')} (4xx)` },
  slow: { status: 'attention', label: 'Slow load', words: (n) => `${count(n, 'page')} slower than ${SLOW_LOAD_MS / 1000} s` },
  newWindow: { status: 'attention', label: 'New window', words: (n) => `${count(n, 'new-window attempt')} (shown in the same view, as the app does)` },
  otherOrigin: { status: 'attention', label: 'Other origin', words: (n) => `${count(n, 'navigation')} to another origin` },
  otherFrame: { status: 'attention', label: 'Frame of another origin', words: (n) => `${count(n, 'frame')} of another origin` },
};

const frameWord = (depth) => (depth <= 2 ? 'page' : 'frame');

function findings(run) {
  const exam = originOf(run.info?.examServer ?? '') ?? null;
  const known = new Set([exam, ...(run.info?.permittedOrigins ?? []).map((o) => originOf(o) ?? o)]);
  const out = [];
  const add = (kind, at, address, detail) => out.push({ kind, at, address, detail });
  const loads = run.pageLoads ?? [];
  const browser = run.browserEvents ?? [];

  for (const load of loads) {
    if (load.status >= 400) add(load.status >= 500 ? 'serverError' : 'clientError', load.at, load.href, `HTTP ${load.status} (${frameWord(load.depth)})`);
    if (load.loadMs > SLOW_LOAD_MS) add('slow', load.at, load.href, `${seconds(load.loadMs)} to load (${frameWord(load.depth)})`);
  }
  const shownErrors = new Set(loads.filter((l) => l.status >= 400).map((l) => `${l.href} ${l.status}`));
  for (const event of browser) {
    if (event.kind === 'httpError' && !shownErrors.has(`${event.url} ${event.status}`)) {
      add(event.status >= 500 ? 'serverError' : 'clientError', event.at, event.url, `HTTP ${event.status} (${event.resourceType})`);
    } else if (event.kind === 'certificateError') add('certificate', event.at, event.url, event.error);
    else if (event.kind === 'mixedContent') add('mixed', event.at, event.url, event.text);
    else if (event.kind === 'loadFailed') add('loadError', event.at, event.url, `${event.error} (${event.resourceType})`);
  }
  for (const entry of run.timeline ?? []) {
    const match = entry.kind === 'console' ? UNREACHABLE.exec(entry.line) : null;
    if (match) add('loadError', entry.at, exam ?? '', `the app: ${match[1]}`);
  }
  for (const attempt of run.newWindows ?? []) {
    add('newWindow', attempt.at, attempt.href, `${attempt.how === 'link' ? 'a link with a target' : 'window.open'} on a page of ${attempt.origin}`);
  }
  const framesSeen = new Map();
  for (const load of loads) {
    const origin = originOf(load.href);
    if (origin === null || known.has(origin)) continue;
    if (load.depth <= 2) add('otherOrigin', load.at, load.href, 'the web view went to another origin');
    else if (!framesSeen.has(origin)) {
      framesSeen.set(origin, true);
      add('otherFrame', load.at, load.href, `a frame of ${origin} inside a page`);
    }
  }
  return out.sort((a, b) => (a.at ?? 0) - (b.at ?? 0));
}

export const pagesSection = {
  id: 'pages',
  title: 'Pages and loads',
  collect(run) {
    const found = findings(run);
    const byKind = Object.keys(KINDS)
      .map((kind) => [kind, found.filter((f) => f.kind === kind).length])
      .filter(([, n]) => n > 0);
    const failing = byKind.filter(([kind]) => KINDS[kind].status === 'fail');
    const status = failing.length > 0 ? 'fail' : byKind.length > 0 ? 'attention' : 'pass';
    const loads = (run.pageLoads ?? []).filter((l) => l.depth <= 2).length;
    const what = listWords(byKind.map(([kind, n]) => KINDS[kind].words(n)));
    const summary =
      status === 'pass'
        ? `${count(loads, 'page')} loaded, each within ${SLOW_LOAD_MS / 1000} s and without an error; no new windows, no other origins.`
        : `${status === 'fail' ? 'Problems' : 'Points to check'} in ${count(loads, 'page')} loaded: ${what}.`;
    const notes = [];
    if (!run.browserDriven) notes.push('Certificate errors, mixed content and the status of every resource are seen only in browser-driven mode (npm run device).');
    return {
      status,
      summary,
      columns: [
        { key: 'time', label: 'Time' },
        { key: 'kind', label: 'What' },
        { key: 'address', label: 'Address' },
        { key: 'detail', label: 'Detail' },
      ],
      rows: found.map((f) => ({ time: sinceStart(run, f.at), kind: KINDS[f.kind].label, address: f.address, detail: f.detail, status: KINDS[f.kind].status })),
      notes,
    };
  },
};
