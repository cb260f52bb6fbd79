import type { SavedDataStore } from './types';

const prefix = 'tolvin_saved:';

/** The preview keeps saved data in sessionStorage, as long as the sign-in it belongs to. */
export function createSavedDataStore(): SavedDataStore {
  return {
    async read(key) {
      return window.sessionStorage.getItem(prefix + key);
    },
    async write(key, value) {
      window.sessionStorage.setItem(prefix + key, value);
    },
    async remove(keys) {
      for (const key of keys) window.sessionStorage.removeItem(prefix + key);
    },
    async keys() {
      const found: string[] = [];
      for (let i = 0; i < window.sessionStorage.length; i += 1) {
        const key = window.sessionStorage.key(i);
        if (key?.startsWith(prefix)) found.push(key.slice(prefix.length));
      }
      return found;
    },
  };
}
