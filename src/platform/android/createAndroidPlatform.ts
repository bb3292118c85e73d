import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import { fetch as expoFetch } from 'expo/fetch';
import { getLocales } from 'expo-localization';
import { BackHandler, I18nManager, PermissionsAndroid, Platform as ReactNativePlatform } from 'react-native';
import { deviceHost, optionalDeviceHost, WEB_PERMISSION_EVENT } from '../../../modules/device-host';
import { describeError } from '../describeError';
import { forwardHostConsoleLines, hostChannels, hostCloser, hostTimers, hostUrlLauncher, hostWindowFlags } from './deviceHostCalls';
import { FetchHttpClient } from '../http/FetchHttpClient';
import { hostAttestation, hostPageApi } from './hostPageApi';
import { hostDeviceReport } from './hostDeviceReport';
import { subscribeOnce } from './hostEvents';
import { hostLockdown } from './hostLockdown';
import type { PermissionStatus, Platform, RuntimePermission, WebPermissions } from '../types';
import { WebPermissionListeners } from '../webPermissionListeners';

const androidPermission: Record<RuntimePermission, (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS]> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

/**
 * The exam web view's permission requests come from our host module, which replaces the web
 * view's own grant-everything answer. A build whose host module lacks the event (or the module
 * altogether) never raises one, so the subscription is optional; it is made at the first listener.
 */
function androidWebPermissions(report: (error: unknown) => void): WebPermissions {
  const listeners = new WebPermissionListeners();
  const subscribe = subscribeOnce(optionalDeviceHost, (host) =>
    host.addListener(WEB_PERMISSION_EVENT, (event) => {
      const request = { origin: event.origin, resources: event.resources };
      listeners.reply(request, (grant) => host.answerWebPermission(event.requestId, grant), report);
    }),
  );
  return {
    onRequest(listener) {
      subscribe();
      return listeners.add(listener);
    },
  };
}

interface HermesGlobal {
  HermesInternal?: {
    enablePromiseRejectionTracker?: (options: { allRejections: boolean; onUnhandled: (id: number, error: unknown) => void }) => void;
  };
  ErrorUtils?: { setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void };
}

/**
 * The shell supports en-US only, so a device set to a right-to-left language must not mirror it.
 * The manifest's supportsRtl="false" already keeps React Native's layout left to right; these
 * switches, which React Native keeps across launches, say the same on its side.
 */
function keepLayoutLeftToRight(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  I18nManager.swapLeftAndRightInRTL(false);
}

/** Thin calls into React Native, Expo libraries and our own host module; made before any screen. */
export function createAndroidPlatform(): Platform {
  keepLayoutLeftToRight();
  forwardHostConsoleLines((line) => console.log(line));
  const deviceLog = (error: unknown) => console.error(`Unhandled error: ${describeError(error)}`);

  return {
    lockdown: hostLockdown(deviceLog),
    deviceReport: hostDeviceReport(deviceLog),
    channels: hostChannels(),
    windowFlags: hostWindowFlags(),
    permissions: {
      request: async (permission) => (await PermissionsAndroid.request(androidPermission[permission])) as PermissionStatus,
      check: (permission) => PermissionsAndroid.check(androidPermission[permission]),
    },
    packageInfo: {
      query: async () => ({
        appName: Application.applicationName ?? '',
        packageName: Application.applicationId ?? '',
        version: Application.nativeApplicationVersion ?? '',
        buildNumber: Application.nativeBuildVersion ?? '',
      }),
    },
    closer: hostCloser(),
    preferences: {
      open: async () => ({
        getString: (key) => AsyncStorage.getItem(key),
        setString: (key, value) => AsyncStorage.setItem(key, value),
      }),
    },
    urlLauncher: hostUrlLauncher((line) => console.log(line)),
    createHttpClient: () => new FetchHttpClient({ fetch: expoFetch as unknown as typeof fetch }),
    deviceInfo: { androidInfo: async () => ({ baseOsVersion: await deviceHost('getBaseOsVersion').getBaseOsVersion() }) },
    locale: { preferredLocales: () => getLocales().map((locale) => locale.languageTag) },
    os: { name: 'android', version: String(ReactNativePlatform.Version) },
    backRequests: {
      addHandler(handler) {
        const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
        return () => subscription.remove();
      },
    },
    console: { log: (line) => console.log(line) },
    unhandledErrors: {
      install() {
        const host = globalThis as HermesGlobal;
        host.ErrorUtils?.setGlobalHandler((error) => deviceLog(error));
        // React Native tracks unhandled rejections only in development builds; an exam runs on a
        // release build, where a lost rejection must reach the device log all the same.
        host.HermesInternal?.enablePromiseRejectionTracker?.({ allRejections: true, onUnhandled: (_id, error) => deviceLog(error) });
      },
      report: deviceLog,
    },
    clock: { now: () => new Date() },
    timers: hostTimers(),
    webPermissions: androidWebPermissions(deviceLog),
    attestation: hostAttestation(),
    pageApi: hostPageApi(deviceLog),
  } satisfies Platform;
}
