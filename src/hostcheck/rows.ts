/**
 * The host check's rows and its report. A row is one behaviour of the host contract: what is
 * expected, what the host did, and whether that passed. Automatic rows run by themselves; person
 * rows tell someone holding the device what to do, and can be skipped.
 */
export type RowStatus = 'pending' | 'active' | 'passed' | 'failed' | 'skipped';

export type RowKind = 'automatic' | 'person';

/** How a person row is answered: by a host event, or by the person with 是/否. */
export type RowAnswer = 'event' | 'yesNo';

export interface CheckRow {
  id: string;
  kind: RowKind;
  /** What the row is about, as the screen heads it. */
  title: string;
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

export interface ReportRow {
  id: string;
  /** true passed, false failed, null skipped (or never decided). */
  ok: boolean | null;
  expected: string;
  got: string;
}

export interface CheckReport {
  passed: number;
  failed: number;
  skipped: number;
  rows: ReportRow[];
}

export const REPORT_PREFIX = 'kavuna host check: ';

export function reportOf(rows: readonly CheckRow[]): CheckReport {
  const count = (status: RowStatus) =>
    rows.filter(row => row.status === status).length;
  return {
    passed: count('passed'),
    failed: count('failed'),
    skipped: rows.length - count('passed') - count('failed'),
    rows: rows.map(row => ({
      id: row.id,
      ok:
        row.status === 'passed' ? true : row.status === 'failed' ? false : null,
      expected: row.expected,
      got: row.got,
    })),
  };
}

/** The one console line a finished check writes: the prefix and the report as JSON. */
export function reportLine(report: CheckReport): string {
  return REPORT_PREFIX + JSON.stringify(report);
}

/** The console lines a finished check writes. */
export function reportLines(report: CheckReport): string[] {
  return [reportLine(report)];
}

/** Reads a report back from its console line (or the text on screen); null when it is none. */
export function parseReportLine(line: string): CheckReport | null {
  const at = line.indexOf(REPORT_PREFIX);
  if (at < 0) {
    return null;
  }
  try {
    const report = JSON.parse(line.slice(at + REPORT_PREFIX.length));
    return report && Array.isArray(report.rows) ? report : null;
  } catch {
    return null;
  }
}
