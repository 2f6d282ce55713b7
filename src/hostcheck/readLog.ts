/**
 * `npm run hostcheck:read < log.txt`: the host check's report rebuilt from a device log (logcat,
 * Xcode's console, or the text copied from the screen) as a table, failed rows first. The exit
 * code says whether the host passed: 0 every row passed or was skipped and every line is there,
 * 1 a row failed or a line is missing, 2 no report in the log. Imports nothing of React Native.
 */
import { readReports } from './report';
import type { ReadRun, ReportRow } from './report';

export interface ReadResult {
  text: string;
  code: 0 | 1 | 2;
}

const ORDER: Array<[ReportRow['ok'], string]> = [
  [false, 'FAILED'],
  [null, 'skipped'],
  [true, 'passed'],
];

function table(rows: ReportRow[]): string[] {
  const width = Math.max(2, ...rows.map(row => row.id.length));
  const pad = ' '.repeat(width + 11);
  const out: string[] = [];
  for (const [ok, word] of ORDER) {
    for (const row of rows.filter(r => r.ok === ok)) {
      const head = `  ${word.padEnd(8)} ${row.id.padEnd(width)}  `;
      const on = row.on ? `${pad}on: ${row.on}` : null;
      if (ok === false) {
        out.push(`${head}expected: ${row.expected}`, `${pad}got: ${row.got}`);
        if (on) {
          out.push(on);
        }
      } else {
        out.push(head + row.got);
      }
    }
  }
  return out;
}

function describeRun(read: ReadRun): { lines: string[]; ok: boolean } {
  const lines: string[] = [];
  const found =
    read.lineCount == null
      ? 'line count unknown'
      : `${read.lineCount - read.missingLines.length} of ${
          read.lineCount
        } lines`;
  const count = (ok: ReportRow['ok']) =>
    read.rows.filter(row => row.ok === ok).length;
  lines.push(
    `kavuna host check, run ${read.run}: ${found}; passed ${count(
      true,
    )}, failed ${count(false)}, skipped ${count(null)}`,
  );
  lines.push(...table(read.rows));
  const trouble: string[] = [];
  if (read.missingLines.length > 0) {
    trouble.push(
      `missing: line ${read.missingLines.join(', ')} of ${
        read.lineCount
      }; their rows are not shown`,
    );
  }
  if (read.summary == null) {
    trouble.push('missing: the summary line ("kavuna host check done: …")');
  } else if (read.missingLines.length > 0) {
    const failingUnseen = read.summary.failing.filter(
      id => !read.rows.some(row => row.id === id),
    );
    if (failingUnseen.length > 0) {
      trouble.push(
        `the summary names failed rows on the missing lines: ${failingUnseen.join(
          ', ',
        )}`,
      );
    }
  }
  trouble.push(...read.problems);
  lines.push(...trouble.map(text => `  ! ${text}`));
  const failed =
    read.rows.some(row => row.ok === false) ||
    (read.summary?.failing.length ?? 0) > 0;
  return { lines, ok: !failed && trouble.length === 0 };
}

/**
 * A dump's bytes as text: UTF-8, or UTF-16 in either byte order (PowerShell's `>` writes
 * UTF-16LE), told by its byte order mark or, without one, by where the zero bytes of its ASCII
 * characters fall.
 */
export function decodeLog(bytes: Uint8Array): string {
  const utf16 = (body: Uint8Array, bigEndian: boolean) => {
    const even = body.subarray(0, body.length - (body.length % 2));
    let little = even;
    if (bigEndian) {
      little = new Uint8Array(even.length);
      for (let i = 0; i < even.length; i += 2) {
        little[i] = even[i + 1];
        little[i + 1] = even[i];
      }
    }
    return new TextDecoder('utf-16le').decode(little);
  };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    return utf16(bytes.subarray(2), false);
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    return utf16(bytes.subarray(2), true);
  }
  const sample = bytes.subarray(0, Math.min(bytes.length, 8192));
  let zerosEven = 0;
  let zerosOdd = 0;
  for (let i = 0; i + 1 < sample.length; i += 2) {
    zerosEven += sample[i] === 0 ? 1 : 0;
    zerosOdd += sample[i + 1] === 0 ? 1 : 0;
  }
  const pairs = Math.floor(sample.length / 2);
  if (pairs > 0 && zerosOdd > pairs / 4 && zerosEven < pairs / 20) {
    return utf16(bytes, false);
  }
  if (pairs > 0 && zerosEven > pairs / 4 && zerosOdd < pairs / 20) {
    return utf16(bytes, true);
  }
  const text = new TextDecoder('utf-8').decode(bytes);
  return text.startsWith('\ufeff') ? text.slice(1) : text;
}

/** Reads a log dump; `run` picks a run by its id, else the last run in the log is read. */
export function readLog(text: string, run?: string): ReadResult {
  const runs = readReports(text);
  if (runs.length === 0) {
    return {
      text: 'no host check report in this log (lines with "kavuna host check 1/…: " and "kavuna host check done: …")',
      code: 2,
    };
  }
  const chosen = run ? runs.find(r => r.run === run) : runs[runs.length - 1];
  if (chosen === undefined) {
    return {
      text: `no run ${run} in this log; runs: ${runs
        .map(r => r.run)
        .join(', ')}`,
      code: 2,
    };
  }
  const { lines, ok } = describeRun(chosen);
  if (runs.length > 1) {
    lines.push(
      `(${runs.length} runs in this log: ${runs
        .map(r => r.run)
        .join(', ')}; this is ${chosen.run}; --run ID reads another)`,
    );
  }
  return { text: lines.join('\n'), code: ok ? 0 : 1 };
}
