import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { installPlatform } from '../platform/current';
import { FakeDevice } from '../platform/testing/FakeDevice';
import { advance, flushDevice } from '../platform/testing/flush';
import { DialogHost } from '../ui/DialogHost';
import { APPCAST_URL, type ItemSpec, serveAppcast } from './testing/checkerFixture';
import { UpdateChecker } from './UpdateChecker';
import { UpdateGate } from './UpdateGate';
import { sharedUpdateChecker } from './sharedChecker';

let device: FakeDevice;
let hookCalls: number;

function Page({ build }: { build: number }) {
  return (
    <UpdateGate
      appcastSource={{ url: APPCAST_URL, supportedOs: ['android'] }}
      updateHook={() => {
        hookCalls++;
        return true;
      }}
    >
      <Text>exam content {build}</Text>
    </UpdateGate>
  );
}

function tree(build = 1) {
  return (
    <DialogHost>
      <Page build={build} />
    </DialogHost>
  );
}

function setup(items: ItemSpec[], options: { locales?: string[]; httpDelayMs?: number } = {}) {
  device = new FakeDevice({ packageInfo: { appName: 'Exam', version: '1.0.0' }, locales: options.locales });
  serveAppcast(device, items);
  if (options.httpDelayMs !== undefined) device.answerNext('http.get', { kind: 'normal', delayMs: options.httpDelayMs });
  installPlatform(device.platform);
  UpdateChecker.installShared(null);
  hookCalls = 0;
}

test('the content is shown at once, before the check has any answer', async () => {
  setup([{ version: '1.2.0' }], { httpDelayMs: 30_000 });
  render(tree());
  expect(screen.getByText('exam content 1')).toBeTruthy();
  await flushDevice();
  expect(screen.queryByTestId('update-alert')).toBeNull();
  await advance(30_000);
  // The answer arrives while the clock moves; the alert's zero delay then falls due 1 ms later.
  await advance(1);
  expect(screen.getByTestId('update-alert')).toBeTruthy();
  // Still there beneath the alert, though out of reach while it is open.
  expect(screen.getByText('exam content 1', { includeHiddenElements: true })).toBeTruthy();
});

test('a second build during the start watches its own start, which ends with the first: one alert', async () => {
  setup([{ version: '1.2.0' }], { httpDelayMs: 30_000 });
  render(tree(1));
  await flushDevice();
  screen.rerender(tree(2));
  await advance(30_000);
  await advance(1);
  expect(screen.getByText('exam content 2', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getAllByTestId('update-alert')).toHaveLength(1);
  expect(sharedUpdateChecker().offeredVersion).toBe('1.2.0');
  expect(device.callsTo('http.get')).toHaveLength(1);
  expect(device.consoleLines.filter((line) => line.endsWith('gate built'))).toHaveLength(2);
});

describe('the alert', () => {
  async function showAlert(items: ItemSpec[], locales?: string[]) {
    setup(items, { locales });
    render(tree());
    await flushDevice();
    expect(screen.getByTestId('update-alert')).toBeTruthy();
  }

  test('shows title, filled body, prompt and one button in the device language', async () => {
    await showAlert([{ version: '1.2.0' }], ['pt-BR']);
    expect(screen.getByText('Atualizar aplicação?')).toBeTruthy();
    expect(screen.getByText('Há uma nova versão do Exam disponível! A versão 1.2.0 já está disponível, você tem a 1.0.0.')).toBeTruthy();
    expect(screen.getByText('Você quer atualizar agora?')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'ATUALIZAR' })).toHaveLength(1);
    expect(screen.queryByText('Release Notes:')).toBeNull();
  });

  test('notes come under a bold label, on at most 15 lines that end in an ellipsis', async () => {
    const notes = Array.from({ length: 20 }, (_, i) => `line ${i + 1}`).join('\n');
    await showAlert([{ version: '1.2.0', notes }]);
    expect(screen.getByText('Release Notes:')).toHaveStyle({ fontWeight: 'bold' });
    const shown = screen.getByTestId('release-notes');
    expect(shown).toHaveTextContent(notes);
    expect(shown.props).toMatchObject({ numberOfLines: 15, ellipsizeMode: 'tail' });
  });

  test('a tap outside does nothing', async () => {
    await showAlert([{ version: '1.2.0' }]);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await flushDevice();
    expect(screen.getByTestId('update-alert')).toBeTruthy();
  });

  test('back closes it and leaves the alert counted as open', async () => {
    await showAlert([{ version: '1.2.0' }]);
    let consumed = false;
    await act(async () => {
      consumed = device.pressBack();
    });
    expect(consumed).toBe(true);
    // Let the toolkit's own closing animations run out.
    await advance(1_000);
    expect(screen.queryByTestId('update-alert')).toBeNull();
    expect(sharedUpdateChecker().alertOpen).toBe(true);
  });

  test('not blocking: the button runs the hook, opens the address and closes the alert', async () => {
    await showAlert([{ version: '1.2.0' }]);
    fireEvent.press(screen.getByText('UPDATE NOW'));
    await flushDevice();
    expect(hookCalls).toBe(1);
    expect(device.openedUrls).toEqual(['https://updates.test/exam-1.2.0.apk']);
    expect(screen.queryByTestId('update-alert')).toBeNull();
    expect(screen.getByText('exam content 1')).toBeTruthy();
  });

  test('blocking: the alert stays and each tap opens the address again', async () => {
    await showAlert([{ version: '1.2.0', critical: true }]);
    fireEvent.press(screen.getByText('UPDATE NOW'));
    fireEvent.press(screen.getByText('UPDATE NOW'));
    await flushDevice();
    expect(hookCalls).toBe(2);
    expect(device.openedUrls).toHaveLength(2);
    expect(screen.getByTestId('update-alert')).toBeTruthy();
  });
});
