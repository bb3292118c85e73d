import { TickStreams } from '../tickStreams';
import type { PeriodicTimers } from '../types';
import type { SimulatorBridge } from './bridge';

/**
 * Periodic timers kept by the device page, as the Android host keeps the watchdog's: they go on
 * ticking while the app's activity is paused and its own timers are held (see holdTimersWhilePaused).
 */
export function deviceTimers(bridge: SimulatorBridge, report: (error: unknown) => void): PeriodicTimers {
  const streams = new TickStreams();
  bridge.onEvent((event) => {
    if (event.type === 'tick') streams.arrived(event.streamId);
  });
  return {
    setInterval(tick, periodMs) {
      bridge.call({ kind: 'service', service: 'timers' }, 'start', [streams.add(tick), periodMs]).catch(report);
    },
  };
}

type TimerHost = Pick<Window, 'setTimeout' | 'setInterval'>;

/**
 * Plays what React Native does to JavaScript timers while the activity is paused: nothing fires.
 * A timer that falls due meanwhile runs once when the activity is resumed, an interval's missed
 * runs included. Installed before the app makes any timer of its own.
 */
export function holdTimersWhilePaused(host: TimerHost, bridge: SimulatorBridge): void {
  let paused = false;
  const held = new Map<object, () => void>();
  const gate = (key: object, run: () => void) => {
    if (paused) held.set(key, run);
    else run();
  };
  const setTimeoutOfHost = host.setTimeout.bind(host);
  const setIntervalOfHost = host.setInterval.bind(host);
  const wrap = (set: typeof setTimeoutOfHost) =>
    ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
      if (typeof handler !== 'function') return set(handler, timeout, ...args);
      const key = {};
      return set(() => gate(key, () => (handler as (...values: unknown[]) => void)(...args)), timeout);
    }) as typeof setTimeoutOfHost;
  host.setTimeout = wrap(setTimeoutOfHost);
  host.setInterval = wrap(setIntervalOfHost);

  bridge.onEvent((event) => {
    if (event.type !== 'activity') return;
    paused = event.paused;
    if (paused) return;
    const due = [...held.values()];
    held.clear();
    for (const run of due) run();
  });
}
