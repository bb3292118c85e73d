import { act, fireEvent, screen } from '@testing-library/react-native';
import { advance, flushDevice } from '../platform/testing/flush';
import { type DialogHarness, renderDialogHost } from '../ui/testing/dialogHarness';
import { openExitConfirmation } from './ExitConfirmation';

let host: DialogHarness;

beforeEach(async () => {
  host = await renderDialogHost();
});

describe('the exit confirmation completes when it closes', () => {
  async function openConfirmation(): Promise<() => boolean> {
    let completed = false;
    act(() => void openExitConfirmation(host.dialogs).then(() => (completed = true)));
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
    expect(host.pressBack()).toBe(true);
    await flushDevice();
    expect(completed()).toBe(true);
    expect(host.screenBackRequests()).toBe(0);
  });

  test('not by "Keluar", which leaves it open while the app closes', async () => {
    const completed = await openConfirmation();
    fireEvent.press(screen.getByText('Keluar'));
    await advance(1_000);
    expect(host.device.closeRequests).toBe(1);
    expect(completed()).toBe(false);
    expect(screen.getByText('Keluar Dari Aplikasi')).toBeTruthy();
  });
});
