/*
 * Checks which of its four views LoadStateView picks for a state, and when the empty and error
 * notices act as buttons. The notices are also rendered alone, since LoadStateView passes them no
 * text and so reaches only their fallback wording.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import EmptyView from './EmptyView';
import ErrorView from './ErrorView';
import LoadStateView from './LoadStateView';

describe('LoadStateView', () => {
  // undefined triggers the parameter default and shows the spinner, while an empty string is a
  // given value: it matches no case and falls through to the empty notice, as 'other' does.
  test.each<[string | undefined, string]>([
    [undefined, '加载中'],
    ['loading', '加载中'],
    ['finish', '内容'],
    ['empty', '暂无数据'],
    ['error', '加载失败'],
    ['', '暂无数据'],
    ['other', '暂无数据'],
  ])('state %p shows %p', (loadState, shown) => {
    render(
      <LoadStateView loadState={loadState}>
        <Text>内容</Text>
      </LoadStateView>,
    );
    const texts = ['内容', '暂无数据', '加载失败'];
    for (const text of texts) {
      // Compares presence with expectation for all three texts, so a second view drawn beside the
      // right one fails too. For 'loading' none of them equals the label, and all must be absent.
      expect(screen.queryByText(text) !== null).toBe(text === shown);
    }
    // The spinner has no text, so it is found by its accessibility label.
    expect(screen.queryByLabelText('加载中') !== null).toBe(shown === '加载中');
  });

  test.each([
    ['empty', '暂无数据', 'emptyClick'],
    ['error', '加载失败', 'errorClick'],
  ] as const)('a press on the %s notice calls %s only', (state, text, name) => {
    const emptyClick = jest.fn();
    const errorClick = jest.fn();
    render(
      <LoadStateView
        loadState={state}
        emptyClick={emptyClick}
        errorClick={errorClick}
      />,
    );
    // Finding exactly one button is part of the check: getByRole throws on none or several.
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(emptyClick).toHaveBeenCalledTimes(name === 'emptyClick' ? 1 : 0);
    expect(errorClick).toHaveBeenCalledTimes(name === 'errorClick' ? 1 : 0);
  });

  test.each([
    ['empty', '暂无数据'],
    ['error', '加载失败'],
  ])(
    'state %p without a callback: no control is offered and a press does nothing',
    (state, text) => {
      render(<LoadStateView loadState={state} />);
      expect(screen.queryByRole('button')).toBeNull();
      // The touchable keeps its press handler even without a callback, so this press does run it
      // and must end quietly.
      expect(() => fireEvent.press(screen.getByText(text))).not.toThrow();
      expect(screen.getByText(text)).toBeOnTheScreen();
    },
  );
});

describe('the notices', () => {
  test.each([
    [undefined, '暂无数据'],
    ['', '暂无数据'],
    ['还没有打卡', '还没有打卡'],
  ])('EmptyView with tips %p shows %p', (tips, text) => {
    render(<EmptyView tips={tips} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test.each([
    [undefined, '加载失败'],
    ['', '加载失败'],
    ['网络不好', '网络不好'],
  ])('ErrorView with tips %p shows %p', (tips, text) => {
    render(<ErrorView tips={tips} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('EmptyView hidden leaves nothing, not even its top space', () => {
    // A text is given as well, to show that hide takes precedence over it.
    render(<EmptyView tips="空" hide />);
    expect(screen.toJSON()).toBeNull();
  });
});
