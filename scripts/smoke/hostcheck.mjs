// The host check (`kavunaHostCheck`) of a release bundle, run over the stand-in runtime and its
// stand-in host: every automatic row must pass. The stand-in host's calendar does what a
// host's does once laid out: it reports its height and, on Android, its first month with day 0.
import { performance } from 'node:perf_hooks';
import { bootBundle } from './boot.mjs';

export const HOST_CHECK_KEY = 'kavunaHostCheck';
export const HOST_CHECK_PREFIX = 'kavuna host check: ';
/** What the check says of the rows that need a person when it runs for the automatic ones only. */
const PERSON_ROW = 'not run: started for the automatic rows only';
const CALENDAR = { android: 'RCTCalendarManager', ios: 'ZKShareBt' };

const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));

/** The report line of the run, parsed; null while there is none. */
function reportOf(app) {
  const line = app.logs.find(entry =>
    entry.message.startsWith(HOST_CHECK_PREFIX),
  );
  return line ? JSON.parse(line.message.slice(HOST_CHECK_PREFIX.length)) : null;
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
  waitMs = 2000,
  engine = 'v8',
}) {
  const app = await bootBundle({
    bundle,
    code,
    platform,
    account,
    drop,
    engine,
    ...(baseUrl ? { baseUrl } : {}),
  });
  try {
    const problems = [];
    if (!app.registeredKeys().includes(HOST_CHECK_KEY)) {
      return {
        report: null,
        problems: [`"${HOST_CHECK_KEY}" is not registered in AppRegistry`],
      };
    }
    const before = app.host.account();
    const rootTag = await app.runApplication(HOST_CHECK_KEY, {
      mode: 'automatic',
      waitMs,
    });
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
    let report = reportOf(app);
    while (report == null && Date.now() < deadline) {
      await sleep(50);
      report = reportOf(app);
    }
    await app.settle();
    if (report == null) {
      problems.push(`no "${HOST_CHECK_PREFIX}…" line within ${patience} ms`);
    } else {
      for (const row of report.rows) {
        if (row.ok === false) {
          problems.push(
            `${row.id} failed: expected ${row.expected}; got ${row.got}`,
          );
        } else if (row.ok !== true && row.got !== PERSON_ROW) {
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
