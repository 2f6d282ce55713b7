/*
 * Draws one promotion card at a time and checks its texts, its price area and its two buttons. The
 * course and book fixtures differ in the fields the card decides by: the course has states and a
 * teacher, the book has neither. Opened pages are read from the fake host's call record and cart
 * adds from the mock that show returns, so a press can be checked for what it did and for what it
 * left alone.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { fakeHost } from '../../../preview/host/FakeHost';
import type { HostPlatform } from '../../../preview/host/FakeHost';
import { renderWithHost } from '../../../preview/testing/renderWithHost';
import type { DiscountProduct } from '../../net/promotion';
import CourseItem from './CourseItem';

const course: DiscountProduct = {
  id: 2005,
  title: '初中物理力学全解',
  course_cover: 'https://cdn.example/cover.png',
  teacher: [{ id: 301, teacher_name: '王雪' }],
  states: 1,
  sales_num: 321,
  price: 4990,
  underlined_price: 6500,
  is_has_coupon: 0,
};

/**
 * With no states set, is_putaway tells whether the book is on sale. The former price of 0 means
 * none is drawn.
 */
const book: DiscountProduct = {
  id: 3002,
  title: '《平凡的世界》全三册',
  course_cover: 'https://cdn.example/book.png',
  is_putaway: 1,
  sales_num: 12,
  price: 3500,
  underlined_price: 0,
};

/**
 * The platform matters to the detail page tests, because Android and iOS get different page names
 * and parameters.
 */
function show(
  item: DiscountProduct,
  addToCart = jest.fn(),
  platform?: HostPlatform,
) {
  renderWithHost(
    <CourseItem courseItem={item} index={0} addToCart={addToCart} />,
    {
      platform,
    },
  );
  return addToCart;
}

/** The texts of the price area, one per outer text. */
function priceTexts(): string[] {
  // Walks strings, arrays and elements down to their text. It is needed because the yuan sign is a
  // text nested in the price: '¥' and '49.90' come back as one '¥49.90'. Numbers and null count as
  // empty.
  const flat = (node: unknown): string =>
    typeof node === 'string'
      ? node
      : Array.isArray(node)
      ? node.map(flat).join('')
      : node && typeof node === 'object' && 'props' in node
      ? flat((node as { props: { children?: unknown } }).props.children)
      : '';
  return screen
    .getByTestId('price-area')
    .children.map((child: unknown) => flat(child));
}

test('shows the name, the buyers, the crossed-out former price and the price', () => {
  show(course);
  expect(screen.getByText('初中物理力学全解').props.numberOfLines).toBe(2);
  expect(screen.getByText('已购321人')).toBeTruthy();
  const former = screen.getByText('¥65.00');
  expect(former).toHaveStyle({ textDecorationLine: 'line-through' });
  expect(priceTexts()).toEqual(['¥65.00', '¥49.90']);
  expect(screen.queryByTestId('coupon-mark')).toBeNull();
});

// The show price decides just whether the product is free: with spell_price 2990 the card still
// prints its own 4990 as ¥49.90.
test.each<[string, DiscountProduct, string[]]>([
  [
    'a show price of 0 with a price above 0',
    { ...course, is_has_spell: 1, spell_price: 0 },
    ['¥65.00', '免费'],
  ],
  [
    'a show price above 0 prints the own price',
    { ...course, is_has_spell: 1, spell_price: 2990 },
    ['¥65.00', '¥49.90'],
  ],
  ['no former price when it is 0', book, ['¥35.00']],
  ['a sold-out course', { ...course, states: 5 }, ['售罄']],
  ['a book taken off the shelf', { ...book, is_putaway: 0 }, ['售罄']],
])('%s', (_name, item, texts) => {
  show(item);
  expect(priceTexts()).toEqual(texts);
});

// The flag may arrive as a number or as text, and both must count.
test.each([1, '1'])('coupon flag %p shows the coupon mark', flag => {
  show({ ...course, is_has_coupon: flag });
  expect(screen.getByTestId('coupon-mark')).toBeTruthy();
});

// On iOS both kinds open the same page and isCourse tells them apart; on Android the path does.
test.each<[string, DiscountProduct, HostPlatform, unknown[]]>([
  ['a course on Android', course, 'android', ['/course/info', { id: '2005' }]],
  [
    'a course on iOS',
    course,
    'ios',
    ['KeChengDetialVC', { id: '2005', isCourse: true }],
  ],
  ['a book on Android', book, 'android', ['/books/detail', { id: '3002' }]],
  [
    'a book on iOS',
    book,
    'ios',
    ['KeChengDetialVC', { id: '3002', isCourse: false }],
  ],
])(
  'a tap on %s opens its detail page with the id as text',
  (_name, item, platform, args) => {
    const addToCart = show(item, jest.fn(), platform);
    // A string name has to match in full, so this finds the card and not the cart button, whose
    // label merely ends with the title.
    fireEvent.press(screen.getByRole('button', { name: String(item.title) }));
    expect(fakeHost.callsOf('toPage').map(call => call.args)).toEqual([args]);
    expect(addToCart).not.toHaveBeenCalled();
  },
);

test('the crossed-out figure is read as the former price; the cart button names its product', () => {
  show(course);
  // The spoken label joins both figures and marks the first as the former price, since a
  // struck-through line cannot be heard.
  expect(screen.getByLabelText('原价¥65.00，¥49.90')).toBeTruthy();
  expect(
    screen.getByRole('button', { name: '加入购物车：初中物理力学全解' }),
  ).toBeTruthy();
});

test.each<[string, DiscountProduct, number]>([
  ['a product with a teacher goes in as a course', course, 1],
  ['one without as a book', book, 3],
])('%s', (_name, item, type) => {
  const addToCart = show(item);
  // The pattern is anchored to the label's prefix, so it picks the cart button and not the card.
  fireEvent.press(screen.getByRole('button', { name: /^加入购物车：/ }));
  expect(addToCart).toHaveBeenCalledWith(item.id, type);
  // The cart button lies over the card's tap area, so its press must not open the detail page as
  // well.
  expect(fakeHost.callsOf('toPage')).toEqual([]);
});

test('a record with missing or wrongly typed fields still draws', () => {
  // Neither states nor is_putaway is set, and the product still does not count as sold out; its
  // unreadable price becomes 0 and so reads 免费.
  show({
    id: 7,
    title: null,
    price: 'abc',
    sales_num: null,
    teacher: 0,
  } as never);
  expect(screen.getByText('已购0人')).toBeTruthy();
  expect(priceTexts()).toEqual(['免费']);
});
