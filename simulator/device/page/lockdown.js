// What the Android host closes beyond pinning, played by the device: debugging switched on in the
// settings, another app's floating window over the exam, the text-selection menu with other apps'
// actions in it, split screen, another window taking the front, a page's file-upload field, and
// the clipboard. The host's rules are the same as on a phone: overlays hidden on Android 12 and
// later (touches noted as obscured before), the selection menu filtered by the host's rule from
// the shared test vectors, a chooser refused unless the app allowed uploads, the clipboard
// emptied when the app asks and when it closes. What reaches the device report is what the host
// keeps: obscured touches only from a window that stays longer than a toast (the "screen pinned"
// toast passes), leaving the front only when another activity takes it (never the app's own
// dialogs, a <select>, confirm() or a date field, nor the notification shade).
// eslint-disable-next-line import/no-unresolved
import hostAnswers from './hostAnswers.js';
import { onAppMessage, onClose, onLaunch, onWebViewMessage, postToApp } from './app.js';
import { apiLevel, lockdownFact } from './deviceReport.js';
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
  ownDialogs: 0,
  pinningToastUntil: 0,
};

// As the host's ObscuredTouchWatch: longer than a long toast shows (3.5 s) and than the volume
// panel stays (3 s); a run of obscured touches ends at a clear one.
const PASSING_WINDOW_MS = 4_000;
const TOAST_MS = 3_500;
let obscuredRunStart = null;
let obscuredLasting = false;

addSnapshotField('lockdown', () => ({ ...lockdown }));

/** The host's own console line, as the Android host raises it for the app to write. */
const hostConsoleLine = (line) => postToApp('consoleLine', { line });

const androidMajor = () => Number.parseInt(settings.osVersion, 10) || 0;

const debuggingState = () => ({ usb: lockdown.usbDebugging, wireless: lockdown.wirelessDebugging });

export const lockdownAnswers = {
  // Start-up's three steps in one call, one answer per step, as the host gives them.
  // Window.setHideOverlayWindows exists from Android 12 (API 31).
  'lockdown.beforeExam': () => {
    lockdown.overlaysHidden = androidMajor() >= 12;
    lockdown.clipboard = '';
    render();
    return { overlaysHidden: { value: lockdown.overlaysHidden }, debugging: { value: debuggingState() }, clipboardCleared: { value: true } };
  },
  'lockdown.debuggingState': debuggingState,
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
  lockdown.ownDialogs = 0;
  obscuredRunStart = null;
  obscuredLasting = false;
  // A process that starts pinned has just been pinned: Android shows its toast.
  if (device.pinned) showPinningToast();
});
// The host empties the clipboard as it closes the app.
onClose(() => {
  lockdown.clipboard = '';
});

const pinningToastShowing = () => Date.now() < lockdown.pinningToastUntil;

/**
 * How Android marks a touch on the exam page, below Android 12 where the host watches: another
 * app's floating window elsewhere on screen, or the "screen pinned" toast on Android 10 and 11
 * (toasts are no trusted overlay there), give the partial flag, which Android 7 to 9 does not
 * have; a tap on the floating window itself never reaches the exam page.
 */
function obscuredKind() {
  if (apiLevel() < 29) return null;
  if (lockdown.overlayShowing && !lockdown.overlaysHidden) return 'partial';
  if (pinningToastShowing()) return 'partial';
  return null;
}

// The web view script reports each touch on the page and each file chooser a page opens.
onWebViewMessage('touch', () => {
  if (apiLevel() >= 31) return;
  const kind = obscuredKind();
  const at = Date.now();
  if (kind === null) {
    obscuredRunStart = null;
    obscuredLasting = false;
    return;
  }
  obscuredRunStart ??= at;
  if (!obscuredLasting && at - obscuredRunStart > PASSING_WINDOW_MS) obscuredLasting = true;
  if (!obscuredLasting) return;
  lockdownFact('obscured-touch', kind, { kind });
  if (!lockdown.obscuredTouchNoted) {
    lockdown.obscuredTouchNoted = true;
    hostConsoleLine('Touches on the exam page arrive obscured by another app\'s window');
  }
  render();
});
// The app's own dialogs take the window focus: the app checks pinning, the report notes nothing.
onWebViewMessage('ownDialog', () => {
  lockdown.ownDialogs += 1;
  postToApp('leftFront', { reason: 'focusLost' });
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
  title: 'The notification shade or a dialog takes the window focus from the exam: the app checks pinning; the report notes nothing (Android moves the focus to the app\'s own dialogs too)',
  onClick: () => postToApp('leftFront', { reason: 'focusLost' }),
});

/**
 * Another activity takes the front, in the order Android calls the exam activity: from Android 10
 * it stops being the top resumed activity first, then it pauses, loses the focus and, behind an
 * opaque one, stops. The report keeps one fact, while pinned: the top resumed place lost, or below
 * Android 10 the pause (no resume follows within the host's half-second grace).
 */
export function anotherActivityInFront({ opaque }) {
  const newer = apiLevel() >= 29;
  if (device.pinned) lockdownFact('focus-lost-pinned', newer ? 'topResumedLost' : 'paused', { reason: newer ? 'topResumedLost' : 'paused' });
  const reasons = [...(newer ? ['topResumedLost'] : []), 'paused', 'focusLost', ...(opaque ? ['stopped'] : [])];
  for (const reason of reasons) postToApp('leftFront', { reason });
}
addAction({
  label: 'Another app in front',
  id: 'other-activity',
  title: "Another app's screen over the exam (an activity started inside the pinned task, a system dialog): one fact of the report while pinned",
  onClick: () => anotherActivityInFront({ opaque: true }),
});
addAction({
  label: 'Power button',
  id: 'power-button',
  title: 'The screen goes off and on again: the lock screen takes the front, one fact of the report while pinned (not four)',
  onClick: () => anotherActivityInFront({ opaque: true }),
});
addAction({
  label: 'Home while pinned',
  id: 'home-pinned',
  title: 'Home or Recents pressed while pinned: Android shows its "screen pinned" toast for 3.5 s; on Android 10 and 11 touches in that time are marked partly obscured, which the report does not count',
  onClick: () => {
    if (device.pinned) showPinningToast();
  },
});

/** Android's "screen pinned" toast, for a long toast's life: as pinning starts, and at Home or Recents while pinned. */
function showPinningToast() {
  lockdown.pinningToastUntil = Date.now() + TOAST_MS;
  render();
  setTimeout(render, TOAST_MS);
}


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
  $('pinning-toast').hidden = !pinningToastShowing() || !device.running;
  const menu = $('selection-menu');
  menu.hidden = lockdown.selectionMenu === null || !device.running;
  menu.replaceChildren(...(lockdown.selectionMenu ?? []).map((title) => Object.assign(document.createElement('span'), { textContent: title })));
}
onRender(draw);

/** What the host holds of the lockdown, for the panel. */
export const lockdownState = () => lockdown;
