import { createContext } from 'react';

/**
 * A bar drawn over the pages for a moment (the app's snack bar). The navigation host
 * only needs to put it away; whoever draws the bar provides it here.
 */
export interface TransientBar {
  hide(): void;
}

export const TransientBarContext = createContext<TransientBar | null>(null);
