import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { installPlatform } from '../platform/current';
import { FakeDevice } from '../platform/testing/FakeDevice';
import { advance, flushDevice } from '../platform/testing/flush';
import { examServerHost, startAddress } from '../settings';
import { MockWebView } from './ExamWebView.mock';
import { MyApp } from './MyApp';

let device: FakeDevice;

async function showPage(): Promise<void> {
  device = new FakeDevice();
  installPlatform(device.platform);
  render(<MyApp />);
  await flushDevice();
}

function current(): MockWebView {
  expect(screen.queryAllByTestId('exam-webview')).toHaveLength(1);
  return MockWebView.instances.at(-1)!;
}

const press = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await flushDevice();
};

const nativeEvent = (fields: Record<string, unknown>) => {
  const event = { nativeEvent: { loading: false, title: '', canGoBack: false, canGoForward: false, ...fields }, preventDefault: jest.fn(), persist: () => {} };
  return event;
};

async function fire(handler: 'onLoad' | 'onError' | 'onHttpError' | 'onRenderProcessGone', fields: Record<string, unknown>) {
  const event = nativeEvent(fields);
  const props = current().props as unknown as Record<string, (event: unknown) => void>;
  await act(async () => props[handler]!(event));
  await flushDevice();
  return event;
}

const portal = `https://${examServerHost}`;
const unreachable = () => screen.queryByTestId('portal-unreachable');

describe('the portal cannot be reached', () => {
  test.each<[string, number, string]>([
    ['no network', -2, 'net::ERR_INTERNET_DISCONNECTED'],
    ['name not found', -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ['connection refused', -6, 'net::ERR_CONNECTION_REFUSED'],
    ['TLS handshake failure', -11, 'net::ERR_SSL_PROTOCOL_ERROR'],
    ['untrusted certificate', 3, 'SSL error: The certificate authority is not trusted'],
    ['time-out', -8, 'net::ERR_TIMED_OUT'],
  ])('%s: our Indonesian page in the web view\'s place, the detail in small type, a console line', async (_label, code, description) => {
    await showPage();
    const event = await fire('onError', { code, description, url: startAddress });
    // The component's own error view never shows.
    expect(event.preventDefault).toHaveBeenCalled();
    expect(screen.queryAllByTestId('exam-webview')).toHaveLength(0);
    const page = within(unreachable()!);
    expect(page.getByText('Server ujian tidak dapat dihubungi')).toBeTruthy();
    const body = page.getByText(/ketuk tombol muat ulang.*pengawas ujian/);
    const detail = page.getByTestId('portal-unreachable-detail');
    expect(detail.props.children).toBe(`${description} (${code})\n${startAddress}`);
    expect(StyleSheet.flatten(detail.props.style).fontSize).toBeLessThan(StyleSheet.flatten(body.props.style).fontSize);
    expect(device.consoleLines).toContain(`Exam portal unreachable: ${description} (${code}) at ${startAddress}`);
    expect(device.deviceLog).toEqual([]);
  });

  test('refresh tries the start address again in a new web view, even after a failure deeper in the portal', async () => {
    await showPage();
    await fire('onLoad', { url: `${portal}/ujian` });
    await fire('onError', { code: -6, description: 'net::ERR_CONNECTION_REFUSED', url: `${portal}/ujian` });
    const before = MockWebView.instances.length;
    await press('Refresh');
    expect(unreachable()).toBeNull();
    expect(MockWebView.instances).toHaveLength(before + 1);
    expect(current().props.source).toEqual({ uri: startAddress });
    // Still down: the page comes back; up again: the portal stays.
    await fire('onError', { code: -6, description: 'net::ERR_CONNECTION_REFUSED', url: startAddress });
    expect(unreachable()).toBeTruthy();
    await press('Refresh');
    await fire('onLoad', { url: startAddress });
    expect(unreachable()).toBeNull();
    // Refresh is a plain reload again once the portal answers.
    await press('Refresh');
    expect(current().commands).toEqual(['reload']);
  });

  test('exit still opens the confirmation while the page is shown', async () => {
    await showPage();
    await fire('onError', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', url: startAddress });
    await press('Exit');
    expect(screen.getByTestId('exit-confirmation')).toBeTruthy();
    // Beneath the dialog, and hidden from accessibility services while it is open.
    expect(screen.getByTestId('portal-unreachable', { includeHiddenElements: true })).toBeTruthy();
  });

  test('an HTTP error status leaves the portal\'s own page, with a console line', async () => {
    await showPage();
    const view = current();
    await fire('onHttpError', { statusCode: 503, description: 'Service Unavailable', url: `${portal}/ujian` });
    expect(current()).toBe(view);
    expect(unreachable()).toBeNull();
    expect(device.consoleLines).toContain(`Exam portal answered HTTP 503 for ${portal}/ujian`);
    await press('Refresh');
    expect(view.commands).toEqual(['reload']);
  });
});

describe('the web view\'s renderer dies', () => {
  test.each<[string, string | undefined, boolean, string, string]>([
    ['crashed, on the page it reports', `${portal}/ujian?soal=7`, true, `${portal}/ujian?soal=7`, 'crashed'],
    ['ended by the system, with no address of its own', undefined, false, `${portal}/ujian`, 'ended by the system'],
  ])('%s: a new web view opens there, with a console line', async (_label, reported, didCrash, reopened, how) => {
    await showPage();
    await fire('onLoad', { url: `${portal}/ujian` });
    const dead = current();
    await fire('onRenderProcessGone', { didCrash, ...(reported === undefined ? {} : { url: reported }) });
    const fresh = current();
    expect(fresh).not.toBe(dead);
    expect(fresh.props.source).toEqual({ uri: reopened });
    expect(device.consoleLines).toContain(`Web view renderer gone (${how}); opening ${reopened} again`);
    // The title bar works on the new web view and never touches the dead one.
    await press('Refresh');
    expect(fresh.commands).toEqual(['reload']);
    expect(dead.commands).toEqual([]);
    await press('Exit');
    expect(screen.getByTestId('exit-confirmation')).toBeTruthy();
    expect(device.deviceLog).toEqual([]);
  });

  test('a renderer that keeps dying: after the third death within a minute, the app\'s page instead of a fourth web view', async () => {
    await showPage();
    await fire('onLoad', { url: `${portal}/ujian` });
    await fire('onRenderProcessGone', { didCrash: true, url: `${portal}/ujian` });
    await advance(20_000);
    await fire('onRenderProcessGone', { didCrash: false, url: `${portal}/ujian` });
    const made = MockWebView.instances.length;
    await fire('onRenderProcessGone', { didCrash: true, url: `${portal}/ujian` });
    expect(MockWebView.instances).toHaveLength(made);
    expect(screen.queryAllByTestId('exam-webview')).toHaveLength(0);
    const page = within(screen.getByTestId('webview-keeps-dying'));
    expect(page.getByText('Halaman ujian berhenti berulang kali')).toBeTruthy();
    expect(page.getByText(/ketuk tombol muat ulang.*pengawas ujian/i)).toBeTruthy();
    expect(device.consoleLines.at(-1)).toBe(`Web view renderer gone (crashed), 3 times within a minute; not opening ${portal}/ujian again`);
    // Refresh starts over at the start address, with a clean count.
    await press('Refresh');
    expect(current().props.source).toEqual({ uri: startAddress });
    await fire('onRenderProcessGone', { didCrash: true, url: startAddress });
    expect(current().props.source).toEqual({ uri: startAddress });
    expect(screen.queryByTestId('webview-keeps-dying')).toBeNull();
  });

  test('deaths spread out, never three within a minute, are each met with a new web view', async () => {
    await showPage();
    for (let death = 0; death < 4; death++) {
      await fire('onRenderProcessGone', { didCrash: true, url: `${portal}/ujian` });
      await advance(30_000);
    }
    expect(screen.queryByTestId('webview-keeps-dying')).toBeNull();
    expect(current().props.source).toEqual({ uri: `${portal}/ujian` });
  });
});
