import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { installPlatform } from '../platform/current';
import { FakeDevice } from '../platform/testing/FakeDevice';
import { advance, flushDevice } from '../platform/testing/flush';
import { DialogHost, type Dialogs, type OpenDialog, useDialogs } from './DialogHost';
import { openExitConfirmation } from './ExitConfirmation';
import { useBackRequest } from './useBackRequest';

let device: FakeDevice;
let dialogs: Dialogs;
let screenBackRequests: number;

/** A screen that refuses back requests, as the exam page does, and counts them. */
function Screen() {
  const found = useDialogs();
  useEffect(() => {
    dialogs = found;
  }, [found]);
  useBackRequest(() => {
    screenBackRequests++;
    return true;
  });
  return <Text>screen</Text>;
}

beforeEach(async () => {
  device = new FakeDevice();
  installPlatform(device.platform);
  screenBackRequests = 0;
  render(
    <PaperProvider>
      <DialogHost>
        <Screen />
      </DialogHost>
    </PaperProvider>,
  );
  await flushDevice();
});

function pressBack(): boolean {
  let consumed = false;
  act(() => {
    consumed = device.pressBack();
  });
  return consumed;
}

function open(name: string): { dialog: OpenDialog; settled: () => boolean } {
  let settled = false;
  let dialog!: OpenDialog;
  act(() => {
    dialog = dialogs.open(<Text>{name}</Text>);
  });
  void dialog.closed.then(() => (settled = true));
  return { dialog, settled: () => settled };
}

test('back closes the topmost dialog only, then the next, then reaches the screen', async () => {
  const first = open('first');
  const second = open('second');
  expect(pressBack()).toBe(true);
  await flushDevice();
  expect(screen.queryByText('second')).toBeNull();
  expect(screen.getByText('first')).toBeTruthy();
  expect([first.settled(), second.settled()]).toEqual([false, true]);
  expect(screenBackRequests).toBe(0);

  expect(pressBack()).toBe(true);
  await flushDevice();
  expect(screen.queryByText('first')).toBeNull();
  expect(first.settled()).toBe(true);
  expect(screenBackRequests).toBe(0);

  expect(pressBack()).toBe(true);
  expect(screenBackRequests).toBe(1);
  expect(screen.getByText('screen')).toBeTruthy();
});

test('under a dialog the screen and lower dialogs are hidden from accessibility services', async () => {
  // Queries that honour accessibility see only what a screen reader could reach.
  const reachable = (text: string) => screen.queryByText(text, { includeHiddenElements: false });
  expect(reachable('screen')).toBeTruthy();
  const first = open('first');
  open('second');
  expect(reachable('screen')).toBeNull();
  expect(reachable('first')).toBeNull();
  expect(reachable('second')).toBeTruthy();
  expect(pressBack()).toBe(true);
  await flushDevice();
  expect(reachable('first')).toBeTruthy();
  act(() => first.dialog.close());
  await flushDevice();
  expect(reachable('screen')).toBeTruthy();
});

test('closing a dialog settles it once; closing it again or closeTop with none does nothing', async () => {
  const only = open('only');
  act(() => only.dialog.close());
  act(() => only.dialog.close());
  await flushDevice();
  expect(only.settled()).toBe(true);
  expect(screen.queryByText('only')).toBeNull();
  let closed = true;
  act(() => {
    closed = dialogs.closeTop();
  });
  expect(closed).toBe(false);
});

describe('the exit confirmation completes when it closes', () => {
  async function openConfirmation(): Promise<() => boolean> {
    let completed = false;
    act(() => void openExitConfirmation(dialogs).then(() => (completed = true)));
    await flushDevice();
    expect(screen.getByText('Keluar Dari Aplikasi')).toBeTruthy();
    return () => completed;
  }

  test('by "Tetap Diaplikasi"', async () => {
    const completed = await openConfirmation();
    fireEvent.press(screen.getByText('Tetap Diaplikasi'));
    await flushDevice();
    expect(completed()).toBe(true);
    expect(screen.queryByText('Keluar Dari Aplikasi')).toBeNull();
  });

  test('by back', async () => {
    const completed = await openConfirmation();
    expect(pressBack()).toBe(true);
    await flushDevice();
    expect(completed()).toBe(true);
    expect(screenBackRequests).toBe(0);
  });

  test('not by "Keluar", which leaves it open while the app closes', async () => {
    const completed = await openConfirmation();
    fireEvent.press(screen.getByText('Keluar'));
    await advance(1_000);
    expect(device.closeRequests).toBe(1);
    expect(completed()).toBe(false);
    expect(screen.getByText('Keluar Dari Aplikasi')).toBeTruthy();
  });
});
