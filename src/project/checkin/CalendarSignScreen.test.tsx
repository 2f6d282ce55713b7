/*
 * Tests the month calendar screen with a fake host calendar and served month replies. A month is
 * requested at the start and on a month change; its reply supplies both the marked days and the
 * entries, and choosing a day then narrows that loaded list without asking again. Several tests
 * hold a reply back or make it fail, to check that the screen keeps to the newest month that
 * loaded. The last test starts a whole root instead, because it needs the hub beneath the
 * calendar.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeHost } from '../../../preview/host/FakeHost';
import type { HostPlatform } from '../../../preview/host/FakeHost';
import {
  fakeNavigation,
  fakeRoute,
  renderRoot,
  renderWithHost,
} from '../../../preview/testing/renderWithHost';
import type { SignEntry } from '../../net/checkin';
import FakeCalendarView, {
  dayName,
} from '../../../preview/host/FakeCalendarView';
import CalendarSignScreen from './CalendarSignScreen';
import {
  dayOf,
  deferred,
  envelope,
  failure,
  midnight,
  pathOf,
  queryOf,
  serveWith,
  devBackend,
  recordRequests,
} from '../../../preview/testing/backend';

const account = { remember_token: 't', sign_days: 4 };

/**
 * `options` are spread after the default account, so a test can replace it. The navigation is
 * returned for tests that check what was pushed.
 */
function showCalendar(
  options: Parameters<typeof renderWithHost>[1] = {},
  nav = fakeNavigation(),
) {
  renderWithHost(<CalendarSignScreen navigation={nav} route={fakeRoute()} />, {
    account,
    ...options,
  });
  return nav;
}

/**
 * Read once, so that every date built from it agrees on what today is.
 */
const now = new Date();
const todayText = dayOf(now);
/** Another day of the current month. */
const other = new Date(
  now.getFullYear(),
  now.getMonth(),
  now.getDate() === 1 ? 2 : 1,
);
/**
 * The 3rd, or the 4th when today is the 3rd. As `other` is the 1st or 2nd, this day is neither
 * today nor `other`, and so has no entry.
 */
const free = new Date(
  now.getFullYear(),
  now.getMonth(),
  now.getDate() === 3 ? 4 : 3,
);

/**
 * The day of the month doubles as the check-in count, so a row text tells which date it belongs
 * to: an entry for the 2nd reads "#累计打卡2天#" and its note.
 */
function entry(date: Date, note: string): SignEntry {
  return {
    id: date.getDate(),
    sign_log: note,
    add_num: date.getDate(),
    created_at: midnight(date) + 3600,
    sign_date: dayOf(date),
    like_num: 0,
  };
}

/**
 * Returns a function, so each request gets a newly built reply. The marked days are derived from
 * the entries, which keeps marks and list in agreement.
 */
function monthReply(entries: SignEntry[]) {
  return () =>
    envelope({
      data: entries,
      total_count: entries.length,
      limit: 100,
      extra: { month_calendar: entries.map(e => e.sign_date) },
    });
}

/**
 * Matches only the start of the name, because " 已打卡" and " 今天" may follow the date.
 */
const day = (date: Date) =>
  screen.getByRole('button', { name: new RegExp('^' + dayName(dayOf(date))) });
/** The host calendar as the screen draws it, with every property it was handed. */
const hostCalendar = () => screen.UNSAFE_getByType(FakeCalendarView);
const goSign = () => screen.queryByRole('button', { name: '去打卡' });

test.each<[HostPlatform]>([['android'], ['ios']])(
  'on %s the month of now is loaded once at the start',
  async platform => {
    // In seconds, the unit of dateTime, so the two can be compared below.
    const start = Date.now() / 1000;
    const { seen, backend } = serveWith(monthReply([]));
    showCalendar({ platform, backend });
    await waitFor(() => expect(seen).toHaveLength(1));
    const query = queryOf(seen[0]);
    expect(pathOf(seen[0])).toBe('calendar/sign/month');
    // dateTime changes with each run, so it is blanked here and checked on its own with a
    // tolerance of 5 seconds.
    expect({ ...query, dateTime: undefined }).toEqual({
      page: '1',
      limit: '100',
      type: '2',
      dateTime: undefined,
    });
    expect(Math.abs(Number(query.dateTime) - start)).toBeLessThan(5);
  },
);

test('the iOS start sends the current time with its fraction of a second', async () => {
  // With the clock fixed, 1766400000123 ms has to arrive as 1766400000.123: divided by 1000 and
  // not rounded.
  jest.spyOn(Date, 'now').mockReturnValue(1766400000123);
  const { seen, backend } = serveWith(monthReply([]));
  showCalendar({ platform: 'ios', backend });
  await waitFor(() => expect(seen).toHaveLength(1));
  expect(queryOf(seen[0]).dateTime).toBe('1766400000.123');
});

test('marks the days of the month reply and lists its entries', async () => {
  const { backend } = serveWith(
    monthReply([entry(now, '今天的'), entry(other, '那天的')]),
  );
  showCalendar({ backend });
  expect(
    await screen.findByText('#累计打卡' + now.getDate() + '天#今天的'),
  ).toBeTruthy();
  expect(
    screen.getByText('#累计打卡' + other.getDate() + '天#那天的'),
  ).toBeTruthy();
  expect(
    screen.getByRole('button', { name: dayName(todayText) + ' 已打卡 今天' }),
  ).toBeTruthy();
  expect(
    screen.getByRole('button', { name: dayName(dayOf(other)) + ' 已打卡' }),
  ).toBeTruthy();
  // The marks keep the order of the reply's month_calendar, whichever of the two dates is earlier.
  expect(hostCalendar().props.selectedDateList).toEqual([
    todayText,
    dayOf(other),
  ]);
});

test.each([
  [
    'today, with a check-in',
    [entry(now, '今天的'), entry(other, '那天的')],
    now,
    '今天的',
    false,
  ],
  [
    'another day, with a check-in',
    [entry(now, '今天的'), entry(other, '那天的')],
    other,
    '那天的',
    false,
  ],
  ['another day, without one', [entry(now, '今天的')], free, null, false],
  ['today, without one', [entry(other, '那天的')], now, null, true],
])(
  'choosing %s narrows the list without a request',
  async (_name, entries, chosen, note, button) => {
    const { seen, backend } = serveWith(monthReply(entries));
    showCalendar({ backend });
    // The month has to be listed before a day is pressed, since the choice works on loaded
    // entries.
    await screen.findAllByText(/^#累计打卡/);
    fireEvent.press(day(chosen));
    const lines = screen.queryAllByText(/^#累计打卡/);
    if (note) {
      // Comparing the whole list also proves that the other day's entry is gone.
      expect(lines.map(line => line.props.children)).toEqual([
        '#累计打卡' + chosen.getDate() + '天#' + note,
      ]);
    } else {
      expect(lines).toEqual([]);
      expect(screen.getByText('这一天你没有打卡哦')).toBeTruthy();
    }
    // The check-in button belongs to one case only: today is chosen and has no entry.
    expect(Boolean(goSign())).toBe(button);
    expect(seen).toHaveLength(1);
  },
);

test('a day outside the month last loaded, or before any month, shows the notice', async () => {
  // Holds the first reply open, so a day can be chosen while no month is loaded.
  const pending = deferred<Response>();
  const { backend } = serveWith(() => pending.promise);
  showCalendar({ platform: 'ios', backend });
  // Calls the handler the screen gave the host calendar directly, which also allows a day of a
  // month that is not on show.
  const pick = (date: Date) =>
    act(() =>
      hostCalendar().props.onDateChanged({
        nativeEvent: {
          dayTimeStamp: midnight(date),
          mouthTimeStamp: midnight(date),
        },
      }),
    );
  pick(other);
  expect(screen.getByText('这一天你没有打卡哦')).toBeTruthy();

  await act(async () =>
    pending.resolve(monthReply([entry(other, '那天的')])()),
  );
  expect(
    await screen.findByText('#累计打卡' + other.getDate() + '天#那天的'),
  ).toBeTruthy();
  // The same day number one month earlier: it must not match the loaded entry, so days are told
  // apart by full date. In January, month -1 rolls back to December of the year before.
  pick(new Date(now.getFullYear(), now.getMonth() - 1, other.getDate()));
  expect(screen.queryAllByText(/^#累计打卡/)).toEqual([]);
  expect(screen.getByText('这一天你没有打卡哦')).toBeTruthy();
});

// Only a sign_days of exactly 0 gives the never-checked-in text; a missing one reads like any
// other empty day.
test.each([
  [{ remember_token: 't', sign_days: 0 }, '你还未打过卡哦，快去打卡吧~'],
  [{ remember_token: 't' }, '这一天你没有打卡哦'],
  [{ remember_token: 't', sign_days: 9 }, '这一天你没有打卡哦'],
])('an empty month for the account %p reads %s', async (record, text) => {
  const { backend } = serveWith(monthReply([]));
  showCalendar({ account: record, backend });
  expect(await screen.findByText(text)).toBeTruthy();
  // Today has no entry here either, yet the button stays away until today is actually chosen.
  expect(goSign()).toBeNull();
});

test('the calendar is 300 high until the view reports its height', async () => {
  const { backend } = serveWith(monthReply([]));
  showCalendar({ backend });
  await screen.findByText('这一天你没有打卡哦');
  const height = () =>
    [screen.getByTestId('fake-calendar').props.style]
      .flat(Infinity)
      .reduce((found, style) => style?.height ?? found, undefined);
  expect(height()).toBe(300);
  fireEvent(screen.getByTestId('fake-calendar-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 311.4 } },
  });
  // The reported 311.4 is rounded up to 312.
  expect(height()).toBe(312);
});

test('a month change loads that month; a rejected month keeps what is shown', async () => {
  // The 15th exists in every month, whereas adding a month to the 31st could skip into the one
  // after.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 15);
  let fail = false;
  const { seen, backend } = serveWith(request => {
    if (fail) {
      return failure();
    }
    // The reply depends on the month asked for, so the entry on screen shows which month was
    // requested.
    const month = new Date(Number(queryOf(request).dateTime) * 1000);
    return monthReply(
      month.getMonth() === now.getMonth()
        ? [entry(other, '这个月')]
        : [entry(next, '下个月的')],
    )();
  });
  showCalendar({ backend });
  await screen.findByText('#累计打卡' + other.getDate() + '天#这个月');

  fireEvent.press(screen.getByRole('button', { name: '下个月' }));
  expect(await screen.findByText('#累计打卡15天#下个月的')).toBeTruthy();
  expect(seen).toHaveLength(2);
  expect(new Date(Number(queryOf(seen[1]).dateTime) * 1000).getMonth()).toBe(
    next.getMonth(),
  );

  fail = true;
  fireEvent.press(screen.getByRole('button', { name: '上个月' }));
  await waitFor(() => expect(seen).toHaveLength(3));
  // Lets the rejection settle; before that, the old entries would be there anyway.
  await act(async () => {});
  expect(screen.getByText('#累计打卡15天#下个月的')).toBeTruthy();
  expect(hostCalendar().props.selectedDateList).toEqual([dayOf(next)]);
});

test('a month reply that arrives after a newer month is dropped: marks and entries stay of the newer', async () => {
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 15);
  const late = deferred<Response>();
  // A request is recorded before it is answered, so a length of 1 picks out the first one, whose
  // reply is held back.
  const { seen, backend } = serveWith(() =>
    seen.length === 1 ? late.promise : monthReply([entry(next, '下个月的')])(),
  );
  showCalendar({ backend });
  await waitFor(() => expect(seen).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: '下个月' }));
  expect(await screen.findByText('#累计打卡15天#下个月的')).toBeTruthy();

  // The older month answers last; taking it over would put its entries and marks under the newer
  // month.
  await act(async () => late.resolve(monthReply([entry(other, '这个月')])()));
  expect(screen.queryByText(/这个月$/)).toBeNull();
  expect(hostCalendar().props.selectedDateList).toEqual([dayOf(next)]);
  // Choosing a day reads the stored entries again, so this would also reveal a late reply that was
  // stored without being drawn.
  fireEvent.press(day(next));
  expect(screen.getByText('#累计打卡15天#下个月的')).toBeTruthy();
});

test.each([
  ['data null and no extra', { data: null }],
  ['month_calendar not a list', { data: [], extra: { month_calendar: 'x' } }],
  [
    'entries with fields missing or null',
    {
      data: [null, { id: 3, sign_date: 7 }, { sign_date: 'no date' }],
      extra: { month_calendar: [null, 5, todayText] },
    },
  ],
])('a month reply with %s never crashes the screen', async (_name, fields) => {
  const { backend } = serveWith(() => envelope(fields));
  showCalendar({ backend });
  expect(await screen.findByText('笔记')).toBeTruthy();
  // Today is marked in the last case but has no usable entry, and a mark alone does not count as a
  // check-in.
  fireEvent.press(day(now));
  expect(screen.getByText('这一天你没有打卡哦')).toBeTruthy();
});

test('全部 opens the records', async () => {
  const { backend } = serveWith(monthReply([]));
  const nav = showCalendar({ backend });
  await screen.findByText('这一天你没有打卡哦');
  fireEvent.press(screen.getByRole('button', { name: '全部' }));
  expect(nav.push).toHaveBeenCalledWith('SignRecordScreen', {
    title: '打卡记录',
  });
});

test('去打卡 on today without a check-in returns to the hub', async () => {
  const backend = devBackend();
  const seen = recordRequests();
  renderRoot(
    { path: 'SignListScreen' },
    { account: backend.users[0], backend },
  );
  fireEvent.press(await screen.findByRole('button', { name: '关闭' }));
  fireEvent.press(screen.getByRole('button', { name: '打卡记录' }));
  await screen.findByText('笔记');
  fireEvent.press(day(now));
  // The "?" right after "sign" keeps the calendar's own calendar/sign/month requests out of the
  // count.
  const hubRequests = () =>
    seen.filter(request => /calendar\/sign\?/.test(request.url)).length;
  const before = hubRequests();
  // Shows that the pattern does match hub requests; otherwise the equal counts below would prove
  // nothing.
  expect(before).toBeGreaterThan(0);
  fireEvent.press(await screen.findByRole('button', { name: '去打卡' }));
  await waitFor(() => expect(screen.queryByText('笔记')).toBeNull());
  expect(screen.getByText('最新打卡')).toBeTruthy();
  // No new request means the hub already in the stack came back, rather than a second one being
  // opened.
  expect(hubRequests()).toBe(before);
  // The return stays inside this root, so the host is not asked to close its page.
  expect(fakeHost.callsOf('nativeBack')).toEqual([]);
});
