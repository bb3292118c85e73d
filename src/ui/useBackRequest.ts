import { useEffect, useEffectEvent } from 'react';
import { platform } from '../platform/current';

/**
 * Takes part in the system back action while the component is mounted. Handlers run newest first;
 * the first to return true consumes the action. Parents register after their children, so a host
 * that wraps a screen sees the action before the screen does.
 */
export function useBackRequest(handler: () => boolean): void {
  const onBack = useEffectEvent(handler);
  useEffect(() => platform().backRequests.addHandler(() => onBack()), []);
}
