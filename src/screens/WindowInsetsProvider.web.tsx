import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { type EdgeInsets, SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { WindowInsetsMessage, WindowInsetsQueryMessage } from '../platform/simulator/protocol';

const none: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function insetsFrom(value: unknown): EdgeInsets | null {
  if (value === null || typeof value !== 'object') return null;
  const sides = value as Record<keyof EdgeInsets, unknown>;
  const side = (name: keyof EdgeInsets) => (typeof sides[name] === 'number' && Number.isFinite(sides[name]) ? Math.max(0, sides[name]) : 0);
  return { top: side('top'), right: side('right'), bottom: side('bottom'), left: side('left') };
}

/**
 * The simulator's stand-in for Android's window insets. The app runs in a frame of the device
 * page, where the browser reports no safe area at all; the device page, which draws the
 * navigation bar and the display cutout over that frame, says how much of each edge they cover,
 * at start and whenever that changes.
 */
export function WindowInsetsProvider({ children }: { children: ReactNode }) {
  const [insets, setInsets] = useState<EdgeInsets>(none);
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  useEffect(() => {
    const device = window.parent;
    if (device === window) return;
    const onMessage = (event: MessageEvent) => {
      const data = event.data as Partial<WindowInsetsMessage> | null;
      if (event.source !== device || data?.source !== 'exam-device' || data.type !== 'windowInsets') return;
      const next = insetsFrom(data.insets);
      if (next !== null) setInsets(next);
    };
    window.addEventListener('message', onMessage);
    const query: WindowInsetsQueryMessage = { source: 'exam-app', type: 'windowInsetsQuery' };
    device.postMessage(query, window.location.origin);
    return () => window.removeEventListener('message', onMessage);
  }, []);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
