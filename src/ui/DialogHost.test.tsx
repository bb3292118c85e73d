import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { flushDevice } from '../platform/testing/flush';
import type { OpenDialog } from './DialogHost';
import { type DialogHarness, renderDialogHost } from './testing/dialogHarness';

let host: DialogHarness;

beforeEach(async () => {
  host = await renderDialogHost();
});

function open(name: string): { dialog: OpenDialog; settled: () => boolean } {
  let settled = false;
  let dialog!: OpenDialog;
  act(() => {
    dialog = host.dialogs.open(<Text>{name}</Text>);
  });
  void dialog.closed.then(() => (settled = true));
  return { dialog, settled: () => settled };
}

test('back closes the topmost dialog only, then the next, then reaches the screen', async () => {
  const first = open('first');
  const second = open('second');
  expect(host.pressBack()).toBe(true);
  await flushDevice();
  expect(screen.queryByText('second')).toBeNull();
  expect(screen.getByText('first')).toBeTruthy();
  expect([first.settled(), second.settled()]).toEqual([false, true]);
  expect(host.screenBackRequests()).toBe(0);

  expect(host.pressBack()).toBe(true);
  await flushDevice();
  expect(screen.queryByText('first')).toBeNull();
  expect(first.settled()).toBe(true);
  expect(host.screenBackRequests()).toBe(0);

  expect(host.pressBack()).toBe(true);
  expect(host.screenBackRequests()).toBe(1);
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
  expect(host.pressBack()).toBe(true);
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
    closed = host.dialogs.closeTop();
  });
  expect(closed).toBe(false);
});
