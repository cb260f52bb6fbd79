import { checkAppUpdate } from './AppUpdateOffer';
import type { ApiClient } from './api/apiClient';
import type { CommunityApiClient } from './api/communityApiClient';
import { requestTimeoutMs } from './config';
import type { AuthResult, UserProfile } from './models/shopModels';
import { Navigator } from './navigation/navigator';
import type { Device, Unsubscribe } from './platform/types';
import { targetOfLink } from './push/linkTarget';
import { PushNavigation } from './push/pushNavigation';
import { TargetRouter } from './push/targetRouter';
import type { AuthCredentials } from './screens/account/AuthScreen';
import type { SnackService } from './widgets/Snack';

/** Credential store keys of the shop token and the community cookie header. */
export const tokenKey = 'tolvin_token';
export const cookieKey = 'tolvin_community_cookie';

/** The splash stays at least this long, counted from the start of the restore. */
export const splashMinimumMs = 1400;

/** What the session root needs of the shop client. */
export type SessionShopClient = Pick<
  ApiClient,
  'token' | 'authMe' | 'login' | 'register' | 'registerPushToken' | 'unregisterPushToken' | 'appUpdate'
>;

/** What the session root needs of the community client. */
export type SessionCommunityClient = Pick<CommunityApiClient, 'token' | 'cookie' | 'signInWithCredentials'>;

export type AppRootState = { readonly restoring: boolean; readonly user: UserProfile | null };

export type AppRootSessionOptions = {
  pushEnabled: boolean;
  device: Device;
  api: SessionShopClient;
  community: SessionCommunityClient;
  /** False once the root is closed: results that arrive then are dropped. */
  isShown: () => boolean;
  /** Where the root's own dialogs open (the update offer); drawn over whatever the root shows. */
  dialogs?: Pick<Navigator, 'showDialog'>;
  /** The app's snack bar host, for what push targets and links cannot open. */
  snack?: Pick<SnackService, 'show'>;
};

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The session behind AppRoot: restore, sign-in, sign-out and the push hooks. Only
 * this object writes the clients' token and cookie, and only it persists them, and
 * only through the credential store.
 */
export class AppRootSession {
  readonly pushEnabled: boolean;
  readonly api: SessionShopClient;
  readonly community: SessionCommunityClient;
  private readonly _device: Device;
  private readonly _isShown: () => boolean;
  readonly dialogs: Pick<Navigator, 'showDialog'>;
  private _state: AppRootState = { restoring: true, user: null };
  private readonly _listeners = new Set<() => void>();
  private _started = false;
  // One more at every change of the signed-in user.
  private _session = 0;
  // The push registration under way, which a sign-out waits for before it withdraws the token.
  private _registration: Promise<void> | null = null;

  /** Push targets and links wait here until a signed-in shell opens them (MainShell attaches to it). */
  readonly targets: TargetRouter;
  private readonly _pushNavigation: PushNavigation;
  private _linkSubscription: Unsubscribe | null = null;

  constructor(options: AppRootSessionOptions) {
    this.pushEnabled = options.pushEnabled;
    this._device = options.device;
    this.api = options.api;
    this.community = options.community;
    this._isShown = options.isShown;
    this.dialogs = options.dialogs ?? new Navigator();
    const snack = options.snack ?? null;
    this.targets = new TargetRouter({ isShown: options.isShown, showSnack: (text) => snack?.show(text) });
    this._pushNavigation = new PushNavigation({
      push: options.device.push,
      notificationsChannel: options.device.notificationsChannel,
      targets: this.targets,
      onTokenRefresh: (token) => this._onTokenRefresh(token),
    });
  }

  get state(): AppRootState {
    return this._state;
  }

  private get _user(): UserProfile | null {
    return this._state.user;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getState = (): AppRootState => this._state;

  private _update(change: Partial<AppRootState>): void {
    if (change.user !== undefined && change.user !== this._state.user) this._session += 1;
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  /** The root was first shown: push listeners (when push is on), then the restore. */
  start(): void {
    if (this._started) return;
    this._started = true;
    if (this.pushEnabled) this._setupPushListeners();
    this._listenForLinks();
    void this._restore();
  }

  /** The root closed: push subscriptions and the notifications channel handler go. */
  close(): void {
    this._pushNavigation.close();
    this._linkSubscription?.();
    this._linkSubscription = null;
  }

  /** Links into the app take the road of push targets: the one that started the app, then each that comes. */
  private _listenForLinks(): void {
    const links = this._device.links;
    const open = (url: string | null) => {
      const target = url === null ? null : targetOfLink(url);
      if (target !== null) void this.targets.offer(target);
    };
    try {
      this._linkSubscription = links.onUrl(open);
      links.initialUrl().then(open, () => undefined);
    } catch {
      // No links on this device: the app opens at its home tab.
    }
  }

  readonly _restore = async (): Promise<void> => {
    const minimumSplash = delay(splashMinimumMs);
    const store = this._device.credentials;
    let token: string | null = null;
    let cookie: string | null = null;
    try {
      token = await store.read(tokenKey);
      cookie = await store.read(cookieKey);
    } catch {
      // An unreadable store must not keep the splash up for ever: start signed out.
      token = null;
      cookie = null;
    }
    this.api.token = token;
    this.community.token = token;
    this.community.cookie = cookie;
    if (token) {
      try {
        const user = await this.api.authMe();
        this._update({ user });
        void this._registerPushToken();
      } catch {
        // Any failure, a time-out or no network included, discards the stored token.
        this.api.token = null;
        this.community.token = null;
        try {
          await store.remove(tokenKey);
        } catch {
          // The next restore fails the same way and tries again.
        }
      }
    }
    await minimumSplash;
    if (!this._isShown()) return;
    this._update({ restoring: false });
    void this._openPendingPushTarget();
    void this._checkAppUpdate();
  };

  /** Completion of a sign-in; failures (of the store) reach the caller. */
  readonly _setAuth = async (result: AuthResult, { login, password }: AuthCredentials = {}): Promise<void> => {
    const store = this._device.credentials;
    this.api.token = result.token;
    this.community.token = result.token;
    await store.write(tokenKey, result.token);
    if (login !== undefined && password !== undefined) {
      const sessionCookie = await this.community.signInWithCredentials(login, password);
      if (sessionCookie) await store.write(cookieKey, sessionCookie);
    }
    this._update({ user: result.user });
    void this._registerPushToken();
    void this._openPendingPushTarget();
  };

  readonly _logout = async (): Promise<void> => {
    const store = this._device.credentials;
    // A registration still under way would leave the device registered to whoever signs out.
    await this._registrationSettled();
    await this._unregisterPushToken();
    await store.remove(tokenKey);
    await store.remove(cookieKey);
    // A target waiting for this customer is not opened for the next.
    this.targets.endSession();
    this.api.token = null;
    this.community.token = null;
    this.community.cookie = null;
    this._update({ user: null });
  };

  /** Tells the shop service this device's push token; never fails. */
  readonly _registerPushToken = (): Promise<void> => {
    const registration = this._register();
    this._registration = registration;
    void registration.then(() => {
      if (this._registration === registration) this._registration = null;
    });
    return registration;
  };

  private async _register(): Promise<void> {
    if (!this.pushEnabled || !this.api.token || !this._user) return;
    const session = this._session;
    const push = this._device.push;
    try {
      // The answer does not matter: without permission the token is still registered.
      await push.requestPermission();
      const deviceToken = await push.getToken();
      // Signed out while asking: the token is not this customer's to register any more.
      if (deviceToken && this._session === session) await this.api.registerPushToken(deviceToken);
    } catch {
      // Registered again at the next sign-in, restore or token refresh.
    }
  }

  /** The registration under way has ended, or waited for as long as one request may take. */
  private async _registrationSettled(): Promise<void> {
    const registration = this._registration;
    if (registration === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, requestTimeoutMs);
    });
    await Promise.race([registration, limit]);
    clearTimeout(timer);
  }

  /** Withdraws this device's push token; never fails, so sign-out always goes on. */
  readonly _unregisterPushToken = async (): Promise<void> => {
    if (!this.pushEnabled || !this.api.token) return;
    try {
      const deviceToken = await this._device.push.getToken();
      if (deviceToken) await this.api.unregisterPushToken(deviceToken);
    } catch {
      // Nothing to do: the service forgets tokens it can no longer reach.
    }
  };

  readonly _onTokenRefresh = (deviceToken: string): void => {
    if (!this.api.token || !this._user || !deviceToken) return;
    this.api.registerPushToken(deviceToken).catch(() => undefined);
  };

  private _setupPushListeners(): void {
    this._pushNavigation._setupPushListeners();
  }

  /** A waiting target opens once the shell is shown (it attaches to `targets`); asked again here. */
  private _openPendingPushTarget(): Promise<void> {
    return this.targets.openPending();
  }

  /** Offers a newer build once per start; insists when this one is no longer supported. */
  _checkAppUpdate(): Promise<void> {
    return checkAppUpdate({ api: this.api, device: this._device, dialogs: this.dialogs, isShown: this._isShown });
  }
}
