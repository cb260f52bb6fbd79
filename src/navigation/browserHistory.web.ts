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

/**
 * Lets the browser's Back button act as the phone's back action: while a page,
 * dialog or sheet is open, one extra history entry (same address) sits on top;
 * Back takes it away, and that closes the top one instead of leaving the app.
 * The address never changes, so a reload starts at the shell.
 */
export function syncBrowserHistory(navigator: Navigator, browser: HistoryWindow | undefined = globalThis.window): () => void {
  if (!browser?.history) return () => {};
  const { history } = browser;
  // A reload on the extra entry: it stands for nothing now.
  if (isGuard(history.state)) history.replaceState(null, '');
  let guarded = false;
  let ownBacks = 0;

  const reconcile = () => {
    const wanted = navigator.openCount() > 0;
    if (wanted && !guarded) {
      history.pushState(guardState, '');
      guarded = true;
    } else if (!wanted && guarded) {
      // Closed from inside (its own button): the entry goes quietly.
      guarded = false;
      ownBacks += 1;
      history.back();
    }
  };

  const onPopState = () => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      return;
    }
    if (!guarded) return;
    guarded = false;
    navigator.back();
    // Still something open (the next one down, a page still leaving, or one held open): guard again.
    reconcile();
  };

  browser.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(reconcile);
  reconcile();
  return () => {
    unsubscribe();
    browser.removeEventListener('popstate', onPopState);
  };
}
