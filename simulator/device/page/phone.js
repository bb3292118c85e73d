// The phone around the app: its status bar and clock, the button bar under the screen (Back,
// End pinning, Restart app), the closed screen, and the servers' addresses under the phone.
import { launch, postToApp } from './app.js';
import { settings } from './settings.js';
import { device, windowFlagMask } from './state.js';
import { $, addDeviceButton, onRender, render } from './ui.js';

const FLAG_SECURE = 8192;
const FLAG_KEEP_SCREEN_ON = 128;
const FLAG_FULLSCREEN = 1024;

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
  $('status-badges').textContent = [device.pinned ? '📌' : '', mask & FLAG_SECURE ? '🔒' : '', mask & FLAG_KEEP_SCREEN_ON ? '☀' : ''].join(' ');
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
