/*
 * Renders the whole app on a fake device and checks how the page API is tied to the exam page:
 * what is configured before the web view exists, and which calls are answered while the page is
 * shown. showExamPage installs the platform before it renders, because the hook reads it during
 * the first render.
 */
import { render } from '@testing-library/react-native';
import { installPlatform } from '../platform/current';
import { FakeDevice } from '../platform/testing/FakeDevice';
import { flushDevice } from '../platform/testing/flush';
import { MockWebView } from '../screens/ExamWebView.mock';
import { MyApp } from '../screens/MyApp';
import { startAddress } from '../settings';
import { pageScript } from './pageScript';

const examOrigin = new URL(startAddress).origin;
const attestCall = (origin: string, isMainFrame = true) => ({ origin, isMainFrame, message: JSON.stringify({ id: 3, method: 'attest', args: ['q1w2e3r4t5y6u7i8o9p0aA'] }) });

async function showExamPage() {
  const device = new FakeDevice();
  const webViewsAtConfigure: number[] = [];
  // Kept before it is replaced, so that the wrapper can pass the call on and the fake device still
  // records it.
  const configure = device.platform.pageApi.configure;
  device.platform.pageApi.configure = (origins, script) => {
    webViewsAtConfigure.push(MockWebView.instances.length);
    configure(origins, script);
  };
  installPlatform(device.platform);
  const view = render(<MyApp />);
  await flushDevice();
  return { device, webViewsAtConfigure, view };
}

test('the exam page configures the exam origin and the page script once, before its web view is made', async () => {
  const { device, webViewsAtConfigure } = await showExamPage();
  expect(device.pageApiConfigurations).toEqual([{ origins: [examOrigin], script: pageScript }]);
  // The single entry means one call, and its 0 means that no web view had been made by then.
  expect(webViewsAtConfigure).toEqual([0]);
  expect(MockWebView.instances).toHaveLength(1);
  // The library's own bridge hears every origin and frame: it is not the page API's way in.
  expect(MockWebView.instances[0]!.props.onMessage).toBeUndefined();
  expect(MockWebView.instances[0]!.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
});

test("the exam page answers its pages' calls through the gate while it is shown", async () => {
  const { device, view } = await showExamPage();
  expect(JSON.parse(await device.callPageApi(attestCall(examOrigin)))).toMatchObject({ id: 3, result: { keyId: 'key-1' } });
  expect(JSON.parse(await device.callPageApi(attestCall(examOrigin, false)))).toMatchObject({ id: 3, error: { code: 'origin-not-allowed' } });
  // Two calls came in but there is one key, so the refused call from the frame made none.
  expect(device.keys).toHaveLength(1);
  expect(device.consoleLines.slice(-2)).toEqual([`Page API attest from ${examOrigin}: ok`, `Page API attest from ${examOrigin} (frame): origin-not-allowed`]);
  // The layout effect returns what onCall gave it, so unmounting runs that as the cleanup and ends
  // the listening.
  view.unmount();
  expect(device.listensForPageApi).toBe(false);
});
