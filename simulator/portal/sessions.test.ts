// The local portal's sessions: they end, they hold few open values, and each value answers once.
import { createSessions, ISSUED_LIFETIME_MS, OPEN_PER_PURPOSE, SESSION_IDLE_MS, SESSION_LIFETIME_MS } from './sessions';

/**
 * Time stands still until move is called, so a test can land exactly on a limit.
 */
function clock() {
  let at = 1_000_000;
  return { now: () => at, move: (ms: number) => (at += ms) };
}

test('a value answers once, for its own purpose only', () => {
  const sessions = createSessions(clock());
  const session = sessions.start();
  const challenge = sessions.issue(session, 'attest');
  // The purpose is checked before the value is deleted, so this failed take leaves it open for the
  // next one.
  expect(sessions.take(challenge, 'sign')).toBeNull();
  expect(sessions.take(challenge, 'attest')).toBe(session);
  expect(sessions.take(challenge, 'attest')).toBeNull();
  expect(sessions.take('never issued', 'attest')).toBeNull();
  expect(sessions.take(undefined, 'attest')).toBeNull();
});

test('a session keeps only the newest few open values of a purpose', () => {
  const sessions = createSessions(clock());
  const session = sessions.start();
  // With a limit of 3 this issues five: the fourth drops the first, the fifth drops the second.
  const values = Array.from({ length: OPEN_PER_PURPOSE + 2 }, () => sessions.issue(session, 'report'));
  // Purposes are counted apart, so this drops no report value and 3 + 1 stay open.
  sessions.issue(session, 'attest');
  expect(sessions.openValues(session)).toBe(OPEN_PER_PURPOSE + 1);
  expect(values.map((value) => sessions.take(value, 'report') !== null)).toEqual([false, false, true, true, true]);
});

// A value is gone once its expiry equals the clock, while a session survives exactly its idle
// limit, hence the + 1.
test.each([
  ['a value past its lifetime', (c: ReturnType<typeof clock>) => c.move(ISSUED_LIFETIME_MS), false, true],
  ['a value just within it', (c: ReturnType<typeof clock>) => c.move(ISSUED_LIFETIME_MS - 1), true, true],
  ['a session left unused too long', (c: ReturnType<typeof clock>) => c.move(SESSION_IDLE_MS + 1), false, false],
])('%s', (_label, wait, valueTaken, sessionLives) => {
  const time = clock();
  const sessions = createSessions(time);
  const session = sessions.start();
  const value = sessions.issue(session, 'sign');
  wait(time);
  expect(sessions.take(value, 'sign') !== null).toBe(valueTaken);
  expect(sessions.find(session.id) !== null).toBe(sessionLives);
});

test('a session in use still ends at its lifetime', () => {
  const time = clock();
  const sessions = createSessions(time);
  const session = sessions.start();
  // Steps of 15 minutes keep the idle limit out of play; the 17th reaches 255 minutes, past the
  // 240 allowed.
  for (let spent = 0; spent <= SESSION_LIFETIME_MS; spent += SESSION_IDLE_MS / 2) {
    time.move(SESSION_IDLE_MS / 2);
    sessions.find(session.id);
  }
  expect(sessions.find(session.id)).toBeNull();
  // Reading size sweeps nothing, so this relies on the find before it.
  expect(sessions.size).toBe(0);
});
