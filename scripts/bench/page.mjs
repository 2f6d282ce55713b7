/* global MutationObserver */
/**
 * What every browser section of the bench shares: finding Chromium, opening a page on a dev
 * backend of its own (with the CPU slowed if asked), medians, waiting for a page to keep still,
 * and the JavaScript values of a heap snapshot. The page functions run in the browser.
 */
import fs from 'node:fs';

export function chromiumPath() {
  const file = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(file)) {
    throw new Error(
      `Chromium not found at ${file}: install it (apt-get install chromium) or set CHROMIUM_PATH`,
    );
  }
  return file;
}

export const median = values => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Counts, in the page, the intervals and timeouts still pending and the listeners added to the
 * window and document but not removed, so a root that leaves one behind shows.
 */
export function installLeakCounters() {
  const intervals = new Set();
  const timeouts = new Set();
  const { setInterval, clearInterval, setTimeout, clearTimeout } = window;
  window.setInterval = (...args) => {
    const id = setInterval(...args);
    intervals.add(id);
    return id;
  };
  window.clearInterval = id => {
    intervals.delete(id);
    clearInterval(id);
  };
  window.setTimeout = (fn, ms, ...rest) => {
    const id = setTimeout(
      (...a) => {
        timeouts.delete(id);
        if (typeof fn === 'function') {
          fn(...a);
        }
      },
      ms,
      ...rest,
    );
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = id => {
    timeouts.delete(id);
    clearTimeout(id);
  };
  let listeners = 0;
  for (const target of [window, document]) {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    target.addEventListener = (...args) => {
      listeners += 1;
      return add(...args);
    };
    target.removeEventListener = (...args) => {
      listeners -= 1;
      return remove(...args);
    };
  }
  window.__kavunaBench = {
    leaks: () => ({
      intervals: intervals.size,
      timeouts: timeouts.size,
      listeners,
    }),
  };
}

/**
 * A fresh browser context on the dev backend `backendName` (made and seeded on its first
 * request) with the page loaded and idle. With `cpu` above 1 the page's CPU is slowed that
 * many times (Chromium's `Emulation.setCPUThrottlingRate`) once it has loaded, through a CDP
 * session that stays attached for the page's life; the session is returned for further use.
 */
export async function openPage(
  browser,
  url,
  backendName,
  { query = '', cpu = 1 } = {},
) {
  // The dev backend's days are Asia/Shanghai's; so are the page's, as in the e2e, or a user's
  // check-in of "today" reads as another day's for part of the day.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    timezoneId: 'Asia/Shanghai',
  });
  await context.addCookies([
    { name: 'kavuna-backend', value: backendName, url },
  ]);
  // The backend of the cookie is made (and seeded) on its first request, before the timing.
  await context.request.get(url + '__preview/users');
  await context.addInitScript(installLeakCounters);
  const page = await context.newPage();
  await page.goto(url + query);
  await page.waitForFunction(() => Boolean(window.__kavunaPreview));
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  if (cpu !== 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return { context, page, cdp };
}

/** In the page: resolves when no request is out and the DOM kept still for `ms`. */
export function settlePage(ms) {
  return new Promise(resolve => {
    let last = performance.now();
    const observer = new MutationObserver(() => {
      last = performance.now();
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const poll = () => {
      if (performance.now() - last >= ms) {
        observer.disconnect();
        resolve();
      } else {
        setTimeout(poll, 25);
      }
    };
    poll();
  });
}

/** Node types of a heap snapshot that are the page's JavaScript values. */
const JS_NODE_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
]);

/**
 * Bytes of JavaScript values alive after garbage collection, from a heap snapshot. Compiled
 * code and the browser's own records (the inspector's copy of every network reply, layout-shift
 * entries) grow with each root too, but are no memory the page's code keeps.
 */
export async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join(''));
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const typeNames = nodeTypes[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (JS_NODE_TYPES.has(typeNames[snapshot.nodes[i + typeAt]])) {
      bytes += snapshot.nodes[i + sizeAt];
    }
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { js: bytes, used: usedSize };
}

/** In the page: resolves after `ms`. */
export function quiet(ms) {
  return new Promise(resolve => setTimeout(resolve, ms));
}

/** How a row names the CPU slowdown its figures were measured at. */
export const cpuLabel = cpu => (cpu === 1 ? 'CPU 1 ×' : `CPU ${cpu} × slower`);

/** The CPU slowdowns each browser section runs at unless `--cpu` names others. */
export const DEFAULT_CPU = {
  lists: [1],
  heap: [1],
  startup: [1],
  fling: [1, 4],
  taps: [1, 4],
};

/**
 * The rates of `--cpu` (`4`, `1,4`): each a number from 1 (no slowdown) to 20; undefined when
 * not given.
 */
export function parseCpu(text) {
  if (text === undefined) {
    return undefined;
  }
  const rates = String(text)
    .split(',')
    .map(part => Number(part.trim()));
  if (rates.length === 0 || rates.some(r => !(r >= 1 && r <= 20))) {
    throw new Error(
      `--cpu takes slowdowns from 1 to 20, comma-separated (4, or 1,4), not ${text}`,
    );
  }
  return [...new Set(rates)];
}

/** The report, with each row and note of a section run at `cpu` saying so. */
export function reportAt(report, cpu) {
  const tag = what => `${cpuLabel(cpu)}: ${what}`;
  return {
    ...report,
    row: (section, what, ...rest) => report.row(section, tag(what), ...rest),
    note: (section, text) => report.note(section, tag(text)),
    failed: (section, error) =>
      report.failed(`${section} (${cpuLabel(cpu)})`, error),
  };
}
