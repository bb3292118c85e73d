// The device's logs, one panel each, redrawn on every change: what the app did to the window,
// its calls with their answers, its console and device log, the addresses it opened outside,
// and the web pages' permission requests with the app's answers.
import { device } from '../state.js';
import { addPanel, fillList } from '../ui.js';

const FLAG_NAMES = { 8192: 'FLAG_SECURE', 128: 'FLAG_KEEP_SCREEN_ON', 1024: 'FLAG_FULLSCREEN' };

function describeAnswer(call) {
  if (call.status === 'pending') return '… waiting';
  const a = call.answer;
  if (a.noHandler) return '→ no handler';
  if (a.error) return `→ error ${a.error.code}${a.error.message ? `: ${a.error.message}` : ''}`;
  if (call.key === 'http.get' && a.value && typeof a.value === 'object') return `→ ${a.value.status} (${atob(a.value.bodyBase64).length} bytes)`;
  // A whole certificate chain in base64 would push every other call out of sight.
  if (call.key === 'attestation.attest' && Array.isArray(a.value?.chain)) {
    const { chain, ...rest } = a.value;
    const more = Object.keys(rest).length > 0 ? ` ${JSON.stringify(rest)}` : '';
    return `→ a key, with a chain of ${chain.length} ${chain.length === 1 ? 'certificate' : 'certificates'}${more}`;
  }
  return `→ ${JSON.stringify(a.value)}`;
}

const LOGS = [
  { title: 'Window flags', id: 'window-flags', tag: 'ul', open: true, items: () => device.windowFlags, line: (flag) => `${flag} (0x${flag.toString(16)}, ${FLAG_NAMES[flag] ?? 'other'})` },
  {
    title: 'Calls to the native side',
    id: 'calls',
    open: true,
    items: () => device.calls,
    line: (call) => `${call.key}(${call.args.map((a) => JSON.stringify(a)).join(', ')}) ${describeAnswer(call)}`,
  },
  { title: 'Console', id: 'console', open: true, items: () => device.console, line: (line) => line },
  { title: 'Device log', id: 'device-log', open: true, items: () => device.deviceLog, line: (line) => line },
  { title: 'Opened outside the app', id: 'opened-urls', open: true, items: () => device.openedUrls, line: (url) => url },
  {
    title: 'Web permission requests',
    id: 'web-permissions',
    open: false,
    items: () => device.webPermissions,
    line: (r) => `${r.origin} [${r.resources.join(', ')}] → ${r.grant === undefined ? '…' : JSON.stringify(r.grant)}`,
  },
];

// A log follows its newest line, as a terminal does, unless the reader has scrolled up to read an
// older one: then it stays where they are until they scroll back to the end. Only the reader turns
// following off: a list found away from its end while it still stands where this code put it has
// grown under it (new lines not drawn yet, or its lines wrapped anew when the column's width
// changed), and a scroll event comes a frame after its scroll, by when more lines may be in. So
// the list is judged both at the reader's scroll and just before new lines are drawn. A list
// without a size (its panel closed, or not yet on the page) keeps what it had, so such a log still
// opens at its end.
const atEnd = (list) => list.scrollHeight - list.scrollTop - list.clientHeight < 8;

function followingLog(list) {
  let following = true;
  let placedAt = 0;
  const judge = () => {
    if (list.clientHeight === 0) return;
    if (atEnd(list)) following = true;
    else if (Math.abs(list.scrollTop - placedAt) >= 1) following = false;
  };
  const toEnd = () => {
    if (!following) return;
    list.scrollTop = list.scrollHeight;
    placedAt = list.scrollTop;
  };
  list.addEventListener('scroll', judge, { passive: true });
  // Its panel opened, the panels joined the page, or the column's width changed.
  new ResizeObserver(toEnd).observe(list);
  return { judge, toEnd };
}

for (const { title, id, tag = 'ol', open, items, line } of LOGS) {
  const list = document.createElement(tag);
  list.id = id;
  list.className = 'log';
  const { judge, toEnd } = followingLog(list);
  addPanel({
    title,
    open,
    render: () => {
      judge();
      fillList(list, items(), line);
      toEnd();
    },
  }).append(list);
}
