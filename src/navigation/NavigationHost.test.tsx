/*
 * Drives NavigationHost through rendered trees: pages, dialogs and sheets are opened on a
 * Navigator, closed by a button, the back action, a backdrop or a drag, and judged by what their
 * promises resolve to and what is left on screen. Back presses run through a list of captured
 * listeners that is rebuilt for each test, and the bottom sheet library is mocked. Later groups
 * cover holding an overlay open, how the snack bar hides and returns around overlays, and the
 * names and roles a screen reader receives.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { renderWithProviders } from '../testing/renderWithProviders';
import { TolvinTheme } from '../theme/tolvinTheme';
import { useSnack } from '../widgets/Snack';
import type { SnackService } from '../widgets/Snack';

import { NavigationHost, overlayTexts, useClose, useHoldOpen, useNavigator } from './NavigationHost';
import { Navigator } from './navigator';

// Jest hoists this call above the imports, so the host already receives the mock when it loads.
// Where both spreads define a name the second wins, and __esModule makes a default import read the
// default key.
jest.mock('@gorhom/bottom-sheet', () => ({
  ...jest.requireActual('@gorhom/bottom-sheet/mock'),
  ...jest.requireActual('./testing/bottomSheetStandIn'),
  __esModule: true,
}));

// Android calls back listeners newest first until one answers true.
let backListeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
// The spy has to be in place before anything renders, since a listener registered earlier would be
// missing from the list and pressBack would never call it.
beforeEach(() => {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backListeners.push(handler);
    return {
      remove: () => {
        backListeners = backListeners.filter((listener) => listener !== handler);
      },
    };
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns whether a listener claimed the press; false means it would be left to the system. The
 * list is copied before reversing because reverse works in place and would scramble the
 * registration order for the next press.
 */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    for (const listener of [...backListeners].reverse()) {
      if (listener({} as never)) {
        handled = true;
        return;
      }
    }
  });
  return handled;
}

/** A root page with its own counter, to show that pushing keeps it alive underneath. */
function Root({ onNavigator }: { onNavigator: (navigator: Navigator) => void }) {
  const navigator = useNavigator();
  const [taps, setTaps] = useState(0);
  // Hands the navigator out once the page has mounted, which is what renderHost waits for.
  useEffect(() => {
    onNavigator(navigator);
  }, [navigator, onNavigator]);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
      <Text>root taps {taps}</Text>
    </Pressable>
  );
}

/**
 * Closes whichever page, dialog or sheet it is rendered in, as useClose is called without naming
 * one. That lets the same button serve all three kinds.
 */
function ResultButton({ label, result }: { label: string; result: string }) {
  const close = useClose<string>();
  return (
    <Pressable accessibilityRole="button" onPress={() => close(result)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * render flushes effects before it returns, so Root has already filled seen by the check below.
 * The cast is needed because TypeScript doesn't follow an assignment made inside a callback.
 */
function renderHost(navigator?: Navigator) {
  let seen: Navigator | null = null;
  const utils = render(
    <PaperProvider theme={TolvinTheme}>
      <NavigationHost navigator={navigator}>
        <Root onNavigator={(n) => (seen = n)} />
      </NavigationHost>
    </PaperProvider>,
  );
  if (!seen) throw new Error('root page not shown');
  return { ...utils, navigator: seen as Navigator };
}

describe('pages', () => {
  test('a pushed page shows over the root, which keeps its state, and resolves with the closing result', async () => {
    const { navigator } = renderHost();
    // Raises the counter to 1 before the push. A root that was remounted afterwards would read 0
    // again, so the last expectation proves it stayed alive.
    fireEvent.press(screen.getByText('root taps 0'));

    // The exclamation mark is there because the value is assigned inside the act callback, which
    // runs synchronously but which the compiler can't see through.
    let promise!: Promise<string | undefined>;
    act(() => {
      promise = navigator.push<string>(() => <ResultButton label="orders page" result="done" />);
    });
    fireEvent.press(await screen.findByText('orders page'));

    await expect(promise).resolves.toBe('done');
    expect(screen.queryByText('orders page')).toBeNull();
    expect(screen.getByText('root taps 1')).toBeTruthy();
  });

  test('the back action closes the top page with no result, then lets the system have it', async () => {
    const { navigator } = renderHost();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = navigator.push(() => <Text>first page</Text>);
    });
    act(() => {
      second = navigator.push(() => <Text>second page</Text>);
    });
    await screen.findByText('second page');

    expect(pressBack()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('second page')).toBeNull();
    expect(screen.getByText('first page')).toBeTruthy();

    expect(pressBack()).toBe(true);
    await expect(first).resolves.toBeUndefined();
    // Only the root is left, and it can't be closed, so no listener claims this press.
    expect(pressBack()).toBe(false);
  });

  test('closing a lower page removes only that page', async () => {
    const { navigator } = renderHost();
    // Records both the order and the value of each settlement. An entry for the upper page would
    // show that closing the lower one had also closed what lay above it.
    const settled: string[] = [];
    act(() => {
      void navigator
        .push<string>((close) => (
          <Pressable accessibilityRole="button" onPress={() => close('lower')}>
            <Text>lower page</Text>
          </Pressable>
        ))
        .then((r) => settled.push(`lower:${r}`));
    });
    act(() => {
      void navigator.push(() => <Text>upper page</Text>).then((r) => settled.push(`upper:${r}`));
    });
    await screen.findByText('upper page');
    // Pages under the top one are hidden from accessibility, as on a device.
    fireEvent.press(screen.getByText('lower page', { includeHiddenElements: true }));
    // An empty async act lets pending promise callbacks, and the state updates they cause, finish.
    // Without it the then handlers that fill settled might not have run yet.
    await act(async () => {});

    expect(settled).toEqual(['lower:lower']);
    expect(screen.queryByText('lower page', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('upper page')).toBeTruthy();
  });

  test('only the first close of a page counts', async () => {
    const { navigator } = renderHost();
    let promise!: Promise<string | undefined>;
    let close!: (result?: string) => void;
    act(() => {
      promise = navigator.push<string>((c) => {
        close = c;
        return <Text>page</Text>;
      });
    });
    await screen.findByText('page');
    // Both calls share one act, so the second arrives before the test waits for the page to go. It
    // must be ignored even then.
    act(() => {
      close('first');
      close('second');
    });
    await expect(promise).resolves.toBe('first');
  });

  test('a page pushed from the root page while it mounts is shown once the stack is ready', async () => {
    const navigator = new Navigator();
    const opened: Promise<unknown>[] = [];
    function EagerRoot() {
      const nav = useNavigator();
      // React runs a child's effects before its parent's, so this push reaches the navigator
      // before the host's own mount effects have run. The request has to be kept until the stack
      // can show it.
      useEffect(() => {
        opened.push(nav.push(() => <Text>pushed at start</Text>));
      }, [nav]);
      return <Text>root</Text>;
    }
    render(
      <PaperProvider theme={TolvinTheme}>
        <NavigationHost navigator={navigator}>
          <EagerRoot />
        </NavigationHost>
      </PaperProvider>,
    );
    expect(await screen.findByText('pushed at start')).toBeTruthy();
    // One entry means the effect ran once, so the navigator from useNavigator kept its identity
    // across renders. A changing one would push the page again.
    expect(opened).toHaveLength(1);
  });
});

describe('dialogs and sheets', () => {
  // The same content goes through both calls, so dialogs and sheets are held to one contract: the
  // promise gives 'picked' and nothing stays on screen.
  test.each(['dialog', 'sheet'] as const)('a %s resolves with its result and its content goes away', async (kind) => {
    const { navigator } = renderHost();
    let promise!: Promise<string | undefined>;
    act(() => {
      const content = () => <ResultButton label={`${kind} content`} result="picked" />;
      promise = kind === 'dialog' ? navigator.showDialog<string>(content) : navigator.showSheet<string>(content);
    });
    fireEvent.press(await screen.findByText(`${kind} content`));
    await expect(promise).resolves.toBe('picked');
    expect(screen.queryByText(`${kind} content`)).toBeNull();
  });

  // Three layers are opened as page, sheet, dialog and must settle in the reverse order, one for
  // each press. Checking the whole list after each press also catches a press that closes two
  // layers.
  test('the back action closes the top overlay before any page', async () => {
    const { navigator } = renderHost();
    const settled: string[] = [];
    act(() => {
      void navigator.push(() => <Text>page under</Text>).then((r) => settled.push(`page:${r}`));
    });
    await screen.findByText('page under');
    act(() => {
      void navigator.showSheet(() => <Text>sheet</Text>).then((r) => settled.push(`sheet:${r}`));
    });
    act(() => {
      void navigator.showDialog(() => <Text>dialog</Text>).then((r) => settled.push(`dialog:${r}`));
    });
    await screen.findByText('dialog');

    pressBack();
    await act(async () => {});
    expect(settled).toEqual(['dialog:undefined']);
    expect(screen.getByText('sheet')).toBeTruthy();

    pressBack();
    await act(async () => {});
    expect(settled).toEqual(['dialog:undefined', 'sheet:undefined']);
    expect(screen.getByText('page under')).toBeTruthy();

    pressBack();
    await act(async () => {});
    expect(settled).toEqual(['dialog:undefined', 'sheet:undefined', 'page:undefined']);
  });

  test('closing the host settles every open call with no result', async () => {
    const { navigator, unmount } = renderHost();
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(navigator.push(() => <Text>page</Text>));
    });
    await screen.findByText('page');
    act(() => {
      results.push(navigator.showDialog(() => <Text>dialog</Text>));
      results.push(navigator.showSheet(() => <Text>sheet</Text>));
    });
    // Callers awaiting a result would otherwise hang forever once the host is gone. Promise.all
    // keeps the order of the calls, so the check says nothing about which one settled first.
    unmount();
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
  });
});

describe('holding a dialog or sheet open', () => {
  /** Content that holds its overlay open while its "работа" runs, as a form does while it waits for the answer. */
  function Busy({ initiallyBusy = true }: { initiallyBusy?: boolean }) {
    const close = useClose<string>();
    const [busy, setBusy] = useState(initiallyBusy);
    // The hold follows the state: the render after setBusy(false) passes false and lets the
    // overlay go. The result button calls close directly, whatever the hold says.
    useHoldOpen(busy);
    return (
      <>
        <Text>{busy ? 'работа идёт' : 'готово'}</Text>
        <Pressable accessibilityRole="button" onPress={() => setBusy(false)}>
          <Text>закончить</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => close('сделано')}>
          <Text>результат</Text>
        </Pressable>
      </>
    );
  }

  // Functions rather than elements, because the sheet doesn't exist yet when this object is built;
  // the screen is queried at the moment of dismissal.
  const dismissals = {
    back: () => {
      pressBack();
    },
    backdrop: () => fireEvent.press(screen.getByTestId('sheet-backdrop')),
    drag: () => fireEvent.press(screen.getByTestId('sheet-drag-down')),
  };

  test.each(Object.keys(dismissals) as (keyof typeof dismissals)[])(
    'a held sheet stays on %s and closes that way once let go',
    async (way) => {
      const { navigator } = renderHost();
      // String(undefined) is 'undefined', so the variable tells a sheet that is still open
      // ('open') from one that closed without a result.
      let settled = 'open';
      act(() => {
        void navigator.showSheet<string>(() => <Busy />).then((r) => (settled = String(r)));
      });
      await screen.findByText('работа идёт');

      dismissals[way]();
      await act(async () => {});
      expect(settled).toBe('open');
      expect(screen.getByText('работа идёт')).toBeTruthy();

      // The press runs inside act, so the hold is already released when the same dismissal is
      // tried again on the next line.
      fireEvent.press(screen.getByText('закончить'));
      dismissals[way]();
      await act(async () => {});
      expect(settled).toBe('undefined');
    },
  );

  test('a held sheet takes the back action, so the page under it stays too; its own close still works', async () => {
    const { navigator } = renderHost();
    const settled: string[] = [];
    act(() => {
      void navigator.push(() => <Text>page under</Text>).then((r) => settled.push(`page:${r}`));
    });
    await screen.findByText('page under');
    act(() => {
      void navigator.showSheet<string>(() => <Busy />).then((r) => settled.push(`sheet:${r}`));
    });
    await screen.findByText('работа идёт');

    // True although nothing closes: the held sheet has to claim the press. If it merely declined,
    // the press would travel on and close the page underneath.
    expect(pressBack()).toBe(true);
    await act(async () => {});
    expect(settled).toEqual([]);

    // The content is still busy here. Holding blocks dismissal from outside only, so a form can
    // close itself with its answer without letting go first.
    fireEvent.press(screen.getByText('результат'));
    await act(async () => {});
    expect(settled).toEqual(['sheet:сделано']);
    expect(screen.getByText('page under')).toBeTruthy();
  });

  test('a held dialog ignores the back action and its backdrop', async () => {
    const { navigator } = renderHost();
    let settled = 'open';
    act(() => {
      void navigator.showDialog<string>(() => <Busy />).then((r) => (settled = String(r)));
    });
    await screen.findByText('работа идёт');
    // Back and backdrop are both tried before the single check, so either one getting through
    // would change settled.
    pressBack();
    fireEvent.press(screen.getByLabelText(overlayTexts.dialogBackdrop));
    await act(async () => {});
    expect(settled).toBe('open');
  });

  test('the held backdrop says nothing English and nothing about closing', async () => {
    const { navigator } = renderHost();
    act(() => {
      void navigator.showSheet<string>(() => <Busy />);
    });
    await screen.findByText('работа идёт');
    const backdrop = screen.getByTestId('sheet-backdrop').props;
    // While held, the backdrop leaves the accessibility tree and its label changes, since pressing
    // it does nothing. The hint must still be a string, because toMatch raises an error on any
    // other value, even after not.
    expect([backdrop.accessible, backdrop.accessibilityLabel]).toEqual([false, overlayTexts.sheetBackdropHeld]);
    expect(backdrop.accessibilityHint).not.toMatch(/[A-Za-z]/);
  });
});

describe('the snack bar and the overlays', () => {
  let snack!: SnackService;
  // Carries the snack service out of React so tests can call it directly. Shell renders it beside
  // the host rather than inside, so it stays usable after the host is unmounted.
  function GrabSnack() {
    const service = useSnack();
    useEffect(() => {
      snack = service;
    }, [service]);
    return null;
  }

  let signOut!: () => void;
  // Switching shown to false unmounts the whole host while the snack provider above lives on. A
  // bar therefore doesn't vanish merely because the host did; something has to hide it.
  function Shell() {
    const [shown, setShown] = useState(true);
    useEffect(() => {
      signOut = () => setShown(false);
    }, []);
    return (
      <>
        <GrabSnack />
        {shown ? (
          <NavigationHost navigator={hostNavigator}>
            <Text>root</Text>
          </NavigationHost>
        ) : (
          <Text>signed out</Text>
        )}
      </>
    );
  }
  let hostNavigator: Navigator;
  // A fresh navigator for each test keeps calls left open by one test out of the next. Shell reads
  // the variable while rendering, so this must run before the render.
  beforeEach(() => {
    hostNavigator = new Navigator();
  });
  // Runs even when a test fails, so a fake clock can't leak into later tests.
  afterEach(() => jest.useRealTimers());

  test.each(['dialog', 'sheet'] as const)(
    'opening a %s hides the bar shown then; a bar shown after it stays',
    async (kind) => {
      renderWithProviders(<Shell />);
      act(() => snack.show('Паста добавлен в корзину'));
      expect(screen.getByText('Паста добавлен в корзину')).toBeTruthy();

      act(() => {
        const content = () => <Text>{kind} content</Text>;
        void (kind === 'dialog' ? hostNavigator.showDialog(content) : hostNavigator.showSheet(content));
      });
      await screen.findByText(`${kind} content`);
      expect(screen.queryByText('Паста добавлен в корзину')).toBeNull();

      // Shown while the overlay is up, so opening didn't touch it, and closing must not take it
      // away either.
      act(() => snack.show('Не удалось'));
      act(() => {
        hostNavigator.back();
      });
      expect(screen.getByText('Не удалось')).toBeTruthy();
    },
  );

  const discountBar = 'Новая скидка 15.00%';
  // The action is what makes a bar eligible to return after an overlay. Its handler is empty
  // because the tests only look for the button and never press it.
  const showDiscountBar = () =>
    act(() => snack.show(discountBar, { action: { label: 'Открыть', onPress: () => undefined } }));
  // Waiting for the content makes sure the overlay is mounted, so callers can check straight away
  // whether the bar was hidden.
  async function openOverlay(kind: 'dialog' | 'sheet') {
    act(() => {
      const content = () => <Text>{kind} content</Text>;
      void (kind === 'dialog' ? hostNavigator.showDialog(content) : hostNavigator.showSheet(content));
    });
    await screen.findByText(`${kind} content`);
  }

  test.each(['dialog', 'sheet'] as const)(
    'a bar with an action hidden under a %s comes back when it closes; one without stays gone',
    async (kind) => {
      renderWithProviders(<Shell />);
      showDiscountBar();
      await openOverlay(kind);
      expect(screen.queryByText(discountBar)).toBeNull();
      act(() => {
        hostNavigator.back();
      });
      expect(screen.getByText(discountBar)).toBeTruthy();
      expect(screen.getByText('Открыть')).toBeTruthy();

      // Second round in the same host: a bar without an action replaces the restored one. The last
      // two checks prove that it isn't restored and that the discount bar isn't still remembered
      // from the first overlay.
      act(() => snack.show('Паста добавлен в корзину'));
      await openOverlay(kind);
      act(() => {
        hostNavigator.back();
      });
      expect(screen.queryByText('Паста добавлен в корзину')).toBeNull();
      expect(screen.queryByText(discountBar)).toBeNull();
    },
  );

  test.each([
    ['still shown', false],
    ['already timed out', true],
  ])('a bar with an action replaced under an overlay (the new one %s) does not come back', async (_case, timedOut) => {
    // The fake clock must be installed before the bar is shown, or its timeout would be set on the
    // real clock and advancing by 4000 ms would have no effect on it.
    jest.useFakeTimers();
    renderWithProviders(<Shell />);
    showDiscountBar();
    await openOverlay('dialog');
    act(() => snack.show('Не удалось'));
    if (timedOut) await act(() => jest.advanceTimersByTimeAsync(4000));
    act(() => {
      hostNavigator.back();
    });
    // Once another bar has taken its place, the hidden one loses its claim for good, even when the
    // replacement has timed out and the space is free.
    expect(screen.queryByText(discountBar)).toBeNull();
    expect(screen.queryByText('Не удалось') !== null).toBe(!timedOut);
  });

  test('a bar comes back only when the last of two overlays closes', async () => {
    renderWithProviders(<Shell />);
    showDiscountBar();
    await openOverlay('sheet');
    await openOverlay('dialog');
    // Closes the dialog, which is on top. The sheet still covers the page, so the bar has to wait
    // for the second back action.
    act(() => {
      hostNavigator.back();
    });
    expect(screen.queryByText(discountBar)).toBeNull();
    act(() => {
      hostNavigator.back();
    });
    expect(screen.getByText(discountBar)).toBeTruthy();
  });

  test('a bar hidden under an overlay does not come back after the host went (sign-out)', async () => {
    renderWithProviders(<Shell />);
    showDiscountBar();
    await openOverlay('dialog');
    // Unmounting also ends the open dialog, which in normal use would bring the bar back. Here it
    // must not, since its action belongs to a shell that no longer exists.
    act(() => signOut());
    expect(screen.getByText('signed out')).toBeTruthy();
    expect(screen.queryByText(discountBar)).toBeNull();
  });

  test('a bar goes with the host (sign-out closes the shell)', async () => {
    renderWithProviders(<Shell />);
    act(() => snack.show('Паста добавлен в корзину'));
    act(() => signOut());
    expect(screen.getByText('signed out')).toBeTruthy();
    expect(screen.queryByText('Паста добавлен в корзину')).toBeNull();
  });
});

describe('what a screen reader gets from dialogs and sheets', () => {
  // Leaves the label key out entirely when none is given, so the default name is exercised. The
  // returned promise stays pending until the overlay closes.
  function open(kind: 'dialog' | 'sheet', navigator: Navigator, accessibilityLabel?: string) {
    let promise!: Promise<string | undefined>;
    act(() => {
      const content = () => <ResultButton label={`${kind} content`} result="picked" />;
      const options = accessibilityLabel === undefined ? {} : { accessibilityLabel };
      promise =
        kind === 'dialog'
          ? navigator.showDialog<string>(content, options)
          : navigator.showSheet<string>(content, options);
    });
    return promise;
  }

  /** Every label and hint in the tree, hidden or not: TalkBack and the browser each see some of them. */
  function spokenTexts(): string[] {
    // Only nodes with a string type are host elements. The components wrapping them can carry the
    // same props and would repeat each text.
    return screen.root
      .findAll((node) => typeof node.type === 'string')
      .flatMap((node) => [node.props.accessibilityLabel, node.props.accessibilityHint, node.props['aria-label']])
      .filter((text): text is string => typeof text === 'string');
  }

  test('no English text of the libraries is left: backdrops, the sheet, its background and its handle speak Russian', async () => {
    const { navigator } = renderHost();
    void open('sheet', navigator);
    void open('dialog', navigator);
    await screen.findByText('dialog content');
    const texts = spokenTexts();
    // Finding the known texts first proves the walk reached the backdrops and the handle;
    // otherwise the empty list expected below could pass on an empty tree.
    expect(texts).toEqual(
      expect.arrayContaining([overlayTexts.dialogBackdrop, overlayTexts.sheetBackdrop, overlayTexts.sheetHandle]),
    );
    expect(texts.filter((text) => /[A-Za-z]/.test(text))).toEqual([]);
  });

  test.each([
    ['dialog', undefined, 'Окно'],
    ['dialog', 'Заказ №T-100', 'Заказ №T-100'],
    ['sheet', undefined, 'Панель'],
    ['sheet', 'Оформление заказа', 'Оформление заказа'],
  ] as const)('a %s given the label %p is a modal dialog named %p', async (kind, label, name) => {
    const { navigator } = renderHost();
    void open(kind, navigator, label);
    await screen.findByText(`${kind} content`);
    const surface = screen.getByLabelText(name);
    expect(surface.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    // Searching within the surface shows that the named element really encloses the content and
    // isn't a labelled sibling.
    expect(within(surface).getByText(`${kind} content`)).toBeTruthy();
  });

  test('the sheet is named once: its box is no slider and carries no label of its own', async () => {
    const { navigator } = renderHost();
    void open('sheet', navigator, 'Оформление заказа');
    await screen.findByText('sheet content');
    // getAllByLabelText would return a second match if an inner box repeated the name, and a
    // screen reader could then announce it twice.
    expect(screen.getAllByLabelText('Оформление заказа')).toHaveLength(1);
    const box = screen.getByTestId('sheet-content').props;
    expect([box.accessible, box.accessibilityRole, box.accessibilityLabel]).toEqual([false, undefined, undefined]);
    expect(screen.queryByTestId('sheet-background')).toBeNull();
    expect(screen.getByTestId('sheet-handle').props.accessibilityHint).toBe(overlayTexts.sheetHandleHint);
    expect(screen.getByTestId('sheet-backdrop').props.accessibilityHint).toBe(overlayTexts.sheetBackdropHint);
  });

  test('the sheet handle is a slider with a value: the height the sheet is at, of its heights', async () => {
    const { navigator } = renderHost();
    void open('sheet', navigator);
    await screen.findByText('sheet content');
    const handle = screen.getByTestId('sheet-handle').props;
    // The default sheet opens at the second of its three heights.
    expect(handle).toMatchObject({
      accessibilityRole: 'adjustable',
      'aria-valuemin': 1,
      'aria-valuemax': 3,
      'aria-valuenow': 2,
    });
    // An adjustable element is operated through these two actions, so a screen reader user can
    // move the sheet between its heights without dragging.
    expect(handle.accessibilityActions.map((action: { name: string }) => action.name)).toEqual([
      'increment',
      'decrement',
    ]);
  });

  test('the dialog backdrop, by its Russian label, still closes the dialog with no result', async () => {
    const { navigator } = renderHost();
    const promise = open('dialog', navigator);
    await screen.findByText('dialog content');
    // Found by label rather than test id, so the element carrying the Russian text must also be
    // the one that reacts. With nothing holding the dialog, the press goes through.
    fireEvent.press(screen.getByLabelText(overlayTexts.dialogBackdrop));
    await expect(promise).resolves.toBeUndefined();
    expect(screen.queryByText('dialog content')).toBeNull();
  });
});
