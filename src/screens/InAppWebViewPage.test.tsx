import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { installPlatform } from '../platform/current';
import { ScrollView, StyleSheet } from 'react-native';
import { FakeDevice, type ScriptedAnswer } from '../platform/testing/FakeDevice';
import { advance, flushDevice } from '../platform/testing/flush';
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

/** Presses the system back key; true when the app consumed it. */
function pressBack(): boolean {
  let consumed = false;
  act(() => {
    consumed = device.pressBack();
  });
  return consumed;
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
    expect(StyleSheet.flatten(screen.getByTestId('exam-title-bar').props.style)).toMatchObject({ backgroundColor: '#4CAF50' });
    expect(StyleSheet.flatten(screen.getByTestId('exam-title-bar-content').props.style)).toMatchObject({ height: 50 });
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

describe('permission requests', () => {
  const exam = `https://${examServerHost}`;
  const video = 'android.webkit.resource.VIDEO_CAPTURE';
  const audio = 'android.webkit.resource.AUDIO_CAPTURE';

  test.each<[string, string, string[], string, string[] | null]>([
    ['the portal, two resources', `${exam}/`, [video, audio], `[${video}, ${audio}]`, [video, audio]],
    ['the portal, the other order', `${exam}/`, [audio, video], `[${audio}, ${video}]`, [audio, video]],
    ['the portal, one resource', exam, [audio], `[${audio}]`, [audio]],
    ['the portal, no resources', `${exam}/`, [], '[]', []],
    ['the portal with its default port and in capitals', `HTTPS://${examServerHost.toUpperCase()}:443/`, [video], `[${video}]`, [video]],
    ['another host', 'https://other.example/', [video, audio], `[${video}, ${audio}]`, null],
    ['the portal over plain HTTP', `http://${examServerHost}/`, [video], `[${video}]`, null],
    ['the portal on another port', `${exam}:8443/`, [video], `[${video}]`, null],
    ['user-info naming the portal', `https://${examServerHost}@other.example/`, [video], `[${video}]`, null],
    ['a look-alike host', `https://${examServerHost}.other.example/`, [video], `[${video}]`, null],
    ['an opaque origin', 'null', [], '[]', null],
  ])('%s: two console lines, then the answer', async (_label, origin, resources, listLine, answer) => {
    await showPage();
    const before = device.consoleLines.length;
    const answered = device.requestWebPermission(origin, resources);
    expect(device.consoleLines.slice(before)).toEqual([origin, listLine]);
    await expect(answered).resolves.toEqual(answer);
  });

  test('nothing listens once the page is gone', async () => {
    await showPage();
    expect(device.listensForWebPermissions).toBe(true);
    screen.unmount();
    // Unmounting the material components leaves their animations to finish.
    await advance(1_000);
    expect(device.listensForWebPermissions).toBe(false);
    await expect(device.requestWebPermission(`https://${examServerHost}/`, ['x'])).resolves.toBeNull();
  });
});

test('the back key on the page is refused and never steps back in the web view', async () => {
  await showPage();
  expect(pressBack()).toBe(true);
  expect(pressBack()).toBe(true);
  await flushDevice();
  expect(screen.getByTestId('exam-page')).toBeTruthy();
  expect(webView().commands).toEqual([]);
  expect(device.closeRequests).toBe(0);
});

describe('exit confirmation', () => {
  const stop = 'kiosk_pinora/onStopScreenPinning' as const;
  const stops = () => device.callsTo(stop).length;
  const confirmation = () => screen.queryByTestId('exit-confirmation');

  async function openConfirmation(script?: (device: FakeDevice) => void): Promise<void> {
    await showPage(script);
    await press('Exit');
  }

  test('shows its title, its body in a scrolling area and the two buttons in order', async () => {
    await openConfirmation();
    const dialog = within(screen.getByTestId('exit-confirmation'));
    expect(dialog.getByText('Keluar Dari Aplikasi')).toBeTruthy();
    const body = dialog.getByText('Apakah anda yakin keluar dari aplikasi?');
    expect(within(dialog.UNSAFE_getByType(ScrollView)).getByText(body.props.children)).toBe(body);
    expect(dialog.getAllByRole('button').map((button) => within(button).getByText(/./).props.children)).toEqual(['Keluar', 'Tetap Diaplikasi']);
  });

  test.each<[string, unknown]>([
    ['true', true],
    ['false', false],
    ['null', null],
  ])('"Keluar" with the stop request answered %s: one line, then the close request', async (_label, value) => {
    await openConfirmation((d) => d.answerNext(stop, { kind: 'value', value, delayMs: 1_000 }));
    fireEvent.press(screen.getByText('Keluar'));
    await flushDevice();
    expect(device.consoleLines.filter((line) => line === 'Keluar')).toHaveLength(1);
    expect(stops()).toBe(1);
    // Waiting for the answer: still open, both buttons enabled, no close request yet.
    expect(device.closeRequests).toBe(0);
    expect(confirmation()).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Keluar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Tetap Diaplikasi' })).toBeEnabled();
    await advance(1_000);
    expect(device.closeRequests).toBe(1);
    // It goes away with the app, not before.
    expect(confirmation()).toBeTruthy();
    expect(device.deviceLog).toEqual([]);
  });

  test.each<[string, ScriptedAnswer, string]>([
    ['fails', { kind: 'error', code: 'E_PIN', message: 'cannot unpin' }, 'cannot unpin'],
    ['has no handler', { kind: 'noHandler' }, 'onStopScreenPinning'],
    ['answers a number', { kind: 'wrongType' }, 'ChannelTypeError'],
  ])('the stop request %s: the device log has it, the app stays open, "Keluar" works again', async (_label, answer, logged) => {
    await openConfirmation((d) => d.answerNext(stop, answer));
    fireEvent.press(screen.getByText('Keluar'));
    await flushDevice();
    expect(device.deviceLog).toHaveLength(1);
    expect(device.deviceLog[0]).toContain(logged);
    expect(device.closeRequests).toBe(0);
    expect(confirmation()).toBeTruthy();
    fireEvent.press(screen.getByText('Keluar'));
    await flushDevice();
    expect(stops()).toBe(2);
    expect(device.closeRequests).toBe(1);
  });

  test('two quick taps are two confirms: two lines, two stop requests, two close requests', async () => {
    await openConfirmation((d) => d.answerAlways(stop, { kind: 'normal', delayMs: 500 }));
    fireEvent.press(screen.getByText('Keluar'));
    fireEvent.press(screen.getByText('Keluar'));
    await flushDevice();
    expect(device.consoleLines.filter((line) => line === 'Keluar')).toHaveLength(2);
    expect(stops()).toBe(2);
    expect(device.closeRequests).toBe(0);
    await advance(500);
    expect(device.closeRequests).toBe(2);
  });

  test('"Tetap Diaplikasi" closes it and leaves the page and its web view as they were', async () => {
    await openConfirmation();
    const before = webView();
    fireEvent.press(screen.getByText('Tetap Diaplikasi'));
    await flushDevice();
    expect(confirmation()).toBeNull();
    expect(webView()).toBe(before);
    expect(before.commands).toEqual([]);
    expect(stops()).toBe(0);
    expect(device.closeRequests).toBe(0);
  });

  test('back closes it; the next back is refused by the page', async () => {
    await openConfirmation();
    expect(pressBack()).toBe(true);
    await flushDevice();
    expect(confirmation()).toBeNull();
    expect(pressBack()).toBe(true);
    await flushDevice();
    expect(screen.getByTestId('exam-page')).toBeTruthy();
    expect(webView().commands).toEqual([]);
    expect(stops()).toBe(0);
    expect(device.closeRequests).toBe(0);
  });

  test('a tap outside does nothing', async () => {
    await openConfirmation();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await flushDevice();
    expect(confirmation()).toBeTruthy();
    expect(stops()).toBe(0);
  });
});
