/**
 * Helpers for the e2e tests: Chromium through playwright-core, the preview page, its frames
 * (one per host page), the simulated host's controls and its log of host calls.
 *
 * scripts/e2e.mjs builds the preview, starts its server and passes its address in
 * KAVUNA_PREVIEW_URL. A test file run alone (`node --test e2e/launch.test.mjs`) starts a server
 * of its own from the last build (building it when there is none).
 *
 * Each `openPreview` gets a fresh browser context with a dev backend of its own (the cookie
 * `kavuna-backend`), so tests can check in, like and fill carts without seeing each other.
 */
import { after, before as beforeAll } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const artifactsDir = path.join(root, 'e2e', 'artifacts');

/** The launch table: path → the key of the screen it shows as `Home` (src/app/screens). */
export const LAUNCH_TABLE = [
  { path: undefined, screenKey: 'InformationHome' },
  { path: 'discountDetail', screenKey: 'DiscountDetailScreen' },
  { path: 'RepeatItem', screenKey: 'CalendarCard' },
  { path: 'SignListScreen', screenKey: 'SignListScreen' },
  { path: 'NewsListScreen', screenKey: 'NewsListScreen' },
  { path: 'ClassifyNewsListScreen', screenKey: 'ClassifyNewsListScreen' },
  { path: 'VossaSocial', screenKey: 'InformationHome' },
];

// ---------------------------------------------------------------------------------------------
// Browser

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) {
      continue;
    }
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** Chromium's path: CHROMIUM_PATH, else `chromium` on PATH; a clear error when there is none. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!fs.existsSync(given)) {
      throw new Error(`CHROMIUM_PATH is ${given}, which does not exist`);
    }
    return given;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (!found) {
    throw new Error(
      'Chromium not found: the e2e tests drive the system Chromium. Install it ' +
        '(Debian/Ubuntu: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
    );
  }
  return found;
}

/** Flags for a headless Chromium on a closed network; --no-sandbox only as root. */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) {
    args.unshift('--no-sandbox');
  }
  return args;
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
  });
}

// ---------------------------------------------------------------------------------------------
// The preview server

let ownServer = null;

/** The preview's address: KAVUNA_PREVIEW_URL, or a server this process starts (stopped at exit). */
export async function previewUrl() {
  if (process.env.KAVUNA_PREVIEW_URL) {
    return process.env.KAVUNA_PREVIEW_URL;
  }
  if (!ownServer) {
    ownServer = (async () => {
      const preview = await import('../scripts/preview.mjs');
      if (!fs.existsSync(path.join(preview.outDir, 'index.html'))) {
        await preview.buildPreview();
      }
      const server = await preview.startPreviewServer({ port: 0 });
      process.once('beforeExit', () => server.close());
      return server;
    })();
  }
  const server = await ownServer;
  return server.url;
}

/** Stops the server this process started, if any (call from `after`). */
export async function stopOwnServer() {
  if (ownServer) {
    const server = await ownServer;
    ownServer = null;
    await server.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The page

/**
 * Opens the preview in a new context. Resolves to { page, context, errors, url, close() } once
 * the shell shows its first frame (the root without `path`); `errors` collects page errors and
 * console errors as they happen.
 */
export async function openPreview(
  browser,
  { width = 1280, height = 900 } = {},
) {
  const url = await previewUrl();
  const context = await browser.newContext({ viewport: { width, height } });
  await context.addCookies([
    { name: 'kavuna-backend', value: randomUUID(), url },
  ]);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', error => errors.push(`pageerror: ${error.message}`));
  page.on('console', message => {
    if (message.type() === 'error') {
      errors.push(`console.error: ${message.text()}`);
    }
  });
  await page.goto(url);
  await page.waitForFunction(
    () => window.__kavunaPreview?.frames().length >= 1,
  );
  await waitForFrame(page, 1);
  return {
    page,
    context,
    errors,
    url,
    close: () => context.close(),
  };
}

/**
 * Runs `body(preview)` with a fresh preview page; on failure saves a screenshot under
 * e2e/artifacts/ and adds the page's errors to the message.
 */
export async function withPreview(browser, name, body, options) {
  const preview = await openPreview(browser, options);
  try {
    await body(preview);
  } catch (error) {
    fs.mkdirSync(artifactsDir, { recursive: true });
    const file = path.join(
      artifactsDir,
      `${name.replace(/[^\w.-]+/g, '_')}.png`,
    );
    await preview.page
      .screenshot({ path: file, fullPage: true })
      .catch(() => {});
    if (preview.errors.length > 0) {
      error.message += `\npage errors:\n  ${preview.errors.join('\n  ')}`;
    }
    error.message += `\nscreenshot: ${path.relative(root, file)}`;
    throw error;
  } finally {
    await preview.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Frames

/** The frame (host page) with this number, as a locator. */
export function frame(page, id) {
  return page.locator(`section[data-frame-id="${id}"]`);
}

/** The frame's React Native root (inside the phone screen). */
export function frameRoot(page, id) {
  return page.locator(`#kavuna-root-${id}`);
}

/** All open frames' numbers, oldest first. */
export async function frameIds(page) {
  return page.evaluate(() => window.__kavunaPreview.frames().map(f => f.id));
}

/**
 * What the shell reads off a frame: { id, launch, platform, openedBy, error, route, screen,
 * params, stack } (route: the focused route; screen: its component's name; params: its route
 * parameters; stack: the routes on the stack).
 */
export async function frameInfo(page, id) {
  return page.evaluate(frameId => window.__kavunaPreview.frame(frameId), id);
}

/** Waits until the frame's root shows a route (or failed), and gives frameInfo. */
export async function waitForFrame(page, id, { timeout = 10000 } = {}) {
  await page.waitForFunction(
    frameId => {
      const info = window.__kavunaPreview.frame(frameId);
      return info && (info.route || info.error);
    },
    id,
    { timeout },
  );
  return frameInfo(page, id);
}

/** Asserts the frame's root drew its route without an error (and the strip says so). */
export async function expectFrameRunning(page, id) {
  const info = await waitForFrame(page, id);
  assert.equal(info.error, null, `frame ${id} failed: ${info.error}`);
  await page.waitForFunction(
    frameId =>
      document.querySelector(`section[data-frame-id="${frameId}"]`)?.dataset
        .status !== 'starting',
    id,
  );
  assert.equal(await frame(page, id).getAttribute('data-status'), 'running');
  assert.equal(
    await frameRoot(page, id).locator('[data-testid="root-error"]').count(),
    0,
  );
  return info;
}

/** The component name of a screen of src/app/screens in this build (e.g. 'SignListScreen'). */
export async function screenName(page, screenKey) {
  return page.evaluate(
    key => window.__kavunaPreview.screenNames()[key],
    screenKey,
  );
}

/**
 * Starts a root through the shell's controls, as a person would: launch path (a table path,
 * or any other text), id, classifyId, title. Gives the new frame's number once it runs.
 */
export async function startRoot(
  page,
  { path: launchPath, id, classifyId, title } = {},
) {
  const before = await frameIds(page);
  const paths = await page
    .getByRole('combobox', { name: 'Launch path' })
    .locator('option')
    .evaluateAll(options => options.map(o => o.value));
  if (launchPath == null || launchPath === '') {
    await page.getByRole('combobox', { name: 'Launch path' }).selectOption('');
  } else if (paths.includes(launchPath)) {
    await page
      .getByRole('combobox', { name: 'Launch path' })
      .selectOption(launchPath);
  } else {
    await page
      .getByRole('combobox', { name: 'Launch path' })
      .selectOption('__other__');
    await page.getByRole('textbox', { name: 'Other path' }).fill(launchPath);
  }
  await page
    .getByRole('textbox', { name: 'id', exact: true })
    .fill(id == null ? '' : String(id));
  await page
    .getByRole('textbox', { name: 'classifyId', exact: true })
    .fill(classifyId == null ? '' : String(classifyId));
  await page
    .getByRole('textbox', { name: 'title', exact: true })
    .fill(title ?? '');
  await page.getByRole('button', { name: 'Start root' }).click();
  const id2 = await page.waitForFunction(known => {
    const ids = window.__kavunaPreview.frames().map(f => f.id);
    return ids.find(n => !known.includes(n)) ?? false;
  }, before);
  const frameId = await id2.jsonValue();
  await waitForFrame(page, frameId);
  return frameId;
}

/** Closes a frame with its strip's close button. */
export async function closeFrame(page, id) {
  await page.getByRole('button', { name: `Close frame ${id}` }).click();
  await frame(page, id).waitFor({ state: 'detached' });
}

// ---------------------------------------------------------------------------------------------
// The host's controls

/** The seeded accounts the shell offers: [{ id, user_nickname, remember_token, sign_days, ... }]. */
export async function seededUsers(page) {
  return page.evaluate(() => window.__kavunaPreview.loadUsers());
}

/** Signs in through the shell: picks the user (by nickname, or the first) and presses Sign in. */
export async function signIn(page, nickname) {
  const users = await seededUsers(page);
  const user = nickname
    ? users.find(u => u.user_nickname === nickname)
    : users[0];
  assert.ok(user, `no seeded user ${nickname}`);
  await page
    .getByRole('combobox', { name: 'User' })
    .selectOption(String(user.id));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page
    .getByLabel('Account status')
    .getByText(user.user_nickname)
    .waitFor();
  return user;
}

export async function signOut(page) {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByLabel('Account status').getByText('Signed out').waitFor();
}

export async function setPlatform(page, platform) {
  await page
    .getByRole('radio', { name: platform === 'ios' ? 'iOS' : 'Android' })
    .check();
}

// ---------------------------------------------------------------------------------------------
// The host's log

/** The log, oldest first: [{ seq, kind: 'call'|'command'|'shell', method, args, text }]. */
export async function hostLog(page) {
  return page.evaluate(() => window.__kavunaPreview.log());
}

/** Host module calls (and view commands) of one method, oldest first. */
export async function hostCalls(page, method) {
  const log = await hostLog(page);
  return log.filter(entry => entry.kind !== 'shell' && entry.method === method);
}

/** Waits for a host call of this method (optionally matching `test(entry)`), and gives it. */
export async function waitForHostCall(
  page,
  method,
  test = () => true,
  { timeout = 10000 } = {},
) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const found = (await hostCalls(page, method)).find(test);
    if (found) {
      return found;
    }
    if (Date.now() > deadline) {
      const seen = (await hostLog(page)).map(entry => entry.text).join('\n  ');
      throw new Error(
        `no host call ${method} within ${timeout} ms; the log:\n  ${seen}`,
      );
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/** The log as the page shows it, newest first: the text of each entry. */
export async function shownLog(page) {
  return page
    .getByRole('list', { name: 'Host calls' })
    .locator('li')
    .allInnerTexts();
}

/** The toast bubbles shown over a frame now. */
export function toasts(page, id) {
  return frame(page, id).locator('[data-testid="toast"]');
}

/**
 * One Chromium for the test file: started before its tests, closed after them together with the
 * preview server the file started itself. Gives the browser to the tests.
 */
export function sharedBrowser() {
  let browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stopOwnServer();
  });
  return () => browser;
}
