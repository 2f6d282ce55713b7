/*
 * Follows a check-in and a like through several screens that share one dev backend. The first test
 * submits a note in the hub and then looks for it in the calendar and the history; the second
 * likes an entry and loads the feed again. Both compare what is on screen with what the backend
 * holds, so the steps within a test depend on the earlier ones.
 */
import {
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { dayName } from '../../../preview/host/FakeCalendarView';
import { fakeHost } from '../../../preview/host/FakeHost';
import { renderRoot } from '../../../preview/testing/renderWithHost';
import { fetchSignList } from '../../net/checkin';
import { today } from '../../util/format';
import { devBackend } from '../../../preview/testing/backend';

const NOTE = '坚持就是胜利';

test('after a check-in the hub, the calendar and the records all show it', async () => {
  const backend = devBackend();
  const user = backend.users[0];
  // Worked out before the press, because the check-in raises sign_days in the backend: with 4 days
  // before it, 5 is expected afterwards.
  const days = (user.sign_days as number) + 1;
  renderRoot({ path: 'SignListScreen' }, { account: user, backend });

  fireEvent.changeText(
    await screen.findByPlaceholderText('这一刻我想说'),
    NOTE,
  );
  fireEvent.press(screen.getByRole('button', { name: '提交' }));
  const line = '#累计打卡' + days + '天#' + NOTE;
  await waitFor(() => expect(screen.getAllByText(line)).toHaveLength(2));

  // The month marks today and lists today's entry.
  fireEvent.press(screen.getByRole('button', { name: '打卡记录' }));
  expect(
    await screen.findByRole('button', {
      name: dayName(today()) + ' 已打卡 今天',
    }),
  ).toBeTruthy();
  // The label also carries state words after the day name, so only its beginning is matched.
  fireEvent.press(
    screen.getByRole('button', { name: new RegExp('^' + dayName(today())) }),
  );
  expect(screen.getAllByText(line)).toBeTruthy();

  // The history lists it first, under this month's header.
  fireEvent.press(screen.getByRole('button', { name: '全部' }));
  await waitFor(() =>
    expect(screen.queryByText('已全部加载完毕')).toBeTruthy(),
  );
  // More than one list can be mounted at this point; the last one in the tree is taken as the
  // history's.
  const rows = screen.UNSAFE_getAllByType(FlatList).pop()!.props.data;
  expect(rows.slice(0, 2)).toMatchObject([
    { type: 0, sign_date: today().slice(0, 7) },
    { sign_log: NOTE, add_num: days, sign_date: today() },
  ]);
  expect(backend.users[0].sign_days).toBe(days);
});

test('a like counts with the backend and comes back on the next load', async () => {
  const backend = devBackend();
  const user = backend.users[2];
  const view = renderRoot(
    { path: 'SignListScreen' },
    { account: user, backend },
  );
  await screen.findByText('最新打卡');
  const list = (await fetchSignList(1)).data ?? [];
  // The test needs an entry that this user has not liked yet; without one, target would be
  // undefined and the next steps would fail.
  const target = list.find(entry => entry.myLike !== 1)!;
  const [first] = screen.UNSAFE_getAllByType(FlatList);
  // Confirms that the list on screen has the order of the fetched one, because the button below is
  // picked by that index.
  expect(first.props.data[list.indexOf(target)].id).toBe(target.id);

  // Liked and unliked labels both match, so that each entry gives one button; matching only the
  // unliked ones would shift the index.
  const row = screen.getAllByRole('button', { name: /^(已)?点赞，共\d+个赞$/ })[
    list.indexOf(target)
  ];
  fireEvent.press(row);
  await waitFor(() =>
    expect(fakeHost.callsOf('showToast').map(call => call.args[0])).toEqual([
      '点赞成功',
    ]),
  );
  expect(
    within(row).getByText(String((target.like_num ?? 0) + 1)),
  ).toBeTruthy();

  // The screen is taken down and the feed fetched anew, so the raised count has to come from the
  // backend and not from what the screen remembered.
  view.unmount();
  const again = (await fetchSignList(1)).data ?? [];
  expect(again.find(entry => entry.id === target.id)).toMatchObject({
    myLike: 1,
    like_num: (target.like_num ?? 0) + 1,
  });
});
