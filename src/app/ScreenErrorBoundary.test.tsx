/*
 * Renders whole roots whose screens are made to throw, and checks what the error boundary draws,
 * what it logs and where its back button leads. Each test replaces entries of the shared `screens`
 * table before rendering, because AppRoot looks its components up there as it renders. `broken`
 * then decides at each draw whether the replaced screen throws, and the hooks put the flag and the
 * table back between tests.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { fakeHost } from '../../preview/host/FakeHost';
import { renderRoot } from '../../preview/testing/renderWithHost';
import AppRoot from './AppRoot';
import { screens } from './screens';

/**
 * A shallow copy taken before any test runs. The tests mutate the `screens` object that AppRoot
 * imports, so afterEach copies these entries back into that same object.
 */
const original = { ...screens };
let broken = false;

/** Throws while drawing as long as `broken` is set. */
function Fragile() {
  // Read on each draw, so a test can change the outcome between the first failure and a retry.
  if (broken) {
    throw new Error('Objects are not valid as a React child');
  }
  return <Text>画好了</Text>;
}

/**
 * A healthy first screen that pushes a route on top of itself. The `SignRecordScreen` route takes
 * its component from the `screens` entry of the same name, so replacing that entry decides what
 * gets pushed.
 */
function Opener() {
  const navigation = useNavigation<any>();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.push('SignRecordScreen')}
    >
      <Text>打开</Text>
    </Pressable>
  );
}

beforeEach(() => {
  // Keeps the expected errors out of the test output and records the calls that `logged` reads.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  broken = false;
});

afterEach(() => {
  Object.assign(screens, original);
});

/**
 * React reports render errors through console.error too, so only calls opening with the boundary's
 * own message count. The thrown error is the second argument of such a call, hence
 * `logged()[0][1]` below.
 */
const logged = () =>
  (console.error as jest.Mock).mock.calls.filter(
    ([first]) => first === 'screen failed to draw',
  );

test('a first screen that throws shows the error notice under a bar whose back closes the page', async () => {
  screens.DiscountDetailScreen = Fragile;
  broken = true;
  renderRoot({ path: 'discountDetail', id: 1 });
  expect(await screen.findByText('加载失败')).toBeTruthy();
  expect(screen.getByTestId('navigation-bar')).toBeTruthy();
  expect(logged()).toHaveLength(1);
  expect(logged()[0][1]).toEqual(
    new Error('Objects are not valid as a React child'),
  );
  // The failing screen is the only one in the stack, so back has nothing to pop and must reach the
  // host.
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(fakeHost.callsOf('nativeBack')).toHaveLength(1);
});

test.each([
  ['mended', true],
  ['still broken', false],
])('pressing the notice draws the screen anew (%s)', async (_name, drawn) => {
  screens.DiscountDetailScreen = Fragile;
  broken = true;
  renderRoot({ path: 'discountDetail', id: 1 });
  const notice = await screen.findByText('加载失败');
  // Must change before the press: the retry raises `attempt`, which changes the Fragment's key, so
  // Fragile is mounted anew and reads the flag again.
  broken = !drawn;
  fireEvent.press(notice);
  if (drawn) {
    expect(await screen.findByText('画好了')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  } else {
    // A second throw sets `failed` again, so the notice comes back instead of an empty page.
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.queryByText('画好了')).toBeNull();
  }
});

test('a pushed screen that throws: back returns to the screen below, the host page stays', async () => {
  screens.DiscountDetailScreen = Opener;
  screens.SignRecordScreen = Fragile;
  // Opener never reads the flag, so the first screen draws and only the pushed one throws.
  broken = true;
  renderRoot({ path: 'discountDetail', id: 1 });
  fireEvent.press(await screen.findByRole('button', { name: '打开' }));
  expect(await screen.findByText('加载失败')).toBeTruthy();
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(await screen.findByRole('button', { name: '打开' })).toBeTruthy();
  expect(screen.queryByText('加载失败')).toBeNull();
  // There was a screen below to return to, so the host is not asked to close the page.
  expect(fakeHost.callsOf('nativeBack')).toHaveLength(0);
});

test('another host page is untouched by a screen that throws', async () => {
  screens.DiscountDetailScreen = Fragile;
  screens.CalendarCard = () => <Text>另一页</Text>;
  broken = true;
  // Two separate roots, each queried through its own render result, since `screen` would search
  // only the latest one. `RepeatItem` launches `CalendarCard`, so the second root never draws
  // Fragile.
  const failing = render(<AppRoot path="discountDetail" id={1} />);
  const other = render(<AppRoot path="RepeatItem" />);
  expect(await failing.findByText('加载失败')).toBeTruthy();
  expect(await other.findByText('另一页')).toBeTruthy();
  expect(other.queryByText('加载失败')).toBeNull();
});

test('a screen that draws keeps its own tree: no bar or notice is added', async () => {
  screens.DiscountDetailScreen = Fragile;
  renderRoot({ path: 'discountDetail', id: 1 });
  expect(await screen.findByText('画好了')).toBeTruthy();
  expect(screen.queryByTestId('navigation-bar')).toBeNull();
  expect(logged()).toHaveLength(0);
});
