// The fuzz property at a small count, on every run of the suite; `npm run fuzz:verifier -- 100000`
// runs it at length.
import { fuzzBases } from './fuzz/bases';
import { fuzzVerifier, type FuzzBase } from './fuzz/property';

beforeEach(() => {
  jest.useRealTimers();
});

let bases: FuzzBase[];

beforeAll(async () => {
  bases = await fuzzBases();
});

// No seed is passed, so runs differ in the mutants they try. A broken property surfaces as an
// exception from fuzzVerifier; the expectations only check its totals.
test('mutated genuine chains never throw, never take a second, and are never accepted with changed signed bytes', () => {
  const outcome = fuzzVerifier(bases, 400);
  expect(outcome.runs).toBe(400);
  expect(outcome.slowestMs).toBeLessThan(1000);
});

test('the property fails when a mutant is accepted: a verifier that accepts everything is caught', () => {
  const verifier = jest.requireActual<typeof import('../src')>('../src');
  // The replaced export is the one the property calls, so its mutants meet a verifier that accepts
  // them all. Seed 1 keeps the run repeatable.
  const spy = jest.spyOn(verifier, 'verifyAttestation');
  spy.mockReturnValue({ accepted: true, reasons: [], facts: { chainLength: 0, certificates: [], signaturesSound: true, revocationChecked: false, challengeMatches: true } });
  let failure: (Error & { cause?: unknown }) | undefined;
  try {
    fuzzVerifier(bases, 50, 1);
  } catch (error) {
    failure = error as Error & { cause?: unknown };
  } finally {
    spy.mockRestore();
  }
  // The property's own error is read from the cause of the one fast-check throws. Had nothing been
  // thrown, this would compare the text "undefined" and fail.
  expect(String((failure?.cause as Error | undefined)?.message)).toMatch(/a chain whose signed bytes changed was accepted$/);
});
