// One device as the publisher describes it, and the services through which a real
// UpdateChecker sees it. Nothing here decides anything: the checker and its reader do.
import type { UpdateCheckerServices } from '../../src/update/UpdateChecker';
import {
  PREF_LAST_TIME_ALERTED,
  PREF_LAST_VERSION_ALERTED,
  PREF_USER_IGNORED_VERSION,
} from '../../src/update/UpdateChecker';
import type { HttpClient, Preferences } from '../../src/platform/types';
import { APP_NAME, APP_PACKAGE, DEFAULT_API_LEVEL, HOST_OS_NAME } from './appFacts';

export interface SavedState {
  lastTimeAlerted?: string;
  lastVersionAlerted?: string;
  userIgnoredVersion?: string;
}

export interface DeviceProfile {
  installedVersion: string;
  /** The base-OS version text the device reports; null when it reports none. */
  baseOsVersion: string | null;
  /** The Android API level, which the app logs as the OS version; the app's default when absent. */
  apiLevel?: string;
  locale: string;
  saved: SavedState;
  now: Date;
}

export function savedEntries(saved: SavedState): [string, string][] {
  const entries: [string, string | undefined][] = [
    [PREF_LAST_TIME_ALERTED, saved.lastTimeAlerted],
    [PREF_LAST_VERSION_ALERTED, saved.lastVersionAlerted],
    [PREF_USER_IGNORED_VERSION, saved.userIgnoredVersion],
  ];
  return entries.filter((entry): entry is [string, string] => entry[1] !== undefined);
}

/** What the services saw while the checker ran. */
export interface DeviceRecord {
  consoleLines: string[];
  writes: [string, string][];
  opened: string[];
  unhandled: unknown[];
}

export function deviceServices(profile: DeviceProfile, httpClient: HttpClient): { services: UpdateCheckerServices; record: DeviceRecord } {
  const record: DeviceRecord = { consoleLines: [], writes: [], opened: [], unhandled: [] };
  const store = new Map(savedEntries(profile.saved));
  const preferences: Preferences = {
    getString: async (key) => store.get(key) ?? null,
    setString: async (key, value) => {
      store.set(key, value);
      record.writes.push([key, value]);
    },
  };
  const services: UpdateCheckerServices = {
    preferences: { open: async () => preferences },
    packageInfo: { query: async () => ({ appName: APP_NAME, packageName: APP_PACKAGE, version: profile.installedVersion, buildNumber: '' }) },
    deviceInfo: { androidInfo: async () => ({ baseOsVersion: profile.baseOsVersion }) },
    locale: { preferredLocales: () => [profile.locale] },
    os: { name: HOST_OS_NAME, version: profile.apiLevel ?? DEFAULT_API_LEVEL },
    console: { log: (line) => void record.consoleLines.push(line) },
    clock: { now: () => new Date(profile.now.getTime()) },
    urlLauncher: {
      canOpen: async () => true,
      open: async (url) => {
        record.opened.push(url);
        return true;
      },
    },
    httpClient,
    reportUnhandled: (error) => void record.unhandled.push(error),
  };
  return { services, record };
}
