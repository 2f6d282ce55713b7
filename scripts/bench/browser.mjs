/* global MutationObserver -- the page functions below run in the browser */
/**
 * The browser figures: a production build of the preview (Vite, mode production, into
 * build/bench/preview) served with the dev backend on a free port of 127.0.0.1, driven in
 * Debian's Chromium (CHROMIUM_PATH, else /usr/bin/chromium) headless by playwright-core.
 *
 * - list scaling: the hub (SignListScreen) and the all-news list (NewsListScreen) with 10 and
 *   with 1000 rows (each run with a dev backend of its own, seeded with that many rows through
 *   the `kavuna-backend` cookie): time from starting the root to the first row on screen, and
 *   to the last change of the root's DOM before it stays still for a second; medians of pairs.
 * - heap: what each launch path's root keeps per open and close, beside the shell's empty probe
 *   root: the bytes of JavaScript values in heap snapshots after garbage collection (and the V8
 *   heap used, which also counts compiled code and the inspector's copies of replies); then the
 *   intervals, timeouts, window and document listeners and `Login` subscriptions still there.
 */
import path from 'node:path';
import { benchFling, benchTaps } from './fling.mjs';
import {
  DEFAULT_CPU,
  chromiumPath,
  cpuLabel,
  heapUsed,
  median,
  openPage,
  reportAt,
  settlePage,
} from './page.mjs';
import { benchStartup } from './startup.mjs';

const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '..', '..');
const outDir = path.join(root, 'build', 'bench', 'preview');

export const LIST_GOAL = 1.3;
const PAIRS = 9;
const HEAP_CYCLES = 18;
const HEAP_BLOCKS = 6;
const NOISE_BYTES = 1024;
const QUIET_MS = 1000;

const LISTS = [
  { name: 'hub (SignListScreen)', path: 'SignListScreen', list: 'sign-feed' },
  {
    name: 'all-news list (NewsListScreen)',
    path: 'NewsListScreen',
    list: 'news-list',
  },
];

const ROOTS = [
  { name: 'information home (no path)', launch: {} },
  {
    name: 'promotion (discountDetail, id 1)',
    launch: { path: 'discountDetail', id: 1 },
  },
  { name: 'calendar card (RepeatItem)', launch: { path: 'RepeatItem' } },
  { name: 'check-in hub (SignListScreen)', launch: { path: 'SignListScreen' } },
  { name: 'all news (NewsListScreen)', launch: { path: 'NewsListScreen' } },
  {
    name: 'category news (ClassifyNewsListScreen)',
    launch: {
      path: 'ClassifyNewsListScreen',
      classifyId: 101,
      title: '学习方法',
    },
  },
];

/** In the page: starts a root and times its first list row and its settling. */
function timeRoot({ launch, list, quietMs }) {
  return new Promise((resolve, reject) => {
    const preview = window.__kavunaPreview;
    let firstRow = null;
    let lastChange = 0;
    let element = null;
    const started = performance.now();
    const check = () => {
      lastChange = performance.now();
      if (firstRow === null && element) {
        const cell = element.querySelector(`[data-testid="${list}"]`)
          ?.firstElementChild?.firstElementChild;
        const box = cell?.getBoundingClientRect();
        if (box && box.height > 0 && box.top < window.innerHeight) {
          firstRow = lastChange - started;
        }
      }
    };
    const observer = new MutationObserver(check);
    const id = preview.startRoot(launch);
    const attach = () => {
      element = document.getElementById(`kavuna-root-${id}`);
      if (!element) {
        requestAnimationFrame(attach);
        return;
      }
      observer.observe(element, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      check();
    };
    attach();
    const deadline = started + 20000;
    const poll = () => {
      const now = performance.now();
      if (firstRow !== null && now - lastChange >= quietMs) {
        observer.disconnect();
        resolve({ firstRow, settled: lastChange - started });
      } else if (now > deadline) {
        observer.disconnect();
        reject(
          new Error(
            `root ${launch.path} did not settle (first row ${firstRow})`,
          ),
        );
      } else {
        setTimeout(poll, 50);
      }
    };
    poll();
  });
}

async function benchLists(browser, url, report, { cpu = 1 } = {}) {
  let run = 0;
  for (const target of LISTS) {
    const times = { 10: [], 1000: [] };
    for (let pair = 0; pair < PAIRS; pair++) {
      // Alternate which count goes first, so a drift of the machine falls on both.
      const order = pair % 2 === 0 ? [10, 1000] : [1000, 10];
      for (const rows of order) {
        const { context, page } = await openPage(
          browser,
          url,
          `bench-rows${rows}-${++run}`,
          { cpu },
        );
        try {
          times[rows].push(
            await page.evaluate(timeRoot, {
              launch: { path: target.path },
              list: target.list,
              quietMs: QUIET_MS,
            }),
          );
        } finally {
          await context.close();
        }
      }
    }
    for (const key of ['firstRow', 'settled']) {
      const small = median(times[10].map(t => t[key]));
      const large = median(times[1000].map(t => t[key]));
      const ratio = large / small;
      report.row(
        'lists',
        `${target.name}, ${
          key === 'firstRow' ? 'first row on screen' : 'DOM settled'
        }: 1000 rows vs 10 (medians of ${PAIRS} pairs)`,
        `${large.toFixed(1)} ms vs ${small.toFixed(1)} ms = ${ratio.toFixed(
          2,
        )} ×`,
        `≤ ${LIST_GOAL} ×`,
        report.verdict(ratio <= LIST_GOAL),
      );
    }
  }
}

/** In the page: starts the probe root or a module root; its frame number. */
function startFrame(launch) {
  const preview = window.__kavunaPreview;
  return launch === 'probe' ? preview.startProbe() : preview.startRoot(launch);
}

/** In the page: what is still pending or subscribed. */
function leftOver() {
  return {
    ...window.__kavunaBench.leaks(),
    login: window.__kavunaPreview.fakeHost.loginListenerCount,
    frames: window.__kavunaPreview.frames().length,
  };
}

/** Opens and closes one kind of root `HEAP_CYCLES` times; the heap growth per cycle. */
async function heapPerCycle(page, cdp, launch, cycles = HEAP_CYCLES) {
  const cycle = async () => {
    const id = await page.evaluate(startFrame, launch);
    await page.waitForLoadState('networkidle');
    await page.evaluate(settlePage, 300);
    await page.evaluate(frame => {
      window.__kavunaPreview.closeFrame(frame);
      // The shell keeps every host call in its log; that is the shell's memory, not the root's.
      window.__kavunaPreview.shell.clearLog();
    }, id);
    await page.evaluate(settlePage, 100);
  };
  // Warm-up: code compiled and caches filled.
  for (let i = 0; i < 3; i++) {
    await cycle();
  }
  if (cycles === 0) {
    return null;
  }
  // Blocks of cycles, a snapshot after each: a cache that fills once (or a leftover of the
  // kind before that is let go) falls into one block, and the median of the blocks skips it.
  const perBlock = Math.max(1, Math.round(cycles / HEAP_BLOCKS));
  const blocks = [];
  let before = await heapUsed(cdp);
  for (let block = 0; block < HEAP_BLOCKS; block++) {
    for (let i = 0; i < perBlock; i++) {
      await cycle();
    }
    const after = await heapUsed(cdp);
    blocks.push({
      js: (after.js - before.js) / perBlock,
      used: (after.used - before.used) / perBlock,
    });
    before = after;
  }

  return {
    js: median(blocks.map(b => b.js)),
    used: median(blocks.map(b => b.used)),
  };
}

async function benchHeap(browser, url, report) {
  const { context, page, cdp } = await openPage(browser, url, 'bench-heap');
  try {
    // Logging off: the browser keeps what the console was given, which is no leak of a root.
    await page.evaluate(() => {
      console.log = () => {};
    });
    // The page's first root goes; a signed-in user, so the hub and the card show their all.
    await page.evaluate(() => {
      for (const frame of window.__kavunaPreview.frames()) {
        window.__kavunaPreview.closeFrame(frame.id);
      }
    });
    await page.evaluate(async () => {
      const users = await window.__kavunaPreview.loadUsers();
      const user = users.find(u => Number(u.sign_days) > 0) ?? users[0];
      await window.__kavunaPreview.signIn(user.id);
    });
    await page.evaluate(settlePage, 1500);
    const baseline = await page.evaluate(leftOver);
    // One pass over every kind first, so no kind pays for the page's first compiling.
    for (const launch of ['probe', ...ROOTS.map(target => target.launch)]) {
      await heapPerCycle(page, cdp, launch, 0);
    }
    const probe = await heapPerCycle(page, cdp, 'probe');
    const bytes = value => `${Math.round(value).toLocaleString('en-US')} B`;
    const shown = growth =>
      `${bytes(growth.js)} of JS values (heap used ${bytes(growth.used)})`;
    report.row(
      'heap',
      `kept per open and close (median of ${HEAP_BLOCKS} blocks of ${
        HEAP_CYCLES / HEAP_BLOCKS
      } cycles, heap snapshots after GC, logging off): the shell's empty probe root`,
      shown(probe),
      '',
      '',
    );
    // Below a kilobyte per cycle the figure is the snapshot's noise, not a root's memory.
    const limit = Math.max(2 * probe.js, NOISE_BYTES);
    for (const target of ROOTS) {
      const growth = await heapPerCycle(page, cdp, target.launch);
      // Time-outs of the closed roots (a toast, a press feedback) get to fire or be cleared.
      await page.evaluate(settlePage, 1500);
      const left = await page.evaluate(leftOver);
      const extra = Object.fromEntries(
        Object.entries(left)
          .map(([key, value]) => [key, value - baseline[key]])
          .filter(([, value]) => value !== 0),
      );
      const clean = Object.keys(extra).length === 0;
      report.row(
        'heap',
        `kept per open and close: ${target.name}; left after it closed`,
        `${shown(growth)}; ${
          clean
            ? 'no timer or listener'
            : Object.entries(extra)
                .map(([key, value]) => `${key} ${value > 0 ? '+' : ''}${value}`)
                .join(', ')
        }`,
        `JS values ≤ ${bytes(limit)} (2 × probe, at least ${bytes(
          NOISE_BYTES,
        )}); nothing left`,
        report.verdict(growth.js <= limit && clean),
      );
    }
  } finally {
    await context.close();
  }
}

/**
 * The production build of the preview served with the dev backend (a backend named
 * `bench-rowsN-…` is seeded with N rows) and headless Chromium; `close` stops both.
 */
export async function startBench({ build: wantBuild = true } = {}) {
  const [{ build }, { chromium }, { startPreviewServer }] = await Promise.all([
    import('vite'),
    import('playwright-core'),
    import('../preview.mjs'),
  ]);
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  if (wantBuild) {
    await build({
      configFile: path.join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  }
  const server = await startPreviewServer({
    dir: outDir,
    backendOptions: name => {
      const rows = /^bench-rows(\d+)-/.exec(name);
      return rows ? { listRows: Number(rows[1]) } : {};
    },
  });
  const browser = await chromium
    .launch({ executablePath: chromiumPath(), headless: true })
    .catch(async error => {
      await server.close();
      throw error;
    });
  return {
    browser,
    url: server.url,
    dir: outDir,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * `sections` says which sections run; `cpu` the CPU slowdowns they run at (each section's
 * own of DEFAULT_CPU when not given; the heap figures do not depend on it and run once).
 */
export async function benchBrowser(
  report,
  { lists = true, heap = true, startup = true, fling = true, taps = true } = {},
  cpu = undefined,
) {
  const ratesOf = name => cpu ?? DEFAULT_CPU[name];
  const { browser, url, close } = await startBench();
  try {
    const sections = [
      [lists, 'lists', benchLists],
      [heap, 'heap', benchHeap],
      [startup, 'startup', benchStartup],
      [fling, 'fling', benchFling],
      [taps, 'taps', benchTaps],
    ];
    for (const [wanted, name, run] of sections) {
      if (!wanted) {
        continue;
      }
      const rates = name === 'heap' ? [1] : ratesOf(name);
      for (const rate of rates) {
        process.stderr.write(`bench: ${name} at ${cpuLabel(rate)}…\n`);
        // A section that cannot run says why in its row; the others still run.
        const at =
          rate === 1 && rates.length === 1 ? report : reportAt(report, rate);
        await run(browser, url, at, { cpu: rate }).catch(error =>
          at.failed(name, error),
        );
      }
    }
  } finally {
    await close();
  }
}
