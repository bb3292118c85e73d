import { DEVICE_FACT_EVENT, HostModuleMissingError, optionalDeviceHost } from '../../../modules/device-host';
import type { DeviceHostModule } from '../../../modules/device-host';
import { EventListeners } from '../eventListeners';
import { subscribeOnce } from './hostEvents';
import type { DeviceReport } from '../types';

type HostLookup = () => DeviceHostModule | null;

/**
 * The host keeps the device report; the app reads it and hears its new facts. A build whose host
 * lacks the report cannot start it (start throws, and start-up says so) nor read it.
 */
export function hostDeviceReport(report: (error: unknown) => void, host: HostLookup = optionalDeviceHost): DeviceReport {
  const facts = new EventListeners<string>(report);
  const subscribe = subscribeOnce(host, (module) => module.addListener(DEVICE_FACT_EVENT, (event) => facts.emit(event.fact)));
  return {
    start() {
      const module = host();
      if (typeof module?.startDeviceReport !== 'function') throw new HostModuleMissingError('startDeviceReport');
      module.startDeviceReport();
    },
    async read() {
      const module = host();
      if (typeof module?.getDeviceReport !== 'function') throw new HostModuleMissingError('getDeviceReport');
      return module.getDeviceReport();
    },
    onFact(listener) {
      subscribe();
      return facts.add(listener);
    },
  };
}
