/**
 * Launch routing in the browser: a root started with each path of the launch table
 * draws its `Home` route with the screen the table names, and every route gets the launch
 * properties as parameters. The screen is compared by its component in src/app/screens, so the
 * checks hold while a screen is still the empty page and once it is built.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  LAUNCH_TABLE,
  expectFrameRunning,
  frame,
  screenName,
  startRoot,
  withPreview,
  sharedBrowser,
} from './helpers.mjs';

/**
 * `sharedBrowser` gives a function, and each test calls it when it runs, so no browser is asked
 * for while the file is loading.
 */
const browser = sharedBrowser();

describe('launch paths', () => {
  test('the shell starts one root without path, showing the information home', async () => {
    // The page and its error list come as arguments of the callback, so every check stands inside
    // it. The call must be awaited, or the test would end before its checks and a failure would
    // not count against it.
    await withPreview(browser(), 'launch-start', async ({ page, errors }) => {
      const info = await expectFrameRunning(page, 1);
      assert.deepEqual(info.launch, {});
      assert.equal(info.route, 'Home');
      assert.deepEqual(info.stack, ['Home']);
      assert.equal(info.screen, await screenName(page, 'InformationHome'));
      assert.equal(info.params?.path, undefined);
      // `waitFor` waits until the heading is visible and rejects on a timeout; `doesNotReject`
      // turns that rejection into a failed assertion.
      await assert.doesNotReject(
        frame(page, 1).getByRole('heading', { name: '(no path)' }).waitFor(),
      );
      assert.deepEqual(errors, []);
    });
  });

  // The tests are registered while the file loads, one for each row with a path, and the path also
  // goes into the label given to `withPreview`, as in `launch-SignListScreen`. The row without a
  // path is what the test above checks.
  for (const { path, screenKey } of LAUNCH_TABLE.filter(row => row.path)) {
    test(`path "${path}" shows ${screenKey} as Home, with the path among its parameters`, async () => {
      await withPreview(
        browser(),
        `launch-${path}`,
        async ({ page, errors }) => {
          const id = await startRoot(page, { path });
          const info = await expectFrameRunning(page, id);
          // `getAttribute` reads the value once and does not wait for it to become the path, so it
          // comes after `expectFrameRunning`.
          assert.equal(
            await frame(page, id).getAttribute('data-launch-path'),
            path,
          );
          // The wait is the check itself: if no visible heading has exactly this name, it rejects
          // and the test fails.
          await frame(page, id)
            .getByRole('heading', { name: path, exact: true })
            .waitFor();
          assert.equal(info.route, 'Home');
          assert.equal(info.screen, await screenName(page, screenKey));
          assert.equal(info.params?.path, path);
          assert.deepEqual(errors, []);
        },
      );
    });
  }

  test('"discountDetail" with id 12 hands the id and the path to the route', async () => {
    await withPreview(browser(), 'launch-discount-id', async ({ page }) => {
      const id = await startRoot(page, { path: 'discountDetail', id: 12 });
      const info = await expectFrameRunning(page, id);
      assert.equal(info.screen, await screenName(page, 'DiscountDetailScreen'));
      assert.equal(info.params?.path, 'discountDetail');
      // The strict `equal` tells 12 from '12', so the id is turned to a string and may arrive as
      // either; a missing id becomes 'undefined' and fails.
      assert.equal(String(info.params?.id), '12');
    });
  });

  test('"ClassifyNewsListScreen" finds classifyId and title among its route parameters', async () => {
    await withPreview(browser(), 'launch-classify', async ({ page }) => {
      const id = await startRoot(page, {
        path: 'ClassifyNewsListScreen',
        classifyId: 101,
        title: '学习方法',
      });
      const info = await expectFrameRunning(page, id);
      assert.equal(
        info.screen,
        await screenName(page, 'ClassifyNewsListScreen'),
      );
      // As with the discount id, either a number or a string is accepted, while the title below
      // must match as it is.
      assert.equal(String(info.params?.classifyId), '101');
      assert.equal(info.params?.title, '学习方法');
    });
  });

  test('a path that differs only in letter case shows the information home', async () => {
    await withPreview(browser(), 'launch-case', async ({ page }) => {
      const id = await startRoot(page, { path: 'signlistscreen' });
      const info = await expectFrameRunning(page, id);
      // The path reaches the route unchanged, in lower case; only the choice of the screen falls
      // back to the home.
      assert.equal(info.params?.path, 'signlistscreen');
      assert.equal(info.screen, await screenName(page, 'InformationHome'));
      const hub = await screenName(page, 'SignListScreen');
      // While both keys give the same screen name, the check below would contradict the one above,
      // which has just found the information home. It is therefore made only once the two names
      // differ.
      if (hub !== (await screenName(page, 'InformationHome'))) {
        assert.notEqual(info.screen, hub);
      }
    });
  });

  test('"VossaSocial" and no path show the same screen', async () => {
    await withPreview(browser(), 'launch-vossa', async ({ page }) => {
      // The roots run side by side in one page, and their screens are compared with each other
      // rather than with a named one.
      const social = await startRoot(page, { path: 'VossaSocial' });
      const none = await startRoot(page, {});
      const a = await expectFrameRunning(page, social);
      const b = await expectFrameRunning(page, none);
      assert.equal(a.screen, b.screen);
      assert.equal(a.route, 'Home');
      assert.equal(b.route, 'Home');
    });
  });

  test('every root of the launch table runs at once beside the others', async () => {
    await withPreview(browser(), 'launch-all', async ({ page, errors }) => {
      // Root 1, opened by the shell, takes the place of the row without a path. A table of 8 rows
      // with 7 paths gives 7 started roots and this one, so 8 sections are expected below.
      const ids = [1];
      for (const { path } of LAUNCH_TABLE.filter(row => row.path)) {
        ids.push(await startRoot(page, { path }));
      }
      for (const id of ids) {
        await expectFrameRunning(page, id);
      }
      // `count` reads the page once without waiting, so it must follow the loop that has seen
      // every frame running.
      assert.equal(
        await page.locator('section[data-frame-id]').count(),
        LAUNCH_TABLE.length,
      );
      assert.deepEqual(errors, []);
    });
  });
});
