// The watchdog's timer is meant to outlive everything; a test that starts it says so here, and
// the shared after-test check then expects exactly that many timers instead of none.
let expected = 0;

export function expectTimersLeftAtEnd(count: number): void {
  expected = count;
}

export function takeExpectedTimers(): number {
  const count = expected;
  expected = 0;
  return count;
}
