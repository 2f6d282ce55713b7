/**
 * Every screen of the module, opened in the preview as a person reaches it, for the screenshot and
 * accessibility suites. Each opener leaves the screen settled (its data drawn) and gives the frame
 * that shows it.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import {
  backendData,
  expectFrameRunning,
  expectRoute,
  frame,
  frameOpenedAfter,
  frameIds,
  frameRoot,
  frameScreen,
  setPlatform,
  signIn,
  startRoot,
  toasts,
} from './shell';
import type { StartFields } from './shell';

/** The moment the screenshot suites stand the clocks at: a Wednesday morning in Beijing. */
export const FROZEN_AT = '2026-12-23T09:30:00+08:00';

/** A user with no check-in on the frozen day (the composer opens for them). */
const NEW_TODAY = '林晓雨';
/** A user who checked in on the frozen day. */
const DONE_TODAY = '陈一鸣';

export type Platform = 'android' | 'ios';

export interface ScreenCase {
  name: string;
  open: (page: Page) => Promise<number>;
}

async function running(page: Page, fields: StartFields) {
  const id = await startRoot(page, fields);
  await expectFrameRunning(page, id);
  return id;
}

async function settled(page: Page, id: number, text: string | RegExp) {
  await expect(
    frameScreen(page, id).getByText(text).filter({ visible: true }).first(),
  ).toBeVisible();
  // Pictures drawn, so the screenshot does not catch one half loaded.
  await expect
    .poll(() =>
      frameScreen(page, id)
        .locator('img')
        .evaluateAll(images =>
          images.every(image => (image as HTMLImageElement).complete),
        ),
    )
    .toBe(true);
  return id;
}

/** The hub of a user who checked in today, then its calendar; gives the frame. */
async function calendar(page: Page) {
  const id = await hub(page, DONE_TODAY);
  await frameRoot(page, id).getByRole('button', { name: '打卡记录' }).click();
  await expectRoute(page, id, 'CalendarSignScreen');
  return id;
}

/** The news categories the test's dev backend holds, as the information home lists them. */
async function categories(page: Page) {
  const { classify_list } = await backendData<{
    classify_list: { id: number; classify_title: string }[];
  }>(page, 'InformationIndex');
  return classify_list;
}

async function hub(page: Page, nickname: string) {
  await signIn(page, nickname);
  return running(page, { path: 'SignListScreen' });
}

export const SCREENS: ScreenCase[] = [
  {
    name: 'information-home',
    // A root of its own, so that it runs on the chosen platform.
    open: async page =>
      settled(page, await running(page, {}), '已全部加载完毕'),
  },
  {
    name: 'all-news',
    open: async page =>
      settled(
        page,
        await running(page, { path: 'NewsListScreen' }),
        '全部资讯',
      ),
  },
  {
    name: 'category-news',
    open: async page => {
      const category = (await categories(page))[1];
      const id = await running(page, {
        path: 'ClassifyNewsListScreen',
        classifyId: category.id,
        title: category.classify_title,
      });
      return settled(page, id, '已全部加载完毕');
    },
  },
  {
    name: 'calendar-card-signed-out',
    open: async page =>
      settled(
        page,
        await running(page, { path: 'RepeatItem' }),
        '去他喵的flag',
      ),
  },
  {
    name: 'calendar-card-signed-in',
    open: async page => {
      const id = await running(page, { path: 'RepeatItem' });
      const user = await signIn(page, DONE_TODAY);
      return settled(page, id, `累计签到${user.sign_days}天`);
    },
  },
  {
    name: 'hub',
    open: async page => settled(page, await hub(page, DONE_TODAY), '最新打卡'),
  },
  {
    name: 'composer',
    open: async page => {
      const id = await hub(page, NEW_TODAY);
      // Focused, as after a tap: the field shows no browser focus ring.
      await page.getByPlaceholder('这一刻我想说').focus();
      return settled(page, id, '最新打卡');
    },
  },
  {
    name: 'calendar',
    open: async page => {
      const id = await calendar(page);
      return settled(page, id, /^#累计打卡\d+天#/);
    },
  },
  {
    name: 'records',
    open: async page => {
      const id = await calendar(page);
      await frameRoot(page, id).getByRole('button', { name: '全部' }).click();
      await expectRoute(page, id, 'SignRecordScreen');
      return settled(page, id, '已全部加载完毕');
    },
  },
  {
    name: 'promotion',
    open: async page =>
      settled(
        page,
        await running(page, { path: 'discountDetail', id: 1 }),
        '活动商品',
      ),
  },
  {
    name: 'cart-popup',
    open: async page => {
      await signIn(page, DONE_TODAY);
      const id = await running(page, { path: 'discountDetail', id: 1 });
      await settled(page, id, '活动商品');
      await frameRoot(page, id)
        .getByRole('button', { name: /^加入购物车：/ })
        .nth(4)
        .click();
      await settled(page, id, '加入购物车成功');
      // The host's notice of the cart change goes by itself; the popup stays.
      await expect(
        toasts(page, id).or(frame(page, id).getByTestId('notice')),
      ).toHaveCount(0);
      return id;
    },
  },
  {
    name: 'error-notice',
    open: async page =>
      settled(
        page,
        await running(page, { path: 'discountDetail', id: 999 }),
        '加载失败',
      ),
  },
  {
    name: 'empty-notice',
    open: async page => {
      const list = await categories(page);
      const known = await frameIds(page);
      const last = list[list.length - 1];
      await frameRoot(page, 1)
        .getByRole('button', { name: last.classify_title, exact: true })
        .click();
      const id = await frameOpenedAfter(page, known);
      await expectFrameRunning(page, id);
      return settled(page, id, '暂无数据');
    },
  },
];

/** Opens the screen on the platform (set before the root starts) and gives its frame. */
export async function openScreen(
  page: Page,
  platform: Platform,
  screen: ScreenCase,
): Promise<number> {
  await setPlatform(page, platform);
  return screen.open(page);
}
