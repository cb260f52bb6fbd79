import { getApps } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { toPushMessage } from './pushMessage';
import type { PushService } from './types';

/** Firebase Cloud Messaging through @react-native-firebase (the one receiver of push messages). */
export function createPushService(): PushService {
  let messaging: Messaging | null = null;

  // Throws until initialize has found the default Firebase app.
  function current(): Messaging {
    if (!messaging) throw new Error('push service not initialised');
    return messaging;
  }

  return {
    async initialize() {
      // A build without google-services.json has no default Firebase app; getApps may
      // also throw when the native module is missing altogether.
      if (getApps().length === 0) throw new Error('Firebase is not configured in this build');
      messaging = getMessaging();
    },

    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(current(), (remote) => handler(toPushMessage(remote)));
    },

    async requestPermission() {
      // Firebase answers "authorized" on Android without asking; since Android 13 the
      // notification permission has to be requested by the app itself.
      await Notifications.requestPermissionsAsync();
      await requestPermission(current());
    },

    async getToken() {
      const token = await getToken(current());
      return token || null;
    },

    onTokenRefresh: (listener) => onTokenRefresh(current(), listener),
    onMessage: (listener) => onMessage(current(), (remote) => listener(toPushMessage(remote))),
    onNotificationOpenedApp: (listener) =>
      onNotificationOpenedApp(current(), (remote) => listener(toPushMessage(remote))),

    async getInitialNotification() {
      const remote = await getInitialNotification(current());
      return remote ? toPushMessage(remote) : null;
    },
  };
}
