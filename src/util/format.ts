/**
 * Replaces the tokens of a date pattern with the parts of a local date and time:
 * y (year, last n digits), M month, d day, h hour (0-23), m minute, s second, q quarter,
 * S milliseconds. Only the first run of each letter is replaced. A date that is not valid
 * gives an empty text.
 */
export function format(date: Date, pattern: string): string {
  if (!isValidDate(date)) {
    return '';
  }
  let result = String(pattern ?? '');
  const year = /y+/.exec(result);
  if (year) {
    const digits = String(date.getFullYear());
    result = result.replace(
      year[0],
      digits.substring(Math.max(0, digits.length - year[0].length)),
    );
  }
  const parts: Array<[string, number]> = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [letter, value] of parts) {
    const run = new RegExp(letter + '+').exec(result);
    if (run) {
      const text =
        run[0].length === 1 ? String(value) : String(value).padStart(2, '0');
      result = result.replace(run[0], text);
    }
  }
  if (result.includes('S')) {
    result = result.replace('S', String(date.getMilliseconds()));
  }
  return result;
}

function isValidDate(date: unknown): date is Date {
  return (
    typeof (date as Date | null)?.getTime === 'function' &&
    Number.isFinite((date as Date).getTime())
  );
}

/** Unix seconds from the backend as local "yyyy-MM-dd hh:mm:ss"; empty for no time or one out of range. */
export function formatSeconds(
  seconds: unknown,
  pattern = 'yyyy-MM-dd hh:mm:ss',
): string {
  const value =
    typeof seconds === 'string' && seconds.trim() !== ''
      ? Number(seconds)
      : seconds;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return '';
  }
  return format(new Date(value * 1000), pattern);
}

/** Today in local time as "yyyy-MM-dd". */
export function today(): string {
  return format(new Date(), 'yyyy-MM-dd');
}
