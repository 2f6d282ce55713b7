/**
 * The browser suite (`npm run e2e`): Playwright Test drives Debian's Chromium (CHROMIUM_PATH, else
 * /usr/bin/chromium) against the preview that `npm start` builds and serves on 127.0.0.1, on
 * E2E_PORT or a free port. The suite, the browser and the dev backend all run in the app's time zone,
 * so the seeded dates, the calendar and the screenshots agree.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { defineConfig } from '@playwright/test';

export const TIME_ZONE = 'Asia/Shanghai';
process.env.TZ = TIME_ZONE;

/** A port that is free now (asked of the system in a child, as the config loads synchronously). */
function freePort(): string {
  return execFileSync(
    process.execPath,
    [
      '-e',
      "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });",
    ],
    { encoding: 'utf8' },
  ).trim();
}

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(path)) {
    throw new Error(
      `Chromium not found at ${path}: the e2e drives the system Chromium. Install it ` +
        '(Debian/Ubuntu: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
    );
  }
  return path;
}

// Set once in the runner; its workers inherit it, so all of them reach the same server.
process.env.KAVUNA_E2E_PORT ||= process.env.E2E_PORT || freePort();
const port = process.env.KAVUNA_E2E_PORT;
const baseURL = `http://127.0.0.1:${port}/`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'build/e2e/results',
  snapshotPathTemplate: '{testDir}/screenshots/{arg}{ext}',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: {
    timeout: 10_000,
    toHaveScreenshot: { maxDiffPixelRatio: 0.002, animations: 'disabled' },
  },
  reporter: [
    [process.env.CI ? 'line' : 'list'],
    ['html', { outputFolder: 'build/e2e/report', open: 'never' }],
    ['./e2e/support/seededTokenReporter.ts'],
  ],
  use: {
    baseURL,
    viewport: { width: 1280, height: 900 },
    timezoneId: TIME_ZONE,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--font-render-hinting=none',
      ],
    },
  },
  webServer: {
    command: 'npm start',
    env: { PORT: port, TZ: TIME_ZONE },
    url: `${baseURL}__preview/users`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});
