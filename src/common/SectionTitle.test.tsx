/*
 * Renders SectionTitle and checks the heading, the optional link with its arrow, and the press
 * callback through what is found on screen.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import SectionTitle from './SectionTitle';
import type { SectionTitleProps } from './SectionTitle';

test.each<[Partial<SectionTitleProps>, boolean, boolean]>([
  [{}, false, false],
  [{ visible: true }, true, true],
  [{ visible: true, arrowHide: true }, true, false],
])('%j: link %p, arrow %p', (props, link, arrow) => {
  render(<SectionTitle title="今日推荐" {...props} />);
  expect(screen.getByRole('header', { name: '今日推荐' })).toBeOnTheScreen();
  // The query form gives null for a missing element, where the get form would throw, so absence
  // can be compared with the table.
  expect(screen.queryByText('全部') !== null).toBe(link);
  expect(screen.queryByTestId('section-title-arrow') !== null).toBe(arrow);
});

test('a press on the link calls jumpNewsAllList; without it nothing', () => {
  const jump = jest.fn();
  const { rerender } = render(
    <SectionTitle title="资讯" visible jumpNewsAllList={jump} />,
  );
  fireEvent.press(screen.getByRole('button', { name: '全部' }));
  expect(jump).toHaveBeenCalledTimes(1);
  // The link stays visible but loses its callback, so the press runs through the optional call.
  rerender(<SectionTitle title="资讯" visible />);
  expect(() =>
    fireEvent.press(screen.getByRole('button', { name: '全部' })),
  ).not.toThrow();
});

test('without a title there is no empty heading', () => {
  render(<SectionTitle />);
  expect(screen.queryByRole('header')).toBeNull();
});
