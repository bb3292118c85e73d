// The device's own runtime-permission dialog, shown over the app when a permission is set to
// "ask"; the person's answer is the answer to the app's request.
import { onClose, onLaunch } from './app.js';
import { recordPermissionAnswer } from './devicePermissions.js';
import { setActivityPaused } from './hostTimers.js';
import { anotherActivityInFront } from './lockdown.js';
import { settings } from './settings.js';
import { device } from './state.js';
import { $, render } from './ui.js';

const PERMISSION_TEXT = {
  camera: 'Allow %s to take pictures and record video?',
  microphone: 'Allow %s to record audio?',
};

let pending = null;

/** The device's answer to the app's request for `permission`: at once, or once the person answers. */
export async function permissionAnswer(permission) {
  const status = await dialogAnswer(permission);
  recordPermissionAnswer(permission, status);
  return status;
}

function dialogAnswer(permission) {
  const choice = settings[permission];
  if (choice === 'grant') return 'granted';
  if (choice === 'refuse') return 'denied';
  return new Promise((resolve) => {
    pending = { permission, resolve };
    device.permissionDialog = { permission };
    $('permission-question').textContent = (PERMISSION_TEXT[permission] ?? 'Allow %s to use ' + permission + '?').replace('%s', settings.appName);
    $('permission-dialog').hidden = false;
    // The system's dialog is a window of its own in front of the app: the activity is paused.
    setActivityPaused('permission dialog', true);
    // It is another app's activity over the exam: the host tells the app, and keeps no fact
    // before the report has started (start-up asks before starting it).
    anotherActivityInFront({ opaque: false });
    render();
  });
}

function answer(granted) {
  const waiting = pending;
  hide();
  waiting?.resolve(granted ? 'granted' : 'denied');
}

function hide() {
  pending = null;
  device.permissionDialog = null;
  $('permission-dialog').hidden = true;
  setActivityPaused('permission dialog', false);
}

// A dialog belongs to its process; an unanswered one goes with it.
onLaunch(hide);
onClose(hide);
$('permission-allow').addEventListener('click', () => answer(true));
$('permission-deny').addEventListener('click', () => answer(false));
