import { EventListeners } from '../eventListeners';
import { readLockdownSteps } from '../lockdownSteps';
import type { DebuggingState, LeftFrontReason, Lockdown, SharedWindowMode } from '../types';
import type { SimulatorBridge } from './bridge';

/** The device page plays the host's lockdown: its settings, its clipboard, its windows. */
export function deviceLockdown(bridge: SimulatorBridge, report: (error: unknown) => void): Lockdown {
  const target = { kind: 'service', service: 'lockdown' } as const;
  const leftFront = new EventListeners<LeftFrontReason>(report);
  const sharedWindow = new EventListeners<SharedWindowMode>(report);
  bridge.onEvent((event) => {
    if (event.type === 'leftFront') leftFront.emit(event.reason);
    if (event.type === 'sharedWindowMode') sharedWindow.emit(event.mode);
  });
  return {
    beforeExam: async () => readLockdownSteps(await bridge.call(target, 'beforeExam')),
    debuggingState: async () => {
      const state = (await bridge.call(target, 'debuggingState')) as Partial<DebuggingState> | null;
      return { usb: state?.usb === true, wireless: state?.wireless === true };
    },
    allowFileUpload: (allowed) => bridge.post({ source: 'exam-app', type: 'lockdownConfigure', allowFileUpload: allowed }),
    onLeftFront: (listener) => leftFront.add(listener),
    onSharedWindowMode: (listener) => sharedWindow.add(listener),
  };
}
