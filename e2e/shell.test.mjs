/**
 * The simulated host (preview/web): sign in and out, the platform, the log of host calls,
 * toasts, notices of host pages, and the pages it opens (`toRN`) and closes (`nativeBack`).
 * Host calls are raised through the module's own wrappers (HostBridge, HostNavigation), as
 * screens raise them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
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
  withPreview,
  sharedBrowser,
} from './helpers.mjs';

/**
 * Holds a function, not a browser: each test calls `browser()` as it enters `withPreview`, so the
 * value is looked up when the test runs, not while the module loads.
 */
const browser = sharedBrowser();

/** Records the payloads of `Login` events from now on, in window.__loginEvents. */
async function recordLoginEvents(page) {
  // The listener lives in the page and finds `window.__loginEvents` anew on each event. Call this
  // once per page, before the first sign-in: earlier events are lost, and a second call would add
  // a second listener that records each event again.
  await page.evaluate(() => {
    window.__loginEvents = [];
    window.__kavunaPreview.fakeHost.addLoginListener(value =>
      window.__loginEvents.push(value),
    );
  });
}

/** The text of the newest log entry the shell itself made (not a host call of a root). */
async function newestShellEntry(page) {
  // The log runs oldest first, so the last entry left after the filter is the newest. With none,
  // the result is an empty string, and a caller's `assert.match` fails on its pattern.
  const shell = (await hostLog(page)).filter(entry => entry.kind === 'shell');
  return shell.at(-1)?.text ?? '';
}

// The tests count on a page that begins with a single open frame, numbered 1; further roots are
// told apart from it by the ids they get.
describe('the simulated host', () => {
  test('the page configures the module with the backend on its own origin', async () => {
    await withPreview(browser(), 'shell-backend', async ({ page, url }) => {
      const baseUrl = await page.evaluate(
        () => window.__kavunaPreview.config.baseUrl,
      );
      assert.equal(baseUrl, url);
      // The path is joined on without a slash, so this request works only if `baseUrl` itself ends
      // in one.
      const reply = await page.evaluate(() =>
        fetch(
          window.__kavunaPreview.config.baseUrl + 'api/app/InformationIndex',
        ).then(r => r.json()),
      );
      // `code` is a field of the JSON body, not the HTTP status.
      assert.equal(reply.code, 200);
    });
  });

  test('sign in stores the seeded record and raises Login(true); sign out clears it and raises Login(false)', async () => {
    await withPreview(browser(), 'shell-sign-in', async ({ page }) => {
      await recordLoginEvents(page);
      const users = await seededUsers(page);
      assert.ok(users.length > 0, 'the backend seeds users');
      // With two or more users the second is taken, so a shell that ignored the choice and signed
      // in the first would fail the token comparison below.
      const user = users[1] ?? users[0];

      // `isDisabled` reads the button once, without retrying, so the drawn signed-out status is
      // waited for first.
      await page.getByLabel('Account status').getByText('Signed out').waitFor();
      assert.equal(
        await page.getByRole('button', { name: 'Sign out' }).isDisabled(),
        true,
      );

      await signIn(page, user.user_nickname);
      const held = await page.evaluate(() =>
        window.__kavunaPreview.fakeHost.account(),
      );
      assert.equal(held.remember_token, user.remember_token);
      assert.equal(held.user_nickname, user.user_nickname);
      // Compares the whole list, so a repeated `Login` event fails as surely as a missing one.
      assert.deepEqual(await page.evaluate(() => window.__loginEvents), [true]);
      // A root's own host calls (the calendar card reads the account on Login) may follow it.
      assert.match(await newestShellEntry(page), /signed in .*Login\(true\)/);

      await signOut(page);
      // Reads the stored text rather than the parsed record: signed out, it is an empty JSON
      // object, not null or an empty string.
      assert.equal(
        await page.evaluate(() => window.__kavunaPreview.fakeHost.accountJson),
        '{}',
      );
      // The list was not reset after the sign-in, so it holds both events in order.
      assert.deepEqual(await page.evaluate(() => window.__loginEvents), [
        true,
        false,
      ]);
      assert.match(await newestShellEntry(page), /signed out.*Login\(false\)/);
    });
  });

  test('a toast shows as a bubble over the frame, is logged, and goes away', async () => {
    await withPreview(browser(), 'shell-toast', async ({ page }) => {
      await page.evaluate(() =>
        window.__kavunaPreview.hostBridge.showNativeToast('打卡成功'),
      );
      // A locator is looked up afresh at each use, so this one serves both to see the bubble
      // appear and, at the end, to see it go.
      const bubble = toasts(page, 1).filter({ hasText: '打卡成功' });
      await bubble.waitFor();
      // `count` does not wait; it is reliable here because the bubble has already been seen.
      assert.equal(
        await frame(page, 1).getByRole('status').getByText('打卡成功').count(),
        1,
      );
      const call = await waitForHostCall(page, 'showToast');
      assert.deepEqual(call.args, ['打卡成功']);
      // Index 0 is the newest entry on the page, so this holds only while nothing is logged after
      // the toast.
      assert.match((await shownLog(page))[0], /showToast\("打卡成功"\)/);
      await bubble.waitFor({ state: 'detached', timeout: 6000 });
    });
  });

  test('toRN opens a new frame whose launch properties are the path plus the record', async () => {
    await withPreview(browser(), 'shell-toRN', async ({ page }) => {
      await page.evaluate(() =>
        window.__kavunaPreview.hostBridge.toNativeRNPage(
          'ClassifyNewsListScreen',
          {
            title: '学习方法',
            classifyId: 101,
          },
        ),
      );
      // The host call returns before the new frame is sure to exist, and the ids read next are a
      // single snapshot.
      await page.waitForFunction(
        () => window.__kavunaPreview.frames().length === 2,
      );
      const [, id] = await frameIds(page);
      const info = await expectFrameRunning(page, id);
      // The first argument of `toNativeRNPage` arrives as `path` beside the record's fields. The
      // comparison is strict: an extra key fails, and so would `classifyId` as the text "101".
      assert.deepEqual(info.launch, {
        title: '学习方法',
        classifyId: 101,
        path: 'ClassifyNewsListScreen',
      });
      assert.equal(info.openedBy, 'toRN');
      // The launch value must also reach the focused route's params. The `?.` turns missing params
      // into a failed comparison instead of a TypeError.
      assert.equal(info.params?.classifyId, 101);
      await frame(page, id)
        .getByRole('heading', { name: 'ClassifyNewsListScreen' })
        .waitFor();
      assert.equal((await hostCalls(page, 'toRN')).length, 1);
    });
  });

  test('nativeBack closes the frame the user last touched', async () => {
    await withPreview(browser(), 'shell-nativeBack', async ({ page }) => {
      // Frame 1 is already open, so there are three. Touching the middle one tells "last touched"
      // apart from "last opened" and "first opened".
      const second = await startRoot(page, { path: 'NewsListScreen' });
      const third = await startRoot(page, { path: 'RepeatItem' });
      // Touch frame 2, then let the module ask the host to close "its" page.
      await frame(page, second)
        .getByRole('heading', { name: 'NewsListScreen', exact: true })
        .click();
      // The call names no frame, so the host has to choose which one to close.
      await page.evaluate(() =>
        window.__kavunaPreview.hostBridge.nativeBackUnCheck(),
      );
      await frame(page, second).waitFor({ state: 'detached' });
      // Closing a frame does not renumber the others.
      assert.deepEqual(await frameIds(page), [1, third]);
      assert.equal((await hostCalls(page, 'nativeBack')).length, 1);

      // No name is given, and Playwright refuses a click that matches several elements, so frame 1
      // must show exactly one heading.
      await frame(page, 1).getByRole('heading').click();
      await page.evaluate(() =>
        window.__kavunaPreview.hostBridge.nativeBackUnCheck(),
      );
      await frame(page, 1).waitFor({ state: 'detached' });
      assert.deepEqual(await frameIds(page), [third]);
    });
  });

  test('the close button of a frame stops its root', async () => {
    await withPreview(browser(), 'shell-close', async ({ page }) => {
      const id = await startRoot(page, { path: 'SignListScreen' });
      await closeFrame(page, id);
      assert.deepEqual(await frameIds(page), [1]);
      // Closing one root must leave the other drawing its route without an error.
      await expectFrameRunning(page, 1);
    });
  });

  test('host pages, web pages, login requests and cart notices are logged and noticed', async () => {
    await withPreview(browser(), 'shell-host-pages', async ({ page }) => {
      // All four calls are raised together; the waits below each pick by method name, so they
      // don't depend on the order.
      await page.evaluate(() => {
        const { hostNavigation, hostBridge } = window.__kavunaPreview;
        hostNavigation.toNativeCourseDetail({ id: '2001' });
        hostNavigation.toNativeNewDetail({ id: 5001 });
        hostNavigation.sendCartAddAction();
        hostBridge.login();
      });
      const toPage = await waitForHostCall(page, 'toPage');
      // The course id stays text while the news id below stays a number: arguments are logged with
      // their types kept.
      assert.deepEqual(toPage.args, ['/course/info', { id: '2001' }]);
      const toWeb = await waitForHostCall(page, 'toWeb');
      assert.deepEqual(toWeb.args, ['newsDetails.html', { id: 5001 }]);
      const cart = await waitForHostCall(page, 'addNativeAction');
      assert.deepEqual(cart.args, ['addToShoppingCart']);
      await waitForHostCall(page, 'login');

      const notices = frame(page, 1).locator('[data-testid="notice"]');
      await notices.filter({ hasText: '打开原生页面 /course/info' }).waitFor();
      await notices.filter({ hasText: '打开网页 newsDetails.html' }).waitFor();
      // Joined into one text, so each pattern may match at any position in the list.
      const shown = (await shownLog(page)).join('\n');
      assert.match(shown, /toPage\("\/course\/info", \{"id":"2001"\}\)/);
      assert.match(shown, /toWeb\("newsDetails.html", \{"id":5001\}\)/);
      assert.match(shown, /addNativeAction\("addToShoppingCart"\)/);
      assert.match(shown, /login\(\)/);
    });
  });

  test('FINISH_LOADING commands of the refresh layout are logged', async () => {
    await withPreview(browser(), 'shell-finish-loading', async ({ page }) => {
      // The leading null does not show up in the log: only `true` is expected among the logged
      // arguments.
      await page.evaluate(() =>
        window.__kavunaPreview.hostSeam.refreshCommands.FINISH_LOADING(
          null,
          true,
        ),
      );
      const command = await waitForHostCall(page, 'FINISH_LOADING');
      assert.equal(command.kind, 'command');
      assert.deepEqual(command.args, [true]);
      assert.match(
        (await shownLog(page)).join('\n'),
        /RCTRefreshManager\.FINISH_LOADING\(true\)/,
      );
    });
  });

  test('the platform applies to roots started after it, and to host page routes', async () => {
    await withPreview(browser(), 'shell-platform', async ({ page }) => {
      await setPlatform(page, 'ios');
      const id = await startRoot(page, { path: 'SignListScreen' });
      assert.equal(await frame(page, id).getAttribute('data-platform'), 'ios');
      // Frame 1 started before the switch and must keep its platform.
      assert.equal(
        await frame(page, 1).getAttribute('data-platform'),
        'android',
      );
      await page.evaluate(() =>
        window.__kavunaPreview.hostNavigation.toLogin(),
      );
      const toPage = await waitForHostCall(page, 'toPage');
      assert.deepEqual(toPage.args, ['LoginVC', null]);

      await setPlatform(page, 'android');
      await page.evaluate(() =>
        window.__kavunaPreview.hostNavigation.toLogin(),
      );
      // The earlier `LoginVC` call is still in the log and is a `toPage` too. Without the
      // predicate the wait would end at once on that old entry.
      await waitForHostCall(
        page,
        'toPage',
        call => call.args[0] === '/public/LoginActivity',
      );
    });
  });

  test('the log lists host calls in order, newest first on the page', async () => {
    await withPreview(browser(), 'shell-log-order', async ({ page }) => {
      // Entries made while the page started would break the exact comparison of the whole log
      // below.
      await page.getByRole('button', { name: 'Clear log' }).click();
      await page.evaluate(() => {
        const { hostBridge } = window.__kavunaPreview;
        hostBridge.showNativeToast('一');
        hostBridge.showNativeToast('二');
      });
      const calls = (await hostLog(page)).map(entry => entry.text);
      assert.deepEqual(calls, ['showToast("一")', 'showToast("二")']);
      const shown = await shownLog(page);
      assert.match(shown[0], /二/);
      assert.match(shown[1], /一/);
      await waitForFrame(page, 1);
    });
  });

  test("a root's modal stays inside its frame and leaves the shell and other frames usable", async () => {
    await withPreview(browser(), 'shell-modal', async ({ page }) => {
      const id = await page.evaluate(() => window.__kavunaPreview.startProbe());
      await frame(page, id).getByRole('button', { name: 'Open modal' }).click();
      // Searched in the whole page, not in the frame, so the wait succeeds wherever the modal is
      // mounted; its place is checked separately.
      const modal = page.locator('[data-testid="probe-modal"]');
      await modal.waitFor();
      // Drawn inside the frame's screen, and no larger than it.
      await page.waitForFunction(
        frameId =>
          document
            .querySelector(
              `section[data-frame-id="${frameId}"] [data-frame-screen]`,
            )
            ?.contains(document.querySelector('[data-testid="probe-modal"]')),
        id,
      );
      const screen = await frame(page, id)
        .locator('[data-frame-screen]')
        .boundingBox();
      const box = await modal.boundingBox();
      // One pixel of slack absorbs fractional layout: with the screen at x = 100, a box at 99.5
      // passes and one at 98 fails.
      assert.ok(
        box.x >= screen.x - 1 && box.y >= screen.y - 1,
        JSON.stringify({ box, screen }),
      );
      assert.ok(
        box.width <= screen.width + 1 && box.height <= screen.height + 1,
      );

      // Typing in the modal works, and so does typing in the shell while it is open.
      await page.getByRole('textbox', { name: 'Probe note' }).fill('写点什么');
      assert.equal(
        await page.getByRole('textbox', { name: 'Probe note' }).inputValue(),
        '写点什么',
      );
      // Starting a root works the shell's own fields and button, which would fail if the modal
      // covered or blocked them.
      const other = await startRoot(page, {
        path: 'ClassifyNewsListScreen',
        title: '标题',
      });
      await expectFrameRunning(page, other);
      // The launch field keeps what was typed after the root has started, so its value shows that
      // the text went to the shell and not to the modal.
      assert.equal(
        await page
          .getByRole('textbox', { name: 'title', exact: true })
          .inputValue(),
        '标题',
      );

      await frame(page, id)
        .getByRole('button', { name: 'Close modal' })
        .click();
      await modal.waitFor({ state: 'detached' });
    });
  });

  test('a packaged picture required the React Native way shows at its @1x size from its @2x file', async () => {
    await withPreview(browser(), 'shell-image', async ({ page }) => {
      const id = await page.evaluate(() => window.__kavunaPreview.startProbe());
      const image = frame(page, id).locator('[data-testid="probe-image"]');
      await image.waitFor();
      // common_back.png is 10 × 15; common_back@2x.png 20 × 30.
      const box = await image.boundingBox();
      assert.deepEqual([box.width, box.height], [10, 15]);
      const drawn = image.locator('img');
      // `complete` is also true for a picture that failed to load, so a natural width above zero
      // is needed as well.
      await page.waitForFunction(
        element => element.complete && element.naturalWidth > 0,
        await drawn.elementHandle(),
      );
      const natural = await drawn.evaluate(element => [
        element.naturalWidth,
        element.naturalHeight,
      ]);
      assert.deepEqual(natural, [20, 30]);
    });
  });
});
