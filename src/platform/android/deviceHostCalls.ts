import { BackHandler } from 'react-native';
import { HostModuleMissingError, NO_HANDLER_CODE, optionalDeviceHost, TICK_EVENT } from '../../../modules/device-host';
import type { DeviceHostModule } from '../../../modules/device-host';
import type { AppCloser, ChannelTransport, PeriodicTimers, WindowFlags } from '../types';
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
 * The host finishes the activity, removes its task and ends the process. When it cannot (no
 * module, or its close failed), React Native's own exit still takes the candidate out of an app
 * that has nothing left to offer; the failure goes on to the device log all the same.
 */
export function hostCloser(host: HostLookup = optionalDeviceHost, exitApp: () => void = () => BackHandler.exitApp()): AppCloser {
  return {
    async close() {
      const module = host();
      if (module === null) {
        exitApp();
        throw new HostModuleMissingError('finishActivity');
      }
      try {
        await module.finishActivity();
      } catch (error) {
        exitApp();
        throw error;
      }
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
