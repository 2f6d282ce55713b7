/*
 * Renders CommonDialog and checks how it can be dismissed, when it shows and how its content box
 * is styled. The dialog reports a wish to close only through onDismiss, so the dismissal tests
 * count calls on a mock and then check that the content is still there. The style test sets the
 * fake host's platform before rendering, because the component asks for the platform while it
 * draws.
 */
import React from 'react';
import { Modal, StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { fakeHost } from '../../preview/host/FakeHost';
import CommonDialog from './CommonDialog';

/**
 * Looks the layer up at call time, so it has to be called after render.
 */
const outside = () => screen.getByTestId('common-dialog-outside');

test.each([true, false])(
  'a tap outside calls onDismiss only when given (given: %p)',
  given => {
    const onDismiss = jest.fn();
    render(
      <CommonDialog visible onDismiss={given ? onDismiss : undefined}>
        <Text>内容</Text>
      </CommonDialog>,
    );
    // A dialog that cannot be dismissed offers no close control to screen readers.
    expect(screen.queryAllByRole('button', { name: '关闭弹窗' })).toHaveLength(
      given ? 1 : 0,
    );
    // With given false the mock is not handed over, so this press shows that a missing callback is
    // tolerated without a throw.
    fireEvent.press(outside());
    expect(onDismiss).toHaveBeenCalledTimes(given ? 1 : 0);
    expect(screen.getByText('内容')).toBeOnTheScreen(); // never hides itself
  },
);

test.each([true, false])(
  "Android's back button calls onDismiss only when given (given: %p)",
  given => {
    const onDismiss = jest.fn();
    render(
      <CommonDialog visible onDismiss={given ? onDismiss : undefined}>
        <Text>内容</Text>
      </CommonDialog>,
    );
    // The back button reaches a modal as its close request.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onDismiss).toHaveBeenCalledTimes(given ? 1 : 0);
    expect(screen.getByText('内容')).toBeOnTheScreen();
  },
);

test('taps on the content never reach onDismiss', () => {
  const onDismiss = jest.fn();
  const onInner = jest.fn();
  render(
    <CommonDialog visible onDismiss={onDismiss}>
      <Text>内容</Text>
      <Text onPress={onInner}>确定</Text>
    </CommonDialog>,
  );
  // A fired press climbs from the element to the nearest ancestor with a handler. The outside
  // layer is a sibling of the box, not an ancestor, so no handler is found here.
  fireEvent.press(screen.getByText('内容'));
  fireEvent.press(screen.getByText('确定'));
  expect(onInner).toHaveBeenCalledTimes(1);
  expect(onDismiss).not.toHaveBeenCalled();
});

// undefined takes the parameter default and false is passed as it is; both end as a hidden modal.
test.each([undefined, false])('visible %p: nothing shows', visible => {
  render(
    <CommonDialog visible={visible}>
      <Text>内容</Text>
    </CommonDialog>,
  );
  expect(screen.queryByText('内容')).toBeNull();
});

test.each([
  ['ios', { width: 270, borderRadius: 13, overflow: 'hidden' }],
  [
    'android',
    {
      minWidth: 300,
      borderRadius: 3,
      backgroundColor: '#FFFFFF',
      padding: 16,
      margin: 16,
      elevation: 4,
    },
  ],
] as const)(
  'the content box on %s, with contentStyle winning',
  (platform, own) => {
    fakeHost.platform = platform;
    render(
      <CommonDialog visible contentStyle={{ borderRadius: 8 }}>
        <Text>内容</Text>
      </CommonDialog>,
    );
    const box = screen.getByTestId('common-dialog-content');
    // The spread comes first so that 8 replaces the platform's own radius: 13 becomes 8 on iOS, 3
    // becomes 8 on Android, and the other entries must survive.
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      ...own,
      borderRadius: 8,
    });
    expect(box).toContainElement(screen.getByText('内容'));
    expect(screen.getByTestId('common-dialog-backdrop')).toHaveStyle({
      backgroundColor: 'rgba(0,0,0,0.3)',
    });
  },
);
