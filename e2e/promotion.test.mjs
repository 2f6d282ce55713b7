/**
 * The promotion detail page in the browser preview: countdown, period, rules and products of
 * the running seeded promotion; add to cart signed in (popup with related products and the
 * host's cart notice) and signed out (the host is asked for login); product taps opening the
 * host's detail pages; back on the first screen closing the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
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
  withPreview,
  sharedBrowser,
} from './helpers.mjs';

const browser = sharedBrowser();

/** A backend reply's `data`, asked in the page so that it reaches this page's dev backend. */
async function backendData(page, path) {
  return page.evaluate(async url => {
    const reply = await fetch(url);
    return (await reply.json()).data;
  }, '/api/app/' + path);
}

function two(n) {
  return String(n).padStart(2, '0');
}

/** Unix seconds as the page shows them: local "MM.dd hh:mm:ss" on a 24-hour clock. */
function periodText(seconds) {
  const d = new Date(seconds * 1000);
  return `${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(
    d.getHours(),
  )}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Starts the page of the running seeded promotion, 1, and gives its frame and root. */
async function openPromotion(page) {
  const id = await startRoot(page, { path: 'discountDetail', id: 1 });
  const info = await expectFrameRunning(page, id);
  assert.equal(info.screen, await screenName(page, 'DiscountDetailScreen'));
  const root = frameRoot(page, id);
  await root.getByText('活动商品', { exact: true }).waitFor();
  return { id, root };
}

test('the running promotion shows its countdown, period, rules and products', async () => {
  await withPreview(browser(), 'promotion-detail', async ({ page, errors }) => {
    const { root } = await openPromotion(page);
    const { info, range } = await backendData(page, 'getDiscountInfo/1');
    const products = await backendData(
      page,
      'getDiscountShopInfo/1?page=1&limit=20',
    );
    assert.ok(info.end_time > Date.now() / 1000, 'the promotion is running');

    await root
      .getByText(
        `活动时间：${periodText(info.start_time)} - ${periodText(
          info.end_time,
        )}`,
        { exact: true },
      )
      .waitFor();
    await root.getByText('活动规则：该活动使用以下规则').waitFor();
    assert.ok(range.length > 1);
    for (const rule of range) {
      const figure = rule.discount.slice(2, 3) + '.' + rule.discount.slice(3);
      await root
        .getByText(`满${rule.amount}件打${figure}折`, { exact: true })
        .waitFor();
    }

    // The countdown: four groups, and it ticks.
    const countdown = root.getByTestId('count-down');
    await countdown.waitFor();
    for (const unit of ['天', '小时', '分钟', '秒']) {
      await countdown.getByText(unit, { exact: true }).waitFor();
    }
    const first = await countdown.innerText();
    await page.waitForFunction(
      ([rootId, text]) =>
        document.querySelector(`#${rootId} [data-testid="count-down"]`)
          ?.innerText !== text,
      [await root.getAttribute('id'), first],
    );

    // Products, in the backend's order; the first is free.
    assert.equal(products.length, 20);
    for (const product of products.slice(0, 3)) {
      await root
        .getByRole('button', { name: product.title, exact: true })
        .waitFor();
    }
    await root.getByText('免费', { exact: true }).first().waitFor();
    await root.getByText(`已购${products[0].sales_num}人`).waitFor();
    assert.deepEqual(errors, []);
  });
});

/** The texts of the host toasts so far. */
async function toastTexts(page) {
  return (await hostCalls(page, 'showToast')).map(call => call.args[0]);
}

test('signed in, an add shows the popup with related products and tells the host', async () => {
  await withPreview(browser(), 'promotion-cart', async ({ page, errors }) => {
    const user = await signIn(page);
    const { id, root } = await openPromotion(page);
    const products = await backendData(
      page,
      'getDiscountShopInfo/1?page=1&limit=20',
    );
    // The fifth entry is a course with related products.
    const chosen = products[4];
    assert.ok(chosen.teacher);
    await root
      .getByRole('button', { name: chosen.title, exact: true })
      .waitFor();
    await root
      .getByRole('button', { name: '加入购物车', exact: true })
      .nth(4)
      .click();

    const popup = frame(page, id);
    await popup.getByText('提示', { exact: true }).waitFor();
    await popup.getByText('加入购物车成功', { exact: true }).waitFor();
    const notice = await waitForHostCall(page, 'addNativeAction');
    assert.deepEqual(notice.args, ['addToShoppingCart']);
    assert.deepEqual(await toastTexts(page), []);
    const related = popup.getByTestId('related-product');
    assert.ok((await related.count()) > 0);

    // The backend holds the product in the user's cart.
    const cart = await page.evaluate(async token => {
      const reply = await fetch('/api/app/cart/list', {
        headers: { rovutoken: 'rovu' + token },
      });
      return (await reply.json()).data;
    }, user.remember_token);
    assert.deepEqual(
      cart.map(item => item.shop_id),
      [chosen.id],
    );

    // An add from the popup toasts and leaves it open; a sold-out one is refused with the
    // backend's message, so the first related product that can be bought is the one counted.
    const pluses = popup.getByRole('button', { name: /^加入购物车：/ });
    const count = await pluses.count();
    for (let k = 0; k < count; k += 1) {
      const shown = (await toastTexts(page)).length;
      await pluses.nth(k).click();
      await page.waitForFunction(
        n =>
          window.__kavunaPreview.log().filter(e => e.method === 'showToast')
            .length > n,
        shown,
      );
      if ((await toastTexts(page)).at(-1) === '加入购物车成功') {
        break;
      }
    }
    assert.equal((await toastTexts(page)).at(-1), '加入购物车成功');
    await toasts(page, id).filter({ hasText: '加入购物车成功' }).waitFor();
    assert.equal((await hostCalls(page, 'addNativeAction')).length, 2);
    await popup.getByText('提示', { exact: true }).waitFor();

    // A tap outside closes it.
    await popup
      .getByRole('button', { name: '关闭弹窗' })
      .click({ position: { x: 10, y: 10 } });
    await popup
      .getByText('提示', { exact: true })
      .waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  });
});

test('signed out, an add makes the module ask the host for login', async () => {
  await withPreview(browser(), 'promotion-login', async ({ page, errors }) => {
    const { id, root } = await openPromotion(page);
    await root
      .getByRole('button', { name: '加入购物车', exact: true })
      .first()
      .click();
    await waitForHostCall(page, 'login');
    await toasts(page, id).filter({ hasText: '请先登录' }).waitFor();
    assert.equal((await hostCalls(page, 'addNativeAction')).length, 0);
    assert.equal(
      await frame(page, id).getByText('提示', { exact: true }).count(),
      0,
    );
    assert.deepEqual(errors, []);
  });
});

for (const platform of ['android', 'ios']) {
  test(`on ${platform} a product opens the host's course or book page; back closes the page`, async () => {
    await withPreview(
      browser(),
      `promotion-open-${platform}`,
      async ({ page, errors }) => {
        await setPlatform(page, platform);
        const { id, root } = await openPromotion(page);
        const products = await backendData(
          page,
          'getDiscountShopInfo/1?page=1&limit=20',
        );
        const course = products.find(p => p.states);
        const book = products.find(p => !p.states);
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
          await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        }
        await page.waitForFunction(
          () =>
            window.__kavunaPreview.log().filter(e => e.method === 'toPage')
              .length >= 2,
        );
        assert.deepEqual(
          (await hostCalls(page, 'toPage')).map(call => call.args),
          expected,
        );
        assert.equal((await hostCalls(page, 'addNativeAction')).length, 0);

        const known = await frameIds(page);
        assert.ok(known.includes(id));
        await root.getByRole('button', { name: '返回' }).click();
        await waitForHostCall(page, 'nativeBack');
        await page.waitForFunction(
          frameId =>
            !window.__kavunaPreview.frames().some(f => f.id === frameId),
          id,
        );
        assert.deepEqual(errors, []);
      },
    );
  });
}
