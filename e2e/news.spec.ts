/**
 * The information feed in the browser preview: the home of the default root, a category and
 * the all-news list opened in new host pages, entries opening the host's news detail page, and
 * back on a first screen closing its page.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  backendData,
  expectFrameClosed,
  expectFrameRunning,
  frameIds,
  frameOpenedAfter,
  frameRoot,
  hostCalls,
  screenName,
  waitForHostCall,
} from './support/shell';

/**
 * A news item or a video as the backend lists it, where type 2 is a video. The id is what the host
 * gets for its detail page, and the category title may be missing.
 */
interface Entry {
  id: number;
  title: string;
  type: number;
  classify_title?: string;
}

/** A card's name: every text it shows, the title and the category. */
function cardName(entry: Entry) {
  // Missing or empty parts are dropped before joining, so no stray space is left: title 'A' in
  // category 'B' gives 'A B', and without a category just 'A'. The lookups compare the name
  // exactly, so text added to a card must be added here too.
  return [entry.title, entry.classify_title].filter(Boolean).join(' ');
}

/**
 * The title is the text of the category's button and the heading of its page; the id selects its
 * entries in `InformationClassify/<id>`.
 */
interface Category {
  id: number;
  classify_title: string;
}

interface Index {
  classify_list: Category[];
  information_list: Entry[];
}

/** Presses an entry's card and checks that the host opened its news detail page. */
async function openEntry(page: Page, root: Locator, entry: Entry) {
  // The calls made so far are counted before the press, because a `toWeb` from an earlier press
  // would otherwise be taken for this one. With one earlier call, at index 0, only index 1 or
  // later is accepted.
  const earlier = (await hostCalls(page, 'toWeb')).length;
  await root
    .getByRole('button', { name: cardName(entry), exact: true })
    .click();
  const call = await waitForHostCall(
    page,
    'toWeb',
    (_entry, index) => index >= earlier,
  );
  expect(call.args).toEqual(['newsDetails.html', { id: entry.id }]);
}

test('the default root shows the information home', async ({
  page,
  errors,
}) => {
  const info = await expectFrameRunning(page, 1);
  expect(info.screen).toBe(await screenName(page, 'InformationHome'));
  const home = frameRoot(page, 1);
  // The expected texts come from the backend's reply, so the test follows the seeded data instead
  // of repeating it.
  const index = await backendData<Index>(page, 'InformationIndex');

  // Section titles are headings, to move between by heading.
  await expect(
    home.getByRole('heading', { name: '资讯栏目', exact: true }),
  ).toBeVisible();
  await expect(
    home.getByRole('heading', { name: '今日推荐', exact: true }),
  ).toBeVisible();
  for (const category of index.classify_list) {
    await expect(
      home.getByRole('button', { name: category.classify_title, exact: true }),
    ).toBeVisible();
  }
  // The calendar card with the check-in badge.
  await expect(
    home.getByRole('button', { name: '去他喵的flag' }),
  ).toBeVisible();
  await expect(home.getByRole('button', { name: '每日日历' })).toBeVisible();
  // Today's recommendations, news and videos alike.
  expect(index.information_list.some(entry => entry.type === 2)).toBe(true);
  // The loop covers every recommendation in the reply, each looked up by its full name, category
  // included.
  for (const entry of index.information_list) {
    await expect(
      home.getByRole('button', { name: cardName(entry), exact: true }),
    ).toBeVisible();
  }
  await expect(home.getByText('已全部加载完毕')).toBeVisible();
  // `exact` keeps out buttons that only contain this text, and the count also fails if a second
  // such button is drawn.
  await expect(
    home.getByRole('button', { name: '全部', exact: true }),
  ).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a category opens a new page titled with its name; back closes it', async ({
  page,
  errors,
}) => {
  const home = frameRoot(page, 1);
  const { classify_list } = await backendData<Index>(page, 'InformationIndex');
  // The second category is taken, so the reply must hold at least two, and this one must have
  // entries for the checks below.
  const category = classify_list[1];
  // The ids must be read before the press: the new page is recognised as the frame whose id is not
  // among them.
  const known = await frameIds(page);
  await home
    .getByRole('button', { name: category.classify_title, exact: true })
    .click();
  // This is the test's first `toRN`, so no earlier call has to be skipped as in `openEntry`.
  const call = await waitForHostCall(page, 'toRN');
  expect(call.args).toEqual([
    'ClassifyNewsListScreen',
    { title: category.classify_title, classifyId: category.id },
  ]);

  const opened = await frameOpenedAfter(page, known);
  const info = await expectFrameRunning(page, opened);
  expect(info.screen).toBe(await screenName(page, 'ClassifyNewsListScreen'));
  const list = frameRoot(page, opened);
  await expect(
    list.getByRole('heading', { name: category.classify_title, exact: true }),
  ).toBeVisible();
  // The same category id that went to the host is asked of the backend, so the page must show this
  // category's entries.
  const { list: entries } = await backendData<{ list: Entry[] }>(
    page,
    `InformationClassify/${category.id}?page=1`,
  );
  // With an empty reply the loop below would check nothing and still pass.
  expect(entries.length).toBeGreaterThan(0);
  for (const entry of entries) {
    await expect(
      list.getByRole('button', { name: cardName(entry), exact: true }),
    ).toBeVisible();
  }
  await expect(list.getByText('已全部加载完毕')).toBeVisible();
  // The press calls the host but leaves this page open, and its back button is used next.
  await openEntry(page, list, entries[0]);

  // Back on the page's first screen asks the host to close the page.
  await list.getByRole('button', { name: '返回' }).click();
  await waitForHostCall(page, 'nativeBack');
  await expectFrameClosed(page, opened);
  // Closing the category page must leave the root it was opened from.
  expect(await frameIds(page)).toContain(1);
  expect(errors).toEqual([]);
});

test('"全部" opens all news in a new page; entries open the news detail', async ({
  page,
  errors,
}) => {
  const home = frameRoot(page, 1);
  const { information_list } = await backendData<Index>(
    page,
    'InformationIndex',
  );
  await openEntry(page, home, information_list[0]);

  const known = await frameIds(page);
  await home.getByRole('button', { name: '全部', exact: true }).click();
  const call = await waitForHostCall(page, 'toRN');
  // The second argument is null because this page needs no properties, unlike a category's title
  // and id.
  expect(call.args).toEqual(['NewsListScreen', null]);
  const opened = await frameOpenedAfter(page, known);
  const info = await expectFrameRunning(page, opened);
  expect(info.screen).toBe(await screenName(page, 'NewsListScreen'));
  const list = frameRoot(page, opened);
  await expect(
    list.getByRole('heading', { name: '全部资讯', exact: true }),
  ).toBeVisible();

  const { list: entries } = await backendData<{ list: Entry[] }>(
    page,
    'InformationRed?page=1',
  );
  // The full list must hold more than the home's recommendations, or it could not be told from
  // them by its length.
  expect(entries.length).toBeGreaterThan(information_list.length);
  // A video is chosen to show that it opens the same detail page as news. `find` may give
  // undefined, which the cast hides, so the reply must contain a video.
  const video = entries.find(entry => entry.type === 2) as Entry;
  await expect(
    list.getByRole('button', { name: cardName(video), exact: true }),
  ).toBeVisible();
  await openEntry(page, list, video);

  // Only the result is checked here, that the frame goes away; the host call behind it is covered
  // by the category test.
  await list.getByRole('button', { name: '返回' }).click();
  await expectFrameClosed(page, opened);
  expect(errors).toEqual([]);
});

test('an empty category shows "暂无数据"', async ({ page }) => {
  const home = frameRoot(page, 1);
  const { classify_list } = await backendData<Index>(page, 'InformationIndex');
  const known = await frameIds(page);
  // The test relies on the backend's last category having no entries; a filled one added after it
  // would make this test fail.
  const last = classify_list[classify_list.length - 1];
  await home
    .getByRole('button', { name: last.classify_title, exact: true })
    .click();
  const opened = await frameOpenedAfter(page, known);
  await expectFrameRunning(page, opened);
  await expect(frameRoot(page, opened).getByText('暂无数据')).toBeVisible();
});
