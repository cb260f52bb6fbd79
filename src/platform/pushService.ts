import * as Notifications from 'expo-notifications';

import { toPushMessage } from './pushMessage';
import type { PushService } from './types';

type FirebaseAppLibrary = typeof import('@react-native-firebase/app');
type MessagingLibrary = typeof import('@react-native-firebase/messaging');
type Messaging = import('@react-native-firebase/messaging').Messaging;

// Loaded on first use, not on import: both libraries throw while being imported when
// their native module is missing, and that has to turn push off, not stop the app.
function loadFirebase(): { app: FirebaseAppLibrary; messaging: MessagingLibrary } {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    app: require('@react-native-firebase/app'),
    messaging: require('@react-native-firebase/messaging'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/** Firebase Cloud Messaging through @react-native-firebase (the one receiver of push messages). */
export function createPushService(): PushService {
  let started: { lib: MessagingLibrary; messaging: Messaging } | null = null;

  // Throws until initialize has found the default Firebase app.
  function current(): { lib: MessagingLibrary; messaging: Messaging } {
    if (!started) throw new Error('push service not initialised');
    return started;
  }

  return {
    // Synchronous inside, so a headless start registers its handler without delay.
    async initialize() {
      if (started) return;
      const firebase = loadFirebase();
      // A build without google-services.json has no default Firebase app.
      if (firebase.app.getApps().length === 0) throw new Error('Firebase is not configured in this build');
      started = { lib: firebase.messaging, messaging: firebase.messaging.getMessaging() };
    },

    setBackgroundMessageHandler(handler) {
      const { lib, messaging } = current();
      lib.setBackgroundMessageHandler(messaging, (remote) => handler(toPushMessage(remote)));
    },

    async requestPermission() {
      const { lib, messaging } = current();
      // Firebase answers "authorized" on Android without asking; since Android 13 the
      // notification permission has to be requested by the app itself.
      await Notifications.requestPermissionsAsync();
      await lib.requestPermission(messaging);
    },

    async getToken() {
      const { lib, messaging } = current();
      const token = await lib.getToken(messaging);
      return token || null;
    },

    onTokenRefresh(listener) {
      const { lib, messaging } = current();
      return lib.onTokenRefresh(messaging, listener);
    },

    onMessage(listener) {
      const { lib, messaging } = current();
      return lib.onMessage(messaging, (remote) => listener(toPushMessage(remote)));
    },

    onNotificationOpenedApp(listener) {
      const { lib, messaging } = current();
      return lib.onNotificationOpenedApp(messaging, (remote) => listener(toPushMessage(remote)));
    },

    async getInitialNotification() {
      const { lib, messaging } = current();
      const remote = await lib.getInitialNotification(messaging);
      return remote ? toPushMessage(remote) : null;
    },
  };
}
