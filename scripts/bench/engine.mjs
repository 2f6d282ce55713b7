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
import { measureInChild, measureWhenRun } from './report.mjs';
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
// KAVUNA_BENCH_PAIRS: more pairs on a noisy machine.
const PAIRS = Number(process.env.KAVUNA_BENCH_PAIRS) || 7;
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
    const phases = [
      ["load and React Native's start", start, evaluated],
      ['runApplication to first request', run.started, run.firstRequest],
      ['first request to last reply', run.firstRequest, lastReply],
      ['last reply to commit', lastReply, content.at],
    ].filter(([, from, to]) => from != null && to != null && to >= from);
    return {
      // The bench's own wait between the bundle's run and runApplication is left out.
      windows: phases,
      recordedMisses: run.recordedMisses,
      // A host starts the root as soon as the bundle ran: the wait between is the bench's.
      firstContent: evaluated - start + (content.at - run.started),
      // What a person waits for once the screen asked: the replies come at once, so this is
      // the module's own work from the first request to the content on screen.
      requestToContent:
        run.firstRequest == null ? null : content.at - run.firstRequest,
      // The root's last commit in its first second: what the screen shows once it is whole
      // (the hub's composer, the promotion's products), so that work moved behind the first
      // content shows here.
      whole:
        evaluated -
        start +
        (Math.max(
          ...run.commits
            .filter(
              commit =>
                commit.rootTag === run.rootTag &&
                commit.at - run.started <= 1000,
            )
            .map(commit => commit.at),
        ) -
          run.started),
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
 * Where the samples of sampled traces fall between loading and the first content, phase by
 * phase: by source file (src/ or the package) and by function of the sampled frame, each
 * bytecode frame read back through the composed map, the stand-in's own functions (evaluated
 * from source) counted apart; and by the nearest src/ function on the stack, what of the
 * module's own code the time was spent under.
 */
async function profileSummary(runs, hbc) {
  const { SourceMapConsumer } = require('source-map-js');
  const consumer = new SourceMapConsumer(
    JSON.parse(fs.readFileSync(`${hbc}.map`, 'utf8')),
  );
  const positions = new Map();
  const where = offset => {
    if (!positions.has(offset)) {
      const original = consumer.originalPositionFor({
        line: 1,
        column: offset,
      });
      positions.set(offset, original.source ? original : null);
    }
    return positions.get(offset);
  };
  const phases = new Map();
  const phaseOf = name => {
    if (!phases.has(name)) {
      phases.set(name, {
        total: 0,
        byFile: new Map(),
        byFunction: new Map(),
        underSrc: new Map(),
      });
    }
    return phases.get(name);
  };
  const add = (map, key) => map.set(key, (map.get(key) ?? 0) + 1);
  const describeFrame = frame => {
    if (frame.category !== 'JavaScript') {
      return { file: frame.name || frame.category }; // [GC …], [Native …], [root]
    }
    // Functions compiled from source carry a line: those are the stand-in's.
    if (frame.line != null || frame.funcVirtAddr == null) {
      return { file: "the stand-in's own code" };
    }
    const start = where(Number(frame.funcVirtAddr));
    const point = where(Number(frame.funcVirtAddr) + Number(frame.offset));
    const source = point?.source ?? start?.source ?? null;
    // Frames the map does not cover: Metro's module wrappers, Hermes's own internal bytecode.
    if (source == null) {
      return { file: 'unmapped bytecode' };
    }
    const file = groupOf(source);
    return {
      file,
      source,
      name: `${frame.name || '(anonymous)'} (${file}:${(start ?? point).line})`,
    };
  };
  let total = 0;
  for (const { trace, windows } of runs) {
    const content = JSON.parse(fs.readFileSync(trace, 'utf8'));
    const frames = content.stackFrames ?? {};
    const described = new Map();
    const describeId = id => {
      if (!described.has(id)) {
        described.set(id, frames[id] ? describeFrame(frames[id]) : null);
      }
      return described.get(id);
    };
    for (const sample of content.samples ?? []) {
      const at = Number(sample.ts) / 1000;
      const window = windows.find(([, from, to]) => at >= from && at <= to);
      const leaf = describeId(sample.sf);
      if (window == null || leaf == null) {
        continue;
      }
      total += 1;
      const phase = phaseOf(window[0]);
      phase.total += 1;
      add(phase.byFile, leaf.file);
      if (leaf.name) {
        add(phase.byFunction, leaf.name);
      }
      let id = sample.sf;
      let owner = 'no src/ frame on the stack';
      while (id != null && frames[id] != null) {
        const frame = describeId(id);
        if (
          frame?.source?.startsWith('src/') ||
          frame?.source?.includes('/src/')
        ) {
          if (!frame.source.includes('node_modules/')) {
            owner = frame.name;
            break;
          }
        }
        id = frames[id].parent;
      }
      add(phase.underSrc, owner);
    }
  }
  const top = (map, n, of) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, count]) => `${((100 * count) / of).toFixed(0)}% ${name}`);
  return {
    total,
    phases: [...phases].map(
      ([name, phase]) =>
        `${name} (${((100 * phase.total) / Math.max(1, total)).toFixed(
          0,
        )}% of the samples): by file ${top(phase.byFile, 6, phase.total).join(
          '; ',
        )}; by function ${top(phase.byFunction, 5, phase.total).join(
          '; ',
        )}; under src/ ${top(phase.underSrc, 5, phase.total).join('; ')}`,
    ),
  };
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
export const benchEngine = (report, options) => measureInChild(import.meta.url, report, options);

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
  // KAVUNA_BENCH_PATHS (a comma list of launch path names) measures some paths only.
  const only = (process.env.KAVUNA_BENCH_PATHS ?? '')
    .split(',')
    .filter(Boolean);
  const paths = (
    await launchPaths(createBackend({ baseUrl: PLACEHOLDER_BASE_URL }))
  ).filter(entry => only.length === 0 || only.includes(entry.name));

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

  // The floor the libraries set: the blank app drawn inside the module's store and native
  // stack (entries/navigation.js), paired with the blank app as the roots are.
  const libraries = await build(
    'navigation',
    path.join('scripts', 'bench', 'entries', 'navigation.js'),
  );
  const librariesRun = () =>
    startOnce({ bundle: libraries, appKey: 'blank', props: {}, shows: null });
  await librariesRun();
  const floor = [];
  for (let i = 0; i < PAIRS; i += 1) {
    const b = await blankRun();
    const l = await librariesRun();
    floor.push(l.firstContent / b.firstContent);
  }
  report.row(
    section,
    "the blank app inside the module's store and native stack (entries/navigation.js): load to first content",
    `${median(floor).toFixed(2)} × blank`,
  );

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
      `${label}: load to first content (blank app); first request to content; load to the screen whole`,
      `${ms(m('firstContent'))} (${ms(
        mb('firstContent'),
      )}) = ${timeRatio.toFixed(2)} ×; first request to content ${ms(
        m('requestToContent'),
      )}; the screen whole (its last commit in the first second) ${ms(
        m('whole'),
      )}`,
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
        const { windows } = await kavunaRun({ profile: trace });
        // The phases beside the trace, to read it again by phase.
        fs.writeFileSync(
          trace.replace(/\.json$/, '.phases.json'),
          JSON.stringify(windows),
        );
        runs.push({ trace, windows });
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
        }-*.json), by phase: ${summary.phases.join(' | ')}`,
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
await measureWhenRun(import.meta.url, 'engine', measure);
