import type { Navigator } from './navigator';

/** The part of the browser's window this needs (a stand-in in tests). */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'replaceState' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const guardState = { tolvinOpen: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { tolvinOpen?: unknown }).tolvinOpen === true;
}

interface Synced {
  navigator: Navigator;
  count: number;
  /** When something last opened here; the latest is drawn on top. */
  openedAt: number;
}

/** One history per window, shared by every navigator in it (the shell's and the root's dialogs). */
class HistorySync {
  private readonly synced: Synced[] = [];
  private guarded = false;
  private ownBacks = 0;
  private clock = 0;

  constructor(private readonly browser: HistoryWindow) {
    // A reload on the extra entry: it stands for nothing now.
    if (isGuard(browser.history.state)) browser.history.replaceState(null, '');
    browser.addEventListener('popstate', this.onPopState);
  }

  add(navigator: Navigator): () => void {
    const entry: Synced = { navigator, count: navigator.openCount(), openedAt: 0 };
    this.synced.push(entry);
    const unsubscribe = navigator.subscribe(() => {
      const count = navigator.openCount();
      if (count > entry.count) entry.openedAt = ++this.clock;
      entry.count = count;
      this.reconcile();
    });
    this.reconcile();
    return () => {
      unsubscribe();
      this.synced.splice(this.synced.indexOf(entry), 1);
      this.reconcile();
    };
  }

  private reconcile(): void {
    const wanted = this.synced.some((entry) => entry.navigator.openCount() > 0);
    if (wanted && !this.guarded) {
      this.browser.history.pushState(guardState, '');
      this.guarded = true;
    } else if (!wanted && this.guarded) {
      // Closed from inside (its own button): the entry goes quietly.
      this.guarded = false;
      this.ownBacks += 1;
      this.browser.history.back();
    }
  }

  private readonly onPopState = () => {
    if (this.ownBacks > 0) {
      this.ownBacks -= 1;
      return;
    }
    if (!this.guarded) return;
    this.guarded = false;
    const open = this.synced.filter((entry) => entry.navigator.openCount() > 0);
    const top = open.reduce<Synced | undefined>(
      (best, entry) => (!best || entry.openedAt > best.openedAt ? entry : best),
      undefined,
    );
    top?.navigator.back();
    // Still something open (the next one down, a page still leaving, or one held open): guard again.
    this.reconcile();
  };
}

const syncs = new WeakMap<HistoryWindow, HistorySync>();

/**
 * Lets the browser's Back button act as the phone's back action: while a page,
 * dialog or sheet is open, one extra history entry (same address) sits on top;
 * Back takes it away, and that closes the top one instead of leaving the app.
 * The address never changes, so a reload starts at the shell.
 */
export function syncBrowserHistory(
  navigator: Navigator,
  browser: HistoryWindow | undefined = globalThis.window,
): () => void {
  if (!browser?.history) return () => {};
  let sync = syncs.get(browser);
  if (!sync) {
    sync = new HistorySync(browser);
    syncs.set(browser, sync);
  }
  return sync.add(navigator);
}
