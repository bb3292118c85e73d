import { formatSavedTime, parseSavedTime, SavedTimeFormatError } from './savedTime';

test.each([
  [new Date(2021, 5, 1, 7, 5, 9, 120), '2021-06-01 07:05:09.120'],
  [new Date(2026, 11, 31, 23, 59, 59, 5), '2026-12-31 23:59:59.005'],
  [new Date(2026, 0, 2, 0, 0, 0, 0), '2026-01-02 00:00:00.000'],
])('%p is saved as %p and read back', (time, text) => {
  expect(formatSavedTime(time)).toBe(text);
  expect(parseSavedTime(text)).toEqual(time);
});

test.each<[string, Date]>([
  ['2021-06-01 07:05:09.120045', new Date(2021, 5, 1, 7, 5, 9, 120)],
  ['2021-06-01T07:05:09', new Date(2021, 5, 1, 7, 5, 9)],
  ['2021-06-01T07:05', new Date(2021, 5, 1, 7, 5)],
  ['2021-06-01T07:05Z', new Date(Date.UTC(2021, 5, 1, 7, 5))],
  ['2021-06-01', new Date(2021, 5, 1)],
  ['2021-06-01T07:05:09.5Z', new Date(Date.UTC(2021, 5, 1, 7, 5, 9, 500))],
  ['2021-06-01T07:05:09+07:00', new Date(Date.UTC(2021, 5, 1, 0, 5, 9))],
  ['2021-06-01 07:05:09-0130', new Date(Date.UTC(2021, 5, 1, 8, 35, 9))],
  ['2021-06-01 07:05:09 +07:00', new Date(Date.UTC(2021, 5, 1, 0, 5, 9))],
  ['2021-06-01T07:05:09+07', new Date(Date.UTC(2021, 5, 1, 0, 5, 9))],
])('reads %p', (text, time) => {
  expect(parseSavedTime(text)).toEqual(time);
});

test.each([
  '',
  'yesterday',
  '2021-13-01 00:00:00.000',
  '2021-00-10 00:00:00.000',
  '2021-02-30',
  '2021-06-00',
  '2021-06-01 24:00:00',
  '2021-06-01 07:60:00',
  '2021-06-01 07:05:60',
  '2021-02-30T10:00:00Z',
  '2021-04-31T10:00:00+07:00',
  '2021-06-01 07:05:09.120x',
  '2021-06-01T07:05:09Zx',
  '2021-06-01T07',
  '01/06/2021',
  ' 2021-06-01',
])(
  '%p is not a date-time',
  (text) => {
    expect(() => parseSavedTime(text)).toThrow(SavedTimeFormatError);
  },
);
