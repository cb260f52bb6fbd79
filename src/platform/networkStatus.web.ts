import type { NetworkStatus } from './types';

/** The preview: the browser's own idea of the network (`navigator.onLine` and its events). */
export function createNetworkStatus(): NetworkStatus {
  return {
    isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
    subscribe(listener) {
      const offline = () => listener(true);
      const online = () => listener(false);
      window.addEventListener('offline', offline);
      window.addEventListener('online', online);
      return () => {
        window.removeEventListener('offline', offline);
        window.removeEventListener('online', online);
      };
    },
  };
}
