/*
 * Checks that a host check report survives the trip through a device log. `sample` builds a
 * report, `reportLines` prints it, and the tests wrap, shuffle, double or damage those lines
 * before `readReports` and `completeReport` rebuild it. `readLog` is tested on the same dumps for
 * its table and its code: 0 for a whole report with no failed row, 1 for a failed row or an
 * incomplete report, 2 when the wanted run is not there. The last test runs the reading script as
 * a child process.
 */
import { execFileSync } from 'child_process';
import path from 'path';
import { readLog } from './readLog';
import {
  REPORT_LINE_MAX,
  completeReport,
  readReports,
  reportLines,
} from './report';
import type { CheckReport, ReportRow } from './report';

/** 40 rows of about 150 characters, one of them failed, one skipped: four numbered lines or so. */
function sample(run = 'r1abc', failing = true): CheckReport {
  const rows: ReportRow[] = Array.from({ length: 40 }, (_, i) => ({
    id: `method.TeskBaseActionModule.m${i}`,
    ok: true,
    expected: `TeskBaseActionModule.m${i} 是函数（宿主模块方法）`.padEnd(
      60,
      '·',
    ),
    got: '是函数',
  }));
  // `null` is the third state: neither passed nor failed, so with `failing` the counts are 38, 1
  // and 1, and without it 39, 0 and 1.
  rows[7] = { ...rows[7], ok: null, got: '跳过：操作者跳过' };
  if (failing) {
    rows[30] = { ...rows[30], id: 'calendar.day', ok: false, got: '毫秒' };
  }
  // Counted from the rows because `resolveRun` compares them with the summary; totals that
  // disagree become a problem, and `completeReport` then gives null.
  const count = (ok: boolean | null) => rows.filter(r => r.ok === ok).length;
  return {
    run,
    passed: count(true),
    failed: count(false),
    skipped: count(null),
    rows,
  };
}

/**
 * The prefix may be anything, since the patterns in `readReports` are not anchored at the start.
 * The changing milliseconds keep two copies of one line from being identical text.
 */
const logcat = (line: string, i: number) =>
  `12-25 18:04:31.${String(100 + i).slice(
    -3,
  )}  1234  1250 I ReactNativeJS: ${line}`;
const xcode = (line: string, i: number) =>
  `2026-12-25 18:04:31.${String(
    123456 + i,
  )}+0800 HostApp[1234:5678] [javascript] ${line}`;

describe('the report as console lines', () => {
  test('comes as numbered lines of whole rows within the limit, then a summary, and reads back whole', () => {
    const report = sample();
    const lines = reportLines(report);
    // For run r1abc the head leaves 950 characters, and a row takes about 137 with its comma, so
    // about six rows fit on a line and 40 rows must spread over several.
    expect(lines.length).toBeGreaterThan(3);
    const parts = lines.slice(0, -1);
    parts.forEach((line, i) => {
      expect(
        line.startsWith(`kavuna host check ${i + 1}/${parts.length}: `),
      ).toBe(true);
      expect(line.length).toBeLessThanOrEqual(REPORT_LINE_MAX);
    });
    expect(lines.at(-1)).toBe(
      `kavuna host check done: run r1abc, ${parts.length} lines, passed 38, failed 1, skipped 1; failing: calendar.day`,
    );
    expect(readReports(lines.join('\n')).map(completeReport)).toEqual([report]);
  });

  test('a row longer than a line is cut to fit, and the rest still read back', () => {
    const report = sample('long', false);
    // Run "long" leaves 951 characters for rows. This row takes 72 without its two texts, so each
    // text may keep floor((951 - 72) / 2) - 8 = 431: `got` becomes 430 characters and the
    // ellipsis, while the 60 of `expected` stay whole.
    report.rows[3] = { ...report.rows[3], got: '长'.repeat(3000) };
    const lines = reportLines(report);
    lines.forEach(line =>
      expect(line.length).toBeLessThanOrEqual(REPORT_LINE_MAX),
    );
    const back = completeReport(
      readReports(lines.join('\n'))[0],
    ) as CheckReport;
    expect(back.rows.map(r => r.id)).toEqual(report.rows.map(r => r.id));
    expect(back.rows[3].got).toMatch(/^长+…$/);
    expect(back.rows[4]).toEqual(report.rows[4]);
  });

  test('an empty report is one numbered line and the summary', () => {
    const lines = reportLines({
      run: 'e',
      passed: 0,
      failed: 0,
      skipped: 0,
      rows: [],
    });
    expect(lines).toEqual([
      'kavuna host check 1/1: {"run":"e","rows":[]}',
      'kavuna host check done: run e, 1 line, passed 0, failed 0, skipped 0; failing: none',
    ]);
  });
});

describe('reading a device log back', () => {
  const lines = reportLines(sample());
  const noise = [
    '12-25 18:04:30.001  1234  1240 I ReactNativeJS: Running "kavunaHostCheck"',
    '12-25 18:04:31.050  1234  1290 W System  : A resource failed to call close.',
    '',
  ];

  test.each<[string, () => string[]]>([
    ['logcat threadtime, in order', () => lines.map(logcat)],
    ['the Xcode console, in order', () => lines.map(xcode)],
    [
      "macOS Console's copied rows, tab-separated",
      () =>
        lines.map(
          (line, i) => `default\t18:04:31.${100 + i}+0800\tHostApp\t${line}`,
        ),
    ],
    [
      'logcat shuffled and between other output',
      () => {
        // Copied because `splice` changes the array, and `noise` is used again by the test for a
        // log without a report.
        const out = [...noise];
        // Reversed, the summary comes first, so the run is known before its parts; `resolveRun`
        // then sorts the parts by number.
        [...lines]
          .reverse()
          .forEach((line, i) => out.splice(i % out.length, 0, logcat(line, i)));
        return out;
      },
    ],
    [
      'every line twice (copied twice), with Windows line ends',
      () => [...lines, ...lines].map((l, i) => logcat(l, i) + '\r'),
    ],
    ['the bare lines as copied from the screen', () => lines],
  ])('%s: the whole report, and a failed row says so', (_form, dump) => {
    const text = dump().join('\n');
    expect(readReports(text).map(completeReport)).toEqual([sample()]);
    const read = readLog(text);
    expect(read.code).toBe(1);
    const table = read.text.split('\n');
    // The failed row is number 30 and the skipped one number 7, yet the table puts the failure
    // first.
    expect(table[1]).toMatch(/^ {2}FAILED +calendar\.day +expected: /);
    expect(table[2]).toMatch(/^ +got: 毫秒$/);
    expect(table[3]).toMatch(/^ {2}skipped /);
  });

  test('a report where every row passed or was skipped exits 0', () => {
    const read = readLog(
      reportLines(sample('ok', false)).map(logcat).join('\n'),
    );
    expect(read.code).toBe(0);
    expect(read.text).not.toMatch(/FAILED|!/);
  });

  // Each case pairs one kind of damage with the message it must cause. A line cut at 900
  // characters ends inside a row, is no longer valid JSON, and so counts as missing.
  test.each<[string, (l: string[]) => string[], RegExp]>([
    [
      'a numbered line lost',
      l => l.filter((_, i) => i !== 1),
      /! missing: line 2 of \d/,
    ],
    ['the summary lost', l => l.slice(0, -1), /! missing: the summary line/],
    [
      'the first line cut off by the log',
      l => [l[0].slice(0, 900), ...l.slice(1)],
      /! missing: line 1 of \d/,
    ],
    [
      'one number with two different contents',
      l => [...l, l[1].replace('m9', 'm99')],
      /! line 2 comes twice with different rows/,
    ],
  ])(
    '%s: not complete, exit 1, and it says what is missing',
    (_case, damage, said) => {
      // No row fails here, so exit code 1 can come only from the damage.
      const report = sample('gap', false);
      const text = damage(reportLines(report)).map(logcat).join('\n');
      expect(completeReport(readReports(text)[0])).toBeNull();
      const read = readLog(text);
      expect(read.code).toBe(1);
      expect(read.text).toMatch(said);
    },
  );

  test('a failed row on a lost line still fails the read through the summary', () => {
    const all = reportLines(sample());
    // Only one row has `ok` false, so dropping this line removes the sole failed row; the summary
    // still names its id.
    const failedLine = all.findIndex(l => l.includes('"ok":false'));
    const read = readLog(all.filter((_, i) => i !== failedLine).join('\n'));
    expect(read.code).toBe(1);
    expect(read.text).toContain(
      'the summary names failed rows on the missing lines: calendar.day',
    );
  });

  test('with two runs in one log the last is read, and --run picks the other', () => {
    const first = reportLines(sample('first', true));
    const second = reportLines(sample('second', false));
    const text = [...first, ...second].map(logcat).join('\n');
    // The first run has a failed row and the second has none, so the code alone shows which was
    // read.
    expect(readLog(text)).toEqual({
      code: 0,
      text: expect.stringContaining('run second:'),
    });
    expect(readLog(text).text).toContain('2 runs in this log: first, second');
    expect(readLog(text, 'first').code).toBe(1);
    expect(readLog(text, 'third').code).toBe(2);
  });

  test('a log without a report exits 2', () => {
    expect(readLog(noise.join('\n')).code).toBe(2);
  });

  test('npm run hostcheck:read reads stdin, prints the table and exits with its code', () => {
    const root = path.resolve(__dirname, '../..');
    const run = (input: string) => {
      // `execFileSync` throws when the child exits with a nonzero code; the error carries the
      // status and the output, so both paths return the same shape.
      try {
        return {
          out: execFileSync(
            process.execPath,
            ['--import', 'tsx', 'scripts/hostcheck-read.mjs'],
            { cwd: root, input, encoding: 'utf8' },
          ),
          code: 0,
        };
      } catch (error) {
        const e = error as { stdout: string; status: number };
        return { out: e.stdout, code: e.status };
      }
    };
    const failedRun = run(reportLines(sample()).map(xcode).join('\n'));
    expect(failedRun.code).toBe(1);
    expect(failedRun.out).toMatch(/FAILED +calendar\.day/);
    expect(run(reportLines(sample('ok', false)).join('\n')).code).toBe(0);
  });
});
