/*
 * Tests the calendar card through the fake host, the store and a served backend. Cards rendered
 * directly get their record as `data`, while the "RepeatItem" root gives none and so makes the
 * card ask for it. Presses are judged by the calls the fake host recorded, login events by the
 * store state and the cached account they leave behind. The store and the account cache live
 * outside the card, so assertions on them hold whether or not a card is mounted.
 */
import React from 'react';
import { Dimensions } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeHost } from '../../../preview/host/FakeHost';
import {
  renderRoot,
  renderWithHost,
} from '../../../preview/testing/renderWithHost';
import AccountManager from '../../app/AccountManager';
import { dispatchSingSuccess, store } from '../../app/store';
import CalendarCard from './CalendarCard';
import {
  envelope,
  failure,
  pathOf,
  serveWith,
  devBackend,
  recordRequests,
} from '../../../preview/testing/backend';

const calendar = {
  calendar_month: '12',
  calendar_date: '2026-12-23',
  home_img: 'https://api.kavuna.example/media/cover.svg',
};

/**
 * Throws when no button has that name, so a bare call already checks the title. The default is the
 * title shown before any days are known.
 */
const badge = (title = '去他喵的flag') =>
  screen.getByRole('button', { name: title });
/**
 * Gives null instead of throwing, because some tests assert that the picture is absent.
 */
const picture = () => screen.queryByTestId('calendar-card-picture');

/**
 * Flattens nested style arrays and keeps the last height given, as later styles win in React
 * Native: a picture style without a height followed by { height: 170 } gives 170.
 */
function heightOf(element: ReturnType<typeof screen.getByTestId>) {
  return [element.props.style]
    .flat(Infinity)
    .reduce((found, style) => style?.height ?? found, undefined);
}

describe('the badge', () => {
  test('shows the store title and follows it', () => {
    renderWithHost(<CalendarCard data={calendar} />);
    expect(badge()).toBeTruthy();
    // Inside `act`, so the badge has rendered again before the next line looks for the new title.
    act(() => dispatchSingSuccess(12, false));
    expect(badge('累计签到12天')).toBeTruthy();
  });

  test('logged out, a press only opens the login page', () => {
    renderWithHost(<CalendarCard data={calendar} />);
    fireEvent.press(badge());
    expect(fakeHost.callsOf('toPage').map(call => call.args)).toEqual([
      ['/public/LoginActivity', null],
    ]);
    expect(fakeHost.callsOf('toRN')).toEqual([]);
  });

  test('logged in, a press opens the hub in a new host page', () => {
    renderWithHost(<CalendarCard data={calendar} />, {
      account: { remember_token: 't' },
    });
    fireEvent.press(badge());
    expect(fakeHost.callsOf('toRN').map(call => call.args)).toEqual([
      ['SignListScreen', null],
    ]);
    expect(fakeHost.callsOf('toPage')).toEqual([]);
  });
});

describe('the picture', () => {
  test('shows the day and month.year over the picture', () => {
    renderWithHost(<CalendarCard data={calendar} />);
    expect(screen.getByText('23 ')).toBeTruthy();
    expect(screen.getByText('12.2026')).toBeTruthy();
  });

  // Splitting a text without "-" gives one piece that is both first and last, so it serves as the
  // day and again after the "12." of the month.
  test('a calendar_date without "-" is used whole for both texts', () => {
    renderWithHost(
      <CalendarCard data={{ ...calendar, calendar_date: '冬至' }} />,
    );
    expect(screen.getByText('冬至 ')).toBeTruthy();
    expect(screen.getByText('12.冬至')).toBeTruthy();
  });

  test.each([
    [375, 170],
    [750, 340],
  ])('at window width %p it is %p high', (width, height) => {
    // Dimensions are shared by the whole test file, so the window is saved here and put back in
    // `finally`, even when the assertion fails.
    const window = Dimensions.get('window');
    act(() =>
      Dimensions.set({
        window: { ...window, width },
        screen: { ...Dimensions.get('screen'), width },
      }),
    );
    try {
      renderWithHost(<CalendarCard data={calendar} />);
      expect(heightOf(screen.getByTestId('calendar-card-picture'))).toBe(
        height,
      );
    } finally {
      act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
    }
  });

  test.each([
    ['logged in', { remember_token: 't' }, ['/miradel/calenderaudio', null]],
    ['logged out', null, ['/public/LoginActivity', null]],
  ])('%s, a press opens the matching host page', (_name, account, page) => {
    renderWithHost(<CalendarCard data={calendar} />, { account });
    // Named with the date it shows.
    fireEvent.press(
      screen.getByRole('button', { name: '每日日历 23 12.2026' }),
    );
    expect(fakeHost.callsOf('toPage').map(call => call.args)).toEqual([page]);
  });

  // None of these records has a `home_img`, which is what decides on the picture. The null case
  // also differs from an absent `data`: it is taken as the record and not asked for again.
  test.each([[null], [{}], [{ calendar_date: 5, calendar_month: null }]])(
    'a record %p gives the badge alone',
    data => {
      renderWithHost(<CalendarCard data={data as object} />);
      expect(badge()).toBeTruthy();
      expect(picture()).toBeNull();
    },
  );
});

describe('the Login event', () => {
  test.each([[true], [1], ['yes'], [{ id: 1 }]])(
    '%p reads the account afresh and shows its days',
    value => {
      renderWithHost(<CalendarCard data={calendar} />);
      // The user signs in after the card is drawn, so 33 days can only come from an account read
      // made by the event.
      fakeHost.signIn({ remember_token: 't', sign_days: 33 });
      act(() => fakeHost.emitLogin(value));
      expect(store.getState().vossa).toEqual({
        title: '累计签到33天',
        needUpdate: false,
      });
      expect(AccountManager.isLogin()).toBe(true);
    },
  );

  test('a truthy value for a record without sign_days leaves the title', () => {
    // Starting with needUpdate true makes a stray dispatch visible: the login handler would set it
    // to false. Without sign_days there are no days to show, so nothing is dispatched.
    dispatchSingSuccess(5, true);
    renderWithHost(<CalendarCard data={calendar} />);
    fakeHost.signIn({ remember_token: 't' });
    act(() => fakeHost.emitLogin(true));
    expect(store.getState().vossa).toEqual({
      title: '累计签到5天',
      needUpdate: true,
    });
  });

  test.each([[false], [0], [''], [undefined], [null]])(
    '%p signs out: the first title, and the cached account is dropped',
    value => {
      renderWithHost(<CalendarCard data={calendar} />, {
        account: { remember_token: 't', sign_days: 8 },
      });
      // Fills the cache with the signed-in account and sets the 8-day title, so that the event has
      // both to undo.
      act(() => {
        AccountManager.getAccountInfo(true);
        dispatchSingSuccess(8, true);
      });
      // The host has forgotten the user; only a fresh read can tell.
      fakeHost.signOut();
      act(() => fakeHost.emitLogin(value));
      expect(store.getState().vossa).toEqual({
        title: '去他喵的flag',
        needUpdate: false,
      });
      // Signing out drops the account cached on this side only; the host is not told to clear its
      // own.
      expect(fakeHost.callsOf('clearNativeAccountInfo')).toEqual([]);
      expect(AccountManager.isLogin()).toBe(false);
    },
  );

  test('a card that has gone away no longer listens', () => {
    const view = renderWithHost(<CalendarCard data={calendar} />);
    expect(fakeHost.loginListenerCount).toBe(1);
    view.unmount();
    expect(fakeHost.loginListenerCount).toBe(0);
    // A listener left behind would read this account and set a title of 3 days, so the unchanged
    // title backs up the listener count.
    fakeHost.signIn({ remember_token: 't', sign_days: 3 });
    fakeHost.emitLogin(true);
    expect(store.getState().vossa.title).toBe('去他喵的flag');
  });
});

describe('as the first screen of "RepeatItem"', () => {
  test('asks for the information index and draws its calendar', async () => {
    const backend = devBackend();
    const seen = recordRequests();
    renderRoot({ path: 'RepeatItem' }, { backend });
    const now = new Date();
    // The day text ends in a space and has two digits: on the 5th it is "05 ".
    expect(
      await screen.findByText(String(now.getDate()).padStart(2, '0') + ' '),
    ).toBeTruthy();
    expect(picture()).toBeTruthy();
    expect(badge()).toBeTruthy();
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toMatch(/api\/app\/InformationIndex$/);
  });

  test.each([
    ['calendar_info null', () => envelope({ data: { calendar_info: null } })],
    ['data null', () => envelope({ data: null })],
    ['a failure', () => failure()],
  ])('with %s shows the badge alone', async (_name, answer) => {
    const { seen, backend } = serveWith(answer);
    renderRoot({ path: 'RepeatItem' }, { backend });
    // The request is awaited first and its reply then settles in the empty `act`. Without these
    // steps the missing picture would pass simply because no reply had arrived yet.
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(pathOf(seen[0])).toBe('InformationIndex');
    await act(async () => {});
    expect(badge()).toBeTruthy();
    expect(picture()).toBeNull();
  });

  test('a card given its record asks for nothing', async () => {
    const { seen, backend } = serveWith(() => failure());
    renderWithHost(<CalendarCard data={calendar} />, { backend });
    // Gives effects time to run, so that a request sent late would still be seen.
    await act(async () => {});
    expect(seen).toEqual([]);
  });
});
