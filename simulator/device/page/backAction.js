// What the device's back button comes to (the button is the phone's, in phone.js). The app's own handlers see it first; one that none of them takes goes
// to Android's default back action, which React Native hands on (BackHandler's exitApp) to the
// activity's onBackPressed: on a root activity that moves the task to the back from Android 12
// (API 31), and finishes the activity before it. Under pinning the lock-task controller refuses
// both: the task stays in front and the system says the screen is pinned.
import { closeApp, onAppMessage, onLaunch, postToApp } from './app.js';
import { setActivityPaused } from './hostTimers.js';
import { settings } from './settings.js';
import { addSnapshotField, device } from './state.js';
import { $, onRender, render } from './ui.js';

const androidMajor = () => Number.parseInt(settings.osVersion, 10) || 0;

/** What each back press of this process came to, oldest first. */
let backActions = [];
let inBackground = false;

addSnapshotField('backActions', () => backActions.map((action) => ({ ...action })));
addSnapshotField('inBackground', () => inBackground);

onLaunch(() => {
  backActions = [];
  inBackground = false;
});

function defaultBackAction() {
  if (device.pinned) return 'kept in front: the task is pinned';
  if (androidMajor() >= 12) {
    inBackground = true;
    // The activity leaves the front as it does for the home button: paused, then stopped.
    setActivityPaused('background', true);
    postToApp('leftFront', { reason: 'paused' });
    postToApp('leftFront', { reason: 'stopped' });
    return 'task moved to the back';
  }
  closeApp();
  return 'activity finished';
}

onAppMessage('backHandled', (data) => {
  const outcome = data.consumed === true ? 'taken by the app' : defaultBackAction();
  backActions.push({ consumed: data.consumed === true, outcome });
  render();
});

$('open-app').addEventListener('click', () => {
  inBackground = false;
  setActivityPaused('background', false);
  render();
});

function draw() {
  $('home-screen').hidden = !inBackground || !device.running;
}
onRender(draw);
