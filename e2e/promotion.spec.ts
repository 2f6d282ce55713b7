/**
 * The promotion detail page in the browser preview: countdown, period, rules and products of
 * the running seeded promotion; add to cart signed in (popup with related products and the
 * host's cart notice) and signed out (the host is asked for login); product taps opening the
 * host's detail pages; back on the first screen closing the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  backendData,
  expectFrameClosed,
  expectFrameRunning,
  frame,
  frameIds,
  frameRoot,
  hostCalls,
  screenName,
  setPlatform,
  signIn,
  startRoot,
  toasts,
  waitForHostCall,
} from './support/shell';

interface Product {
  id: number;
  title: string;
  states: number;
  teacher?: unknown;
  sales_num: number;
}

const PRODUCTS = 'getDiscountShopInfo/1?page=1&limit=20';

function two(n: number) {
  return String(n).padStart(2, '0');
}

/** Unix seconds as the page shows them: local "MM.dd hh:mm:ss" on a 24-hour clock. */
function periodText(seconds: number) {
  const d = new Date(seconds * 1000);
  return `${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(
    d.getHours(),
  )}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Starts the page of the running seeded promotion, 1, and gives its frame and root. */
async function openPromotion(page: Page) {
  const id = await startRoot(page, { path: 'discountDetail', id: 1 });
  const info = await expectFrameRunning(page, id);
  expect(info.screen).toBe(await screenName(page, 'DiscountDetailScreen'));
  const root = frameRoot(page, id);
  await expect(root.getByText('活动商品', { exact: true })).toBeVisible();
  return { id, root };
}

/** The texts of the host toasts so far. */
async function toastTexts(page: Page) {
  return (await hostCalls(page, 'showToast')).map(call => call.args[0]);
}

test('the running promotion shows its countdown, period, rules and products', async ({
  page,
  errors,
}) => {
  const { root } = await openPromotion(page);
  const { info, range } = await backendData<{
    info: { start_time: number; end_time: number };
    range: { amount: number; discount: string }[];
  }>(page, 'getDiscountInfo/1');
  const products = await backendData<Product[]>(page, PRODUCTS);
  expect(info.end_time, 'the promotion is running').toBeGreaterThan(
    Date.now() / 1000,
  );

  await expect(
    root.getByText(
      `活动时间：${periodText(info.start_time)} - ${periodText(info.end_time)}`,
      { exact: true },
    ),
  ).toBeVisible();
  await expect(root.getByText('活动规则：该活动使用以下规则')).toBeVisible();
  expect(range.length).toBeGreaterThan(1);
  for (const rule of range) {
    const figure = rule.discount.slice(2, 3) + '.' + rule.discount.slice(3);
    await expect(
      root.getByText(`满${rule.amount}件打${figure}折`, { exact: true }),
    ).toBeVisible();
  }

  // The countdown: four groups, and it ticks.
  const countdown = root.getByTestId('count-down');
  for (const unit of ['天', '小时', '分钟', '秒']) {
    await expect(countdown.getByText(unit, { exact: true })).toBeVisible();
  }
  const first = await countdown.innerText();
  await expect(countdown).not.toHaveText(first);

  // Products, in the backend's order; the first is free.
  expect(products).toHaveLength(20);
  for (const product of products.slice(0, 3)) {
    await expect(
      root.getByRole('button', { name: product.title, exact: true }),
    ).toBeVisible();
  }
  await expect(root.getByText('免费', { exact: true }).first()).toBeVisible();
  await expect(root.getByText(`已购${products[0].sales_num}人`)).toBeVisible();
  expect(errors).toEqual([]);
});

test('signed in, an add shows the popup with related products and tells the host', async ({
  page,
  errors,
}) => {
  const user = await signIn(page);
  const { id, root } = await openPromotion(page);
  const products = await backendData<Product[]>(page, PRODUCTS);
  // The fifth entry is a course with related products.
  const chosen = products[4];
  expect(chosen.teacher).toBeTruthy();
  await expect(
    root.getByRole('button', { name: chosen.title, exact: true }),
  ).toBeVisible();
  // Each cart button names its product.
  await root
    .getByRole('button', { name: `加入购物车：${chosen.title}`, exact: true })
    .click();

  const popup = frame(page, id);
  await expect(popup.getByText('提示', { exact: true })).toBeVisible();
  await expect(
    popup.getByText('加入购物车成功', { exact: true }),
  ).toBeVisible();
  const notice = await waitForHostCall(page, 'addNativeAction');
  expect(notice.args).toEqual(['addToShoppingCart']);
  expect(await toastTexts(page)).toEqual([]);
  const related = popup.getByTestId('related-product');
  expect(await related.count()).toBeGreaterThan(0);

  // The backend holds the product in the user's cart.
  const cart = await page.evaluate(async token => {
    const reply = await fetch('/api/app/cart/list', {
      headers: { rovutoken: 'rovu' + token },
    });
    return (await reply.json()).data as { shop_id: number }[];
  }, user.remember_token);
  expect(cart.map(item => item.shop_id)).toEqual([chosen.id]);

  // An add from the popup toasts and leaves it open; a sold-out one is refused with the
  // backend's message, so the first related product that can be bought is the one counted.
  const pluses = page
    .getByRole('dialog', { name: '加入购物车成功' })
    .getByRole('button', { name: /^加入购物车：/ });
  const count = await pluses.count();
  for (let k = 0; k < count; k += 1) {
    const shown = (await toastTexts(page)).length;
    await pluses.nth(k).click();
    await expect
      .poll(async () => (await toastTexts(page)).length)
      .toBeGreaterThan(shown);
    if ((await toastTexts(page)).at(-1) === '加入购物车成功') {
      break;
    }
  }
  expect((await toastTexts(page)).at(-1)).toBe('加入购物车成功');
  await expect(
    toasts(page, id).filter({ hasText: '加入购物车成功' }),
  ).toBeVisible();
  expect(await hostCalls(page, 'addNativeAction')).toHaveLength(2);
  await expect(popup.getByText('提示', { exact: true })).toBeVisible();

  // A tap outside closes it.
  await popup
    .getByRole('button', { name: '关闭弹窗' })
    .click({ position: { x: 10, y: 10 } });
  await expect(popup.getByText('提示', { exact: true })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('signed out, an add makes the module ask the host for login', async ({
  page,
  errors,
}) => {
  const { id, root } = await openPromotion(page);
  await root
    .getByRole('button', { name: /^加入购物车：/ })
    .first()
    .click();
  await waitForHostCall(page, 'login');
  await expect(toasts(page, id).filter({ hasText: '请先登录' })).toBeVisible();
  expect(await hostCalls(page, 'addNativeAction')).toHaveLength(0);
  await expect(frame(page, id).getByText('提示', { exact: true })).toHaveCount(
    0,
  );
  expect(errors).toEqual([]);
});

for (const platform of ['android', 'ios'] as const) {
  test(`on ${platform} a product opens the host's course or book page; back closes the page`, async ({
    page,
    errors,
  }) => {
    await setPlatform(page, platform);
    const { id, root } = await openPromotion(page);
    const products = await backendData<Product[]>(page, PRODUCTS);
    const course = products.find(p => p.states) as Product;
    const book = products.find(p => !p.states) as Product;
    const expected =
      platform === 'ios'
        ? [
            ['KeChengDetialVC', { id: String(course.id), isCourse: true }],
            ['KeChengDetialVC', { id: String(book.id), isCourse: false }],
          ]
        : [
            ['/course/info', { id: String(course.id) }],
            ['/books/detail', { id: String(book.id) }],
          ];
    for (const product of [course, book]) {
      // A tap on the card's name passes through to the card's tap area.
      const name = root.getByText(product.title, { exact: true });
      await name.scrollIntoViewIfNeeded();
      const box = await name.boundingBox();
      if (!box) {
        throw new Error(`${product.title} is not drawn`);
      }
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    await expect
      .poll(async () => (await hostCalls(page, 'toPage')).length)
      .toBeGreaterThanOrEqual(2);
    expect((await hostCalls(page, 'toPage')).map(call => call.args)).toEqual(
      expected,
    );
    expect(await hostCalls(page, 'addNativeAction')).toHaveLength(0);

    expect(await frameIds(page)).toContain(id);
    await root.getByRole('button', { name: '返回' }).click();
    await waitForHostCall(page, 'nativeBack');
    await expectFrameClosed(page, id);
    expect(errors).toEqual([]);
  });
}
