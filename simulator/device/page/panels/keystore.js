// Keystore and boot state: the settings that the keystore's attestations report, changed in place.
// A change holds from the next attest on; keys made before keep what their chains say, as on a phone.
import { settings, updateAddress } from '../settings.js';
import { addPanel, render } from '../ui.js';

const CHOICES = {
  keystore: [
    ['strongbox', 'StrongBox'],
    ['tee', 'TEE'],
    ['software', 'software only'],
    ['none', 'no attestation (an old phone)'],
  ],
  bootloader: [
    ['locked', 'locked'],
    ['unlocked', 'unlocked'],
  ],
  verifiedBoot: [
    ['verified', 'Verified'],
    ['self-signed', 'SelfSigned'],
    ['unverified', 'Unverified'],
    ['failed', 'Failed'],
  ],
  apk: [
    ['genuine', 'genuine'],
    ['repackaged', 'repackaged (another signing key)'],
    ['other-package', 'another package name'],
  ],
};
const LABELS = { keystore: 'Keystore', bootloader: 'Bootloader', verifiedBoot: 'Verified boot', apk: 'Installed APK' };

const form = document.createElement('form');
form.id = 'keystore-settings';
form.className = 'grid';
form.autocomplete = 'off';

// Made when the panel is first opened: a month field lays out its parts, and the browser reads its
// locale's date formats, as its value is set, some milliseconds of the main thread the app's start
// shares with this page.
function buildForm() {
  for (const [name, options] of Object.entries(CHOICES)) {
    const label = document.createElement('label');
    label.textContent = `${LABELS[name]} `;
    const select = document.createElement('select');
    select.name = name;
    for (const [value, text] of options) select.add(new Option(text, value, false, settings[name] === value));
    label.append(select);
    form.append(label);
  }
  const patch = document.createElement('label');
  patch.textContent = 'Security patch level ';
  const month = document.createElement('input');
  month.name = 'patchLevel';
  month.type = 'month';
  month.value = settings.patchLevel;
  patch.append(month);
  form.append(patch);
}
addPanel({ title: 'Keystore and boot state', build: buildForm }).append(form);

form.addEventListener('change', (event) => {
  const element = event.target;
  if (!element.name) return;
  // An emptied month keeps the setting as it was.
  if (element.name === 'patchLevel' && !/^\d{4}-\d{2}$/.test(element.value)) return;
  settings[element.name] = element.value;
  updateAddress();
  render();
});
