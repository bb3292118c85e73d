// Runs a real UpdateChecker for one device profile, as the update gate does on a phone: start,
// then the version test with an alert context that only records what would open.
import { AppcastReader, type AppcastEntry } from '../../src/update/AppcastReader';
import { type AlertContext, UpdateChecker, type UpdateAlertView } from '../../src/update/UpdateChecker';
import type { HttpClient } from '../../src/platform/types';
import { EXAM_VERBOSE_LOG } from '../../src/update/examUpdateSettings';
import { GATE_MINIMUM_VERSION, GATE_SUPPORTED_OS, HOST_OS_NAME } from './appFacts';
import { type DeviceProfile, type DeviceRecord, deviceServices } from './device';

import { errorMessage } from '../../src/platform/describeError';

/** How each entry stands for this device, and the one the app's reader chooses. */
export interface DeviceChoice {
  /** The base-OS version the reader keeps; null when the device reports none or no version. */
  deviceOsVersion: string | null;
  /** Per entry: true, false, or the failure of reading its OS range. */
  supports: (boolean | string)[];
  /** Index into the entries, null when none; or the failure of the choice. */
  chosen: number | null | { failure: string };
}

export interface Steps {
  offeredVersion: string | null;
  runningVersion: string | null;
  minimumVersion: string | null;
  updateOffered: boolean;
  belowMinimum: boolean;
  mandatory: boolean;
  blocking: boolean;
  lastAlertTime: Date | null;
  withinQuietPeriod: boolean;
  ignoredVersion: string | null;
  isIgnoredVersion: boolean;
  shouldAlert: boolean;
}

export interface Outcome {
  profile: DeviceProfile;
  languageCode: string;
  startError: string | null;
  choice: DeviceChoice;
  steps: Steps;
  /** What the alert would show; null when it does not open. */
  alert: UpdateAlertView | null;
  record: DeviceRecord;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function choiceFor(profile: DeviceProfile, client: HttpClient, url: string): Promise<DeviceChoice> {
  const { services } = deviceServices(profile, client);
  const reader = new AppcastReader({ httpClient: client, deviceInfo: services.deviceInfo, osName: HOST_OS_NAME, console: services.console });
  try {
    await reader.fetchItems(url);
  } catch {
    // The checker's own run reports this failure.
  }
  const entries: readonly AppcastEntry[] = reader.entries ?? [];
  const supports = entries.map((entry) => {
    try {
      return entry.supportsHost(reader.deviceOsVersion);
    } catch (error) {
      return errorMessage(error);
    }
  });
  let chosen: DeviceChoice['chosen'];
  try {
    const best = reader.bestEntry();
    chosen = best === null ? null : entries.indexOf(best);
  } catch (error) {
    chosen = { failure: errorMessage(error) };
  }
  return { deviceOsVersion: reader.deviceOsVersion, supports, chosen };
}

export async function evaluate(profile: DeviceProfile, client: HttpClient, url: string): Promise<Outcome> {
  const choice = await choiceFor(profile, client, url);
  const { services, record } = deviceServices(profile, client);
  const checker = new UpdateChecker(services);
  checker.configure({ appcastSource: { url, supportedOs: GATE_SUPPORTED_OS }, verboseLog: EXAM_VERBOSE_LOG, minimumVersion: GATE_MINIMUM_VERSION });

  let startError: string | null = null;
  try {
    await checker.start();
  } catch (error) {
    startError = errorMessage(error);
  }

  // Every step is the checker's own answer. What they log is left out of the device's console,
  // which shows only what the app itself would write.
  const logged = record.consoleLines.length;
  const steps: Steps = {
    offeredVersion: checker.offeredVersion,
    runningVersion: checker.runningVersion,
    minimumVersion: checker.minimumVersion,
    updateOffered: checker.isUpdateOffered(),
    belowMinimum: checker.isBelowMinimum(),
    mandatory: checker.mandatory,
    blocking: checker.isBlocking(),
    lastAlertTime: checker.lastAlertTime,
    withinQuietPeriod: checker.withinQuietPeriod(),
    ignoredVersion: checker.ignoredVersion,
    isIgnoredVersion: checker.isIgnoredVersion(),
    shouldAlert: checker.shouldAlert(),
  };
  record.consoleLines.length = logged;

  // The version test as the gate runs it; the alert opens after a zero delay.
  let alert: UpdateAlertView | null = null;
  const context: AlertContext = {
    showAlert: (view) => {
      alert = view;
    },
    closeTopDialog: () => undefined,
  };
  checker.checkAndAlert(context);
  await nextTurn();
  // The saved state is written beside the open alert; let those writes finish.
  await nextTurn();

  return { profile, languageCode: checker.texts?.languageCode ?? '', startError, choice, steps, alert, record };
}
