// In-memory stand-ins for every device facility, for tests. Each one records what
// the app did to it and can be scripted to answer or fail.

import type { CustomerData } from './customerData';
import {
  type AppLinks,
  type ChannelCallHandler,
  ChannelError,
  type Clipboard,
  type CredentialStore,
  type Device,
  type ImagePicker,
  type KeyValueStore,
  type MethodChannel,
  type NetworkStatus,
  type PendingImages,
  type PendingImageStore,
  type PickedImage,
  type PushMessage,
  type PushService,
  type SavedDataStore,
  type Unsubscribe,
  type UrlLauncher,
} from './types';

type StoreOperation = { op: 'write'; key: string; value: string } | { op: 'remove'; key: string };

class FakeCredentialStore implements CredentialStore {
  readonly entries = new Map<string, string>();
  /** Every write and remove, in order. */
  readonly operations: StoreOperation[] = [];
  /** When set, every call rejects with this error (nothing is recorded or changed). */
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.operations.push({ op: 'write', key, value });
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.operations.push({ op: 'remove', key });
    this.entries.delete(key);
  }
}

type KeyValueWrite =
  | { op: 'setString'; key: string; value: string }
  | { op: 'setStringList'; key: string; value: string[] }
  | { op: 'remove'; key: string };

class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string | string[]>();
  /** Every write and remove, in order. */
  readonly writes: KeyValueWrite[] = [];

  constructor(initial: Record<string, string | string[]> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.writes.push({ op: 'setString', key, value });
    this.entries.set(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = this.entries.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    this.writes.push({ op: 'setStringList', key, value: [...value] });
    this.entries.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key });
    this.entries.delete(key);
  }
}

class FakePushService implements PushService {
  /** What getToken answers. */
  token: string | null = 'fake-push-token';
  /** When set, initialize rejects with it. */
  initFailure: Error | null = null;
  /** When set, getToken rejects with it. */
  tokenFailure: Error | null = null;
  /** What getInitialNotification answers. */
  initialNotification: PushMessage | null = null;
  initializeCalls = 0;
  permissionRequests = 0;
  getTokenCalls = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  get tokenRefreshListenerCount(): number {
    return this.tokenListeners.size;
  }

  get messageListenerCount(): number {
    return this.messageListeners.size;
  }

  get openedListenerCount(): number {
    return this.openedListeners.size;
  }

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.initFailure) throw this.initFailure;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async getToken(): Promise<string | null> {
    this.getTokenCalls += 1;
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.tokenListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.messageListeners, listener);
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.openedListeners, listener);
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    return this.initialNotification;
  }

  emitTokenRefresh(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** A message arriving while the app is in the foreground. */
  emitMessage(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** The user tapping a push notification while the app was in the background. */
  emitOpened(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

function subscribe<T>(listeners: Set<T>, listener: T): Unsubscribe {
  // Wrapped so the same function subscribed twice counts (and unsubscribes) twice.
  const entry = ((...args: unknown[]) => (listener as (...a: unknown[]) => void)(...args)) as T;
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

type ChannelCall = { method: string; args: Record<string, unknown> | undefined };

class FakeMethodChannel implements MethodChannel {
  readonly name: string;
  /** Every invokeMethod call, in order. */
  readonly calls: ChannelCall[] = [];
  /** The handler the app installed for calls from the native side. */
  handler: ChannelCallHandler | null = null;
  private readonly results = new Map<string, unknown>();

  constructor(name: string) {
    this.name = name;
  }

  /** What a method answers; a ChannelError (or any Error) is thrown instead. Unscripted methods answer null. */
  setResult(method: string, result: unknown): void {
    this.results.set(method, result);
  }

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const result = this.results.has(method) ? this.results.get(method) : null;
    if (result instanceof Error) throw result;
    return result;
  }

  setMethodCallHandler(handler: ChannelCallHandler | null): void {
    this.handler = handler;
  }

  /** A call from the native side; rejects with ChannelError('missingHandler') when none is installed. */
  async simulateNativeCall(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) throw new ChannelError('missingHandler', `no handler on ${this.name}`);
    return this.handler(method, args);
  }

  callsOf(method: string): ChannelCall[] {
    return this.calls.filter((call) => call.method === method);
  }
}

class FakeUrlLauncher implements UrlLauncher {
  readonly urls: string[] = [];
  /** What openExternal answers; an Error is thrown instead. */
  result: boolean | Error = true;

  async openExternal(url: string): Promise<boolean> {
    this.urls.push(url);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  failWith: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.texts.push(text);
  }
}

class FakeImagePicker implements ImagePicker {
  /** What pickImage answers (null: the user cancelled); an Error is thrown instead. */
  result: PickedImage | null | Error = null;
  readonly requests: { maxWidth: number; quality: number }[] = [];

  async pickImage(options: { maxWidth: number; quality: number }): Promise<PickedImage | null> {
    this.requests.push({ ...options });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

/** Saved data in memory; `texts` shows what a phone would keep. */
export class FakeSavedDataStore implements SavedDataStore {
  readonly texts = new Map<string, string>();
  /** When set, every call rejects with it (a full or broken disk). */
  failWith: Error | null = null;

  async read(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.texts.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.texts.set(key, value);
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (this.failWith) throw this.failWith;
    for (const key of keys) this.texts.delete(key);
  }

  async keys(): Promise<string[]> {
    if (this.failWith) throw this.failWith;
    return [...this.texts.keys()];
  }
}

/** Pending pictures in memory: `kept` maps each reference to the uri it was copied from. */
export class FakePendingImages implements PendingImages {
  readonly kept = new Map<string, string>();
  /** When true, keep refuses (a picture too large, a full disk). */
  refuse = false;
  private count = 0;

  open(customer: CustomerData): PendingImageStore {
    return {
      keep: async (uri) => {
        if (this.refuse) return null;
        this.count += 1;
        const ref = `pending://${customer.customerId}/${this.count}`;
        this.kept.set(ref, uri);
        return ref;
      },
      uri: async (ref) => (this.kept.has(ref) ? ref : null),
      remove: async (ref) => {
        this.kept.delete(ref);
      },
    };
  }

  async clear(): Promise<void> {
    this.kept.clear();
  }
}

class FakeAppLinks implements AppLinks {
  /** What initialUrl answers. */
  initial: string | null = null;
  /** Every path shown, in order. */
  readonly shown: string[] = [];
  private readonly listeners = new Set<(url: string) => void>();

  async initialUrl(): Promise<string | null> {
    return this.initial;
  }

  onUrl(listener: (url: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  show(path: string): void {
    this.shown.push(path);
  }

  /** A link opened while the app runs. */
  emit(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A network the test switches off and on with `setOffline`. */
class FakeNetworkStatus implements NetworkStatus {
  private offline = false;
  private readonly listeners = new Set<(offline: boolean) => void>();

  isOffline(): boolean {
    return this.offline;
  }

  subscribe(listener: (offline: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setOffline(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    for (const listener of [...this.listeners]) listener(offline);
  }
}

export interface FakeDevice extends Device {
  credentials: FakeCredentialStore;
  keyValue: FakeKeyValueStore;
  savedData: FakeSavedDataStore;
  pendingImages: FakePendingImages;
  network: FakeNetworkStatus;
  push: FakePushService;
  notificationsChannel: FakeMethodChannel;
  linkChannel: FakeMethodChannel;
  urlLauncher: FakeUrlLauncher;
  clipboard: FakeClipboard;
  imagePicker: FakeImagePicker;
  links: FakeAppLinks;
}

export function createFakeDevice(): FakeDevice {
  return {
    credentials: new FakeCredentialStore(),
    keyValue: new FakeKeyValueStore(),
    savedData: new FakeSavedDataStore(),
    pendingImages: new FakePendingImages(),
    network: new FakeNetworkStatus(),
    push: new FakePushService(),
    notificationsChannel: new FakeMethodChannel('tolvin/notifications'),
    linkChannel: new FakeMethodChannel('tolvin/link_launcher'),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    imagePicker: new FakeImagePicker(),
    links: new FakeAppLinks(),
  };
}
