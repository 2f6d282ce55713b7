#!/usr/bin/env node
/**
 * `npm run e2e`: builds the browser preview, serves it with the dev backend on a free port of
 * 127.0.0.1, and runs e2e/*.test.mjs with node's test runner; the tests drive the system
 * Chromium (on PATH, or CHROMIUM_PATH) headless through playwright-core. Stops the server at
 * the end and exits with the test runner's status.
 *
 *   npm run e2e                          all files
 *   npm run e2e -- e2e/launch.test.mjs   some files
 *   E2E_CONCURRENCY=1 npm run e2e        one file at a time (default: node's choice)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/helpers.mjs';
import { buildPreview, startPreviewServer } from './preview.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function testFiles(args) {
  if (args.length > 0) {
    return args;
  }
  const dir = path.join(root, 'e2e');
  return fs
    .readdirSync(dir)
    .filter(name => name.endsWith('.test.mjs'))
    .sort()
    .map(name => path.join('e2e', name));
}

async function main() {
  let chromium;
  try {
    chromium = findChromium();
  } catch (error) {
    console.error(`e2e: ${error.message}`);
    console.error(
      'e2e: on Debian or Ubuntu: apt-get update && apt-get install -y chromium',
    );
    process.exit(1);
  }

  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error('e2e: no e2e/*.test.mjs files');
    process.exit(1);
  }

  const started = Date.now();
  process.stdout.write('e2e: building the preview… ');
  await buildPreview();
  console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const server = await startPreviewServer({ port: 0 });
  console.log(`e2e: preview on ${server.url}, Chromium ${chromium}`);

  const runnerArgs = [
    '--test',
    '--test-reporter=spec',
    '--test-timeout=120000',
  ];
  if (process.env.E2E_CONCURRENCY) {
    runnerArgs.push(`--test-concurrency=${process.env.E2E_CONCURRENCY}`);
  }
  const child = spawn(process.execPath, [...runnerArgs, ...files], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      KAVUNA_PREVIEW_URL: server.url,
      CHROMIUM_PATH: chromium,
    },
  });
  const stop = signal => child.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const code = await new Promise(resolve => {
    child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });
  await server.close();
  process.exit(code);
}

main().catch(error => {
  console.error('e2e failed to run:', error);
  process.exit(1);
});
