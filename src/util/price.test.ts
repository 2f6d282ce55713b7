/*
 * Runs the price and discount helpers over tables of inputs and expected results, one test per
 * row. Amounts go in as cents and come out as yuan text; discounts go in as fractions and come out
 * as tenths. Later tables cast wrongly typed values past the compiler to pin the fallbacks.
 */
import {
  getDiscountString,
  getPriceString,
  getShowPrice,
  isPutAway,
  isSystemCourse,
  usableDiscount,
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

// A group or advance sale replaces the shown price and moves the ordinary one to `originPrice`:
// 199 with an advance price of 150 gives 150 and 199. A system course fills `originPrice` first,
// so 800 stays and 600 is dropped.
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

// From 1e21 up, String() of a number uses an exponent; BigInt keeps the digits. Doubles there lie
// 131072 apart, so the second row is the next one after 1e21.
test.each([
  [1e21, '¥10000000000000000000.00'],
  [1e21 + 131072, '¥10000000000000001310.72'],
  [1234.9, '¥12.34'],
  [NaN, '¥0.00'],
  [Infinity, '¥0.00'],
  [-Infinity, '¥0.00'],
  ['1234' as unknown as number, '¥12.34'],
  [undefined as unknown as number, '¥0.00'],
  [{} as unknown as number, '¥0.00'],
])('getPriceString(%p) reads as digits: %s', (cents, expected) => {
  const text = getPriceString(cents);
  expect(text).toBe(expected);
  expect(text).toMatch(/^¥\d+\.\d\d$/);
});

test('the largest amounts still read as digits', () => {
  expect(getPriceString(1e306)).toMatch(/^¥1\d{304}\.\d\d$/);
  // The largest double has 309 digits; two become decimals, leaving 307.
  expect(getPriceString(Number.MAX_VALUE, false)).toMatch(/^\d{307}\.\d\d$/);
});

// 1e-7 prints with an exponent, so toFixed(2) makes it "0.00", then "0.0".
test.each([
  [0.9, '9.0'],
  [0.85, '8.5'],
  ['0.9', '9.0'],
  [' 0.85 ', '8.5'],
  ['.85', '8.5'],
  [0.05, '0.5'],
  [1e-7, '0.0'],
  [0, ''],
  [1, ''],
  ['1.5', ''],
  [-0.2, ''],
  ['abc', ''],
  [NaN, ''],
  [null as unknown as string, ''],
])('getDiscountString(%p) is %p', (discount, expected) => {
  expect(getDiscountString(discount)).toBe(expected);
});

// Only text is converted, so [0.5] gives null although Number([0.5]) is 0.5.
test.each([
  ['0.85', 0.85],
  [0.5, 0.5],
  ['', null],
  [0, null],
  [1, null],
  [Infinity, null],
  [[0.5], null],
  [true, null],
])('usableDiscount(%p) is %p', (discount, expected) => {
  expect(usableDiscount(discount)).toBe(expected);
});
