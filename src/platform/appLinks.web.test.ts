/*
 * Runs the browser's app links against a hand-made history. The address the page opened with comes
 * back as the link, each shown path replaces the current entry, and a step back rewrites the entry
 * it lands on. The tests drive show, push and back in turn, then look at the entries.
 */
import { createAppLinks } from './appLinks.web';
import type { AddressWindow } from './appLinks.web';

/** A window with one history whose entries keep a path and a state. */
function browserAt(path: string) {
  const entries = [{ path, state: null as unknown }];
  let index = 0;
  let popListener: (() => void) | null = null;
  const browser: AddressWindow & { entries: typeof entries; back(): void } = {
    entries,
    location: {
      get href() {
        return `http://127.0.0.1:8787${entries[index].path}`;
      },
      get pathname() {
        return entries[index].path;
      },
    },
    history: {
      get state() {
        return entries[index].state;
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[index] = { path: String(url ?? entries[index].path), state };
      },
    },
    addEventListener: (_type, listener) => {
      // One slot is enough: createAppLinks subscribes to popstate once.
      popListener = listener;
    },
    back() {
      // The index moves before the listener runs, so the handler sees the entry landed on.
      index -= 1;
      popListener?.();
    },
  };
  // The new entry copies the current path; only a later show() gives it another.
  return { browser, push: (state: unknown) => (entries.push({ path: entries[index].path, state }), (index += 1)) };
}

describe('the preview address', () => {
  test('the page opened is the link; what is shown is written over the entry, keeping its state', async () => {
    const { browser, push } = browserAt('/app/room/general');
    const links = createAppLinks(browser);
    await expect(links.initialUrl()).resolves.toBe('http://127.0.0.1:8787/app/room/general');

    links.show('/app');
    push({ tolvinOpen: true });
    links.show('/app/room/general');
    expect(browser.entries).toEqual([
      { path: '/app', state: null },
      { path: '/app/room/general', state: { tolvinOpen: true } },
    ]);
  });

  test('after a step back the address is put right: the entry below was written before the tab changed', () => {
    const { browser, push } = browserAt('/app');
    const links = createAppLinks(browser);
    links.show('/app');
    push({ tolvinOpen: true });
    links.show('/app/orders');
    // "Открыть" of the discount bar: the page closes (the navigation steps back later) and the cart tab shows.
    links.show('/app/cart');
    // Entry 0 still says /app while the last path shown is /app/cart, so the popstate handler
    // writes the latter there.
    browser.back();
    expect(browser.location.pathname).toBe('/app/cart');
  });
});
