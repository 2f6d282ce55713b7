/*
 * Tests RefreshListView against a fake host: when it asks for more rows, what its footer shows,
 * and what it tells the native refresh control. Both ways of asking for more, reaching the end and
 * pressing the failure text, end in onFooterRefresh and share one guard. The control gets its
 * settings as props and the end of a load as a FINISH_LOADING command, which the fake host
 * records. Several tests draw the list twice, because that command depends on whether the control
 * has been drawn before. A mocked flag selects whether the control sits inside the list or around
 * it.
 */
import React from 'react';
import { Text } from 'react-native';
import {
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { fakeHost } from '../../preview/host/FakeHost';
import { NativeRefreshView } from '../host/native';
import RefreshListView from './RefreshListView';
import type { RefreshListViewProps } from './RefreshListView';

/**
 * jest.mock is hoisted above the imports, and its factory may refer to outer variables only if
 * their names begin with "mock", so the prefix has to stay.
 */
let mockListPlacesControl = true;
jest.mock('./refreshControlPlacement', () => ({
  // A getter reads the variable at each access, so a test can switch the placement after the
  // modules have loaded. A plain property would keep the value from the time the factory ran.
  get listPlacesRefreshControl() {
    return mockListPlacesControl;
  },
}));

type Row = { name: string };
const rows: Row[] = [{ name: '第一行' }, { name: '第二行' }];
type Props = Partial<RefreshListViewProps<Row>>;

/**
 * Renders two rows with defaults that the given props override. rerender builds the element from
 * those defaults again and does not merge earlier props, so whatever a test leaves out on the
 * second draw is gone. The onFooterRefresh mock stays the same across draws.
 */
function renderList(props: Props = {}) {
  const onFooterRefresh = jest.fn();
  const element = (p: Props) => (
    <RefreshListView<Row>
      testID="list"
      data={rows}
      renderItem={({ item }) => <Text>{item.name}</Text>}
      onFooterRefresh={onFooterRefresh}
      {...p}
    />
  );
  const utils = render(element(props));
  const rerender = (p: Props) => utils.rerender(element(p));
  return { onFooterRefresh, rerender };
}

/**
 * The arguments of each recorded FINISH_LOADING, oldest first: [[true], [false]] means two
 * commands, each with one argument.
 */
const finishLoadings = () =>
  fakeHost.commands
    .filter(c => c.command === 'FINISH_LOADING')
    .map(c => c.args);

describe('the footer guard', () => {
  // Meets all conditions of the guard. The rows below change one entry at a time, so a wrong count
  // points at a single condition.
  const ready: Props = {
    enableLoadMore: true,
    footRefreshState: 'CanLoadMore',
    refreshing: false,
  };
  test.each<[string, Props, number]>([
    ['all conditions met', ready, 1],
    ['footer Failure', { ...ready, footRefreshState: 'Failure' }, 1],
    ['no footer state', { ...ready, footRefreshState: undefined }, 1],
    [
      'a footer load under way',
      { ...ready, footRefreshState: 'Refreshing' },
      0,
    ],
    ['no more data', { ...ready, footRefreshState: 'NoMoreData' }, 0],
    ['no rows', { ...ready, data: [] }, 0],
    ['rows missing', { ...ready, data: null }, 0],
    ['a pull-to-refresh running', { ...ready, refreshing: true }, 0],
    ['enableLoadMore off', { ...ready, enableLoadMore: false }, 0],
    ['enableLoadMore not given', { ...ready, enableLoadMore: undefined }, 0],
    ['noNeedFoot on still asks', { ...ready, noNeedFoot: true }, 1],
  ])('end reached, %s', (_, props, calls) => {
    const { onFooterRefresh } = renderList(props);
    // The event is fired by hand with no scrolling or layout, so only the guard decides whether
    // the callback runs.
    fireEvent(screen.getByTestId('list'), 'endReached', {
      distanceFromEnd: 0,
    });
    expect(onFooterRefresh).toHaveBeenCalledTimes(calls);
  });

  test('the list asks at 0.1 of its visible length from the end', () => {
    // The threshold is a fraction, not pixels: a list 600 high would ask once 60 or less remain
    // below.
    renderList();
    expect(screen.getByTestId('list').props.onEndReachedThreshold).toBe(0.1);
  });
});

describe('the footer row', () => {
  // null means no footer text at all. It equals none of the four texts, so the loop then requires
  // each to be absent.
  test.each([
    ['Idle', null],
    [undefined, null],
    ['whatever', null],
    ['CanLoadMore', '上拉加载更多'],
    ['Refreshing', '努力加载中'],
    ['NoMoreData', '已全部加载完毕'],
    ['Failure', '点击重新加载'],
  ])('state %p shows %p', (state, text) => {
    renderList({ footRefreshState: state });
    for (const t of [
      '上拉加载更多',
      '努力加载中',
      '已全部加载完毕',
      '点击重新加载',
    ]) {
      if (t === text) {
        expect(screen.getByText(t)).toBeOnTheScreen();
      } else {
        expect(screen.queryByText(t)).toBeNull();
      }
    }
  });

  test('noNeedFoot on: no footer row', () => {
    // NoMoreData would show its text otherwise, so its absence comes from noNeedFoot alone. The
    // guard table above shows that the flag does not stop the loading itself.
    renderList({ footRefreshState: 'NoMoreData', noNeedFoot: true });
    expect(screen.queryByText('已全部加载完毕')).toBeNull();
  });

  // The button is present in all three cases; only the guard tells them apart, so a press can be
  // without effect while the failure text is showing.
  test.each<[Props, number]>([
    [{ enableLoadMore: true }, 1],
    [{ enableLoadMore: false }, 0],
    [{ enableLoadMore: true, refreshing: true }, 0],
  ])(
    'a press on the failure text goes through the guard: %p',
    (props, calls) => {
      const { onFooterRefresh } = renderList({
        footRefreshState: 'Failure',
        ...props,
      });
      fireEvent.press(screen.getByRole('button', { name: '点击重新加载' }));
      expect(onFooterRefresh).toHaveBeenCalledTimes(calls);
    },
  );
});

describe('the refresh control', () => {
  test('a pull in the host layout calls onRefresh; without it nothing', () => {
    const onRefresh = jest.fn();
    const { rerender } = renderList({ onRefresh, refreshing: false });
    fireEvent.press(screen.getByRole('button', { name: '下拉刷新' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // onRefresh is left out of this draw and therefore removed. The count staying at 1 shows that
    // the second pull neither reaches the old callback nor throws.
    rerender({ refreshing: false });
    fireEvent.press(screen.getByRole('button', { name: '下拉刷新' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // The host takes ARGB, alpha in the top byte, as a signed 32-bit integer.
  test.each([
    [undefined, -1560525],
    ['#E83033', -1560525],
    ['#e83033', -1560525],
    ['#E83033FF', -1560525],
    ['#00FF00', -16711936],
    ['#FFF', -1],
    ['#000', -16777216],
    ['#0000', 0],
    ['#00000080', 0x80000000 - 2 ** 32],
    ['#ff000080', 0x80ff0000 - 2 ** 32],
    ['rgba(0,0,255,0.5)', 0x800000ff - 2 ** 32],
    ['rgba(232, 48, 51, 1)', -1560525],
    ['rgb(232,48,51)', -1560525],
    ['rgba(0,0,0,0.3)', 0x4d000000],
    ['rgb(300, -4, 0)', 0xffff0000 - 2 ** 32],
    ['white', -1],
    ['transparent', 0],
    ['not a colour', -1560525],
    ['#12345', -1560525],
    ['', -1560525],
  ])('primaryColor %p reaches the host as %p', (primaryColor, expected) => {
    // Example: '#E83033' is opaque, so it packs to 0xFFE83033, which read as signed is -1560525.
    // An alpha of 0.3 gives 76.5, rounded to 77 or 0x4d; the top bit is clear and the number stays
    // positive. Channels are clamped, so rgb(300, -4, 0) becomes pure red. Texts that are no
    // colour give the same result as no colour at all.
    renderList({ primaryColor, enableRefresh: false });
    const host = screen.UNSAFE_getByType(NativeRefreshView);
    expect(host.props.primaryColor).toBe(expected);
    expect(host.props.enableRefresh).toBe(false);
    expect(typeof host.props.onNativeRefresh).toBe('function');
  });

  // Each row holds the props of the first draw, those of the second, and the commands expected
  // after both. A command needs a control drawn before, a footer state other than Refreshing, and
  // refreshing off; its argument is enableLoadMore, with false when that is not given.
  test.each<[string, Props, Props, boolean[][]]>([
    [
      'settled: nothing at the first draw, sent at the next',
      { footRefreshState: 'NoMoreData' },
      { footRefreshState: 'NoMoreData' },
      [[false]],
    ],
    [
      'with the current enableLoadMore',
      { footRefreshState: 'Refreshing' },
      { footRefreshState: 'CanLoadMore', enableLoadMore: true },
      [[true]],
    ],
    [
      'not while refreshing',
      { footRefreshState: 'CanLoadMore' },
      { footRefreshState: 'CanLoadMore', refreshing: true },
      [],
    ],
    [
      'not during a footer load',
      { footRefreshState: 'CanLoadMore' },
      { footRefreshState: 'Refreshing' },
      [],
    ],
    ['never without a footer state', {}, { enableLoadMore: true }, []],
  ])('FINISH_LOADING, %s', (_, first, second, sent) => {
    const { rerender } = renderList(first);
    // The first draw must send nothing, whatever its state. This also needs a command record that
    // is empty when the test starts.
    expect(finishLoadings()).toEqual([]);
    rerender(second);
    expect(finishLoadings()).toEqual(sent);
  });

  // Four draws: the first two are refreshing and send nothing, the third sends true and the fourth
  // false, each with the enableLoadMore of its own draw. The footer state does not change between
  // the second and third, so refreshing going off is enough.
  test('sent at every later draw, and after refreshing goes off', () => {
    const { rerender } = renderList({
      footRefreshState: 'CanLoadMore',
      refreshing: true,
      enableLoadMore: true,
    });
    rerender({
      footRefreshState: 'CanLoadMore',
      refreshing: true,
      enableLoadMore: true,
    });
    expect(finishLoadings()).toEqual([]);
    rerender({
      footRefreshState: 'CanLoadMore',
      refreshing: false,
      enableLoadMore: true,
    });
    rerender({
      footRefreshState: 'NoMoreData',
      refreshing: false,
      enableLoadMore: false,
    });
    expect(finishLoadings()).toEqual([[true], [false]]);
  });

  test('a host view that throws on FINISH_LOADING leaves a warning, and the list stands', () => {
    // Silences the expected warning and records it for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeHost.failOn('FINISH_LOADING');
    const { rerender } = renderList({ footRefreshState: 'CanLoadMore' });
    rerender({ footRefreshState: 'NoMoreData' });
    // The failed command is still recorded, which proves that it was attempted and not skipped.
    expect(finishLoadings()).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(
      'host command FINISH_LOADING failed',
      expect.any(Error),
    );
    expect(screen.getByText('第二行')).toBeOnTheScreen();
  });

  test('a new control sends nothing at its first draw', () => {
    const { rerender } = renderList({ footRefreshState: 'NoMoreData' });
    rerender({ footRefreshState: 'NoMoreData' });
    expect(finishLoadings()).toHaveLength(1);
    // Unmounting discards the old control, and the next render creates a new one. The record
    // outlives both, so a length still at 1 means that the new control's first draw added nothing.
    screen.unmount();
    renderList({ footRefreshState: 'NoMoreData' });
    expect(finishLoadings()).toHaveLength(1);
  });
});

describe('where the control sits', () => {
  // The flag lives at module level, so a test that turns it off would otherwise change the
  // placement for those that run after it.
  afterEach(() => {
    mockListPlacesControl = true;
  });

  test('as the refresh control, inside the scrolling list (iOS, jest)', () => {
    renderList();
    const list = screen.getByTestId('list');
    expect(within(list).getByTestId('fake-refresh-layout')).toBeOnTheScreen();
    // The control lies beside the rows within the list. A row found inside it would mean that it
    // had been wrapped around them.
    expect(
      within(screen.getByTestId('fake-refresh-layout')).queryByText('第一行'),
    ).toBeNull();
  });

  test('around the list where the toolkit does not place it (react-native-web)', () => {
    mockListPlacesControl = false;
    const onRefresh = jest.fn();
    renderList({
      onRefresh,
      refreshing: false,
      footRefreshState: 'NoMoreData',
    });
    const layout = screen.getByTestId('fake-refresh-layout');
    // Here the nesting is reversed: the layout holds the list, and with it the rows and the
    // footer.
    expect(within(layout).getByTestId('list')).toBeOnTheScreen();
    expect(within(layout).getByText('第一行')).toBeOnTheScreen();
    expect(within(layout).getByText('已全部加载完毕')).toBeOnTheScreen();
    // The list must not get the control as well, or there would be two of them.
    expect(screen.getByTestId('list').props.refreshControl).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: '下拉刷新' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
