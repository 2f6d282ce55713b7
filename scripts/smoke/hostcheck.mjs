// The host check (`kavunaHostCheck`) of a release bundle, run over the stand-in runtime and its
// stand-in host: every automatic row must pass. The stand-in host's calendar does what a
// host's does once laid out: it reports its height and, on Android, its first month with day 0.
// The report is read back from the console lines as `npm run hostcheck:read` reads a device log.
import { performance } from 'node:perf_hooks';
import { bootBundle } from './boot.mjs';
import {
  REPORT_LINE_MAX,
  completeReport,
  readReports,
} from '../../src/hostcheck/report.ts';
import { AUTOMATIC_ONLY } from '../../src/hostcheck/rows.ts';

export const HOST_CHECK_KEY = 'kavunaHostCheck';
/** The summary line, the last the check writes. */
export const HOST_CHECK_DONE = 'kavuna host check done: ';
const CALENDAR = { android: 'CalendarManager', ios: 'ZKShareBt' };

const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));

/** The console lines of the check's report so far. */
const reportText = app =>
  app.logs
    .map(entry => entry.message)
    .filter(message => message.startsWith('kavuna host check '))
    .join('\n');

/** The run's report, read back once its summary line is written; null while there is none. */
function reportOf(app) {
  const text = reportText(app);
  if (!text.includes(HOST_CHECK_DONE)) {
    return null;
  }
  const runs = readReports(text);
  return { runs, report: runs.length === 1 ? completeReport(runs[0]) : null };
}

/**
 * Starts `kavunaHostCheck` in automatic mode on one bundle; gives its report (or null) and every
 * problem: a row that failed, an automatic row skipped, no report, a host left changed, and
 * whatever else the run found wrong.
 */
export async function hostCheckProblems({
  bundle,
  code = null,
  platform,
  baseUrl,
  account = null,
  drop = [],
  unlink = [],
  unregister = [],
  waitMs = 2000,
  engine = 'v8',
}) {
  const app = await bootBundle({
    bundle,
    code,
    platform,
    account,
    drop,
    unlink,
    unregister,
    engine,
    ...(baseUrl ? { baseUrl } : {}),
  });
  try {
    const problems = [];
    const before = app.host.account();
    // The calendar's events are due within waitMs: the run (longer than that) reads rejections.
    const rootTag = await app.runApplication(
      HOST_CHECK_KEY,
      { mode: 'automatic', waitMs },
      { rejections: false },
    );
    // Asked once the root ran: the core knows a key only by starting it.
    if (!app.registeredKeys().includes(HOST_CHECK_KEY)) {
      return {
        report: null,
        problems: [`"${HOST_CHECK_KEY}" is not registered in AppRegistry`],
      };
    }
    const calendar = app
      .nodes(rootTag)
      .find(node => node.viewName === CALENDAR[platform]);
    if (calendar == null) {
      problems.push(`the host check drew no ${CALENDAR[platform]}`);
    } else {
      await app.dispatchEvent(calendar, 'topViewChanged', { height: 320 });
      if (platform === 'android') {
        await app.dispatchEvent(calendar, 'topDateChanged', {
          dayTimeStamp: 0,
          mouthTimeStamp: Math.floor(Date.now() / 1000),
        });
      }
    }
    const patience = 4 * waitMs + 2000;
    const deadline = Date.now() + patience;
    let read = reportOf(app);
    while (read == null && Date.now() < deadline) {
      await sleep(50);
      read = reportOf(app);
    }
    await app.settle();
    const report = read?.report ?? null;
    const long = reportText(app)
      .split('\n')
      .filter(line => line.length > REPORT_LINE_MAX);
    if (long.length > 0) {
      problems.push(
        `${long.length} report line(s) longer than ${REPORT_LINE_MAX} characters`,
      );
    }
    if (read == null) {
      problems.push(`no "${HOST_CHECK_DONE}…" line within ${patience} ms`);
    } else if (report == null) {
      const [run] = read.runs;
      problems.push(
        read.runs.length !== 1
          ? `${read.runs.length} runs in the report lines, not one`
          : `the report lines do not add up: missing ${
              run.missingLines.join(', ') || 'none'
            }; ${run.problems.join('; ') || 'no summary'}`,
      );
    } else {
      for (const row of report.rows) {
        if (row.ok === false) {
          problems.push(
            `${row.id} failed: expected ${row.expected}; got ${row.got}`,
          );
        } else if (row.ok !== true && row.got !== AUTOMATIC_ONLY) {
          problems.push(`${row.id} was not run: ${row.got}`);
        }
      }
    }
    if (app.host.account() !== before) {
      problems.push('the host check left the account record changed');
    }
    problems.push(...app.allProblems().map(p => `${p.kind}: ${p.message}`));
    return { report, problems };
  } finally {
    await app.dispose();
  }
}

/** The results the smoke prints for one host check bundle: signed out and signed in. */
export async function runHostCheck({
  bundle,
  code = null,
  platform,
  baseUrl,
  engine = 'v8',
  onResult = () => {},
}) {
  const { createSeed } = await import('../../preview/backend/seed.ts');
  const seeded = createSeed(new Date()).users[0];
  const results = [];
  for (const [label, account] of [
    ['signed out', null],
    ['signed in', seeded],
  ]) {
    const start = performance.now();
    let problems;
    try {
      ({ problems } = await hostCheckProblems({
        bundle,
        code,
        platform,
        baseUrl,
        account,
        engine,
      }));
    } catch (error) {
      problems = [`the check itself failed: ${error?.stack ?? error}`];
    }
    const result = {
      name: `${platform} ${label}: ${HOST_CHECK_KEY}, every automatic row passes`,
      problems,
      ms: Math.round(performance.now() - start),
    };
    results.push(result);
    onResult(result);
  }
  return results;
}
