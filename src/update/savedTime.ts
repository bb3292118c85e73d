// "lastTimeAlerted" is kept as a local date-time with no zone mark, e.g. 2021-06-01 07:05:09.120
// (three more digits of microseconds only when they are not zero). Earlier builds and other tools
// may have written ISO 8601 date-times, which are read too.

/** The saved value is not a date-time. */
export class SavedTimeFormatError extends Error {
  override readonly name = 'SavedTimeFormatError';
  constructor(readonly value: string) {
    super(`Invalid date format: ${value}`);
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** JavaScript dates stop at milliseconds, so the microsecond digits are never written. */
export function formatSavedTime(time: Date): string {
  const date = `${String(time.getFullYear()).padStart(4, '0')}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  return `${date} ${clock}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

const pattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Reads the saved form (local time) or an ISO 8601 date-time (local unless it has a zone). */
export function parseSavedTime(value: string): Date {
  const match = pattern.exec(value);
  if (match === null) throw new SavedTimeFormatError(value);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Math.floor(Number(`0.${match[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new SavedTimeFormatError(value);
  }
  const zone = match[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    if (local.getDate() !== day) throw new SavedTimeFormatError(value);
    return local;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  if (utc.getUTCDate() !== day) throw new SavedTimeFormatError(value);
  if (zone === 'Z' || zone === 'z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return new Date(utc.getTime() - sign * offsetMinutes * 60_000);
}
