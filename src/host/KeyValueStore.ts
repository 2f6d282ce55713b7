import AsyncStorage from '@react-native-async-storage/async-storage';

/** Texts under keys, kept on the device. Neither operation rejects. */
export default class KeyValueStore {
  static async save(key: string, value: string): Promise<void> {
    try {
      await AsyncStorage.setItem(key, value);
    } catch {
      // A failed write counts as done: nothing in the module depends on it.
    }
  }

  static async get(key: string): Promise<string | null> {
    try {
      return await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
  }
}
