import type { DebuggingState, LockdownSteps, StepAnswer } from './types';

const NO_ANSWER = 'the device gave no answer for this step';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** `{ value }` that `read` accepts, or `{ error }` with the device's text; anything else is a failed step. */
function step<T>(answer: unknown, read: (value: unknown) => T | undefined): StepAnswer<T> {
  if (!isRecord(answer)) return { error: NO_ANSWER };
  if (typeof answer.error === 'string') return { error: answer.error };
  const value = read(answer.value);
  return value === undefined ? { error: NO_ANSWER } : { value };
}

const bool = (value: unknown) => (typeof value === 'boolean' ? value : undefined);

const debugging = (value: unknown): DebuggingState | undefined =>
  isRecord(value) && typeof value.usb === 'boolean' && typeof value.wireless === 'boolean' ? { usb: value.usb, wireless: value.wireless } : undefined;

/** The device's answer to the lockdown's steps before the exam, each step read on its own. */
export function readLockdownSteps(answer: unknown): LockdownSteps {
  const steps = isRecord(answer) ? answer : {};
  return {
    overlaysHidden: step(steps.overlaysHidden, bool),
    debugging: step(steps.debugging, debugging),
    clipboardCleared: step(steps.clipboardCleared, bool),
  };
}
