/**
 * The simulated host (preview/web): sign in and out, the platform, the log of host calls,
 * toasts, notices of host pages, and the pages it opens (`toRN`) and closes (`nativeBack`).
 * Host calls are raised through the module's own wrappers (HostBridge, HostNavigation), as
 * screens raise them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  closeFrame,
  expectFrameRunning,
  frame,
  frameIds,
  hostCalls,
  hostLog,
  seededUsers,
  setPlatform,
  shownLog,
  signIn,
  signOut,
  startRoot,
  toasts,
  waitForFrame,
  waitForHostCall,
} from './support/shell';

/**
 * Adds the recording array to the browser's Window type, so that the page.evaluate callbacks below
 * can read and write it. It exists at run time only after recordLoginEvents has run in that page.
 */
declare global {
  interface Window {
    __loginEvents: unknown[];
  }
}

/** Records the payloads of `Login` events from now on, in window.__loginEvents. */
async function recordLoginEvents(page: Page) {
  // The callback runs in the browser, so the events are kept on window, where later evaluate calls
  // can read them. Call this before the sign in or sign out under test, because earlier events are
  // not recorded.
  await page.evaluate(() => {
    window.__loginEvents = [];
    window.__kavunaPreview.fakeHost.addLoginListener((value: unknown) =>
      window.__loginEvents.push(value),
    );
  });
}

/** The text of the newest log entry the shell itself made (not a host call of a root). */
async function newestShellEntry(page: Page) {
  // The log is in call order, oldest first, so the last entry left after the filter is the newest.
  // With no shell entry the result is an empty string, which makes a toMatch on it fail with a
  // readable message.
  const shell = (await hostLog(page)).filter(entry => entry.kind === 'shell');
  return shell.at(-1)?.text ?? '';
}

// Frame 1 is already open when a test begins, so the first root a test starts is the second frame.
// The id lists and frame counts below build on that.
test.describe('the simulated host', () => {
  test('the page configures the module with the backend on its own origin', async ({
    page,
    baseURL,
  }) => {
    // The value must equal the test's base URL to the character, including its final slash: the
    // request below appends "api/app/..." without adding one.
    const baseUrl = await page.evaluate(
      () => window.__kavunaPreview.config.baseUrl,
    );
    expect(baseUrl).toBe(baseURL);
    const reply = await page.evaluate(() =>
      fetch(
        window.__kavunaPreview.config.baseUrl + 'api/app/InformationIndex',
      ).then(r => r.json()),
    );
    // This is the code field inside the JSON reply, not the HTTP status.
    expect(reply.code).toBe(200);
  });

  test('sign in stores the seeded record and raises Login(true); sign out clears it and raises Login(false)', async ({
    page,
  }) => {
    await recordLoginEvents(page);
    const users = await seededUsers(page);
    expect(users.length, 'the backend seeds users').toBeGreaterThan(0);
    // Takes the second seeded user where there is one and otherwise the first, so a single seeded
    // user is enough.
    const user = users[1] ?? users[0];

    await expect(
      page.getByLabel('Account status').getByText('Signed out'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeDisabled();

    await signIn(page, user.user_nickname);
    // account() gives the held record as an object, while accountJson, read after the sign out, is
    // its raw JSON text.
    const held = await page.evaluate(() =>
      window.__kavunaPreview.fakeHost.account(),
    );
    expect(held.remember_token).toBe(user.remember_token);
    expect(held.user_nickname).toBe(user.user_nickname);
    // The exact array also proves that one sign in raises one event, not several.
    expect(await page.evaluate(() => window.__loginEvents)).toEqual([true]);
    // A root's own host calls (the calendar card reads the account on Login) may follow it.
    expect(await newestShellEntry(page)).toMatch(/signed in .*Login\(true\)/);

    await signOut(page);
    expect(
      await page.evaluate(() => window.__kavunaPreview.fakeHost.accountJson),
    ).toBe('{}');
    // The recording was not reset in between, so the list holds both events in order: true from
    // the sign in, then false from the sign out.
    expect(await page.evaluate(() => window.__loginEvents)).toEqual([
      true,
      false,
    ]);
    expect(await newestShellEntry(page)).toMatch(/signed out.*Login\(false\)/);
  });

  test("the account panel follows the module's own saves and clears of the record", async ({
    page,
  }) => {
    const status = page.getByLabel('Account status');
    // Saves through the module's bridge and not the shell's sign in, so the panel has to react to
    // the record itself. The nickname and the sign_days of 3 become "某人 · 3 天" in the status text.
    await page.evaluate(() =>
      window.__kavunaPreview.hostBridge.saveNativeAccountInfo(
        JSON.stringify({ user_nickname: '某人', sign_days: 3 }),
      ),
    );
    await expect(status).toHaveText('Signed in as 某人 · 3 天');
    await page.evaluate(() =>
      window.__kavunaPreview.hostBridge.clearNativeAccountInfo(),
    );
    await expect(status).toHaveText('Signed out');
  });

  test('a toast shows as a bubble over the frame, is logged, and goes away', async ({
    page,
  }) => {
    await page.evaluate(() =>
      window.__kavunaPreview.hostBridge.showNativeToast('打卡成功'),
    );
    const bubble = toasts(page, 1).filter({ hasText: '打卡成功' });
    await expect(bubble).toBeVisible();
    // A count of exactly one means the toast is drawn once in the frame's status region, not
    // repeated.
    await expect(
      frame(page, 1).getByRole('status').getByText('打卡成功'),
    ).toHaveCount(1);
    const call = await waitForHostCall(page, 'showToast');
    expect(call.args).toEqual(['打卡成功']);
    expect((await shownLog(page))[0]).toMatch(/showToast\("打卡成功"\)/);
    // Absence alone would also hold for a toast that never appeared, so this counts only after the
    // visibility check above. The wait of up to six seconds leaves the bubble time to expire.
    await expect(bubble).toHaveCount(0, { timeout: 6000 });
  });

  test('toRN opens a new frame whose launch properties are the path plus the record', async ({
    page,
  }) => {
    await page.evaluate(() =>
      window.__kavunaPreview.hostBridge.toNativeRNPage(
        'ClassifyNewsListScreen',
        {
          title: '学习方法',
          classifyId: 101,
        },
      ),
    );
    // The new frame may appear after the evaluate call has returned, so its count is polled before
    // the ids are read.
    await expect.poll(async () => (await frameIds(page)).length).toBe(2);
    const [, id] = await frameIds(page);
    const info = await expectFrameRunning(page, id);
    // The launch properties are the record's fields with the path added beside them, in one flat
    // object and with classifyId still a number.
    expect(info.launch).toEqual({
      title: '学习方法',
      classifyId: 101,
      path: 'ClassifyNewsListScreen',
    });
    expect(info.openedBy).toBe('toRN');
    expect(info.params?.classifyId).toBe(101);
    await expect(
      frame(page, id).getByRole('heading', { name: 'ClassifyNewsListScreen' }),
    ).toBeVisible();
    expect(await hostCalls(page, 'toRN')).toHaveLength(1);
  });

  test('nativeBack closes the frame the user last touched', async ({
    page,
  }) => {
    // Two roots are started so that the frame touched next is neither the newest nor the first.
    // Closing by age would then remove the wrong frame and fail the id check.
    const second = await startRoot(page, { path: 'NewsListScreen' });
    const third = await startRoot(page, { path: 'RepeatItem' });
    // Touch frame 2, then let the module ask the host to close "its" page.
    await frame(page, second)
      .getByRole('heading', { name: 'NewsListScreen', exact: true })
      .click();
    await page.evaluate(() =>
      window.__kavunaPreview.hostBridge.nativeBackUnCheck(),
    );
    await expect(frame(page, second)).toHaveCount(0);
    expect(await frameIds(page)).toEqual([1, third]);
    expect(await hostCalls(page, 'nativeBack')).toHaveLength(1);

    // The click makes frame 1 the last touched one. It has no path, which its heading shows, and
    // it can be closed like the others.
    await frame(page, 1).getByRole('heading', { name: '(no path)' }).click();
    await page.evaluate(() =>
      window.__kavunaPreview.hostBridge.nativeBackUnCheck(),
    );
    await expect(frame(page, 1)).toHaveCount(0);
    expect(await frameIds(page)).toEqual([third]);
  });

  test('the close button of a frame stops its root', async ({ page }) => {
    const id = await startRoot(page, { path: 'SignListScreen' });
    await closeFrame(page, id);
    expect(await frameIds(page)).toEqual([1]);
    // Closing one root must leave the others alive, so frame 1 is checked as still running and not
    // merely listed.
    await expectFrameRunning(page, 1);
  });

  test('host pages, web pages, login requests and cart notices are logged and noticed', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const { hostNavigation, hostBridge } = window.__kavunaPreview;
      hostNavigation.toNativeCourseDetail({ id: '2001' });
      hostNavigation.toNativeNewDetail({ id: 5001 });
      hostNavigation.sendCartAddAction();
      hostBridge.login();
    });
    const toPage = await waitForHostCall(page, 'toPage');
    // Without a setPlatform call the Android route is used. The ids keep the type they were passed
    // with: the string "2001" here, the number 5001 for the web page.
    expect(toPage.args).toEqual(['/course/info', { id: '2001' }]);
    const toWeb = await waitForHostCall(page, 'toWeb');
    expect(toWeb.args).toEqual(['newsDetails.html', { id: 5001 }]);
    const cart = await waitForHostCall(page, 'addNativeAction');
    expect(cart.args).toEqual(['addToShoppingCart']);
    await waitForHostCall(page, 'login');

    const notices = frame(page, 1).getByTestId('notice');
    await expect(
      notices.filter({ hasText: '打开原生页面 /course/info' }),
    ).toBeVisible();
    await expect(
      notices.filter({ hasText: '打开网页 newsDetails.html' }),
    ).toBeVisible();
    // Joined into one text because these checks care that each call is listed, not at which
    // position.
    const shown = (await shownLog(page)).join('\n');
    expect(shown).toMatch(/toPage\("\/course\/info", \{"id":"2001"\}\)/);
    expect(shown).toMatch(/toWeb\("newsDetails.html", \{"id":5001\}\)/);
    expect(shown).toMatch(/addNativeAction\("addToShoppingCart"\)/);
    expect(shown).toMatch(/login\(\)/);
  });

  test('FINISH_LOADING commands of the refresh layout are logged', async ({
    page,
  }) => {
    await page.evaluate(() =>
      window.__kavunaPreview.hostSeam.refreshCommands.FINISH_LOADING(
        null,
        true,
      ),
    );
    const command = await waitForHostCall(page, 'FINISH_LOADING');
    expect(command.kind).toBe('command');
    // The command is called with null and true, but only the true is logged as its argument.
    expect(command.args).toEqual([true]);
    expect((await shownLog(page)).join('\n')).toMatch(
      /\bRefreshManager\.FINISH_LOADING\(true\)/,
    );
  });

  test('the platform applies to roots started after it, and to host page routes', async ({
    page,
  }) => {
    // The platform must be set before startRoot, since a root keeps the one it was started with.
    // Frame 1 was already running and so stays on android below.
    await setPlatform(page, 'ios');
    const id = await startRoot(page, { path: 'SignListScreen' });
    await expect(frame(page, id)).toHaveAttribute('data-platform', 'ios');
    await expect(frame(page, 1)).toHaveAttribute('data-platform', 'android');
    await page.evaluate(() => window.__kavunaPreview.hostNavigation.toLogin());
    const toPage = await waitForHostCall(page, 'toPage');
    // toLogin passes no parameters, which the log holds as null. The route name, by contrast,
    // follows the platform set at the time of the call.
    expect(toPage.args).toEqual(['LoginVC', null]);

    await setPlatform(page, 'android');
    await page.evaluate(() => window.__kavunaPreview.hostNavigation.toLogin());
    // The iOS toPage call is still in the log, so waiting for the method name alone would be met
    // by that one. The predicate picks the Android call.
    await waitForHostCall(
      page,
      'toPage',
      call => call.args[0] === '/public/LoginActivity',
    );
  });

  test('the log lists host calls in order, newest first on the page', async ({
    page,
  }) => {
    // Entries from the start of the page would break the exact comparison below, so the log is
    // emptied first.
    await page.getByRole('button', { name: 'Clear log' }).click();
    await page.evaluate(() => {
      const { hostBridge } = window.__kavunaPreview;
      hostBridge.showNativeToast('一');
      hostBridge.showNativeToast('二');
    });
    const calls = (await hostLog(page)).map(entry => entry.text);
    // hostLog gives the calls oldest first, while shownLog reads the page, where the newest is on
    // top. The same two toasts are therefore expected in opposite orders.
    expect(calls).toEqual(['showToast("一")', 'showToast("二")']);
    const shown = await shownLog(page);
    expect(shown[0]).toMatch(/二/);
    expect(shown[1]).toMatch(/一/);
    await waitForFrame(page, 1);
  });

  test("a root's modal stays inside its frame and leaves the shell and other frames usable", async ({
    page,
  }) => {
    const id: number = await page.evaluate(() =>
      window.__kavunaPreview.startProbe(),
    );
    await frame(page, id).getByRole('button', { name: 'Open modal' }).click();
    // Looked up in the whole page on purpose: the next check finds the same test id inside the
    // frame's screen, and the count at the end then proves that no copy is left anywhere.
    const modal = page.getByTestId('probe-modal');
    // Drawn inside the frame's screen, and no larger than it.
    await expect(
      frame(page, id).locator('[data-frame-screen]').getByTestId('probe-modal'),
    ).toBeVisible();
    const screen = await frame(page, id)
      .locator('[data-frame-screen]')
      .boundingBox();
    const box = await modal.boundingBox();
    // boundingBox gives null for an element that is not drawn. Throwing here gives a clear message
    // and lets TypeScript treat both boxes as present.
    if (!screen || !box) {
      throw new Error('the modal or the frame is not drawn');
    }
    // One pixel of slack allows for fractional layout positions: with a screen at x 100, a modal
    // at 99.5 passes and one at 98 fails.
    expect(box.x).toBeGreaterThanOrEqual(screen.x - 1);
    expect(box.y).toBeGreaterThanOrEqual(screen.y - 1);
    expect(box.width).toBeLessThanOrEqual(screen.width + 1);
    expect(box.height).toBeLessThanOrEqual(screen.height + 1);

    // Typing in the modal works, and so does typing in the shell while it is open.
    await page.getByRole('textbox', { name: 'Probe note' }).fill('写点什么');
    await expect(page.getByRole('textbox', { name: 'Probe note' })).toHaveValue(
      '写点什么',
    );
    // The modal is still open here, so starting this root shows that it does not block the shell's
    // own controls.
    const other = await startRoot(page, {
      path: 'ClassifyNewsListScreen',
      title: '标题',
    });
    await expectFrameRunning(page, other);
    await expect(
      page.getByRole('textbox', { name: 'title', exact: true }),
    ).toHaveValue('标题');

    await frame(page, id).getByRole('button', { name: 'Close modal' }).click();
    await expect(modal).toHaveCount(0);
  });

  test('a packaged picture required the React Native way shows at its @1x size from its @2x file', async ({
    page,
  }) => {
    const id: number = await page.evaluate(() =>
      window.__kavunaPreview.startProbe(),
    );
    const image = frame(page, id).getByTestId('probe-image');
    await expect(image).toBeVisible();
    // common_back.png is 10 × 15; common_back@2x.png 20 × 30.
    const box = await image.boundingBox();
    expect([box?.width, box?.height]).toEqual([10, 15]);
    const drawn = image.locator('img');
    // complete is also true for an image that failed to load, so the natural width has to be above
    // zero as well. Reading the natural size before this could give zeros.
    await expect
      .poll(() =>
        drawn.evaluate(
          element =>
            (element as HTMLImageElement).complete &&
            (element as HTMLImageElement).naturalWidth > 0,
        ),
      )
      .toBe(true);
    const natural = await drawn.evaluate(element => [
      (element as HTMLImageElement).naturalWidth,
      (element as HTMLImageElement).naturalHeight,
    ]);
    expect(natural).toEqual([20, 30]);
  });
});
