/**
 * The daily check-in road in the browser preview: the calendar card's badge, login, the hub
 * opened in a new host page, the composer, the reload, the calendar and the history.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  expectFrameClosed,
  expectFrameRunning,
  expectRoute,
  frameIds,
  frameOpenedAfter,
  frameRoot,
  hostCalls,
  setPlatform,
  signIn,
  startRoot,
  toasts,
  waitForHostCall,
} from './support/shell';

/** Today as the calendar's day buttons read it: "2026年12月9日". */
function todayName() {
  const now = new Date();
  return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日`;
}

function todayText() {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(
    now.getDate(),
  )}`;
}

/** Waits until the like button at `index` of the frame's feed is named `label`. */
async function likeLabelIs(
  page: Page,
  id: number,
  index: number,
  label: string,
) {
  await page.waitForFunction(
    ([frameId, at, name]) =>
      document
        .querySelectorAll(
          `#kavuna-root-${frameId} [role="button"][aria-label*="点赞，共"]`,
        )
        [at as number]?.getAttribute('aria-label') === name,
    [id, index, label] as const,
  );
}

for (const platform of ['android', 'ios'] as const) {
  test(`check-in road on ${platform}`, async ({ page }) => {
    await setPlatform(page, platform);
    const card = await startRoot(page, { path: 'RepeatItem' });
    await expectFrameRunning(page, card);
    const cardRoot = frameRoot(page, card);
    const badge = cardRoot.getByRole('button', { name: '去他喵的flag' });
    await expect(badge).toBeVisible();

    // Logged out, the badge only asks for login.
    await badge.click();
    await waitForHostCall(page, 'toPage', entry =>
      /Login/.test(JSON.stringify(entry.args)),
    );
    expect(await hostCalls(page, 'toRN')).toHaveLength(0);

    // A user without a check-in today signs in; the card's Login handler updates the badge.
    const user = await signIn(page, '林晓雨');
    const title = `累计签到${user.sign_days}天`;
    await expect(cardRoot.getByRole('button', { name: title })).toBeVisible();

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

    // The composer opens by itself, a dialog named 打卡; the note is counted and sent.
    await expect(page.getByRole('dialog', { name: '打卡' })).toBeVisible();
    const note = page.getByPlaceholder('这一刻我想说');
    await expect(note).toBeVisible();
    await note.fill('在浏览器里打卡');
    await expect(page.getByText('7/150')).toBeVisible();
    await page.getByRole('button', { name: '提交', exact: true }).click();
    await expect(
      toasts(page, hub).filter({ hasText: '打卡成功' }),
    ).toBeVisible();
    await expect(note).toHaveCount(0);

    // Every badge of the module now shows the new total; the hub reloaded and hides its button.
    const total = user.sign_days + 1;
    await expect(
      cardRoot.getByRole('button', { name: `累计签到${total}天` }),
    ).toBeVisible();
    const line = `#累计打卡${total}天#在浏览器里打卡`;
    await expect(hubRoot.getByText(line)).toHaveCount(2);
    await expect(
      hubRoot.getByRole('button', { name: '打卡', exact: true }),
    ).toHaveCount(0);
    const saved = await hostCalls(page, 'saveNativeAccountInfo');
    expect(JSON.parse(String(saved.at(-1)?.args[0])).sign_days).toBe(total);

    // The calendar marks today and shows today's entry.
    await hubRoot.getByRole('button', { name: '打卡记录' }).click();
    const day = hubRoot.getByRole('button', {
      name: `${todayName()} 已打卡 今天`,
    });
    await day.click();
    // Screens below the top one stay in the page: the newest match is the calendar's.
    await expect(hubRoot.getByText(line).nth(2)).toBeVisible();
    await expect(hubRoot.getByRole('button', { name: '去打卡' })).toHaveCount(
      0,
    );

    // The history lists it first, under this month.
    await hubRoot.getByRole('button', { name: '全部' }).click();
    await expect(
      hubRoot.getByText(todayText().slice(0, 7), { exact: true }),
    ).toBeVisible();
    await expect(hubRoot.getByText(line).nth(3)).toBeVisible();
    await expect(hubRoot.getByText('已全部加载完毕')).toBeVisible();

    // Back pops within the frame down to the hub; back on the hub, its first screen, closes the page.
    for (const below of ['CalendarSignScreen', 'Home']) {
      await hubRoot.getByRole('button', { name: '返回' }).last().click();
      await expectRoute(page, hub, below);
    }
    expect(await hostCalls(page, 'nativeBack')).toHaveLength(0);
    await hubRoot.getByRole('button', { name: '返回' }).last().click();
    await waitForHostCall(page, 'nativeBack');
    await expectFrameClosed(page, hub);
    expect(await frameIds(page)).toContain(card);
  });
}

test('a user who checked in today sees no composer; a like counts', async ({
  page,
}) => {
  // The calendar card follows the host's Login and refreshes the module's account copy.
  await startRoot(page, { path: 'RepeatItem' });
  await signIn(page, '陈一鸣');
  const hub = await startRoot(page, { path: 'SignListScreen' });
  await expectFrameRunning(page, hub);
  const hubRoot = frameRoot(page, hub);
  await expect(hubRoot.getByText('最新打卡')).toBeVisible();
  await expect(hubRoot.getByText(/^#累计打卡\d+天#/).first()).toBeVisible();
  await expect(page.getByPlaceholder('这一刻我想说')).toHaveCount(0);
  await expect(
    hubRoot.getByRole('button', { name: '打卡', exact: true }),
  ).toHaveCount(0);

  // A like button reads its state and its count.
  const likes = hubRoot.getByRole('button', { name: /^(已)?点赞，共\d+个赞$/ });
  const labels = await likes.evaluateAll(nodes =>
    nodes.map(node => node.getAttribute('aria-label') ?? ''),
  );
  const index = labels.findIndex(label => label.startsWith('点赞，'));
  expect(index, 'an entry the user has not liked yet').toBeGreaterThanOrEqual(
    0,
  );
  const count = Number(await likes.nth(index).innerText());
  await likes.nth(index).click();
  await expect(toasts(page, hub).filter({ hasText: '点赞成功' })).toBeVisible();
  await likeLabelIs(page, hub, index, `已点赞，共${count + 1}个赞`);
  expect(Number(await likes.nth(index).innerText())).toBe(count + 1);

  // A second press takes the like back.
  await likes.nth(index).click();
  await expect(toasts(page, hub).filter({ hasText: '取消点赞' })).toBeVisible();
  await likeLabelIs(page, hub, index, `点赞，共${count}个赞`);
  expect(Number(await likes.nth(index).innerText())).toBe(count);
});
