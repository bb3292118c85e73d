import { render, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';
import { installPlatform } from '../platform/current';
import { FakeDevice } from '../platform/testing/FakeDevice';
import { flushDevice } from '../platform/testing/flush';
import { MockWebView } from './ExamWebView.mock';
import { lightTheme } from '../ui/material/theme';
import { examTitle } from './InAppWebViewPage';
import { MyApp } from './MyApp';

beforeEach(() => {
  installPlatform(new FakeDevice().platform);
});

afterEach(() => jest.restoreAllMocks());

test('a device in dark mode still gets the light theme', async () => {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
  render(<MyApp />);
  await flushDevice();
  // Dark text on the green bar, as in light mode.
  expect(StyleSheet.flatten(screen.getByText(examTitle).props.style).color).toBe(lightTheme.colors.onSurface);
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
