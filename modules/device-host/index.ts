import { requireOptionalNativeModule } from 'expo-modules-core';
import type { DeviceHostModule } from './src/DeviceHost.types';

export * from './src/DeviceHost.types';

let cached: DeviceHostModule | null = null;

/** The host module; looked up at first use, so merely importing this file needs no native side. */
export function deviceHost(): DeviceHostModule {
  if (cached === null) {
    const module = requireOptionalNativeModule<DeviceHostModule>('DeviceHost');
    if (module === null) throw new Error('The DeviceHost native module is not in this build');
    cached = module;
  }
  return cached;
}
