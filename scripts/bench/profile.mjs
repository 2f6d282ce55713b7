#!/usr/bin/env node
/**
 * Where a fling's time goes: one list of the production preview build, flung as the bench's
 * fling section does (once to warm up), then once under V8's sampling profiler and once under
 * a Chromium trace, with the page's CPU slowed as asked.
 *
 *   node scripts/bench/profile.mjs [--list hub|news] [--rows 1000] [--speed 12000] [--cpu 4]
 *                                  [--no-build]
 *
 * Prints: the fling's counts; JavaScript time by what started it (an animation frame, the
 * scroll event, React's scheduler, a timer) and by source (package, or file of src/), mapped
 * through the build's source map; the heaviest functions by self time; the main thread's work
 * by kind from the trace (script, style, layout, paint, garbage collection); and the rows
 * mounted during the fling with the script time per row mounted. Writes the profile and the
 * trace under build/bench/profile/ (open them in Chromium's DevTools).
 */
/* global MutationObserver */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startBench } from './browser.mjs';
import { FLING_LISTS, fling, startSettled } from './fling.mjs';
import { openPage, parseCpu, quiet } from './page.mjs';

const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '..', '..');
const outDir = path.join(root, 'build', 'bench', 'profile');

/**
 * parseArgs knows only string and boolean options, so the numbers arrive as text and are converted
 * below; an unknown flag throws before anything starts.
 */
const { values } = parseArgs({
  options: {
    list: { type: 'string', default: 'hub' },
    rows: { type: 'string', default: '1000' },
    speed: { type: 'string', default: '12000' },
    cpu: { type: 'string', default: '4' },
    'no-build': { type: 'boolean', default: false },
  },
});

const target = FLING_LISTS[values.list === 'news' ? 1 : 0];
const rows = Number(values.rows);
const speed = Number(values.speed);
const [cpu] = parseCpu(values.cpu);

/** In the page: counts the rows mounted into the list's content from now on. */
function countMounts({ id, list }) {
  // Runs inside the page, so it can use only its argument and the page's globals, nothing from
  // this module.
  const content = document
    .getElementById(`kavuna-root-${id}`)
    .querySelector(`[data-testid="${list}"]`).firstElementChild;
  // Kept on window because a later evaluate call has to read the counts after the fling.
  window.__kavunaMounts = { rows: 0, spacers: 0 };
  new MutationObserver(records => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        // Only direct children of the content are observed. One holding an element counts as a
        // row, one without as a spacer, judged when the observer's callback runs.
        if (node.nodeType === 1) {
          window.__kavunaMounts[
            node.childElementCount > 0 ? 'rows' : 'spacers'
          ] += 1;
        }
      }
    }
  }).observe(content, { childList: true });
}

/** A source position for a profile's call frame, through the bundle's source map. */
async function sourceMapper(dir) {
  // If the package can't be loaded, TraceMap stays undefined and frames are labelled with their
  // bundle file instead; the profile still runs.
  const { TraceMap, originalPositionFor } = await import(
    '@jridgewell/trace-mapping'
  ).catch(() => ({}));
  const maps = new Map();
  return frame => {
    const file = frame.url ? path.basename(new URL(frame.url).pathname) : '';
    if (!file) {
      return { source: `(native) ${frame.functionName || '(anonymous)'}` };
    }
    if (!TraceMap || !file.endsWith('.js')) {
      return { source: file, name: frame.functionName };
    }
    // A missing map is stored as null, so the disk is checked once per bundle file and not once
    // per frame.
    if (!maps.has(file)) {
      const mapFile = path.join(dir, 'assets', `${file}.map`);
      maps.set(
        file,
        fs.existsSync(mapFile)
          ? new TraceMap(fs.readFileSync(mapFile, 'utf8'))
          : null,
      );
    }
    const map = maps.get(file);
    const at = map
      ? originalPositionFor(map, {
          line: frame.lineNumber + 1,
          column: frame.columnNumber,
        })
      : null;
    if (!at?.source) {
      return { source: file, name: frame.functionName };
    }
    const source = at.source.replace(/^(\.\.\/)+/, '');
    return {
      source,
      line: at.line,
      name: frame.functionName || at.name || '(anonymous)',
    };
  };
}

const packageOf = source => {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return inModules ? inModules[1] : source;
};

/** Self and inclusive time per key of `keyOf(node)`, from the samples of a CPU profile. */
function tally(profile, keyOf) {
  const byId = new Map(profile.nodes.map(n => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) {
    for (const child of n.children ?? []) {
      parent.set(child, n.id);
    }
  }
  const self = new Map();
  const total = new Map();
  const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms);
  profile.samples.forEach((id, i) => {
    // A delta is the microseconds since the previous sample, so a sample lasts until the next
    // one's delta. With deltas 100 and 250, the first sample gets 0.25 ms and the last one 0.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    add(self, keyOf(byId.get(id), byId, parent), ms);
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const key = keyOf(byId.get(at), byId, parent);
      // A recursive function, or several frames sharing one key, is on the stack more than once;
      // counting the key once per sample keeps inclusive time from exceeding the real time.
      if (!seen.has(key)) {
        seen.add(key);
        add(total, key, ms);
      }
    }
  });
  return { self, total };
}

/**
 * Names V8 gives to frames that stand for no JavaScript function. The report filters by them, so
 * the keys built in main must keep these names unchanged.
 */
const IDLE = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

/** The outermost JavaScript function of a sample's stack: what started that work. */
function entryOf(node, byId, parent) {
  // Climbs to the root and keeps the last real function met: for (root) > a > b the result is a. A
  // sample with no real function on its stack returns its own node.
  let at = node;
  let entry = node;
  while (at) {
    if (!IDLE.has(at.callFrame.functionName)) {
      entry = at;
    }
    const up = parent.get(at.id);
    at = up === undefined ? undefined : byId.get(up);
  }
  return entry;
}

/**
 * The cut to count comes before callers drop idle keys, so a section can print fewer lines than it
 * asked for.
 */
const top = (map, count) =>
  [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);

const ms = value => `${value.toFixed(1)} ms`;

/** Self time per event name on the renderer's main thread of a Chromium trace. */
function traceByKind(events) {
  const mainThread = events.find(
    e => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // Keeps complete events, which carry their own duration. On equal start times the longer comes
  // first, so a parent is always pushed before its child.
  const onMain = events
    .filter(
      e =>
        mainThread &&
        e.pid === mainThread.pid &&
        e.tid === mainThread.tid &&
        e.ph === 'X' &&
        typeof e.dur === 'number',
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  // Pops the events that ended by the given time and books what is left of their duration, turned
  // from microseconds into milliseconds.
  const close = until => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const done = stack.pop();
      self.set(done.name, (self.get(done.name) ?? 0) + done.self / 1000);
    }
  };
  for (const e of onMain) {
    close(e.ts);
    if (stack.length > 0) {
      // Only the direct parent pays for a child, since the child's time already came out of the
      // levels above. A 100 µs task holding a 30 µs layout keeps 70 µs.
      stack[stack.length - 1].self -= e.dur;
    }
    stack.push({ name: e.name, end: e.ts + e.dur, self: e.dur });
  }
  // Flushes the events still open after the last one started; without it their time would be lost.
  close(Infinity);
  return self;
}

async function main() {
  const bench = await startBench({ build: !values['no-build'] });
  const mapFrame = await sourceMapper(bench.dir);
  fs.mkdirSync(outDir, { recursive: true });
  const { context, page, cdp } = await openPage(
    bench.browser,
    bench.url,
    `bench-rows${rows}-profile`,
    { query: '?start=none', cpu },
  );
  try {
    const id = await page.evaluate(startSettled, {
      launch: { path: target.path },
      list: target.list,
      quietMs: 1000,
    });
    // One closure for all three flings, so the warm-up, profiled and traced runs share the same
    // parameters.
    const flingOnce = () =>
      page.evaluate(fling, {
        id,
        list: target.list,
        speed,
        flingMs: 3000,
        slowFrameMs: 25,
      });
    await flingOnce();
    await page.evaluate(quiet, 300);

    // Installed after the warm-up, so rows mounted by that fling aren't counted.
    await page.evaluate(countMounts, { id, list: target.list });
    await cdp.send('Profiler.enable');
    // In microseconds, so about five samples per millisecond; it has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const counts = await flingOnce();
    const { profile } = await cdp.send('Profiler.stop');
    // Read before the traced fling, because the observer stays connected and would add that run's
    // rows.
    const mounts = await page.evaluate(() => window.__kavunaMounts);
    await page.evaluate(quiet, 300);

    const events = [];
    const collect = ({ value }) => events.push(...value);
    cdp.on('Tracing.dataCollected', collect);
    // Subscribed before tracing ends, so the event can't be missed. Tracing.end may return before
    // the last batches arrive; the file and the tally need them all.
    const complete = new Promise(resolve =>
      cdp.once('Tracing.tracingComplete', resolve),
    );
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,v8,blink,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    const traced = await flingOnce();
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);

    const name = `${values.list}-${rows}-${speed}-cpu${cpu}`;
    fs.writeFileSync(
      path.join(outDir, `${name}.cpuprofile`),
      JSON.stringify(profile),
    );
    fs.writeFileSync(
      path.join(outDir, `${name}.trace.json`),
      JSON.stringify({ traceEvents: events }),
    );

    // tally asks for a key at every stack level of every sample, so each node is mapped only once.
    const mapped = new Map();
    const where = node => {
      if (!mapped.has(node.id)) {
        const f = node.callFrame;
        mapped.set(
          node.id,
          IDLE.has(f.functionName) ? { source: f.functionName } : mapFrame(f),
        );
      }
      return mapped.get(node.id);
    };
    const fnKey = node => {
      const at = where(node);
      // Without a mapped line the key is the bare source, which lets the idle names match the IDLE
      // set.
      return at.line ? `${at.name} (${at.source}:${at.line})` : at.source;
    };
    const out = [];
    // Falls back to 16.7 ms per frame when the profile's times give no usable length: 180 frames
    // would count as 3006 ms.
    const wall =
      (profile.endTime - profile.startTime) / 1000 || counts.frames * 16.7;
    out.push(
      `# ${target.name}, ${rows} rows at ${speed} px/s, CPU ${cpu} × slower`,
      '',
      `profiled fling: ${JSON.stringify(counts)}`,
      `traced fling: ${JSON.stringify(traced)}`,
      `profile: ${ms(wall)} wall; rows mounted ${mounts.rows}, spacers ${
        mounts.spacers
      }`,
      '',
    );
    const byFn = tally(profile, fnKey);
    // Sums self time, in which each sample counts once; inclusive times would count a sample for
    // every function on its stack.
    const busy = [...byFn.self.entries()]
      .filter(([key]) => !IDLE.has(key))
      .reduce((sum, [, v]) => sum + v, 0);
    out.push(
      `## Time by kind (profile, ${ms(wall)})`,
      ...['(idle)', '(program)', '(garbage collector)'].map(
        k => `- ${k}: ${ms(byFn.self.get(k) ?? 0)}`,
      ),
      `- JavaScript: ${ms(busy)}`,
      '',
    );
    // All real functions on a stack share one outermost function, so each sample adds its time to
    // that key once.
    const byEntry = tally(profile, (node, byId, parent) =>
      fnKey(entryOf(node, byId, parent)),
    );
    out.push('## JavaScript by what started it (inclusive)');
    for (const [key, v] of top(byEntry.total, 12)) {
      if (!IDLE.has(key)) {
        out.push(`- ${ms(v)}  ${key}`);
      }
    }
    // Native functions carry their name in the source; here they are folded into a single (native)
    // line.
    const byPackage = tally(profile, node => {
      const at = where(node);
      return IDLE.has(at.source) || at.source.startsWith('(native)')
        ? at.source.replace(/^\(native\) .*/, '(native)')
        : packageOf(at.source);
    });
    out.push('', '## JavaScript self time by source');
    for (const [key, v] of top(byPackage.self, 16)) {
      if (!IDLE.has(key)) {
        out.push(`- ${ms(v)}  ${key}`);
      }
    }
    // A sample counts for every file on its stack, so these lines overlap and can add up to more
    // than the script time.
    const byFile = tally(profile, node => where(node).source);
    out.push('', '## JavaScript by source file (inclusive: on the stack)');
    for (const [key, v] of top(byFile.total, 40)) {
      if (!IDLE.has(key) && !key.startsWith('(native)')) {
        out.push(`- ${ms(v)}  ${key}`);
      }
    }
    out.push('', '## Heaviest functions (self; inclusive)');
    for (const [key, v] of top(byFn.self, 25)) {
      if (!IDLE.has(key)) {
        out.push(`- ${ms(v)}; ${ms(byFn.total.get(key))}  ${key}`);
      }
    }
    // Keeps keys shaped like name (source:line); anonymous functions start with a parenthesis and
    // fall out.
    const inclusive = [...byFn.total.entries()].filter(
      ([key]) => /^(\w+) \(/.test(key) && !IDLE.has(key),
    );
    out.push('', '## Heaviest functions (inclusive)');
    for (const [key, v] of top(new Map(inclusive), 30)) {
      out.push(`- ${ms(v)}  ${key}`);
    }
    const kinds = traceByKind(events);
    out.push('', '## Main thread by kind (trace, self time)');
    for (const [key, v] of top(kinds, 18)) {
      out.push(`- ${ms(v)}  ${key}`);
    }
    // Guards the division when no row was mounted. For example, 400 ms of script over 80 rows
    // prints 5.0 ms.
    if (mounts.rows > 0) {
      out.push(
        '',
        `JavaScript per row mounted: ${ms(
          busy / mounts.rows,
        )} (all script of the fling over ${mounts.rows} rows)`,
      );
    }
    const text = out.join('\n') + '\n';
    fs.writeFileSync(path.join(outDir, `${name}.md`), text);
    process.stdout.write(text);
  } finally {
    // Runs on failure too, and closes the page's context before the bench that owns its browser.
    await context.close();
    await bench.close();
  }
}

main().catch(error => {
  console.error('profile could not run:', error?.stack ?? error);
  process.exit(1);
});
