// Lockdown: the device settings that pinning does not cover, changed in place while the app runs
// (debugging switched on mid-exam, an overlay app started, text put on the clipboard), with what
// the host did about each.
import { lockdownState, setLockdown } from '../lockdown.js';
import { settings, updateAddress } from '../settings.js';
import { addPanel, render } from '../ui.js';

const SWITCHES = [
  ['usbDebugging', 'USB debugging'],
  ['wirelessDebugging', 'Wireless debugging'],
  ['overlayApp', "Another app's floating window showing"],
];

function build(body) {
  const form = document.createElement('form');
  form.id = 'lockdown-settings';
  form.className = 'grid';
  form.autocomplete = 'off';
  for (const [name, text] of SWITCHES) {
    const label = document.createElement('label');
    const box = Object.assign(document.createElement('input'), { type: 'checkbox', name, checked: settings[name] });
    label.append(box, ` ${text}`);
    form.append(label);
  }
  const clip = document.createElement('label');
  clip.textContent = 'Clipboard ';
  clip.append(Object.assign(document.createElement('input'), { type: 'text', name: 'clipboard', value: settings.clipboard, placeholder: 'text copied before the exam' }));
  form.append(clip);
  form.addEventListener('change', (event) => {
    const input = event.target;
    const value = input.type === 'checkbox' ? input.checked : input.value;
    settings[input.name] = value;
    const change = { usbDebugging: 'usbDebugging', wirelessDebugging: 'wirelessDebugging', overlayApp: 'overlayShowing', clipboard: 'clipboard' }[input.name];
    setLockdown({ [change]: value });
    updateAddress();
    render();
  });
  const status = document.createElement('p');
  status.id = 'lockdown-status';
  body.append(form, status);
}

addPanel({
  title: 'Lockdown',
  build,
  render: (body) => {
    const state = lockdownState();
    const status = body.querySelector('#lockdown-status');
    if (!status) return;
    status.textContent = [
      `overlays ${state.overlaysHidden ? 'hidden by the app' : 'not hidden'}`,
      `clipboard ${state.clipboard === '' ? 'empty' : `"${state.clipboard}"`}`,
      `file upload ${state.fileUploadAllowed ? 'allowed' : 'refused'} (${state.fileChoosersRefused} refused)`,
    ].join(' · ');
  },
});
