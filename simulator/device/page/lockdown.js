// What the Android host closes beyond pinning, played by the device: debugging switched on in the
// settings, another app's floating window over the exam, the text-selection menu with other apps'
// actions in it, split screen, another window taking the front, a page's file-upload field, and
// the clipboard. The host's rules are the same as on a phone: overlays hidden on Android 12 and
// later (touches noted as obscured before), the selection menu filtered by the host's rule from
// the shared test vectors, a chooser refused unless the app allowed uploads, the clipboard
// emptied when the app asks and when it closes.
// eslint-disable-next-line import/no-unresolved
import hostAnswers from './hostAnswers.js';
import { onAppMessage, onClose, onLaunch, onWebViewMessage, postToApp } from './app.js';
import { lockdownFact } from './deviceReport.js';
import { settings } from './settings.js';
import { addSnapshotField, device } from './state.js';
import { $, onRender, render } from './ui.js';

const lockdown = {
  usbDebugging: settings.usbDebugging,
  wirelessDebugging: settings.wirelessDebugging,
  overlayShowing: settings.overlayApp,
  overlaysHidden: false,
  obscuredTouchNoted: false,
  clipboard: settings.clipboard,
  fileUploadAllowed: false,
  fileChoosersRefused: 0,
  fileChoosersOpened: 0,
  selectionMenu: null,
  sharedWindowMode: null,
};

addSnapshotField('lockdown', () => ({ ...lockdown }));

/** The host's own console line, as the Android host raises it for the app to write. */
const hostConsoleLine = (line) => postToApp('consoleLine', { line });

const androidMajor = () => Number.parseInt(settings.osVersion, 10) || 0;

export const lockdownAnswers = {
  // Window.setHideOverlayWindows exists from Android 12 (API 31).
  'lockdown.hideOverlayWindows': () => {
    lockdown.overlaysHidden = androidMajor() >= 12;
    render();
    return lockdown.overlaysHidden;
  },
  'lockdown.debuggingState': () => ({ usb: lockdown.usbDebugging, wireless: lockdown.wirelessDebugging }),
  'lockdown.clearClipboard': () => {
    lockdown.clipboard = '';
    render();
    return true;
  },
};

onAppMessage('lockdownConfigure', (data) => {
  lockdown.fileUploadAllowed = data.allowFileUpload === true;
  render();
});

onLaunch(() => {
  lockdown.overlaysHidden = false;
  lockdown.obscuredTouchNoted = false;
  lockdown.fileUploadAllowed = false;
  lockdown.selectionMenu = null;
  lockdown.sharedWindowMode = null;
});
// The host empties the clipboard as it closes the app.
onClose(() => {
  lockdown.clipboard = '';
});

// The web view script reports each touch on the page and each file chooser a page opens.
onWebViewMessage('touch', () => {
  if (!lockdown.overlayShowing || lockdown.overlaysHidden || lockdown.obscuredTouchNoted) return;
  // Android 7 to 11 cannot hide the overlay; the web view notes once that touches come through it.
  lockdown.obscuredTouchNoted = true;
  hostConsoleLine('Touches on the exam page arrive obscured by another app\'s window');
  lockdownFact('obscured-touch', 'obscured');
  render();
});
onWebViewMessage('fileChooser', (data, event) => {
  const allowed = lockdown.fileUploadAllowed;
  if (allowed) lockdown.fileChoosersOpened += 1;
  else {
    lockdown.fileChoosersRefused += 1;
    hostConsoleLine(`File upload refused: the exam app opens no file chooser (${data.accept || 'any file'})`);
  }
  event.source?.postMessage({ source: 'exam-device', type: 'fileChooserAnswer', requestId: data.requestId, allowed }, '*');
  render();
});

// The host refuses every geolocation request itself (the app holds no location permission).
onWebViewMessage('geolocation', (_data, event) => hostConsoleLine(`Geolocation refused for ${event.origin}/: the app has no location permission`));

/** The selection menu as the host leaves it: only the page's own actions. */
function filteredSelectionMenu() {
  const rule = hostAnswers.selectionMenu;
  return rule.offered.filter((item) => rule.keptKinds.includes(item.kind)).map((item) => item.title);
}

/** A button in the row under the phone: what other apps and the phone itself do around the exam. */
function addAction({ label, id, title, onClick }) {
  const button = Object.assign(document.createElement('button'), { type: 'button', textContent: label, id, title });
  button.addEventListener('click', onClick);
  $('lockdown-actions').append(button);
}

addAction({
  label: 'Select text',
  id: 'select-text',
  title: "Selects a word in the web view: Android's selection menu, with other apps' text actions offered, as the host leaves it",
  onClick: () => {
    lockdown.selectionMenu = lockdown.selectionMenu === null ? filteredSelectionMenu() : null;
    render();
  },
});
addAction({
  label: 'Split screen',
  id: 'split-screen',
  title: 'The phone puts another app beside the exam (split screen, a freeform window)',
  onClick: () => {
    lockdown.sharedWindowMode = 'multiWindow';
    lockdownFact('multi-window', 'multi-window', { mode: 'multi-window' });
    postToApp('sharedWindowMode', { mode: 'multiWindow' });
    render();
  },
});
addAction({
  label: 'Focus to another window',
  id: 'take-focus',
  title: 'Another window (a notification shade, an app in front) takes the window focus from the exam',
  onClick: () => {
    // The host's report notes leaving the front only while pinned: before, it is start-up's own dialogs.
    if (device.pinned) lockdownFact('focus-lost-pinned', 'focusLost', { reason: 'focusLost' });
    postToApp('leftFront', { reason: 'focusLost' });
  },
});

/** The lockdown switches, changed from the Lockdown panel or the query string. */
export function setLockdown(change) {
  Object.assign(lockdown, change);
  render();
}

function draw() {
  const overlay = $('overlay-app');
  overlay.hidden = !lockdown.overlayShowing || !device.running;
  overlay.classList.toggle('hidden-by-app', lockdown.overlaysHidden);
  overlay.title = lockdown.overlaysHidden ? "Hidden by the exam app's window (Android 12+)" : "Another app's floating window";
  const menu = $('selection-menu');
  menu.hidden = lockdown.selectionMenu === null || !device.running;
  menu.replaceChildren(...(lockdown.selectionMenu ?? []).map((title) => Object.assign(document.createElement('span'), { textContent: title })));
}
onRender(draw);

/** What the host holds of the lockdown, for the panel. */
export const lockdownState = () => lockdown;
