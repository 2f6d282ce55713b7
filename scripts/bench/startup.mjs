/**
 * Start-up: from `startRoot` to the root's first content painted, beside a blank root (the
 * shell's root of one Text) started the same way in the same page.
 *
 * - cold: the first root of a fresh page (`?start=none`, so the page has no root before it);
 *   each pair is one fresh page for the blank root and one for the screen.
 * - warm: roots started again in one page, after every kind was started once.
 *
 * "Painted" is the first animation frame after the content is in the DOM with a size and on
 * screen, read after that frame (a message posted from its requestAnimationFrame callback).
 * Besides, when the screen's first request left and when its last reply came, from the page's
 * resource timings, to show where the time goes.
 */
/* global MutationObserver, MessageChannel */
import { median, openPage, settlePage } from './page.mjs';

export const STARTUP_GOAL = 3;
const COLD_PAIRS = 7;
// A blank root paints at the first frame after its few milliseconds of work, so its time
// swings with where the start falls in the frame: warm starts are cheap, so many.
const WARM_ROUNDS = 21;

const firstCell = list => `[data-testid="${list}"] > * > *`;

export const STARTUP_ROOTS = [
  {
    name: 'check-in hub (SignListScreen), first feed row',
    launch: { path: 'SignListScreen' },
    selector: firstCell('sign-feed'),
  },
  {
    name: 'all news (NewsListScreen), first card',
    launch: { path: 'NewsListScreen' },
    selector: firstCell('news-list'),
  },
  {
    name: 'category news (ClassifyNewsListScreen), first card',
    launch: {
      path: 'ClassifyNewsListScreen',
      classifyId: 101,
      title: '学习方法',
    },
    selector: firstCell('news-list'),
  },
  {
    name: 'promotion (discountDetail, id 1), countdown',
    launch: { path: 'discountDetail', id: 1 },
    selector: '[data-testid="count-down"]',
  },
  {
    name: 'information home (no path), calendar card',
    launch: {},
    selector: '[data-testid="calendar-card-picture"]',
  },
  {
    name: 'calendar card (RepeatItem), calendar card',
    launch: { path: 'RepeatItem' },
    selector: '[data-testid="calendar-card-picture"]',
  },
];

const BLANK = { launch: 'blank', selector: '[data-testid="blank-root"]' };

/** In the page: starts a root and resolves once its first content was painted. */
function timeStart({ launch, selector }) {
  return new Promise((resolve, reject) => {
    const preview = window.__kavunaPreview;
    const started = performance.now();
    const id =
      launch === 'blank' ? preview.startBlank() : preview.startRoot(launch);
    let inDom = null;
    const shown = () => {
      const element = document
        .getElementById(`kavuna-root-${id}`)
        ?.querySelector(selector);
      const box = element?.getBoundingClientRect();
      return Boolean(
        box && box.height > 0 && box.width > 0 && box.top < window.innerHeight,
      );
    };
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`root ${JSON.stringify(launch)} showed no ${selector}`));
    }, 20000);
    const painted = () => {
      const at = performance.now();
      clearTimeout(timer);
      const requests = performance
        .getEntriesByType('resource')
        .filter(e => e.name.includes('/api/app/') && e.startTime >= started);
      resolve({
        id,
        painted: at - started,
        inDom: inDom - started,
        firstRequest: requests.length
          ? Math.min(...requests.map(e => e.startTime)) - started
          : null,
        lastReply: requests.length
          ? Math.max(...requests.map(e => e.responseEnd)) - started
          : null,
      });
    };
    const observer = new MutationObserver(() => {
      if (inDom === null && shown()) {
        inDom = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = painted;
          channel.port2.postMessage(0);
        });
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

async function startAndClose(page, target) {
  const timing = await page.evaluate(timeStart, {
    launch: target.launch,
    selector: target.selector,
  });
  await page.waitForLoadState('networkidle');
  await page.evaluate(settlePage, 200);
  await page.evaluate(id => window.__kavunaPreview.closeFrame(id), timing.id);
  await page.evaluate(settlePage, 200);
  return timing;
}

let pageRun = 0;
const freshPage = (browser, url, cpu) =>
  openPage(browser, url, `bench-rows10-start-${++pageRun}`, {
    query: '?start=none',
    cpu,
  });

async function coldStart(browser, url, target, cpu) {
  const { context, page } = await freshPage(browser, url, cpu);
  try {
    return await page.evaluate(timeStart, {
      launch: target.launch,
      selector: target.selector,
    });
  } finally {
    await context.close();
  }
}

const ms = value => (value == null ? '–' : `${value.toFixed(1)} ms`);

function reportPair(report, kind, target, blank, screen, count) {
  const b = median(blank.map(t => t.painted));
  const s = median(screen.map(t => t.painted));
  const ratio = s / b;
  report.row(
    'startup',
    `${target.name}: first content painted, ${kind} (medians of ${count} pairs)`,
    `${ms(s)} vs blank root ${ms(b)} = ${ratio.toFixed(2)} ×`,
    `≤ ${STARTUP_GOAL} × blank root`,
    report.verdict(ratio <= STARTUP_GOAL),
  );
  const first = screen.map(t => t.firstRequest).filter(v => v != null);
  const last = screen.map(t => t.lastReply).filter(v => v != null);
  report.note(
    'startup',
    `${target.name}, ${kind}: blank root painted at ${ms(
      b,
    )}; first request sent at ${ms(
      first.length ? median(first) : null,
    )}, last reply at ${ms(
      last.length ? median(last) : null,
    )}, content in the DOM at ${ms(
      median(screen.map(t => t.inDom)),
    )}, painted at ${ms(s)} (medians)`,
  );
}

export async function benchStartup(browser, url, report, { cpu = 1 } = {}) {
  for (const target of STARTUP_ROOTS) {
    const blank = [];
    const screen = [];
    for (let pair = 0; pair < COLD_PAIRS; pair++) {
      // Alternate which goes first, so a drift of the machine falls on both.
      if (pair % 2 === 0) {
        blank.push(await coldStart(browser, url, BLANK, cpu));
        screen.push(await coldStart(browser, url, target, cpu));
      } else {
        screen.push(await coldStart(browser, url, target, cpu));
        blank.push(await coldStart(browser, url, BLANK, cpu));
      }
    }
    reportPair(report, 'cold', target, blank, screen, COLD_PAIRS);
  }

  const { context, page } = await freshPage(browser, url, cpu);
  try {
    // Every kind once, so each start below is a start again.
    await startAndClose(page, BLANK);
    for (const target of STARTUP_ROOTS) {
      await startAndClose(page, target);
    }
    const blank = new Map(STARTUP_ROOTS.map(t => [t, []]));
    const screen = new Map(STARTUP_ROOTS.map(t => [t, []]));
    for (let round = 0; round < WARM_ROUNDS; round++) {
      for (const target of STARTUP_ROOTS) {
        if (round % 2 === 0) {
          blank.get(target).push(await startAndClose(page, BLANK));
          screen.get(target).push(await startAndClose(page, target));
        } else {
          screen.get(target).push(await startAndClose(page, target));
          blank.get(target).push(await startAndClose(page, BLANK));
        }
      }
    }
    for (const target of STARTUP_ROOTS) {
      reportPair(
        report,
        'warm',
        target,
        blank.get(target),
        screen.get(target),
        WARM_ROUNDS,
      );
    }
  } finally {
    await context.close();
  }
}
