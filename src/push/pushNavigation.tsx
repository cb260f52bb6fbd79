// From a notification to the screen it is about. The session root owns the state
// (a PushNavigationState: the pending target, the key of the one being opened, the
// subscriptions) and calls these with itself.
import type { CommunityApiClient } from '../api/communityApiClient';
import type { DirectConversation } from '../models/communityModels';
import type { Navigator } from '../navigation/navigator';
import type { Device, PushMessage } from '../platform/types';
import { openDirectChat, openRoomChat } from '../screens/community/openChats';
import { CartScreen } from '../screens/shop/CartScreen';
import type { CartApi } from '../screens/shop/CartScreen';
import { CatalogScreen } from '../screens/shop/CatalogScreen';
import type { CatalogApi } from '../screens/shop/CatalogScreen';

import { PushedPage } from './PushedPage';
import type { PushNavigationState } from './pushNavigationState';
import { _PushNavigationTarget, _stringMap } from './pushNavigationTarget';

export const conversationNotFoundText = 'Диалог не найден. Откройте раздел сообщества вручную.';
export const openFailedText = 'Не удалось открыть сообщение. Проверьте подключение и попробуйте ещё раз.';

/** What the target screens need of the shop client. */
export type PushShopApi = CartApi & CatalogApi;

/** The chats take the whole community client. */
export type PushCommunityApi = CommunityApiClient;

/** The session root as push navigation sees it. */
export interface PushRoot {
  readonly device: Device;
  readonly api: PushShopApi;
  readonly community: PushCommunityApi;
  /** Pages go over the signed-in shell through it. */
  readonly navigator: Navigator;
  /** The pending target, the one being opened and the subscriptions. */
  readonly pushNavigation: PushNavigationState;
  _onTokenRefresh(token: string): void;
  /** The restore has finished and a user is signed in. */
  readonly _signedIn: boolean;
  /** Changes at every sign-in and sign-out: what was found for one session is not shown in the next. */
  readonly _sessionNumber: number;
  /** False once the root has closed. */
  _isShown(): boolean;
  _showSnack(text: string): void;
}

/** Installs the channel handler and the three push subscriptions, then reads the tap that started the app. */
export function _setupPushListeners(root: PushRoot): void {
  try {
    const push = root.device.push;
    root.device.notificationsChannel.setMethodCallHandler((method, args) =>
      _handleNativeNotificationCall(root, method, args),
    );
    root.pushNavigation.hold({
      tokenRefresh: push.onTokenRefresh((token) => root._onTokenRefresh(token)),
      foregroundMessage: push.onMessage((message) => void _showForegroundPushNotification(root, message)),
      notificationOpened: push.onNotificationOpenedApp((message) => _handleRemotePushTap(root, message)),
    });
    void _loadInitialPushTarget(root);
  } catch {
    // Push listeners are a background matter: the app works without them.
  }
}

/** The push message that started the app, then the local notification that did. */
export async function _loadInitialPushTarget(root: PushRoot): Promise<void> {
  try {
    const message = await root.device.push.getInitialNotification();
    if (message) _handleRemotePushTap(root, message);
  } catch {
    // No launch message to be had.
  }
  try {
    const data = await root.device.notificationsChannel.invokeMethod('getInitialNotificationData');
    void _handleNotificationData(root, _stringMap(data));
  } catch {
    // No native side (the browser preview), or it failed: nothing to open.
  }
}

/** Calls from the native side of "tolvin/notifications". */
export async function _handleNativeNotificationCall(root: PushRoot, method: string, args: unknown): Promise<boolean> {
  if (method !== 'notificationTap') return false;
  // Answered at once; the opened screen may stay for long.
  void _handleNotificationData(root, _stringMap(args));
  return true;
}

export function _handleRemotePushTap(root: PushRoot, message: PushMessage): void {
  void _handleNotificationData(root, _stringMap(message.data));
}

function nonEmpty(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A message that arrives while the app is in front becomes a local notification; its tap comes back as data. */
export async function _showForegroundPushNotification(root: PushRoot, message: PushMessage): Promise<void> {
  const data = _stringMap(message.data);
  const title = nonEmpty(message.title) ?? nonEmpty(data.title);
  const body = nonEmpty(message.body) ?? nonEmpty(data.body);
  if (title === null && body === null) return;
  try {
    await root.device.notificationsChannel.invokeMethod('showNotification', {
      title: title ?? 'TOLVIN',
      message: body ?? '',
      data,
    });
  } catch {
    // No native side, or it failed: the message is lost to the user, as the system would lose it.
  }
}

/** A later target replaces one that is still waiting. */
export async function _handleNotificationData(root: PushRoot, map: Record<string, string>): Promise<void> {
  const target = _PushNavigationTarget.fromData(map);
  if (!target) return;
  root.pushNavigation.wait(target);
  await _openPendingPushTarget(root);
}

/** Opens the waiting target once the restore is over and a user is signed in; otherwise it keeps waiting. */
export async function _openPendingPushTarget(root: PushRoot): Promise<void> {
  if (!root.pushNavigation.hasPending || !root._signedIn || !root._isShown()) return;
  const target = root.pushNavigation.takePending();
  if (target) await _openPushTarget(root, target);
}

/** Pushes the target's screen over the shell and waits until it is closed; never fails. */
export async function _openPushTarget(root: PushRoot, target: _PushNavigationTarget): Promise<void> {
  // The session is part of the key: a target still being looked up for the previous
  // customer does not hold back the same one for the next.
  const session = root._sessionNumber;
  const key = `${session}/${target.key}`;
  if (!root._isShown() || !root.pushNavigation.beginOpening(key)) return;
  const { navigator, api } = root;
  try {
    switch (target.kind) {
      case 'directChat': {
        if (target.conversationId === null) break;
        const conversation = await _findConversation(root, target.conversationId);
        // Signed out meanwhile, maybe with someone else signed in since: the chat belongs to
        // the session it was found for.
        if (!root._isShown() || !root._signedIn || root._sessionNumber !== session) return;
        if (!conversation) {
          _showPushNavigationError(root, conversationNotFoundText);
          return;
        }
        await openDirectChat(navigator, {
          communityApi: root.community,
          conversation,
          highlightMessageId: target.messageId,
        });
        break;
      }
      case 'roomChat':
        if (target.roomSlug === null || target.roomSlug === '') break;
        await openRoomChat(navigator, {
          communityApi: root.community,
          roomSlug: target.roomSlug,
          highlightMessageId: target.messageId,
        });
        break;
      case 'cart':
        await pushCart(navigator, api);
        break;
      case 'menu':
        await navigator.push<void>(() => (
          <PushedPage>
            <CatalogScreen api={api} onCartChanged={ignoreCart} onOpenCart={() => void pushCart(navigator, api)} />
          </PushedPage>
        ));
        break;
      default:
        // A new kind of target fails to compile here until it has its screen.
        target.kind satisfies never;
    }
  } catch {
    if (root._isShown() && root._sessionNumber === session) _showPushNavigationError(root, openFailedText);
  } finally {
    root.pushNavigation.endOpening(key);
  }
}

// The pushed screens report cart changes; the shell's badge catches up on its next refresh.
function ignoreCart(): void {}

function pushCart(navigator: Navigator, api: PushShopApi): Promise<void | undefined> {
  return navigator.push<void>(() => (
    <PushedPage>
      <CartScreen api={api} onCartChanged={ignoreCart} />
    </PushedPage>
  ));
}

export async function _findConversation(root: PushRoot, id: number): Promise<DirectConversation | null> {
  const conversations = await root.community.conversations();
  return conversations.find((conversation) => conversation.id === id) ?? null;
}

export function _showPushNavigationError(root: PushRoot, text: string): void {
  root._showSnack(text);
}
