import {
  getDiscountString,
  getPriceString,
  getShowPrice,
  isPutAway,
  isSystemCourse,
} from './price';

test.each([
  [1234, true, '¥12.34'],
  [5, true, '¥0.05'],
  [9, true, '¥0.09'],
  [100, true, '¥1.00'],
  [1000, true, '¥10.00'],
  [0, true, '¥0.00'],
  [-50, true, '¥0.00'],
  [1234, false, '12.34'],
])('getPriceString(%p, %p) is %s', (cents, withSymbol, expected) => {
  expect(getPriceString(cents, withSymbol)).toBe(expected);
});

test.each([
  ['0.85', '8.5'],
  ['0.80', '8.0'],
  ['0.75', '7.5'],
])('getDiscountString(%s) is %s', (discount, expected) => {
  expect(getDiscountString(discount)).toBe(expected);
});

test.each([
  [
    'system course',
    { course_type: 9, price: 600, origin_price: 800 },
    600,
    800,
  ],
  [
    'group sale',
    { course_type: 1, price: 199, is_has_spell: 1, spell_price: 99 },
    99,
    199,
  ],
  [
    'advance sale',
    { course_type: 1, price: 199, is_has_advance: 1, advance_price: 150 },
    150,
    199,
  ],
  [
    'system course in group sale keeps its origin price',
    {
      course_type: 9,
      price: 600,
      origin_price: 800,
      is_has_spell: 1,
      spell_price: 300,
    },
    300,
    800,
  ],
  ['plain book', { price: 3500 }, 3500, 0],
])('getShowPrice: %s', (_name, product, price, originPrice) => {
  expect(getShowPrice(product)).toEqual({ price, originPrice });
});

test.each([
  [{ states: 1 }, false],
  [{ states: 5 }, true],
  [{ is_putaway: 0 }, true],
  [{ is_putaway: 1 }, false],
  [{}, false],
])('isPutAway(%p) is %p', (product, expected) => {
  expect(isPutAway(product)).toBe(expected);
});

test('isSystemCourse needs the code 9', () => {
  expect([9, 1, undefined, null].map(isSystemCourse)).toEqual([
    true,
    false,
    false,
    false,
  ]);
});
