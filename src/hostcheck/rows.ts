/**
 * The host check's rows and its report. A row is one behaviour of the host contract: what is
 * expected, what the host did, and whether that passed. Automatic rows run by themselves; person
 * rows tell someone holding the device what to do, and can be skipped.
 */
import type { CheckReport } from './report';
export type RowStatus = 'pending' | 'active' | 'passed' | 'failed' | 'skipped';

export type RowKind = 'automatic' | 'person';

/** How a person row is answered: by a host event, or by the person with 是/否. */
export type RowAnswer = 'event' | 'yesNo';

export interface CheckRow {
  id: string;
  kind: RowKind;
  /** What the row is about, as the screen heads it. */
  title: string;
  /** The host method, view or runtime value the row exercises, as named in code. */
  exercises: string;
  expected: string;
  /** Person rows: what to do. */
  task?: string;
  answer?: RowAnswer;
  status: RowStatus;
  got: string;
}

export interface Outcome {
  status: 'passed' | 'failed' | 'skipped';
  got: string;
}

export const passed = (got: string): Outcome => ({ status: 'passed', got });
export const failed = (got: string): Outcome => ({ status: 'failed', got });
export const skipped = (got: string): Outcome => ({ status: 'skipped', got });

/** Why a person row was not run: the run was started for the automatic rows only. */
export const AUTOMATIC_ONLY = '未运行：本次只运行自动检查项';
export const SKIPPED_BY_PERSON = '操作者跳过';

const RANK: Record<RowStatus, number> = {
  failed: 0,
  skipped: 1,
  active: 2,
  pending: 3,
  passed: 4,
};

/** Failed rows first, then skipped, then those still open, then passed; else in run order. */
export function shownOrder(rows: readonly CheckRow[]): CheckRow[] {
  return rows
    .map((row, at) => ({ row, at }))
    .sort((a, b) => RANK[a.row.status] - RANK[b.row.status] || a.at - b.at)
    .map(({ row }) => row);
}

/** The report of the rows as they stand, failed rows first; a row not decided counts as skipped. */
export function reportOf(rows: readonly CheckRow[], run: string): CheckReport {
  const count = (status: RowStatus) =>
    rows.filter(row => row.status === status).length;
  return {
    run,
    passed: count('passed'),
    failed: count('failed'),
    skipped: rows.length - count('passed') - count('failed'),
    rows: shownOrder(rows).map(row => ({
      id: row.id,
      ok:
        row.status === 'passed' ? true : row.status === 'failed' ? false : null,
      on: row.exercises,
      expected: row.expected,
      got: row.got,
    })),
  };
}

export interface HostCheckOptions {
  /** Skip every person row: for a run without anyone at the device (CI, the smoke run). */
  automaticOnly?: boolean;
  /** How long to wait for a host view's event or a stored record, in ms. */
  waitMs?: number;
}

export interface HostCheckState {
  rows: CheckRow[];
  /** The person row waiting for its answer. */
  activeId: string | null;
  /** The person row's own action was done (the toast shown, the page opened). */
  actionDone: boolean;
  refreshing: boolean;
  calendarHeight: number;
  report: CheckReport | null;
}
