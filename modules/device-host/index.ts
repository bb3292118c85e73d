import { requireOptionalNativeModule } from 'expo-modules-core';
import type { DeviceHostModule } from './src/DeviceHost.types';

export * from './src/DeviceHost.types';

let cached: DeviceHostModule | null | undefined;

/** The host module, or null in a build without it; looked up once, at first use. */
export function optionalDeviceHost(): DeviceHostModule | null {
  if (cached === undefined) cached = requireOptionalNativeModule<DeviceHostModule>('DeviceHost');
  return cached;
}

/** A call that needs the host module, in a build without it. */
export class HostModuleMissingError extends Error {
  override readonly name = 'HostModuleMissingError';
  constructor(call: string) {
    super(`The DeviceHost native module is not in this build (${call})`);
  }
}

/** The host module for `call`; merely importing this file needs no native side. */
export function deviceHost(call: string): DeviceHostModule {
  const module = optionalDeviceHost();
  if (module === null) throw new HostModuleMissingError(call);
  return module;
}
