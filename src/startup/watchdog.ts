import { isUnpinned, queryLockMode } from '../device/lockMode';
import { leaveUnhandled, platform } from '../platform/current';
import { developmentBuild } from '../settings';
import { forceunpinned } from './forceunpinned';
import { checkDebugging, closeWhenSharingTheScreen, watchLeavingTheFront } from './lockdown';

export const WATCHDOG_PERIOD_MS = 10_000;

/**
 * Starts the periodic lock-mode check. The timer is never cancelled and each tick starts its own
 * check without waiting for the previous one, so a slow host cannot delay a later "false". It is
 * the platform's timer, not JavaScript's: those stop while the activity is paused, which is when
 * a candidate may have left the pinned app. Each tick also reads the debugging settings, and the
 * same lock-mode check runs at once whenever the exam leaves the front.
 */
export function startWatchdog(options: { developmentBuild?: boolean } = {}): void {
  const development = options.developmentBuild ?? developmentBuild;
  let seenPinned = false;

  // One check: a failed query ends only this check, and its error goes to the device log.
  const checkLockMode = async (): Promise<void> => {
    const lockMode = await queryLockMode();
    if (!isUnpinned(lockMode)) {
      seenPinned = true;
      return;
    }
    // Read the flag when the answer arrives, not when the tick fired.
    if (!forceunpinned) leaveUnhandled(platform().closer.close());
  };

  platform().timers.setInterval(() => {
    leaveUnhandled(checkLockMode());
    leaveUnhandled(checkDebugging(development));
  }, WATCHDOG_PERIOD_MS);
  watchLeavingTheFront(checkLockMode, () => seenPinned);
  closeWhenSharingTheScreen();
}
