// Device facilities the app uses, each behind a small interface. Every facility
// has a native implementation (x.ts), a browser variant where the browser differs
// (x.web.ts) and an in-memory fake for tests (fakes.ts).
import type { CustomerData } from './customerData';

/** The platform's protected store for credentials (token, community cookie). */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Persistent key-value store of plain texts and text lists (never credentials). */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * App-private saved data: what screens showed last, drafts and messages waiting to be
 * sent. Texts by key, never credentials; kept out of backups and device transfer.
 */
export interface SavedDataStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Pictures of messages that wait to be sent, copied into the app's own storage for one
 * customer until they go out. A kept picture is named by a reference the app saves.
 */
export interface PendingImageStore {
  /** Copies a picked picture; its reference, or null when it cannot be kept (too large, no room). */
  keep(uri: string): Promise<string | null>;
  /** A uri the upload reads the kept picture from; null when it is gone. */
  uri(ref: string): Promise<string | null>;
  remove(ref: string): Promise<void>;
}

/** Where the pending pictures of every customer live. */
export interface PendingImages {
  /** The pictures of the customer whose saved data this is. */
  open(customer: CustomerData): PendingImageStore;
  /** Removes the pictures of every customer (sign-out, another customer signs in). */
  clear(): Promise<void>;
}

/** Whether the platform reports a network at all (not whether the site answers). */
export interface NetworkStatus {
  isOffline(): boolean;
  /** Called with true when the network goes away and with false when it comes back. */
  subscribe(listener: (offline: boolean) => void): Unsubscribe;
}

/** A push message as the app reads it: only its notification texts and data map. */
export interface PushMessage {
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

export type Unsubscribe = () => void;

/** Firebase Cloud Messaging, as far as the app uses it. */
export interface PushService {
  /** Starts the push service; rejects when it is not available on this device. */
  initialize(): Promise<void>;
  /** Handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  getInitialNotification(): Promise<PushMessage | null>;
}

/** Why a call on a named native channel failed. */
export type ChannelFailureKind = 'missingHandler' | 'nativeError';

export class ChannelError extends Error {
  readonly kind: ChannelFailureKind;

  constructor(kind: ChannelFailureKind, message: string) {
    super(message);
    this.name = 'ChannelError';
    this.kind = kind;
  }
}

/** A handler the app installs for calls that come from the native side. */
export type ChannelCallHandler = (method: string, args: unknown) => Promise<unknown>;

/** A named call channel to the small native layer ("tolvin/notifications", "tolvin/link_launcher"). */
export interface MethodChannel {
  readonly name: string;
  /** Calls a native method; rejects with ChannelError. */
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Installs (or with null removes) the handler of calls from the native side. */
  setMethodCallHandler(handler: ChannelCallHandler | null): void;
}

/** Opens a link in an outside application. Resolves false when nothing could open it. */
export interface UrlLauncher {
  openExternal(url: string): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** A picture chosen by the user: a file on the device. */
export interface PickedImage {
  uri: string;
  fileName: string | null;
  mimeType: string | null;
}

export interface ImagePicker {
  /** One picture from the gallery, scaled to maxWidth and compressed; null when cancelled. */
  pickImage(options: { maxWidth: number; quality: number }): Promise<PickedImage | null>;
}

/** Everything of the device the app needs, handed down from the root. */
export interface Device {
  credentials: CredentialStore;
  keyValue: KeyValueStore;
  savedData: SavedDataStore;
  pendingImages: PendingImages;
  network: NetworkStatus;
  push: PushService;
  notificationsChannel: MethodChannel;
  linkChannel: MethodChannel;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  links: AppLinks;
}

/**
 * Addresses that lead into the app: on the phone the link that started it and the ones
 * that come while it runs ("tolvin://...", verified https links); in the browser preview
 * the address bar, which also follows what is shown.
 */
export interface AppLinks {
  /** The address the app was started with, or null. */
  initialUrl(): Promise<string | null>;
  /** Addresses that arrive while the app runs. */
  onUrl(listener: (url: string) => void): Unsubscribe;
  /** What is shown now, as a path ("/app/room/general"); only the browser writes it down. */
  show(path: string): void;
}
