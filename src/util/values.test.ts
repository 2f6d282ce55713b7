import { keysById } from './values';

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

test('the same list gives the same key function', () => {
  const list = [{ id: 1 }];
  expect(keysById(list)).toBe(keysById(list));
  expect(keysById([...list])).not.toBe(keysById(list));
});
