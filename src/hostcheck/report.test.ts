/*
 * Sends made-up check reports through `reportLines`, wraps the lines the way various log tools
 * print them, and expects `readReports` and `completeReport` to give back the same report. Further
 * cases damage, repeat or re-encode the lines and check the text and exit code that `readLog`
 * gives, with `decodeLog` handling the bytes. The last ones start the real script in a child
 * process, through stdin, a file argument and npm. Nearly all of them start from `sample`, whose
 * fixed counts the expected texts repeat.
 */
import { execFileSync, spawnSync } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import { decodeLog, readLog } from './readLog';
import {
  REPORT_LINE_MAX,
  completeReport,
  readReports,
  reportLines,
} from './report';
import type { CheckReport, ReportRow } from './report';

/** 40 rows of about 150 characters, one of them failed, one skipped: four numbered lines or so. */
function sample(run = 'r1abc', failing = true): CheckReport {
  // The padding makes the rows long enough for the report to need several numbered lines, which
  // the cases about lost and shuffled lines rely on.
  const rows: ReportRow[] = Array.from({ length: 40 }, (_, i) => ({
    id: `method.TeskBaseActionModule.m${i}`,
    ok: true,
    expected: `TeskBaseActionModule.m${i} 是函数（宿主模块方法）`.padEnd(
      60,
      '·',
    ),
    got: '是函数',
  }));
  // One row is always skipped, so 40 rows count as 38 passed, 1 failed, 1 skipped, or as 39, 0 and
  // 1 when `failing` is false.
  rows[7] = { ...rows[7], ok: null, got: '跳过：操作者跳过' };
  if (failing) {
    // The failed row gets an id unlike its neighbours, so a test can tell it by name in the table
    // and in the summary's list.
    rows[30] = { ...rows[30], id: 'calendar.day', ok: false, got: '毫秒' };
  }
  // Strict equality keeps `null` (skipped) apart from `false` (failed).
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
 * Taking the last three digits keeps the millisecond field at its fixed width: index 5 gives
 * `105`, and index 900 gives `000` rather than four digits.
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
    // More than three lines means at least three numbered ones besides the summary, so the split
    // into parts is really exercised.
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
    // Only the long text may suffer: the row keeps its place and id, its `got` becomes a shorter
    // run ending in `…`, and the next row comes back untouched.
    report.rows[3] = { ...report.rows[3], got: '长'.repeat(3000) };
    const lines = reportLines(report);
    lines.forEach(line =>
      expect(line.length).toBeLessThanOrEqual(REPORT_LINE_MAX),
    );
    // `completeReport` can return null for an incomplete report; the cast only satisfies the type
    // checker, and a null would make the next line throw.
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
    // Pins the singular `1 line` and the word `none` for an empty list of failures.
    expect(lines).toEqual([
      'kavuna host check 1/1: {"run":"e","rows":[]}',
      'kavuna host check done: run e, 1 line, passed 0, failed 0, skipped 0; failing: none',
    ]);
  });
});

describe('reading a device log back', () => {
  // Built once and shared by the cases below, so none of them may change the array in place.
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
        const out = [...noise];
        // `reverse` works in place, hence the copy. The summary then comes ahead of the numbered
        // lines, which run from last to first, so reading cannot depend on arrival order.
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
    [
      'adb logcat -v color',
      () => lines.map((l, i) => `\u001b[38;5;40m${logcat(l, i)}\u001b[0m`),
    ],
    [
      'log show --style ndjson',
      () =>
        lines.map((l, i) =>
          JSON.stringify({
            timestamp: `2026-12-25 18:04:31.${100 + i}+0800`,
            processImagePath: '/Applications/HostApp.app/HostApp',
            eventMessage: l,
          }),
        ),
    ],
  ])('%s: the whole report, and a failed row says so', (_form, dump) => {
    const text = dump().join('\n');
    expect(readReports(text).map(completeReport)).toEqual([sample()]);
    const read = readLog(text);
    expect(read.code).toBe(1);
    const table = read.text.split('\n');
    expect(table[1]).toMatch(/^ {2}FAILED +calendar\.day +expected: /);
    expect(table[2]).toMatch(/^ +got: 毫秒$/);
    expect(table[3]).toMatch(/^ {2}skipped /);
  });

  test('a report where every row passed or was skipped exits 0', () => {
    const read = readLog(
      reportLines(sample('ok', false)).map(logcat).join('\n'),
    );
    expect(read.code).toBe(0);
    // Each trouble line starts with `!`, so its absence shows that nothing was reported missing.
    expect(read.text).not.toMatch(/FAILED|!/);
  });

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
      // No row fails in this report, so the exit code 1 can only come from the damage.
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
    // Finds the numbered line holding the failed row by its JSON text. With that line gone, no
    // visible row has failed, and the id survives only in the summary.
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
    // The first run has a failed row, yet the code is 0: only the chosen run counts. Asking for an
    // id that is not in the log gives 2, the same code as a log without a report.
    expect(readLog(text)).toEqual({
      code: 0,
      text: expect.stringContaining('run second:'),
    });
    expect(readLog(text).text).toContain('2 runs in this log: first, second');
    expect(readLog(text, 'first').code).toBe(1);
    expect(readLog(text, 'third').code).toBe(2);
  });

  test('CR-only line ends', () => {
    const text = lines.map(logcat).join('\r');
    expect(readReports(text).map(completeReport)).toEqual([sample()]);
  });

  // `swap16` exchanges the two bytes of each pair, turning little-endian text into big-endian.
  // Without a byte order mark, `decodeLog` goes by the zero bytes: `k` is 6b 00 in little-endian,
  // so zeros gather at odd positions, and at even ones after the swap.
  test.each<[string, (text: string) => Uint8Array]>([
    ['UTF-8 with a byte order mark', t => Buffer.from(`\ufeff${t}`, 'utf8')],
    [
      'UTF-16LE with a byte order mark',
      t => Buffer.from(`\ufeff${t}`, 'utf16le'),
    ],
    ['UTF-16LE without one', t => Buffer.from(t, 'utf16le')],
    [
      'UTF-16BE with a byte order mark',
      t => Buffer.from(`\ufeff${t}`, 'utf16le').swap16(),
    ],
    ['UTF-16BE without one', t => Buffer.from(t, 'utf16le').swap16()],
  ])('a dump in %s reads whole', (_encoding, encode) => {
    const text = lines.map(logcat).join('\r\n');
    // An exact match also shows that the byte order mark is dropped and the `\r\n` line ends are
    // kept.
    expect(decodeLog(encode(text))).toBe(text);
  });

  // One line of 40,000 numbered heads whose rows never close (about 1.7 MB), alone and glued
  // before a whole numbered line: read once (`npm run bench` has no row for it; it reads in
  // milliseconds where it took seconds).
  test('a line of many heads holds no report, and a whole line glued after them is read', () => {
    const heads = 'kavuna host check 1/1: {"run":"r","rows":['.repeat(40000);
    expect(readReports(heads)).toEqual([]);
    const one = reportLines(sample('glued', false));
    const glued = [heads + one[0], ...one.slice(1)].join('\n');
    expect(readReports(glued).map(completeReport)).toEqual([
      sample('glued', false),
    ]);
  });

  test('a log without a report exits 2', () => {
    expect(readLog(noise.join('\n')).code).toBe(2);
  });

  test('npm run hostcheck:read reads stdin, prints the table and exits with its code', () => {
    const root = path.resolve(__dirname, '../..');
    // `execFileSync` throws when the child exits with a non-zero code, and the error carries the
    // output and status, so both outcomes are brought into one shape.
    const run = (input: string) => {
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

  describe('its command line', () => {
    const root = path.resolve(__dirname, '../..');
    // The folder is made while the tests are being collected, not in a `beforeAll`, because the
    // table below already needs its path at that point.
    const dir = mkdtempSync(path.join(tmpdir(), 'kavuna-hostcheck-read-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(
      path.join(dir, 'log.txt'),
      Buffer.from(
        reportLines(sample('file', false)).map(logcat).join('\r\n'),
        'utf16le',
      ),
    );
    // Run as node runs it, not as a child of `npm test`.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => !/^(npm_|INIT_CWD$)/.test(k)),
    );
    // Unlike `execFileSync`, `spawnSync` returns the status of a failed child instead of throwing.
    // The empty input closes stdin at once, so a child that reads it cannot hang.
    const run = (command: string, args: string[], cwd: string) =>
      spawnSync(command, args, { cwd, input: '', encoding: 'utf8', env });
    const script = path.join(root, 'scripts', 'hostcheck-read.mjs');

    test.each<[string, string[], number, RegExp]>([
      [
        'a log file, UTF-16LE',
        [path.join(dir, 'log.txt')],
        0,
        /^kavuna host check, run file: /,
      ],
      [
        'an unknown flag',
        ['--bogus'],
        2,
        /^hostcheck:read: unknown option --bogus/,
      ],
      [
        '--run without its value',
        ['--run'],
        2,
        /^hostcheck:read: --run needs the id of a run/,
      ],
      [
        'a file that is not there',
        ['none.txt'],
        2,
        /^hostcheck:read: none.txt cannot be read \(ENOENT\)/,
      ],
    ])('%s', (_case, args, status, said) => {
      const result = run(
        process.execPath,
        ['--import', 'tsx', script, ...args],
        root,
      );
      // The two streams are joined, so a case does not fix which one carries the message, but the
      // `^` requires that nothing is printed before it.
      expect(`${result.stdout}${result.stderr}`).toMatch(said);
      expect(result.status).toBe(status);
    });

    test('npm run hostcheck:read -- LOG reads LOG from the folder it is called from', () => {
      // npm runs a script from the package's root, while `log.txt` exists only in the temporary
      // folder, so this passes only if the name is resolved against the calling folder. `-s` keeps
      // npm's own banner out of the output, which the `^` below depends on.
      const result = run(
        'npm',
        ['--prefix', root, 'run', '-s', 'hostcheck:read', '--', 'log.txt'],
        dir,
      );
      // The `\1` demands that the number of lines found equals the total, whatever that total is.
      expect(result.stdout).toMatch(
        /^kavuna host check, run file: (\d+) of \1 lines; passed 39, failed 0, skipped 1/,
      );
      expect(result.status).toBe(0);
    }, 30000);
  });
});
