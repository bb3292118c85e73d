import { KioskPinora } from '../device/kiosk_pinora';
import { leaveUnhandled } from '../platform/current';

/**
 * Run by the update alert's button before it opens the download address: pinning must end so
 * that the candidate can reach the installer, but the alert does not wait for the device. The
 * watchdog closes the app once the device reports that it is no longer pinned.
 */
export function updateHook(): boolean {
  leaveUnhandled(KioskPinora.onStopScreenPinning());
  return true;
}
