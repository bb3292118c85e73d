/*
 * Checks how an untyped device answer becomes a fixed record of three steps, each holding either a
 * value or an error. The steps are judged one by one, so a bad one leaves its neighbours as they
 * were. A table covers whole answers, and a last test covers surplus fields.
 */
import { readLockdownSteps } from './lockdownSteps';

/**
 * Stands for a step that is absent, malformed or of the wrong type. A device's own error text is
 * kept only when it is a string, so an error of 42 ends up here as well.
 */
const NO_ANSWER = { error: 'the device gave no answer for this step' };

describe("the device's answer to the lockdown's steps before the exam", () => {
  // One wrong setting spoils its whole step: usb as 1 turns debugging into an error although
  // wireless is a proper false. A false value is still an answer, as clipboardCleared shows in the
  // first row.
  test.each<[string, unknown, ReturnType<typeof readLockdownSteps>]>([
    [
      'every step done',
      { overlaysHidden: { value: true }, debugging: { value: { usb: false, wireless: true } }, clipboardCleared: { value: false } },
      { overlaysHidden: { value: true }, debugging: { value: { usb: false, wireless: true } }, clipboardCleared: { value: false } },
    ],
    [
      "failed steps keep the device's text, the others their value",
      { overlaysHidden: { error: 'no window' }, debugging: { value: { usb: true, wireless: false } }, clipboardCleared: { error: 'not allowed' } },
      { overlaysHidden: { error: 'no window' }, debugging: { value: { usb: true, wireless: false } }, clipboardCleared: { error: 'not allowed' } },
    ],
    [
      'values of the wrong kind are no answers',
      { overlaysHidden: { value: 'yes' }, debugging: { value: { usb: 1, wireless: false } }, clipboardCleared: {} },
      { overlaysHidden: NO_ANSWER, debugging: NO_ANSWER, clipboardCleared: NO_ANSWER },
    ],
    ['no answer at all', null, { overlaysHidden: NO_ANSWER, debugging: NO_ANSWER, clipboardCleared: NO_ANSWER }],
    [
      'a step that is no object, an error that is no text',
      { overlaysHidden: true, debugging: { error: 42 }, clipboardCleared: { value: true } },
      { overlaysHidden: NO_ANSWER, debugging: NO_ANSWER, clipboardCleared: { value: true } },
    ],
  ])('%s', (_label, answer, expected) => {
    expect(readLockdownSteps(answer)).toEqual(expected);
  });

  test('only the two debugging settings are kept', () => {
    // Only the debugging step is given, since the other two do not matter to this check.
    const steps = readLockdownSteps({ debugging: { value: { usb: true, wireless: false, extra: 'x' } } });
    expect(steps.debugging).toEqual({ value: { usb: true, wireless: false } });
  });
});
