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

// The grammar of a version text, scanned by `parse` in one pass, without a regular expression
// (it runs for every comparison of an appcast's entries):
//   ^([0-9.]+)(-([0-9A-Za-z\-.]+))?(\+([0-9A-Za-z\-.]+))?$
// The numeric group holds no "-" or "+" and the pre-release no "+", so each group ends exactly
// where the next one's mark (or the end) has to be: the pattern never backtracks, and one scan
// from left to right decides it. Digits are the ASCII digits only.
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const DOT = 46;
const MINUS = 45;
const PLUS = 43;

function isDigitOrDot(code: number): boolean {
  return (code >= DIGIT_0 && code <= DIGIT_9) || code === DOT;
}

// A letter, a digit, "-" or ".": what pre-release and build texts are made of.
function isLabelChar(code: number): boolean {
  return (code >= DIGIT_0 && code <= DIGIT_9) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === MINUS || code === DOT;
}

// What a standard floating-point reader accepts among the characters an identifier can hold
// (letters, digits, "-"): an optional sign, digits with an optional exponent, NaN, Infinity.
const NUMERIC_IDENTIFIER = /^-?(?:[0-9]+(?:[eE]-?[0-9]+)?|NaN|Infinity)$/;

const INT64_MAX = 9223372036854775807n;
const INT64_MAX_DIGITS = 19;

// The numeric part text[from, to): a digit string, or empty (the grammar lets nothing else in).
function readInt64(text: string, from: number, to: number): bigint {
  let start = from;
  while (start < to - 1 && text.charCodeAt(start) === DIGIT_0) start++;
  const digits = to - start;
  if (digits === 0 || digits > INT64_MAX_DIGITS) {
    throw new IntegerFormatError(`Invalid signed 64-bit integer: "${text.slice(from, to)}"`);
  }
  // Short parts (nearly all of them) are summed in a double, which holds 15 digits exactly and
  // turns into a bigint faster than text does.
  if (digits <= 15) {
    let value = 0;
    for (let i = start; i < to; i++) value = value * 10 + (text.charCodeAt(i) - DIGIT_0);
    return BigInt(value);
  }
  const value = BigInt(text.slice(start, to));
  if (value > INT64_MAX) {
    throw new IntegerFormatError(`Invalid signed 64-bit integer: "${text.slice(from, to)}"`);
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
    const length = text.length;
    let i = 0;
    while (i < length && isDigitOrDot(text.charCodeAt(i))) i++;
    const numbersEnd = i;
    let matches = numbersEnd > 0;
    let preRelease: string[] = [];
    if (matches && i < length && text.charCodeAt(i) === MINUS) {
      const from = ++i;
      while (i < length && isLabelChar(text.charCodeAt(i))) i++;
      matches = i > from;
      if (matches) preRelease = text.slice(from, i).split('.');
    }
    let build = '';
    if (matches && i < length && text.charCodeAt(i) === PLUS) {
      const from = ++i;
      while (i < length && isLabelChar(text.charCodeAt(i))) i++;
      matches = i > from;
      build = text.slice(from, i);
    }
    if (!matches || i !== length) {
      // A text of white space only never matches, so it is told apart only here.
      if (text.trim().length === 0) throw new VersionFormatError('Cannot parse empty string into version');
      throw new VersionFormatError('Not a properly formatted version string');
    }

    // The numeric group split at every "."; parts after the third are never read, so
    // 1.2.3.99999999999999999999 is 1.2.3. A missing minor or patch part is 0.
    let major = 0n;
    let minor = 0n;
    let patch = 0n;
    let from = 0;
    for (let part = 0; part < 3 && from <= numbersEnd; part++) {
      let to = from;
      while (to < numbersEnd && text.charCodeAt(to) !== DOT) to++;
      const value = readInt64(text, from, to);
      if (part === 0) major = value;
      else if (part === 1) minor = value;
      else patch = value;
      from = to + 1;
    }

    // The identifiers are letters, digits and "-", so only an empty one can be wrong.
    if (preRelease.some((identifier) => identifier.length === 0)) {
      throw new VersionFormatError('preRelease segments must not be empty');
    }
    return new SemanticVersion(major, minor, patch, preRelease, build);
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
}
