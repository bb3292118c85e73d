import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The window's insets (system bars and display cutout) for every screen below it. On Android they
 * are the window's own, read natively and known from the first frame, so the exam never starts
 * under the navigation bar and then jumps.
 */
export function WindowInsetsProvider({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}
