/*
 * Pins the fold limit of the header's note by rendering notes just at and just past it, in plain
 * letters and in emoji, then pressing the line and reading its props back.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithHost } from '../../../preview/testing/renderWithHost';
import SignHeader from './SignHeader';

// The fold's boundary counts UTF-16 units: an emoji outside the BMP is two of them.
test.each([
  { name: '126 letters', note: 'a'.repeat(126), foldable: false },
  { name: '127 letters', note: 'a'.repeat(127), foldable: true },
  { name: '63 emoji (126 units)', note: '😀'.repeat(63), foldable: false },
  {
    name: '63 emoji and a letter (127 units)',
    note: '😀'.repeat(63) + 'a',
    foldable: true,
  },
])('a note of $name unfolds on a press: $foldable', ({ note, foldable }) => {
  renderWithHost(<SignHeader signDays={5} signLog={note} signTime={0} />);
  const line = screen.getByText('#累计打卡5天#' + note);
  // Both kinds start clipped to three lines, so the press is what tells them apart.
  expect(line.props.numberOfLines).toBe(3);
  fireEvent.press(line);
  expect(line.props.numberOfLines).toBe(foldable ? 9 : 3);
  expect(line.props.accessibilityRole).toBe(foldable ? 'button' : 'text');
});
