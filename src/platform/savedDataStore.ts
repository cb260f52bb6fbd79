/*
 * Keeps texts in AsyncStorage under prefixed keys; the prefix is added on each call and cut off
 * again in keys(), so callers handle bare keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SavedDataStore } from './types';

// Its own prefix in AsyncStorage's database, which the backup rules leave out.
const prefix = 'tolvin_saved:';

export function createSavedDataStore(): SavedDataStore {
  return {
    read: (key) => AsyncStorage.getItem(prefix + key),
    write: (key, value) => AsyncStorage.setItem(prefix + key, value),
    async remove(keys) {
      if (keys.length) await AsyncStorage.multiRemove(keys.map((key) => prefix + key));
    },
    async keys() {
      const all = await AsyncStorage.getAllKeys();
      // getAllKeys lists the whole database, so keys without the prefix are dropped.
      return all.filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
    },
  };
}
