/*
 * Pins how loosely typed backend values become list keys, counts, paging answers, ids and picture
 * addresses. Tables pair an input with its result, and unusable input must end in 0, false or
 * undefined instead of throwing. The key function is the one with memory: it is cached per list
 * object.
 */
import { asCount, asId, hasMorePages, imageUri, keysById } from './values';

// Keys are tried against those already taken, counting from 2. In the last table row "5~2" is a
// real id, so the second 5 skips it and becomes "5~3".
test.each([
  ['distinct ids keep them', [{ id: 1 }, { id: 2 }], ['1', '2']],
  [
    'a repeated id counts on',
    [{ id: 5 }, { id: 5 }, { id: 6 }, { id: 5 }],
    ['5', '5~2', '6', '5~3'],
  ],
  [
    'records without an id take their place',
    [null, { id: null }, { id: {} }, { id: 'row-0' }],
    ['row-0', 'row-1', 'row-2', 'row-0~2'],
  ],
  [
    'an id that looks like a counted key',
    [{ id: '5~2' }, { id: 5 }, { id: 5 }],
    ['5~2', '5', '5~3'],
  ],
])('list keys: %s, and are unique', (_name, list, keys) => {
  const keyOf = keysById(list as Array<{ id?: unknown } | null>);
  const got = list.map((item, index) => keyOf(item, index));
  expect(got).toEqual(keys);
  expect(new Set(got).size).toBe(list.length);
});

// The cache goes by array identity, so a copy with equal rows gets its own function.
test('the same list gives the same key function', () => {
  const list = [{ id: 1 }];
  expect(keysById(list)).toBe(keysById(list));
  expect(keysById([...list])).not.toBe(keysById(list));
});

test.each([
  [7, 7],
  ['12', 12],
  [2.9, 2],
  [-5, 0],
  [NaN, 0],
  [Infinity, 0],
  [-Infinity, 0],
  ['abc', 0],
  ['', 0],
  [null, 0],
  [undefined, 0],
  [{}, 0],
  [[3], 0],
  [true, 0],
  [1e308, Number.MAX_SAFE_INTEGER],
])('asCount(%p) is %p', (value, expected) => {
  expect(asCount(value)).toBe(expected);
});

// 45 / 20 is 2.25, so page 2 has a successor and page 3 has none. A limit of 0 is refused before
// dividing, since 45 / 0 is Infinity and paging would never end.
test.each([
  [1, { total_count: 45, limit: 20 }, true],
  [2, { total_count: 45, limit: 20 }, true],
  [3, { total_count: 45, limit: 20 }, false],
  [1, { total_count: 20, limit: 20 }, false],
  [1, { total_count: '45', limit: '20' }, true],
  [1, { total_count: 45 }, false],
  [1, { total_count: 45, limit: 0 }, false],
  [1, { total_count: 45, limit: 'twenty' }, false],
  [1, { total_count: 45, limit: null }, false],
  [1, { total_count: 45, limit: -20 }, false],
  [1, { total_count: 45, limit: Infinity }, false],
  [1, { total_count: 'many', limit: 20 }, false],
  [1, { total_count: Infinity, limit: 20 }, false],
  [1, null, false],
  [1, undefined, false],
])('hasMorePages(%p, %p) is %p', (page, reply, expected) => {
  expect(hasMorePages(page, reply)).toBe(expected);
});

// 0 is a valid id, so a truthiness check would break this; '41' stays text.
test.each<[unknown, string | number | undefined]>([
  [41, 41],
  ['41', '41'],
  [0, 0],
  [-2.5, -2.5],
  [' ', ' '],
  ['', undefined],
  [NaN, undefined],
  [Infinity, undefined],
  [true, undefined],
  [null, undefined],
  [undefined, undefined],
  [{ id: 1 }, undefined],
  [[1], undefined],
])('an id of %p opens as %p', (value, id) => {
  expect(asId(value)).toBe(id);
});

test.each<[unknown, boolean]>([
  ['https://cdn.example/a.png', true],
  ['http://cdn.example/a.png?x=1', true],
  ['HTTPS://CDN.EXAMPLE/A.PNG', true],
  ['https://', false],
  ['https:///etc/passwd', false],
  ['https:/cdn.example/a.png', false],
  [' https://cdn.example/a.png', false],
  ['file:///sdcard/a.png', false],
  ['httpsx://cdn.example/a.png', false],
  [42, false],
  [['https://cdn.example/a.png'], false],
])('a picture address %p reaches Image: %p', (value, taken) => {
  expect(imageUri(value)).toBe(taken ? value : undefined);
});
