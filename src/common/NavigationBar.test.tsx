/*
 * Renders NavigationBar with a mock navigator and checks the left area, the title, the right area
 * and the bar's size. Going back has two possible receivers, the onBack callback or the navigator,
 * so the tests count calls on both where it matters. The size test fixes the platform and the
 * status bar height before rendering, since the bar reads both while it draws.
 */
import React from 'react';
import { StatusBar, StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { fakeHost } from '../../preview/host/FakeHost';
import NavigationBar from './NavigationBar';
import type { NavigationBarProps } from './NavigationBar';

/**
 * Returns the mock navigator so that a test can count goBack calls. The props are spread last and
 * override what stands before them.
 */
function renderBar(props: Partial<NavigationBarProps> = {}) {
  const navigator = { goBack: jest.fn() };
  render(<NavigationBar navigator={navigator} {...props} />);
  return navigator;
}

/**
 * The bar's style is an array of layers; flattening gives the values that win.
 */
const outerStyle = () =>
  StyleSheet.flatten(screen.getByTestId('navigation-bar').props.style);

test('with only a navigator: "返回" without image, empty title, press goes back', () => {
  const navigator = renderBar();
  expect(screen.getByText('返回')).toBeOnTheScreen();
  expect(screen.queryByTestId('navigation-bar-back-image')).toBeNull();
  // An empty title is no heading.
  expect(screen.queryByRole('header')).toBeNull();
  fireEvent.press(screen.getByText('返回'));
  expect(navigator.goBack).toHaveBeenCalledTimes(1);
});

// The last column says whether the callback is the one called. A text or null is not a function,
// so the press must fall back to the navigator.
test.each<[string, unknown, boolean]>([
  ['a callback', 'fn', true],
  ['a text', '返回上一页', false],
  ['null', null, false],
])('onBack given as %s', (_, onBack, called) => {
  const callback = jest.fn();
  // 'fn' stands in for the mock, which is created anew inside each run. The cast lets a text
  // through, which the prop's type forbids.
  const navigator = renderBar({
    onBack: (onBack === 'fn' ? callback : onBack) as never,
  });
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(callback).toHaveBeenCalledTimes(called ? 1 : 0);
  expect(navigator.goBack).toHaveBeenCalledTimes(called ? 0 : 1);
});

test('title, back image and own back text', () => {
  renderBar({ title: '打卡', needBack: true, backText: '关闭' });
  expect(screen.getByRole('header')).toHaveTextContent('打卡');
  expect(screen.getByTestId('navigation-bar-back-image')).toBeOnTheScreen();
  expect(screen.getByText('关闭')).toBeOnTheScreen();
});

test('isNeedLeftButton off: nothing on the left to see or press', () => {
  // needBack is on as well, to show that isNeedLeftButton overrides it.
  const navigator = renderBar({ isNeedLeftButton: false, needBack: true });
  expect(screen.queryByText('返回')).toBeNull();
  expect(screen.queryByTestId('navigation-bar-back-image')).toBeNull();
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  expect(navigator.goBack).not.toHaveBeenCalled();
});

test('isNeedLeftTxt off: image alone, still goes back', () => {
  const navigator = renderBar({ isNeedLeftTxt: false, needBack: true });
  expect(screen.queryByText('返回')).toBeNull();
  // With the text hidden the button still needs a name, so it is found by the fixed label '返回'.
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(navigator.goBack).toHaveBeenCalledTimes(1);
});

test('without rightClick the right area is no control', () => {
  renderBar({ customizeView: <Text>分享</Text> });
  // Lists the labels of all buttons, so a right area wrongly exposed as a button would show up as
  // a second entry.
  expect(
    screen.getAllByRole('button').map(b => b.props.accessibilityLabel),
  ).toEqual(['返回']);
});

test('the right area shows customizeView and calls rightClick', () => {
  const rightClick = jest.fn();
  renderBar({ customizeView: <Text>分享</Text>, rightClick });
  fireEvent.press(screen.getByText('分享'));
  expect(rightClick).toHaveBeenCalledTimes(1);
});

// On iOS the top margin stays 0 although the status bar height is set to 24. In the last row the
// given style wins over both platform values: 45 becomes 55 and 24 becomes 0.
test.each<['android' | 'ios', object | undefined, object]>([
  ['ios', undefined, { height: 44, marginTop: 0 }],
  ['android', undefined, { height: 45, marginTop: 24 }],
  ['android', { marginTop: 0, height: 55 }, { height: 55, marginTop: 0 }],
])('on %s with style %j the bar is %j', (platform, style, expected) => {
  fakeHost.platform = platform;
  jest.replaceProperty(StatusBar, 'currentHeight', 24);
  renderBar({ style });
  expect(outerStyle()).toMatchObject(expected);
});
