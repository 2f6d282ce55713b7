/*
 * Draws the add-to-cart popup through the host test wrapper and checks its texts, the paging of
 * related products, the fallbacks between field names, and its touch targets. The builders make a
 * product with a teacher and one without, which is the difference the popup sorts by. A test calls
 * show first, then reads the shared screen, and uses the returned mocks to see which callbacks
 * fired.
 */
import React from 'react';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithHost } from '../../../preview/testing/renderWithHost';
import type { RelatedProduct } from '../../net/cart';
import AddCartDialog from './AddCartDialog';

const course = (id: number): RelatedProduct => ({
  id,
  title: '课程' + id,
  course_cover: 'https://cdn.example/c' + id + '.png',
  price: 1990,
  teacher: [{ id: 301 }],
});
const book = (id: number): RelatedProduct => ({
  id,
  name: '图书' + id,
  img: 'https://cdn.example/b' + id + '.png',
  price: 3500,
});

/**
 * The extra props are spread after the mocks, so a handler passed in props would replace the
 * returned one, which would then record nothing.
 */
function show(relativeCourse: RelatedProduct[], props = {}) {
  const handlers = { onDismiss: jest.fn(), addToCart: jest.fn() };
  renderWithHost(
    <AddCartDialog
      visible
      relativeCourse={relativeCourse}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

/** Each page of the pager as its slots: a name, or null for an empty slot. */
function pages(): Array<Array<string | null>> {
  // The query form gives an empty array instead of throwing when the popup has no pager.
  return screen.queryAllByTestId('related-page').map(page =>
    page.children.map((slot: unknown) => {
      const node = slot as Parameters<typeof within>[0];
      // The string test has to come first, because a text child has no props to read a testID
      // from.
      if (
        typeof slot === 'string' ||
        node.props.testID === 'related-empty-slot'
      ) {
        return null;
      }
      // The name is drawn above the price, so the first non-empty text in a slot is the name.
      return String(within(node).getAllByText(/./)[0].props.children);
    }),
  );
}

test('without related products: title, picture and message, no pager', () => {
  show([]);
  expect(screen.getByText('提示')).toBeTruthy();
  expect(screen.getByText('加入购物车成功')).toBeTruthy();
  expect(screen.queryByTestId('related-pager')).toBeNull();
});

// With 3 products the second page holds one name and one null, as the empty slot must still be
// there.
test.each<[number, Array<Array<string | null>>]>([
  [1, [['课程1', null]]],
  [
    3,
    [
      ['课程1', '图书2'],
      ['课程3', null],
    ],
  ],
  [
    4,
    [
      ['课程1', '图书2'],
      ['课程3', '图书4'],
    ],
  ],
])('%i related products, two per page in their order', (count, expected) => {
  // Ids start at 1, so odd ids are courses and even ids books: a count of 3 gives 课程1, 图书2, 课程3.
  const list = Array.from({ length: count }, (_, k) =>
    k % 2 === 0 ? course(k + 1) : book(k + 1),
  );
  show(list);
  const pager = screen.getByTestId('related-pager');
  expect(pager.props.horizontal).toBe(true);
  expect(pager.props.pagingEnabled).toBe(true);
  expect(pages()).toEqual(expected);
});

// The first product has both course_cover and img, which proves that course_cover wins; the second
// has neither course_cover nor title.
test('covers and names fall back to img and name; prices in yuan', () => {
  show([
    { ...course(1), img: 'https://cdn.example/other.png' },
    { id: 2, name: '只有名字', img: 'https://cdn.example/b2.png', price: 0 },
  ]);
  // This finds the bundled icons too. They have no uri here, so the filter leaves just the product
  // covers.
  const covers = screen
    .UNSAFE_getAllByType(require('react-native').Image)
    .map(image => image.props.source?.uri)
    .filter(Boolean);
  expect(covers).toEqual([
    'https://cdn.example/c1.png',
    'https://cdn.example/b2.png',
  ]);
  expect(screen.getByText('只有名字')).toBeTruthy();
  // Prices are in hundredths of a yuan: 1990 reads ¥19.90.
  expect(screen.getByText('¥19.90')).toBeTruthy();
  expect(screen.getByText('¥0.00')).toBeTruthy();
});

test('a plus button hands id and shop type to the owner; the popup stays', () => {
  const { addToCart, onDismiss } = show([course(11), book(12)]);
  fireEvent.press(screen.getByRole('button', { name: '加入购物车：课程11' }));
  fireEvent.press(screen.getByRole('button', { name: '加入购物车：图书12' }));
  expect(addToCart.mock.calls).toEqual([
    [11, 1],
    [12, 3],
  ]);
  expect(onDismiss).not.toHaveBeenCalled();
  expect(screen.getByText('加入购物车成功')).toBeTruthy();
});

test('a tap outside calls onDismiss', () => {
  const { onDismiss } = show([course(1)]);
  fireEvent.press(screen.getByTestId('common-dialog-outside'));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

test('entries with missing or wrongly typed fields still draw', () => {
  // The cast lets entries through that the types forbid. Three entries still make two pages, and a
  // price that is no number reads as 0.
  show([null, { id: 5, title: 3, price: 'x' }, 'junk'] as never);
  expect(pages()).toHaveLength(2);
  expect(screen.getAllByText('¥0.00').length).toBeGreaterThan(0);
});
