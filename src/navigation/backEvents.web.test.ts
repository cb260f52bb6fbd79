// The preview's back action: Escape goes to the newest listener first, and stops at the one that used it.
import { subscribeBack } from './backEvents.web';

type KeyListener = (event: { key: string; preventDefault: () => void }) => void;

let keyListeners: KeyListener[] = [];
beforeEach(() => {
  keyListeners = [];
  // subscribeBack looks up document when it is called, so a fresh stub before each test is enough;
  // without one it would register nothing.
  (globalThis as { document?: unknown }).document = {
    addEventListener: (_type: string, listener: KeyListener) => keyListeners.push(listener),
    removeEventListener: (_type: string, listener: KeyListener) =>
      (keyListeners = keyListeners.filter((l) => l !== listener)),
  };
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

/**
 * Sends one key to the registered listeners and tells whether any of them called preventDefault,
 * which happens only when a handler answered true.
 */
function press(key: string): boolean {
  let prevented = false;
  for (const listener of [...keyListeners]) listener({ key, preventDefault: () => (prevented = true) });
  return prevented;
}

test('one Escape closes one thing: the newest listener that uses it, and none before it', () => {
  const page = jest.fn(() => true);
  const menu = jest.fn(() => true);
  const unsubscribePage = subscribeBack(page);
  const unsubscribeMenu = subscribeBack(menu);
  expect(press('Escape')).toBe(true);
  expect([menu.mock.calls.length, page.mock.calls.length]).toEqual([1, 0]);

  unsubscribeMenu();
  // Enter must not reach page, so its single call below comes from the second Escape.
  expect(press('Enter')).toBe(false);
  expect(press('Escape')).toBe(true);
  expect(page).toHaveBeenCalledTimes(1);

  unsubscribePage();
  expect(keyListeners).toHaveLength(0);
});

test('a listener that does not use it passes it on to the one before', () => {
  const page = jest.fn(() => true);
  // Elements are evaluated left to right, so the declining handler is the newest and is asked
  // first.
  const leave = [subscribeBack(page), subscribeBack(() => false)];
  expect(press('Escape')).toBe(true);
  expect(page).toHaveBeenCalledTimes(1);
  // The handler list belongs to the module and outlives a test; a leftover entry would stop the
  // next first subscription from adding its keydown listener.
  for (const unsubscribe of leave) unsubscribe();
});
