import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { ApiClient } from './api/apiClient';
import { CommunityApiClient } from './api/communityApiClient';
import { appVersionCode } from './config';
import { useMountedRef } from './hooks/useMountedRef';
import type { AppUpdateInfo, AuthResult, UserProfile } from './models/shopModels';
import { OverlayLayer } from './navigation/NavigationHost';
import { Navigator } from './navigation/navigator';
import type { Close } from './navigation/navigator';
import { releaseNativeSplash } from './platform/nativeSplash';
import type { Device, Unsubscribe } from './platform/types';
import { uploadFileAccess } from './platform/uploadFile';
import * as pushNavigation from './push/pushNavigation';
import type { PushCommunityApi, PushRoot, PushShopApi } from './push/pushNavigation';
import type { _PushNavigationTarget } from './push/pushNavigationTarget';
import type { AuthCredentials } from './screens/AuthScreen';
import { AuthScreen } from './screens/AuthScreen';
import { MainShell } from './screens/MainShell';
import { TolvinButton } from './theme/TolvinButton';
import { TolvinText } from './theme/TolvinText';
import { tolvinPalette } from './theme/tolvinTheme';
import { useSnack } from './widgets/Snack';
import type { SnackService } from './widgets/Snack';
import { safeExternalUrl } from './widgets/externalLink';

const startupScreen = require('../assets/brand/startup_screen.png');

/** Credential store keys of the shop token and the community cookie header. */
export const tokenKey = 'tolvin_token';
export const cookieKey = 'tolvin_community_cookie';

/** The splash stays at least this long, counted from the start of the restore. */
export const splashMinimumMs = 1400;

/** What the session root needs of the shop client. */
export type SessionShopClient = Pick<
  ApiClient,
  'token' | 'authMe' | 'login' | 'register' | 'registerPushToken' | 'unregisterPushToken' | 'appUpdate'
> &
  PushShopApi;

/** What the session root needs of the community client. */
export type SessionCommunityClient = Pick<CommunityApiClient, 'token' | 'cookie' | 'signInWithCredentials'> &
  PushCommunityApi;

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
  /** The shell's navigator, for the pages of push targets; one is made when absent. */
  navigator?: Navigator;
  /** The app's snack bar host, for the failures of push navigation. */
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
export class AppRootSession implements PushRoot {
  readonly pushEnabled: boolean;
  readonly api: SessionShopClient;
  readonly community: SessionCommunityClient;
  readonly navigator: Navigator;
  private readonly _device: Device;
  readonly _isShown: () => boolean;
  readonly dialogs: Pick<Navigator, 'showDialog'>;
  private readonly _snack: Pick<SnackService, 'show'> | null;
  private _state: AppRootState = { restoring: true, user: null };
  private readonly _listeners = new Set<() => void>();
  private _started = false;

  // Cancelled when the root closes.
  _tokenRefreshSubscription: Unsubscribe | null = null;
  _foregroundMessageSubscription: Unsubscribe | null = null;
  _notificationOpenedSubscription: Unsubscribe | null = null;

  // Push navigation (src/push): the target waiting to be opened, and the key of the one open.
  _pendingPushTarget: _PushNavigationTarget | null = null;
  _openingPushKey: string | null = null;

  constructor(options: AppRootSessionOptions) {
    this.pushEnabled = options.pushEnabled;
    this._device = options.device;
    this.api = options.api;
    this.community = options.community;
    this._isShown = options.isShown;
    this.dialogs = options.dialogs ?? new Navigator();
    this.navigator = options.navigator ?? new Navigator();
    this._snack = options.snack ?? null;
  }

  get device(): Device {
    return this._device;
  }

  /** The restore is over and a user is signed in: push targets may open. */
  get _signedIn(): boolean {
    return !this._state.restoring && this._state.user !== null;
  }

  _showSnack(text: string): void {
    this._snack?.show(text);
  }

  get state(): AppRootState {
    return this._state;
  }

  get _user(): UserProfile | null {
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
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  /** The root was first shown: push listeners (when push is on), then the restore. */
  start(): void {
    if (this._started) return;
    this._started = true;
    if (this.pushEnabled) this._setupPushListeners();
    void this._restore();
  }

  /** The root closed: push subscriptions and the notifications channel handler go. */
  close(): void {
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
    this._device.notificationsChannel.setMethodCallHandler(null);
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
    await this._unregisterPushToken();
    await store.remove(tokenKey);
    await store.remove(cookieKey);
    this.api.token = null;
    this.community.token = null;
    this.community.cookie = null;
    this._update({ user: null });
  };

  /** Tells the shop service this device's push token; never fails. */
  readonly _registerPushToken = async (): Promise<void> => {
    if (!this.pushEnabled || !this.api.token || !this._user) return;
    const push = this._device.push;
    try {
      // The answer does not matter: without permission the token is still registered.
      await push.requestPermission();
      const deviceToken = await push.getToken();
      if (deviceToken) await this.api.registerPushToken(deviceToken);
    } catch {
      // Registered again at the next sign-in, restore or token refresh.
    }
  };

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

  _setupPushListeners(): void {
    pushNavigation._setupPushListeners(this);
  }

  _openPendingPushTarget(): Promise<void> {
    return pushNavigation._openPendingPushTarget(this);
  }

  /** Offers a newer build once per start; insists when this one is no longer supported. */
  async _checkAppUpdate(): Promise<void> {
    // appUpdate answers null for any failure of its own.
    const info = await this.api.appUpdate();
    if (!this._isShown() || info === null) return;
    const offer = appUpdateOffer(info, appVersionCode);
    if (offer === null) return;
    const launcher = this._device.urlLauncher;
    await this.dialogs.showDialog<void>(
      (close) => <_AppUpdateDialog offer={offer} close={close} open={(url) => openUpdateLink(launcher, url)} />,
      {
        dismissable: !offer.required,
        accessibilityLabel: offer.title,
      },
    );
  }
}

export type AppUpdateOffer = {
  readonly required: boolean;
  readonly title: string;
  readonly message: string;
  readonly apkUrl: string | null;
};

export const defaultUpdateMessage = 'Установите новую версию TOLVIN, чтобы получить свежие функции и уведомления.';

/** What the update dialog offers for the announced versions; null when this build is current. */
export function appUpdateOffer(info: AppUpdateInfo, installed: number): AppUpdateOffer | null {
  const required = info.minSupportedVersionCode > installed;
  if (!required && info.latestVersionCode <= installed) return null;
  const message = info.message !== null && info.message.trim() !== '' ? info.message : defaultUpdateMessage;
  // A blank link leads nowhere, like a missing one.
  const apkUrl = info.apkUrl !== null && info.apkUrl.trim() !== '' ? info.apkUrl : null;
  return { required, title: required ? 'Нужно обновить приложение' : 'Доступна новая версия', message, apkUrl };
}

/** Opens the package link outside the app; an unreadable link, one that is not http(s), or a failure to open it does nothing. */
async function openUpdateLink(launcher: Device['urlLauncher'], url: string): Promise<void> {
  const uri = safeExternalUrl(url);
  if (uri === null) return;
  try {
    await launcher.openExternal(uri);
  } catch {
    // Nothing to report: the dialog stays and the button can be pressed again.
  }
}

// Underscored: private to the root. "Обновить" leaves the dialog open: the new build replaces the app.
const _AppUpdateDialog = function AppUpdateDialog({
  offer,
  close,
  open,
}: {
  offer: AppUpdateOffer;
  close: Close<void>;
  open: (url: string) => Promise<void>;
}) {
  const { apkUrl } = offer;
  return (
    <>
      <Dialog.Title>{offer.title}</Dialog.Title>
      <Dialog.Content>
        <TolvinText variant="bodyMedium">{offer.message}</TolvinText>
      </Dialog.Content>
      <Dialog.Actions>
        {offer.required ? null : (
          <TolvinButton mode="text" onPress={() => close()}>
            Позже
          </TolvinButton>
        )}
        <TolvinButton disabled={apkUrl === null} onPress={apkUrl === null ? undefined : () => void open(apkUrl)}>
          Обновить
        </TolvinButton>
      </Dialog.Actions>
    </>
  );
};

export type AppRootProps = {
  pushEnabled: boolean;
  device: Device;
  /** The run's clients; made here once when not given (tests point them at a local server). */
  apiClient?: ApiClient;
  communityClient?: CommunityApiClient;
};

/** The session root: the splash while restoring, then sign-in or the signed-in app. */
export function AppRoot({ pushEnabled, device, apiClient, communityClient }: AppRootProps) {
  const mounted = useMountedRef();
  const snack = useSnack();
  const [clients] = useState(() => ({
    api: apiClient ?? new ApiClient(),
    community: communityClient ?? new CommunityApiClient({ uploadFiles: uploadFileAccess }),
  }));
  const [dialogs] = useState(() => new Navigator());
  const [session] = useState(
    () =>
      new AppRootSession({
        pushEnabled,
        device,
        api: clients.api,
        community: clients.community,
        isShown: () => mounted.current,
        dialogs,
        snack,
      }),
  );
  const { restoring, user } = useSyncExternalStore(session.subscribe, session.getState);

  useEffect(() => {
    session.start();
    return () => session.close();
  }, [session]);

  let page;
  if (restoring) page = <_BrandSplashScreen />;
  else if (!user) page = <AuthScreen api={session.api} onAuthenticated={session._setAuth} />;
  else
    page = (
      <MainShell
        api={clients.api}
        communityApi={clients.community}
        user={user}
        onLogout={session._logout}
        device={device}
        navigator={session.navigator}
      />
    );
  // The root's own dialogs sit above the sign-in screen and the shell alike.
  return (
    <>
      {page}
      <OverlayLayer navigator={dialogs} />
    </>
  );
}

/** Full-screen brand picture on black, cropped to cover the screen; the launch screen stays until it is drawn. */
export function _BrandSplashScreen() {
  return (
    <View style={[styles.fill, { backgroundColor: tolvinPalette.splashBackground }]} testID="brand-splash">
      <Image
        source={startupScreen}
        resizeMode="cover"
        // Explicit size: without it the browser preview draws the picture at its own pixel size.
        style={[StyleSheet.absoluteFill, styles.fullSize]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="TOLVIN Vegan Food"
        // Also when the picture fails: the app must not stay behind the launch screen.
        onLoadEnd={releaseNativeSplash}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullSize: { width: '100%', height: '100%' },
});
