import type { Platform } from './types';

// The one accessor through which the app reaches the device. Start-up installs the real
// implementation as its first step; tests install the fake device before they start anything.
let installed: Platform | null = null;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function isPlatformInstalled(): boolean {
  return installed !== null;
}

export function platform(): Platform {
  if (installed === null) {
    throw new Error('The device platform is used before start-up installed it');
  }
  return installed;
}

/**
 * Starts work whose answer nobody waits for. Its failure is still nobody's to handle, so it goes
 * to the handler for unhandled errors, which writes it to the device log.
 */
export function leaveUnhandled(work: Promise<unknown>): void {
  work.catch((error: unknown) => platform().unhandledErrors.report(error));
}
