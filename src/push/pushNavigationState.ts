// The session root's push-navigation state in one place: the target waiting to be
// opened, the one being opened, and the three push subscriptions. The root owns one;
// only this object reads and writes what it holds.
import type { Unsubscribe } from '../platform/types';

import type { _PushNavigationTarget } from './pushNavigationTarget';

export type PushSubscriptions = {
  tokenRefresh: Unsubscribe;
  foregroundMessage: Unsubscribe;
  notificationOpened: Unsubscribe;
};

export class PushNavigationState {
  private _pendingPushTarget: _PushNavigationTarget | null = null;
  private _openingPushKey: string | null = null;
  private _tokenRefreshSubscription: Unsubscribe | null = null;
  private _foregroundMessageSubscription: Unsubscribe | null = null;
  private _notificationOpenedSubscription: Unsubscribe | null = null;

  /** A target to open once a user is signed in; a later one replaces one still waiting. */
  wait(target: _PushNavigationTarget): void {
    this._pendingPushTarget = target;
  }

  /** The waiting target, which waits no more; null when none waits. */
  takePending(): _PushNavigationTarget | null {
    const target = this._pendingPushTarget;
    this._pendingPushTarget = null;
    return target;
  }

  get hasPending(): boolean {
    return this._pendingPushTarget !== null;
  }

  /** Marks a screen as being opened; false when the same one already is, so it opens once. */
  beginOpening(key: string): boolean {
    if (this._openingPushKey === key) return false;
    this._openingPushKey = key;
    return true;
  }

  /** Only our own key: a target opened on top of this one keeps its guard. */
  endOpening(key: string): void {
    if (this._openingPushKey === key) this._openingPushKey = null;
  }

  /** Keeps the subscriptions until cancelSubscriptions. */
  hold(subscriptions: PushSubscriptions): void {
    this._tokenRefreshSubscription = subscriptions.tokenRefresh;
    this._foregroundMessageSubscription = subscriptions.foregroundMessage;
    this._notificationOpenedSubscription = subscriptions.notificationOpened;
  }

  /** Cancels each subscription once. */
  cancelSubscriptions(): void {
    for (const unsubscribe of [
      this._tokenRefreshSubscription,
      this._foregroundMessageSubscription,
      this._notificationOpenedSubscription,
    ]) {
      unsubscribe?.();
    }
    this._tokenRefreshSubscription = null;
    this._foregroundMessageSubscription = null;
    this._notificationOpenedSubscription = null;
  }
}
