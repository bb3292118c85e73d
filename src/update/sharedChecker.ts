import { platform } from '../platform/current';
import { UpdateChecker } from './UpdateChecker';

/** The process's checker, made at first use with the device's services and its own HTTP client. */
export function sharedUpdateChecker(): UpdateChecker {
  return UpdateChecker.shared(() => {
    const device = platform();
    return {
      preferences: device.preferences,
      packageInfo: device.packageInfo,
      deviceInfo: device.deviceInfo,
      locale: device.locale,
      os: device.os,
      console: device.console,
      clock: device.clock,
      urlLauncher: device.urlLauncher,
      httpClient: device.createHttpClient(),
      reportUnhandled: (error) => device.unhandledErrors.report(error),
    };
  });
}
