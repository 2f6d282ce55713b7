/*
 * Drives the discount promotion screen end to end: a launch route with a promotion id is rendered,
 * and the assertions read the texts, the props handed to the list, the requests sent and the calls
 * recorded by the fake host. The first group runs on the dev backend's seeded data; the later
 * tests mostly go through `serve`, which answers the info, product and cart calls with hand-made
 * replies. Host calls pile up in order during a test, so toasts and cart notices are compared as
 * whole lists. A backend must be in place before the render, as the screen starts asking at once.
 */
import {
  act,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { fakeHost } from '../../../preview/host/FakeHost';
import { renderRoot } from '../../../preview/testing/renderWithHost';
import {
  garbageOnScreen,
  shownTexts,
} from '../../../preview/testing/screenText';
import RefreshListView from '../../common/RefreshListView';
import { formatSeconds } from '../../util/format';
import {
  deferred,
  devBackend,
  envelope,
  failure,
  pathOf,
  queryOf,
  recordRequests,
  serveWith,
} from '../../../preview/testing/backend';

/**
 * The cast lets a test pass ids that the route type would refuse, such as null or '..'.
 */
const launch = (id: unknown = 1) => ({ path: 'discountDetail', id } as never);

/**
 * Gives the first argument of each toast so far, oldest first. The list grows with every toast, so
 * an exact comparison also proves that no extra one was shown.
 */
const toasts = () => fakeHost.callsOf('showToast').map(call => call.args[0]);
const cartNotices = () =>
  fakeHost.callsOf('addNativeAction').map(call => call.args[0]);
/** The products' cart buttons, each named with its product. */
const cartButtons = () =>
  screen.getAllByRole('button', { name: /^加入购物车：/ });
/** The products handed to the list (it draws the first ten at once). */
const listed = () => screen.UNSAFE_getByType(RefreshListView).props.data;
/**
 * Looks the list up again on each call, so it gives the props of the latest render. Tests also
 * call `onEndReached` through it, without having to scroll.
 */
const listProps = () => screen.UNSAFE_getByType(RefreshListView).props;
/**
 * Uses the query form, so a promotion without rules gives an empty list instead of throwing.
 * Comparing `children` with plain strings works only while a rule is drawn as one string child,
 * not as several pieces.
 */
const rules = () =>
  screen.queryAllByText(/^满.*折$/).map(n => n.props.children);

/**
 * Read once when the tests load. The promotion began an hour ago and ends 172805 seconds later
 * than now, which is 2 days and 5 seconds, so the countdown cannot run out during a test.
 */
const NOW = Math.floor(Date.now() / 1000);
const running = { start_time: NOW - 3600, end_time: NOW + 2 * 86400 + 5 };

/**
 * By default a course on sale: the test of shop types shows that clearing `teacher` and `states`
 * and setting `is_putaway` makes it a book. The price is in hundredths, so 1990 reads ¥19.90.
 * `fields` is spread last and so replaces any default.
 */
function product(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    title: '商品' + id,
    course_cover: 'https://cdn.example/' + id + '.png',
    states: 1,
    teacher: [{ id: 301 }],
    price: 1990,
    sales_num: 3,
    ...fields,
  };
}

/**
 * Functions rather than ready replies, because a response body can be read only once and a call
 * may be made more than once. A key left out gets the default reply chosen in `serve`.
 */
interface Replies {
  info?: () => Response | Promise<Response>;
  products?: () => Response | Promise<Response>;
  cart?: () => Response | Promise<Response>;
}

/** A backend of hand-made replies for the promotion's three calls. */
function serve({ info, products, cart }: Replies) {
  return serveWith(request => {
    const path = pathOf(request);
    if (path.startsWith('getDiscountInfo/')) {
      return info
        ? info()
        : envelope({
            data: { info: running, range: [{ amount: 2, discount: '0.90' }] },
          });
    }
    if (path.startsWith('getDiscountShopInfo/')) {
      return products
        ? products()
        : envelope({ data: [product(1)], total_count: 1, limit: 20 });
    }
    // Whatever is not one of the two promotion calls lands here, `cart/add` included. The default
    // is a success without related products, which still opens the popup.
    return cart ? cart() : envelope({ data: {} });
  });
}

describe('with the dev backend', () => {
  test('the running promotion shows countdown, period, rules and its first 20 products', async () => {
    const backend = devBackend();
    const seen = recordRequests();
    renderRoot(launch(1), { backend });

    expect(await screen.findByText('活动商品')).toBeTruthy();
    // Relies on the order of sending: the promotion record is asked for first, its products
    // second.
    const [infoUrl, productsUrl] = seen.map(request => request.url);
    expect(infoUrl).toMatch(/api\/app\/getDiscountInfo\/1$/);
    expect(productsUrl).toMatch(
      /api\/app\/getDiscountShopInfo\/1\?page=1&limit=20$/,
    );

    // Asks the backend for the same record again and builds the expected period from it, so the
    // test holds whatever times the seeded promotion has.
    const reply = await (await backend.fetch(infoUrl)).json();
    const { start_time, end_time } = reply.data.info;
    const period = (s: number) => formatSeconds(s, 'MM.dd hh:mm:ss');
    expect(
      screen.getByText(
        '活动时间：' + period(start_time) + ' - ' + period(end_time),
      ),
    ).toBeTruthy();
    expect(screen.getByText('活动规则：该活动使用以下规则')).toBeTruthy();
    expect(rules()).toEqual(['满2件打9.0折', '满3件打8.5折', '满5件打8.0折']);
    // Dividers stand between rules, so three rules have two.
    expect(screen.getAllByTestId('rule-divider')).toHaveLength(2);
    expect(screen.getByTestId('count-down')).toBeTruthy();
    expect(screen.getAllByText('活动详情')).toHaveLength(2);

    await waitFor(() => expect(listed()).toHaveLength(20));
    expect(listProps()).toMatchObject({
      enableLoadMore: true,
      enableRefresh: false,
      noNeedFoot: true,
    });
    // The seeded list opens with two courses and a book, the first course free.
    expect(
      screen.getByRole('button', { name: '小学语文阅读理解精讲' }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: '《小王子》彩绘版' }),
    ).toBeTruthy();
    expect(screen.getAllByText('免费').length).toBeGreaterThan(0);
  });

  test('signed in: an add from the list opens the popup with related products; one from the popup toasts', async () => {
    const backend = devBackend();
    const seen = recordRequests();
    renderRoot(launch(1), { account: backend.users[0], backend });
    await waitFor(() => expect(listed()).toHaveLength(20));

    // The fifth entry is a course with related courses.
    fireEvent.press(cartButtons()[4]);
    await screen.findByText('加入购物车成功');
    // Takes the first add, the one from the list, and reads its own reply to learn how many
    // related products the popup has to show.
    const [add] = seen.filter(request => pathOf(request) === 'cart/add');
    const reply = await (await add.reply)?.json();
    const data = reply.data as Record<string, Array<{ id: number }>>;
    const related = [...data.course_rela, ...data.book_rela];
    expect(related.length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('related-product')).toHaveLength(
      related.length,
    );
    // The popup puts two products on a page, so three products would need two pages, the second
    // half full.
    expect(screen.getAllByTestId('related-page')).toHaveLength(
      Math.ceil(related.length / 2),
    );
    // An add from the list tells the host about the cart but shows no toast, as the popup itself
    // reports the success. An add from inside the popup does toast.
    expect(cartNotices()).toEqual(['addToShoppingCart']);
    expect(toasts()).toEqual([]);

    // Some related products may be sold out: the first one that can be bought toasts success.
    const pluses = within(
      screen.getByTestId('common-dialog-content'),
    ).getAllByRole('button', { name: /^加入购物车：/ });
    // One press at a time, each waiting for its own toast. Pressing all at once would not tell
    // which product gave which answer.
    for (const plus of pluses) {
      // Counted before the press, because earlier refusals stay in the list.
      const before = toasts().length;
      fireEvent.press(plus);
      await waitFor(() => expect(toasts()).toHaveLength(before + 1));
      if (toasts().at(-1) === '加入购物车成功') {
        break;
      }
    }
    expect(toasts().at(-1)).toBe('加入购物车成功');
    // Two notices in all, one from the list and one from the popup: a refused add before the
    // success must not send one.
    expect(cartNotices()).toEqual(['addToShoppingCart', 'addToShoppingCart']);
    // The popup stays open after an add made inside it; only the tap outside closes it.
    expect(screen.getByText('提示')).toBeTruthy();

    fireEvent.press(screen.getByTestId('common-dialog-outside'));
    await waitFor(() => expect(screen.queryByText('提示')).toBeNull());
  });

  test('signed out: the 205 asks the host for login and toasts its message; no popup', async () => {
    renderRoot(launch(1));
    await waitFor(() => expect(listed()).toHaveLength(20));
    fireEvent.press(cartButtons()[0]);
    await waitFor(() => expect(toasts()).toEqual(['请先登录']));
    expect(fakeHost.callsOf('login')).toHaveLength(1);
    expect(cartNotices()).toEqual([]);
    expect(screen.queryByText('提示')).toBeNull();
  });

  test('a product tap opens the host detail page; back on the first screen closes it', async () => {
    renderRoot(launch(1));
    fireEvent.press(
      await screen.findByRole('button', { name: '小学语文阅读理解精讲' }),
    );
    fireEvent.press(screen.getByRole('button', { name: '《小王子》彩绘版' }));
    // The numeric ids reach the host as strings, and a course and a book go to different host
    // pages.
    expect(fakeHost.callsOf('toPage').map(call => call.args)).toEqual([
      ['/course/info', { id: '2001' }],
      ['/books/detail', { id: '3001' }],
    ]);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(fakeHost.callsOf('nativeBack')).toHaveLength(1);
  });

  test('an unknown promotion shows the error notice, which does nothing when tapped', async () => {
    const backend = devBackend();
    renderRoot(launch(12), { backend });
    fireEvent.press(await screen.findByText('加载失败'));
    // Flushes pending work first, so a reload started by the tap would have had its chance to
    // show.
    await act(async () => {});
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByText('活动商品')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(fakeHost.callsOf('nativeBack')).toHaveLength(1);
  });
});

test('the period reads local month, day and 24-hour time', async () => {
  // The month counts from zero, so 2 is March. The dates are built in local time, which makes the
  // expected text the same in any time zone.
  const start = new Date(2026, 2, 1, 8, 5, 9).getTime() / 1000;
  const end = new Date(2026, 2, 3, 20, 0, 0).getTime() / 1000;
  serve({
    info: () =>
      envelope({
        data: { info: { start_time: start, end_time: end }, range: [] },
      }),
  });
  renderRoot(launch());
  expect(
    await screen.findByText('活动时间：03.01 08:05:09 - 03.03 20:00:00'),
  ).toBeTruthy();
  // Long over: the title row holds its title alone.
  expect(screen.queryByTestId('count-down')).toBeNull();
  // With an empty `range` the rules box is still drawn, just without children.
  expect(screen.getByTestId('rules-box').children).toHaveLength(0);
});

// Checks the edge of one page: 20 products fill it exactly and leave nothing to load, while a
// total of 21 turns the flag on. The reply itself never carries more than 20 entries.
test.each([
  [20, false],
  [21, true],
])(
  '%i products of 20 a page: enableLoadMore %p, at most 20 shown',
  async (total, more) => {
    const { seen } = serve({
      products: () =>
        envelope({
          data: Array.from({ length: Math.min(total, 20) }, (_, k) =>
            product(k + 1),
          ),
          total_count: total,
          limit: 20,
        }),
    });
    renderRoot(launch());
    await waitFor(() => expect(listed()).toHaveLength(20));
    expect(listProps().enableLoadMore).toBe(more);
    // Reaching the end asks for nothing more.
    act(() => listProps().onEndReached?.({ distanceFromEnd: 0 }));
    // Gives a second request time to go out; without this the count below could pass too early.
    await act(async () => {});
    expect(
      seen.filter(r => pathOf(r).startsWith('getDiscountShopInfo/')),
    ).toHaveLength(1);
    // Index 1 is the product call, since the info call goes first.
    expect(queryOf(seen[1])).toEqual({ page: '1', limit: '20' });
  },
);

test.each([[undefined], [0], ['20'], ['twenty'], [null]])(
  'more products with a limit of %p: only a usable limit counts',
  async limit => {
    serve({
      products: () =>
        envelope({ data: [product(1)], total_count: 45, limit } as never),
    });
    renderRoot(launch());
    await waitFor(() => expect(listed()).toHaveLength(1));
    // The total of 45 exceeds one page of 20, and a limit sent as the text '20' counts as a
    // number. Missing, null, zero and non-numeric limits leave loading off, although more products
    // exist.
    expect(listProps().enableLoadMore).toBe(limit === '20');
  },
);

// These ids cannot stand as one path segment. URL parsing drops '.' and resolves '..', and it
// treats '%2E%2e' just like '..', so a request would go to another path. The screen has to refuse
// them before sending.
test.each([[''], ['.'], ['..'], ['%2E%2e'], [null]])(
  'a promotion id %p that is no path segment shows the error notice without a request',
  async id => {
    const { seen } = serve({});
    renderRoot(launch(id));
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(seen).toHaveLength(0);
  },
);

describe('a host that throws', () => {
  let unhandled: unknown[];
  // Kept as one named function because `process.off` removes a listener only when given the same
  // reference that was added.
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(() => {
    unhandled = [];
    process.on('unhandledRejection', onUnhandled);
    // The warnings are expected here and would clutter the output. The mock also lets the test
    // check their text.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  /** Lets pending replies and rejections settle. */
  const settle = () =>
    act(() => new Promise<void>(resolve => setTimeout(resolve, 20)));

  test.each<[string, string, () => void]>([
    [
      'the cart notice',
      'addNativeAction',
      () => fireEvent.press(cartButtons()[0]),
    ],
    ['the toast', 'showToast', () => fireEvent.press(cartButtons()[0])],
    [
      'the detail page',
      'toPage',
      () => fireEvent.press(screen.getByRole('button', { name: '商品1' })),
    ],
    [
      'the page close',
      'nativeBack',
      () => fireEvent.press(screen.getByRole('button', { name: '返回' })),
    ],
  ])(
    'in %s: the press neither throws nor leaves a rejection',
    async (_name, method, press) => {
      // Only the toast case needs a failing add, because a successful add from the list shows no
      // toast and the failing host method would never be reached.
      serve({ cart: method === 'showToast' ? failure : undefined });
      renderRoot(launch());
      await waitFor(() => expect(cartButtons()).toHaveLength(1));
      // Set after the products are on screen, so that the failure hits the press and not the start
      // of the page.
      fakeHost.failOn(method);
      expect(press).not.toThrow();
      // Node reports an unhandled rejection only after the pending promise jobs have run, so the
      // check has to wait for a timer.
      await settle();
      // The call must have reached the host once; otherwise the test would pass without testing a
      // failure.
      expect(fakeHost.callsOf(method)).toHaveLength(1);
      expect(console.warn).toHaveBeenCalledWith(
        `host method ${method} failed`,
        expect.any(Error),
      );
      expect(unhandled).toEqual([]);
      expect(screen.getByText('活动商品')).toBeTruthy();
    },
  );
});

test('products that arrive first wait for the promotion record, and no longer than it', async () => {
  // No frame is ever drawn: products that waited for one would never show.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
  const info = deferred<Response>();
  serve({ info: () => info.promise });
  renderRoot(launch());
  await act(async () => {});
  // The product reply has had time to arrive by now, yet its rows are held back while the info
  // call is still open.
  expect(screen.queryByRole('button', { name: '商品1' })).toBeNull();
  info.resolve(envelope({ data: { info: running, range: [] } }));
  expect(await screen.findByRole('button', { name: '商品1' })).toBeTruthy();
  expect(screen.getByText('活动商品')).toBeTruthy();
});

test.each<[string, unknown]>([
  ['without info', { range: [{ amount: 2, discount: '0.90' }] }],
  ['with info null', { info: null }],
  ['with info of the wrong type', { info: 'soon' }],
  ['with no data at all', null],
])(
  'a promotion reply %s shows no header, yet the products',
  async (_name, data) => {
    serve({ info: () => envelope({ data }) });
    renderRoot(launch());
    expect(await screen.findByRole('button', { name: '商品1' })).toBeTruthy();
    // Without a usable `info` record the whole header is missing, rules included, even when the
    // reply carries a valid `range`.
    expect(screen.queryByText('活动商品')).toBeNull();
    expect(screen.queryByText(/^活动时间/)).toBeNull();
  },
);

test('odd rules and fields never crash: unset entries are skipped, times may be missing', async () => {
  serve({
    info: () =>
      envelope({
        data: {
          info: { end_time: 'later' },
          range: [
            null,
            { amount: 3, discount: '0.85' },
            0,
            { amount: 5, discount: '0.80' },
          ],
        },
      }),
    products: () => envelope({ data: { not: 'a list' }, total_count: 'x' }),
  });
  renderRoot(launch());
  await screen.findByText('活动商品');
  // The null and the 0 are dropped, and the rest keep their order.
  expect(rules()).toEqual(['满3件打8.5折', '满5件打8.0折']);
  // Both set rules stand after the first position, so both follow a divider.
  expect(screen.getAllByTestId('rule-divider')).toHaveLength(2);
  // One time is missing and the other is not a number: both read as blank, and only the dash
  // between them remains.
  expect(screen.getByText('活动时间： - ')).toBeTruthy();
  expect(screen.queryByTestId('count-down')).toBeNull();
  expect(screen.queryAllByRole('button', { name: /^加入购物车：/ })).toEqual(
    [],
  );
});

test('rules read like their text, and rules that say nothing are left out', async () => {
  serve({
    info: () =>
      envelope({
        data: {
          info: { start_time: 1e20, end_time: -1e20 },
          range: [
            { amount: 2, discount: 0.9 },
            { amount: '3', discount: '0.85' },
            { amount: 4, discount: '0.9' },
            { discount: '0.8' },
            { amount: 0, discount: '0.8' },
            { amount: 2.5, discount: '0.8' },
            { amount: 1e308, discount: '0.8' },
            { amount: 'x', discount: '0.8' },
            { amount: 5 },
            { amount: 5, discount: '' },
            { amount: 5, discount: 1 },
            { amount: 5, discount: '1.20' },
            { amount: 5, discount: 0 },
            { amount: 5, discount: -0.5 },
            { amount: 5, discount: '八折' },
            { amount: 5, discount: { d: 0.8 } },
          ],
        },
      }),
  });
  renderRoot(launch());
  await screen.findByText('活动商品');
  // Three of the sixteen entries survive. A usable amount is a whole number above zero and not
  // absurdly large, and a usable discount lies between 0 and 1; either may come as text. The
  // discount is shown times ten with one decimal, so '0.85' reads 8.5.
  expect(rules()).toEqual(['满2件打9.0折', '满3件打8.5折', '满4件打9.0折']);
  expect(screen.getByText('活动时间： - ')).toBeTruthy();
  expect(garbageOnScreen()).toEqual([]);
});

// JavaScript writes 1e21 with an exponent by default, so the huge price has to be spelled out:
// divided by 100 it is a 1 with 19 zeros. JSON has no NaN or Infinity and carries null instead.
// Buyers are rounded down and never fall below zero, so 7.6 reads 7 and -4 reads 0.
test.each<[string, Record<string, unknown>, string, string]>([
  ['a huge price', { price: 1e21 }, '已购3人', '¥10000000000000000000.00'],
  [
    'a price that is no number',
    { price: 'abc', is_has_spell: 1, spell_price: NaN },
    '已购3人',
    '免费',
  ],
  ['negative buyers', { sales_num: -4 }, '已购0人', '¥19.90'],
  ['fractional buyers', { sales_num: 7.6 }, '已购7人', '¥19.90'],
  ['buyers that are no number', { sales_num: Infinity }, '已购0人', '¥19.90'],
])(
  'a product with %s reads as digits',
  async (_name, fields, buyers, price) => {
    serve({
      products: () =>
        envelope({ data: [product(1, fields)], total_count: 1, limit: 20 }),
    });
    renderRoot(launch());
    expect(await screen.findByText(buyers)).toBeTruthy();
    const priceArea = screen.getByTestId('price-area');
    const shown = shownTexts().filter(
      text => text.startsWith('¥') || text === '免费',
    );
    expect(priceArea).toBeTruthy();
    expect(shown).toContain(price);
    expect(garbageOnScreen()).toEqual([]);
  },
);

test('a failed product call leaves the header over an empty list', async () => {
  serve({ products: () => failure() });
  renderRoot(launch());
  await screen.findByText('活动商品');
  expect(screen.queryAllByRole('button', { name: /^加入购物车：/ })).toEqual(
    [],
  );
  // The failure stays silent: the list is empty, but no toast tells of it.
  expect(toasts()).toEqual([]);
});

// The popup opens after any successful add. Lists that are missing or of the wrong type count as
// empty, and the pager is left out when there is nothing to page through.
test.each<[string, Record<string, unknown>, number, boolean]>([
  [
    'books only',
    { book_rela: [{ id: 9, name: '书', img: 'https://x/b.png', price: 100 }] },
    1,
    true,
  ],
  ['neither list', {}, 0, false],
  ['lists of the wrong type', { course_rela: 'x', book_rela: null }, 0, false],
])(
  'a cart reply with %s opens the popup',
  async (_name, data, count, pager) => {
    serve({ cart: () => envelope({ data }) });
    renderRoot(launch());
    await waitFor(() => expect(cartButtons()).toHaveLength(1));
    fireEvent.press(cartButtons()[0]);
    await screen.findByText('提示');
    expect(screen.queryAllByTestId('related-product')).toHaveLength(count);
    expect(Boolean(screen.queryByTestId('related-pager'))).toBe(pager);
    expect(cartNotices()).toEqual(['addToShoppingCart']);
  },
);

test.each<[string, () => Response | Promise<Response>, string]>([
  [
    'a refusal toasts its message',
    () => envelope({ code: 409, msg: '商品已售罄，无法加入购物车' }),
    '商品已售罄，无法加入购物车',
  ],
  [
    'a transport failure toasts no text',
    () => Promise.reject(new TypeError('offline')),
    '',
  ],
])('%s and changes nothing else', async (_name, cart, text) => {
  serve({ cart });
  renderRoot(launch());
  await waitFor(() => expect(cartButtons()).toHaveLength(1));
  fireEvent.press(cartButtons()[0]);
  await waitFor(() => expect(toasts()).toEqual([text]));
  expect(screen.queryByText('提示')).toBeNull();
  expect(cartNotices()).toEqual([]);
  // Only the signed-out answer leads to the host's login; other failures must not.
  expect(fakeHost.callsOf('login')).toEqual([]);
});

test('the product card sends shop type 1 for a course and 3 for a book', async () => {
  const { seen } = serve({
    products: () =>
      envelope({
        data: [
          product(1),
          product(2, { teacher: null, states: null, is_putaway: 1 }),
        ],
        total_count: 2,
        limit: 20,
      }),
  });
  renderRoot(launch(), { account: { remember_token: 't' } });
  await waitFor(() => expect(cartButtons()).toHaveLength(2));
  fireEvent.press(cartButtons()[0]);
  fireEvent.press(cartButtons()[1]);
  await waitFor(() => expect(cartNotices()).toHaveLength(2));
  const posts = seen.filter(r => pathOf(r) === 'cart/add');
  expect(posts.map(r => r.method)).toEqual(['POST', 'POST']);
  // The limit travels in the query even though this is a POST; the product itself is in the JSON
  // body.
  expect(queryOf(posts[0])).toEqual({ limit: '100000' });
  expect(await Promise.all(posts.map(r => r.json()))).toEqual([
    { shop_id: 1, type: 1 },
    { shop_id: 2, type: 3 },
  ]);
});

test('a cart add waits for its reply: presses of that product send nothing meanwhile, other products go out', async () => {
  const first = deferred<Response>();
  const related = {
    id: 9,
    title: '关联课程',
    price: 100,
    teacher: [{ id: 1 }],
  };
  // The `cart` function reads `seen`, which this same statement declares. That works because it
  // runs only when a request arrives, after `serve` has returned. The request being answered is
  // already in the list, so a count of 1 means the first add, which is kept waiting.
  const { seen } = serve({
    products: () =>
      envelope({ data: [product(1), product(2)], total_count: 2, limit: 20 }),
    cart: () =>
      seen.filter(r => pathOf(r) === 'cart/add').length === 1
        ? first.promise
        : envelope({ data: { course_rela: [related] } }),
  });
  // Reads a clone of each request, because this runs twice over the same requests and a body can
  // be read only once.
  const shopIds = async () =>
    Promise.all(
      seen
        .filter(r => pathOf(r) === 'cart/add')
        .map(async r => (await r.clone().json()).shop_id),
    );
  renderRoot(launch(), { account: { remember_token: 't' } });
  await waitFor(() => expect(cartButtons()).toHaveLength(2));
  fireEvent.press(cartButtons()[0]);
  // The second press of product 1 falls while its add is still open and is dropped. Product 2 has
  // no open add, so it goes out, and its reply opens the popup.
  fireEvent.press(cartButtons()[0]);
  fireEvent.press(cartButtons()[1]);
  await screen.findByText('关联课程');
  const plus = screen.getByRole('button', { name: '加入购物车：关联课程' });
  fireEvent.press(plus);
  fireEvent.press(plus);
  await waitFor(() => expect(toasts()).toEqual(['加入购物车成功']));
  // Five presses gave three requests: one for product 1, one for product 2 and one for the related
  // product 9.
  expect(await shopIds()).toEqual([1, 2, 9]);

  // After its reply, failure included, the product can be added again.
  await act(async () => first.resolve(failure()));
  expect(toasts()).toEqual(['加入购物车成功', '服务器开小差了']);
  fireEvent.press(cartButtons()[0]);
  // The third notice belongs to the repeated add of product 1. The first two came from products 2
  // and 9, as the failed add sent none.
  await waitFor(() => expect(cartNotices()).toHaveLength(3));
  expect(await shopIds()).toEqual([1, 2, 9, 1]);
});
