import { requireOptionalNativeModule } from 'expo-modules-core';
import type { DeviceHostModule } from './src/DeviceHost.types';

export * from './src/DeviceHost.types';

let cached: DeviceHostModule | null | undefined;

/** The host module, or null in a build without it; looked up once, at first use. */
export function optionalDeviceHost(): DeviceHostModule | null {
  if (cached === undefined) cached = requireOptionalNativeModule<DeviceHostModule>('DeviceHost');
  return cached;
}

/** The host module; merely importing this file needs no native side. */
export function deviceHost(): DeviceHostModule {
  const module = optionalDeviceHost();
  if (module === null) throw new Error('The DeviceHost native module is not in this build');
  return module;
}
