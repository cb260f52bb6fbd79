// The native side of the two named channels, built on expo-notifications (local
// notifications and their taps) and React Native's Linking (links in other apps).

import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { ChannelError, type ChannelCallHandler, type MethodChannel } from './types';

const notificationsChannelName = 'tolvin/notifications';
const linkChannelName = 'tolvin/link_launcher';

// Android notification channel of the local notifications.
const androidChannelId = 'tolvin';
const androidChannelName = 'Уведомления TOLVIN';

// Our local notifications carry this identifier prefix. It tells their taps apart from
// taps on Firebase's system notifications, which expo-notifications reports too but
// which reach the app through the push service.
const identifierPrefix = 'tolvin-local-';

type Method = (args: Record<string, unknown> | undefined) => Promise<unknown>;

function missingMethod(channel: string, method: string): ChannelError {
  return new ChannelError('missingHandler', `${channel} has no method "${method}"`);
}

function nativeError(error: unknown): ChannelError {
  if (error instanceof ChannelError) return error;
  return new ChannelError('nativeError', error instanceof Error ? error.message : String(error));
}

async function invoke(
  channel: string,
  methods: Record<string, Method>,
  method: string,
  args: Record<string, unknown> | undefined,
): Promise<unknown> {
  if (!Object.prototype.hasOwnProperty.call(methods, method)) throw missingMethod(channel, method);
  try {
    return await methods[method](args);
  } catch (error) {
    throw nativeError(error);
  }
}

function textMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return map;
  for (const [key, item] of Object.entries(value)) {
    map[key] = item === null || item === undefined ? '' : typeof item === 'string' ? item : String(item);
  }
  return map;
}

function isOurTap(response: Notifications.NotificationResponse): boolean {
  return (
    response.notification.request.identifier.startsWith(identifierPrefix) &&
    response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER
  );
}

function dataOf(response: Notifications.NotificationResponse): Record<string, string> {
  return textMap(response.notification.request.content.data);
}

class NotificationsChannel implements MethodChannel {
  readonly name = notificationsChannelName;
  private handler: ChannelCallHandler | null = null;
  // Taps already given to the app, so the launch tap is not answered a second time.
  private readonly deliveredTaps = new Set<string>();
  private androidChannel: Promise<unknown> | null = null;
  private counter = 0;
  private readonly methods: Record<string, Method> = {
    showNotification: (args) => this.showNotification(args),
    getInitialNotificationData: async () => this.initialNotificationData(),
  };

  constructor() {
    // Without a handler a notification posted while the app is in front stays hidden.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    // Kept for the whole run, like the channel itself.
    Notifications.addNotificationResponseReceivedListener((response) => this.onResponse(response));
  }

  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return invoke(this.name, this.methods, method, args);
  }

  setMethodCallHandler(handler: ChannelCallHandler | null): void {
    this.handler = handler;
  }

  private async showNotification(args: Record<string, unknown> | undefined): Promise<null> {
    await this.ensureAndroidChannel();
    await this.ensurePermission();
    this.counter += 1;
    await Notifications.scheduleNotificationAsync({
      identifier: `${identifierPrefix}${Date.now()}-${this.counter}`,
      content: {
        title: typeof args?.title === 'string' ? args.title : '',
        body: typeof args?.message === 'string' ? args.message : '',
        data: textMap(args?.data),
      },
      trigger: { channelId: androidChannelId },
    });
    return null;
  }

  private ensureAndroidChannel(): Promise<unknown> {
    if (!this.androidChannel) {
      this.androidChannel = Notifications.setNotificationChannelAsync(androidChannelId, {
        name: androidChannelName,
        importance: Notifications.AndroidImportance.HIGH,
      }).catch((error: unknown) => {
        this.androidChannel = null; // try again with the next notification
        throw error;
      });
    }
    return this.androidChannel;
  }

  // Since Android 13 nothing shows without the permission; asking here also covers a
  // build without push, where nobody else asks. A refusal is an error, not a success.
  private async ensurePermission(): Promise<void> {
    let status = await Notifications.getPermissionsAsync();
    if (!status.granted && status.canAskAgain) status = await Notifications.requestPermissionsAsync();
    if (!status.granted) throw new ChannelError('nativeError', 'notifications are not permitted');
  }

  private initialNotificationData(): Record<string, string> | null {
    const response = Notifications.getLastNotificationResponse();
    if (!response || !isOurTap(response)) return null;
    const id = response.notification.request.identifier;
    if (this.deliveredTaps.has(id)) return null;
    this.deliveredTaps.add(id);
    return dataOf(response);
  }

  private onResponse(response: Notifications.NotificationResponse): void {
    if (!isOurTap(response)) return;
    const handler = this.handler;
    // Without a handler the tap stays for getInitialNotificationData.
    if (!handler) return;
    this.deliveredTaps.add(response.notification.request.identifier);
    handler('notificationTap', dataOf(response)).catch(() => {
      // The app's listeners fail silently.
    });
  }
}

class LinkChannel implements MethodChannel {
  readonly name = linkChannelName;
  private readonly methods: Record<string, Method> = {
    openUrl: (args) => this.openUrl(args),
  };

  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return invoke(this.name, this.methods, method, args);
  }

  // Nothing calls this channel from the native side.
  setMethodCallHandler(): void {}

  // Linking.openURL sends an ACTION_VIEW intent and adds FLAG_ACTIVITY_NEW_TASK whenever
  // the link goes to another application; it rejects when no application takes it.
  private async openUrl(args: Record<string, unknown> | undefined): Promise<boolean> {
    const url = args?.url;
    if (typeof url !== 'string' || url.trim() === '') {
      throw new ChannelError('nativeError', 'openUrl needs a "url" text');
    }
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}

export function createNotificationsChannel(): MethodChannel {
  return new NotificationsChannel();
}

export function createLinkChannel(): MethodChannel {
  return new LinkChannel();
}
