/*
 * Checks that the screens stay usable when the native host or the backend misbehaves. Tables of
 * screens, host methods and controls are crossed with odd account records, throwing host calls,
 * login payloads and request outcomes. A case sets up the fake host and the backend first, then
 * opens a screen, lets it settle, presses and looks at the result. Console errors are collected
 * throughout and must be empty at the end. The last tests deal with timing: repeated presses while
 * a request waits, and a refresh whose reply arrives after a later one.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeHost } from '../../preview/host/FakeHost';
import {
  badHandler,
  badReply,
  describeErrors,
  listHasRows,
  restoreTimeout,
  serveGood,
  settle,
  shownState,
  useShortTimeout,
  watchErrors,
} from '../../preview/testing/badReplies';
import type { Fields } from '../../preview/testing/badReplies';
import { serveWith } from '../../preview/testing/backend';
import {
  BADGE,
  garbageOnScreen,
  loaded,
  press,
  shows,
} from '../../preview/testing/screenText';
import {
  fakeNavigation,
  fakeRoute,
  renderRoot,
  renderWithHost,
} from '../../preview/testing/renderWithHost';
import { store } from '../app/store';
import RefreshListView from '../common/RefreshListView';
import CalendarSignScreen from './checkin/CalendarSignScreen';
import SignRecordScreen from './checkin/SignRecordScreen';

const navigation = () => fakeNavigation(true);


/**
 * One row of the screen table. Opening and checking are functions so that nothing renders until
 * the test runs; a screen without a press is only opened and checked.
 */
interface Screen {
  name: string;
  open: () => void;
  content: () => boolean;
  /** A press that reads the account or reaches the host. */
  press?: () => Promise<void>;
}

const screens: Screen[] = [
  {
    name: 'the information home, badge pressed',
    open: () => renderRoot({}),
    content: shows('资讯栏目'),
    press: () => press(BADGE),
  },
  {
    name: 'the hub, 提交 pressed',
    open: () => renderRoot({ path: 'SignListScreen' }),
    content: shows('最新打卡'),
    press: () => press('提交'),
  },
  {
    name: 'the calendar',
    open: () =>
      renderWithHost(
        <CalendarSignScreen navigation={navigation()} route={fakeRoute()} />,
      ),
    content: shows('笔记'),
  },
  {
    name: 'the records',
    open: () =>
      renderWithHost(
        <SignRecordScreen navigation={navigation()} route={fakeRoute()} />,
      ),
    content: listHasRows,
  },
  {
    name: 'the promotion, cart pressed',
    open: () => renderRoot({ path: 'discountDetail', id: 1 }),
    content: loaded,
    press: () => press('加入购物车：课程一'),
  },
  {
    name: 'the calendar card, picture pressed',
    open: () => renderRoot({ path: 'RepeatItem' }),
    content: shows(BADGE),
    press: () => press(/^每日日历/),
  },
];

/** The host's account record as it hands it out, or a host whose read throws. */
const accountTexts: Array<[string, string | Error]> = [
  ['an empty text', ''],
  ['"null"', 'null'],
  ['"[]"', '[]'],
  ['"42"', '42'],
  ['"{"', '{'],
  ['days as a word', '{"sign_days":"abc","remember_token":"tok"}'],
  [
    'fields of the wrong type',
    '{"sign_days":-5,"user_nickname":{"a":1},"avatar":7,"remember_token":5}',
  ],
  ['days above 999', '{"sign_days":1e308,"remember_token":"tok"}'],
  ['a read that throws', new Error('host: no account store')],
];

/** Ends a case: something shown, nothing logged as an error, no garbage. */
async function expectSound(content: () => boolean, errors: unknown[][]) {
  // Work still under way after the last step has to finish first, or an error it raises would be
  // missed.
  await settle();
  // Content, an empty notice and an error notice are all acceptable here; the point is that the
  // screen ends in one of them.
  expect(shownState(content)).toMatch(/^(content|empty|error)$/);
  expect(garbageOnScreen()).toEqual([]);
  expect(describeErrors(errors)).toEqual([]);
}

// Applies to each test in the file; the cases in which a request never answers could not end
// within a test's time if they waited for a long timeout.
beforeEach(useShortTimeout);
afterEach(restoreTimeout);

// Each account record is tried on each screen: 9 records and 6 screens make 54 cases.
describe.each(accountTexts)('an account record of %s', (_name, account) => {
  test.each(screens.map(s => [s.name, s] as const))(
    '%s',
    async (_screen, { open, content, press: pressIt }) => {
      // Watching starts before the screen opens, so errors from the first render are caught as
      // well.
      const errors = watchErrors();
      // Warnings are silenced, not counted: a screen may warn about a bad record, but it may not
      // log an error.
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      serveGood();
      // An Error in the table makes the read itself throw, while a text is handed out as the
      // account record. Either must be set before the screen opens and can read it.
      if (account instanceof Error) {
        fakeHost.accountError = account;
      } else {
        fakeHost.accountJson = account;
      }
      open();
      await settle();
      // The press comes after the first load has settled, so its control is there; for screens
      // without a press this does nothing.
      await pressIt?.();
      await expectSound(content, errors);
    },
  );
});

/**
 * One row for a host method that is made to throw. The press has to lead to that method, since the
 * test also checks that it was called.
 */
interface HostRow {
  /** The host method that throws. */
  method: string;
  open: () => void;
  press: () => Promise<void>;
  content: () => boolean;
  /** A reply to hand to one endpoint instead of its good one. */
  reply?: [string, (good: Fields) => Response | Promise<Response>];
}

/**
 * Four days checked in; the test of a failing save relies on this number and expects a total of 5.
 */
const signedIn = { remember_token: 'tok', user_nickname: '我', sign_days: 4 };

const hostRows: HostRow[] = [
  {
    method: 'nativeBack',
    open: () => renderRoot({ path: 'SignListScreen' }, { account: signedIn }),
    // The composer is closed first; the back press after it is the one meant to reach the host.
    press: async () => {
      await press('关闭');
      await press('返回');
    },
    content: shows('最新打卡'),
  },
  {
    method: 'showToast',
    open: () => renderRoot({ path: 'SignListScreen' }, { account: signedIn }),
    // Only an entry not yet liked matches this label, so the press sends a like and leads to its
    // toast.
    press: () => press(/^点赞，/),
    content: shows('最新打卡'),
  },
  {
    method: 'saveNativeAccountInfo',
    open: () => renderRoot({ path: 'SignListScreen' }, { account: signedIn }),
    press: () => press('提交'),
    content: shows('最新打卡'),
  },
  {
    method: 'toRN',
    open: () => renderRoot({}, { account: signedIn }),
    press: () => press(BADGE),
    content: shows('资讯栏目'),
  },
  {
    method: 'toPage',
    open: () => renderRoot({ path: 'discountDetail', id: 1 }),
    press: () => press('课程一'),
    content: loaded,
  },
  {
    method: 'toWeb',
    open: () => renderRoot({ path: 'NewsListScreen' }),
    press: () => press('资讯1'),
    content: listHasRows,
  },
  {
    method: 'addNativeAction',
    open: () =>
      renderRoot({ path: 'discountDetail', id: 1 }, { account: signedIn }),
    press: () => press('加入购物车：课程一'),
    content: loaded,
  },
  {
    method: 'login',
    // No account is given and the cart request is answered with code 205, which together make the
    // press end in a call to login.
    open: () => renderRoot({ path: 'discountDetail', id: 1 }),
    press: () => press('加入购物车：课程一'),
    content: loaded,
    reply: ['cart/add', badReply('code 205')],
  },
];

test.each(hostRows.map(row => [row.method, row] as const))(
  'a host whose %s throws: the press raises nothing and the screen stays',
  async (method, row) => {
    const errors = watchErrors();
    // The spy silences the output and also keeps the calls, which are searched for the method's
    // name further down.
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A row with its own reply replaces the answer of one endpoint; the pair is spread into
    // badHandler as endpoint and reply.
    if (row.reply) {
      serveWith(badHandler(...row.reply).handler);
    } else {
      serveGood();
    }
    // Only the named method throws; other host calls pass, so a failure can be traced to that one
    // method. The hook is set before opening, because a screen may call the host while it loads.
    fakeHost.onCall(call => {
      if (call.method === method) {
        throw new Error('host: ' + method + ' broke');
      }
    });
    row.open();
    await settle();
    await row.press();
    await settle();
    // Without this check the case would also pass if the press never reached the host method.
    expect(fakeHost.callsOf(method).length).toBeGreaterThan(0);
    // The failure may not vanish silently: some warning has to contain the method's name. One
    // match among the logged calls is enough.
    expect(
      warnings.mock.calls.some(args =>
        args.map(String).join(' ').includes(method),
      ),
    ).toBe(true);
    await expectSound(row.content, errors);
  },
);

test('a check-in the backend took closes the composer and says so, though saving the record throws', async () => {
  serveGood();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  fakeHost.onCall(call => {
    // The backend has accepted the check-in by the time saving fails, so the screen must still
    // behave as after a success.
    if (call.method === 'saveNativeAccountInfo') {
      throw new Error('host: disk full');
    }
  });
  renderRoot({ path: 'SignListScreen' }, { account: signedIn });
  await press('提交');
  await settle();
  // The whole list of toasts is compared, so a second one reporting a failure would break the
  // test.
  expect(fakeHost.callsOf('showToast').map(call => call.args[0])).toEqual([
    '打卡成功',
  ]);
  expect(screen.queryByPlaceholderText('这一刻我想说')).toBeNull();
  // The signed-in account starts with 4 days and the check-in adds one, so the shared title must
  // count 5 although the host could not save the record.
  expect(store.getState().vossa).toEqual({
    title: '累计签到5天',
    needUpdate: true,
  });
});

// Each account record is combined with each login payload, as the payload's type is not to be
// relied on.
describe.each<[string, string]>([
  ['a sound record', '{"sign_days":12,"remember_token":"tok"}'],
  ['an odd record', '{"sign_days":"-5","remember_token":{"t":1}}'],
])('Login on the calendar card, with %s at the host', (_name, account) => {
  test.each<[string, unknown]>([
    ['true', true],
    ['false', false],
    ['no value', undefined],
    ['null', null],
    ['0', 0],
    ['1', 1],
    ['an empty text', ''],
    ['a text', 'yes'],
    ['NaN', NaN],
    ['an empty record', {}],
    ['an empty list', []],
    ['"{"', '{'],
    ['a record with days', { sign_days: 3 }],
  ])('a payload of %s', async (_payload, value) => {
    const errors = watchErrors();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    serveGood();
    // Set before rendering, so the card finds this record both on its first read and on one caused
    // by the login event.
    fakeHost.accountJson = account;
    renderRoot({ path: 'RepeatItem' });
    await settle();
    // The event comes from outside React, so act is needed to apply the state updates it causes
    // before the checks.
    act(() => fakeHost.emitLogin(value));
    await expectSound(shows(BADGE), errors);
  });
});

type Outcome = [string, (good: Fields) => Response | Promise<Response>];
/**
 * The ways a waiting request can end. In the success reply the good fields are spread last, in the
 * 500 reply the code comes after them, so that the failure code wins over one among the good
 * fields.
 */
const outcomes: Outcome[] = [
  ['success', good => new Response(JSON.stringify({ code: 200, ...good }))],
  [
    'code 500',
    good =>
      new Response(
        JSON.stringify({ ...good, code: 500, msg: '服务器开小差了' }),
      ),
  ],
  ['a fetch that rejects', badReply('a fetch that rejects')],
  ['a fetch that never answers', badReply('a fetch that never answers')],
];

/**
 * One row for a control that must send a single request at a time. The control is looked up by a
 * function because a reply can redraw it or change its label.
 */
interface PressRow {
  control: string;
  endpoint: string;
  open: () => void;
  /** The control, found afresh. */
  find: () => Promise<Parameters<typeof fireEvent.press>[0]>;
  /** Whether the control is still there after its reply (the composer hides itself). */
  staysAfter: boolean;
  /** Brings the control on screen with a first, good request of the endpoint. */
  prepare?: () => Promise<void>;
}

const pressRows: PressRow[] = [
  {
    control: '提交',
    endpoint: 'calendar/sign/today',
    open: () => renderRoot({ path: 'SignListScreen' }, { account: signedIn }),
    find: () => screen.findByRole('button', { name: '提交' }),
    staysAfter: false,
  },
  {
    control: 'the like mark',
    endpoint: 'calendar/sign/like',
    open: () => renderRoot({ path: 'SignListScreen' }, { account: signedIn }),
    // Liked and unliked labels both match, so the same mark is found again after a successful like
    // has changed its label.
    find: async () =>
      (await screen.findAllByRole('button', { name: /^(已)?点赞，/ }))[0],
    staysAfter: true,
  },
  {
    control: 'a product cart button',
    endpoint: 'cart/add',
    open: () =>
      renderRoot({ path: 'discountDetail', id: 1 }, { account: signedIn }),
    find: async () =>
      (await screen.findAllByRole('button', { name: '加入购物车：课程一' }))[0],
    staysAfter: true,
  },
  {
    control: 'a related product plus button',
    endpoint: 'cart/add',
    open: () =>
      renderRoot({ path: 'discountDetail', id: 1 }, { account: signedIn }),
    // The plus button shows up only after a product has gone into the cart. That first request
    // uses the same endpoint as the button under test, so it has to succeed and is left out of the
    // count.
    prepare: () => press('加入购物车：课程一'),
    find: () => screen.findByRole('button', { name: '加入购物车：关联课程' }),
    staysAfter: true,
  },
];

describe.each(pressRows.map(row => [row.control, row] as const))(
  'presses of %s while its request waits',
  (_control, row) => {
    test.each(outcomes)(
      'send nothing; after a reply of %s it works again',
      async (_outcome, reply) => {
        const errors = watchErrors();
        // The number of requests to answer well before the outcome under test applies: 1 if the
        // row has a preparing step, otherwise 0.
        let good = row.prepare ? 1 : 0;
        // The counter is compared before it drops: starting at 1, the first request sees 1 and
        // gets a good reply, the second sees 0 and gets the outcome. Starting at 0, the first
        // request already gets the outcome.
        const { handler, asked } = badHandler(row.endpoint, fields =>
          good-- > 0
            ? new Response(JSON.stringify({ code: 200, ...fields }))
            : reply(fields),
        );
        serveWith(handler);
        row.open();
        await settle();
        if (row.prepare) {
          await row.prepare();
          await settle();
        }
        // Taken after the preparing step, so that its request does not count as one sent by the
        // presses below.
        const before = asked.filter(e => e === row.endpoint).length;
        const sent = () =>
          asked.filter(e => e === row.endpoint).length - before;
        // Looked up once and pressed three times without waiting in between, so the second and
        // third press fall into the time in which the first request is open.
        const control = await row.find();
        fireEvent.press(control);
        fireEvent.press(control);
        fireEvent.press(control);
        await settle();
        expect(sent()).toBe(1);
        // The composer goes away after its reply, so there is nothing left to press; the other
        // controls must take a new press.
        if (row.staysAfter) {
          fireEvent.press(await row.find());
          await settle();
          // The second request shows that the control was freed after the outcome, even when the
          // request failed or never got an answer.
          expect(sent()).toBe(2);
        }
        expect(garbageOnScreen()).toEqual([]);
        expect(describeErrors(errors)).toEqual([]);
      },
    );
  },
);

test.each<[string, () => void, () => boolean]>([
  [
    'the all-news list',
    () => renderRoot({ path: 'NewsListScreen' }),
    listHasRows,
  ],
  [
    'the category list',
    () => renderRoot({ path: 'ClassifyNewsListScreen', classifyId: 3 }),
    listHasRows,
  ],
  [
    'the records',
    () =>
      renderWithHost(
        <SignRecordScreen navigation={navigation()} route={fakeRoute()} />,
      ),
    listHasRows,
  ],
])(
  '%s: a pull-down overtaken by a later one leaves the later rows when its reply comes late',
  async (_name, open, content) => {
    const errors = watchErrors();
    // Holds the resolver of the second request, so the test decides when that reply arrives.
    let late: ((response: Response) => void) | undefined;
    let requests = 0;
    const { handler } = badHandler('', () => new Response(''));
    serveWith(request => {
      requests += 1;
      // Request 1 is the first load and is answered, request 2 is the first pull and is held back,
      // and request 3 is the second pull and is answered.
      return requests === 2
        ? new Promise<Response>(resolve => {
            late = resolve;
          })
        : handler(request);
    });
    open();
    await settle();
    // Calls the refresh handler directly and looks the list up each time, so it uses the props of
    // the latest render.
    const pull = () =>
      screen.UNSAFE_getByType(RefreshListView).props.onRefresh();
    await act(async () => pull());
    await act(async () => pull());
    await settle();
    // The second pull must send its own request although the first is still open; otherwise
    // nothing would overtake it.
    expect(requests).toBe(3);
    // The late reply has null data, which would empty the list if it were applied, so rows still
    // on screen afterwards show that it was dropped.
    await act(async () =>
      late?.(new Response(JSON.stringify({ code: 200, data: null }))),
    );
    await settle();
    expect(shownState(content)).toBe('content');
    expect(describeErrors(errors)).toEqual([]);
  },
);
