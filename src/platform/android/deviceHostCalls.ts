import { BackHandler, Linking } from 'react-native';
import { CONSOLE_LINE_EVENT, HostModuleMissingError, NO_HANDLER_CODE, optionalDeviceHost, TICK_EVENT } from '../../../modules/device-host';
import type { DeviceHostModule } from '../../../modules/device-host';
import { describeError } from '../describeError';
import type { AppCloser, ChannelTransport, PeriodicTimers, UrlLauncher, WindowFlags } from '../types';
import { TickStreams } from '../tickStreams';
import { MissingHandlerError, PlatformError } from '../types';

// The calls that go to our host module. Each one rejects and never throws, also when the module
// is missing from the build: start-up must fail at the step that needs the host, with an error
// that says what was missing, and a failure screen must still be able to close the app.

type HostLookup = () => DeviceHostModule | null;

/** Expo modules reject with a CodedError; turn it into the channel errors the app expects. */
function channelError(channel: string, method: string, error: unknown): Error {
  const coded = error as { code?: unknown; message?: unknown; details?: unknown };
  if (coded?.code === NO_HANDLER_CODE) return new MissingHandlerError(channel, method);
  if (typeof coded?.code === 'string') {
    return new PlatformError(coded.code, typeof coded.message === 'string' ? coded.message : null, coded.details ?? null);
  }
  return error instanceof Error ? error : new Error(String(error));
}

export function hostChannels(host: HostLookup = optionalDeviceHost): ChannelTransport {
  return {
    async invoke(channel, method) {
      const module = host();
      // Without the module no channel has a handler, which is what the app must hear.
      if (module === null) throw new MissingHandlerError(channel, method);
      try {
        return await module.invokeChannel(channel, method);
      } catch (error) {
        throw channelError(channel, method, error);
      }
    },
  };
}

export function hostWindowFlags(host: HostLookup = optionalDeviceHost): WindowFlags {
  return {
    async addFlags(mask) {
      const module = host();
      if (module === null) throw new HostModuleMissingError(`addWindowFlags(${mask})`);
      return module.addWindowFlags(mask);
    },
  };
}

/**
 * The host could not close the app, so React Native's own exit was tried. That exit is no close: on
 * Android 12 and later it only moves a root task to the back, and a pinned task cannot be moved at
 * all, so nothing may count on it. The error says so in the device log.
 */
export class CloseFallbackError extends Error {
  override readonly name = 'CloseFallbackError';
  constructor(cause: unknown) {
    super(
      `The app could not be closed (${describeError(cause)}); React Native's exitApp was tried instead, ` +
        'which on Android 12 and later only moves the app to the back, and does nothing while the device is pinned',
    );
  }
}

/**
 * The host ends pinning if need be, finishes the activity, removes its task and ends the process.
 * When it cannot (no module, or its close failed), React Native's exit is a last try that leaves
 * a closed app closed and a stuck one at least out of sight on older Androids; the failure goes on
 * to the device log all the same, saying that the app may still be open.
 */
export function hostCloser(host: HostLookup = optionalDeviceHost, exitApp: () => void = () => BackHandler.exitApp()): AppCloser {
  return {
    async close() {
      const module = host();
      if (module === null) {
        exitApp();
        throw new CloseFallbackError(new HostModuleMissingError('finishActivity'));
      }
      try {
        await module.finishActivity();
      } catch (error) {
        exitApp();
        throw new CloseFallbackError(error);
      }
    },
  };
}

type Linker = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;

/**
 * Addresses opened outside the app go through the host, which starts the browser only once the
 * device is no longer pinned: the update button's stop request and its address travel different
 * roads, and a browser started over a pinned task is blocked by Android. A build whose host lacks
 * the call opens the address as React Native does.
 */
export function hostUrlLauncher(log: (line: string) => void, host: HostLookup = optionalDeviceHost, linking: Linker = Linking): UrlLauncher {
  return {
    canOpen: (url) => linking.canOpenURL(url),
    async open(url) {
      const module = host();
      if (module === null || typeof module.openUrlWhenUnpinned !== 'function') {
        await linking.openURL(url);
        return true;
      }
      const opened = await module.openUrlWhenUnpinned(url);
      if (opened.stillPinned) {
        log(`The device was still pinned ${opened.waitedMs} ms after the request; the address was opened all the same and Android may have blocked it`);
      }
      return true;
    },
  };
}

/**
 * The watchdog's ticks from the host, which keep coming while the activity is paused. A build
 * whose host has no tick source falls back to a JavaScript timer, which pauses with the activity.
 */
export function hostTimers(host: HostLookup = optionalDeviceHost): PeriodicTimers {
  const streams = new TickStreams();
  let listening = false;
  return {
    setInterval(tick, periodMs) {
      const module = host();
      if (module === null || typeof module.startTicks !== 'function') {
        setInterval(tick, periodMs);
        return;
      }
      if (!listening) {
        listening = true;
        module.addListener(TICK_EVENT, (event) => streams.arrived(event.streamId));
      }
      module.startTicks(streams.add(tick), periodMs);
    },
  };
}

/**
 * The host's own diagnostics (such as a page's geolocation request, which it refuses without
 * asking the app) go to the device console with the app's, where an invigilator's log reader
 * looks. A build whose host has no such event simply never raises one.
 */
export function forwardHostConsoleLines(log: (line: string) => void, host: HostLookup = optionalDeviceHost): void {
  const module = host();
  if (typeof module?.addListener !== 'function') return;
  module.addListener(CONSOLE_LINE_EVENT, (event) => log(event.line));
}
