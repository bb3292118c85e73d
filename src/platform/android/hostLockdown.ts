import { HostModuleMissingError, LEFT_FRONT_EVENT, optionalDeviceHost, WINDOWING_MODE_EVENT } from '../../../modules/device-host';
import type { DeviceHostModule } from '../../../modules/device-host';
import { EventListeners } from '../eventListeners';
import { readLockdownSteps } from '../lockdownSteps';
import { subscribeOnce } from './hostEvents';
import type { LeftFrontReason, Lockdown, SharedWindowMode } from '../types';

type HostLookup = () => DeviceHostModule | null;

/**
 * The host's lockdown beyond pinning. Its events are subscribed at the first listener, once; a
 * build whose host lacks a call rejects it (or, for the upload setting, leaves the host's refusal).
 */
export function hostLockdown(report: (error: unknown) => void, host: HostLookup = optionalDeviceHost): Lockdown {
  const leftFront = new EventListeners<LeftFrontReason>(report);
  const sharedWindow = new EventListeners<SharedWindowMode>(report);
  const subscribe = subscribeOnce(host, (module) => {
    module.addListener(LEFT_FRONT_EVENT, (event) => leftFront.emit(event.reason));
    module.addListener(WINDOWING_MODE_EVENT, (event) => sharedWindow.emit(event.mode));
  });
  const required = <K extends keyof DeviceHostModule>(name: K): DeviceHostModule => {
    const module = host();
    if (module === null || typeof module[name] !== 'function') throw new HostModuleMissingError(String(name));
    return module;
  };
  return {
    beforeExam: async () => readLockdownSteps(await required('lockdownBeforeExam').lockdownBeforeExam()),
    debuggingState: async () => required('getDebuggingState').getDebuggingState(),
    allowFileUpload(allowed) {
      host()?.setFileUploadAllowed?.(allowed);
    },
    onLeftFront(listener) {
      subscribe();
      return leftFront.add(listener);
    },
    onSharedWindowMode(listener) {
      subscribe();
      return sharedWindow.add(listener);
    },
  };
}
