// From a notification to the screen it is about: the push listeners and the
// notifications channel hand their data maps here; each map becomes a target, its
// destination waits in the target router until a signed-in shell opens it.
import type { MethodChannel, PushMessage, PushService, Unsubscribe } from '../platform/types';

import { destinationOfPushTarget } from './pushDestination';
import { _PushNavigationTarget, _stringMap } from './pushNavigationTarget';
import type { TargetRouter } from './targetRouter';

export type PushNavigationInputs = {
  push: PushService;
  notificationsChannel: MethodChannel;
  targets: Pick<TargetRouter, 'offer'>;
  /** A new device token from the push service. */
  onTokenRefresh: (token: string) => void;
};

function nonEmpty(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class PushNavigation {
  private subscriptions: Unsubscribe[] = [];

  constructor(private readonly inputs: PushNavigationInputs) {}

  /** Installs the channel handler and the three push subscriptions, then reads the tap that started the app. */
  _setupPushListeners(): void {
    const { push, notificationsChannel } = this.inputs;
    try {
      notificationsChannel.setMethodCallHandler((method, args) => this._handleNativeNotificationCall(method, args));
      this.subscriptions.push(push.onTokenRefresh((token) => this.inputs.onTokenRefresh(token)));
      this.subscriptions.push(push.onMessage((message) => void this._showForegroundPushNotification(message)));
      this.subscriptions.push(push.onNotificationOpenedApp((message) => this._handleRemotePushTap(message)));
      void this._loadInitialPushTarget();
    } catch {
      // Push listeners are a background matter: the app works without them.
    }
  }

  /** The root closed: each subscription is cancelled once, and the channel handler goes. */
  close(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.inputs.notificationsChannel.setMethodCallHandler(null);
  }

  /** The push message that started the app, then the local notification that did. */
  private async _loadInitialPushTarget(): Promise<void> {
    try {
      const message = await this.inputs.push.getInitialNotification();
      if (message) this._handleRemotePushTap(message);
    } catch {
      // No launch message to be had.
    }
    try {
      const data = await this.inputs.notificationsChannel.invokeMethod('getInitialNotificationData');
      void this._handleNotificationData(_stringMap(data));
    } catch {
      // No native side (the browser preview), or it failed: nothing to open.
    }
  }

  /** Calls from the native side of "tolvin/notifications". */
  private async _handleNativeNotificationCall(method: string, args: unknown): Promise<boolean> {
    if (method !== 'notificationTap') return false;
    // Answered at once; the opened screen may stay for long.
    void this._handleNotificationData(_stringMap(args));
    return true;
  }

  private _handleRemotePushTap(message: PushMessage): void {
    void this._handleNotificationData(_stringMap(message.data));
  }

  /** A message that arrives while the app is in front becomes a local notification; its tap comes back as data. */
  private async _showForegroundPushNotification(message: PushMessage): Promise<void> {
    const data = _stringMap(message.data);
    const title = nonEmpty(message.title) ?? nonEmpty(data.title);
    const body = nonEmpty(message.body) ?? nonEmpty(data.body);
    if (title === null && body === null) return;
    try {
      await this.inputs.notificationsChannel.invokeMethod('showNotification', {
        title: title ?? 'TOLVIN',
        message: body ?? '',
        data,
      });
    } catch {
      // No native side, or it failed: the message is lost to the user, as the system would lose it.
    }
  }

  /** A later target replaces one that is still waiting; a map that names none is dropped. */
  private async _handleNotificationData(map: Record<string, string>): Promise<void> {
    const target = _PushNavigationTarget.fromData(map);
    const destination = target && destinationOfPushTarget(target);
    if (!target || !destination) return;
    await this.inputs.targets.offer({ key: `push:${target.key}`, destination });
  }
}
