import { memo, useEffect } from 'react';
import { showApplicationTitle } from './applicationTitle';
import { DialogHost } from '../ui/DialogHost';
import { InAppWebViewPage } from './InAppWebViewPage';
import { WindowInsetsProvider } from './WindowInsetsProvider';

// The exam has one look whatever the device says: the light theme even in dark mode (the
// screens draw with src/ui/material's light theme and nothing else), and the toolkit's own
// labels in English (United States) only.
export const supportedLocales = ['en-US'] as const;
export const applicationTitle = '';

/**
 * The root of the screen tree: one screen, no routes, no navigation. Dialogs open above the page
 * on the shell's single stack. The page is memoised so that a rebuild of the shell keeps its
 * state, and with it the web view.
 */
export function MyApp() {
  useEffect(() => showApplicationTitle(applicationTitle), []);
  return (
    <WindowInsetsProvider>
      <DialogHost>
        <Home />
      </DialogHost>
    </WindowInsetsProvider>
  );
}

const Home = memo(function Home() {
  return <InAppWebViewPage />;
});
