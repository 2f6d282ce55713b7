/*
 * Checks saving and reading texts, and that a failing storage never rejects to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import KeyValueStore from './KeyValueStore';

test('a key never saved gives none; a saved one gives its text', async () => {
  expect(await KeyValueStore.get('never')).toBeNull();
  await KeyValueStore.save('draft', '今天背了20个单词');
  expect(await KeyValueStore.get('draft')).toBe('今天背了20个单词');
});

// Each mock rejects once only, so one save and one get use them up. The save still resolves, and
// the failed get gives null, the same answer as for a key never saved; only the debug line tells
// them apart.
test('storage failures are swallowed, each with a debug line', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest
    .spyOn(AsyncStorage, 'setItem')
    .mockRejectedValueOnce(new Error('disk full'));
  jest
    .spyOn(AsyncStorage, 'getItem')
    .mockRejectedValueOnce(new Error('disk gone'));
  await expect(KeyValueStore.save('k', 'v')).resolves.toBeUndefined();
  await expect(KeyValueStore.get('k')).resolves.toBeNull();
  expect(debug.mock.calls.map(call => [call[0], String(call[1])])).toEqual([
    ['KeyValueStore.save k failed:', 'Error: disk full'],
    ['KeyValueStore.get k failed:', 'Error: disk gone'],
  ]);
});
