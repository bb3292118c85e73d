import type { BackRequests, HttpResponse, PermissionStatus, Platform, WebPermissions } from '../types';
import { HttpClientError, PlatformError } from '../types';
import { BackHandlerStack } from '../backHandlerStack';
import { SimulatorBridge, factsFromAddress } from './bridge';
import { deviceTimers, holdTimersWhilePaused } from './deviceTimers';
import type { CallTarget, WireHttpResponse } from './protocol';
import { describeError } from '../describeError';
import { deviceAttestation, devicePageApi } from './pageApi';
import { deviceLockdown } from './lockdown';
import { deviceDeviceReport } from './deviceReport';
import { WebPermissionListeners } from '../webPermissionListeners';

const service = (name: Extract<CallTarget, { kind: 'service' }>['service']): CallTarget => ({ kind: 'service', service: name });

function bytesFromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function backRequests(bridge: SimulatorBridge): BackRequests {
  const handlers = new BackHandlerStack();
  bridge.onEvent((event) => {
    if (event.type === 'back') bridge.post({ source: 'exam-app', type: 'backHandled', consumed: handlers.dispatch() });
  });
  return { addHandler: (handler) => handlers.add(handler) };
}

/** The device page turns the exam frame's camera/microphone requests into these events. */
function webPermissions(bridge: SimulatorBridge, report: (error: unknown) => void): WebPermissions {
  const listeners = new WebPermissionListeners();
  bridge.onEvent((event) => {
    if (event.type !== 'webPermissionRequest') return;
    const send = (grant: string[] | null) => bridge.post({ source: 'exam-app', type: 'webPermissionAnswer', requestId: event.requestId, grant });
    listeners.reply({ origin: event.origin, resources: event.resources }, send, report);
  });
  return { onRequest: (listener) => listeners.add(listener) };
}

/** The platform as played by the simulator's device page, which hosts the app in a frame. */
export function createSimulatorPlatform(host: Window = window): Platform & { bridge: SimulatorBridge } {
  const bridge = new SimulatorBridge(host, host.parent, factsFromAddress(host.location.hash));
  // Before anything of the app makes a timer: a paused activity holds them, as on a phone.
  holdTimersWhilePaused(host, bridge);
  const deviceLog = (line: string) => bridge.post({ source: 'exam-app', type: 'deviceLog', line });
  const reportToDeviceLog = (error: unknown) => deviceLog(describeError(error));
  const deviceConsole = {
    log(line: string) {
      console.log(line);
      bridge.post({ source: 'exam-app', type: 'console', line });
    },
  };
  // The host's own diagnostics join the app's console, as on Android.
  bridge.onEvent((event) => {
    if (event.type === 'consoleLine') deviceConsole.log(event.line);
  });

  return {
    bridge,
    lockdown: deviceLockdown(bridge, reportToDeviceLog),
    deviceReport: deviceDeviceReport(bridge, reportToDeviceLog),
    channels: {
      invoke: (channel, method, args) => bridge.call({ kind: 'channel', channel }, method, [args]),
    },
    windowFlags: { addFlags: async (mask) => (await bridge.call(service('windowFlags'), 'addFlags', [mask])) as boolean },
    permissions: {
      request: async (permission) => (await bridge.call(service('permissions'), 'request', [permission])) as PermissionStatus,
      check: async (permission) => (await bridge.call(service('permissions'), 'check', [permission])) === true,
    },
    packageInfo: {
      query: async () => {
        const info = (await bridge.call(service('packageInfo'), 'query')) as Record<string, string | null | undefined>;
        return {
          appName: info.appName ?? '',
          packageName: info.packageName ?? '',
          version: info.version ?? '',
          buildNumber: info.buildNumber ?? '',
        };
      },
    },
    closer: { close: async () => void (await bridge.call(service('closer'), 'close')) },
    preferences: {
      open: async () => {
        await bridge.call(service('preferences'), 'open');
        return {
          getString: async (key) => (await bridge.call(service('preferences'), 'getString', [key])) as string | null,
          setString: async (key, value) => void (await bridge.call(service('preferences'), 'setString', [key, value])),
        };
      },
    },
    urlLauncher: {
      canOpen: async (url) => (await bridge.call(service('urlLauncher'), 'canOpen', [url])) as boolean,
      open: async (url) => (await bridge.call(service('urlLauncher'), 'open', [url])) as boolean,
    },
    createHttpClient: () => ({
      async get(url): Promise<HttpResponse> {
        let wire: WireHttpResponse;
        try {
          wire = (await bridge.call(service('http'), 'get', [url])) as WireHttpResponse;
        } catch (error) {
          // The device's network side failed the request: to the app that is a client error.
          throw new HttpClientError(error instanceof PlatformError ? error.message : describeError(error));
        }
        return { status: wire.status, headers: wire.headers, body: bytesFromBase64(wire.bodyBase64) };
      },
    }),
    deviceInfo: {
      androidInfo: async () => {
        const info = (await bridge.call(service('deviceInfo'), 'androidInfo')) as { baseOsVersion?: string | null };
        return { baseOsVersion: info.baseOsVersion ?? null };
      },
    },
    locale: { preferredLocales: () => bridge.facts.locales },
    os: {
      name: 'android',
      get version() {
        return bridge.facts.osVersion;
      },
    },
    backRequests: backRequests(bridge),
    console: deviceConsole,
    unhandledErrors: {
      install() {
        host.addEventListener('error', (event) => deviceLog(describeError(event.error ?? event.message)));
        host.addEventListener('unhandledrejection', (event) => deviceLog(describeError(event.reason)));
      },
      report: reportToDeviceLog,
    },
    clock: { now: () => new Date(Date.now() + bridge.facts.clockOffsetMs) },
    timers: deviceTimers(bridge, reportToDeviceLog),
    webPermissions: webPermissions(bridge, reportToDeviceLog),
    attestation: deviceAttestation(bridge),
    pageApi: devicePageApi(bridge, reportToDeviceLog),
  } satisfies Platform & { bridge: SimulatorBridge };
}
