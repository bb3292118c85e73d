import { EventListeners } from '../eventListeners';
import type { DeviceReport } from '../types';
import type { SimulatorBridge } from './bridge';

/**
 * The device page keeps the report, as the Android host does: start is a message (the host's
 * function is synchronous), the report a call, each new fact an event.
 */
export function deviceDeviceReport(bridge: SimulatorBridge, report: (error: unknown) => void): DeviceReport {
  const facts = new EventListeners<string>(report);
  bridge.onEvent((event) => {
    if (event.type === 'deviceFact') facts.emit(event.fact);
  });
  return {
    start: () => bridge.post({ source: 'exam-app', type: 'deviceReportStart' }),
    read: async () => String(await bridge.call({ kind: 'service', service: 'deviceReport' }, 'read')),
    onFact: (listener) => facts.add(listener),
  };
}
