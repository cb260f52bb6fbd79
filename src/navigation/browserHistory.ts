import type { Navigator } from './navigator';

/** Only the browser preview has a history to keep in step; the phone's back action comes through subscribeBack. */
export function syncBrowserHistory(_navigator: Navigator): () => void {
  return () => {};
}
