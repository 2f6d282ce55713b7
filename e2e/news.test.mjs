/**
 * The information feed in the browser preview: the home of the default root, a category and
 * the all-news list opened in new host pages, entries opening the host's news detail page, and
 * back on a first screen closing its page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  expectFrameRunning,
  frameIds,
  frameRoot,
  hostCalls,
  screenName,
  waitForHostCall,
  withPreview,
  sharedBrowser,
} from './helpers.mjs';

const browser = sharedBrowser();

/** A backend reply's `data`, asked in the page so that it reaches this page's dev backend. */
async function backendData(page, path) {
  // The inner function runs in the page and cannot see `path` from here, so the finished address
  // is passed as its argument. 'InformationIndex' becomes '/api/app/InformationIndex', resolved
  // against the page's own origin.
  return page.evaluate(async url => {
    const reply = await fetch(url);
    return (await reply.json()).data;
  }, '/api/app/' + path);
}

/** The frame that a `toRN` opened after the frames `known`. */
async function frameOpenedAfter(page, known) {
  // `waitForFunction` asks again until the result is truthy, so `?? false` keeps it waiting while
  // no new frame exists. With `known` [1] and frames 1 and 2 it ends with 2. The list goes in as
  // an argument because the function runs in the page, and an id of 0 would count as not found.
  const handle = await page.waitForFunction(
    ids =>
      window.__kavunaPreview
        .frames()
        .map(f => f.id)
        .find(id => !ids.includes(id)) ?? false,
    known,
  );
  // The wait gives a handle to a value inside the page; `jsonValue` brings the plain id over.
  return handle.jsonValue();
}

async function waitForFrameClosed(page, id) {
  // The wait ends once no frame has this id, at once if it is already gone, and rejects on a
  // timeout, which fails the test.
  await page.waitForFunction(
    frameId => !window.__kavunaPreview.frames().some(f => f.id === frameId),
    id,
  );
}

/** Presses an entry's card and checks that the host opened its news detail page. */
async function openEntry(page, root, entry) {
  // Host calls add up over a test, so their number is taken before the press. After one earlier
  // `toWeb`, the call at index 0 is passed over and the wait goes on until index 1 exists.
  const earlier = (await hostCalls(page, 'toWeb')).length;
  await root.getByRole('button', { name: entry.title, exact: true }).click();
  const call = await waitForHostCall(
    page,
    'toWeb',
    (_entry, index) => index >= earlier,
  );
  // The strict comparison allows no further arguments or properties, and the id must keep its
  // type.
  assert.deepEqual(call.args, ['newsDetails.html', { id: entry.id }]);
}

test('the default root shows the information home', async () => {
  await withPreview(browser(), 'news-home', async ({ page, errors }) => {
    const info = await expectFrameRunning(page, 1);
    assert.equal(info.screen, await screenName(page, 'InformationHome'));
    const home = frameRoot(page, 1);
    const index = await backendData(page, 'InformationIndex');

    // Here and below, `waitFor` is the check: it rejects when the text does not become visible in
    // time.
    await home.getByText('资讯栏目', { exact: true }).waitFor();
    await home.getByText('今日推荐', { exact: true }).waitFor();
    for (const category of index.classify_list) {
      await home
        .getByRole('button', { name: category.classify_title, exact: true })
        .waitFor();
    }
    // The calendar card with the check-in badge.
    await home.getByRole('button', { name: '去他喵的flag' }).waitFor();
    await home.getByRole('button', { name: '每日日历' }).waitFor();
    // Today's recommendations, news and videos alike.
    assert.ok(index.information_list.some(entry => entry.type === 2));
    // Each entry in the reply must have its own button; `exact` keeps a title from matching a
    // longer one that contains it.
    for (const entry of index.information_list) {
      await home
        .getByRole('button', { name: entry.title, exact: true })
        .waitFor();
    }
    await home.getByText('已全部加载完毕').waitFor();
    // `count` does not wait, so it stands after the footer was seen, when the home has drawn its
    // list.
    assert.equal(
      await home.getByRole('button', { name: '全部', exact: true }).count(),
      1,
    );
    assert.deepEqual(errors, []);
  });
});

test('a category opens a new page titled with its name; back closes it', async () => {
  await withPreview(browser(), 'news-category', async ({ page, errors }) => {
    const home = frameRoot(page, 1);
    const { classify_list } = await backendData(page, 'InformationIndex');
    // The reply needs at least two categories, and the second must have entries, as the test opens
    // one of them later.
    const category = classify_list[1];
    // The ids are noted before the press; read afterwards, they could already include the new
    // page, and the wait for it would never end.
    const known = await frameIds(page);
    await home
      .getByRole('button', { name: category.classify_title, exact: true })
      .click();
    const call = await waitForHostCall(page, 'toRN');
    // The order of the properties does not matter to `deepEqual`, but a missing or extra one
    // fails.
    assert.deepEqual(call.args, [
      'ClassifyNewsListScreen',
      { title: category.classify_title, classifyId: category.id },
    ]);

    const opened = await frameOpenedAfter(page, known);
    const info = await expectFrameRunning(page, opened);
    assert.equal(info.screen, await screenName(page, 'ClassifyNewsListScreen'));
    const list = frameRoot(page, opened);
    await list
      .getByRole('heading', { name: category.classify_title, exact: true })
      .waitFor();
    // The entries are asked for with the id that was handed to the host, which ties the page's
    // content to the pressed category.
    const { list: entries } = await backendData(
      page,
      `InformationClassify/${category.id}?page=1`,
    );
    // An empty reply would let the loop below pass without a single check.
    assert.ok(entries.length > 0);
    for (const entry of entries) {
      await list
        .getByRole('button', { name: entry.title, exact: true })
        .waitFor();
    }
    await list.getByText('已全部加载完毕').waitFor();
    // Opening an entry is done before going back, since it needs the list page still open.
    await openEntry(page, list, entries[0]);

    // Back on the page's first screen asks the host to close the page.
    await list.getByRole('button', { name: '返回' }).click();
    // The host call is awaited first and the closing second, so a failure shows whether the
    // request or the closing is missing.
    await waitForHostCall(page, 'nativeBack');
    await waitForFrameClosed(page, opened);
    // Only the category page may close; the default root must still be there.
    assert.ok((await frameIds(page)).includes(1));
    assert.deepEqual(errors, []);
  });
});

test('"全部" opens all news in a new page; entries open the news detail', async () => {
  await withPreview(browser(), 'news-all', async ({ page, errors }) => {
    const home = frameRoot(page, 1);
    const { information_list } = await backendData(page, 'InformationIndex');
    // The detail page is a host call and opens before `known` is read, so the frames noted next
    // are those present just before the list is opened.
    await openEntry(page, home, information_list[0]);

    const known = await frameIds(page);
    await home.getByRole('button', { name: '全部', exact: true }).click();
    const call = await waitForHostCall(page, 'toRN');
    // No properties go with this page, so null is expected in their place.
    assert.deepEqual(call.args, ['NewsListScreen', null]);
    const opened = await frameOpenedAfter(page, known);
    const info = await expectFrameRunning(page, opened);
    assert.equal(info.screen, await screenName(page, 'NewsListScreen'));
    const list = frameRoot(page, opened);
    await list
      .getByRole('heading', { name: '全部资讯', exact: true })
      .waitFor();

    const { list: entries } = await backendData(page, 'InformationRed?page=1');
    // More entries than on the home show that this reply is not just the recommendations again.
    assert.ok(entries.length > information_list.length);
    // The reply must contain a video; otherwise `find` gives undefined and reading its title
    // throws.
    const video = entries.find(entry => entry.type === 2);
    await list
      .getByRole('button', { name: video.title, exact: true })
      .waitFor();
    await openEntry(page, list, video);

    await list.getByRole('button', { name: '返回' }).click();
    // The frame's disappearance is enough here; the `nativeBack` call itself is checked in the
    // category test.
    await waitForFrameClosed(page, opened);
    assert.deepEqual(errors, []);
  });
});

test('an empty category shows "暂无数据"', async () => {
  await withPreview(browser(), 'news-empty', async ({ page }) => {
    const home = frameRoot(page, 1);
    const { classify_list } = await backendData(page, 'InformationIndex');
    const known = await frameIds(page);
    // The last category in the reply has to be one without entries, so the backend's order matters
    // to this test.
    const last = classify_list.at(-1);
    await home
      .getByRole('button', { name: last.classify_title, exact: true })
      .click();
    const opened = await frameOpenedAfter(page, known);
    await expectFrameRunning(page, opened);
    // The text is looked for inside the new frame only, so the same words elsewhere in the shell
    // would not satisfy it.
    await frameRoot(page, opened).getByText('暂无数据').waitFor();
  });
});
