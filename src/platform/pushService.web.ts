import type { PushService } from './types';

function unavailable(): never {
  throw new Error('push messages are not available in the browser');
}

/** The browser preview has no push: initialize rejects, so the app runs with push off. */
export function createPushService(): PushService {
  return {
    initialize: async () => unavailable(),
    setBackgroundMessageHandler: () => unavailable(),
    requestPermission: async () => unavailable(),
    getToken: async () => unavailable(),
    onTokenRefresh: () => unavailable(),
    onMessage: () => unavailable(),
    onNotificationOpenedApp: () => unavailable(),
    getInitialNotification: async () => unavailable(),
  };
}
