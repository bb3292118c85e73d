import { KioskPinora } from '../device/kiosk_pinora';
import { queryLockModeAsText } from '../device/lockMode';
import { createPlatform } from '../platform/createPlatform';
import { installPlatform, isPlatformInstalled, platform } from '../platform/current';
import { MyApp } from '../screens/MyApp';
import { attachRoot } from '../screens/RootHost';
import { developmentBuild, allowFileUpload } from '../settings';
import { setForceunpinned } from './forceunpinned';
import { startDeviceReport } from './deviceReport';
import { lockDownBeforeTheExam } from './lockdown';
import { startWatchdog } from './watchdog';

export const WINDOW_FLAG_SECURE = 0x2000;
export const WINDOW_FLAG_KEEP_SCREEN_ON = 0x80;
export const WINDOW_FLAG_FULLSCREEN = 0x400;

/** Binds the app to the device before anything else talks to it. Tests bind the fake device first. */
function initialiseBindings(): void {
  if (!isPlatformInstalled()) installPlatform(createPlatform());
  platform().unhandledErrors.install();
}

/**
 * Locks the device down, one step after the other, and only then shows the exam. Nothing here is
 * caught: a failed step ends the sequence, so the exam page never appears on a device that did not
 * take every earlier step.
 */
export async function main(): Promise<void> {
  // The channels must work before any screen exists.
  initialiseBindings();
  const device = platform();
  // Before any web view exists, whose upload fields the host then lets open a chooser or not.
  device.lockdown.allowFileUpload(allowFileUpload);

  // Before the watchdog exists, so its very first check already sees the final value.
  setForceunpinned(await Promise.resolve(false));

  // Asked here only to learn early that the host answers at all; the update check asks again.
  await device.packageInfo.query();

  // The first lock-mode query proves the native channel is there. Its answer is not used: the
  // host may still be pinning, and the watchdog decides from its own answers.
  await queryLockModeAsText();

  // From here on, unpinning closes the app, even while a permission dialog is still open.
  startWatchdog();

  // Refusals are the candidate's choice and change nothing: the exam portal copes without them.
  await device.permissions.request('camera');
  await device.permissions.request('microphone');

  // Secure first, so nothing shown from now on can be captured; then screen on and full screen.
  await device.windowFlags.addFlags(WINDOW_FLAG_SECURE);
  await device.windowFlags.addFlags(WINDOW_FLAG_KEEP_SCREEN_ON);
  await device.windowFlags.addFlags(WINDOW_FLAG_FULLSCREEN);

  // What the phone does beside the exam is watched from here on: before the exam page, so before
  // any page of the portal can have the microphone, and with its first samples taken now.
  startDeviceReport();

  // The kiosk channel's last check: without it the exam could not be left through the app.
  await KioskPinora.platformVersion;

  // One call for the lockdown's steps: other apps' floating windows hidden, the clipboard emptied,
  // and no exam while a laptop can mirror, tap and type into the pinned phone over adb.
  await lockDownBeforeTheExam(developmentBuild);

  attachRoot(<MyApp />);
}
