import type { DeviceHostModule } from '../../../modules/device-host';

/**
 * Returns a function that subscribes to the host's events the first time it is called, and never
 * again: each service subscribes at its first listener. A build whose host module lacks events (or
 * the module altogether) never raises them, so there is then nothing to subscribe to.
 */
export function subscribeOnce(host: () => DeviceHostModule | null, subscribe: (module: DeviceHostModule) => void): () => void {
  let subscribed = false;
  return () => {
    if (subscribed) return;
    subscribed = true;
    const module = host();
    if (module === null || typeof module.addListener !== 'function') return;
    subscribe(module);
  };
}
