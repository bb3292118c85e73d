// Version texts of the appcast and of the installed app, read and ordered the same way on every
// platform. The numeric parts are exact signed 64-bit integers, so they are kept as bigint: a
// double would make 9007199254740993 equal to 9007199254740992.

/** A version text that is empty, badly formatted or has an empty pre-release identifier. */
export class VersionFormatError extends Error {
  override readonly name = 'VersionFormatError';
}

/** A numeric part that is empty or does not fit in a signed 64-bit integer. */
export class IntegerFormatError extends Error {
  override readonly name = 'IntegerFormatError';
}

// ASCII digits only: \d would be ASCII in JavaScript too, but spelling it out keeps that visible.
const VERSION_PATTERN = /^([0-9.]+)(-([0-9A-Za-z\-.]+))?(\+([0-9A-Za-z\-.]+))?$/;

// What a standard floating-point reader accepts among the characters an identifier can hold
// (letters, digits, "-"): an optional sign, digits with an optional exponent, NaN, Infinity.
const NUMERIC_IDENTIFIER = /^-?(?:[0-9]+(?:[eE]-?[0-9]+)?|NaN|Infinity)$/;

const INT64_MAX = 9223372036854775807n;
const INT64_MAX_DIGITS = 19;

function readInt64(part: string): bigint {
  // The pattern lets only digits and dots through, so a part is a digit string or empty.
  let start = 0;
  while (start < part.length - 1 && part.charCodeAt(start) === 48) start++;
  const digits = part.slice(start);
  if (digits.length === 0 || digits.length > INT64_MAX_DIGITS) {
    throw new IntegerFormatError(`Invalid signed 64-bit integer: "${part}"`);
  }
  // Short parts (nearly all of them) go through a double, which holds 15 digits exactly and
  // turns into a bigint faster than text does.
  const value = digits.length <= 15 ? BigInt(Number(digits)) : BigInt(digits);
  if (value > INT64_MAX) {
    throw new IntegerFormatError(`Invalid signed 64-bit integer: "${part}"`);
  }
  return value;
}

function sign(a: bigint, b: bigint): number {
  return a > b ? 1 : a < b ? -1 : 0;
}

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = NUMERIC_IDENTIFIER.test(a);
  const bNumeric = NUMERIC_IDENTIFIER.test(b);
  if (aNumeric && bNumeric) {
    // Equal values written differently (01 and 1, 1e3 and 1000) and NaN make a the lower one.
    return Number(a) > Number(b) ? 1 : -1;
  }
  if (bNumeric) return 1;
  if (aNumeric) return -1;
  return a < b ? -1 : 1;
}

export class SemanticVersion {
  private constructor(
    readonly major: bigint,
    readonly minor: bigint,
    readonly patch: bigint,
    readonly preRelease: readonly string[],
    readonly build: string,
  ) {}

  static parse(text: string): SemanticVersion {
    if (text.trim().length === 0) {
      throw new VersionFormatError('Cannot parse empty string into version');
    }
    const match = VERSION_PATTERN.exec(text);
    if (match === null) {
      throw new VersionFormatError('Not a properly formatted version string');
    }
    const parts = (match[1] ?? '').split('.');
    // Parts after the third are never read, so 1.2.3.99999999999999999999 is 1.2.3.
    const major = readInt64(parts[0] ?? '');
    const minor = parts.length >= 2 ? readInt64(parts[1] ?? '') : 0n;
    const patch = parts.length >= 3 ? readInt64(parts[2] ?? '') : 0n;

    const preReleaseText = match[3];
    let preRelease: string[] = [];
    if (preReleaseText !== undefined && preReleaseText.trim().length > 0) {
      preRelease = preReleaseText.split('.');
      if (preRelease.some((identifier) => identifier.trim().length === 0)) {
        throw new VersionFormatError('preRelease segments must not be empty');
      }
    }
    return new SemanticVersion(major, minor, patch, preRelease, match[5] ?? '');
  }

  /** -1, 0 or +1. The build text never takes part. */
  static compare(a: SemanticVersion, b: SemanticVersion): number {
    const numbers = sign(a.major, b.major) || sign(a.minor, b.minor) || sign(a.patch, b.patch);
    if (numbers !== 0) return numbers;

    const left = a.preRelease;
    const right = b.preRelease;
    // A release is greater than any of its pre-releases.
    if (left.length === 0) return right.length === 0 ? 0 : 1;
    if (right.length === 0) return -1;

    const length = Math.max(left.length, right.length);
    for (let i = 0; i < length; i++) {
      const x = left[i];
      const y = right[i];
      if (y === undefined) return 1;
      if (x === undefined) return -1;
      if (x !== y) return compareIdentifiers(x, y);
    }
    return 0;
  }

  static greater(a: SemanticVersion, b: SemanticVersion): boolean {
    return SemanticVersion.compare(a, b) > 0;
  }

  static lower(a: SemanticVersion, b: SemanticVersion): boolean {
    return SemanticVersion.compare(a, b) < 0;
  }

  toString(): string {
    const preRelease = this.preRelease.length > 0 ? `-${this.preRelease.join('.')}` : '';
    const build = this.build.length > 0 ? `+${this.build}` : '';
    return `${this.major}.${this.minor}.${this.patch}${preRelease}${build}`;
  }
}
