import { isUnpinned, queryLockMode } from '../device/lockMode';
import { leaveUnhandled, platform } from '../platform/current';
import { forceunpinned } from './forceunpinned';

export const WATCHDOG_PERIOD_MS = 10_000;

/** One check: a failed query ends only this check, and its error goes to the device log. */
export async function checkLockMode(): Promise<void> {
  const lockMode = await queryLockMode();
  // Read the flag when the answer arrives, not when the tick fired.
  if (isUnpinned(lockMode) && !forceunpinned) {
    leaveUnhandled(platform().closer.close());
  }
}

/**
 * Starts the periodic lock-mode check. The timer is never cancelled and each tick starts its own
 * check without waiting for the previous one, so a slow host cannot delay a later "false". It is
 * the platform's timer, not JavaScript's: those stop while the activity is paused, which is when
 * a candidate may have left the pinned app.
 */
export function startWatchdog(): void {
  platform().timers.setInterval(() => leaveUnhandled(checkLockMode()), WATCHDOG_PERIOD_MS);
}
