/**
 * The daily check-in road in the browser preview: the calendar card's badge, login, the hub
 * opened in a new host page, the composer, the reload, the calendar and the history.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  expectFrameRunning,
  frameIds,
  frameRoot,
  hostCalls,
  setPlatform,
  signIn,
  startRoot,
  toasts,
  waitForHostCall,
  withPreview,
  sharedBrowser,
} from './helpers.mjs';

const browser = sharedBrowser();

function todayText() {
  const now = new Date();
  const two = n => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(
    now.getDate(),
  )}`;
}

/** Waits until the like mark at `index` of the frame's feed is named `label`. */
async function likeLabelIs(page, id, index, label) {
  await page.waitForFunction(
    ([frameId, at, name]) =>
      document
        .querySelectorAll(
          `#kavuna-root-${frameId} [role="button"][aria-label$="点赞"]`,
        )
        [at]?.getAttribute('aria-label') === name,
    [id, index, label],
  );
}

/** Waits until the frame's root shows the route. */
async function waitForRoute(page, id, route) {
  await page.waitForFunction(
    ([frameId, name]) => window.__kavunaPreview.frame(frameId)?.route === name,
    [id, route],
  );
}

/** The new frame that a `toRN` of the given frame opened. */
async function frameOpenedAfter(page, known) {
  const handle = await page.waitForFunction(
    ids =>
      window.__kavunaPreview
        .frames()
        .map(f => f.id)
        .find(id => !ids.includes(id)) ?? false,
    known,
  );
  return handle.jsonValue();
}

for (const platform of ['android', 'ios']) {
  test(`check-in road on ${platform}`, async () => {
    await withPreview(
      browser(),
      `checkin-road-${platform}`,
      async ({ page }) => {
        await setPlatform(page, platform);
        const card = await startRoot(page, { path: 'RepeatItem' });
        await expectFrameRunning(page, card);
        const cardRoot = frameRoot(page, card);
        const badge = cardRoot.getByRole('button', { name: '去他喵的flag' });
        await badge.waitFor();

        // Logged out, the badge only asks for login.
        await badge.click();
        await waitForHostCall(page, 'toPage', entry =>
          /Login/.test(JSON.stringify(entry.args)),
        );
        assert.equal((await hostCalls(page, 'toRN')).length, 0);

        // A user without a check-in today signs in; the card's Login handler updates the badge.
        const user = await signIn(page, '林晓雨');
        const title = `累计签到${user.sign_days}天`;
        await cardRoot.getByRole('button', { name: title }).waitFor();

        const known = await frameIds(page);
        await cardRoot.getByRole('button', { name: title }).click();
        await waitForHostCall(
          page,
          'toRN',
          entry => entry.args[0] === 'SignListScreen',
        );
        const hub = await frameOpenedAfter(page, known);
        await expectFrameRunning(page, hub);
        const hubRoot = frameRoot(page, hub);

        // The composer opens by itself; the note is counted and sent.
        const note = page.getByPlaceholder('这一刻我想说');
        await note.waitFor();
        await note.fill('在浏览器里打卡');
        await page.getByText('7/150').waitFor();
        await page.getByRole('button', { name: '提交', exact: true }).click();
        await toasts(page, hub).filter({ hasText: '打卡成功' }).waitFor();
        await note.waitFor({ state: 'detached' });

        // Every badge of the module now shows the new total; the hub reloaded and hides its button.
        const total = user.sign_days + 1;
        await cardRoot
          .getByRole('button', { name: `累计签到${total}天` })
          .waitFor();
        const line = `#累计打卡${total}天#在浏览器里打卡`;
        await hubRoot.getByText(line).first().waitFor();
        assert.equal(await hubRoot.getByText(line).count(), 2);
        assert.equal(
          await hubRoot
            .getByRole('button', { name: '打卡', exact: true })
            .count(),
          0,
        );
        const saved = await hostCalls(page, 'saveNativeAccountInfo');
        assert.equal(JSON.parse(saved.at(-1).args[0]).sign_days, total);

        // The calendar marks today and shows today's entry.
        await hubRoot.getByRole('button', { name: '打卡记录' }).click();
        const day = hubRoot.getByRole('button', {
          name: `${todayText()} 已打卡 今天`,
        });
        await day.waitFor();
        await day.click();
        // Screens below the top one stay in the page: the newest match is the calendar's.
        await hubRoot.getByText(line).nth(2).waitFor();
        assert.equal(
          await hubRoot.getByRole('button', { name: '去打卡' }).count(),
          0,
        );

        // The history lists it first, under this month.
        await hubRoot.getByRole('button', { name: '全部' }).click();
        await hubRoot
          .getByText(todayText().slice(0, 7), { exact: true })
          .waitFor();
        await hubRoot.getByText(line).nth(3).waitFor();
        await hubRoot.getByText('已全部加载完毕').waitFor();

        // Back pops within the frame down to the hub; back on the hub, its first screen, closes the page.
        for (const below of ['CalendarSignScreen', 'Home']) {
          await hubRoot.getByRole('button', { name: '返回' }).last().click();
          await waitForRoute(page, hub, below);
        }
        assert.equal((await hostCalls(page, 'nativeBack')).length, 0);
        await hubRoot.getByRole('button', { name: '返回' }).last().click();
        await waitForHostCall(page, 'nativeBack');
        await page.waitForFunction(
          id => !window.__kavunaPreview.frames().some(f => f.id === id),
          hub,
        );
        assert.ok((await frameIds(page)).includes(card));
      },
    );
  });
}

test('a user who checked in today sees no composer; a like counts', async () => {
  await withPreview(browser(), 'checkin-done-today', async ({ page }) => {
    // The calendar card follows the host's Login and refreshes the module's account copy.
    await startRoot(page, { path: 'RepeatItem' });
    await signIn(page, '陈一鸣');
    const hub = await startRoot(page, { path: 'SignListScreen' });
    await expectFrameRunning(page, hub);
    const hubRoot = frameRoot(page, hub);
    await hubRoot.getByText('最新打卡').waitFor();
    await hubRoot
      .getByText(/^#累计打卡\d+天#/)
      .first()
      .waitFor();
    assert.equal(await page.getByPlaceholder('这一刻我想说').count(), 0);
    assert.equal(
      await hubRoot.getByRole('button', { name: '打卡', exact: true }).count(),
      0,
    );

    const likes = hubRoot.getByRole('button', { name: /^(取消)?点赞$/ });
    const labels = await likes.evaluateAll(nodes =>
      nodes.map(node => node.getAttribute('aria-label')),
    );
    const index = labels.indexOf('点赞');
    assert.ok(index >= 0, 'an entry the user has not liked yet');
    const count = Number(await likes.nth(index).innerText());
    await likes.nth(index).click();
    await toasts(page, hub).filter({ hasText: '点赞成功' }).waitFor();
    await likeLabelIs(page, hub, index, '取消点赞');
    assert.equal(Number(await likes.nth(index).innerText()), count + 1);

    // A second press takes the like back.
    await likes.nth(index).click();
    await toasts(page, hub).filter({ hasText: '取消点赞' }).waitFor();
    await likeLabelIs(page, hub, index, '点赞');
    assert.equal(Number(await likes.nth(index).innerText()), count);
  });
});
