/**
 * The long lists under a hard fling: the hub's feed (every seeded check-in) and the all-news
 * list, scrolled a step each animation frame at 12,000 px/s to their end and back: the last row
 * is reached and shown, and the first is there again at the top. At the end of the news the
 * footer says all is loaded; a like on the hub's last check-in, far down the feed, counts.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  backendData,
  expectFrameRunning,
  frameRoot,
  signIn,
  startRoot,
  toasts,
} from './support/shell';

/**
 * Flings the scroller to its end (until its height stops growing) or back to the top; gives
 * the texts of the drawn row nearest the end (or the top) and whether it is on screen.
 */
function fling(list: Locator, direction: 'down' | 'up') {
  return list.evaluate(
    (scroller, down) =>
      new Promise<{ text: string; shown: boolean; undrawnAfter: boolean }>(
        resolve => {
          const content = scroller.firstElementChild as HTMLElement;
          let still = 0;
          let last: number | null = null;
          const step = (now: number) => {
            if (last !== null) {
              const px = (12000 * (now - last)) / 1000;
              const before = scroller.scrollTop;
              scroller.scrollTop = down ? before + px : before - px;
              const moved = Math.abs(scroller.scrollTop - before) > 0.5;
              still = moved ? 0 : still + 1;
            }
            last = now;
            // Some frames without a move: the list has drawn all it had to.
            if (still < 30) {
              requestAnimationFrame(step);
              return;
            }
            // Drawn rows hold children, a spacer for undrawn rows is empty, the footer is last.
            const cells = Array.from(content.children);
            const row = down ? cells[cells.length - 2] : cells[0];
            const box = row.getBoundingClientRect();
            const view = scroller.getBoundingClientRect();
            resolve({
              text: (row as HTMLElement).innerText,
              shown: box.bottom > view.top && box.top < view.bottom,
              undrawnAfter: row.childElementCount === 0,
            });
          };
          requestAnimationFrame(step);
        },
      ),
    direction === 'down',
  );
}

test('the hub feed: a hard fling reaches its last check-in and comes back to its first', async ({
  page,
}) => {
  const entries = await backendData<
    { user_nickname: string; add_num: number; sign_log: string }[]
  >(page, 'calendar/sign?page=1&limit=1000');
  expect(entries.length).toBeGreaterThan(100);
  const id = await startRoot(page, { path: 'SignListScreen' });
  await expectFrameRunning(page, id);
  const feed = frameRoot(page, id).getByTestId('sign-feed');
  await expect(feed.getByText(/^#累计打卡/).first()).toBeVisible();

  const end = await fling(feed, 'down');
  const lastEntry = entries[entries.length - 1];
  expect(end.undrawnAfter).toBe(false);
  expect(end.shown).toBe(true);
  expect(end.text).toContain(lastEntry.user_nickname);
  expect(end.text).toContain(`#累计打卡${lastEntry.add_num}天#`);

  const top = await fling(feed, 'up');
  expect(top.shown).toBe(true);
  expect(top.text).toContain(entries[0].user_nickname);
  expect(top.text).toContain(`#累计打卡${entries[0].add_num}天#`);
});

test('the all-news list: a hard fling reaches its last card and comes back to its first', async ({
  page,
}) => {
  const { list } = await backendData<{ list: { title: string }[] }>(
    page,
    'InformationRed?page=1',
  );
  const id = await startRoot(page, { path: 'NewsListScreen' });
  await expectFrameRunning(page, id);
  const news = frameRoot(page, id).getByTestId('news-list');
  await expect(news.getByText(list[0].title)).toBeVisible();

  const end = await fling(news, 'down');
  expect(end.undrawnAfter).toBe(false);
  expect(end.shown).toBe(true);
  expect(end.text).toContain(list[list.length - 1].title);
  await expect(news.getByText('已全部加载完毕')).toBeInViewport();

  const top = await fling(news, 'up');
  expect(top.shown).toBe(true);
  expect(top.text).toContain(list[0].title);
});

test('the hub feed: after a hard fling to its end, a like on its last check-in counts', async ({
  page,
}) => {
  // A user who checked in today, so the composer does not open over the feed.
  await signIn(page, '陈一鸣');
  const entries = await backendData<{ user_nickname: string }[]>(
    page,
    'calendar/sign?page=1&limit=1000',
  );
  const id = await startRoot(page, { path: 'SignListScreen' });
  await expectFrameRunning(page, id);
  const feed = frameRoot(page, id).getByTestId('sign-feed');
  await expect(feed.getByText(/^#累计打卡/).first()).toBeVisible();

  const end = await fling(feed, 'down');
  expect(end.text).toContain(entries[entries.length - 1].user_nickname);

  // The last like button drawn is the last check-in's.
  const like = feed
    .getByRole('button', { name: /^(已)?点赞，共\d+个赞$/ })
    .last();
  const [, liked, count] = /^(已)?点赞，共(\d+)个赞$/.exec(
    (await like.getAttribute('aria-label')) ?? '',
  ) as RegExpExecArray;
  await like.click();
  const now = Number(count) + (liked ? -1 : 1);
  await expect(
    toasts(page, id).filter({ hasText: liked ? '取消点赞' : '点赞成功' }),
  ).toBeVisible();
  await expect(like).toHaveAccessibleName(
    `${liked ? '' : '已'}点赞，共${now}个赞`,
  );
  await expect(like).toHaveText(String(now));
});
