import AsyncStorage from '@react-native-async-storage/async-storage';
import KeyValueStore from './KeyValueStore';

test('a key never saved gives none; a saved one gives its text', async () => {
  expect(await KeyValueStore.get('never')).toBeNull();
  await KeyValueStore.save('draft', '今天背了20个单词');
  expect(await KeyValueStore.get('draft')).toBe('今天背了20个单词');
});

test('storage failures are swallowed', async () => {
  jest
    .spyOn(AsyncStorage, 'setItem')
    .mockRejectedValueOnce(new Error('disk full'));
  jest
    .spyOn(AsyncStorage, 'getItem')
    .mockRejectedValueOnce(new Error('disk gone'));
  await expect(KeyValueStore.save('k', 'v')).resolves.toBeUndefined();
  await expect(KeyValueStore.get('k')).resolves.toBeNull();
});
