// The app's first process starts here, as soon as the page can: this module and the settings it
// reads are the first of the page's scripts to arrive, and the app's page and script can then
// download while the rest of the device page loads. Until the rest has loaded (takeStartedApp),
// whatever the app's frame and its web view send is kept here, in order, so that no message
// comes before its handler.
import { facts, settings } from './settings.js';

const APP_PATH = '/app/';
// The app reads its first facts from its frame's address, as `#device=<json>`.
const FACTS_HASH_KEY = 'device';

export const colorScheme = () => (settings.dark ? 'dark' : 'light');

/** A new app frame, not yet in the page. */
export function makeAppFrame() {
  const frame = document.createElement('iframe');
  frame.id = 'app-frame';
  frame.title = 'Exam app';
  frame.allow = 'camera *; microphone *';
  frame.style.colorScheme = colorScheme();
  // The device's colour scheme travels beside the facts; the frame's colour-scheme script reads it.
  frame.src = `${APP_PATH}#${FACTS_HASH_KEY}=${encodeURIComponent(JSON.stringify(facts()))}&colorScheme=${colorScheme()}`;
  return frame;
}

const kept = [];
const keep = (event) => kept.push(event);
window.addEventListener('message', keep);
let started = null;
let loaded = false;
let handedOver = false;

function start() {
  if (started || handedOver) return;
  started = makeAppFrame();
  started.addEventListener('load', () => (loaded = true), { once: true });
  document.getElementById('screen').prepend(started);
}

// This module may run before the page's body has been read (index.html loads it async).
if (document.getElementById('screen')) start();
else document.addEventListener('DOMContentLoaded', start, { once: true });

/**
 * Hands over the first process's frame (starting it now if it has not started), whether it has
 * loaded, and the messages kept so far; then nothing more is kept. Null once handed over.
 */
export function takeStartedApp() {
  if (handedOver) return null;
  start();
  handedOver = true;
  window.removeEventListener('message', keep);
  return { frame: started, loaded, messages: kept.splice(0) };
}
