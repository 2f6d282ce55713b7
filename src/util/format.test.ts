/*
 * Pins down how date patterns are filled in and which inputs give an empty text instead of a
 * broken date. Expected values rest on dates built from local parts, so the results hold in any
 * ordinary time zone.
 */
import { format, formatSeconds } from './format';

describe('format', () => {
  // Months count from 0, so 2 is March; the last argument is 45 milliseconds.
  const evening = new Date(2026, 2, 5, 21, 7, 3, 45);

  // Just the first run of a letter is replaced, and of "SSS" just the first S, hence "45SS".
  test.each([
    ['yyyy-MM-dd hh:mm:ss', '2026-03-05 21:07:03'],
    ['MM.dd hh:mm:ss', '03.05 21:07:03'],
    ['yy/M/d', '26/3/5'],
    ['y', '6'],
    ['q', '1'],
    ['S', '45'],
    ['SSS', '45SS'],
    ['hh:mm hh', '21:07 hh'],
  ])('%s gives %s', (pattern, expected) => {
    expect(format(evening, pattern)).toBe(expected);
  });

  // Edges of the ranges: December is month 11, and floor(11 / 3) + 1 gives quarter 4.
  test.each([
    [new Date(2027, 0, 1), 'yyyy-MM-dd', '2027-01-01'],
    [new Date(2027, 0, 1), 'M/d', '1/1'],
    [new Date(2026, 5, 1, 0, 10), 'hh', '00'],
    [new Date(2026, 5, 1, 23, 59), 'hh', '23'],
    [new Date(2026, 11, 31), 'q', '4'],
  ])('%s with %s', (date, pattern, expected) => {
    expect(format(date, pattern)).toBe(expected);
  });
});

describe('formatSeconds', () => {
  test('turns backend seconds into local time', () => {
    const seconds = new Date(2026, 2, 5, 21, 7, 3).getTime() / 1000;
    expect(formatSeconds(seconds)).toBe('2026-03-05 21:07:03');
    expect(formatSeconds(String(seconds), 'yyyy-MM-dd')).toBe('2026-03-05');
  });

  test.each([[undefined], [null], ['soon'], [{}], [NaN]])(
    '%p gives no text',
    value => {
      expect(formatSeconds(value)).toBe('');
    },
  );
});

describe('times that are no date', () => {
  test.each([
    ['an invalid date', new Date(NaN)],
    ['no date', undefined as unknown as Date],
    ['a number', 5 as unknown as Date],
  ])('format of %s gives no text', (_name, date) => {
    expect(format(date, 'yyyy-MM-dd hh:mm:ss')).toBe('');
  });

  // 1e20 seconds is finite but makes an invalid Date; Infinity is refused before a Date is built.
  test.each([[1e20], [-1e20], [Infinity], ['1e300']])(
    'seconds %p beyond the calendar give no text',
    seconds => {
      expect(formatSeconds(seconds)).toBe('');
      expect(formatSeconds(seconds, 'MM.dd hh:mm:ss')).toBe('');
    },
  );
});
