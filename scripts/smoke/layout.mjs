// Layout facts a person would see on a phone, read off a laid-out tree: the core's (its Yoga
// frames) and the browser preview's (its element boxes, scripts/smoke/layout-browser.mjs).
// Both sides are turned into the same boxes, so each fact is measured by one piece of code.
// On the core the facts must hold; where the core and the browser lay a fact out more than
// 1 pt apart, the smoke names it (the browser's figures are the committed
// scripts/smoke/layout.browser.json, written and checked by npm run layout:browser).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BROWSER_TABLE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'layout.browser.json',
);
/** The window the core lays out in: the preview's phone (preview/web/phoneWindow.ts). */
export const WINDOW = { width: 375, height: 667, scale: 2 };
/** How far apart the core and the browser may lay a fact out. */
export const TOLERANCE = 1;
const EPSILON = 0.5;

/**
 * A box for every node of a tree `{ name, frame: [x, y, w, h], text?, testID?, label?,
 * scroll?: [x, y, contentW, contentH], children? }` (the core's tree, or the browser's made
 * to look like it): its place in the window, its parent, whether a scroller holds it.
 */
export function boxesOf(tree, origin = [0, 0]) {
  const out = [];
  const go = (node, parent, [ox, oy], scroller) => {
    const [x, y, w, h] = node.frame ?? [0, 0, 0, 0];
    const box = {
      name: node.name,
      tag: node.tag,
      x: ox + x,
      y: oy + y,
      w,
      h,
      frame: node.frame ?? [0, 0, 0, 0],
      text: node.text ?? null,
      testID: node.testID ?? null,
      label: node.label ?? null,
      role: node.role ?? null,
      parent,
      // The nearest scroller around this node, and whether any around it scrolls sideways.
      inScroller: scroller.any,
      inHorizontal: scroller.horizontal,
    };
    out.push(box);
    const scroll = node.scroll;
    const horizontal =
      scroll != null && scroll[2] > w + EPSILON && scroll[3] <= h + EPSILON;
    const inner = {
      any: scroller.any || scroll != null,
      horizontal: scroller.horizontal || horizontal,
    };
    const offset = scroll
      ? [box.x - scroll[0], box.y - scroll[1]]
      : [box.x, box.y];
    (node.children ?? []).forEach(child => go(child, box, offset, inner));
  };
  go(tree, null, origin, { any: false, horizontal: false });
  return out;
}

const describeBox = box =>
  `${box.name}${box.testID ? ` testID=${box.testID}` : ''}${
    box.text != null ? ` "${box.text.slice(0, 30)}"` : ''
  }${
    box.label != null && box.text == null
      ? ` label="${box.label.slice(0, 30)}"`
      : ''
  } {${round(box.x)},${round(box.y)} ${round(box.w)}x${round(box.h)}}`;
const round = v => Number(Number(v).toFixed(1));

/** Texts laid out to nothing, or wider than (or out of) the box that holds them. */
export function textProblems(boxes) {
  const problems = [];
  for (const box of boxes) {
    if (box.text == null || box.text.trim() === '') {
      continue;
    }
    if (box.w <= 0 || box.h <= 0) {
      problems.push(`text laid out to nothing: ${describeBox(box)}`);
      continue;
    }
    const parent = box.parent;
    if (parent == null || parent.inHorizontal !== box.inHorizontal) {
      continue;
    }
    const [x] = box.frame;
    if (x < -EPSILON || x + box.w > parent.w + EPSILON) {
      problems.push(
        `text wider than its box (${round(box.w)} pt at ${round(x)} in ${round(
          parent.w,
        )} pt): ${describeBox(box)}`,
      );
    }
  }
  return problems;
}

/** Boxes outside the window, other than in a scroller (sideways: a horizontal one). */
export function windowProblems(boxes, window) {
  const problems = [];
  for (const box of boxes) {
    if (box.parent == null || box.w <= 0 || box.h <= 0) {
      continue;
    }
    const sideways =
      !box.inHorizontal &&
      (box.x < -EPSILON || box.x + box.w > window.width + EPSILON);
    const below =
      !box.inScroller &&
      (box.y < -EPSILON || box.y + box.h > window.height + EPSILON);
    box.out = sideways || below;
    // A box out of the window takes its children with it: the outermost is named.
    if (box.out && !box.parent.out) {
      problems.push(
        `outside the window (${window.width}x${window.height}): ${describeBox(
          box,
        )}`,
      );
    }
  }
  return problems;
}

const byTestID = (boxes, id) => boxes.find(b => b.testID === id) ?? null;
const byText = (boxes, text) =>
  boxes.find(b => b.text != null && b.text.trim() === text) ?? null;

/**
 * The facts: on a launch path, a few figures of one element and what must hold of them. `find`
 * gives the element (null: not on screen), `measure` its figures in points, `check` what is
 * wrong with them.
 */
export const FACTS = [
  {
    id: 'news-card',
    path: 'NewsListScreen',
    what: "a news card's left margin, width, right margin and height (its title's lines)",
    // A card is one button that reads out its title and category, taller than a line; the
    // bar's back button is small, and the preview's stand-in refresh view one line high.
    find: boxes =>
      boxes.find(
        b => b.role === 'button' && b.label != null && b.w > 200 && b.h > 40,
      ) ?? null,
    measure: (box, window) => ({
      left: box.x,
      width: box.w,
      right: window.width - box.x - box.w,
      height: box.h,
    }),
    check: ({ left, right }) =>
      Math.abs(left - right) > TOLERANCE
        ? [
            `the card is off centre: ${round(left)} pt left, ${round(
              right,
            )} pt right`,
          ]
        : [],
  },
  {
    id: 'hub-feed',
    path: 'SignListScreen',
    what: 'the check-in feed inset from both sides',
    find: boxes => byTestID(boxes, 'sign-feed'),
    measure: (box, window) => ({
      left: box.x,
      width: box.w,
      right: window.width - box.x - box.w,
    }),
    check: ({ left, right }) =>
      Math.abs(left - 15) > TOLERANCE || Math.abs(right - 15) > TOLERANCE
        ? [
            `the feed is not inset 15 pt from both sides: ${round(
              left,
            )} and ${round(right)}`,
          ]
        : [],
  },
  {
    id: 'calendar-picture',
    path: 'RepeatItem',
    what: "the calendar card's picture: left margin, width, height (170 × window ÷ 375 high)",
    find: boxes => byTestID(boxes, 'calendar-card-picture'),
    measure: (box, window) => ({
      left: box.x,
      width: box.w,
      height: box.h,
      right: window.width - box.x - box.w,
    }),
    check: ({ left, right, height }, window) => [
      ...(Math.abs(left - right) > TOLERANCE
        ? [
            `the picture is off centre: ${round(left)} pt left, ${round(
              right,
            )} pt right`,
          ]
        : []),
      ...(Math.abs(height - (170 * window.width) / 375) > TOLERANCE
        ? [
            `the picture is ${round(height)} pt high, not ${round(
              (170 * window.width) / 375,
            )}`,
          ]
        : []),
    ],
  },
  {
    id: 'promotion-bar',
    path: 'discountDetail',
    what: "the promotion's header: its bar's top, width and height, its title's centre",
    find: boxes => byTestID(boxes, 'navigation-bar'),
    measure: (box, window, boxes) => {
      const title = byText(boxes, '活动详情');
      return {
        top: box.y,
        width: box.w,
        height: box.h,
        titleOffCentre:
          title == null ? NaN : title.x + title.w / 2 - window.width / 2,
      };
    },
    check: ({ top, width, height, titleOffCentre }, window, platform) => [
      ...(Math.abs(top) > TOLERANCE
        ? [`the bar starts ${round(top)} pt down, not at the top`]
        : []),
      ...(Math.abs(width - window.width) > TOLERANCE
        ? [
            `the bar is ${round(width)} pt wide, not the window's ${
              window.width
            }`,
          ]
        : []),
      ...(Math.abs(height - (platform === 'ios' ? 44 : 45)) > TOLERANCE
        ? [
            `the bar is ${round(height)} pt high, not ${
              platform === 'ios' ? 44 : 45
            }`,
          ]
        : []),
      ...(!(Math.abs(titleOffCentre) <= TOLERANCE)
        ? [
            `the title "活动详情" is ${round(
              titleOffCentre,
            )} pt off the bar's centre`,
          ]
        : []),
    ],
  },
];

/** The facts' figures on one launch path: `{ id: { figures } | null }`. */
export function measureFacts(boxes, { path: launchPath, window }) {
  const out = {};
  for (const fact of FACTS.filter(f => f.path === (launchPath ?? 'none'))) {
    const box = fact.find(boxes);
    out[fact.id] = box == null ? null : fact.measure(box, window, boxes);
  }
  return out;
}

let table;
/** The browser preview's figures, by platform and launch path (null: no table). */
export function browserTable() {
  if (table === undefined) {
    table = fs.existsSync(BROWSER_TABLE)
      ? JSON.parse(fs.readFileSync(BROWSER_TABLE, 'utf8'))
      : null;
  }
  return table;
}

/**
 * What is wrong with a laid-out tree of one launch path: the general facts, the path's own
 * facts, and (`browser`: the preview's figures of that path) each figure more than 1 pt from
 * the browser's.
 */
export function layoutProblems(
  tree,
  { path: launchPath, platform, window, browser = null },
) {
  const boxes = boxesOf(tree);
  const problems = [
    ...textProblems(boxes),
    ...windowProblems(boxes, window),
  ].map(p => `layout: ${p}`);
  const measured = measureFacts(boxes, { path: launchPath, window });
  for (const fact of FACTS.filter(f => f.path === (launchPath ?? 'none'))) {
    const figures = measured[fact.id];
    if (figures == null) {
      problems.push(`layout: ${fact.what}: not on screen`);
      continue;
    }
    for (const line of fact.check(figures, window, platform)) {
      problems.push(`layout: ${fact.what}: ${line}`);
    }
    const theirs = browser?.[fact.id];
    if (theirs == null) {
      continue;
    }
    for (const [key, value] of Object.entries(figures)) {
      const other = theirs[key];
      if (
        typeof other === 'number' &&
        !(Math.abs(value - other) <= TOLERANCE)
      ) {
        problems.push(
          `layout: ${fact.what}: ${key} is ${round(
            value,
          )} pt on the core, ${round(other)} pt in the browser preview`,
        );
      }
    }
  }
  return problems;
}
