import { act } from '@testing-library/react-native';

/** Lets every answer that is already due arrive, and React settle, without moving the clock. */
export async function flushDevice(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Moves the fake clock, letting answers and renders happen along the way. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
