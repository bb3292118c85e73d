// The app's process: a frame that is made on start (the first one by appStart.js, as the page
// begins) and removed on close, and the messages between it and the device. Everything the app
// sends arrives here and goes to the handler registered for its type; everything the device sends
// to the app goes through postToApp.
import { colorScheme, makeAppFrame, takeStartedApp } from './appStart.js';
import { settings } from './settings.js';
import { clearRecords, device } from './state.js';
import { $, render } from './ui.js';

let appFrame = null;
let started = false;
const readyFrames = new WeakSet();
const launchHooks = [];
const closeHooks = [];
const pageReadyHooks = [];
const appHandlers = new Map();
const webViewHandlers = new Map();

// Every module registers its hooks and handlers as it loads, and the page starts the app only
// once all have loaded, in the same task: so the app's first message, however early, finds its
// handler. One registered later would miss what came before; it is refused, loudly.
function beforeStart(what) {
  if (started) throw new Error(`${what} must be registered as the page loads, before the app starts`);
}

/** `hook` runs when a new process starts, before the device hears anything from its frame. */
export function onLaunch(hook) {
  beforeStart('A launch hook');
  launchHooks.push(hook);
}

/** `hook` runs when the process ends (a close request), after its frame is gone. */
export function onClose(hook) {
  beforeStart('A close hook');
  closeHooks.push(hook);
}

/**
 * `hook` runs once per process, when its page's scripts have run (the app has started its start-up)
 * or, failing that, the page has loaded or closed: work the device page does from then on no
 * longer holds up the app's script.
 */
export function onAppPageReady(hook) {
  beforeStart('A page hook');
  pageReadyHooks.push(hook);
}

/** `handle(data, event)` receives the current app frame's messages of this type. */
export function onAppMessage(type, handle) {
  beforeStart(`The handler of the app's "${type}" message`);
  appHandlers.set(type, handle);
}

/**
 * `handle(data, event)` receives this type of message from the pages in the app's web view
 * (any frame below the app's), while the app runs.
 */
export function onWebViewMessage(type, handle) {
  beforeStart(`The handler of the web view's "${type}" message`);
  webViewHandlers.set(type, handle);
}

/** Posts an event to the running app (nothing when it is closed); the app's bridge hands it on. */
export function postToApp(type, fields = {}) {
  appFrame?.contentWindow?.postMessage({ source: 'exam-device', type, ...fields }, location.origin);
}

/** Whether `frameWindow` is the running process's window: an ended process hears nothing more. */
export const isCurrentApp = (frameWindow) => appFrame !== null && appFrame.contentWindow === frameWindow;

/** The running app's frame element, or null. */
export const appFrameElement = () => appFrame;

/** Turns the running app's dark mode on or off, as the device's own switch does. */
export function applyColorScheme() {
  if (!appFrame) return;
  appFrame.style.colorScheme = colorScheme();
  appFrame.contentWindow?.__deviceColorScheme?.set(colorScheme());
}

/** The process's page has run its scripts, loaded or ended: its page hooks run, once. */
function pageReady(frame) {
  if (readyFrames.has(frame)) return;
  readyFrames.add(frame);
  for (const hook of pageReadyHooks) hook();
}

export function launch() {
  started = true;
  if (appFrame) {
    pageReady(appFrame);
    appFrame.remove();
  }
  device.process += 1;
  device.running = true;
  device.closed = false;
  device.closeRequests = 0;
  // A new process: its window, its calls and its output start empty. The device itself keeps
  // the preferences and what it has opened.
  device.pinned = settings.pinned === 'start';
  clearRecords();
  device.windowFlags = [];
  for (const hook of launchHooks) hook();
  // The first process's frame was started as the page began to load; a restart makes a new one.
  const first = takeStartedApp();
  const frame = first?.frame ?? makeAppFrame();
  frame.addEventListener('load', () => pageReady(frame), { once: true });
  if (!first) $('screen').prepend(frame);
  appFrame = frame;
  if (first?.loaded) pageReady(frame);
  for (const event of first?.messages ?? []) hear(event);
  render();
}

export function closeApp() {
  device.running = false;
  device.closed = true;
  if (appFrame) {
    pageReady(appFrame);
    appFrame.remove();
  }
  appFrame = null;
  for (const hook of closeHooks) hook();
  render();
}

function hear(event) {
  const data = event.data;
  if (!data || typeof data !== 'object') return;
  if (data.source === 'exam-webview') {
    if (device.running) webViewHandlers.get(data.type)?.(data, event);
    return;
  }
  if (!isCurrentApp(event.source)) return;
  // The device page's server puts a script at the top of the app's page that says when its scripts have run.
  if (data.source === 'exam-app-page' && data.type === 'scriptsRan') pageReady(appFrame);
  if (data.source !== 'exam-app') return;
  appHandlers.get(data.type)?.(data, event);
}

window.addEventListener('message', hear);
