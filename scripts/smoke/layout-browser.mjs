#!/usr/bin/env node
/* global getComputedStyle -- treeOf runs in the page */
/**
 * The browser preview's figures of the layout facts (layout.mjs), measured in a production
 * build of the preview in Debian's Chromium (as the bench builds and serves it, on 127.0.0.1),
 * on each platform the preview simulates, signed out. The page's element boxes are made into
 * the core's tree shape (frame relative to the parent's content, text of the outermost text
 * element, testID, label, role, scroll) and measured by the same code as the core's frames.
 *
 *   node scripts/smoke/layout-browser.mjs           writes scripts/smoke/layout.browser.json
 *   node scripts/smoke/layout-browser.mjs --check   measures again and exits 1, naming each
 *                                                   figure more than 1 pt from the table
 *
 * The core smoke compares its own figures with the committed table (no browser needed there).
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startBench } from '../bench/browser.mjs';
import { openPage, settlePage } from '../bench/page.mjs';
import {
  BROWSER_TABLE,
  FACTS,
  TOLERANCE,
  WINDOW,
  boxesOf,
  measureFacts,
} from './layout.mjs';

const LAUNCH = {
  NewsListScreen: { path: 'NewsListScreen' },
  SignListScreen: { path: 'SignListScreen' },
  RepeatItem: { path: 'RepeatItem' },
  discountDetail: { path: 'discountDetail', id: 1 },
};

/** In the page: the root's element tree in the core's shape. */
function treeOf(id) {
  const rootElement = document.getElementById(`kavuna-root-${id}`);
  const isText = el => el.getAttribute('dir') === 'auto';
  const scrolls = el => {
    const style = getComputedStyle(el);
    const sideways =
      /auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth;
    const down =
      /auto|scroll/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
    return sideways || down;
  };
  const walk = (el, parentRect, parentScroll) => {
    const rect = el.getBoundingClientRect();
    const node = {
      name: el.tagName.toLowerCase(),
      frame: [
        rect.left - parentRect.left + parentScroll[0],
        rect.top - parentRect.top + parentScroll[1],
        rect.width,
        rect.height,
      ],
    };
    const testID = el.getAttribute('data-testid');
    const label = el.getAttribute('aria-label');
    const role = el.getAttribute('role');
    if (testID) node.testID = testID;
    if (label) node.label = label;
    if (role) node.role = role;
    const scroll = scrolls(el)
      ? [el.scrollLeft, el.scrollTop, el.scrollWidth, el.scrollHeight]
      : null;
    if (scroll) node.scroll = scroll;
    if (isText(el)) {
      // The whole paragraph, its nested texts included, as the core's attributed string.
      node.text = el.textContent;
      return node;
    }
    const children = [...el.children]
      .filter(child => getComputedStyle(child).display !== 'none')
      .map(child =>
        walk(child, rect, scroll ? [scroll[0], scroll[1]] : [0, 0]),
      );
    if (children.length) node.children = children;
    return node;
  };
  const rect = rootElement.getBoundingClientRect();
  return walk(rootElement, rect, [0, 0]);
}

async function measureAll() {
  const { browser, url, close } = await startBench();
  const table = {};
  try {
    for (const platform of ['android', 'ios']) {
      table[platform] = {};
      for (const [name, launch] of Object.entries(LAUNCH)) {
        const { context, page } = await openPage(
          browser,
          url,
          `layout-${platform}-${name}`,
          { query: '?start=none' },
        );
        try {
          await page.evaluate(
            p => window.__kavunaPreview.setPlatform(p),
            platform,
          );
          const id = await page.evaluate(
            props => window.__kavunaPreview.startRoot(props),
            launch,
          );
          await page.evaluate(settlePage, 800);
          const tree = await page.evaluate(treeOf, id);
          const figures = measureFacts(boxesOf(tree), {
            path: name,
            window: WINDOW,
          });
          table[platform][name] = Object.fromEntries(
            Object.entries(figures).map(([fact, values]) => [
              fact,
              values == null
                ? null
                : Object.fromEntries(
                    Object.entries(values).map(([k, v]) => [
                      k,
                      Number.isFinite(v) ? Number(v.toFixed(2)) : null,
                    ]),
                  ),
            ]),
          );
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await close();
  }
  return table;
}

/** Figures more than 1 pt apart (or present on one side only) between two tables. */
export function differences(committed, measured) {
  const out = [];
  for (const platform of Object.keys(measured)) {
    for (const [name, facts] of Object.entries(measured[platform])) {
      for (const [fact, figures] of Object.entries(facts)) {
        const before = committed?.[platform]?.[name]?.[fact];
        if ((before == null) !== (figures == null)) {
          out.push(
            `${platform} ${name} ${fact}: ${
              figures == null ? 'no longer on screen' : 'not in the table'
            }`,
          );
          continue;
        }
        for (const [key, value] of Object.entries(figures ?? {})) {
          if (!(Math.abs(value - before[key]) <= TOLERANCE)) {
            out.push(
              `${platform} ${name} ${fact}.${key}: ${value} pt now, ${before[key]} pt in the table`,
            );
          }
        }
      }
    }
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const measured = await measureAll();
  if (FACTS.length === 0) {
    throw new Error('no layout facts');
  }
  if (process.argv.includes('--check')) {
    const committed = fs.existsSync(BROWSER_TABLE)
      ? JSON.parse(fs.readFileSync(BROWSER_TABLE, 'utf8'))
      : null;
    const found = differences(committed, measured);
    if (found.length > 0) {
      console.error(
        `layout:browser: the preview no longer lays out as ${BROWSER_TABLE} says (write it again with npm run layout:browser):\n  ${found.join(
          '\n  ',
        )}`,
      );
      process.exit(1);
    }
    console.log('layout:browser: the table holds');
  } else {
    fs.writeFileSync(BROWSER_TABLE, `${JSON.stringify(measured, null, 2)}\n`);
    console.log(`layout:browser: wrote ${BROWSER_TABLE}`);
  }
}
