// The host's side of the app's periodic timers, and the activity's pause. On a phone React Native
// stops JavaScript timers while the activity is paused (a permission dialog, another app in front),
// so the watchdog's ticks come from the host. Here the device page keeps those ticks, and "Pause
// app" holds the app frame's own timers while they go on arriving.
import { onClose, onLaunch, postToApp } from './app.js';
import { addSnapshotField } from './state.js';
import { addDeviceButton, render } from './ui.js';

const streams = new Map();
let ticksSent = 0;
const tickHooks = [];

/** `hook` runs at each tick the host sends, as the host's own work at a tick does (the device report's samples). */
export function onHostTick(hook) {
  tickHooks.push(hook);
}
const pauseReasons = new Set();

/** The app starts a stream of ticks (timers.start): one "tick" event per period, for the process's life. */
export function startTicks(streamId, periodMs) {
  if (streams.has(streamId)) return false;
  streams.set(
    streamId,
    setInterval(() => {
      ticksSent += 1;
      for (const hook of tickHooks) hook();
      postToApp('tick', { streamId });
    }, periodMs),
  );
  return true;
}

function stopAllTicks() {
  for (const handle of streams.values()) clearInterval(handle);
  streams.clear();
}

/** Pauses or resumes the app's activity for `reason`; it is paused while any reason holds. */
export function setActivityPaused(reason, paused) {
  const wasPaused = pauseReasons.size > 0;
  if (paused) pauseReasons.add(reason);
  else pauseReasons.delete(reason);
  const isPaused = pauseReasons.size > 0;
  if (isPaused !== wasPaused) postToApp('activity', { paused: isPaused });
  pauseButton.textContent = pauseReasons.has('button') ? 'Resume app' : 'Pause app';
  render();
}

// Each process has its own ticks, and starts in the foreground.
onLaunch(() => {
  stopAllTicks();
  ticksSent = 0;
  pauseReasons.clear();
  pauseButton.textContent = 'Pause app';
});
onClose(stopAllTicks);

addSnapshotField('activity', () => (pauseReasons.size > 0 ? 'paused' : 'resumed'));
addSnapshotField('hostTicks', () => ({ streams: [...streams.keys()], sent: ticksSent }));

const pauseButton = addDeviceButton({
  label: 'Pause app',
  id: 'pause-app',
  title: "Pauses the app's activity, as another app in front would: its own timers stop, the host's ticks go on",
  onClick: () => setActivityPaused('button', !pauseReasons.has('button')),
});
