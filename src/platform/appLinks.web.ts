import type { AppLinks } from './types';

/** The part of the browser's window this needs (a stand-in in tests). */
export interface AddressWindow {
  location: Pick<Location, 'href' | 'pathname'>;
  history: Pick<History, 'replaceState' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * The browser preview: the page's own address is the link it was opened with, and the
 * address bar follows what is shown. The entry's state is kept (the back guard of the
 * navigation lives in it), and after a step back the address is put right again, since
 * the entry below was written before the pages above it changed.
 */
export function createAppLinks(browser: AddressWindow | undefined = globalThis.window): AppLinks {
  let wanted: string | null = null;
  const write = () => {
    if (!browser || wanted === null || browser.location.pathname === wanted) return;
    browser.history.replaceState(browser.history.state, '', wanted);
  };
  browser?.addEventListener('popstate', write);
  return {
    initialUrl: async () => browser?.location.href ?? null,
    // A link typed into the address bar loads the page anew.
    onUrl: () => () => {},
    show(path) {
      wanted = path;
      write();
    },
  };
}
