import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

/** The system's encrypted store (Android Keystore-backed) for the session token and cookie. */
export function createCredentialStore(): CredentialStore {
  return {
    read: (key) => SecureStore.getItemAsync(key),
    write: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}
