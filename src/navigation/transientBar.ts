import { createContext } from 'react';

/**
 * A bar drawn over the pages for a moment (the app's snack bar). The navigation host
 * only needs to put it away, or under a dialog or sheet for as long as that is open;
 * whoever draws the bar provides it here.
 */
export interface TransientBar {
  hide(): void;
  /** Hides the bar under an overlay; the returned function lifts the cover again. */
  cover(): () => void;
}

export const TransientBarContext = createContext<TransientBar | null>(null);
