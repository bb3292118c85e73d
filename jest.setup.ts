import { takeExpectedTimers } from './src/platform/testing/timers';

// Every test leaves the clock as it found it: a timer still pending after a test is a leak,
// unless the test declared it (the watchdog's, which the app never cancels).
function usingFakeTimers(): boolean {
  return 'clock' in setTimeout;
}

afterEach(() => {
  const expected = takeExpectedTimers();
  if (!usingFakeTimers()) return;
  const pending = jest.getTimerCount();
  jest.clearAllTimers();
  if (pending !== expected) {
    throw new Error(`${pending} timer(s) pending after the test, expected ${expected}`);
  }
});
