/**
 * Fling and taps, in the production preview build.
 *
 * - fling: the hub feed and the all-news list seeded with 10, 100 and 1000 rows; the list's
 *   scroller is moved at each animation frame by the speed times the time since the last frame
 *   (4,000 and 12,000 px/s), down until the real end or FLING_MS, then back up to the top.
 *   Counted per frame, right after the step (what that frame paints): the scroller held short
 *   of the step by the end of the drawn rows while rows are still undrawn (a spacer after the
 *   last drawn row); blank space (a spacer where rows should be) in view, down and up; frame
 *   intervals of 25 ms or more (a frame over 16.7 ms: a vsync missed); long tasks. Also the
 *   speed reached down, the root's DOM nodes (median of the frames, and at most), and the bytes of JavaScript values kept
 *   with the list settled (heap snapshots after garbage collection), per row.
 * - taps: a like on the hub and a month change on the calendar: the animation frames from the
 *   reply (its resource timing's end) to the first frame after the root's DOM changed, and the
 *   time from the tap; beside a modal opened by a tap (the shell's probe root).
 */
/* global MutationObserver, PerformanceObserver */
import { heapUsed, median, openPage, quiet } from './page.mjs';

export const FLING_SPEEDS = [4000, 12000];
export const FLING_ROWS = [10, 100, 1000];
const FLING_MS = 3000;
const FLING_RUNS = 3;
const SLOW_FRAME_MS = 25;
const TAP_RUNS = 7;

export const FLING_LISTS = [
  { name: 'hub (SignListScreen)', path: 'SignListScreen', list: 'sign-feed' },
  {
    name: 'all-news list (NewsListScreen)',
    path: 'NewsListScreen',
    list: 'news-list',
  },
];

/** In the page: starts a root and resolves with its id once its list shows rows and kept still. */
export function startSettled({ launch, list, quietMs }) {
  return new Promise((resolve, reject) => {
    const id = window.__kavunaPreview.startRoot(launch);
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
    const deadline = last + 20000;
    const poll = () => {
      const now = performance.now();
      const rows = document
        .getElementById(`kavuna-root-${id}`)
        ?.querySelector(`[data-testid="${list}"] > * > *`);
      if (rows && now - last >= quietMs) {
        observer.disconnect();
        resolve(id);
      } else if (now > deadline) {
        observer.disconnect();
        reject(new Error(`${launch.path} showed no rows`));
      } else {
        setTimeout(poll, 50);
      }
    };
    poll();
  });
}

/** In the page: one fling down and back up; the counts of its frames. */
export function fling({ id, list, speed, flingMs, slowFrameMs }) {
  return new Promise(resolve => {
    const root = document.getElementById(`kavuna-root-${id}`);
    const scroller = root.querySelector(`[data-testid="${list}"]`);
    const content = scroller.firstElementChild;
    const longTasks = [];
    const observer = new PerformanceObserver(entries => {
      for (const entry of entries.getEntries()) {
        longTasks.push(entry.duration);
      }
    });
    observer.observe({ type: 'longtask' });
    // The list's children: drawn rows (a view around the row), spacers standing for rows not
    // drawn (an empty view with a height), and its footer last.
    const tailSpacer = () => {
      const spacer = content.children[content.children.length - 2];
      return Boolean(spacer && spacer.childElementCount === 0);
    };
    const blankPx = () => {
      const view = scroller.getBoundingClientRect();
      let blank = 0;
      for (const child of content.children) {
        if (child.childElementCount === 0) {
          const box = child.getBoundingClientRect();
          blank += Math.max(
            0,
            Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top),
          );
        }
      }
      return blank;
    };
    const counts = {
      frames: 0,
      hitEnd: 0,
      blankDown: 0,
      blankUp: 0,
      slow: 0,
      nodes: 0,
      nodesMedian: 0,
      distance: 0,
      downMs: 0,
    };
    const nodeCounts = [];
    let phase = 'down';
    let wanted = scroller.scrollTop;
    let started = null;
    let last = null;
    const step = now => {
      if (last === null) {
        started = now;
      } else {
        const interval = now - last;
        if (interval >= slowFrameMs) {
          counts.slow += 1;
        }
        const px = (speed * interval) / 1000;
        wanted = phase === 'down' ? wanted + px : Math.max(0, wanted - px);
        scroller.scrollTop = wanted;
        const reached = scroller.scrollTop;
        counts.frames += 1;
        const held = phase === 'down' && reached < wanted - 1;
        const undrawn = tailSpacer();
        if (held && undrawn) {
          counts.hitEnd += 1;
        }
        if (blankPx() > 1) {
          counts[phase === 'down' ? 'blankDown' : 'blankUp'] += 1;
        }
        nodeCounts.push(root.getElementsByTagName('*').length);
        // A held fling goes on from where the list stopped it.
        wanted = reached;
        if (
          phase === 'down' &&
          ((held && !undrawn) || now - started >= flingMs)
        ) {
          phase = 'up';
          counts.distance = reached;
          counts.downMs = now - started;
        } else if (phase === 'up' && reached <= 0) {
          observer.disconnect();
          const sorted = [...nodeCounts].sort((a, b) => a - b);
          resolve({
            ...counts,
            nodes: sorted[sorted.length - 1],
            nodesMedian: sorted[Math.floor(sorted.length / 2)],
            longTasks: longTasks.length,
          });
          return;
        }
      }
      last = now;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

let pageRun = 0;

async function flingList(browser, url, target, rows, cpu) {
  const { context, page, cdp } = await openPage(
    browser,
    url,
    `bench-rows${rows}-fling-${++pageRun}`,
    { query: '?start=none', cpu },
  );
  try {
    const before = (await heapUsed(cdp)).js;
    const id = await page.evaluate(startSettled, {
      launch: { path: target.path },
      list: target.list,
      quietMs: 1000,
    });
    const heap = (await heapUsed(cdp)).js - before;
    const runs = {};
    for (const speed of FLING_SPEEDS) {
      runs[speed] = [];
      for (let run = 0; run < FLING_RUNS; run++) {
        runs[speed].push(
          await page.evaluate(fling, {
            id,
            list: target.list,
            speed,
            flingMs: FLING_MS,
            slowFrameMs: SLOW_FRAME_MS,
          }),
        );
        await page.evaluate(quiet, 300);
      }
    }
    return { heap, runs };
  } finally {
    await context.close();
  }
}

/**
 * The goal of one fling row. On this machine's CPU: nothing held, no frame over 16.7 ms, no
 * long task, and no blank at 1000 rows at 12,000 px/s nor up at 100 rows. With the CPU slowed
 * (a low-end phone), at 100 and 1000 rows: at 4,000 px/s no blank and nothing held, at most 5 %
 * of frames over 16.7 ms and no long task; at 12,000 px/s at most 2 % of frames with blank.
 * `m(key)` is the median of the flings' counts.
 */
export function flingGoal(cpu, rows, speed) {
  if (cpu === 1) {
    const strict = speed === 12000 && rows === 1000;
    return {
      text: `none held, none over 16.7 ms, no long task${
        strict ? ', no blank' : rows === 100 ? ', no blank up' : ''
      }`,
      met: m =>
        m('hitEnd') === 0 &&
        m('slow') === 0 &&
        m('longTasks') === 0 &&
        (strict ? m('blankDown') === 0 && m('blankUp') === 0 : true) &&
        (rows === 100 ? m('blankUp') === 0 : true),
    };
  }
  if (rows < 100) {
    return { text: '', met: null };
  }
  if (speed <= 4000) {
    return {
      text: 'no blank, none held, ≤ 5 % over 16.7 ms, no long task',
      met: (m, frames) =>
        m('blankDown') === 0 &&
        m('blankUp') === 0 &&
        m('hitEnd') === 0 &&
        m('slow') <= 0.05 * frames &&
        m('longTasks') === 0,
    };
  }
  return {
    text: '≤ 2 % of frames with blank',
    met: (m, frames) => m('blank') <= 0.02 * frames,
  };
}

const pct = (part, whole) =>
  whole > 0 ? `${Math.round((100 * part) / whole)} %` : '0 %';

export async function benchFling(browser, url, report, { cpu = 1 } = {}) {
  for (const target of FLING_LISTS) {
    const results = {};
    for (const rows of FLING_ROWS) {
      results[rows] = await flingList(browser, url, target, rows, cpu);
    }
    for (const speed of FLING_SPEEDS) {
      for (const rows of FLING_ROWS) {
        const runs = results[rows].runs[speed];
        const m = key =>
          median(
            runs.map(r => (key === 'blank' ? r.blankDown + r.blankUp : r[key])),
          );
        const frames = m('frames');
        const reached = median(runs.map(r => (1000 * r.distance) / r.downMs));
        const goal = flingGoal(cpu, rows, speed);
        report.row(
          'fling',
          `${target.name}, ${rows} rows at ${speed.toLocaleString(
            'en-US',
          )} px/s (medians of ${FLING_RUNS} flings down and back up, ${
            FLING_MS / 1000
          } s at most down)`,
          `frames ${frames}: held at the end of the drawn rows ${m(
            'hitEnd',
          )} (${pct(m('hitEnd'), frames)}); blank down ${m(
            'blankDown',
          )}, up ${m('blankUp')} (${pct(m('blank'), frames)}); over 16.7 ms ${m(
            'slow',
          )} (${pct(m('slow'), frames)}); long tasks ${m(
            'longTasks',
          )}; reached ${Math.round(reached).toLocaleString(
            'en-US',
          )} px/s; DOM nodes ${m('nodesMedian')} (at most ${m('nodes')})`,
          goal.text,
          goal.met ? report.verdict(goal.met(m, frames)) : '',
        );
      }
    }
    // Both lengths fill the drawn window, so what grows with the length shows.
    const nodes = (rows, key) =>
      median(results[rows].runs[12000].map(r => r[key]));
    const ratio = nodes(1000, 'nodesMedian') / nodes(100, 'nodesMedian');
    report.row(
      'fling',
      `${target.name}: DOM nodes of the root during the fast fling (median of its frames; at most), 1000 rows vs 100`,
      `${nodes(1000, 'nodesMedian')} vs ${nodes(
        100,
        'nodesMedian',
      )} = ${ratio.toFixed(2)} × (at most ${nodes(1000, 'nodes')} vs ${nodes(
        100,
        'nodes',
      )}; 10 rows ${nodes(10, 'nodes')})`,
      '≤ 1.3 × (flat in list length)',
      report.verdict(ratio <= 1.3),
    );
    // The rows of the reply itself; the drawn window adds the same to both lengths.
    const perRow = rows =>
      (results[rows].heap - results[10].heap) / (rows - 10);
    report.row(
      'fling',
      `${target.name}: JS values kept per row beyond 10 with the list settled (heap snapshots after GC), 1000 rows; 100 rows`,
      `${Math.round(perRow(1000)).toLocaleString('en-US')} B; ${Math.round(
        perRow(100),
      ).toLocaleString('en-US')} B per row`,
      '',
      '',
    );
  }
}

/**
 * In the page: from the next pointer down to the frame that shows the root's first DOM change
 * after the reply of the request whose address holds `request` (after the tap, without one).
 * Every change and every animation frame is noted, and the reply's time read from its resource
 * timing once it is there, so a change is never missed for a timing entry not yet written.
 */
function armTap({ id, request, watchMs }) {
  // A modal is drawn in the root's frame, beside the root's own element.
  const root = request
    ? document.getElementById(`kavuna-root-${id}`)
    : document.querySelector(`[data-frame-id="${id}"]`);
  window.__kavunaTap = new Promise((resolve, reject) => {
    let tapped = null;
    const changes = [];
    const frames = [];
    let watching = true;
    const tick = () => {
      frames.push(performance.now());
      if (watching) {
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
    const observer = new MutationObserver(() => {
      if (tapped !== null) {
        changes.push(performance.now());
      }
    });
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    root.ownerDocument.addEventListener(
      'pointerdown',
      event => {
        tapped = event.timeStamp;
        setTimeout(finish, watchMs);
      },
      { capture: true, once: true },
    );
    const finish = () => {
      watching = false;
      observer.disconnect();
      const entry = request
        ? performance
            .getEntriesByType('resource')
            .filter(e => e.name.includes(request) && e.startTime >= tapped)
            .pop()
        : null;
      if (request && !entry) {
        reject(new Error(`no ${request} request after the tap`));
        return;
      }
      const reply = entry ? entry.responseEnd : tapped;
      const change = changes.find(at => at > reply);
      const shown = frames.find(at => at > change);
      if (change === undefined || shown === undefined) {
        reject(new Error('no change after the reply'));
        return;
      }
      resolve({
        fromTap: shown - tapped,
        fromReply: shown - reply,
        toChange: change - reply,
        toFrame: shown - change,
        frames: frames.filter(at => at > reply && at <= shown).length,
        request: entry ? reply - tapped : null,
      });
    };
  });
}

/**
 * Taps the middle of `locator`, at the `run`-th of TAP_RUNS points spread over a frame: a
 * person's tap falls anywhere in a frame, and where the reply lands in it decides whether the
 * change makes the next one.
 */
async function tapOnce(page, id, request, locator, run) {
  const box = await locator.boundingBox();
  if (!box) {
    throw new Error('nothing to tap');
  }
  await page.evaluate(armTap, { id, request, watchMs: 1500 });
  await page.evaluate(
    delay =>
      new Promise(resolve =>
        requestAnimationFrame(() => setTimeout(resolve, delay)),
      ),
    (run * 1000) / 60 / TAP_RUNS,
  );
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => window.__kavunaTap);
}

export async function benchTaps(browser, url, report, { cpu = 1 } = {}) {
  const { context, page } = await openPage(browser, url, 'bench-taps', {
    query: '?start=none',
    cpu,
  });
  try {
    const rootOf = id => page.locator(`#kavuna-root-${id}`);
    const start = (launch, list) =>
      page.evaluate(startSettled, { launch, list, quietMs: 500 });
    const closeAll = () =>
      page.evaluate(() => {
        for (const frame of window.__kavunaPreview.frames()) {
          window.__kavunaPreview.closeFrame(frame.id);
        }
      });

    const modal = [];
    for (let run = 0; run < TAP_RUNS; run++) {
      const id = await page.evaluate(() => window.__kavunaPreview.startProbe());
      await page.waitForSelector(
        `#kavuna-root-${id} [data-testid="probe-image"]`,
      );
      await page.evaluate(quiet, 200);
      modal.push(
        await tapOnce(
          page,
          id,
          null,
          rootOf(id).getByRole('button', { name: 'Open modal' }),
          run,
        ),
      );
      await closeAll();
      await page.evaluate(quiet, 200);
    }

    // A user who checked in today, so the composer does not open over the hub's rows.
    await page.evaluate(() => window.__kavunaPreview.signIn('陈一鸣'));
    const likes = [];
    const months = [];
    for (let run = 0; run < TAP_RUNS; run++) {
      const id = await start({ path: 'SignListScreen' }, 'sign-feed');
      likes.push(
        await tapOnce(
          page,
          id,
          'calendar/sign/like',
          rootOf(id)
            .getByRole('button', { name: /^(已)?点赞，共/ })
            .first(),
          run,
        ),
      );
      await page.evaluate(quiet, 300);
      await rootOf(id).getByRole('button', { name: '打卡记录' }).click();
      await page.waitForLoadState('networkidle');
      await page.evaluate(quiet, 500);
      months.push(
        await tapOnce(
          page,
          id,
          'calendar/sign/month',
          rootOf(id).getByRole('button', { name: '上个月' }),
          run,
        ),
      );
      await closeAll();
      await page.evaluate(quiet, 300);
    }
    const ms = value => `${value.toFixed(1)} ms`;
    const modalMs = median(modal.map(t => t.fromTap));
    report.row(
      'taps',
      `a modal opened by a tap (the shell's probe root), tap to the frame that shows it (median of ${TAP_RUNS})`,
      ms(modalMs),
      '',
      '',
    );
    for (const [name, runs] of [
      ['a like on the hub: the count', likes],
      ['a month change on the calendar: the month', months],
    ]) {
      const frames = median(runs.map(t => t.frames));
      const fromTap = median(runs.map(t => t.fromTap));
      report.row(
        'taps',
        `${name}, frames from the reply to the frame that shows the change (median of ${TAP_RUNS})`,
        `${frames} (${ms(
          median(runs.map(t => t.fromReply)),
        )} from the reply); tap to shown ${ms(fromTap)} = ${(
          fromTap / modalMs
        ).toFixed(2)} × the modal, of which the request ${ms(
          median(runs.map(t => t.request)),
        )}; from the reply to the DOM change ${ms(
          median(runs.map(t => t.toChange)),
        )}, from the change to the frame that shows it ${ms(
          median(runs.map(t => t.toFrame)),
        )}${frames > 1 ? `: ${frames - 1} frame(s) late` : ''}`,
        '≤ 1 frame from the reply',
        report.verdict(frames <= 1),
      );
    }
  } finally {
    await context.close();
  }
}
