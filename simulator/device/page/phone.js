// The phone around the app: its status bar and clock, the button bar under the screen (Back,
// End pinning, Restart app), the closed screen, and the servers' addresses under the phone.
import { launch, postToApp } from './app.js';
import { settings } from './settings.js';
import { device, windowFlagMask } from './state.js';
import { $, addDeviceButton, onRender, render } from './ui.js';

const FLAG_SECURE = 8192;
const FLAG_KEEP_SCREEN_ON = 128;
const FLAG_FULLSCREEN = 1024;

// The status bar's badges are drawn, not emoji: a machine without an emoji font (Debian's
// Chromium with only DejaVu) shows emoji as empty squares.
const SVG_NS = 'http://www.w3.org/2000/svg';
const BADGES = {
  pinned: { label: 'Screen pinned', path: 'M9 2h6l-1 6 3 3v2h-4v7l-1 2-1-2v-7H7v-2l3-3z' },
  secure: { label: 'FLAG_SECURE: no screenshots', path: 'M7 10V7a5 5 0 0 1 10 0v3h1v11H6V10zm2 0h6V7a3 3 0 0 0-6 0z' },
  screenOn: {
    label: 'FLAG_KEEP_SCREEN_ON: the screen stays on',
    path: 'M12 7a5 5 0 1 1 0 10 5 5 0 0 1 0-10zM11 1h2v4h-2zm0 18h2v4h-2zM1 11h4v2H1zm18 0h4v2h-4zM4.2 5.6l1.4-1.4 2.8 2.8L7 8.4zm11.4 11.4 1.4-1.4 2.8 2.8-1.4 1.4zM4.2 18.4l2.8-2.8 1.4 1.4-2.8 2.8zM15.6 7l2.8-2.8 1.4 1.4L17 8.4z',
  },
};

function badge(name) {
  const { label, path } = BADGES[name];
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '14');
  svg.setAttribute('height', '14');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', label);
  svg.dataset.badge = name;
  const title = document.createElementNS(SVG_NS, 'title');
  title.textContent = label;
  const shape = document.createElementNS(SVG_NS, 'path');
  shape.setAttribute('d', path);
  shape.setAttribute('fill', 'currentColor');
  svg.append(title, shape);
  return svg;
}

let shownBadges = '';
function drawBadges(names) {
  // Redrawn only when the set changes: the render pass runs on every call.
  if (names.join() === shownBadges) return;
  shownBadges = names.join();
  $('status-badges').replaceChildren(...names.map(badge));
}

addDeviceButton({ label: 'Back', id: 'press-back', title: 'Sends the back event to the app', onClick: () => postToApp('back') });
addDeviceButton({
  label: 'End pinning',
  id: 'end-pinning',
  title: "The device's own way out of screen pinning",
  onClick: () => {
    device.pinned = false;
    render();
  },
});
addDeviceButton({ label: 'Restart app', id: 'restart-app', title: 'Ends the app\'s process and starts a new one', onClick: launch });
$('start-app').addEventListener('click', launch);

function draw() {
  $('pin-state').textContent = device.pinned ? 'pinned' : 'not pinned';
  $('closed-panel').hidden = !device.closed;
  $('closed-text').textContent = device.closed ? 'The app is closed' : '';
  const mask = windowFlagMask();
  $('phone').classList.toggle('fullscreen', (mask & FLAG_FULLSCREEN) !== 0);
  $('phone').classList.toggle('dark', settings.dark);
  drawBadges([device.pinned && 'pinned', mask & FLAG_SECURE && 'secure', mask & FLAG_KEEP_SCREEN_ON && 'screenOn'].filter(Boolean));
}
onRender(draw);

function clockText() {
  const now = new Date(Date.now() + settings.clockOffsetMs);
  return now.toTimeString().slice(0, 5);
}
setInterval(() => ($('status-clock').textContent = clockText()), 1000);
$('status-clock').textContent = clockText();

const link = (href) => {
  const a = document.createElement('a');
  a.href = href;
  a.target = '_blank';
  a.textContent = href;
  return a;
};

async function showLinks() {
  let info;
  try {
    info = await (await fetch('/__device/info')).json();
  } catch {
    return; // The links are a convenience; the device works without them.
  }
  const lines = [];
  if (info.examServer) lines.push(['Exam portal: ', link(`${info.examServer}/masuk`)]);
  if (info.appcast) lines.push(['Appcast: ', link(info.appcast)]);
  if (info.updateControl) lines.push(['Choose the document: ', link(info.updateControl)]);
  $('links').replaceChildren(...lines.flatMap((parts, i) => (i === 0 ? parts : [document.createElement('br'), ...parts])));
}
void showLinks();

// The browser driver (npm run device, the end-to-end tests) marks every frame before its
// scripts run. Without it this is an ordinary browser, and the web view's pages go out as that
// browser's own: say so beside the phone rather than let the portal's "tidak" puzzle anyone.
if (!window.__examWebViewOptions) {
  const notice = $('web-view-notice');
  notice.hidden = false;
  notice.innerHTML = `<strong>Not the app's web view.</strong> This browser sends its own user agent to the exam
    portal, so the portal says "Browser ujian: tidak" where a phone's says "ya", and a real portal's camera and
    microphone requests never reach the app. To see what a phone shows, run <code>npm run device</code>: it opens
    this page in a Chromium that plays the app's web view.`;
}
