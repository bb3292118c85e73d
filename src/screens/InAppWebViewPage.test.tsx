import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { installPlatform } from '../platform/current';
import { FakeDevice } from '../platform/testing/FakeDevice';
import { flushDevice } from '../platform/testing/flush';
import { examServerHost, startAddress } from '../settings';
import { examWebViewSettings } from './ExamWebView.settings';
import { MockWebView } from './ExamWebView.mock';
import { MyApp } from './MyApp';

let device: FakeDevice;

async function showPage(script: (device: FakeDevice) => void = () => {}): Promise<void> {
  device = new FakeDevice();
  script(device);
  installPlatform(device.platform);
  render(<MyApp />);
  await flushDevice();
}

function webView(): MockWebView {
  expect(MockWebView.instances).toHaveLength(1);
  return MockWebView.instances[0]!;
}

const press = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await flushDevice();
};

// The settings of the exam's web view, as the component names them; undefined: left to Android.
const webViewSettingsTable: [string, unknown][] = [
    ['javaScriptEnabled', true],
    ['javaScriptCanOpenWindowsAutomatically', false],
    ['setSupportMultipleWindows', false],
    ['mediaPlaybackRequiresUserAction', false],
    ['webviewDebuggingEnabled', true],
    ['originWhitelist', ['*']],
    ['onShouldStartLoadWithRequest', undefined],
    ['onFileDownload', undefined],
    ['cacheEnabled', true],
    ['cacheMode', 'LOAD_DEFAULT'],
    ['incognito', false],
    ['domStorageEnabled', true],
    ['thirdPartyCookiesEnabled', true],
    ['saveFormDataDisabled', false],
    ['geolocationEnabled', true],
    ['mixedContentMode', undefined],
    ['allowFileAccess', true],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['setBuiltInZoomControls', true],
    ['setDisplayZoomControls', false],
    ['textZoom', 100],
    ['scalesPageToFit', true],
    ['minimumFontSize', 8],
    ['showsVerticalScrollIndicator', true],
    ['showsHorizontalScrollIndicator', true],
    ['overScrollMode', 'content'],
    ['forceDarkOn', false],
    ['androidLayerType', 'hardware'],
];

describe('the page', () => {
  test('a title bar with the exam name and two icon buttons, above the web view', async () => {
    await showPage();
    const page = screen.getByTestId('exam-page');
    expect(within(page).getByText('KAVRO DELMARI 2021')).toBeTruthy();
    // Refresh, then exit; no leading back button.
    expect(within(page).getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Refresh', 'Exit']);
    expect(screen.getByTestId('exam-webview')).toBeTruthy();
  });

  test('the web view opens the login page with the exam user agent and no headers of ours', async () => {
    await showPage();
    const { source, userAgent, applicationNameForUserAgent } = webView().props;
    expect(source).toEqual({ uri: `https://${examServerHost}/masuk` });
    expect(source).toEqual({ uri: startAddress });
    expect(userAgent).toBe('kavro-delmari-2021 mobile');
    expect(applicationNameForUserAgent).toBeUndefined();
  });

  test.each(webViewSettingsTable)('web view setting %s is %p', async (name, value) => {
    await showPage();
    expect((webView().props as Record<string, unknown>)[name]).toEqual(value);
  });

  test('every setting the web view is given is checked above', () => {
    const checked = webViewSettingsTable.map(([name]) => name);
    expect(Object.keys(examWebViewSettings).filter((name) => !checked.includes(name))).toEqual([]);
  });
});


describe('refresh', () => {
  test('before the web view reports its creation it does nothing', async () => {
    MockWebView.holdCreation = true;
    await showPage();
    await press('Refresh');
    expect(webView().commands).toEqual([]);
    expect(device.deviceLog).toEqual([]);
  });

  test('after creation it reloads the current page, not the start address', async () => {
    MockWebView.holdCreation = true;
    await showPage();
    await act(async () => MockWebView.finishCreation());
    await press('Refresh');
    await press('Refresh');
    expect(webView().commands).toEqual(['reload', 'reload']);
    expect(webView().props.source).toEqual({ uri: startAddress });
  });

  test('a failed reload reaches the device log and leaves the page as it was', async () => {
    await showPage();
    MockWebView.failNextReload = new Error('renderer gone');
    await press('Refresh');
    expect(device.deviceLog).toEqual(['Error: renderer gone']);
    expect(screen.getByTestId('exam-page')).toBeTruthy();
    expect(MockWebView.instances).toHaveLength(1);
  });
});
