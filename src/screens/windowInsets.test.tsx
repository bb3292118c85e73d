import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { installPlatform } from '../platform/current';
import { FakeDevice } from '../platform/testing/FakeDevice';
import { flushDevice } from '../platform/testing/flush';
import { MyApp } from './MyApp';

afterEach(() => jest.restoreAllMocks());

// The window's insets as Android reports them to the app: a navigation bar, a cutout.
function startWith(insets: EdgeInsets) {
  // The module object itself, which the app's own imports read from.
  const safeArea = require('react-native-safe-area-context');
  jest.spyOn(safeArea, 'SafeAreaProvider').mockImplementation((({ children }: { children: ReactNode }) => (
    <safeArea.SafeAreaInsetsContext.Provider value={insets}>{children}</safeArea.SafeAreaInsetsContext.Provider>
  )) as never);
  installPlatform(new FakeDevice().platform);
  render(<MyApp />);
  return flushDevice();
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test.each<[string, EdgeInsets]>([
  ['three-button navigation bar and a top cutout', { top: 32, right: 0, bottom: 48, left: 0 }],
  ['gesture bar and cutouts at the sides', { top: 0, right: 16, bottom: 20, left: 24 }],
  ['no insets at all', { top: 0, right: 0, bottom: 0, left: 0 }],
])('%s: the title bar clears the top and sides, the body the sides and the bottom', async (_label, insets) => {
  await startWith(insets);
  expect(style('exam-title-bar')).toMatchObject({ paddingTop: insets.top, paddingHorizontal: Math.max(insets.left, insets.right) });
  expect(style('exam-title-bar-content')).toMatchObject({ height: 50 });
  const body = style('exam-body');
  expect(body).toMatchObject({ paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom });
  expect(body.paddingTop ?? 0).toBe(0);
  // The web view fills the body, inside that padding.
  expect(screen.getByTestId('exam-webview')).toBeTruthy();
});
