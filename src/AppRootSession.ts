import { checkAppUpdate } from './AppUpdateOffer';
import { firstReadGoneOut } from './api/apiClient';
import type { ApiClient } from './api/apiClient';
import { ApiException } from './api/apiException';
import type { CommunityApiClient } from './api/communityApiClient';
import { SignedInSession } from './hooks/sessionScope';
import type { SessionScope } from './hooks/sessionScope';
import { UserProfile } from './models/shopModels';
import type { AuthResult } from './models/shopModels';
import { Navigator } from './navigation/navigator';
import { clearSavedData, CustomerData, savedCustomerId } from './platform/customerData';
import type { Device, PendingImageStore, Unsubscribe } from './platform/types';
import { targetOfLink } from './push/linkTarget';
import { PushNavigation } from './push/pushNavigation';
import { PushRegistrationQueue } from './push/pushRegistration';
import { TargetRouter } from './push/targetRouter';
import type { AuthCredentials } from './screens/account/AuthScreen';
import type { SnackService } from './widgets/Snack';

/** Credential store keys of the shop token and the community cookie header. */
export const tokenKey = 'tolvin_token';
export const cookieKey = 'tolvin_community_cookie';

/** The splash stays at least this long, counted from the start of the restore. */
const splashMinimumMs = 1400;

/** A sign-out waits this long at most for the push withdrawal; a slower one finishes behind the sign-in screen. */
export const signOutWithdrawalWaitMs = 3000;

/** What the session root needs of the shop client. */
export type SessionShopClient = Pick<
  ApiClient,
  'token' | 'authMe' | 'login' | 'register' | 'registerPushToken' | 'unregisterPushToken' | 'appUpdate' | 'onAnswer'
>;

/** What the session root needs of the community client. */
export type SessionCommunityClient = Pick<CommunityApiClient, 'token' | 'cookie' | 'signInWithCredentials'>;

export type AppRootState = {
  readonly restoring: boolean;
  readonly user: UserProfile | null;
  /** The stored session could not be checked and nothing was saved to open it with: the splash offers a retry. */
  readonly unreachable: boolean;
  /** A retry from the splash is under way. */
  readonly retrying: boolean;
};

/** Saved data key of the signed-in customer's profile, which opens the shell when the site cannot be reached. */
export const savedUserKey = 'user';

/** Only these answers say the stored token is no longer valid; anything else keeps the session. */
function isRefusedSession(failure: unknown): boolean {
  return failure instanceof ApiException && (failure.statusCode === 401 || failure.statusCode === 403);
}

type SessionCheck = { outcome: 'confirmed'; user: UserProfile } | { outcome: 'refused' } | { outcome: 'unreachable' };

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

/** Waits for `work`, but no longer than `ms`. */
async function settledWithin(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([work, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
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
  private readonly device: Device;
  private readonly isShown: () => boolean;
  readonly dialogs: Pick<Navigator, 'showDialog'>;
  private currentState: AppRootState = { restoring: true, user: null, unreachable: false, retrying: false };
  private readonly listeners = new Set<() => void>();
  private started = false;
  private currentSavedData: CustomerData | null = null;
  private currentPendingImages: PendingImageStore | null = null;
  // One more at every change of the signed-in user.
  private session = 0;
  // What the actions of the signed-in user belong to; ended first at sign-out.
  private currentScope = new SignedInSession();
  // Registrations and withdrawals, in the order asked for.
  private readonly pushQueue: PushRegistrationQueue;
  // Signed in from the saved profile: the stored token is checked again when the site answers.
  private unconfirmed = false;
  private confirming: Promise<void> | null = null;
  private stopAnswerWatch: (() => void) | null = null;

  /** Push targets and links wait here until a signed-in shell opens them (MainShell attaches to it). */
  readonly targets: TargetRouter;
  private readonly pushNavigation: PushNavigation;
  private linkSubscription: Unsubscribe | null = null;

  constructor(options: AppRootSessionOptions) {
    this.pushEnabled = options.pushEnabled;
    this.device = options.device;
    this.api = options.api;
    this.community = options.community;
    this.isShown = options.isShown;
    this.dialogs = options.dialogs ?? new Navigator();
    const snack = options.snack ?? null;
    this.targets = new TargetRouter({ isShown: options.isShown, showSnack: (text) => snack?.show(text) });
    this.pushNavigation = new PushNavigation({
      push: options.device.push,
      notificationsChannel: options.device.notificationsChannel,
      targets: this.targets,
      onTokenRefresh: (token) => this._onTokenRefresh(token),
    });
    this.pushQueue = new PushRegistrationQueue(this.device.push, this.api);
  }

  /** The session the signed-in app's actions belong to. */
  get scope(): SessionScope {
    return this.currentScope;
  }

  get state(): AppRootState {
    return this.currentState;
  }

  private get _user(): UserProfile | null {
    return this.currentState.user;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): AppRootState => this.currentState;

  /** The signed-in customer's saved data; a new one at every change of customer. */
  get savedData(): CustomerData | null {
    return this.currentSavedData;
  }

  /** The signed-in customer's pictures of waiting messages; a new one at every change of customer. */
  get pendingImages(): PendingImageStore | null {
    return this.currentPendingImages;
  }

  /** Everything saved on this device for any customer: saved data and pending pictures. */
  private async clearSavedData(): Promise<void> {
    await Promise.all([clearSavedData(this.device.savedData), this.device.pendingImages.clear()]);
  }

  private update(change: Partial<AppRootState>, opened?: CustomerData): void {
    // The same customer confirmed again keeps the session and the saved data.
    if (change.user !== undefined && (change.user?.id ?? null) !== (this.currentState.user?.id ?? null)) {
      this.session += 1;
      this.currentSavedData?.close();
      this.currentSavedData = change.user ? (opened ?? new CustomerData(this.device.savedData, change.user.id)) : null;
      this.currentPendingImages =
        this.currentSavedData === null ? null : this.device.pendingImages.open(this.currentSavedData);
      this.currentScope.end();
      this.currentScope = new SignedInSession();
    }
    this.currentState = { ...this.currentState, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The root was first shown: push listeners (when push is on), then the restore. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.pushEnabled) this._setupPushListeners();
    this.listenForLinks();
    // A request that gets through means the site is back: an unchecked session is checked then.
    this.stopAnswerWatch = this.api.onAnswer(() => void this.retryRestore({ background: true }));
    void this._restore();
  }

  /** The root closed: push subscriptions and the notifications channel handler go. */
  close(): void {
    this.stopAnswerWatch?.();
    this.stopAnswerWatch = null;
    this.pushNavigation.close();
    this.linkSubscription?.();
    this.linkSubscription = null;
  }

  /** Links into the app take the road of push targets: the one that started the app, then each that comes. */
  private listenForLinks(): void {
    const links = this.device.links;
    const open = (url: string | null) => {
      const target = url === null ? null : targetOfLink(url);
      if (target !== null) void this.targets.offer(target);
    };
    try {
      this.linkSubscription = links.onUrl(open);
      links.initialUrl().then(open, () => undefined);
    } catch {
      // No links on this device: the app opens at its home tab.
    }
  }

  readonly _restore = async (): Promise<void> => {
    const minimumSplash = delay(splashMinimumMs);
    const store = this.device.credentials;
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
    let unreachable = false;
    if (token) {
      const check = await this.checkStoredSession();
      if (check.outcome === 'confirmed') this.confirmed(check.user);
      else if (check.outcome === 'refused') await this.discardRefusedSession();
      else {
        // No answer, a time-out or a fault of the site: the session is kept, and the shell opens
        // with the customer saved at the last sign-in, when there is one.
        const saved = await this.openSavedCustomer();
        if (saved === null) unreachable = true;
        else {
          this.unconfirmed = true;
          this.update({ user: saved.user }, saved.data);
        }
      }
    }
    await minimumSplash;
    if (!this.isShown()) return;
    this.update({ restoring: false, unreachable });
    void this._openPendingPushTarget();
    // Signed in, behind the first tab's own read, which starts as the shell is drawn.
    if (this.currentState.user) void firstReadGoneOut(this.api).then(() => this._checkAppUpdate());
    else void this._checkAppUpdate();
  };

  /**
   * Checks the stored session again when it could not be checked at start: from the
   * splash's "Повторить", on the return to the foreground, when the network is back and
   * after a request that got through. One check at a time; nothing to do otherwise.
   */
  retryRestore({ background = false }: { background?: boolean } = {}): Promise<void> {
    if (!this.unconfirmed && !this.currentState.unreachable) return Promise.resolve();
    if (this.confirming) return this.confirming;
    const fromSplash = this.currentState.unreachable;
    if (fromSplash && !background) this.update({ retrying: true });
    const session = this.session;
    const run = (async () => {
      const check = await this.checkStoredSession();
      // Signed out meanwhile: the answer is not for this session.
      if (!this.isShown() || this.session !== session) return;
      if (check.outcome === 'unreachable') return;
      this.unconfirmed = false;
      if (check.outcome === 'confirmed') {
        this.confirmed(check.user);
        if (fromSplash) void this._openPendingPushTarget();
      } else await this.discardRefusedSession();
    })().finally(() => {
      this.confirming = null;
      if (this.currentState.retrying) this.update({ retrying: false });
    });
    this.confirming = run;
    return run;
  }

  private async checkStoredSession(): Promise<SessionCheck> {
    try {
      return { outcome: 'confirmed', user: await this.api.authMe() };
    } catch (failure) {
      return isRefusedSession(failure) ? { outcome: 'refused' } : { outcome: 'unreachable' };
    }
  }

  private confirmed(user: UserProfile): void {
    this.update({ user, unreachable: false });
    this.rememberCustomer(user);
    void this._registerPushToken();
  }

  /**
   * The service refused the stored token: it is removed, with the community cookie, which
   * belongs to the same person, and what was saved for them.
   */
  private async discardRefusedSession(): Promise<void> {
    this.api.token = null;
    this.community.token = null;
    this.community.cookie = null;
    const signedIn = this.currentState.user !== null;
    // A target waiting for this customer is not opened for the next.
    if (signedIn) this.targets.endSession();
    this.update({ user: null, unreachable: false });
    try {
      await this.device.credentials.remove(tokenKey);
      await this.device.credentials.remove(cookieKey);
    } catch {
      // The next restore is refused the same way and tries again.
    }
    if (signedIn) await this.clearSavedData().catch(() => undefined);
  }

  /** The customer saved at the last sign-in or confirmed restore, with their saved data. */
  private async openSavedCustomer(): Promise<{ user: UserProfile; data: CustomerData } | null> {
    try {
      const id = await savedCustomerId(this.device.savedData);
      if (id === null) return null;
      const data = new CustomerData(this.device.savedData, id);
      const json = await data.readJson(savedUserKey);
      if (json === null || typeof json !== 'object') return null;
      const user = UserProfile.fromJson(json as Record<string, unknown>);
      return user.id === id ? { user, data } : null;
    } catch {
      return null;
    }
  }

  /** Saved (never the token) so that a start without the site can open the shell for this customer. */
  private rememberCustomer(user: UserProfile): void {
    const data = this.currentSavedData;
    if (data === null || data.customerId !== user.id) return;
    void data.writeJson(savedUserKey, { id: user.id, phone: user.phone, name: user.name }).catch(() => undefined);
  }

  /** Completion of a sign-in; failures (of the store) reach the caller. */
  readonly _setAuth = async (result: AuthResult, { login, password }: AuthCredentials = {}): Promise<void> => {
    const store = this.device.credentials;
    this.api.token = result.token;
    this.community.token = result.token;
    // What was saved for another customer goes before their token is replaced, so a restore
    // without the site can never open this token with someone else's data.
    if ((await savedCustomerId(this.device.savedData).catch(() => null)) !== result.user.id)
      await this.clearSavedData().catch(() => undefined);
    await store.write(tokenKey, result.token);
    if (login !== undefined && password !== undefined) {
      const sessionCookie = await this.community.signInWithCredentials(login, password);
      if (sessionCookie) await store.write(cookieKey, sessionCookie);
      else {
        // A cookie from before (another person's, perhaps) must not stand in for this one.
        this.community.cookie = null;
        await store.remove(cookieKey);
      }
    }
    this.unconfirmed = false;
    this.update({ user: result.user, unreachable: false });
    this.rememberCustomer(result.user);
    void this._registerPushToken();
    void this._openPendingPushTarget();
  };

  readonly _logout = async (): Promise<void> => {
    const store = this.device.credentials;
    const bearer = this.api.token;
    // Whatever the session still has under way stops before its next request or write.
    this.currentScope.end();
    // After any registration already sent, and with this session's token even if it goes out later.
    const withdrawal = this.pushEnabled && bearer ? this.pushQueue.withdraw(bearer) : null;
    if (withdrawal !== null) await settledWithin(withdrawal.done, signOutWithdrawalWaitMs);
    await store.remove(tokenKey);
    await store.remove(cookieKey);
    // A target waiting for this customer is not opened for the next.
    this.targets.endSession();
    this.api.token = null;
    this.community.token = null;
    this.community.cookie = null;
    this.unconfirmed = false;
    this.update({ user: null });
    try {
      await this.clearSavedData();
    } catch {
      // Whoever signs in next opens the store for themselves, which clears it again.
    }
  };

  /** Tells the shop service this device's push token, in turn with the withdrawals; never fails. */
  readonly _registerPushToken = (): Promise<void> => {
    if (!this.pushEnabled || !this.api.token || !this._user) return Promise.resolve();
    return this.pushQueue.register(this.currentScope);
  };

  /** Withdraws this device's push token; never fails, so sign-out always goes on. */
  readonly _unregisterPushToken = (): Promise<void> => {
    if (!this.pushEnabled || !this.api.token) return Promise.resolve();
    return this.pushQueue.withdraw(this.api.token).done;
  };

  readonly _onTokenRefresh = (deviceToken: string): void => {
    if (!this.api.token || !this._user || !deviceToken) return;
    void this.pushQueue.register(this.currentScope, deviceToken);
  };

  private _setupPushListeners(): void {
    this.pushNavigation._setupPushListeners();
  }

  /** A waiting target opens once the shell is shown (it attaches to `targets`); asked again here. */
  private _openPendingPushTarget(): Promise<void> {
    return this.targets.openPending();
  }

  /** Offers a newer build once per start; insists when this one is no longer supported. */
  _checkAppUpdate(): Promise<void> {
    return checkAppUpdate({ api: this.api, device: this.device, dialogs: this.dialogs, isShown: this.isShown });
  }
}
