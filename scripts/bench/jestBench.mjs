/**
 * Redraws and log cost: runs scripts/bench/screens.bench.tsx under jest (its own configuration,
 * with a commit hook) and reads the figures it writes to build/bench/screens.json.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * The promise form rejects when the child exits with a non-zero code, and the error carries the
 * child's `stderr`, which the catch below quotes.
 */
const run = promisify(execFile);
/**
 * An ES module has no `require` of its own; this one is needed for `require.resolve` with its
 * `paths` option.
 */
const require = createRequire(import.meta.url);
const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '..', '..');
const figuresFile = path.join(root, 'build', 'bench', 'screens.json');

export async function benchJest(report) {
  // Removed before the run so that figures of an earlier run can't pass for this one's: if jest
  // stops before writing, the read below throws. `force` lets a first run, with no file yet, go
  // through.
  fs.rmSync(figuresFile, { force: true });
  // Jest is looked up from the project root and its script is started with the running Node
  // binary, so no shell or PATH lookup is involved.
  const jest = path.join(
    path.dirname(require.resolve('jest/package.json', { paths: [root] })),
    'bin',
    'jest.js',
  );
  try {
    // Node kills a child whose output exceeds `maxBuffer`, 1 MiB by default, so the limit is
    // raised to 64 MiB.
    await run(
      process.execPath,
      [jest, '--config', path.join(here, 'jest.bench.config.js'), '--silent'],
      { cwd: root, maxBuffer: 64 * 1024 * 1024 },
    );
  } catch (error) {
    // A scenario that could not run still leaves the figures of the others.
    report.note(
      'redraws',
      `jest reported: ${String(error.stderr ?? error)
        .split('\n')
        .slice(0, 12)
        .join(' / ')}`,
    );
  }
  // Throws when jest wrote no file; `step` in index.mjs catches that, reports the section as
  // failed and goes on to the next one.
  const figures = JSON.parse(fs.readFileSync(figuresFile, 'utf8'));
  const section = 'redraws';
  // Each scenario may be absent from the file; its rows are then left out and the others still
  // print.
  const { countdown, signSuccess, like, logs } = figures;
  if (countdown) {
    report.row(
      section,
      `product rows (CourseItem) drawn per countdown tick, promotion 1 (${countdown.ticks} ticks)`,
      countdown.productRowsPerTick,
      '0',
      report.verdict(countdown.productRowsPerTick === 0),
    );
    report.row(
      section,
      'components drawn per countdown tick',
      countdown.componentsPerTick,
      '',
      '',
    );
  }
  if (signSuccess) {
    const { withUpdate, withoutUpdate } = signSuccess;
    // Both conditions must hold: 40 components with no feed row meets the goal, while 41
    // components, or 12 with one feed row, does not.
    report.row(
      section,
      'one SIGN_SUCCESS (update true, as the composer sends it) on the hub with 10 rows: components drawn; feed rows among them',
      `${withUpdate.components}; ${withUpdate.feedRows} feed rows`,
      '≤ 40; no feed row',
      report.verdict(withUpdate.components <= 40 && withUpdate.feedRows === 0),
    );
    report.row(
      section,
      '  … with the reload it starts (new records for every row)',
      `${withUpdate.withReload}; ${withUpdate.feedRowsWithReload} feed rows`,
      '',
      '',
    );
    report.row(
      section,
      'one SIGN_SUCCESS (update false, as a Login event sends it) on the hub',
      `${withoutUpdate.components}; ${withoutUpdate.feedRows} feed rows`,
      '≤ 40; no feed row',
      report.verdict(
        withoutUpdate.components <= 40 && withoutUpdate.feedRows === 0,
      ),
    );
  }
  if (like) {
    // The verdict looks at the number of rows, not of drawings: one row drawn twice prints `1 (2
    // drawings)` and still meets the goal.
    report.row(
      section,
      'a like on the hub (first row): feed rows drawn; components drawn',
      `${like.feedRows} (${like.feedRowDrawings} drawings); ${like.components}`,
      'that row only (1)',
      report.verdict(like.feedRows === 1),
    );
  }
  if (logs) {
    const ms = value => `${value.toFixed(3)} ms`;
    report.row(
      'logs',
      'request and store log lines per 1000-row hub reply, formatted as React Native does on a device (V8 JIT, median of 20): debug build',
      `${ms(logs.debug.medianMs)}, ${logs.debug.bytes.toLocaleString(
        'en-US',
      )} chars`,
      '',
      '',
    );
    // The verdict rests on length alone: 999 passes, 1000 does not.
    report.row(
      'logs',
      '  … release build (__DEV__ false)',
      `${ms(logs.release.medianMs)}, ${logs.release.bytes.toLocaleString(
        'en-US',
      )} chars`,
      'no whole reply or state; no token',
      report.verdict(logs.release.bytes < 1000),
    );
  }
}
