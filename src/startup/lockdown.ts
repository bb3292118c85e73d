import { describeError } from '../platform/describeError';
import { leaveUnhandled, platform } from '../platform/current';
import type { DebuggingState, LockdownSteps } from '../platform/types';
import { forceunpinned } from './forceunpinned';

// What the app closes beyond pinning. Pinning stops Home and Recents, not another app's window
// over the exam, a laptop driving the phone over adb, split screen, or a quick unpin and re-pin
// between two watchdog ticks. Each failure here is logged and leaves the exam running: an
// unreadable setting takes its safe reading, so no candidate is stranded by it.

/** USB or wireless debugging is on: another device can mirror, tap and type into the exam. */
export class DebuggingEnabledError extends Error {
  override readonly name = 'DebuggingEnabledError';
  constructor(readonly state: DebuggingState) {
    super(`Debugging is on (${describeDebugging(state)})`);
  }
}

export function isDebugging(state: DebuggingState): boolean {
  return state.usb || state.wireless;
}

function describeDebugging(state: DebuggingState): string {
  return [state.usb && 'USB debugging', state.wireless && 'wireless debugging'].filter(Boolean).join(' and ');
}

const both = (state: DebuggingState) => state.usb && state.wireless;

const log = (line: string) => platform().console.log(line);

/** Debugging settings that cannot be read count as off, with a line that says so. */
function debuggingUnread(why: string): DebuggingState {
  log(`The debugging settings could not be read, so they count as off: ${why}`);
  return { usb: false, wireless: false };
}

/** The device's debugging settings; a state that cannot be read counts as off. */
async function readDebugging(): Promise<DebuggingState> {
  try {
    return await platform().lockdown.debuggingState();
  } catch (error) {
    return debuggingUnread(describeError(error));
  }
}

const failedSteps = (error: unknown): LockdownSteps => {
  const failed = { error: describeError(error) };
  return { overlaysHidden: failed, debugging: failed, clipboardCleared: failed };
};

/**
 * Start-up's lockdown before the exam page, one call to the device with one answer per step:
 * other apps' floating windows go from over the exam (Android 12 and later; older ones cannot,
 * and the web view notes obscured touches instead), whatever the candidate copied before does
 * not come into the exam, and over adb a laptop could mirror, tap and type into the pinned phone,
 * so a release build stops with the failure screen while debugging is on (a development build is
 * installed and debugged over adb, so there it is a line). A step that fails is a line and
 * start-up goes on; debugging that cannot be read counts as off.
 */
export async function lockDownBeforeTheExam(developmentBuild: boolean): Promise<void> {
  let steps: LockdownSteps;
  try {
    steps = await platform().lockdown.beforeExam();
  } catch (error) {
    steps = failedSteps(error);
  }
  const { overlaysHidden, clipboardCleared, debugging } = steps;
  if ('error' in overlaysHidden) log(`Overlay windows of other apps could not be hidden: ${overlaysHidden.error}`);
  else if (!overlaysHidden.value) log('Overlay windows of other apps cannot be hidden on this Android version');
  if ('error' in clipboardCleared) log(`The clipboard could not be cleared: ${clipboardCleared.error}`);
  const state = 'error' in debugging ? debuggingUnread(debugging.error) : debugging.value;
  if (!isDebugging(state)) return;
  if (developmentBuild) {
    log(`${describeDebugging(state)} ${both(state) ? 'are' : 'is'} on; a release build would refuse to start`);
    return;
  }
  throw new DebuggingEnabledError(state);
}

/** The watchdog's check on every tick: debugging switched on during the exam closes the app. */
export async function checkDebugging(developmentBuild: boolean): Promise<void> {
  const state = await readDebugging();
  if (!isDebugging(state)) return;
  if (developmentBuild) {
    log(`${describeDebugging(state)} ${both(state) ? 'are' : 'is'} on during the exam; a release build would close`);
    return;
  }
  log(`${describeDebugging(state)} ${both(state) ? 'were' : 'was'} switched on during the exam: the app closes`);
  if (!forceunpinned) leaveUnhandled(platform().closer.close());
}

/**
 * Between two watchdog ticks a candidate could unpin, look elsewhere and pin again. So whenever
 * the exam leaves the front, the app makes the tick's query and decision at once; but only once it
 * has seen the device pinned, because the pinning confirmation and the permission dialogs of
 * start-up take the front too, and a device never pinned is the first tick's to close.
 */
export function watchLeavingTheFront(checkLockMode: () => Promise<void>, seenPinned: () => boolean): void {
  platform().lockdown.onLeftFront(() => {
    if (seenPinned()) leaveUnhandled(checkLockMode());
  });
}

/** Split screen, a freeform window or picture-in-picture puts other apps beside the exam: as good as unpinned. */
export function closeWhenSharingTheScreen(): void {
  platform().lockdown.onSharedWindowMode((mode) => {
    log(`The exam entered ${mode === 'pictureInPicture' ? 'picture-in-picture' : 'multi-window'} mode: the app closes`);
    if (!forceunpinned) leaveUnhandled(platform().closer.close());
  });
}

