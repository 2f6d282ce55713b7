/*
 * Checks the conversion of colour texts and numbers to signed ARGB integers: one table of readable
 * inputs, one of inputs that must give undefined.
 */
import { toHostColor } from './hostColor';

// Patterns with alpha 0x80 or more come out negative, hence `- 2 ** 32`. For opacity 0.3, 0.3 *
// 255 = 76.5 rounds to 77, so the top byte is 0x4d.
test.each([
  ['#E83033', -1560525],
  ['#e83033', -1560525],
  ['#E83033FF', -1560525],
  ['#FFF', -1],
  ['#000', -16777216],
  ['#0000', 0],
  ['#00000080', 0x80000000 - 2 ** 32],
  ['#ff000080', 0x80ff0000 - 2 ** 32],
  ['rgba(232, 48, 51, 1)', -1560525],
  ['rgb(232,48,51)', -1560525],
  ['rgba(0,0,0,0.3)', 0x4d000000],
  ['rgba(0,0,0,0)', 0],
  ['rgb(0 0 0 / 50%)', 0x80000000 - 2 ** 32],
  ['rgb(300, -4, 0)', 0xffff0000 - 2 ** 32],
  [' white ', -1],
  ['transparent', 0],
  [0x7f00ff00, 0x7f00ff00],
  [0xffe83033, -1560525],
])('%p arrives as %p', (color, expected) => {
  expect(toHostColor(color)).toBe(expected);
});

test.each([
  ['#12'],
  ['#12345'],
  ['#GGGGGG'],
  ['rgb(1,2)'],
  ['chartreuse?'],
  [''],
  [null],
  [undefined],
  [NaN],
])('%p cannot be read', color => {
  expect(toHostColor(color)).toBeUndefined();
});
