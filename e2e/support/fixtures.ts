/**
 * The suite's `test`: every test gets a fresh context with a dev backend of its own (the cookie
 * `kavuna-backend`), so check-ins, likes and carts of one test are not seen by another, and a page
 * on the preview that already shows its first frame. `errors` collects the page's errors and console
 * errors; every console line is kept, and a test fails when one holds a seeded token.
 *
 * `frozenAt` (test.use) stands the clocks still at one moment, the browser's and the test
 * backend's alike, so dates, countdowns and seeded data are the same on every run.
 */
import { randomUUID } from 'node:crypto';
import { test as base, expect } from '@playwright/test';
import { linesWithToken } from './seededTokens';
import { waitForFrame } from './shell';

export interface PreviewFixtures {
  /** A moment (ISO text) at which the clocks stand, or null for the real time. */
  frozenAt: string | null;
  /** Page errors and console errors so far. */
  errors: string[];
  /** Every console line of the page so far, as "type: text". */
  consoleLines: string[];
}

export const test = base.extend<PreviewFixtures>({
  frozenAt: [null, { option: true }],
  consoleLines: async ({}, provide) => {
    await provide([]);
  },
  errors: async ({}, provide) => {
    await provide([]);
  },
  context: async ({ context, baseURL, frozenAt }, provide) => {
    const url = baseURL as string;
    await context.addCookies([
      { name: 'kavuna-backend', value: randomUUID(), url },
      ...(frozenAt
        ? [
            {
              name: 'kavuna-backend-now',
              value: String(Date.parse(frozenAt)),
              url,
            },
          ]
        : []),
    ]);
    await provide(context);
  },
  page: async ({ page, frozenAt, errors, consoleLines }, provide, testInfo) => {
    page.on('pageerror', error => {
      errors.push(`pageerror: ${error.message}`);
      consoleLines.push(`pageerror: ${error.message}`);
    });
    page.on('console', message => {
      consoleLines.push(`${message.type()}: ${message.text()}`);
      if (message.type() === 'error') {
        errors.push(`console.error: ${message.text()}`);
      }
    });
    if (frozenAt) {
      await page.clock.setFixedTime(new Date(frozenAt));
    }
    await page.goto('/');
    await expect
      .poll(() =>
        page.evaluate(() => window.__kavunaPreview?.frames().length ?? 0),
      )
      .toBeGreaterThanOrEqual(1);
    await waitForFrame(page, 1);

    await provide(page);

    if (testInfo.status !== testInfo.expectedStatus && errors.length > 0) {
      await testInfo.attach('page errors', {
        body: errors.join('\n'),
        contentType: 'text/plain',
      });
    }
    expect(
      linesWithToken(consoleLines),
      'console lines that hold a seeded token',
    ).toEqual([]);
  },
});

export { expect };
