import type { CredentialStore } from './types';

/**
 * The browser preview keeps credentials in sessionStorage: only for this tab's
 * session, gone when the tab closes. A browser has no protected store to offer, and
 * the preview is not a place to keep a session for longer.
 */
export function createCredentialStore(): CredentialStore {
  return {
    async read(key) {
      return window.sessionStorage.getItem(key);
    },
    async write(key, value) {
      window.sessionStorage.setItem(key, value);
    },
    async remove(key) {
      window.sessionStorage.removeItem(key);
    },
  };
}
