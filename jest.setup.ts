// Every test leaves the clock as it found it: a timer still pending after a test is a leak that
// the test must either assert on and clear itself, or fix.
function usingFakeTimers(): boolean {
  return 'clock' in setTimeout;
}

afterEach(() => {
  if (!usingFakeTimers()) return;
  const pending = jest.getTimerCount();
  jest.clearAllTimers();
  if (pending !== 0) {
    throw new Error(`${pending} timer(s) still pending after the test`);
  }
});
