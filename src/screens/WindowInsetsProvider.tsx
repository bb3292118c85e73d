import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The window's insets (system bars and display cutout) for every screen below it, read natively
 * on Android. No insets are assumed up front: the ones known when the app started were taken
 * before start-up went full screen, so the screens wait the one frame until the window's own
 * insets arrive rather than start with the status bar's and then jump.
 */
export function WindowInsetsProvider({ children }: { children: ReactNode }) {
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}
