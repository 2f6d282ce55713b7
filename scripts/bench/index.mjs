#!/usr/bin/env node
/**
 * `npm run bench`: measures the module and prints every figure beside its goal. A benchmark,
 * not a test: it never fails on a figure (a section that cannot run prints why and the rest
 * still run). Output goes to build/bench/ only.
 *
 *   node scripts/bench/index.mjs                 every section
 *   node scripts/bench/index.mjs redraws lists   some of: redraws, lists, heap, startup, fling,
 *                                                taps, bundles, engine (--profile: with Hermes's
 *                                                sampling profiler), core
 *   node scripts/bench/index.mjs fling --cpu 4   the browser sections with the page's CPU slowed
 *                                                4 × (or `--cpu 1,4`: each rate in turn)
 *
 * Sections: redraws and log cost (jest, react-test-renderer), lists, heap, startup, fling and taps
 * (a production build of the preview in Chromium), bundles (Metro and hermesc), engine (start-up
 * and memory of the bytecode in the Hermes VM of npm run hermes), core (start-up, memory and list
 * drawing on React Native's C++ core of npm run rncore). See docs/benchmark.md.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { benchBrowser } from './browser.mjs';
import { benchBundles } from './bundles.mjs';
import { benchCore } from './core.mjs';
import { benchEngine } from './engine.mjs';
import { benchJest } from './jestBench.mjs';
import { parseCpu } from './page.mjs';
import { createReport } from './report.mjs';

const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '..', '..');

const SECTIONS = [
  'redraws',
  'lists',
  'heap',
  'startup',
  'fling',
  'taps',
  'bundles',
  'engine',
  'core',
];

async function main() {
  const { values, positionals: asked } = parseArgs({
    options: { cpu: { type: 'string' }, profile: { type: 'boolean' } },
    allowPositionals: true,
  });
  const cpu = parseCpu(values.cpu);
  const unknown = asked.filter(name => !SECTIONS.includes(name));
  if (unknown.length > 0) {
    throw new Error(
      `unknown section ${unknown.join(', ')}: choose from ${SECTIONS.join(
        ', ',
      )}`,
    );
  }
  const chosen = new Set(asked.length > 0 ? asked : SECTIONS);
  fs.mkdirSync(path.join(root, 'build', 'bench'), { recursive: true });
  const report = createReport();
  const started = Date.now();
  const step = async (name, work) => {
    const at = Date.now();
    process.stderr.write(`bench: ${name}…\n`);
    try {
      await work();
    } catch (error) {
      report.failed(name, error);
    }
    process.stderr.write(
      `bench: ${name} done in ${((Date.now() - at) / 1000).toFixed(0)} s\n`,
    );
  };
  if (chosen.has('redraws')) {
    await step('redraws and log cost', () => benchJest(report));
  }
  const browserSections = ['lists', 'heap', 'startup', 'fling', 'taps'];
  if (browserSections.some(name => chosen.has(name))) {
    await step('browser', () =>
      benchBrowser(
        report,
        Object.fromEntries(
          browserSections.map(name => [name, chosen.has(name)]),
        ),
        cpu,
      ),
    );
  }
  if (chosen.has('bundles')) {
    await step('bundles', () => benchBundles(report));
  }
  if (chosen.has('core')) {
    await step('core', () =>
      benchCore(report, { profile: Boolean(values.profile) }),
    );
  }
  if (chosen.has('engine')) {
    await step('engine', () =>
      benchEngine(report, { profile: Boolean(values.profile) }),
    );
  }
  report.note(
    'bench',
    `ran in ${((Date.now() - started) / 1000).toFixed(0)} s on ${
      process.platform
    } with Node ${process.version}`,
  );
  report.print();
}

main().catch(error => {
  console.error('bench could not run:', error?.stack ?? error);
  process.exit(1);
});
