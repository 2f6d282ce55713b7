/**
 * The rows of the host's views that run by themselves: the refresh layout takes its command,
 * the calendar reports its height and, on Android, its first month.
 */
import { refreshCommands } from '../host/native';
import {
  describe,
  describeThrow,
  judgeDay,
  judgeFirstMonth,
  judgeMonthChange,
  monthOf,
  shownMonthOf,
  targetDay,
} from './judge';
import type { HostRecord, Month } from './judge';
import { failed, passed } from './rows';
import type { CheckRow, Outcome } from './rows';
import { Latch } from './runTools';
import type { Decide, Timers } from './runTools';

/** Sends FINISH_LOADING(false) to the refresh layout (null: it was never drawn). */
export function finishLoading(refreshView: unknown): Outcome {
  if (refreshView == null) {
    return failed('刷新布局没有绘制出来，命令无处可发');
  }
  try {
    refreshCommands.FINISH_LOADING(
      refreshView as Parameters<typeof refreshCommands.FINISH_LOADING>[0],
      false,
    );
    return passed('已发送 FINISH_LOADING(false)，无错误');
  } catch (error) {
    return failed(`FINISH_LOADING 抛出 ${describeThrow(error)}`);
  }
}

/** The calendar's onViewChanged (undefined: none within the wait). */
export function heightRow(
  view: HostRecord | undefined,
  waitText: string,
): Outcome {
  if (view === undefined) {
    return failed(`${waitText}内没有 onViewChanged`);
  }
  const height = view.height;
  return typeof height === 'number' && height > 0
    ? passed(`height ${height}`)
    : failed(`height 为 ${describe(height)}`);
}

/** The Android calendar's first onDateChanged (undefined: none within the wait). */
export function firstMonthRow(
  first: HostRecord | undefined,
  waitText: string,
): Outcome {
  return first === undefined
    ? failed(`${waitText}内没有 onDateChanged`)
    : judgeFirstMonth(first, new Date());
}

/**
 * What the calendar reported: its size, its first month (Android), and the taps and month
 * changes the person rows ask for.
 */
export class CalendarWatch {
  readonly viewChanged = new Latch<HostRecord>();
  readonly firstDate = new Latch<HostRecord>();
  /** While the Android calendar's first month report is awaited, date events go to it. */
  firstDateOpen: boolean;
  private shownMonth: Month | null = null;
  private dayTarget = '';
  private monthBefore: Month | null = null;

  constructor(platform: string) {
    this.firstDateOpen = platform === 'android';
  }

  /** The change a calendar row takes when it is asked: the day to tap, the month shown. */
  asking(row: CheckRow): Partial<CheckRow> {
    if (row.id === 'calendar.day') {
      this.dayTarget = targetDay(this.shownMonth ?? monthOf(new Date()));
      return {
        task: `在下方日历中点选 12 日（${this.dayTarget}）。`,
        expected: `${row.expected} (${this.dayTarget})`,
      };
    }
    if (row.id === 'calendar.month') {
      this.monthBefore = this.shownMonth ?? monthOf(new Date());
    }
    return {};
  }

  onDateChanged(
    record: HostRecord,
    activeId: string | null,
    decide: Decide,
  ): void {
    const now = new Date();
    if (this.firstDateOpen) {
      this.firstDateOpen = false;
      this.firstDate.set(record);
    } else if (activeId === 'calendar.day') {
      if (record.dayTimeStamp !== 0) {
        decide('calendar.day', judgeDay(record, this.dayTarget, now));
      }
    } else if (activeId === 'calendar.month') {
      decide(
        'calendar.month',
        judgeMonthChange(record, this.monthBefore ?? monthOf(now), now),
      );
    }
    this.shownMonth = shownMonthOf(record, now) ?? this.shownMonth;
  }
}

export interface ViewRun {
  platform: string;
  waitMs: number;
  timers: Timers;
  decide: Decide;
  calendar: CalendarWatch;
  /** Set once the refresh layout is drawn. */
  refreshReady: Latch<unknown>;
  /** The refresh layout's handle now (null once it is gone). */
  refreshView(): unknown;
}

/** Waits for each view's first word in turn and decides its row. */
export async function decideViewRows(run: ViewRun): Promise<void> {
  const { platform, waitMs, timers, decide, calendar } = run;
  const waitText = `${waitMs / 1000} 秒`;
  await run.refreshReady.wait(waitMs, timers);
  decide('refresh.finishLoading', finishLoading(run.refreshView()));
  const view = await calendar.viewChanged.wait(waitMs, timers);
  decide('calendar.height', heightRow(view, waitText));
  if (platform === 'android') {
    const first = await calendar.firstDate.wait(waitMs, timers);
    calendar.firstDateOpen = false;
    decide('calendar.firstMonth', firstMonthRow(first, waitText));
  }
}
