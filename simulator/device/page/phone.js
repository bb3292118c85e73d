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

async function showLinks() {
  try {
    const info = await (await fetch('/__device/info')).json();
    const links = [];
    if (info.examServer) links.push(`Exam portal: <a href="${info.examServer}/masuk" target="_blank">${info.examServer}/masuk</a>`);
    if (info.updateServer) links.push(`Update server: <a href="${info.updateServer}/__control" target="_blank">${info.updateServer}/__control</a>`);
    $('links').innerHTML = links.join('<br>');
  } catch {
    // The links are a convenience; the device works without them.
  }
}
void showLinks();
