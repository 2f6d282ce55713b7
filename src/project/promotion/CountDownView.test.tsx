/*
 * Checks the countdown against a faked clock that stands still until a test moves it. Ends are
 * written as an offset from that clock, so the expected figures are exact. Advancing the timers
 * moves the clock and fires ticks, while setting the system time moves the clock alone, as a pause
 * would. The number of pending timers shows whether the interval is alive.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import CountDownView from './CountDownView';

/**
 * Month 2 is March. The time falls on a whole second, so the division below leaves no fraction.
 */
const NOW = new Date(2026, 2, 1, 8, 0, 0).getTime();
const nowSeconds = NOW / 1000;

beforeEach(() => {
  // Has to run before a view is drawn, as the component reads the clock in its constructor.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

/** The four numbers and their units, as drawn. */
function shown(): string[] {
  // Matches bare digits or a unit, so a drawn countdown gives eight strings and a hidden one none.
  // A figure such as 1e+21 would not match.
  return screen
    .queryAllByText(/^(\d+|天|小时|分钟|秒)$/)
    .map(node => String(node.props.children));
}

const DAY = 24 * 60 * 60;

// The last row is 10,663,200 seconds, or 2,962 hours, which is 123 days and 10 hours. Padding
// fills up to two digits and does not cut a third.
test.each([
  [
    'a day, an hour, a minute and a second',
    DAY + 3600 + 60 + 1,
    ['01', '01', '01', '01'],
  ],
  ['59 seconds', 59, ['00', '00', '00', '59']],
  ['123 days and 10 hours', 123 * DAY + 10 * 3600, ['123', '10', '00', '00']],
])('%s left', (_name, left, numbers) => {
  render(<CountDownView endTime={nowSeconds + left} />);
  const [d, h, m, s] = numbers;
  expect(shown()).toEqual([d, '天', h, '小时', m, '分钟', s, '秒']);
});

test('counts down once a second, reading the clock at each tick', () => {
  render(<CountDownView endTime={nowSeconds + 62} />);
  // The slice skips days and hours with their units.
  expect(shown().slice(4)).toEqual(['01', '分钟', '02', '秒']);
  act(() => jest.advanceTimersByTime(1000));
  expect(shown().slice(4)).toEqual(['01', '分钟', '01', '秒']);
  // The app was paused for 30 s: the next tick catches up.
  jest.setSystemTime(NOW + 31_000);
  // The tick itself adds a second, so the clock stands 32 s after the start and 62 - 32 leaves 30.
  act(() => jest.advanceTimersByTime(1000));
  expect(shown().slice(4)).toEqual(['00', '分钟', '30', '秒']);
});

test('draws nothing once the end has passed, and keeps ticking', () => {
  render(<CountDownView endTime={nowSeconds + 1} />);
  expect(shown()).toHaveLength(8);
  act(() => jest.advanceTimersByTime(1000));
  expect(shown()).toEqual([]);
  expect(screen.queryByTestId('count-down')).toBeNull();
  // Reaching zero hides the view but does not stop the interval; unmounting does that.
  expect(jest.getTimerCount()).toBe(1);
});

test('an end already past draws nothing from the start', () => {
  render(<CountDownView endTime={nowSeconds - 10} />);
  expect(screen.toJSON()).toBeNull();
});

// An end of 0 counts as not given, just like null and undefined.
test.each([
  ['none', undefined],
  ['0', 0],
  ['null', null],
])('without an end (%s) no timer starts and nothing shows', (_name, end) => {
  render(<CountDownView endTime={end} />);
  expect(jest.getTimerCount()).toBe(0);
  expect(screen.toJSON()).toBeNull();
});

test('the timer ends when the view goes away', () => {
  const view = render(<CountDownView endTime={nowSeconds + 600} />);
  expect(jest.getTimerCount()).toBe(1);
  view.unmount();
  expect(jest.getTimerCount()).toBe(0);
});

test('an end far in the future still reads in digits', () => {
  render(<CountDownView endTime={1e300} />);
  const [days, ...rest] = shown();
  // 1e300 seconds is about 1.16e295 days, which plain number formatting would write with an
  // exponent.
  expect(days).toMatch(/^\d{290,}$/);
  expect(rest).toHaveLength(7);
});
