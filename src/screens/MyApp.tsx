import { memo, useEffect } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { showApplicationTitle } from './applicationTitle';
import { DialogHost } from '../ui/DialogHost';
import { InAppWebViewPage } from './InAppWebViewPage';
import { TitleBarIcon } from './TitleBarIcons';
import { WindowInsetsProvider } from './WindowInsetsProvider';

// The exam has one look whatever the device says: the light theme even in dark mode, and the
// toolkit's own labels in English (United States) only.
export const shellTheme = MD3LightTheme;
export const supportedLocales = ['en-US'] as const;
export const applicationTitle = '';
// Icons by name are drawn by our own two shapes, not by an icon font.
const shellSettings = { icon: TitleBarIcon };

/**
 * The root of the screen tree: one screen, no routes, no navigation. Dialogs open above the page
 * on the shell's single stack. The page is memoised so that a rebuild of the shell keeps its
 * state, and with it the web view.
 */
export function MyApp() {
  useEffect(() => showApplicationTitle(applicationTitle), []);
  return (
    <WindowInsetsProvider>
      <PaperProvider theme={shellTheme} settings={shellSettings}>
        <DialogHost>
          <Home />
        </DialogHost>
      </PaperProvider>
    </WindowInsetsProvider>
  );
}

const Home = memo(function Home() {
  return <InAppWebViewPage />;
});
