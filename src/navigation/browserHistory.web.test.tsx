/*
 * Runs syncBrowserHistory against a real Navigator and an in-memory history, checking how
 * overlays, pages and Back presses move the history position. Each interactive test opens
 * something inside act, presses Back or closes it, then calls flush so the delayed popstate and
 * the resulting promises settle before it asserts. The entry depth, the left flag and the order in
 * which open calls settle are the evidence. Fake timers must be in place first, because popstate
 * delivery depends on setTimeout.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';

import { syncBrowserHistory } from './browserHistory.web';
import type { HistoryWindow } from './browserHistory.web';
import { Navigator } from './navigator';

/** A browser history of one address: entries with their states, and popstate sent as the browser does (later). */
class FakeBrowser implements HistoryWindow {
  /**
   * Starts with a single entry without state, like a freshly opened address; index marks the
   * current entry and never drops below 0.
   */
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((event: { state: unknown }) => void)[] = [];
  left = false;

  readonly history = {
    pushState: (state: unknown) => {
      // Pushing discards whatever lay ahead of the current entry, as browsers do: after a Back
      // from index 1 to 0, the next push gives two entries again, not three.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    back: () => this.pressBack(),
    get state(): unknown {
      return undefined;
    },
  };

  constructor() {
    const browser = this;
    // Inside the literal's getter, this would be the history object, so the getter is replaced
    // with one that reads the live entry through the captured instance.
    Object.defineProperty(this.history, 'state', { get: () => browser.entries[browser.index] });
  }

  /** The browser's Back button (or history.back()): the popstate comes in a later task. */
  pressBack(): void {
    if (this.index === 0) {
      // Back on the first entry moves nothing and sends no popstate; it only records that the app
      // would have been left.
      this.left = true;
      return;
    }
    this.index -= 1;
    // Read before the timeout, so a push made in between cannot change the state this event
    // reports.
    const state = this.entries[this.index];
    setTimeout(() => {
      for (const listener of [...this.listeners]) listener({ state });
    }, 0);
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** Entries above the first one. */
  get depth(): number {
    return this.index;
  }
}

async function flush() {
  // The async act also lets promise callbacks run, so the settled lists are complete when it
  // returns.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const navigator = new Navigator();
  const browser = new FakeBrowser();
  renderWithProviders(<Text>shell</Text>, { navigation: navigator });
  let stop!: () => void;
  act(() => {
    stop = syncBrowserHistory(navigator, browser);
  });
  return { navigator, browser, stop: () => stop() };
}

describe('the browser Back button in the preview', () => {
  test('closes the top dialog, then the sheet, then the page, and only then leaves', async () => {
    const { navigator, browser } = setUp();
    const settled: string[] = [];
    act(() => {
      void navigator.push(() => <Text>orders page</Text>).then(() => settled.push('page'));
    });
    await screen.findByText('orders page');
    act(() => {
      void navigator.showSheet(() => <Text>sheet</Text>).then(() => settled.push('sheet'));
      void navigator.showDialog(() => <Text>dialog</Text>).then(() => settled.push('dialog'));
    });
    // Three things are open but share one guard entry, since a push happens only while none is in
    // place.
    expect(browser.depth).toBe(1);

    // Each press drops depth from 1 to 0; the popstate closes the top item, and the guard is
    // pushed again while anything remains open.
    for (const expected of [['dialog'], ['dialog', 'sheet'], ['dialog', 'sheet', 'page']]) {
      act(() => browser.pressBack());
      await flush();
      expect(settled).toEqual(expected);
      expect(browser.left).toBe(false);
    }
    expect(screen.getByText('shell')).toBeTruthy();
    expect(browser.depth).toBe(0);

    act(() => browser.pressBack());
    expect(browser.left).toBe(true);
  });

  test('a dialog closed by its own button takes its history entry with it', async () => {
    const { navigator, browser } = setUp();
    let close!: () => void;
    act(() => {
      void navigator.showDialog((c) => {
        close = () => c();
        return <Text>dialog</Text>;
      });
    });
    await screen.findByText('dialog');
    expect(browser.depth).toBe(1);

    // The count falls to 0 with the guard in place, so the sync itself calls back(); that popstate
    // is counted as its own and closes nothing.
    act(() => close());
    await flush();
    expect(browser.depth).toBe(0);
    expect(browser.left).toBe(false);
    // The quiet step back is not taken for the user's Back: a new dialog opens and stays.
    act(() => {
      void navigator.showDialog(() => <Text>second</Text>);
    });
    await flush();
    expect(screen.getByText('second')).toBeTruthy();
  });

  test('a sheet held open stays on Back, and Back still does not leave the app', async () => {
    const { navigator, browser } = setUp();
    act(() => {
      void navigator.showSheet(() => <Text>sheet</Text>, { dismissable: false });
    });
    act(() => browser.pressBack());
    await flush();
    expect(screen.getByText('sheet')).toBeTruthy();
    expect(browser.depth).toBe(1);
    expect(browser.left).toBe(false);
  });

  test("with the root's own dialogs beside the shell's, Back closes whatever opened last, one per press", async () => {
    const { navigator: shell, browser } = setUp();
    const root = new Navigator();
    act(() => {
      // The same browser object yields the same shared sync, so both navigators use one guard and
      // one opening clock.
      syncBrowserHistory(root, browser);
    });
    const settled: string[] = [];
    act(() => {
      void shell.showSheet(() => <Text>shell sheet</Text>).then(() => settled.push('shell sheet'));
    });
    act(() => {
      void root.showDialog(() => <Text>update</Text>).then(() => settled.push('update'));
    });
    expect(browser.depth).toBe(1);

    // The sheet opened at clock 1 and the dialog at 2, so the higher number is closed first.
    act(() => browser.pressBack());
    await flush();
    expect(settled).toEqual(['update']);
    act(() => browser.pressBack());
    await flush();
    expect(settled).toEqual(['update', 'shell sheet']);
    expect(browser.depth).toBe(0);
    expect(browser.left).toBe(false);
  });

  test('a reload on the extra entry starts clean: that entry stands for nothing', () => {
    const navigator = new Navigator();
    const browser = new FakeBrowser();
    // The state must have the shape the sync recognises as its guard, or it would be left
    // untouched.
    browser.history.pushState({ tolvinOpen: true });
    syncBrowserHistory(navigator, browser);
    expect(browser.entries).toEqual([null, null]);
  });
});
