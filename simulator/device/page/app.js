// The app's process: a frame that is made on start and removed on close, and the messages
// between it and the device. Everything the app sends arrives here and goes to the handler
// registered for its type; everything the device sends to the app goes through postToApp.
import { facts, settings } from './settings.js';
import { clearRecords, device } from './state.js';
import { $, render } from './ui.js';

const APP_PATH = '/app/';
// The app reads its first facts from its frame's address, as `#device=<json>`.
const FACTS_HASH_KEY = 'device';

let appFrame = null;
const launchHooks = [];
const closeHooks = [];
const appHandlers = new Map();
const webViewHandlers = new Map();

/** `hook` runs when a new process starts, before its frame loads. */
export function onLaunch(hook) {
  launchHooks.push(hook);
}

/** `hook` runs when the process ends (a close request), after its frame is gone. */
export function onClose(hook) {
  closeHooks.push(hook);
}

/** `handle(data, event)` receives the current app frame's messages of this type. */
export function onAppMessage(type, handle) {
  appHandlers.set(type, handle);
}

/**
 * `handle(data, event)` receives this type of message from the pages in the app's web view
 * (any frame below the app's), while the app runs.
 */
export function onWebViewMessage(type, handle) {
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

const colorScheme = () => (settings.dark ? 'dark' : 'light');

/** Turns the running app's dark mode on or off, as the device's own switch does. */
export function applyColorScheme() {
  if (!appFrame) return;
  appFrame.style.colorScheme = colorScheme();
  appFrame.contentWindow?.__deviceColorScheme?.set(colorScheme());
}

export function launch() {
  if (appFrame) appFrame.remove();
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
  const frame = document.createElement('iframe');
  frame.id = 'app-frame';
  frame.title = 'Exam app';
  frame.allow = 'camera *; microphone *';
  frame.style.colorScheme = colorScheme();
  // The device's colour scheme travels beside the facts; the frame's colour-scheme script reads it.
  frame.src = `${APP_PATH}#${FACTS_HASH_KEY}=${encodeURIComponent(JSON.stringify(facts()))}&colorScheme=${colorScheme()}`;
  $('screen').prepend(frame);
  appFrame = frame;
  render();
}

export function closeApp() {
  device.running = false;
  device.closed = true;
  if (appFrame) appFrame.remove();
  appFrame = null;
  for (const hook of closeHooks) hook();
  render();
}

window.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || typeof data !== 'object') return;
  if (data.source === 'exam-webview') {
    if (device.running) webViewHandlers.get(data.type)?.(data, event);
    return;
  }
  if (data.source !== 'exam-app' || !isCurrentApp(event.source)) return;
  appHandlers.get(data.type)?.(data, event);
});
