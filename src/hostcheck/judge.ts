/**
 * What the host check makes of a value the host gave. Descriptions name a value's kind and
 * size, never the content of a text or a record: the report is pasted into bug reports, and the
 * account record and the token are secrets.
 */
import { format } from '../util/format';
import { failed, passed } from './rows';
import type { Outcome } from './rows';

export type HostRecord = Record<string, unknown>;

function isRecord(value: unknown): value is HostRecord {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}

export function describe(value: unknown): string {
  if (value === undefined) {
    return 'undefined（无值）';
  }
  if (value === null) {
    return 'null';
  }
  if (typeof value === 'string') {
    return value === '' ? '空文本' : `${value.length} 个字符的文本`;
  }
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  if (Array.isArray(value)) {
    return `${value.length} 项的列表`;
  }
  if (typeof value === 'object') {
    return `${Object.keys(value).length} 个字段的对象`;
  }
  return `${typeof value} 值`;
}

/** A thrown value as the report shows it: the error's name and message, cut short. */
export function describeThrow(error: unknown): string {
  if (error instanceof Error) {
    const text = `${error.name}: ${error.message}`;
    return text.length > 160 ? text.slice(0, 159) + '…' : text;
  }
  return describe(error);
}

export type AccountRead =
  | { ok: true; record: HostRecord; text: string }
  | { ok: false; got: string };

/** The account record as the host answered it: JSON text of an object ("{}": nobody). */
export function readAccount(value: unknown): AccountRead {
  if (typeof value !== 'string') {
    return { ok: false, got: `${describe(value)}，不是文本` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return {
      ok: false,
      got: `${describe(value)}，不是 JSON`,
    };
  }
  if (!isRecord(parsed)) {
    return { ok: false, got: `JSON 文本，内容为${describe(parsed)}` };
  }
  return { ok: true, record: parsed, text: value };
}

export function fieldCount(record: HostRecord): number {
  return Object.keys(record).length;
}

export function accountText(record: HostRecord): string {
  const fields = fieldCount(record);
  return fields === 0
    ? '"{}"：无人登录'
    : `${fields} 个字段的对象的 JSON 文本：有人登录`;
}

/** Names of the fields whose values differ between two records (sorted). */
export function differingFields(a: HostRecord, b: HostRecord): string[] {
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...names]
    .filter(name => JSON.stringify(a[name]) !== JSON.stringify(b[name]))
    .sort();
}

export interface Month {
  year: number;
  /** 0 for January. */
  month: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const monthOf = (date: Date): Month => ({
  year: date.getFullYear(),
  month: date.getMonth(),
});

const monthText = ({ year, month }: Month) =>
  `${year}-${String(month + 1).padStart(2, '0')}`;

export const dayText = (seconds: number) =>
  format(new Date(seconds * 1000), 'yyyy-MM-dd');

/** Unix seconds within two years of now: a timestamp in milliseconds is far outside. */
export function isNearSeconds(value: unknown, now: Date): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    Math.abs(value * 1000 - now.getTime()) < 2 * 366 * DAY_MS
  );
}

function timestampFault(name: string, value: unknown, now: Date): string {
  if (typeof value !== 'number') {
    return `${name} 为 ${describe(value)}，不是数字`;
  }
  if (isNearSeconds(value / 1000, now)) {
    return `${name} ${value}：是毫秒，不是秒`;
  }
  return `${name} ${value}：不是接近今天的 Unix 秒`;
}

export function dateEventText(event: HostRecord): string {
  const show = (value: unknown) =>
    typeof value === 'number' ? String(value) : describe(value);
  return `dayTimeStamp ${show(event.dayTimeStamp)}，mouthTimeStamp ${show(
    event.mouthTimeStamp,
  )}`;
}

/** The month a mouthTimeStamp falls in, when it is Unix seconds near now. */
export function shownMonthOf(event: HostRecord, now: Date): Month | null {
  return isNearSeconds(event.mouthTimeStamp, now)
    ? monthOf(new Date(event.mouthTimeStamp * 1000))
    : null;
}

/** The first month the Android calendar reports: day 0, the month in Unix seconds. */
export function judgeFirstMonth(event: HostRecord, now: Date): Outcome {
  const { dayTimeStamp, mouthTimeStamp } = event;
  if (dayTimeStamp !== 0) {
    return failed(`${dateEventText(event)}：首个月份的 dayTimeStamp 不是 0`);
  }
  if (!isNearSeconds(mouthTimeStamp, now)) {
    return failed(timestampFault('mouthTimeStamp', mouthTimeStamp, now));
  }
  return passed(
    `dayTimeStamp 0，mouthTimeStamp ${mouthTimeStamp} 在 ${monthText(
      monthOf(new Date(mouthTimeStamp * 1000)),
    )}`,
  );
}

/** The day a person should tap: the 12th of the month shown. */
export function targetDay({ year, month }: Month): string {
  return `${monthText({ year, month })}-12`;
}

/** A tap on the 12th: dayTimeStamp is Unix seconds of that day (any time of it). */
export function judgeDay(
  event: HostRecord,
  target: string,
  now: Date,
): Outcome {
  const day = event.dayTimeStamp;
  if (typeof day !== 'number' || !Number.isFinite(day)) {
    return failed(timestampFault('dayTimeStamp', day, now));
  }
  if (dayText(day) === target) {
    return passed(`dayTimeStamp ${day} = ${target}`);
  }
  if (format(new Date(day), 'yyyy-MM-dd') === target) {
    return failed(`dayTimeStamp ${day}：是 ${target} 的毫秒，不是秒`);
  }
  if (!isNearSeconds(day, now)) {
    return failed(timestampFault('dayTimeStamp', day, now));
  }
  return failed(`dayTimeStamp ${day} = ${dayText(day)}，不是 ${target}`);
}

/** A month change: dayTimeStamp 0, mouthTimeStamp Unix seconds in another month. */
export function judgeMonthChange(
  event: HostRecord,
  before: Month,
  now: Date,
): Outcome {
  const { dayTimeStamp, mouthTimeStamp } = event;
  if (dayTimeStamp !== 0) {
    return failed(`${dateEventText(event)}：dayTimeStamp 不是 0`);
  }
  if (!isNearSeconds(mouthTimeStamp, now)) {
    return failed(timestampFault('mouthTimeStamp', mouthTimeStamp, now));
  }
  const shown = monthOf(new Date(mouthTimeStamp * 1000));
  if (shown.year === before.year && shown.month === before.month) {
    return failed(
      `mouthTimeStamp ${mouthTimeStamp} 在 ${monthText(
        shown,
      )}，仍是之前显示的月份`,
    );
  }
  return passed(
    `dayTimeStamp 0，mouthTimeStamp ${mouthTimeStamp} 在 ${monthText(shown)}`,
  );
}

/** A `Login` payload as the report shows it. */
export function loginText(value: unknown): string {
  return `Login(${typeof value === 'boolean' ? value : describe(value)})`;
}
