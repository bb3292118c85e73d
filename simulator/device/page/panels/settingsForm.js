// Device settings: the form over `settings`. A change takes effect at once where a phone's would
// (the facts the app reads, dark mode) and otherwise at the app's next question.
import { applyColorScheme, postToApp } from '../app.js';
import { facts, settings, splitLocales, updateAddress } from '../settings.js';
import { addPanel, render } from '../ui.js';

const form = document.createElement('form');
form.id = 'settings';
form.className = 'grid';
form.autocomplete = 'off';
form.innerHTML = `
  <label>Pinned at start
    <select name="pinned"><option value="start">pinned at start</option><option value="never">never pinned</option></select></label>
  <label>Camera permission
    <select name="camera"><option value="grant">grant</option><option value="refuse">refuse</option><option value="ask">ask with a dialog</option></select></label>
  <label>Microphone permission
    <select name="microphone"><option value="grant">grant</option><option value="refuse">refuse</option><option value="ask">ask with a dialog</option></select></label>
  <label>Preferred locales <input name="locales" placeholder="id-ID, en-US" /></label>
  <label>Dark mode <input type="checkbox" name="dark" /></label>
  <label>App name <input name="appName" /></label>
  <label>Package name <input name="packageName" /></label>
  <label>Version <input name="version" /></label>
  <label>Build number <input name="buildNumber" /></label>
  <label>OS version <input name="osVersion" /></label>
  <label>Base-OS version (empty: none) <input name="baseOs" /></label>
  <label>Clock offset, days <input name="clockOffsetDays" inputmode="decimal" /></label>
  <label>Addresses can be opened <input type="checkbox" name="canOpen" /></label>`;
addPanel({ title: 'Device settings', open: true }).append(form);

const values = {
  ...settings,
  locales: settings.locales.join(', '),
  baseOs: settings.baseOsVersion ?? '',
  clockOffsetDays: String(settings.clockOffsetMs / 86_400_000),
};
for (const element of form.elements) {
  if (!element.name) continue;
  if (element.type === 'checkbox') element.checked = Boolean(values[element.name]);
  else element.value = values[element.name] ?? '';
  element.addEventListener('change', () => {
    const value = element.type === 'checkbox' ? element.checked : element.value;
    switch (element.name) {
      case 'locales':
        settings.locales = splitLocales(value);
        break;
      case 'baseOs':
        settings.baseOsVersion = value === '' ? null : value;
        break;
      case 'clockOffsetDays':
        settings.clockOffsetMs = (Number(value) || 0) * 86_400_000;
        break;
      default:
        settings[element.name] = value;
    }
    if (['locales', 'osVersion', 'clockOffsetDays'].includes(element.name)) postToApp('facts', { facts: facts() });
    if (element.name === 'dark') applyColorScheme();
    updateAddress();
    render();
  });
}
