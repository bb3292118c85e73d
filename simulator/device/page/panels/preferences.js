// The preference store: viewed, edited and cleared. Its rows are redrawn only when the store
// changed, so a button is not replaced under the pointer by an unrelated redraw.
import { device, savePreferences } from '../state.js';
import { addPanel, render } from '../ui.js';

const body = addPanel({ title: 'Preference store', render: () => draw() });
body.innerHTML = `
  <table class="prefs"><tbody id="pref-rows"></tbody></table>
  <form id="pref-form" class="inline">
    <label>Key <input name="key" /></label>
    <label>Value <input name="value" /></label>
    <button type="submit">Set preference</button>
    <button type="button" id="pref-clear">Clear preferences</button>
  </form>`;
const rows = body.querySelector('#pref-rows');
const form = body.querySelector('#pref-form');

function changed() {
  savePreferences();
  render();
}

let shown = null;
function draw() {
  const now = JSON.stringify(device.preferences);
  if (now === shown) return;
  shown = now;
  rows.replaceChildren(
    ...Object.entries(device.preferences).map(([key, value]) => {
      const tr = document.createElement('tr');
      const k = document.createElement('th');
      k.textContent = key;
      const v = document.createElement('td');
      v.textContent = value;
      const d = document.createElement('td');
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.textContent = `Remove ${key}`;
      remove.addEventListener('click', () => {
        delete device.preferences[key];
        changed();
      });
      d.append(remove);
      tr.append(k, v, d);
      return tr;
    }),
  );
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  const key = form.elements.key.value;
  if (key === '') return;
  device.preferences[key] = form.elements.value.value;
  changed();
});
body.querySelector('#pref-clear').addEventListener('click', () => {
  device.preferences = {};
  changed();
});
