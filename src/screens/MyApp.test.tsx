import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Appearance } from 'react-native';
import { useTheme } from 'react-native-paper';
import { installPlatform } from '../platform/current';
import { FakeDevice } from '../platform/testing/FakeDevice';
import { flushDevice } from '../platform/testing/flush';
import { MockWebView } from './ExamWebView.mock';
import { MyApp } from './MyApp';

jest.mock('./InAppWebViewPage', () => {
  const actual = jest.requireActual('./InAppWebViewPage');
  // The real page, plus a probe that reports the theme the shell gives its screens.
  return {
    ...actual,
    InAppWebViewPage: () => {
      const { InAppWebViewPage: Page } = actual;
      return (
        <>
          <MockThemeProbe />
          <Page />
        </>
      );
    },
  };
});

let mockSeenTheme: { dark: boolean } | null = null;
function MockThemeProbe() {
  const theme = useTheme();
  useEffect(() => {
    mockSeenTheme = theme;
  });
  return null;
}

beforeEach(() => {
  installPlatform(new FakeDevice().platform);
  mockSeenTheme = null;
});

test('a device in dark mode still gets the light theme', async () => {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  render(<MyApp />);
  await flushDevice();
  expect(mockSeenTheme?.dark).toBe(false);
  expect(screen.getByTestId('exam-page')).toBeTruthy();
});

test('a rebuild of the shell keeps the page and its web view', async () => {
  render(<MyApp />);
  await flushDevice();
  const first = MockWebView.instances.at(-1);
  screen.rerender(<MyApp />);
  await flushDevice();
  expect(MockWebView.instances.at(-1)).toBe(first);
  expect(MockWebView.instances.filter((instance) => instance === first)).toHaveLength(1);
});
