/**
 * The host check's report as console lines, and back. A device's log keeps only the first few
 * thousand bytes of one entry, so the report goes out as numbered lines of at most
 * REPORT_LINE_MAX characters, each a JSON object of whole rows, then one summary line. Reading
 * takes a log dump as it comes (logcat's or Xcode's prefixes, other output between, lines
 * twice, out of order) and says which lines are missing. Imports nothing, so node scripts read
 * it too.
 */

/** One row as the report carries it: true passed, false failed, null skipped (or never decided). */
export interface ReportRow {
  id: string;
  ok: boolean | null;
  /** The host method, view or runtime value the row exercises. */
  on?: string;
  expected: string;
  got: string;
}

export interface CheckReport {
  /** Tells the lines of one run from those of another in the same log. */
  run: string;
  passed: number;
  failed: number;
  skipped: number;
  rows: ReportRow[];
}

export const REPORT_MARK = 'kavuna host check ';
export const REPORT_LINE_MAX = 1000;

// The heads of a numbered line and of the summary. What follows a head is taken as it is, so
// each line is read in time linear in its length, however many heads it holds.
const PART_HEAD = /kavuna host check (\d+)\/(\d+): (?=\{)/g;
const SUMMARY_HEAD =
  /kavuna host check done: run (\S+), (\d+) lines?, passed (\d+), failed (\d+), skipped (\d+); failing: /;
// The colour codes of `adb logcat -v color`.
const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/** A short id for one run; nothing of the host in it. */
export function newRunId(): string {
  return (
    Date.now().toString(36).slice(-4) +
    Math.floor(Math.random() * 36 ** 3)
      .toString(36)
      .padStart(3, '0')
  );
}

const failingIds = (report: CheckReport) =>
  report.rows.filter(row => row.ok === false).map(row => row.id);

function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, Math.max(0, max - 1)) + '…' : text;
}

/** The row made short enough to sit in a line of its own. */
function fitted(row: ReportRow, room: number): ReportRow {
  if (JSON.stringify(row).length <= room) {
    return row;
  }
  const half =
    Math.floor(
      (room - JSON.stringify({ ...row, expected: '', got: '' }).length) / 2,
    ) - 8;
  return { ...row, expected: cut(row.expected, half), got: cut(row.got, half) };
}

/** The console lines of a finished check: the numbered parts, then the summary. */
export function reportLines(report: CheckReport): string[] {
  // The longest head a part can have: "kavuna host check 99/99: {"run":"…","rows":[" and "]}".
  const head =
    `${REPORT_MARK}99/99: `.length +
    JSON.stringify({ run: report.run, rows: [] }).length;
  const room = REPORT_LINE_MAX - head;
  const parts: ReportRow[][] = [];
  let part: ReportRow[] = [];
  let size = 0;
  for (const row of report.rows) {
    const shown = fitted(row, room);
    const length = JSON.stringify(shown).length + 1;
    if (part.length > 0 && size + length > room) {
      parts.push(part);
      part = [];
      size = 0;
    }
    part.push(shown);
    size += length;
  }
  if (part.length > 0 || parts.length === 0) {
    parts.push(part);
  }
  const lines = parts.map(
    (rows, i) =>
      `${REPORT_MARK}${i + 1}/${parts.length}: ${JSON.stringify({
        run: report.run,
        rows,
      })}`,
  );
  const failing = failingIds(report);
  lines.push(
    `${REPORT_MARK}done: run ${report.run}, ${parts.length} line${
      parts.length === 1 ? '' : 's'
    }, ` +
      `passed ${report.passed}, failed ${report.failed}, skipped ${report.skipped}; ` +
      `failing: ${failing.length > 0 ? failing.join(', ') : 'none'}`,
  );
  return lines;
}

export interface ReadRun {
  run: string;
  /** The rows of the lines found, in the order of the lines. */
  rows: ReportRow[];
  /** How many numbered lines the run wrote (from its lines or its summary); null when unknown. */
  lineCount: number | null;
  /** Numbers of the numbered lines not found. */
  missingLines: number[];
  /** The counts of the summary line; null when it was not found. */
  summary: {
    passed: number;
    failed: number;
    skipped: number;
    failing: string[];
  } | null;
  /** What does not add up: lines of one number that differ, a summary that disagrees. */
  problems: string[];
}

interface Gathered {
  parts: Map<number, string>;
  totals: Set<number>;
  summary: ReadRun['summary'];
  summaryLines: number | null;
  problems: string[];
}

function gather(runs: Map<string, Gathered>, run: string): Gathered {
  let found = runs.get(run);
  if (!found) {
    found = {
      parts: new Map(),
      totals: new Set(),
      summary: null,
      summaryLines: null,
      problems: [],
    };
    runs.set(run, found);
  }
  return found;
}

function readPart(
  found: Gathered,
  number: number,
  payload: string,
  rows: unknown,
): void {
  const before = found.parts.get(number);
  if (before === undefined) {
    found.parts.set(number, payload);
  } else if (before !== payload) {
    found.problems.push(`line ${number} comes twice with different rows`);
  }
  if (!Array.isArray(rows)) {
    found.problems.push(`line ${number} holds no list of rows`);
  }
}

/**
 * The lines of a log dump as text: any line end (CRLF, LF, CR alone), colour codes taken off,
 * and a line of `log show --style ndjson` (a JSON object) read as its eventMessage.
 */
function logLines(text: string): string[] {
  return text.split(/\r\n|\r|\n/).flatMap(line => {
    const plain = line.includes('\u001b') ? line.replace(ANSI, '') : line;
    if (plain.startsWith('{') && plain.includes('"eventMessage"')) {
      try {
        const entry = JSON.parse(plain) as { eventMessage?: unknown };
        if (typeof entry?.eventMessage === 'string') {
          return entry.eventMessage.split(/\r\n|\r|\n/);
        }
      } catch {
        // not an ndjson entry: read as it is
      }
    }
    return [plain];
  });
}

interface Part {
  number: number;
  total: number;
  payload: string;
  parsed: { run?: unknown; rows?: unknown } | null;
}

/**
 * A numbered line: the JSON after the first head, or, when other text was glued before the
 * line, after the last one; each parsed once.
 */
function readPartLine(raw: string): Part | null {
  const line = raw.trimEnd();
  if (!line.endsWith('}')) {
    return null;
  }
  PART_HEAD.lastIndex = 0;
  const first = PART_HEAD.exec(line);
  if (first === null) {
    return null;
  }
  const heads = [first];
  const lastMark = line.lastIndexOf(REPORT_MARK);
  if (lastMark > first.index) {
    PART_HEAD.lastIndex = lastMark;
    const last = PART_HEAD.exec(line);
    if (last !== null && last.index > first.index) {
      heads.push(last);
    }
  }
  for (const head of heads) {
    const payload = line.slice(head.index + head[0].length);
    try {
      const parsed = JSON.parse(payload);
      return {
        number: Number(head[1]),
        total: Number(head[2]),
        payload,
        parsed,
      };
    } catch {
      // the other head, if any
    }
  }
  return null;
}

/** Every run of the host check found in a log dump, in the order their lines first appear. */
export function readReports(text: string): ReadRun[] {
  const runs = new Map<string, Gathered>();
  for (const raw of logLines(text)) {
    if (!raw.includes(REPORT_MARK)) {
      continue;
    }
    const part = readPartLine(raw);
    if (part) {
      const payload = part.parsed;
      if (typeof payload?.run !== 'string') {
        continue;
      }
      const found = gather(runs, payload.run);
      found.totals.add(part.total);
      readPart(found, part.number, part.payload, payload.rows);
      continue;
    }
    const summary = SUMMARY_HEAD.exec(raw);
    if (summary) {
      const failing = raw.slice(summary.index + summary[0].length).trimEnd();
      const found = gather(runs, summary[1]);
      found.summaryLines = Number(summary[2]);
      found.totals.add(Number(summary[2]));
      found.summary = {
        passed: Number(summary[3]),
        failed: Number(summary[4]),
        skipped: Number(summary[5]),
        failing: failing === 'none' ? [] : failing.split(', '),
      };
    }
  }
  return [...runs.entries()].map(([run, found]) => resolveRun(run, found));
}

function resolveRun(run: string, found: Gathered): ReadRun {
  const problems = [...found.problems];
  if (found.totals.size > 1) {
    problems.push(
      `its lines disagree on how many there are: ${[...found.totals]
        .sort()
        .join(', ')}`,
    );
  }
  const lineCount = found.totals.size > 0 ? Math.max(...found.totals) : null;
  const numbers = [...found.parts.keys()].sort((a, b) => a - b);
  const rows = numbers.flatMap(number => {
    const list = JSON.parse(found.parts.get(number) as string).rows;
    return Array.isArray(list) ? list.filter(isRow) : [];
  });
  const missingLines: number[] = [];
  for (let number = 1; number <= (lineCount ?? 0); number += 1) {
    if (!found.parts.has(number)) {
      missingLines.push(number);
    }
  }
  const summary = found.summary;
  if (summary && missingLines.length === 0) {
    const count = (ok: boolean | null) =>
      rows.filter(row => row.ok === ok).length;
    const got = `passed ${count(true)}, failed ${count(false)}, skipped ${count(
      null,
    )}`;
    const said = `passed ${summary.passed}, failed ${summary.failed}, skipped ${summary.skipped}`;
    if (got !== said) {
      problems.push(`the summary says ${said}; the lines hold ${got}`);
    }
  }
  return { run, rows, lineCount, missingLines, summary, problems };
}

function isRow(value: unknown): value is ReportRow {
  const row = value as ReportRow;
  return (
    row != null &&
    typeof row.id === 'string' &&
    (row.ok === true || row.ok === false || row.ok === null) &&
    (row.on === undefined || typeof row.on === 'string') &&
    typeof row.expected === 'string' &&
    typeof row.got === 'string'
  );
}

/** The report of one run, once every line of it is there; null while any is missing. */
export function completeReport(read: ReadRun): CheckReport | null {
  if (
    read.lineCount == null ||
    read.missingLines.length > 0 ||
    read.summary == null ||
    read.problems.length > 0
  ) {
    return null;
  }
  const { passed, failed, skipped } = read.summary;
  return { run: read.run, passed, failed, skipped, rows: read.rows };
}
