/**
 * Start-up and memory on Hermes: the module's Android bytecode and a blank app's
 * (entries/blank.js), built in this run with the same flags (Metro release, hermesc -O), each
 * run in a fresh Hermes VM over the smoke's stand-in (npm run hermes builds the VM), the dev
 * backend answering at once.
 *
 * For every launch path, paired with a blank run: the time from the start of loading the
 * bytecode to the first commit that shows the root's content (the backend's text; the blank
 * app's one Text), and its phases: load (the file read and the bytecode prepared), React
 * Native's start (the bundle's own run), runApplication to the first request, the last reply
 * before that commit to the commit; the process's peak resident memory and the Hermes heap at
 * that commit. Medians of the pairs. With --profile, one more run of each root under Hermes's
 * sampling profiler, its trace read back to src/ and packages through the maps.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { repliedTexts } from '../smoke/launch.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const require = createRequire(import.meta.url);
const exec = promisify(execFile);
const out = path.join(root, 'build', 'bench', 'engine');

export const FIRST_CONTENT_GOAL = 2;
export const PEAK_MEMORY_GOAL = 1.5;
const PAIRS = 7;
const PROFILE_RUNS = 10;

const median = values => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = value => `${value.toFixed(1)} ms`;
const mib = bytes => `${(bytes / 1048576).toFixed(1)} MiB`;

/**
 * The Android bundle and bytecode of an entry, as the release builds them, with maps, into
 * `into`/`name` (build/bench/engine by default).
 */
export async function build(name, entry, into = out) {
  const { metroBundle, hermesBytecode } = require('../build-tools.js');
  const dir = path.join(into, name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const bundle = metroBundle({
    platform: 'android',
    entry,
    bundle: path.join(dir, 'index.android.bundle'),
    assetsDest: path.join(dir, 'res'),
    sourcemap: path.join(dir, 'index.android.bundle.map'),
    config: path.join('scripts', 'bench', 'metro.bench.config.js'),
    stdio: 'pipe',
  });
  const hbc = hermesBytecode(bundle, path.join(dir, 'index.android.hbc'), {
    sourcemap: true,
  });
  await exec(process.execPath, [
    require.resolve('react-native/scripts/compose-source-maps.js', {
      paths: [root],
    }),
    `${bundle}.map`,
    `${hbc}.map`,
    '-o',
    `${hbc}.map`,
  ]);
  return bundle;
}

/**
 * One start in a fresh VM: `appKey` with `props`; `shows(requests)` gives the texts that count
 * as the root's content (null: any text). Gives the figures, or throws when nothing showed.
 */
async function startOnce({
  bundle,
  appKey,
  props,
  shows,
  profile = null,
  record = null,
  recorded = null,
}) {
  const { bootBundle } = await import('../smoke/boot.mjs');
  const app = await bootBundle({
    bundle,
    platform: 'android',
    engine: 'hermes',
    recordCommits: true,
    profile,
    record,
    recorded,
  });
  try {
    const run = await app.startup(appKey, props);
    const problems = app.allProblems();
    if (problems.length > 0) {
      throw new Error(
        `${appKey} ${JSON.stringify(props)}: ${problems
          .map(p => `${p.kind}: ${p.message}`)
          .join('; ')
          .slice(0, 400)}`,
      );
    }
    // Content is what came from the backend: a launch property shown as it is (a category's
    // title) does not count.
    const given = new Set(
      Object.values(props).filter(value => typeof value === 'string'),
    );
    const wanted = shows
      ? new Set(shows(app.requests).filter(text => !given.has(text)))
      : null;
    const content = run.commits.find(
      commit =>
        commit.rootTag === run.rootTag &&
        commit.texts.some(text => (wanted ? wanted.has(text.trim()) : true)),
    );
    if (content == null) {
      throw new Error(
        `${appKey} ${JSON.stringify(props)}: no commit showed its content`,
      );
    }
    const { start, prepared, evaluated } = run.loadTimes;
    const lastReply = run.replies.filter(at => at <= content.at).pop();
    return {
      window: [start, content.at],
      recordedMisses: run.recordedMisses,
      // A host starts the root as soon as the bundle ran: the wait between is the bench's.
      firstContent: evaluated - start + (content.at - run.started),
      load: prepared - start,
      reactNative: evaluated - prepared,
      toRequest:
        run.firstRequest == null ? null : run.firstRequest - run.started,
      replyToCommit: lastReply == null ? null : content.at - lastReply,
      peakRss: content.memory.peakRss,
      heap: content.memory.hermes_allocatedBytes,
      views: content.views,
    };
  } finally {
    await app.dispose();
  }
}

/**
 * Where the samples of sampled traces fall between loading and the first content: by source
 * file (src/ or the package) and by function, each bytecode frame read back through the
 * composed map; the stand-in's own functions (evaluated from source) are counted apart.
 */
async function profileSummary(runs, hbc) {
  const { SourceMapConsumer } = require('source-map-js');
  const consumer = new SourceMapConsumer(
    JSON.parse(fs.readFileSync(`${hbc}.map`, 'utf8')),
  );
  const where = offset => {
    const original = consumer.originalPositionFor({ line: 1, column: offset });
    return original.source ? original : null;
  };
  const byFile = new Map();
  const byFunction = new Map();
  let total = 0;
  const add = (map, key) => map.set(key, (map.get(key) ?? 0) + 1);
  for (const {
    trace,
    window: [from, to],
  } of runs) {
    const content = JSON.parse(fs.readFileSync(trace, 'utf8'));
    const frames = content.stackFrames ?? {};
    for (const sample of content.samples ?? []) {
      const at = Number(sample.ts) / 1000;
      const frame = frames[sample.sf];
      if (frame == null || at < from || at > to) {
        continue;
      }
      total += 1;
      if (frame.category !== 'JavaScript') {
        add(byFile, frame.name || frame.category); // [GC …], [Native …], [root]
        continue;
      }
      // Functions compiled from source carry a line: those are the stand-in's.
      if (frame.line != null || frame.funcVirtAddr == null) {
        add(byFile, "the stand-in's own code");
        continue;
      }
      const start = where(Number(frame.funcVirtAddr));
      const point = where(Number(frame.funcVirtAddr) + Number(frame.offset));
      const source = point?.source ?? start?.source ?? null;
      // Frames the map does not cover: Metro's module wrappers, Hermes's own internal bytecode.
      add(byFile, source ? groupOf(source) : 'unmapped bytecode');
      if (source) {
        const line = (start ?? point).line;
        add(
          byFunction,
          `${frame.name || '(anonymous)'} (${groupOf(source)}:${line})`,
        );
      }
    }
  }
  const top = (map, n) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, count]) => `${((100 * count) / total).toFixed(0)}% ${name}`);
  return { total, files: top(byFile, 8), functions: top(byFunction, 6) };
}

function groupOf(source) {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    const name = parts[0].startsWith('@')
      ? `${parts[0]}/${parts[1]}`
      : parts[0];
    return name === 'react-native' ? parts.slice(0, 3).join('/') : name;
  }
  return source.startsWith('src/') || source.includes('/src/')
    ? source.slice(source.indexOf('src/'))
    : source || 'unmapped';
}

/**
 * The section, measured in a process of its own: the dev backend the runs answer from is
 * TypeScript, and `npm run bench` runs plain node.
 */
export async function benchEngine(report, { profile = false } = {}) {
  const { stdout } = await exec(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      '--measure',
      ...(profile ? ['--profile'] : []),
    ],
    { cwd: root, maxBuffer: 64 * 1024 * 1024 },
  );
  const measured = JSON.parse(stdout);
  measured.rows.forEach(r =>
    report.row(r.section, r.what, r.value, r.goal, r.verdict),
  );
  measured.notes.forEach(n => report.note(n.section, n.text));
}

async function measure(report, { profile }) {
  const section = 'engine';
  const { hermesHost } = await import('../smoke/hermes.mjs');
  hermesHost(); // says how to build it when it is not there
  fs.mkdirSync(out, { recursive: true });
  const kavuna = await build('kavuna', 'index.js');
  const blank = await build(
    'blank',
    path.join('scripts', 'bench', 'entries', 'blank.js'),
  );

  const { launchPaths } = await import('../smoke/launch.mjs');
  const { createBackend } = await import('../../preview/backend/backend.ts');
  const { PLACEHOLDER_BASE_URL } = await import('../smoke/bundles.mjs');
  const paths = await launchPaths(
    createBackend({ baseUrl: PLACEHOLDER_BASE_URL }),
  );

  const blankRun = () =>
    startOnce({ bundle: blank, appKey: 'blank', props: {}, shows: null });
  // Warm the file cache and the bench's own code once for each bytecode.
  await blankRun();
  await startOnce({
    bundle: kavuna,
    appKey: 'kavuna',
    props: {},
    shows: repliedTexts,
  });

  let misses = 0;
  for (const entry of paths) {
    // One run against the dev backend records its replies; the measured runs get them at once.
    const replies = new Map();
    const kavunaRun = (options = {}) =>
      startOnce({
        bundle: kavuna,
        appKey: 'kavuna',
        props: entry.props,
        shows: entry.shows ?? repliedTexts,
        recorded: Object.fromEntries(replies),
        ...options,
      });
    await kavunaRun({ record: replies, recorded: null });
    const pairs = [];
    for (let i = 0; i < PAIRS; i += 1) {
      const b = await blankRun();
      const k = await kavunaRun();
      misses += k.recordedMisses;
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
      `${label}: load to first content (blank app)`,
      `${ms(m('firstContent'))} (${ms(
        mb('firstContent'),
      )}) = ${timeRatio.toFixed(2)} ×`,
      `≤ ${FIRST_CONTENT_GOAL} × blank`,
      report.verdict(timeRatio <= FIRST_CONTENT_GOAL),
    );
    report.row(
      section,
      `${label}: phases: load, React Native's start, runApplication to first request, last reply to commit`,
      `${ms(m('load'))}, ${ms(m('reactNative'))}, ${ms(m('toRequest'))}, ${ms(
        m('replyToCommit'),
      )} (blank: ${ms(mb('load'))}, ${ms(mb('reactNative'))}, first commit ${ms(
        mb('firstContent') - mb('load') - mb('reactNative'),
      )})`,
    );
    report.row(
      section,
      `${label}: peak memory (blank app); Hermes heap at that commit`,
      `${mib(m('peakRss'))} (${mib(mb('peakRss'))}) = ${memoryRatio.toFixed(
        2,
      )} ×; heap ${mib(m('heap'))} (${mib(mb('heap'))}), ${m('views')} views`,
      `≤ ${PEAK_MEMORY_GOAL} × blank`,
      report.verdict(memoryRatio <= PEAK_MEMORY_GOAL),
    );
    if (profile) {
      const runs = [];
      for (let i = 0; i < PROFILE_RUNS; i += 1) {
        const trace = path.join(out, `profile-${entry.name}-${i}.json`);
        const { window } = await kavunaRun({ profile: trace });
        runs.push({ trace, window });
      }
      const summary = await profileSummary(
        runs,
        kavuna.replace(/\.bundle$/, '.hbc'),
      );
      report.note(
        section,
        `${label}: sampled profile from loading to first content (${
          summary.total
        } samples at 1 kHz over ${PROFILE_RUNS} runs, build/bench/engine/profile-${
          entry.name
        }-*.json): by file ${summary.files.join(
          '; ',
        )}; by function ${summary.functions.join('; ')}`,
      );
    }
  }
  // What the stand-in alone takes: the VM with the stand-in and a bytecode that does nothing.
  fs.writeFileSync(path.join(out, 'empty.js'), 'void 0;\n');
  const empty = require('../build-tools.js').hermesBytecode(
    path.join(out, 'empty.js'),
    path.join(out, 'empty.hbc'),
  );
  const { bootBundle } = await import('../smoke/boot.mjs');
  const bare = await bootBundle({
    bundle: empty,
    platform: 'android',
    engine: 'hermes',
  });
  const bareMemory = await bare.memory();
  await bare.dispose();
  report.row(
    section,
    'the VM and the stand-in alone (a bytecode that does nothing): peak memory; Hermes heap',
    `${mib(bareMemory.peakRss)}; heap ${mib(bareMemory.hermes_allocatedBytes)}`,
  );
  report.note(
    section,
    `${misses} requests of the measured runs were not in the recording (answered by the dev backend)`,
  );
  report.note(
    section,
    `each run a fresh Hermes VM (build/hermes, the React Native 0.86 runtime settings) over the smoke's stand-in; ${PAIRS} pairs per path, medians (ratios: median of the pairs' ratios); Android bytecode, placeholder addresses; peak memory is the whole process's (VmHWM), the stand-in included in both`,
  );
}

// Measures when run as the section's own process, not when another section imports build().
if (
  process.argv.includes('--measure') &&
  process.argv[1] === fileURLToPath(import.meta.url)
) {
  const { createReport } = await import('./report.mjs');
  const report = createReport();
  try {
    await measure(report, { profile: process.argv.includes('--profile') });
  } catch (error) {
    report.failed('engine', error);
  }
  process.stdout.write(
    JSON.stringify({ rows: report.rows, notes: report.notes }),
  );
}
