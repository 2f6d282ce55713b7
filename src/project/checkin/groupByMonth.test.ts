/*
 * Checks where month headers are put, using short row texts in place of whole objects, and that
 * the input is left as it was.
 */
import { groupByMonth, isMonthHeader } from './groupByMonth';

/**
 * The id is the position in the argument list, so "#2" in an expected result means the third date.
 * The cast lets in dates that are not text.
 */
const records = (...dates: unknown[]) =>
  dates.map((sign_date, id) => ({ id, sign_date } as { id: number }));

/** Rows as text: a header as its month, a record as "#" + id. */
const shape = (rows: ReturnType<typeof groupByMonth>) =>
  rows.map(row => (isMonthHeader(row) ? row.sign_date : '#' + String(row.id)));

// In the last case the number 20260104 opens no month because it is not text, while "soon" is
// shorter than seven characters and becomes a header whole.
test.each([
  [
    'the worked example',
    records(
      '2026-02-03',
      '2026-02-01',
      '2026-01-30',
      '2026-01-02',
      '2025-12-31',
    ),
    ['2026-02', '#0', '#1', '2026-01', '#2', '#3', '2025-12', '#4'],
  ],
  [
    'one month only',
    records('2026-03-09', '2026-03-02', '2026-03-01'),
    ['2026-03', '#0', '#1', '#2'],
  ],
  [
    'a month that comes back after another',
    records('2026-01-05', '2025-12-20', '2026-01-02'),
    ['2026-01', '#0', '2025-12', '#1', '#2'],
  ],
  ['no records', [], []],
  [
    'records without a date text open no month',
    records(undefined, '2026-01-05', null, 20260104, 'soon'),
    ['#0', '2026-01', '#1', '#2', '#3', 'soon', '#4'],
  ],
])('%s', (_name, data, expected) => {
  expect(shape(groupByMonth(data))).toEqual(expected);
});

test('leaves the reply untouched and keeps the same record objects', () => {
  const data = records('2026-02-03', '2026-01-30');
  const rows = groupByMonth(data);
  // The length shows that the headers went into a copy. Two months give header, record, header,
  // record, so the records sit at 1 and 3 and the second header at 2.
  expect(data).toHaveLength(2);
  expect(rows[1]).toBe(data[0]);
  expect(rows[2]).toEqual({ sign_date: '2026-01', type: 0 });
});
