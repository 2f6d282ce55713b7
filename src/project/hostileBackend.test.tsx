/**
 * Robustness tables for what a hostile backend (or a busy user) can send the screens' way:
 * picture addresses, ids that name nothing, ids that would leave their path segment, replies
 * for an account that has gone, and an account record that cannot be written back. Each table
 * has controls that must pass as the screens work today.
 */
import { Image } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeHost } from '../../preview/host/FakeHost';
import {
  describeErrors,
  endpointOf,
  goodReplies,
  listHasRows,
  restoreTimeout,
  settle,
  shownState,
  useShortTimeout,
  watchErrors,
} from '../../preview/testing/badReplies';
import type { Fields } from '../../preview/testing/badReplies';
import {
  deferred,
  envelope,
  pathOf,
  serveWith,
} from '../../preview/testing/backend';
import { renderRoot } from '../../preview/testing/renderWithHost';
import {
  BADGE,
  garbageOnScreen,
  loaded,
  press,
  shows,
} from '../../preview/testing/screenText';
import AccountManager from '../app/AccountManager';
import { store } from '../app/store';


/** `value` with `leaf` applied to every field (and list entry) it holds, deep; a changed value is kept as it is. */
function mapDeep(
  value: unknown,
  leaf: (value: unknown, key: string) => unknown,
  key = '',
): unknown {
  // Offers each item to `leaf` before walking into it, and walks on only when `leaf` gave the same
  // item back. A replacement is therefore left alone: when every `id` becomes `{ id: 41 }`,
  // descending into the new record would find another `id` to replace, without end.
  const visit = (item: unknown, itemKey: string) => {
    const next = leaf(item, itemKey);
    return next === item ? mapDeep(item, leaf, itemKey) : next;
  };
  if (Array.isArray(value)) {
    // List entries are visited under the key of the field that holds the list, since an index
    // would tell `leaf` nothing. The value first passed to `mapDeep` is itself not offered to
    // `leaf`, only what it holds.
    return value.map(item => visit(item, key));
  }
  // `typeof null` is also 'object', so null needs its own test or `Object.entries` would throw on
  // it. Records are rebuilt, not edited, which leaves the reply passed in unchanged.
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, visit(v, k)]),
    );
  }
  return value;
}

/**
 * Serves every endpoint with its good reply, changed by `change` (given the endpoint); gives
 * the endpoints asked, in order.
 */
function serveChanged(change: (endpoint: string, good: Fields) => Fields) {
  // The caller gets this same array before any request is made, and it fills as requests arrive.
  // Read it only after the screen has settled. A path that matches no known endpoint is logged as
  // it stands and answered with a 404 envelope.
  const asked: string[] = [];
  serveWith(request => {
    const path = pathOf(request);
    const hit = endpointOf(path);
    asked.push(hit ?? path);
    return hit
      ? envelope(change(hit, goodReplies[hit]()))
      : envelope({ code: 404, msg: '没有这个接口' });
  });
  return asked;
}

/** The addresses of the pictures on screen that come from replies (packaged ones have none). */
function pictureAddresses(): string[] {
  // The query form returns an empty list when no picture is drawn, where the get form would throw.
  // That matters for the tests in which refusing an address may leave no picture at all.
  return screen
    .UNSAFE_queryAllByType(Image)
    .map(image => (image.props.source as { uri?: unknown } | undefined)?.uri)
    .filter((uri): uri is string => typeof uri === 'string');
}

const signedIn = { remember_token: 'tok', user_nickname: '我', sign_days: 4 };

// Registered outside any `describe`, so this pair runs around every test in the file.
beforeEach(useShortTimeout);
afterEach(restoreTimeout);

describe('picture addresses from replies', () => {
  // Each entry holds a label, a way to open the screen, a check that its content is there, and a
  // last step that brings up further pictures. Only the promotion needs that step: its popup
  // appears after a press on the cart button.
  const screens: Array<
    [string, () => void, () => boolean, () => Promise<void>]
  > = [
    [
      'the information home (thumbnails, categories, calendar picture)',
      () => renderRoot({}, { account: signedIn }),
      shows('资讯栏目'),
      async () => {},
    ],
    [
      'the all-news list (thumbnails, video covers)',
      () => renderRoot({ path: 'NewsListScreen' }),
      listHasRows,
      async () => {},
    ],
    [
      'the hub (feed avatars)',
      () => renderRoot({ path: 'SignListScreen' }, { account: signedIn }),
      shows('最新打卡'),
      async () => {},
    ],
    [
      'the promotion and its cart popup (covers)',
      () =>
        renderRoot({ path: 'discountDetail', id: 1 }, { account: signedIn }),
      loaded,
      () => press('加入购物车：课程一'),
    ],
    [
      'the calendar card alone',
      () => renderRoot({ path: 'RepeatItem' }),
      shows(BADGE),
      async () => {},
    ],
  ];
  const refused = [
    // eslint-disable-next-line no-script-url -- the address a hostile reply sends
    'javascript:alert(1)',
    'file:///data/data/com.kavuna/databases/account.db',
    'content://com.android.contacts/contacts/1/photo',
    'intent://scan/#Intent;scheme=zxing;end',
    'kavuna://open?page=pay',
    'ftp://cdn.example/a.png',
    '//evil.example/a.png',
    '/etc/passwd',
    'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>',
  ];
  // Controls for the table above. The upper-case one shows that the scheme is matched without
  // regard to case and that the address is handed on as written, because the test looks for the
  // exact string.
  const taken = [
    'https://cdn.example/ok.png',
    'http://cdn.example/ok.png',
    'HTTPS://CDN.EXAMPLE/OK.PNG',
  ];
  // Swaps only texts that begin with the picture host used in the good replies, so titles, ids and
  // dates stay valid and a failing test points at the address alone. All pictures in a reply get
  // the same address.
  const pictures = (address: string) => (_endpoint: string, good: Fields) =>
    mapDeep(good, value =>
      typeof value === 'string' && value.startsWith('https://cdn.example/')
        ? address
        : value,
    ) as Fields;

  describe.each(screens)('%s', (_name, open, content, pressIt) => {
    test.each(refused)('%s is drawn as no picture', async address => {
      const errors = watchErrors();
      serveChanged(pictures(address));
      open();
      // Content has to be present before `pressIt`, since the promotion's cart button is drawn
      // from the reply. The settling afterwards gives the popup time to draw its covers before the
      // addresses are collected.
      await waitFor(() => expect(content()).toBe(true));
      await pressIt();
      await settle();
      expect(pictureAddresses()).not.toContain(address);
      // Wider than the check before it: an address that was altered on its way to the picture,
      // rather than dropped, would pass the exact comparison but fail here.
      expect(
        pictureAddresses().filter(uri => !/^https?:\/\//i.test(uri)),
      ).toEqual([]);
      // A refused picture must cost only itself. The rest of the page still has to stand as
      // content, with no errors reported.
      expect(shownState(content)).toBe('content');
      expect(describeErrors(errors)).toEqual([]);
    });

    test.each(taken)('%s is drawn', async address => {
      serveChanged(pictures(address));
      open();
      await waitFor(() => expect(content()).toBe(true));
      await pressIt();
      await waitFor(() => expect(pictureAddresses()).toContain(address));
    });
  });
});

describe('ids a press hands to the host', () => {
  // One pressable thing and what its press should cause. `endpoint` names the single reply whose
  // ids are changed, and `press` finds the item by its label, so changing the ids does not affect
  // finding it.
  interface Target {
    name: string;
    open: () => void;
    endpoint: string;
    press: () => Promise<void>;
    /** The host method that opens the page, and the record it gets for an id. */
    method: string;
    record: (id: unknown) => unknown;
  }
  const newsPage = (id: unknown) => ({ id });
  const targets: Target[] = [
    {
      name: 'a news card on the information home',
      open: () => renderRoot({}),
      endpoint: 'InformationIndex',
      // A prefix pattern, because a card's label is its title followed by its category, not the
      // title alone.
      press: () => press(/^资讯1/),
      method: 'toWeb',
      record: newsPage,
    },
    {
      name: 'a video card on the all-news list',
      open: () => renderRoot({ path: 'NewsListScreen' }),
      endpoint: 'InformationRed',
      press: () => press(/^资讯2/),
      method: 'toWeb',
      record: newsPage,
    },
    {
      name: 'a news card on a category list',
      open: () => renderRoot({ path: 'ClassifyNewsListScreen', classifyId: 3 }),
      endpoint: 'InformationClassify/',
      press: () => press(/^资讯1/),
      method: 'toWeb',
      record: newsPage,
    },
    {
      name: 'a category on the information home',
      open: () => renderRoot({}),
      endpoint: 'InformationIndex',
      press: () => press('科技'),
      method: 'toRN',
      // The id is expected in the type it arrived in, as with `newsPage`: 41 stays a number and
      // '41' stays a text. The product card differs, with both giving `{ id: '41' }`.
      record: id => ({ title: '科技', classifyId: id }),
    },
    {
      name: 'a product card on the promotion',
      open: () => renderRoot({ path: 'discountDetail', id: 1 }),
      endpoint: 'getDiscountShopInfo/',
      press: () => press('课程一'),
      method: 'toPage',
      record: id => ({ id: String(id) }),
    },
  ];
  // Replaces every `id` in the chosen endpoint's reply, at any depth, and passes other replies
  // through untouched. The name must match exactly, including the closing slash that some
  // endpoints carry.
  const withId =
    (endpoint: string, id: unknown) => (hit: string, good: Fields) =>
      hit === endpoint
        ? (mapDeep(good, (value, key) => (key === 'id' ? id : value)) as Fields)
        : good;

  describe.each(targets.map(target => [target.name, target] as const))(
    '%s',
    (_name, target) => {
      // The values are of kinds that cannot name a page. The record and the list both contain a
      // usable 41, so a reader that dug into them or turned them into text would be caught.
      test.each<[string, unknown]>([
        ['a record', { id: 41 }],
        ['a list', [41]],
        ['true', true],
        ['null', null],
        ['an empty text', ''],
      ])('with an id of %s opens nothing', async (_id, id) => {
        const errors = watchErrors();
        serveChanged(withId(target.endpoint, id));
        target.open();
        await settle();
        // The first settling lets the reply draw the item to be pressed. The second gives a late
        // host call time to show up; without it the empty list below could pass too early.
        await target.press();
        await settle();
        expect(fakeHost.callsOf(target.method)).toEqual([]);
        expect(describeErrors(errors)).toEqual([]);
      });

      test.each([41, '41'])('with the id %p opens its page', async id => {
        serveChanged(withId(target.endpoint, id));
        target.open();
        await settle();
        await target.press();
        await settle();
        // Argument 1 is the record for the page; the page name in argument 0 is not compared here.
        // Comparing with a list of one entry also proves that the press opened the page once.
        expect(
          fakeHost.callsOf(target.method).map(call => call.args[1]),
        ).toEqual([target.record(id)]);
      });
    },
  );

  test.each<[string, unknown, string]>([
    ['a record', { text: '科技' }, ''],
    ['a list', ['科技'], ''],
    ['a text', '科技', '科技'],
  ])(
    'a category whose title is %s reaches the host with a text title',
    async (_name, title, handed) => {
      // Changes the title in the information home's reply only and leaves the ids valid, so the
      // page must still open. Only the title handed over differs: a record or a list becomes an
      // empty text, while '科技' stays as it is.
      serveChanged((hit, good) =>
        hit === 'InformationIndex'
          ? (mapDeep(good, (value, key) =>
              key === 'classify_title' && Array.isArray(good.data) === false
                ? title
                : value,
            ) as Fields)
          : good,
      );
      renderRoot({});
      await settle();
      // The category is found by its picture because its label is made from the very title being
      // changed, and is empty in two of the three cases. Pictures without a `uri` become the text
      // 'undefined' and do not match.
      const picture = screen
        .UNSAFE_getAllByType(Image)
        .find(image => String(image.props.source?.uri).endsWith('/c3.png'));
      // The picture has no press handler of its own; `fireEvent` climbs to the nearest parent that
      // has one, here the category's button.
      fireEvent.press(picture!);
      expect(fakeHost.callsOf('toRN').map(call => call.args[1])).toEqual([
        { title: handed, classifyId: 3 },
      ]);
    },
  );
});

describe('ids that would leave their path segment', () => {
  // Separators and dots appear both plain and percent-encoded, with slashes and with backslashes.
  // The doubly encoded entry turns into `%2e%2e%2fadmin` after one decoding and into `../admin`
  // only after a second, so a single pass would not reveal it.
  const refused = [
    '..%2Fadmin',
    'a/../../b',
    '12/13',
    '..\\admin',
    '%2e%2e%2fadmin',
    '%252e%252e%252fadmin',
    '..%5cadmin',
  ];
  // The last element lists the endpoints whose path takes the id. The promotion uses its id for
  // two of them, so both must stay unasked for a refused id and both must be asked for a good one.
  const screens: Array<[string, (id: string | number) => void, string[]]> = [
    [
      'the promotion',
      id => renderRoot({ path: 'discountDetail', id }),
      ['getDiscountInfo/', 'getDiscountShopInfo/'],
    ],
    [
      'a category list',
      id => renderRoot({ path: 'ClassifyNewsListScreen', classifyId: id }),
      ['InformationClassify/'],
    ],
  ];

  describe.each(screens)('%s', (_name, open, endpoints) => {
    test.each(refused)(
      'opened with %p asks nothing and shows its failure notice',
      async id => {
        const errors = watchErrors();
        const asked = serveChanged((_hit, good) => good);
        open(id);
        await settle();
        // Only the endpoints that take the id are counted, so an unrelated request by the screen
        // does not fail the test.
        expect(asked.filter(hit => endpoints.includes(hit))).toEqual([]);
        // The content check is fixed at false, so the expected failure notice does not depend on
        // what either screen's content looks like.
        expect(shownState(() => false)).toBe('error');
        expect(describeErrors(errors)).toEqual([]);
      },
    );

    // Controls close to the refused ids. '..1' starts with two dots but is an ordinary name, and
    // '%25' decodes to a lone percent sign, with no separator in it.
    test.each([1, '1', '..1', '%25'])(
      'opened with %p asks and shows its content',
      async id => {
        const asked = serveChanged((_hit, good) => good);
        open(id);
        await settle();
        // Requires each listed endpoint to have been asked, in any order, and tolerates further
        // requests.
        expect(asked).toEqual(expect.arrayContaining(endpoints));
        expect(shownState(() => true)).toBe('content');
      },
    );
  });
});

describe('a check-in reply for an account that has gone', () => {
  const first = { remember_token: 'tok-a', user_nickname: '甲', sign_days: 7 };
  const other = {
    remember_token: 'tok-b',
    user_nickname: '乙',
    sign_days: 100,
  };

  // Each case gives what happens while the reply is pending, the account the host should hold
  // afterwards, and whether the check-in counts. It counts only if the user who sent it is still
  // the one signed in; signing in again as the same user makes no difference.
  test.each<[string, () => void, object, boolean]>([
    ['signed out', () => fakeHost.signOut(), {}, false],
    ['another user signed in', () => fakeHost.signIn(other), other, false],
    [
      'another user signed in and read by the module',
      () => {
        fakeHost.signIn(other);
        // Makes the module read the new account before the reply lands. Without this step its own
        // copy could still be the first user's, which is the situation the previous case covers.
        AccountManager.getAccountInfo(true);
      },
      other,
      false,
    ],
    [
      'the same user still signed in',
      () => {},
      { ...first, sign_days: 8 },
      true,
    ],
    [
      'the same user signed in again',
      () => fakeHost.signIn(first),
      { ...first, sign_days: 8 },
      true,
    ],
  ])('%s while it waits', async (_name, change, record, applied) => {
    const errors = watchErrors();
    // Holds the check-in's answer back so that `change` can run between the request and its reply.
    // Other requests are answered at once with the calendar's reply.
    const reply = deferred<Response>();
    const { handler } = {
      handler: (request: Request) =>
        pathOf(request) === 'calendar/sign/today'
          ? reply.promise
          : envelope(goodReplies['calendar/sign']()),
    };
    serveWith(handler);
    renderRoot({ path: 'SignListScreen' }, { account: first });
    await settle();
    // Taken before the press, as the value the badge must still have when the reply is not
    // applied.
    const badge = store.getState().vossa.title;
    // The order is the point of the test: the request leaves under the first account, the account
    // changes, and only then does the answer arrive.
    await press('提交');
    change();
    await act(async () => reply.resolve(envelope({ data: null })));
    await settle();
    // When applied, the count goes from 7 to 8. Otherwise the host's record must be exactly what
    // the change left: empty after signing out, or the other user with 100 days untouched.
    expect(fakeHost.account()).toEqual(record);
    expect(fakeHost.callsOf('saveNativeAccountInfo')).toHaveLength(
      applied ? 1 : 0,
    );
    expect(store.getState().vossa.title).toBe(applied ? '累计签到8天' : badge);
    expect(fakeHost.callsOf('showToast').map(call => call.args[0])).toEqual(
      applied ? ['打卡成功'] : [],
    );
    // The input is gone in every case, so a reply that is not applied must not leave the check-in
    // form open either.
    expect(screen.queryByPlaceholderText('这一刻我想说')).toBeNull();
    expect(describeErrors(errors)).toEqual([]);
  });
});

describe('a cart reply once its page has gone', () => {
  // A label, the answer, the toast expected while the page is open, and the number of
  // `addNativeAction` calls. The answer is a function because a `Response` body can be read only
  // once and each test needs a fresh one.
  type Outcome = [string, () => Response, string | null, number];
  const outcomes: Outcome[] = [
    [
      'accepted',
      () => envelope(goodReplies['cart/add']()),
      '加入购物车成功',
      1,
    ],
    [
      'refused',
      () => envelope({ code: 500, msg: '库存不足', data: null }),
      '库存不足',
      0,
    ],
  ];

  describe.each<[string, boolean]>([
    ['from the list', false],
    ['from the popup', true],
  ])('an add %s', (_from, fromPopup) => {
    // Turns each outcome into two cases, page closed and page open. A closed page shows no toast,
    // yet an accepted add still sends its one notice to the host. With the page open, a refusal
    // shows its message from either place, while success shows a toast only from the popup.
    test.each(
      outcomes.flatMap(([name, answer, toast, notices]) => [
        [`${name}, page closed`, answer, null, notices, true] as const,
        [
          `${name}, page open`,
          answer,
          fromPopup ? toast : name === 'refused' ? toast : null,
          notices,
          false,
        ] as const,
      ]),
    )('%s', async (_name, answer, toast, notices, close) => {
      const errors = watchErrors();
      const late = deferred<Response>();
      // Tells the two adds apart, as both go to the same endpoint. From the list the first add is
      // the one held back; from the popup the first is answered at once, or the popup would not
      // open.
      let adds = 0;
      serveWith(request => {
        const path = pathOf(request);
        if (path === 'cart/add') {
          adds += 1;
          // The popup's add is the second one; the list's first opens the popup.
          return fromPopup && adds === 1
            ? envelope(goodReplies['cart/add']())
            : late.promise;
        }
        const hit = endpointOf(path);
        return envelope(hit ? goodReplies[hit]() : { code: 404 });
      });
      const view = renderRoot(
        { path: 'discountDetail', id: 1 },
        { account: signedIn },
      );
      await settle();
      await press('加入购物车：课程一');
      if (fromPopup) {
        await settle();
        await press('加入购物车：关联课程');
      }
      // Counted after the setup, because the popup case has already completed one add by now. Only
      // calls made after this point belong to the reply under test.
      const noticesBefore = fakeHost.callsOf('addNativeAction').length;
      const toastsBefore = fakeHost.callsOf('showToast').length;
      if (close) {
        // Must come before the reply is released, so that the answer finds its page already gone.
        view.unmount();
      }
      await act(async () => late.resolve(answer()));
      await settle();
      expect(
        fakeHost
          .callsOf('showToast')
          .slice(toastsBefore)
          .map(call => call.args[0]),
      ).toEqual(toast === null ? [] : [toast]);
      expect(fakeHost.callsOf('addNativeAction').length - noticesBefore).toBe(
        notices,
      );
      expect(describeErrors(errors)).toEqual([]);
    });
  });
});

describe('an account record that cannot be written back', () => {
  // Builds the JSON directly as text, so the setup has no deep object to serialise; `nested(2)`
  // gives `{"a":{"a":1}}`.
  const nested = (levels: number) =>
    '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

  // The last number is how many saves should reach the host: none for the deep record, one for the
  // control, which shows that the extra field alone does not stop a save.
  test.each<[string, number, number]>([
    ['nested 20,000 levels', 20000, 0],
    ['nested 10 levels (control)', 10, 1],
  ])(
    'a record %s: the accepted check-in still ends as it should',
    async (_name, levels, saves) => {
      const errors = watchErrors();
      // Keeps the expected warning out of the test output and records it for the checks below.
      const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
      serveChanged((_hit, good) => good);
      // Set before rendering, so the screen starts with this record; the depth sits in a field
      // beside the token and the day count, which remain readable.
      fakeHost.accountJson = `{"remember_token":"tok-deep","sign_days":4,"more":${nested(
        levels,
      )}}`;
      renderRoot({ path: 'SignListScreen' });
      await settle();
      await press('提交');
      await settle();
      expect(fakeHost.callsOf('showToast').map(call => call.args[0])).toEqual([
        '打卡成功',
      ]);
      expect(screen.queryByPlaceholderText('这一刻我想说')).toBeNull();
      // The day count rises from 4 to 5 on screen even when the save fails, because the backend
      // has accepted the check-in.
      expect(store.getState().vossa.title).toBe('累计签到5天');
      expect(fakeHost.callsOf('saveNativeAccountInfo')).toHaveLength(saves);
      // Ties warnings to saves: no save means exactly one warning, and one save means none. The
      // warning must not carry the account's token either.
      expect(warnings.mock.calls).toHaveLength(1 - saves);
      expect(JSON.stringify(warnings.mock.calls)).not.toContain('tok-deep');
      expect(garbageOnScreen()).toEqual([]);
      expect(describeErrors(errors)).toEqual([]);
    },
  );
});
