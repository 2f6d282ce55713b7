/**
 * Start-up, memory and list drawing on React Native's own C++ core (the host program of
 * npm run rncore, driven as the core smoke drives it: scripts/smoke/core.mjs).
 *
 * - Start-up: the module's Android bytecode and a blank app's (entries/blank.js), built in this
 *   run the same way (Metro release, hermesc -O), each start a fresh host process, the dev backend
 *   answering in this process. For every launch path, paired with a blank start: the time from
 *   the host's start to the first commit that shows the root's content (the backend's text; the
 *   blank app's one Text), the host's bundle load, runApplication to the first request, the first
 *   request to that commit; the process's peak resident memory at that commit. Medians.
 * - Lists: the hub and the all-news list with 1000 rows, scrolled through from top to end in
 *   steps of 200 pt (what a 12,000 pt/s fling moves in a 60 Hz frame), each step the real scroll
 *   event of the core's ScrollView, waiting each time until the core has committed what the step
 *   drew. The host's CPU time over the scroll-through (JS, commit and layout; its idle loop's
 *   share taken off) gives the rows it draws per second; beside the rows a 12,000 pt/s fling
 *   uncovers, 12,000 ÷ the mean row height the core laid out.
 */
import { measureInChild, measureWhenRun } from './report.mjs';
import fs from 'node:fs';
import path from 'node:path';
import { execFile, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const exec = promisify(execFile);
const out = path.join(root, 'build', 'bench', 'core');

export const FIRST_CONTENT_GOAL = 2;
export const PEAK_MEMORY_GOAL = 1.5;
export const DRAW_GOAL = 4;
export const FLING_SPEED = 12000;
const STEP = FLING_SPEED / 60;
const LIST_ROWS = 1000;
const PAIRS = 5;
const CLOCK_TICK_MS = 10; // USER_HZ on Linux

const median = values => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = value => `${value.toFixed(1)} ms`;
const mib = bytes => `${(bytes / 1048576).toFixed(1)} MiB`;
const sleep = time => new Promise(resolve => setTimeout(resolve, time));

/** CPU time (user + system) a process has used, in ms, from /proc. */
export function cpuMs(pid) {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may hold spaces: the fields after it are counted from its ")".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * CLOCK_TICK_MS;
}

export const LISTS = [
  { name: 'hub (SignListScreen)', path: 'SignListScreen', list: 'sign-feed' },
  {
    name: 'all-news list (NewsListScreen)',
    path: 'NewsListScreen',
    list: 'news-list',
  },
];

/** Texts of a core tree, in drawing order. */
function treeTexts(node, into = []) {
  if (node == null) {
    return into;
  }
  if (typeof node.text === 'string') {
    into.push(node.text.trim());
  }
  (node.children ?? []).forEach(child => treeTexts(child, into));
  return into;
}

/**
 * One start on a fresh host: `appKey` with `props`; `shows(requests)` gives the texts that
 * count as content (null: any text). Gives the figures, or throws when nothing showed.
 */
async function startOnce({ bundle, appKey, props, shows }) {
  const { bootBundle } = await import('../smoke/boot.mjs');
  let firstHttp = null;
  let running = null;
  const app = await bootBundle({
    bundle,
    platform: 'android',
    engine: 'core',
    commitTrees: true,
    keepCommits: true,
    onLine: line => {
      if (line.t === 'http' && firstHttp == null) {
        firstHttp = line.ms;
      }
      // AppRegistry's first line as it runs the root: the surface's JS has begun.
      if (line.t === 'log' && running == null && /^Running "/.test(line.text)) {
        running = line.ms;
      }
    },
  });
  try {
    const surface = await app.startApplication(appKey, props);
    const startedMs = running ?? app.startedAt(surface);
    const given = new Set(
      Object.values(props).filter(value => typeof value === 'string'),
    );
    let content = null;
    let memory = null;
    const deadline = Date.now() + 15000;
    while (content == null && Date.now() < deadline) {
      await sleep(5);
      const wanted = shows
        ? new Set(shows(app.requests).filter(text => !given.has(text)))
        : null;
      content =
        app.commitLog.find(
          commit =>
            commit.surface === surface &&
            treeTexts(commit.tree).some(text =>
              wanted ? wanted.has(text) : text.length > 0,
            ),
        ) ?? null;
      if (content != null) {
        memory = await app.status();
      }
    }
    if (content == null) {
      throw new Error(
        `${appKey} ${JSON.stringify(props)}: no commit showed its content`,
      );
    }
    const problems = app.allProblems();
    if (problems.length > 0) {
      throw new Error(
        `${appKey} ${JSON.stringify(props)}: ${problems
          .map(p => `${p.kind}: ${p.message}`)
          .join('; ')
          .slice(0, 400)}`,
      );
    }
    return {
      // A host starts the root as soon as the bundle ran: the wait between is the bench's.
      firstContent: app.readyMs + (content.ms - startedMs),
      load: app.loadMs,
      toRequest: firstHttp == null ? null : firstHttp - startedMs,
      requestToContent: firstHttp == null ? null : content.ms - firstHttp,
      // The dev backend's own time (in the bench's process) for the replies before the content.
      backendMs: app.requests
        .filter(r => r.at <= content.ms && r.serveMs != null)
        .reduce((sum, r) => sum + r.serveMs, 0),
      peakRss: memory.peakRss,
      views: content.views,
    };
  } finally {
    await app.dispose();
  }
}

/** Waits until the core committed nothing for `quiet` ms and no request is out. */
async function idle(app, quiet = 60) {
  for (;;) {
    const now = await app.status();
    if (now.pendingHttp === 0 && now.ms - now.lastCommitMs >= quiet) {
      return now;
    }
    await sleep(10);
  }
}

/**
 * Samples a process with Linux's perf while `work` runs; gives where the samples fall: by
 * library and by function (the host's own, React Native's C++, Hermes's interpreter and GC).
 */
async function perfWhile(pid, file, work) {
  const recorder = spawn(
    'perf',
    ['record', '-F', '999', '-g', '-p', String(pid), '-o', file],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let failed = '';
  recorder.stderr.on('data', chunk => {
    failed += chunk;
  });
  const exited = new Promise(resolve => recorder.on('close', resolve));
  await sleep(300);
  try {
    await work();
  } finally {
    recorder.kill('SIGINT');
    await exited;
  }
  if (!fs.existsSync(file)) {
    throw new Error(`perf recorded nothing: ${failed.slice(0, 300)}`);
  }
  const report = async sort => {
    const { stdout } = await exec(
      'perf',
      [
        'report',
        '-i',
        file,
        '--stdio',
        '--no-children',
        '--sort',
        sort,
        '--percent-limit',
        '2',
        '-g',
        'none',
      ],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    return stdout
      .split('\n')
      .filter(line => /^\s+\d+\.\d+%/.test(line))
      .slice(0, 12)
      .map(line => line.trim().replace(/\s+/g, ' '));
  };
  return { byLibrary: await report('dso'), bySymbol: await report('dso,sym') };
}

/** One list at 1000 rows scrolled through from the top to its end. */
export async function scrollThrough({ bundle, list, profile = false }) {
  const { bootBundle } = await import('../smoke/boot.mjs');
  const app = await bootBundle({
    bundle,
    platform: 'android',
    engine: 'core',
    listRows: LIST_ROWS,
  });
  try {
    const surface = await app.runApplication('kavuna', { path: list.path });
    const find = () => {
      const search = node =>
        node == null
          ? null
          : node.testID === list.list && node.scroll != null
          ? node
          : (node.children ?? []).map(search).find(Boolean) ?? null;
      return search(app.coreTree(surface));
    };
    let scroller = find();
    if (scroller?.scroll == null) {
      throw new Error(`${list.name}: no scroll view ${list.list}`);
    }
    if (!(scroller.scroll[3] > scroller.frame[3])) {
      throw new Error(`${list.name}: its rows do not fill the list`);
    }
    // The host idle over two seconds, asked for its status as often as the scroll-through asks
    // (its loop, the channel): that share is the bench's, and is taken off the scroll's time.
    await idle(app);
    const idleFrom = cpuMs(app.pid);
    const idleAt = Date.now();
    while (Date.now() - idleAt < 2000) {
      await app.status();
      await sleep(10);
    }
    const idleRate = (cpuMs(app.pid) - idleFrom) / (Date.now() - idleAt);

    const cpuFrom = cpuMs(app.pid);
    const wallFrom = Date.now();
    const commitsFrom = app.commits();
    let y = 0;
    let steps = 0;
    // The tree is read again only where the content known so far ends (the list lays out more
    // rows as they come into view): reading it is the bench's work, not the list's.
    const through = async () => {
      let end = scroller.scroll[3] - scroller.frame[3];
      for (;;) {
        if (y >= end) {
          await app.refresh();
          scroller = find();
          end = scroller.scroll[3] - scroller.frame[3];
          if (y >= end) {
            break;
          }
        }
        y = Math.min(end, y + STEP);
        await app.scroll(scroller, { x: 0, y }, { wait: false });
        await idle(app, 40);
        steps += 1;
      }
    };
    const where = profile
      ? await perfWhile(
          app.pid,
          path.join(out, `perf-${list.path}.data`),
          through,
        )
      : (await through(), null);
    const wall = Date.now() - wallFrom;
    const cpu = cpuMs(app.pid) - cpuFrom - idleRate * wall;
    const commits = app.commits() - commitsFrom;
    // Once scrolled through, every row has been laid out: the content is the rows (and the
    // footer, a line) as the core laid them out. (A row's views may be flattened into the
    // list's own, so rows are not counted as views.)
    const meanRow = scroller.scroll[3] / LIST_ROWS;
    const distance = y;
    const passed = distance / meanRow;
    const drawn = (1000 * passed) / Math.max(cpu, CLOCK_TICK_MS);
    const uncovered = FLING_SPEED / meanRow;
    const problems = app.allProblems();
    if (problems.length > 0) {
      throw new Error(
        `${list.name}: ${problems
          .map(p => `${p.kind}: ${p.message}`)
          .join('; ')
          .slice(0, 400)}`,
      );
    }
    return {
      meanRow,
      distance,
      steps,
      commits,
      cpu,
      wall,
      idleRate,
      passed,
      drawn,
      uncovered,
      ratio: drawn / uncovered,
      contentHeight: scroller.scroll[3],
      where,
    };
  } finally {
    await app.dispose();
  }
}

/** The section, measured in a process of its own (the dev backend is TypeScript). */
export const benchCore = (report, options) => measureInChild(import.meta.url, report, options);

async function measure(report, { profile = false } = {}) {
  const section = 'core';
  const { coreHost } = await import('../smoke/core.mjs');
  coreHost(); // says how to build it when it is not there
  fs.mkdirSync(out, { recursive: true });
  const { build } = await import('./engine.mjs');
  const kavuna = await build('kavuna', 'index.js', out);
  const blank = await build(
    'blank',
    path.join('scripts', 'bench', 'entries', 'blank.js'),
    out,
  );
  const { launchPaths, repliedTexts } = await import('../smoke/launch.mjs');
  const { createBackend } = await import('../../preview/backend/backend.ts');
  const { PLACEHOLDER_BASE_URL } = await import('../smoke/bundles.mjs');
  const paths = await launchPaths(
    createBackend({ baseUrl: PLACEHOLDER_BASE_URL }),
  );

  const blankRun = () =>
    startOnce({ bundle: blank, appKey: 'blank', props: {}, shows: null });
  // Warm the file cache once for each bytecode.
  await blankRun();
  await startOnce({
    bundle: kavuna,
    appKey: 'kavuna',
    props: {},
    shows: repliedTexts,
  });

  for (const entry of paths) {
    const pairs = [];
    for (let i = 0; i < PAIRS; i += 1) {
      const b = await blankRun();
      const k = await startOnce({
        bundle: kavuna,
        appKey: 'kavuna',
        props: entry.props,
        shows: entry.shows ?? repliedTexts,
      });
      pairs.push({ b, k });
    }
    const m = key => median(pairs.map(p => p.k[key]).filter(v => v != null));
    const mb = key => median(pairs.map(p => p.b[key]));
    const ratio = key => median(pairs.map(p => p.k[key] / p.b[key]));
    const timeRatio = ratio('firstContent');
    const memoryRatio = ratio('peakRss');
    const label = `launch ${entry.name}`;
    report.row(
      section,
      `${label}: host start to first content (blank app)`,
      `${ms(m('firstContent'))} (${ms(
        mb('firstContent'),
      )}) = ${timeRatio.toFixed(2)} ×`,
      `≤ ${FIRST_CONTENT_GOAL} × blank`,
      report.verdict(timeRatio <= FIRST_CONTENT_GOAL),
    );
    report.row(
      section,
      `${label}: bundle load, runApplication to first request, first request to content shown`,
      `${ms(m('load'))}, ${ms(m('toRequest'))}, ${ms(
        m('requestToContent'),
      )} (of which the dev backend's answers ${ms(
        m('backendMs'),
      )}) (blank: load ${ms(mb('load'))}), ${m('views')} views`,
    );
    report.row(
      section,
      `${label}: peak memory at first content (blank app)`,
      `${mib(m('peakRss'))} (${mib(mb('peakRss'))}) = ${memoryRatio.toFixed(
        2,
      )} ×`,
      `≤ ${PEAK_MEMORY_GOAL} × blank`,
      report.verdict(memoryRatio <= PEAK_MEMORY_GOAL),
    );
  }

  for (const list of LISTS) {
    const r = await scrollThrough({ bundle: kavuna, list, profile });
    report.row(
      section,
      `${
        list.name
      }, ${LIST_ROWS} rows scrolled through: rows drawn per second (JS, commit, layout) vs rows a ${FLING_SPEED.toLocaleString(
        'en',
      )} pt/s fling uncovers`,
      `${r.drawn.toFixed(0)} vs ${r.uncovered.toFixed(
        0,
      )} rows/s = ${r.ratio.toFixed(2)} × (mean row ${r.meanRow.toFixed(
        1,
      )} pt; ${r.distance.toFixed(0)} pt in ${r.steps} scroll events, ${
        r.commits
      } commits, ${r.cpu.toFixed(0)} ms CPU, ${r.wall} ms wall)`,
      `≥ ${DRAW_GOAL} ×`,
      report.verdict(r.ratio >= DRAW_GOAL),
    );
    if (r.where) {
      report.note(
        section,
        `${
          list.name
        }: where the scroll-through's CPU goes (perf, 999 Hz, build/bench/core/perf-${
          list.path
        }.data): by library ${r.where.byLibrary.join(
          '; ',
        )}; by function ${r.where.bySymbol.join('; ')}`,
      );
    }
  }
  report.note(
    section,
    `each start a fresh core host (build/rncore, window 375 × 667 at 2 ×) with every commit's tree sent to the bench; ${PAIRS} pairs per path, medians (ratios: median of the pairs' ratios); Android bytecode, placeholder addresses; peak memory is the host process's (VmHWM) when the content's commit arrived; list CPU from /proc (10 ms ticks), the share of the host idle and asked for its status as often taken off`,
  );
}

await measureWhenRun(import.meta.url, 'core', measure);
