/**
 * Launch routing in the browser: a root started with each path of the launch table draws its
 * `Home` route with the screen the table names, and every route gets the launch properties as
 * parameters. The screen is compared by its component in src/app/screens.
 */
import { launchTable } from '../src/app/routes';
import { expect, test } from './support/fixtures';
import {
  expectFrameRunning,
  frame,
  screenName,
  startRoot,
} from './support/shell';

test.describe('launch paths', () => {
  test('the shell starts one root without path, showing the information home', async ({
    page,
    errors,
  }) => {
    // Frame 1 is the root that the shell opens on its own, so nothing is started here, while the
    // other tests take their ids from `startRoot`.
    const info = await expectFrameRunning(page, 1);
    expect(info.launch).toEqual({});
    expect(info.route).toBe('Home');
    expect(info.stack).toEqual(['Home']);
    expect(info.screen).toBe(await screenName(page, 'InformationHome'));
    // This also passes when the route has no parameters at all, since the optional chain gives
    // undefined in both cases.
    expect(info.params?.path).toBeUndefined();
    await expect(
      frame(page, 1).getByRole('heading', { name: '(no path)' }),
    ).toBeVisible();
    expect(errors).toEqual([]);
  });

  // One test is registered for each row with a path, so a row added to the table is covered
  // without a change here. The row without a path is left to the test above. Playwright refuses
  // two tests with the same title in a file, so path and screen key together must differ from row
  // to row.
  for (const { path, screenKey } of launchTable.filter(row => row.path)) {
    test(`path "${path}" shows ${screenKey} as Home, with the path among its parameters`, async ({
      page,
      errors,
    }) => {
      const id = await startRoot(page, { path });
      const info = await expectFrameRunning(page, id);
      // The filter drops rows without a path at run time but does not narrow the type, hence the
      // cast below.
      await expect(frame(page, id)).toHaveAttribute(
        'data-launch-path',
        path as string,
      );
      // Without `exact` a name matches as a substring and in any letter case, so a heading that
      // merely contains the path would pass.
      await expect(
        frame(page, id).getByRole('heading', { name: path, exact: true }),
      ).toBeVisible();
      expect(info.route).toBe('Home');
      expect(info.screen).toBe(await screenName(page, screenKey));
      expect(info.params?.path).toBe(path);
      expect(errors).toEqual([]);
    });
  }

  test('"discountDetail" with id 12 hands the id and the path to the route', async ({
    page,
  }) => {
    const id = await startRoot(page, { path: 'discountDetail', id: 12 });
    const info = await expectFrameRunning(page, id);
    expect(info.screen).toBe(await screenName(page, 'DiscountDetailScreen'));
    expect(info.params?.path).toBe('discountDetail');
    // Turned to a string, the id passes as 12 or as '12', while a missing one becomes 'undefined'
    // and fails.
    expect(String(info.params?.id)).toBe('12');
  });

  test('"ClassifyNewsListScreen" finds classifyId and title among its route parameters', async ({
    page,
  }) => {
    const id = await startRoot(page, {
      path: 'ClassifyNewsListScreen',
      classifyId: 101,
      title: '学习方法',
    });
    const info = await expectFrameRunning(page, id);
    expect(info.screen).toBe(await screenName(page, 'ClassifyNewsListScreen'));
    expect(String(info.params?.classifyId)).toBe('101');
    expect(info.params?.title).toBe('学习方法');
  });

  test('a path that differs only in letter case shows the information home', async ({
    page,
  }) => {
    const id = await startRoot(page, { path: 'signlistscreen' });
    const info = await expectFrameRunning(page, id);
    // The route gets the path exactly as it was given, even though no screen is found under it.
    expect(info.params?.path).toBe('signlistscreen');
    expect(info.screen).toBe(await screenName(page, 'InformationHome'));
    // This proves that the two keys name different screens; if they shared one, the check above
    // would say nothing about letter case.
    expect(info.screen).not.toBe(await screenName(page, 'SignListScreen'));
  });

  test('"VossaSocial" and no path show the same screen', async ({ page }) => {
    // Both roots are started before either is awaited, and their screens are compared with each
    // other, so the test names no screen.
    const social = await startRoot(page, { path: 'VossaSocial' });
    const none = await startRoot(page, {});
    const a = await expectFrameRunning(page, social);
    const b = await expectFrameRunning(page, none);
    expect(a.screen).toBe(b.screen);
    expect(a.route).toBe('Home');
    expect(b.route).toBe('Home');
  });

  test('every root of the launch table runs at once beside the others', async ({
    page,
    errors,
  }) => {
    // The shell's own root, 1, stands for the row without a path, and the loop adds one root for
    // each other row. With 8 rows, 7 of them with a path, that gives 1 + 7 = 8 frames, the table's
    // length expected below. A second row without a path would break this sum.
    const ids = [1];
    for (const { path } of launchTable.filter(row => row.path)) {
      ids.push(await startRoot(page, { path }));
    }
    // The frames are checked only after the last one was started, so the first must still run with
    // the others beside it.
    for (const id of ids) {
      await expectFrameRunning(page, id);
    }
    await expect(page.locator('section[data-frame-id]')).toHaveCount(
      launchTable.length,
    );
    expect(errors).toEqual([]);
  });
});
