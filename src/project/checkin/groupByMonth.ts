import type { SignEntry } from '../../net/checkin';
/** A heading row of the records list: `sign_date` holds the month ("yyyy-MM"). */
export interface MonthHeader {
  sign_date: string;
  type: 0;
}

export type RecordRow = SignEntry | MonthHeader;

export function isMonthHeader(row: unknown): row is MonthHeader {
  return (
    row != null && typeof row === 'object' && (row as MonthHeader).type === 0
  );
}

/**
 * Puts a month header before the first record of each month, keeping the records in the
 * order received. A month that comes back after another one gets no second header. Records
 * without a date text open no month.
 */
export function groupByMonth(data: readonly SignEntry[]): RecordRow[] {
  const list: RecordRow[] = [...data];
  const firstIndex = new Map<string, number>();
  data.forEach((record, index) => {
    const date = record?.sign_date;
    const month = typeof date === 'string' ? date.substring(0, 7) : '';
    if (month !== '' && !firstIndex.has(month)) {
      firstIndex.set(month, index);
    }
  });
  // From the highest index down, so that the indexes not yet used stay valid.
  [...firstIndex.entries()].reverse().forEach(([month, index]) => {
    list.splice(index, 0, { sign_date: month, type: 0 });
  });
  return list;
}
