// The page API's port, as androidx.webkit's web message listener plays it on a phone. The web
// view script gives each page of a configured origin a "kavroExamHost" object, whose messages
// come here; the browser says which origin sent each one and from which window. Only the
// origins the app configured are heard (Android's listener never hears the others: they are
// dropped), and each message goes to the app as a pageApiCall event with the sender's origin and
// whether it is the web view's main frame. The app's answer goes back to that frame's document
// only. A call the app leaves unanswered for 60 seconds is refused, as the host refuses it.
//
// The app's events (a new fact of the device report) go to every connected page: a main-frame
// document of a configured origin that has posted to the port, as the host keeps each such page's
// reply proxy. A document the web view has left (another page, another origin) hears nothing.
import { appFrameElement, onAppMessage, onLaunch, onWebViewMessage, postToApp } from './app.js';
import { examWebViewMade } from './deviceReport.js';
import { addSnapshotField, KEPT_RECORDS } from './state.js';
import { render } from './ui.js';

export const ANSWER_LIMIT_MS = 60_000;
/** The host keeps the newest few connected pages; exam pages loaded one after another do not all stay. */
export const MAX_CONNECTED_PAGES = 8;

let configuration = null; // { origins, script } from the app's configurePageApi
let nextCallId = 1;
const pending = new Map(); // callId → { frame, origin, token, id, timer }
const heard = []; // { callId, origin, isMainFrame, answered }
let dropped = 0;
const connected = new Map(); // token → { frame, origin }, oldest first
const shownDocuments = new Map(); // frame (window) → the token of the document it shows now
let eventsPosted = 0;

onLaunch(() => {
  // A new process: Android's web view and its listener went with the old one.
  configuration = null;
  for (const call of pending.values()) clearTimeout(call.timer);
  pending.clear();
  shownDocuments.clear();
  heard.length = 0;
  dropped = 0;
  connected.clear();
  eventsPosted = 0;
});

onAppMessage('pageApiConfigure', (data) => {
  configuration = { origins: [...data.origins], script: String(data.script) };
  // The app configures the port as it makes the exam web view, which the host then marks.
  examWebViewMade();
  render();
});

/** The web view's own window (its main frame), inside the app's frame. */
function webViewWindow() {
  return appFrameElement()?.contentDocument?.querySelector('iframe[name="exam-webview"]')?.contentWindow ?? null;
}

/** Whether `frame` is the web view's main frame or any frame below it. */
function inWebView(frame, webView) {
  for (let w = frame; w !== null; w = w === w.parent ? null : w.parent) if (w === webView) return true;
  return false;
}

/**
 * The page's own id for its call and its document's name, read only to refuse it in the host's
 * words after the limit: the page script takes only answers that name its document.
 */
function addressOf(message) {
  try {
    const { id, doc } = JSON.parse(message) ?? {};
    return { id: typeof id === 'number' ? id : null, ...(typeof doc === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(doc) ? { doc } : {}) };
  } catch {
    return { id: null };
  }
}

/** The call is waited for no more: answered, timed out, or gone with its page. */
function stopWaiting(callId, call) {
  pending.delete(callId);
  clearTimeout(call.timer);
}

function answer(callId, text) {
  const call = pending.get(callId);
  if (!call) return;
  stopWaiting(callId, call);
  call.record.answered = true;
  // A document that has gone gets nothing, as the host checks before it posts.
  if (!documentShown(call)) return render();
  // Only a document of the sender's origin in that frame receives it, and the web view script
  // takes it only in the very document that asked (its token).
  call.frame.postMessage({ source: 'exam-device', type: 'pageApiAnswer', token: call.token, message: text }, call.origin);
  render();
}

/** A page script's first message, naming its document: no call. */
function isHello(message) {
  try {
    const value = JSON.parse(message);
    return value !== null && typeof value === 'object' && typeof value.hello === 'string' && !('method' in value);
  } catch {
    return false;
  }
}

/**
 * The origin of a call the host still holds, for the keystore: null once it was answered (by the
 * app or at the time limit) or its document has gone, when its keystore work is dropped.
 */
export function waitingCallOrigin(callId) {
  const call = pending.get(callId);
  if (!call) return null;
  if (!documentShown(call)) {
    // Gone with its page: answered nowhere, as on a phone.
    stopWaiting(callId, call);
    return null;
  }
  return call.origin;
}

/** Whether the document that made the call is still the one its frame shows. */
function documentShown(call) {
  return shownDocuments.get(call.frame) === call.token;
}

onWebViewMessage('pageApiMessage', (data, event) => {
  const webView = webViewWindow();
  const heardOrigin = configuration !== null && configuration.origins.includes(event.origin);
  if (!heardOrigin || webView === null || !inWebView(event.source, webView) || typeof data.message !== 'string') {
    dropped += 1;
    render();
    return;
  }
  // The newest document of the frame, by the web view script's token (one per document).
  shownDocuments.delete(event.source);
  shownDocuments.set(event.source, data.token);
  if (shownDocuments.size > MAX_CONNECTED_PAGES * 2) shownDocuments.delete(shownDocuments.keys().next().value);
  if (isHello(data.message)) return;
  const callId = nextCallId++;
  const isMainFrame = event.source === webView;
  if (isMainFrame) {
    connected.delete(data.token);
    connected.set(data.token, { frame: event.source, origin: event.origin });
    while (connected.size > MAX_CONNECTED_PAGES) connected.delete(connected.keys().next().value);
  }
  const record = { callId, origin: event.origin, isMainFrame, answered: false };
  heard.push(record);
  if (heard.length > KEPT_RECORDS) heard.shift();
  const address = addressOf(data.message);
  const timer = setTimeout(() => {
    answer(callId, JSON.stringify({ ...address, error: { code: 'keystore-failure', message: 'The app did not answer in time' } }));
  }, ANSWER_LIMIT_MS);
  pending.set(callId, { frame: event.source, origin: event.origin, token: data.token, record, timer });
  postToApp('pageApiCall', { callId, origin: event.origin, isMainFrame, message: data.message });
  render();
});

// The main frame began a new document (the host hears Android's onPageStarted), of any origin:
// the documents it showed are gone, and their waiting calls are dropped unanswered, with their
// keystore work, also when the new page has no page API and so says no hello. The web view
// script tells this before the new page's own hello.
onWebViewMessage('pageStarted', (_data, event) => {
  const frame = event.source;
  if (frame === null || frame !== webViewWindow()) return;
  shownDocuments.delete(frame);
  for (const [token, page] of connected) if (page.frame === frame) connected.delete(token);
  for (const [callId, call] of pending) if (call.frame === frame) stopWaiting(callId, call);
  render();
});

onAppMessage('pageApiAnswer', (data) => answer(data.callId, String(data.answer)));

onAppMessage('pageApiEvent', (data) => {
  // Posted with the connected document's origin and token: a page the frame has left drops it.
  for (const [token, page] of connected) {
    page.frame.postMessage({ source: 'exam-device', type: 'pageApiEvent', token, message: String(data.message) }, page.origin);
    eventsPosted += 1;
  }
  render();
});

addSnapshotField('pageApi', () => ({
  origins: configuration?.origins ?? [],
  configured: configuration !== null,
  calls: heard.map((call) => ({ ...call })),
  // Calls the host still holds for an answer; a call dropped with its page is not among them.
  waiting: pending.size,
  dropped,
  connectedPages: connected.size,
  eventsPosted,
}));
