/**
 * What screen tests need of the simulated host page (preview/web): its frames (one per host page),
 * its controls, its log of host calls, and the dev backend behind it. The page itself comes from
 * the fixtures (./fixtures).
 */
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

export interface FrameInfo {
  id: number;
  launch: Record<string, unknown>;
  platform: string;
  openedBy: string | null;
  error: string | null;
  route: string | null;
  screen: string | null;
  params: Record<string, unknown> | undefined;
  stack: string[];
}

export interface LogEntry {
  seq: number;
  kind: 'call' | 'command' | 'shell';
  method: string;
  args: unknown[];
  text: string;
}

export interface SeededUser {
  id: number;
  user_nickname: string;
  remember_token: string;
  sign_days: number;
  [field: string]: unknown;
}

declare global {
  interface Window {
    // The shell's own handle (preview/web/main.tsx); tests reach it only through page.evaluate.
    __kavunaPreview: any;
  }
}

// ---------------------------------------------------------------------------------------------
// Frames

/** The frame (host page) with this number. */
export function frame(page: Page, id: number): Locator {
  return page.locator(`section[data-frame-id="${id}"]`);
}

/** The frame's React Native root (inside the phone screen). */
export function frameRoot(page: Page, id: number): Locator {
  return page.locator(`#kavuna-root-${id}`);
}

/** The frame's phone screen: the root with the host's views, toasts and notices over it. */
export function frameScreen(page: Page, id: number): Locator {
  return frame(page, id).locator('[data-frame-screen]');
}

/** All open frames' numbers, oldest first. */
export async function frameIds(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    window.__kavunaPreview.frames().map((f: { id: number }) => f.id),
  );
}

/** What the shell reads off a frame: launch, platform, route, screen, params, stack. */
export async function frameInfo(page: Page, id: number): Promise<FrameInfo> {
  return page.evaluate(frameId => window.__kavunaPreview.frame(frameId), id);
}

/** Waits until the frame's root shows a route (or failed), and gives frameInfo. */
export async function waitForFrame(page: Page, id: number): Promise<FrameInfo> {
  await expect
    .poll(
      async () => {
        const info = await frameInfo(page, id);
        return Boolean(info && (info.route || info.error));
      },
      { message: `frame ${id} shows a route` },
    )
    .toBe(true);
  return frameInfo(page, id);
}

/** Expects the frame's root to draw its route without an error (and its strip to say so). */
export async function expectFrameRunning(
  page: Page,
  id: number,
): Promise<FrameInfo> {
  const info = await waitForFrame(page, id);
  expect(info.error, `frame ${id} failed`).toBeNull();
  await expect(frame(page, id)).toHaveAttribute('data-status', 'running');
  await expect(frameRoot(page, id).getByTestId('root-error')).toHaveCount(0);
  return info;
}

/** Waits until the frame's focused route is `route`. */
export async function expectRoute(page: Page, id: number, route: string) {
  await expect.poll(async () => (await frameInfo(page, id))?.route).toBe(route);
}

/** Waits until the frame is gone. */
export async function expectFrameClosed(page: Page, id: number) {
  await expect
    .poll(async () => (await frameIds(page)).includes(id))
    .toBe(false);
}

/** The frame that opened after the frames `known` (e.g. by a `toRN`). */
export async function frameOpenedAfter(
  page: Page,
  known: number[],
): Promise<number> {
  let opened: number | undefined;
  await expect
    .poll(
      async () => {
        opened = (await frameIds(page)).find(id => !known.includes(id));
        return opened;
      },
      { message: 'a new frame opens' },
    )
    .toBeDefined();
  return opened as number;
}

/** The component name of a screen of src/app/screens in this build (e.g. 'SignListScreen'). */
export async function screenName(page: Page, screenKey: string) {
  return page.evaluate(
    key => window.__kavunaPreview.screenNames()[key] as string,
    screenKey,
  );
}

// ---------------------------------------------------------------------------------------------
// The host's controls

export interface StartFields {
  path?: string;
  id?: string | number;
  classifyId?: string | number;
  title?: string;
}

/**
 * Starts a root through the shell's controls, as a person would: launch path (a table path, or
 * any other text), id, classifyId, title. Gives the new frame's number once it shows a route.
 */
export async function startRoot(
  page: Page,
  { path: launchPath, id, classifyId, title }: StartFields = {},
): Promise<number> {
  const known = await frameIds(page);
  const select = page.getByRole('combobox', { name: 'Launch path' });
  const paths = await select
    .locator('option')
    .evaluateAll(options => options.map(o => (o as HTMLOptionElement).value));
  if (launchPath == null || launchPath === '') {
    await select.selectOption('');
  } else if (paths.includes(launchPath)) {
    await select.selectOption(launchPath);
  } else {
    await select.selectOption('__other__');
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
  const frameId = await frameOpenedAfter(page, known);
  await waitForFrame(page, frameId);
  return frameId;
}

/** Closes a frame with its strip's close button. */
export async function closeFrame(page: Page, id: number) {
  await page.getByRole('button', { name: `Close frame ${id}` }).click();
  await expect(frame(page, id)).toHaveCount(0);
}

/** The seeded accounts the shell offers. */
export async function seededUsers(page: Page): Promise<SeededUser[]> {
  return page.evaluate(() => window.__kavunaPreview.loadUsers());
}

/** Signs in through the shell: picks the user (by nickname, or the first) and presses Sign in. */
export async function signIn(page: Page, nickname?: string) {
  const users = await seededUsers(page);
  const user = nickname
    ? users.find(u => u.user_nickname === nickname)
    : users[0];
  if (!user) {
    throw new Error(`no seeded user ${nickname}`);
  }
  await page
    .getByRole('combobox', { name: 'User' })
    .selectOption(String(user.id));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(
    page.getByLabel('Account status').getByText(user.user_nickname),
  ).toBeVisible();
  return user;
}

export async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(
    page.getByLabel('Account status').getByText('Signed out'),
  ).toBeVisible();
}

export async function setPlatform(page: Page, platform: 'android' | 'ios') {
  await page
    .getByRole('radio', { name: platform === 'ios' ? 'iOS' : 'Android' })
    .check();
}

// ---------------------------------------------------------------------------------------------
// The host's log

/** The log, oldest first. */
export async function hostLog(page: Page): Promise<LogEntry[]> {
  return page.evaluate(() => window.__kavunaPreview.log());
}

/** Host module calls (and view commands) of one method, oldest first. */
export async function hostCalls(page: Page, method: string) {
  const log = await hostLog(page);
  return log.filter(entry => entry.kind !== 'shell' && entry.method === method);
}

/** Waits for a host call of this method (optionally matching `test(entry, index)`), and gives it. */
export async function waitForHostCall(
  page: Page,
  method: string,
  test: (entry: LogEntry, index: number) => boolean = () => true,
): Promise<LogEntry> {
  let found: LogEntry | undefined;
  await expect
    .poll(
      async () => {
        found = (await hostCalls(page, method)).find(test);
        return found !== undefined;
      },
      { message: `a host call ${method}` },
    )
    .toBe(true);
  return found as LogEntry;
}

/** The log as the page shows it, newest first: the text of each entry. */
export async function shownLog(page: Page) {
  return page
    .getByRole('list', { name: 'Host calls' })
    .locator('li')
    .allInnerTexts();
}

/** The toast bubbles shown over a frame now. */
export function toasts(page: Page, id: number): Locator {
  return frame(page, id).getByTestId('toast');
}

// ---------------------------------------------------------------------------------------------
// The dev backend

/** A backend reply's `data`, asked in the page so that it reaches this page's dev backend. */
export async function backendData<T = any>(page: Page, path: string) {
  return page.evaluate(async url => {
    const reply = await fetch(url);
    return (await reply.json()).data;
  }, '/api/app/' + path) as Promise<T>;
}
