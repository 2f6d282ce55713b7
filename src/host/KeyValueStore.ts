import AsyncStorage from '@react-native-async-storage/async-storage';
import { logFailure } from '../util/debugLog';

/** Texts under keys, kept on the device. Neither operation rejects. */
export default class KeyValueStore {
  static async save(key: string, value: string): Promise<void> {
    try {
      await AsyncStorage.setItem(key, value);
    } catch (error) {
      // A failed write counts as done: nothing in the module depends on it.
      logFailure(`KeyValueStore.save ${key}`)(error);
    }
  }

  static async get(key: string): Promise<string | null> {
    try {
      return await AsyncStorage.getItem(key);
    } catch (error) {
      logFailure(`KeyValueStore.get ${key}`)(error);
      return null;
    }
  }
}
