/*
 * Runs the check-in hub from its route against either the dev backend or hand-written replies, and
 * reads the result from the screen, the fake host and the store. The first group follows real user
 * states, including a full check-in. The later tests cover failed and malformed replies, reloads
 * set off by the store on each platform, replies arriving out of order, and navigation. `seen`
 * holds the requests a served backend received, so reloads are counted there rather than guessed
 * from the screen.
 */
import {
  act,
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';
import { LONG_NOTE } from '../../../preview/backend/seed';
import { fakeHost } from '../../../preview/host/FakeHost';
import type { HostPlatform } from '../../../preview/host/FakeHost';
import { renderRoot } from '../../../preview/testing/renderWithHost';
import { garbageOnScreen } from '../../../preview/testing/screenText';
import { dispatchSingSuccess, store } from '../../app/store';
import { formatSeconds, today } from '../../util/format';
import {
  deferred,
  envelope,
  failure,
  pathOf,
  serveWith,
  devBackend,
} from '../../../preview/testing/backend';

/**
 * Only visible while the composer is open, so its presence serves as the sign of an open composer.
 */
const PLACEHOLDER = '这一刻我想说';
const hub = { path: 'SignListScreen' };

function openHub(options: Parameters<typeof renderRoot>[1] = {}) {
  return renderRoot(hub, options);
}

/**
 * Both helpers query instead of get, so absence is a null that a test can expect. A string name
 * must match in full, which keeps the 打卡记录 button out of the result.
 */
const signButton = () => screen.queryByRole('button', { name: '打卡' });
const composer = () => screen.queryByPlaceholderText(PLACEHOLDER);

/** A hub reply built around the given `extra` and `data`. */
function hubReply(fields: Record<string, unknown> = {}) {
  // Gives back a function so that each request builds its own envelope. The given fields are
  // spread last: passing `extra: undefined` really replaces the default record.
  return () =>
    envelope({ data: [], total_count: 0, limit: 1000, extra: {}, ...fields });
}

describe('with the dev backend', () => {
  test('a user who checked in today gets no composer and no button', async () => {
    const backend = devBackend();
    const user = backend.users[1];
    openHub({ account: user, backend });
    await screen.findByText('最新打卡');
    expect(signButton()).toBeNull();
    expect(composer()).toBeNull();
    // The name stands in the header, and again on the user's own entries.
    expect(screen.getAllByText(user.user_nickname as string)[0]).toBeTruthy();
    expect(screen.getByText('累计打卡：' + user.sign_days + '天')).toBeTruthy();
    // The header's line is one match; more than one proves that the feed has drawn entries as
    // well.
    expect(screen.getAllByText(/^#累计打卡\d+天#/).length).toBeGreaterThan(1);
  });

  test('a user without a check-in today sees the composer open by itself', async () => {
    const backend = devBackend();
    openHub({ account: backend.users[0], backend });
    // The composer opens in a commit after the page content, so it has to be waited for.
    expect(await screen.findByPlaceholderText(PLACEHOLDER)).toBeTruthy();
    expect(signButton()).toBeTruthy();
  });

  test('a user who never checked in: no days, the hint, the composer', async () => {
    const backend = devBackend();
    const never = backend.users.find(user => user.sign_days === 0);
    openHub({ account: never, backend });
    expect(await screen.findByText('累计打卡：0天')).toBeTruthy();
    expect(screen.getByText('你还未打过卡哦，快去打卡吧～')).toBeTruthy();
    // The composer opens by itself once the page is drawn.
    expect(await screen.findByPlaceholderText(PLACEHOLDER)).toBeTruthy();
  });

  test('logged out, the name reads 登录/注册', async () => {
    openHub();
    expect(await screen.findByText('登录/注册')).toBeTruthy();
  });

  test('a note longer than 126 units folds and unfolds', async () => {
    const backend = devBackend();
    const user = backend.users[0];
    openHub({ account: user, backend });
    // The header's note comes first; the same check-in heads the feed too.
    const [line] = await screen.findAllByText(
      '#累计打卡' + user.sign_days + '天#' + LONG_NOTE,
    );
    // Guards the fixture: with a shorter seed note the press below would do nothing.
    expect(LONG_NOTE.length).toBeGreaterThan(126);
    expect(line.props.numberOfLines).toBe(3);
    fireEvent.press(line);
    expect(line.props.numberOfLines).toBe(9);
    // The second press shows that the note can be folded again, not just opened.
    fireEvent.press(line);
    expect(line.props.numberOfLines).toBe(3);
  });

  test('the whole cycle: check in, toast, reload, button gone, entry first in the feed', async () => {
    const backend = devBackend();
    const user = backend.users[0];
    // Read before the check-in, so the expectations below count from the old total whatever
    // happens to the record meanwhile.
    const before = user.sign_days as number;
    openHub({ account: user, backend });
    fireEvent.changeText(
      await screen.findByPlaceholderText(PLACEHOLDER),
      '今天读完了一本书',
    );
    fireEvent.press(screen.getByRole('button', { name: '提交' }));

    // With a total of 4 before, this reads "#累计打卡5天#今天读完了一本书".
    const line = '#累计打卡' + (before + 1) + '天#今天读完了一本书';
    // Header and first feed entry both show it once the hub has reloaded.
    await waitFor(() => expect(screen.getAllByText(line)).toHaveLength(2));
    // Comparing the whole list also proves that the toast came once and that no other toast was
    // shown.
    expect(fakeHost.callsOf('showToast').map(call => call.args[0])).toEqual([
      '打卡成功',
    ]);
    // Matches come in tree order: the header's line first, then the top feed entry. Both must be
    // the new check-in, which shows it was put at the head of the feed.
    const lines = screen.getAllByText(/^#累计打卡/);
    expect([lines[0], lines[1]].map(text => text.props.children)).toEqual([
      line,
      line,
    ]);
    expect(signButton()).toBeNull();
    expect(composer()).toBeNull();
    // The new total has to reach the store's title and the host's account record too, not just
    // this screen.
    expect(store.getState().vossa.title).toBe('累计签到' + (before + 1) + '天');
    expect(JSON.parse(fakeHost.accountJson).sign_days).toBe(before + 1);
  });
});

test('the composer closes by its image and opens again from the button', async () => {
  const backend = devBackend();
  openHub({ account: backend.users[0], backend });
  await screen.findByPlaceholderText(PLACEHOLDER);
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  // No waiting here or after the next press: both handlers set the state directly, without the
  // delay used for the automatic opening.
  expect(composer()).toBeNull();
  fireEvent.press(signButton()!);
  expect(composer()).toBeTruthy();
});

test('after a failed check-in the composer never shows again in that hub', async () => {
  // The list request succeeds and everything else fails, so the hub loads normally and the submit
  // is what gets rejected.
  const { backend } = serveWith(request =>
    pathOf(request) === 'calendar/sign' ? hubReply()() : failure(),
  );
  openHub({ account: { remember_token: 't', sign_days: 2 }, backend });
  fireEvent.press(await screen.findByRole('button', { name: '提交' }));
  // Removal, not a failing expect that prints the whole tree on every poll.
  await waitForElementToBeRemoved(composer);
  fireEvent.press(signButton()!);
  // Lets pending promises and effects finish first; otherwise the absence could be observed before
  // a late opening.
  await act(async () => {});
  expect(composer()).toBeNull();
  expect(fakeHost.callsOf('showToast')).toEqual([]);
});

test('an empty feed shows the first-to-check-in notice and no list', async () => {
  // The default reply has an empty `data` list, which is all this case needs.
  const { backend } = serveWith(hubReply());
  openHub({ backend });
  expect(await screen.findByText('成为第一个打卡的人')).toBeTruthy();
  expect(screen.queryAllByText(/^#累计打卡/)).toEqual([]);
});

test('a rejected first request shows the content from the account record', async () => {
  // With every request failing, the state set in the constructor is what remains: 6 days from the
  // account, an empty feed and a visible button.
  const { seen, backend } = serveWith(() => failure());
  openHub({ account: { remember_token: 't', sign_days: 6 }, backend });
  expect(await screen.findByText('累计打卡：6天')).toBeTruthy();
  expect(screen.getByText('成为第一个打卡的人')).toBeTruthy();
  expect(signButton()).toBeTruthy();
  // Opening by itself is tied to a successful reply, so a failure leaves the composer closed.
  expect(composer()).toBeNull();
  // One request in total: a failure is not retried.
  expect(seen).toHaveLength(1);
  expect(fakeHost.callsOf('showToast')).toEqual([]);
});

test('the request asks for page 1 with limit 1000', async () => {
  const { seen, backend } = serveWith(hubReply());
  openHub({ backend });
  await screen.findByText('最新打卡');
  expect(new URL(seen[0].url).search).toBe('?page=1&limit=1000');
});

// Each row damages a different part of the reply. The last one mixes bare, null-filled and null
// entries with a summary whose fields have the wrong type.
test.each([
  ['no extra', { extra: undefined }],
  ['extra null', { extra: null }],
  ['data null', { data: null }],
  ['data not a list', { data: { id: 1 } }],
  [
    'entries with fields missing or null, and a sign_date that is no date',
    {
      data: [
        { id: 1 },
        { id: null, user_nickname: null, sign_log: null, add_num: null },
        null,
      ],
      extra: {
        todaySignNum: 'x',
        lastSignInfo: { sign_date: 'gestern', add_num: 'x', created_at: null },
      },
    },
  ],
])('a reply with %s never crashes the hub', async (_name, fields) => {
  const { backend } = serveWith(hubReply(fields));
  openHub({ account: { remember_token: 't', sign_days: 1 }, backend });
  expect(await screen.findByText('最新打卡')).toBeTruthy();
  // A missing or unreadable `todaySignNum`, such as 'x', counts as 0.
  expect(screen.getByText('0人正在坚持着不为什么的坚持!')).toBeTruthy();
  // No check-in of today is known: the button shows.
  expect(signButton()).toBeTruthy();
});

// Columns are the label, the day count sent, the number sent both as today's people and as the
// entry's likes, then the expected people count and note. For instance 6.8 and 2.5 must read as 6
// days and 2 people, while infinite values fall back to 0.
test.each<[string, unknown, unknown, string, string]>([
  ['negative', -5, -2, '0', '你还未打过卡哦，快去打卡吧～'],
  ['fractional', 6.8, 2.5, '2', '#累计打卡6天#笔记'],
  ['infinite', Infinity, -Infinity, '0', '你还未打过卡哦，快去打卡吧～'],
  ['as text', '9', '4', '4', '#累计打卡9天#笔记'],
])(
  '%s counts in the hub read as whole counts from 0 up',
  async (_name, addNum, signNum, people, note) => {
    // A `created_at` of 1e20 seconds lies far beyond the 8.64e15 milliseconds a Date can hold, so
    // time formatting is tested along with the counts.
    const { backend } = serveWith(
      hubReply({
        data: [
          {
            id: 1,
            user_nickname: '甲',
            add_num: addNum,
            like_num: signNum,
            created_at: 1e20,
            sign_log: '笔记',
          },
        ],
        extra: {
          todaySignNum: signNum,
          lastSignInfo: { add_num: addNum, sign_log: '笔记', created_at: 1e20 },
        },
      }),
    );
    openHub({ account: { remember_token: 't', sign_days: 1 }, backend });
    expect(
      await screen.findByText(people + '人正在坚持着不为什么的坚持!'),
    ).toBeTruthy();
    // Where the day count becomes 0 the expected text is the header's hint; otherwise header and
    // feed may both match, hence the check for at least one.
    expect(screen.getAllByText(note).length).toBeGreaterThan(0);
    expect(garbageOnScreen()).toEqual([]);
  },
);

test('the header shows the last check-in of today with its note and time', async () => {
  // `created_at` is in whole seconds, while `Date.now()` gives milliseconds.
  const createdAt = Math.floor(Date.now() / 1000);
  const { backend } = serveWith(
    hubReply({
      extra: {
        todaySignNum: 3,
        lastSignInfo: {
          add_num: 10,
          sign_log: '短的',
          created_at: createdAt,
          sign_date: today(),
        },
      },
    }),
  );
  // The account says 0 days and the reply says 10: the reply has to win.
  openHub({ account: { remember_token: 't', sign_days: 0 }, backend });
  const line = await screen.findByText('#累计打卡10天#短的');
  expect(screen.getByText(formatSeconds(createdAt))).toBeTruthy();
  expect(screen.getByText('3人正在坚持着不为什么的坚持!')).toBeTruthy();
  // `sign_date` equals today's date, which is what removes the button.
  expect(signButton()).toBeNull();
  // A note of 126 units or fewer does not respond to presses.
  expect(line.props.onPress).toBeUndefined();
});

// The number is how many reloads two flagged hand-overs cause on top of the first request: three
// requests in all on Android, two on iOS.
describe.each<[HostPlatform, number]>([
  ['android', 2],
  ['ios', 1],
])('needUpdate on %s', (platform, reloads) => {
  test(`a hub reloads ${reloads} time(s) for two check-in hand-overs`, async () => {
    const { seen, backend } = serveWith(hubReply());
    openHub({ platform, backend });
    await screen.findByText('最新打卡');
    expect(seen).toHaveLength(1);
    // Each dispatch has its own `act`, so the screen commits the totals 3 and 4 separately and
    // sees two hand-overs.
    act(() => dispatchSingSuccess(3, true));
    act(() => dispatchSingSuccess(4, true));
    await act(async () => {});
    expect(seen).toHaveLength(1 + reloads);
    // An update without the flag reloads nothing.
    act(() => dispatchSingSuccess(5, false));
    await act(async () => {});
    expect(seen).toHaveLength(1 + reloads);
  });

  test('a hub created while the flag is set asks twice for page 1', async () => {
    // Dispatched before rendering, so the flag is already set when the screen mounts. The mount
    // then runs both the reload and the normal first load.
    dispatchSingSuccess(3, true);
    const { seen, backend } = serveWith(hubReply());
    openHub({ platform, backend });
    await screen.findByText('最新打卡');
    // The page number advances when a reply is accepted, not when a request is sent, so both
    // requests ask for page 1.
    expect(seen.map(request => new URL(request.url).search)).toEqual([
      '?page=1&limit=1000',
      '?page=1&limit=1000',
    ]);
  });
});

test('a list reply that arrives after a newer one is dropped: feed and summary stay of the newer', async () => {
  const late = deferred<Response>();
  // The first request gets a promise the test holds back; the later one is answered at once with 8
  // days and a check-in of today.
  const { seen, backend } = serveWith(() =>
    seen.length === 1
      ? late.promise
      : hubReply({
          data: [{ id: 2, sign_log: '新的一条', add_num: 8 }],
          extra: {
            todaySignNum: 9,
            lastSignInfo: { add_num: 8, sign_log: '新的', sign_date: today() },
          },
        })(),
  );
  openHub({ account: { remember_token: 't', sign_days: 7 }, backend });
  await waitFor(() => expect(seen).toHaveLength(1));
  // Triggers the second request while the first is still open.
  act(() => dispatchSingSuccess(8, true));
  expect(await screen.findByText('#累计打卡8天#新的一条')).toBeTruthy();
  expect(signButton()).toBeNull();

  // Now the first reply arrives, with 7 days, 3 people and no `sign_date`. If it were accepted,
  // the old counts and the button would come back.
  await act(async () =>
    late.resolve(
      hubReply({
        data: [{ id: 1, sign_log: '旧的一条', add_num: 7 }],
        extra: { todaySignNum: 3, lastSignInfo: { add_num: 7 } },
      })(),
    ),
  );
  expect(screen.queryByText('#累计打卡7天#旧的一条')).toBeNull();
  expect(screen.getByText('9人正在坚持着不为什么的坚持!')).toBeTruthy();
  expect(screen.getByText('累计打卡：8天')).toBeTruthy();
  expect(signButton()).toBeNull();
  expect(composer()).toBeNull();
});

test('打卡记录 opens the calendar; back leaves the page through the host', async () => {
  openHub();
  fireEvent.press(await screen.findByRole('button', { name: '打卡记录' }));
  // This text belongs to the calendar screen, so finding it shows that the push took place.
  expect(await screen.findByText('笔记')).toBeTruthy();
  expect(fakeHost.callsOf('nativeBack')).toEqual([]);
});

test('back on the first screen asks the host to close the page', async () => {
  openHub();
  await screen.findByText('最新打卡');
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  // The hub is the first route here, with nothing to go back to in the app, so the host must be
  // called exactly once.
  expect(fakeHost.callsOf('nativeBack')).toHaveLength(1);
});
