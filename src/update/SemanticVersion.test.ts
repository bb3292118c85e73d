import fc from 'fast-check';

import { IntegerFormatError, SemanticVersion, VersionFormatError } from './SemanticVersion';

const v = (text: string) => SemanticVersion.parse(text);

describe('SemanticVersion.parse', () => {
  test.each([
    ['1', 1n, 0n, 0n, [], ''],
    ['1.2', 1n, 2n, 0n, [], ''],
    ['007.010', 7n, 10n, 0n, [], ''],
    ['1.2.3.99999999999999999999', 1n, 2n, 3n, [], ''],
    ['1.2.3..', 1n, 2n, 3n, [], ''],
    ['1.2.3-alpha.1+build.5', 1n, 2n, 3n, ['alpha', '1'], 'build.5'],
    ['1.0.0-x-y+b-c', 1n, 0n, 0n, ['x-y'], 'b-c'],
    ['1.0.0+5', 1n, 0n, 0n, [], '5'],
    ['9223372036854775807.0.9223372036854775807', 9223372036854775807n, 0n, 9223372036854775807n, [], ''],
    ['0000000000000000000000009223372036854775807', 9223372036854775807n, 0n, 0n, [], ''],
  ])('%j reads as its parts', (text, major, minor, patch, preRelease, build) => {
    const version = v(text);
    expect([version.major, version.minor, version.patch, version.preRelease, version.build]).toEqual([
      major,
      minor,
      patch,
      preRelease,
      build,
    ]);
  });

  test.each([
    ['', VersionFormatError, 'Cannot parse empty string into version'],
    ['   ', VersionFormatError, 'Cannot parse empty string into version'],
    ['\t\n\u00a0', VersionFormatError, 'Cannot parse empty string into version'],
    [' 1.0.0', VersionFormatError, 'Not a properly formatted version string'],
    ['1.0.0 ', VersionFormatError, 'Not a properly formatted version string'],
    ['1.0.0\n', VersionFormatError, 'Not a properly formatted version string'],
    ['v1.0.0', VersionFormatError, 'Not a properly formatted version string'],
    ['1.0.0-', VersionFormatError, 'Not a properly formatted version string'],
    ['1.0.0+', VersionFormatError, 'Not a properly formatted version string'],
    ['1.0.0-a_b', VersionFormatError, 'Not a properly formatted version string'],
    ['1.0.0-é', VersionFormatError, 'Not a properly formatted version string'],
    ['\uff11.0.0', VersionFormatError, 'Not a properly formatted version string'],
    ['\u0661.0.0', VersionFormatError, 'Not a properly formatted version string'],
    ['-1.0.0', VersionFormatError, 'Not a properly formatted version string'],
    ['1.0.0-a..b', VersionFormatError, 'preRelease segments must not be empty'],
    ['1.0.0-.a', VersionFormatError, 'preRelease segments must not be empty'],
    ['1.0.0-a.', VersionFormatError, 'preRelease segments must not be empty'],
    ['1..2', IntegerFormatError, 'Invalid signed 64-bit integer: ""'],
    ['.5', IntegerFormatError, 'Invalid signed 64-bit integer: ""'],
    ['1.', IntegerFormatError, 'Invalid signed 64-bit integer: ""'],
    ['1.2.', IntegerFormatError, 'Invalid signed 64-bit integer: ""'],
    ['9223372036854775808', IntegerFormatError, 'Invalid signed 64-bit integer: "9223372036854775808"'],
    ['1.99999999999999999999', IntegerFormatError, 'Invalid signed 64-bit integer: "99999999999999999999"'],
  ])('%j fails with %p', (text, kind, message) => {
    let failure: unknown = null;
    try {
      v(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(message);
  });
});

describe('SemanticVersion.parse reads as the grammar written as a pattern', () => {
  // The reading as the pattern, the splits and the integer reader give it, step by step.
  const PATTERN = /^([0-9.]+)(-([0-9A-Za-z\-.]+))?(\+([0-9A-Za-z\-.]+))?$/;
  function integer(part: string): bigint {
    if (!/^[0-9]+$/.test(part) || BigInt(part) > 9223372036854775807n) throw new IntegerFormatError(`Invalid signed 64-bit integer: "${part}"`);
    return BigInt(part);
  }
  function byPattern(text: string) {
    if (text.trim().length === 0) throw new VersionFormatError('Cannot parse empty string into version');
    const match = PATTERN.exec(text);
    if (match === null) throw new VersionFormatError('Not a properly formatted version string');
    const parts = match[1]!.split('.');
    const major = integer(parts[0]!);
    const minor = parts.length >= 2 ? integer(parts[1]!) : 0n;
    const patch = parts.length >= 3 ? integer(parts[2]!) : 0n;
    const preRelease = match[3] !== undefined && match[3].trim().length > 0 ? match[3].split('.') : [];
    if (preRelease.some((identifier) => identifier.trim().length === 0)) throw new VersionFormatError('preRelease segments must not be empty');
    return { major, minor, patch, preRelease, build: match[5] ?? '' };
  }
  function outcome(read: () => { major: bigint; minor: bigint; patch: bigint; preRelease: readonly string[]; build: string }) {
    try {
      const { major, minor, patch, preRelease, build } = read();
      return { major, minor, patch, preRelease: [...preRelease], build };
    } catch (error) {
      return { error: (error as Error).name, message: (error as Error).message };
    }
  }

  const piece = fc.constantFrom('0', '1', '9', '10', '007', '123456789012345', '1234567890123456', '9223372036854775808', '99999999999999999999', '.', '-', '+', 'a', 'rc', 'Z', 'NaN', ' ', '\n', '_', '\u00e9', '\u0661');
  const usual = fc
    .tuple(fc.array(fc.constantFrom('0', '1', '2', '10', '01', ''), { minLength: 1, maxLength: 5 }), fc.option(fc.constantFrom('a', '1', 'rc.1', 'b..2', '-', '')), fc.option(fc.constantFrom('5', 'x.y', '')))
    .map(([numbers, pre, build]) => numbers.join('.') + (pre === null ? '' : `-${pre}`) + (build === null ? '' : `+${build}`));
  const text = fc.oneof(fc.array(piece, { maxLength: 8 }).map((pieces) => pieces.join('')), usual);

  test('for any text: the same parts, or the same failure', () => {
    fc.assert(
      fc.property(text, (value) => {
        expect(outcome(() => v(value))).toEqual(outcome(() => byPattern(value)));
      }),
      { numRuns: 5000, seed: 20261224 },
    );
  });
});

describe('SemanticVersion.compare', () => {
  // Ascending rows; the versions of one row are equal to each other.
  const rows: string[][] = [
    ['0.0.0'],
    ['0.0.1', '0.0.01'],
    ['0.9.9'],
    ['1.0.0--Infinity'],
    ['1.0.0--1'],
    ['1.0.0-0'],
    ['1.0.0-2'],
    ['1.0.0-10', '1.0.0-10+build'],
    ['1.0.0-1e3'],
    ['1.0.0-Infinity'],
    ['1.0.0--'],
    ['1.0.0-2rc'],
    ['1.0.0-Alpha'],
    ['1.0.0-Beta'],
    ['1.0.0-alpha'],
    ['1.0.0-alpha.1'],
    ['1.0.0-alpha.beta'],
    ['1.0.0-alphaa'],
    ['1.0.0-beta'],
    ['1.0.0-beta.2'],
    ['1.0.0-beta.11'],
    ['1.0.0-rc.1'],
    ['1.0.0-rc1'],
    ['1.0.0-zeta'],
    ['1.0.0', '1.0.0+5', '1', '1.0', '1.0.0.9', '01.0.0'],
    ['1.2', '1.2.0'],
    ['1.2.3', '1.2.3.9'],
    ['1.10.0'],
    ['2.0.0-0'],
    ['9007199254740992'],
    ['9007199254740993'],
    ['9223372036854775807'],
  ];
  const placed = rows.flatMap((row, rank) => row.map((text) => ({ version: v(text), text, rank })));

  test('every pair of the rows compares by the rows\' order', () => {
    const wrong: string[] = [];
    for (const a of placed) {
      for (const b of placed) {
        const expected = Math.sign(a.rank - b.rank);
        const result = SemanticVersion.compare(a.version, b.version);
        const consistent =
          Math.sign(result) === expected &&
          SemanticVersion.greater(a.version, b.version) === expected > 0 &&
          SemanticVersion.lower(a.version, b.version) === expected < 0;
        if (!consistent) wrong.push(`compare(${a.text}, ${b.text}) = ${result}, expected sign ${expected}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // Numeric identifiers compare by floating-point value, and a tie of different texts or a NaN
  // makes the left one lower, whichever way round the two are given.
  test.each([
    ['1.0.0-01', '1.0.0-1'],
    ['1.0.0-1e3', '1.0.0-1000'],
    ['1.0.0-NaN', '1.0.0-1'],
    ['1.0.0-NaN', '1.0.0--NaN'],
  ])('%j and %j are each lower than the other', (a, b) => {
    expect(SemanticVersion.compare(v(a), v(b))).toBe(-1);
    expect(SemanticVersion.compare(v(b), v(a))).toBe(-1);
  });

  test.each([
    ['1.0.0-NaN', '1.0.0-NaN', 0],
    ['1.0.0-NaN', '1.0.0-alpha', -1],
    ['1.0.0-alpha', '1.0.0-NaN', 1],
  ])('compare(%j, %j) is %d', (a, b, expected) => {
    expect(SemanticVersion.compare(v(a), v(b))).toBe(expected);
  });
});
