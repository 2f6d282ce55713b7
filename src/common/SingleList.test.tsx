/*
 * Drives SingleList through its paging, refresh, failure and row drawing, and checks both the
 * screen and the rows it holds. Most tests go through `setup`, which keeps every request open
 * until the test answers it by its number, so replies can arrive late, out of order or after
 * unmount. Requests are numbered in the order they were sent, not by page: after a failed page 2,
 * the retry is request 2 and again asks for page 2.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeHost } from '../../preview/host/FakeHost';
import { PAGE_LIMIT } from '../util/constants';
import SingleList from './SingleList';
import type { SingleListProps } from './SingleList';

type Row = { name: string };
/**
 * `rows` null or absent means a reply without a list; `bad` makes the conversion in `setup` throw.
 */
type Reply = { rows?: Row[] | null; bad?: boolean };

const named = (prefix: string, n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}` }));
/** A full page: exactly PAGE_LIMIT rows (the list draws only its first few). */
const fullPage = (prefix: string) => named(prefix, PAGE_LIMIT);

/**
 * One open request: the page it asked for and the two ends of its promise.
 */
interface Pending {
  page: number;
  resolve(reply: Reply): void;
  reject(error: unknown): void;
}

/**
 * Mounting already sends request 0, because the controller refreshes in `componentDidMount`. The
 * given props are spread last, so a test can replace any default.
 */
function setup(props: Partial<SingleListProps<Row, Reply>> = {}) {
  const pending: Pending[] = [];
  // A promise runs its executor at once, so the entry is in `pending` as soon as the controller
  // has made the call.
  const createReq = jest.fn(
    (page: number) =>
      new Promise<Reply>((resolve, reject) =>
        pending.push({ page, resolve, reject }),
      ),
  );
  const convert = jest.fn((reply: Reply) => {
    if (reply.bad) {
      throw new TypeError('malformed reply');
    }
    return reply.rows;
  });
  const ref = React.createRef<SingleList<Row, Reply>>();
  render(
    <SingleList<Row, Reply>
      ref={ref}
      testID="list"
      createReq={createReq}
      resultCovertToList={convert}
      renderListItem={item => <Text>{item.name}</Text>}
      {...props}
    />,
  );
  /** Answers the request number `i` (0 = the first) with rows, or fails it. */
  const answer = async (i: number, reply: Reply | Error) => {
    // The async `act` lets the promise callbacks and the state updates they cause finish before
    // the test looks at the screen.
    await act(async () => {
      if (reply instanceof Error) {
        pending[i].reject(reply);
      } else {
        pending[i].resolve(reply);
      }
    });
  };
  const pages = () => createReq.mock.calls.map(([page]) => page);
  // Raises the list's event by hand, as nothing scrolls here. The guard in RefreshListView still
  // decides whether a request follows.
  const endReached = () =>
    fireEvent(screen.getByTestId('list'), 'endReached', { distanceFromEnd: 0 });
  return { pending, createReq, convert, ref, answer, pages, endReached };
}

/**
 * A function rather than a value, so each use looks at the screen as it is then.
 */
const spinner = () => screen.queryByLabelText('加载中');

test('shows the spinner while the first page loads', () => {
  const { pages } = setup();
  expect(spinner()).toBeOnTheScreen();
  expect(pages()).toEqual([1]);
});

describe('the first page', () => {
  // Columns: name, reply, expected footer (null where the empty notice is expected instead) and
  // whether reaching the end asks for page 2. Only a page of exactly PAGE_LIMIT rows counts as
  // full, so two rows end the list.
  test.each<[string, Reply, string | null, boolean]>([
    ['no rows', { rows: [] }, null, false],
    ['no list', { rows: null }, null, false],
    ['a short page', { rows: named('r', 2) }, '已全部加载完毕', false],
    ['a full page', { rows: fullPage('r') }, '上拉加载更多', true],
  ])('%s', async (_, reply, footer, asksMore) => {
    const { answer, pages, endReached } = setup();
    await answer(0, reply);
    expect(spinner()).toBeNull();
    if (footer === null) {
      expect(screen.getByText('暂无数据')).toBeOnTheScreen();
      // Unlike the error notice, the empty notice must not send a request when pressed.
      fireEvent.press(screen.getByText('暂无数据'));
      expect(screen.getByText('暂无数据')).toBeOnTheScreen();
      expect(pages()).toEqual([1]);
      return;
    }
    expect(screen.getByText('r0')).toBeOnTheScreen();
    expect(screen.getByText(footer)).toBeOnTheScreen();
    endReached();
    expect(pages()).toEqual(asksMore ? [1, 2] : [1]);
    if (asksMore) {
      expect(screen.getByText('努力加载中')).toBeOnTheScreen();
    }
  });
});

test('a later page is appended; a short one ends the list', async () => {
  const { answer, pages, endReached, ref } = setup();
  await answer(0, { rows: fullPage('a') });
  endReached();
  endReached(); // during the load: no second request
  expect(pages()).toEqual([1, 2]);
  await answer(1, { rows: named('b', 2) });
  // The page number moves on after the rows are applied, so page 2 is joined to page 1 instead of
  // replacing it.
  expect(ref.current!.getListData()).toHaveLength(PAGE_LIMIT + 2);
  expect(ref.current!.getListData().at(-1)).toEqual({ name: 'b1' });
  expect(screen.getByText('已全部加载完毕')).toBeOnTheScreen();
  endReached();
  expect(pages()).toEqual([1, 2]);
});

// An empty reply means "no data" just for page 1. On page 2 the load state becomes Finish and the
// rows are left alone.
test('a later page without rows: rows stay, footer "已全部加载完毕"', async () => {
  const { answer, endReached } = setup();
  await answer(0, { rows: fullPage('a') });
  endReached();
  await answer(1, { rows: [] });
  expect(screen.getByText('a0')).toBeOnTheScreen();
  expect(screen.getByText('已全部加载完毕')).toBeOnTheScreen();
});

// The footer state follows from the page length alone, while `noNeedLoadMore` switches off
// `enableLoadMore`. The guard therefore refuses although the footer still offers more.
test('noNeedLoadMore: a full page asks for nothing, footer still "上拉加载更多"', async () => {
  const { answer, pages, endReached } = setup({ noNeedLoadMore: true });
  await answer(0, { rows: fullPage('a') });
  endReached();
  expect(pages()).toEqual([1]);
  expect(screen.getByText('上拉加载更多')).toBeOnTheScreen();
});

test('a failed later page shows "加载失败"; the retry asks for it again and appends', async () => {
  const { answer, pages, endReached, ref } = setup();
  await answer(0, { rows: fullPage('a') });
  endReached();
  await answer(1, new Error('offline'));
  expect(screen.getByText('加载失败')).toBeOnTheScreen();
  // The error state takes the list off the screen, but the rows stay in the controller's state;
  // that is why the retried page can be appended to them.
  expect(screen.queryByText('a0')).toBeNull();
  fireEvent.press(screen.getByText('加载失败'));
  expect(spinner()).toBeOnTheScreen();
  // A failure does not advance the page, so the retry asks for 2 again, as request number 2.
  expect(pages()).toEqual([1, 2, 2]);
  await answer(2, { rows: named('b', 1) });
  expect(screen.getByText('a0')).toBeOnTheScreen();
  expect(ref.current!.getListData()).toHaveLength(PAGE_LIMIT + 1);
  expect(screen.getByText('已全部加载完毕')).toBeOnTheScreen();
});

// A rejected request and a throwing conversion take different paths but both must end in the error
// state, since an empty notice would hide the failure.
test.each<[string, Reply | Error]>([
  ['the request fails', new Error('status 500')],
  ['the conversion throws', { bad: true }],
])('%s: "加载失败", not an empty list', async (_, reply) => {
  const { answer } = setup();
  await answer(0, reply);
  expect(screen.getByText('加载失败')).toBeOnTheScreen();
  expect(screen.queryByText('暂无数据')).toBeNull();
});

test('a release build logs a failed page by its code, not the whole reply', async () => {
  const { pending } = setup();
  const globals = global as unknown as { __DEV__: boolean };
  // `console.log` must already be a Jest mock here. Clearing it drops earlier calls, so the one
  // expected entry stands alone.
  (console.log as jest.Mock).mockClear();
  // The flag is read when the failure is logged, so it can be switched after mounting; the
  // `finally` restores it for the tests that follow.
  globals.__DEV__ = false;
  try {
    // Rejected directly, because `answer` rejects just Error instances and would resolve with this
    // plain object.
    await act(async () =>
      pending[0].reject({ code: 500, msg: '失败', data: ['whole reply'] }),
    );
  } finally {
    globals.__DEV__ = true;
  }
  expect(screen.getByText('加载失败')).toBeOnTheScreen();
  expect((console.log as jest.Mock).mock.calls).toEqual([
    ['SingleList: page', 1, 'failed', 500],
  ]);
});

test('a pull-to-refresh without rows shows "暂无数据"; getListData keeps the old rows', async () => {
  const onRefreshCall = jest.fn();
  const { answer, pages, ref } = setup({ onRefreshCall });
  // The load on mount is a refresh too and counts as the first call.
  expect(onRefreshCall).toHaveBeenCalledTimes(1);
  await answer(0, { rows: named('a', 2) });
  fireEvent.press(screen.getByRole('button', { name: '下拉刷新' }));
  expect(onRefreshCall).toHaveBeenCalledTimes(2);
  expect(pages()).toEqual([1, 1]);
  expect(screen.getByText('a0')).toBeOnTheScreen(); // stays shown meanwhile
  await answer(1, { rows: [] });
  expect(screen.getByText('暂无数据')).toBeOnTheScreen();
  // An empty refresh changes the load state but not `data`, so the notice is shown while the old
  // rows are still held.
  expect(ref.current!.getListData()).toEqual(named('a', 2));
});

// Second column: the argument list of each command sent. A full page gives `enableLoadMore` true,
// which `noNeedLoadMore` turns into false.
test.each([
  [false, [[true]]],
  [true, [[false]]],
])(
  'a settled pull-to-refresh tells the host FINISH_LOADING (noNeedLoadMore %p)',
  async (noNeedLoadMore, sent) => {
    const { answer } = setup({ noNeedLoadMore });
    await answer(0, { rows: fullPage('a') });
    // The command is sent from `componentDidUpdate`, which does not run for a first draw.
    expect(fakeHost.commands).toEqual([]); // the list's first draw
    fireEvent.press(screen.getByRole('button', { name: '下拉刷新' }));
    expect(fakeHost.commands).toEqual([]); // refreshing
    await answer(1, { rows: fullPage('b') });
    expect(fakeHost.commands.map(c => c.args)).toEqual(sent);
  },
);

test('a refresh replaces the rows; clear empties them', async () => {
  const { answer, endReached, ref, pages } = setup();
  await answer(0, { rows: fullPage('a') });
  endReached();
  await answer(1, { rows: named('b', 1) });
  act(() => ref.current!.refresh());
  await answer(2, { rows: named('c', 2) });
  // The refresh sets the page back to 1 before asking, although page 3 would have been next; page
  // 1 is what makes the reply replace the rows.
  expect(pages()).toEqual([1, 2, 1]);
  expect(ref.current!.getListData()).toEqual(named('c', 2));
  act(() => ref.current!.clear());
  expect(ref.current!.getListData()).toEqual([]);
  expect(screen.queryByText('c0')).toBeNull();
});

describe('overlapping requests', () => {
  // Request 1 is page 2, request 2 the refresh. Once the refresh is applied, the page stands at 2,
  // so a late reply that got through would be appended: 2 fresh and 3 stale rows, 5 in all.
  test('a later page overtaken by a refresh is dropped', async () => {
    const { answer, endReached, ref, pages } = setup();
    await answer(0, { rows: fullPage('a') });
    endReached();
    fireEvent.press(screen.getByRole('button', { name: '下拉刷新' }));
    expect(pages()).toEqual([1, 2, 1]);
    await answer(2, { rows: named('fresh', 2) });
    await answer(1, { rows: named('stale', 3) });
    expect(ref.current!.getListData()).toEqual(named('fresh', 2));
    expect(screen.queryByText('stale0')).toBeNull();
    expect(screen.getByText('已全部加载完毕')).toBeOnTheScreen();
  });

  test('a stale reply that comes first changes nothing', async () => {
    const { answer, endReached, ref, convert } = setup();
    await answer(0, { rows: fullPage('a') });
    endReached();
    act(() => ref.current!.refresh());
    // An outdated failure must be dropped like outdated rows, or the error notice would cover a
    // refresh that is still running.
    await answer(1, new Error('late failure'));
    expect(screen.queryByText('加载失败')).toBeNull();
    await answer(1, { rows: named('stale', 1) });
    expect(convert).toHaveBeenCalledTimes(1);
    await answer(2, { rows: named('fresh', 1) });
    expect(ref.current!.getListData()).toEqual(named('fresh', 1));
  });

  // Both requests ask for page 1, so the page cannot tell them apart; the request number does.
  test('the older of two refreshes is dropped', async () => {
    const { answer, ref } = setup();
    act(() => ref.current!.refresh());
    await answer(1, { rows: named('second', 1) });
    await answer(0, { rows: named('first', 1) });
    expect(ref.current!.getListData()).toEqual(named('second', 1));
  });
});

test('a reply after unmount changes nothing', async () => {
  const { answer, convert } = setup();
  screen.unmount();
  await answer(0, { rows: named('a', 1) });
  // The check for a current request comes before the conversion, so the owner's code is not run
  // for a controller that has gone.
  expect(convert).not.toHaveBeenCalled();
});

describe('rows', () => {
  const a = { name: 'A' };
  const b = { name: 'B' };
  const c = { name: 'C' };

  // The controller copies the array but not the rows, so `a` is still the listed object when it is
  // drawn. The spread of `b` is a new object and does not match, which leaves `b` pressable.
  test.each<[Row, boolean]>([
    [a, false], // listed: drawn without the pressable wrapper
    [b, true], // only an equal copy is listed
    [c, true],
  ])(
    'noNeedClickItems by identity: %j pressable %p',
    async (row, pressable) => {
      const itemClick = jest.fn();
      const { answer } = setup({ itemClick, noNeedClickItems: [a, { ...b }] });
      await answer(0, { rows: [a, b, c] });
      fireEvent.press(screen.getByText(row.name));
      expect(itemClick.mock.calls).toEqual(pressable ? [[row]] : []);
    },
  );

  test('without itemClick a press does nothing', async () => {
    const { answer } = setup();
    await answer(0, { rows: [a] });
    expect(() => fireEvent.press(screen.getByText('A'))).not.toThrow();
  });

  // The pressable wrapper is there in both cases; without `itemClick` its role is none and it is
  // not accessible, so the button query finds nothing.
  test.each([
    ['with itemClick the row is a button', { itemClick: jest.fn() }, 1],
    ['without itemClick the wrapper is no button', {}, 0],
  ])('%s', async (_name, props, buttons) => {
    const { answer } = setup({
      ...props,
      renderListItem: () => <Text>A</Text>,
    });
    await answer(0, { rows: [a] });
    expect(screen.queryAllByRole('button', { name: 'A' })).toHaveLength(
      buttons,
    );
  });

  test('a drawn row is drawn again only when its own inputs change', async () => {
    const renderListItem = jest.fn((item: Row) => <Text>{item.name}</Text>);
    const first = jest.fn();
    const second = jest.fn();
    // The request and conversion functions are new for every element, yet do not affect drawn
    // rows; `renderListItem` and `itemClick` do, so those are passed in as stable mocks.
    const element = (itemClick: (row: Row) => void) => (
      <SingleList<Row, Reply>
        ref={ref}
        createReq={() => Promise.resolve({ rows: [a, b] })}
        resultCovertToList={reply => reply.rows}
        renderListItem={renderListItem}
        itemClick={itemClick}
      />
    );
    const ref = React.createRef<SingleList<Row, Reply>>();
    render(element(first));
    // Lets the request sent on mount settle, as its promise is already resolved.
    await act(async () => {});
    expect(renderListItem.mock.calls.map(([row]) => row)).toEqual([a, b]);

    // The list draws again (a pull-to-refresh starts), its rows did not change.
    await act(async () => ref.current?.refresh());
    // Still one call for each of the two rows: the reply brings the same objects at the same
    // indexes, and the kept row renderer passes the same functions, so the memoized rows are
    // skipped.
    expect(renderListItem).toHaveBeenCalledTimes(2);

    // A new press handler reaches the rows already drawn.
    screen.rerender(element(second));
    fireEvent.press(screen.getByText('B'));
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[b]]);
  });

  // The owner's props are spread after the controller's own, so a given `keyExtractor` replaces
  // the index key.
  test.each<[string, Partial<SingleListProps<Row, Reply>>, string]>([
    ['row keys are the index as text', {}, '4'],
    ['an owner key wins', { keyExtractor: item => item.name }, 'A'],
  ])('%s', async (_, props, key) => {
    const { answer } = setup({ style: { margin: 3 }, ...props });
    await answer(0, { rows: [a] });
    const list = screen.getByTestId('list').props;
    // Index 4 differs from the row's place in the list, which shows that the default key comes
    // from the argument alone.
    expect(list.keyExtractor(a, 4)).toBe(key);
    expect(list.style).toEqual({ margin: 3 });
  });
});
