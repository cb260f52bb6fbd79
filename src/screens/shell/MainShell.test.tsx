/*
 * Drives the signed-in shell through its real screens, with API doubles, a fake device and a fake
 * clock standing in for the outside world. A test prepares answers on the doubles, causes an event
 * (a tab press, an app state change, a clock advance, a step back) and then reads the badges, the
 * tabs or the call counts. The shell holds its first badge and discount requests until a frame has
 * passed, so settle() has to follow renderShell() before any badge can be expected. Fake timers
 * and the app state control are set up anew before each test, because the shell registers with
 * both as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { AppStateStatus } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApiException } from '../../api/apiException';
import type { CommunityApiClient } from '../../api/communityApiClient';
import type { CartData, CatalogData, CheckoutRequest, OrderData, SurveyData } from '../../models/shopModels';
import { DiscountData, UserProfile } from '../../models/shopModels';
import { Navigator } from '../../navigation/navigator';
import { createFakeDevice } from '../../platform/fakes';
import { controlAppState } from '../../testing/appStateEvents';
import type { AppStateEvents } from '../../testing/appStateEvents';
import { setFontScale } from '../../testing/fontScale';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { tolvinComponents } from '../../theme/tolvinTheme';
import { communityDouble, conversation } from '../community/testing/communityDoubles';
import type { CommunityDouble } from '../community/testing/communityDoubles';
import { openDirectChat } from '../community/testing/openChats';
import { orderPollIntervalMs } from '../shop/useOrderTracking';
import { cart, cartLine, catalog, deferred, order, productJson } from '../testing/shopDoubles';

import { MainShell } from './MainShell';
import type { ShellApi, ShellTargets } from './MainShell';
import { cartBadgeLabel, cartTabLabel, communityTabLabel, navigationBarHeight } from './NavigationBar';

const user = UserProfile.fromJson({ id: 7, phone: '+79001234567', name: 'Аня' });

/**
 * A fresh set of mocks per call keeps one test's overrides and call counts out of the next. The
 * given cart is the standing answer of cart(), while addCartItem answers 5 units whatever product
 * is added, so a badge of 5 can be traced to an add.
 */
function apiDouble(badgeCart: CartData = cart()) {
  const api = {
    cart: jest.fn(async (): Promise<CartData> => badgeCart),
    catalog: jest.fn(async (): Promise<CatalogData> => catalog({ products: [productJson(1, { name: 'Борщ' })] })),
    addCartItem: jest.fn(async (_productId: number): Promise<CartData> => cart({ items: [cartLine(1, 5)] })),
    updateCartItem: jest.fn(async (_productId: number, _quantity: number): Promise<CartData> => cart()),
    clearCart: jest.fn(async (): Promise<CartData> => cart()),
    createOrder: jest.fn(async (_request: CheckoutRequest): Promise<OrderData> => {
      // Thrown inside an async function, this reaches the caller as a rejected promise, not as a
      // synchronous exception.
      throw new Error('not in these tests');
    }),
    order: jest.fn(async (_id: number): Promise<OrderData> => {
      throw new Error('not in these tests');
    }),
    orders: jest.fn(async (): Promise<OrderData[]> => []),
    activeSurveys: jest.fn(async (): Promise<SurveyData[]> => []),
    discounts: jest.fn(async (): Promise<DiscountData[]> => []),
    submitSurveyResponse: jest.fn(
      async (_surveyId: number, _answers: Readonly<Record<string, string>>): Promise<void> => undefined,
    ),
  };
  // With satisfies the compiler checks the double against ShellApi yet keeps the jest.fn types, so
  // tests can still call mockResolvedValueOnce and read mock.calls.
  return api satisfies ShellApi;
}

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads the
// helper module itself. It takes the replacement hook from the module that also exports
// setFontScale.
jest.mock(
  'react-native/Libraries/Utilities/useWindowDimensions',
  () => jest.requireActual('../../testing/fontScale').windowDimensionsMock,
);

let appState: AppStateEvents;
// The fake clock has to be in place before a shell is rendered: its requestAnimationFrame and its
// 60 s setInterval must land on the clock that settle() advances.
beforeEach(() => {
  jest.useFakeTimers();
  appState = controlAppState();
});
// Spies are restored before the real timers return. A spy on setInterval was laid over the fake
// one, so restoring it last would put the fake function back on the global. The font scale goes
// back to 1 because it would otherwise carry over into the next test.
afterEach(() => {
  setFontScale(1);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The community is down here: the profile tab takes it silently, the community tab shows its notices.
const down = () => Promise.reject(new ApiException('Сообщество недоступно'));
/**
 * The cast hides that just these four methods exist: a screen calling any other one gets a
 * TypeError instead of the outage. Each call makes its own rejection, so none exists before
 * somebody asks for it.
 */
const communityOutage = {
  notifications: down,
  profile: down,
  rooms: down,
  conversations: down,
} as unknown as CommunityApiClient;

/**
 * The defaults suit tests that look at the shop alone. Pass undefined for onLogout to keep its
 * default while giving a community double.
 */
function renderShell(
  api: ShellApi,
  onLogout = jest.fn(async () => {}),
  communityApi: CommunityApiClient = communityOutage,
) {
  // The shell pushes its pages on the navigator it is given, so a test holding the same one can
  // close the top page with back().
  const navigator = new Navigator();
  const device = createFakeDevice();
  // What push targets and links open through: the shell's own opener.
  let go: Parameters<ShellTargets['attach']>[0] | null = null;
  const targets: ShellTargets = {
    // The shell attaches in an effect and runs the returned function when that effect is cleaned
    // up. Clearing the opener there makes open() fail loudly after unmounting instead of driving a
    // shell that is gone.
    attach: (opener) => {
      go = opener;
      return () => (go = null);
    },
  };
  const utils = renderWithProviders(
    <MainShell
      api={api}
      communityApi={communityApi}
      user={user}
      onLogout={onLogout}
      device={device}
      navigator={navigator}
      targets={targets}
    />,
    { device },
  );
  // Looks the opener up when called, not when rendered, because the shell may attach a new one
  // whenever its pages object changes.
  const open: Parameters<ShellTargets['attach']>[0] = (destination) => {
    if (go === null) throw new Error('the shell is not shown');
    return go(destination);
  };
  return { ...utils, navigator, onLogout, open };
}

/** Lets the first frame be drawn and the answers that follow arrive. */
async function settle(ms = 20) {
  // The default 20 ms is enough for one fake animation frame of at most 16 ms. The act is async so
  // that promises settled by those timers, and the state updates behind them, are worked off
  // before it returns. Larger values also run the polling intervals.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function setAppState(state: AppStateStatus) {
  appState.set(state);
}

/**
 * The badge may rightly be missing, so it is looked up with a query that gives null, whereas the
 * tab lookup below throws when there is no match.
 */
const badge = () => screen.queryByTestId('cart-badge');
const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('cart badge', () => {
  // Zero and negative counts give null, which means no badge at all. The cap starts above 999: 999
  // is still written out and 1000 becomes "999+".
  test.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [999, '999'],
    [1000, '999+'],
  ])('a count of %i reads %p', (count, label) => {
    expect(cartBadgeLabel(count)).toBe(label);
  });

  // The quantities on the lines come before the cart's own count: 1 + 2 gives 3 although count
  // says 9. Count steps in when the lines add up to 0, as in the second row, where it gives 2.
  test.each([
    ['3 units on two lines show 3', cart({ count: 9, items: [cartLine(1, 1), cartLine(2, 2)] }), '3'],
    ['lines summing to 0 with "count" 2 show 2', cart({ count: 2, items: [cartLine(1, 0)] }), '2'],
    ['1000 units show 999+', cart({ items: [cartLine(1, 1000)] }), '999+'],
  ])('after the first frame, %s', async (_name, badgeCart, label) => {
    renderShell(apiDouble(badgeCart));
    // Nothing can show yet: the cart is requested after the first frame, once the first tab's own
    // read has gone out.
    expect(badge()).toBeNull();
    await settle();
    expect(badge()).toHaveTextContent(label);
  });

  test('an empty cart shows no badge, and a failed refresh keeps the last value silently', async () => {
    const api = apiDouble(cart({ items: [cartLine(1, 2)] }));
    renderShell(api);
    await settle();
    expect(badge()).toHaveTextContent('2');

    api.cart.mockRejectedValueOnce(new Error('offline'));
    await act(async () => {
      // Both steps are needed. The shell refreshes on a change to active from some other state, so
      // setting active twice in a row would ask for nothing.
      setAppState('background');
      setAppState('active');
    });
    expect(badge()).toHaveTextContent('2');

    // An empty cart that arrives is an answer, unlike the failure above, so this time the 2 has to
    // go.
    api.cart.mockResolvedValueOnce(cart());
    await act(async () => {
      setAppState('background');
      setAppState('active');
    });
    expect(badge()).toBeNull();
  });

  test('resume events while a refresh runs make one more request after it, not one each', async () => {
    const api = apiDouble();
    renderShell(api);
    await settle();
    expect(api.cart).toHaveBeenCalledTimes(1);

    const slow = deferred<CartData>();
    // Queues the answers for the second and third request. The first resume starts the slow one;
    // the other two find it running and together leave one follow-up. The slow answer of 4 then
    // gives way to the follow-up's 5.
    api.cart.mockImplementationOnce(() => slow.promise);
    api.cart.mockResolvedValueOnce(cart({ items: [cartLine(1, 5)] }));
    act(() => {
      for (let i = 0; i < 3; i++) appState.returnToForeground();
    });
    expect(api.cart).toHaveBeenCalledTimes(2);
    await act(async () => slow.resolve(cart({ items: [cartLine(1, 4)] })));
    // What changed while the first was under way arrives with the one more.
    expect(api.cart).toHaveBeenCalledTimes(3);
    expect(badge()).toHaveTextContent('5');
  });

  describe('cart reports apply in the order their requests started', () => {
    async function onTheMenu(api: ReturnType<typeof apiDouble>) {
      renderShell(api);
      await settle();
      fireEvent.press(tab('Меню'));
      await settle();
    }

    test('a refresh started before an add that answers after it does not overwrite the add', async () => {
      const api = apiDouble(cart({ items: [cartLine(1, 2)] }));
      await onTheMenu(api);
      const refresh = deferred<CartData>();
      // The refresh is the older request here: it starts first and is held back while the add
      // starts and answers 3. Its late answer of 2 describes the cart before the add and has to be
      // dropped.
      api.cart.mockImplementationOnce(() => refresh.promise);
      act(() => appState.returnToForeground());
      api.addCartItem.mockResolvedValueOnce(cart({ items: [cartLine(1, 3)] }));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Добавить Борщ' })));
      expect(badge()).toHaveTextContent('3');
      await act(async () => refresh.resolve(cart({ items: [cartLine(1, 2)] })));
      expect(badge()).toHaveTextContent('3');
    });

    test('two adds answered out of order leave the later one on the badge', async () => {
      const api = apiDouble();
      api.catalog.mockResolvedValue(
        catalog({ products: [productJson(1, { name: 'Борщ' }), productJson(2, { name: 'Салат' })] }),
      );
      await onTheMenu(api);
      const first = deferred<CartData>();
      const second = deferred<CartData>();
      api.addCartItem.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise);
      act(() => fireEvent.press(screen.getByRole('button', { name: 'Добавить Борщ' })));
      act(() => fireEvent.press(screen.getByRole('button', { name: 'Добавить Салат' })));
      // The later add answers first with 3 + 1 = 4 units. The earlier add's 3 arrives afterwards
      // and must not replace it, so the order of starting decides, not the order of arrival.
      await act(async () => second.resolve(cart({ items: [cartLine(1, 3), cartLine(2, 1)] })));
      await act(async () => first.resolve(cart({ items: [cartLine(1, 3)] })));
      expect(badge()).toHaveTextContent('4');
    });
  });

  test('a cart reported by the menu changes the badge at once', async () => {
    const api = apiDouble();
    renderShell(api);
    await settle();
    fireEvent.press(tab('Меню'));
    await act(async () => {});
    const add = await screen.findByRole('button', { name: 'Добавить Борщ' });
    await act(async () => fireEvent.press(add));
    // The cart request of this double answers with an empty cart, so a 5 can come from nowhere but
    // the answer to the add, passed on by the menu.
    expect(badge()).toHaveTextContent('5');
  });

  test('closing the orders page refreshes the badge', async () => {
    const api = apiDouble();
    const { navigator } = renderShell(api);
    await settle();
    // The home tab reads the orders as well, so the page's own request is measured against the
    // count so far.
    const ordersBefore = api.orders.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Статус заказа' }));
    expect(await screen.findByText('Мои заказы', { includeHiddenElements: false })).toBeTruthy();
    expect(api.orders).toHaveBeenCalledTimes(ordersBefore + 1);
    // Opening the page leaves the cart alone; this one call is from the first frame. The second
    // call below is therefore the work of closing the page.
    expect(api.cart).toHaveBeenCalledTimes(1);

    api.cart.mockResolvedValueOnce(cart({ items: [cartLine(1, 6)] }));
    await act(async () => {
      navigator.back();
    });
    expect(api.cart).toHaveBeenCalledTimes(2);
    expect(badge()).toHaveTextContent('6');
  });
});

describe('the home tab under the orders page', () => {
  test('back from the orders page it shows the new status at once, and a change told there is not told again', async () => {
    // One creation time is shared by all versions of the order, so that the status, and later the
    // payment status, is the one thing that differs between two polls.
    const created = new Date().toISOString();
    const tv = (status: string) => order({ id: 3, order_number: 'TV-1003', status, created_at: created });
    const api = apiDouble();
    api.orders.mockResolvedValue([tv('cooking')]);
    const { navigator } = renderShell(api);
    await settle();
    expect(screen.getByTestId('active-order')).toHaveTextContent(/Готовим/);

    fireEvent.press(screen.getByTestId('active-order'));
    await settle();
    api.orders.mockResolvedValue([tv('ready')]);
    await settle(orderPollIntervalMs);
    // Exactly one match is the point: the orders page tells the change while the home tab lies
    // beneath it, and the shell gives both the same record of what has been told.
    expect(screen.getAllByText('Заказ №TV-1003: Готов к выдаче')).toHaveLength(1);
    await act(async () => {
      navigator.back();
    });
    await settle();
    expect(screen.getByTestId('active-order')).toHaveTextContent(/Готов к выдаче/);
    // The snack bar of the orders page has gone by now; home tells nothing of its own.
    await settle(5_000);
    expect(screen.queryByText('Заказ №TV-1003: Готов к выдаче')).toBeNull();

    // A change first seen on the home tab is told there.
    api.orders.mockResolvedValue([
      order({ id: 3, order_number: 'TV-1003', status: 'ready', payment_status: 'paid', created_at: created }),
    ]);
    await settle(orderPollIntervalMs);
    expect(screen.getByText('Заказ №TV-1003: Оплачен')).toBeTruthy();
  });
});

describe('tabs', () => {
  test('five tabs, "Главная" first; switching builds the chosen screen afresh', async () => {
    const api = apiDouble();
    renderShell(api);
    await settle();
    expect(screen.getAllByRole('tab').map((node) => node.props.accessibilityLabel)).toEqual([
      'Главная',
      'Меню',
      'Корзина',
      'Общение',
      'Профиль',
    ]);
    expect(tab('Главная')).toBeSelected();
    // The home tab reads the menu too, for the product of the day.
    api.catalog.mockClear();

    fireEvent.press(tab('Меню'));
    expect(await screen.findByText('Борщ')).toBeTruthy();
    await act(async () => fireEvent.press(tab('Профиль')));
    expect(screen.queryByText('Борщ')).toBeNull();
    fireEvent.press(tab('Меню'));
    expect(await screen.findByText('Борщ')).toBeTruthy();
    expect(api.catalog).toHaveBeenCalledTimes(2);
  });

  test('the home tab loads again each time it is selected; its "Сообщество" tile selects the community tab', async () => {
    const api = apiDouble();
    renderShell(api);
    await settle();
    // The surveys request serves as the mark of a home tab load: one at the start, a second after
    // coming back from the menu.
    expect(api.activeSurveys).toHaveBeenCalledTimes(1);
    fireEvent.press(tab('Меню'));
    await settle();
    fireEvent.press(tab('Главная'));
    await settle();
    expect(api.activeSurveys).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Сообщество' }));
    expect(tab('Общение')).toBeSelected();
    await settle();
  });

  test('the bag button of the menu opens the cart tab', async () => {
    const api = apiDouble();
    renderShell(api);
    await settle();
    fireEvent.press(tab('Меню'));
    // The bag shares its name with the cart tab, so the role of button is what tells them apart.
    fireEvent.press(await screen.findByRole('button', { name: 'Корзина' }));
    expect(tab('Корзина')).toBeSelected();
    expect(await screen.findByText('Корзина пока пустая')).toBeTruthy();
  });

  test('"Выйти" on the profile tab signs out', async () => {
    const { onLogout } = renderShell(apiDouble());
    await settle();
    await act(async () => fireEvent.press(tab('Профиль')));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Выйти' })));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('what a screen reader gets from the bar', () => {
  // React Native Web drops accessibilityState: the browser learns the selected tab
  // only from the aria-selected the tab is given (React Native reads it on the phone too).
  function ariaSelected(label: string): unknown {
    // The node found by role need not carry the prop itself, so the search climbs through its
    // ancestors to the nearest one that does. It tests for the prop's presence, not its truth, so
    // an explicit false is returned as false and undefined means that nobody set it.
    for (let node: ReactTestInstance | null = tab(label); node; node = node.parent) {
      if ('aria-selected' in node.props) return node.props['aria-selected'];
    }
    return undefined;
  }
  const labels = ['Главная', 'Меню', 'Корзина', 'Общение', 'Профиль'];

  test('the selected tab, and only it, is marked selected for the browser', async () => {
    renderShell(apiDouble());
    await settle();
    // A strict comparison with false: a tab that merely left the attribute out would yield
    // undefined and fail here.
    expect(labels.map(ariaSelected)).toEqual([true, false, false, false, false]);

    await act(async () => fireEvent.press(tab('Профиль')));
    expect(labels.map(ariaSelected)).toEqual([false, false, false, false, true]);
    expect(tab('Профиль')).toBeSelected();
    expect(tab('Главная')).not.toBeSelected();
  });

  // The noun follows the Russian plural: a last digit of 1 takes "товар", 2 to 4 take "товара",
  // the rest "товаров", but 11 to 14 take "товаров" too. So 21 ends like 1, while 112 goes by its
  // last two digits, 12. Zero leaves the bare label.
  test.each([
    [0, 'Корзина'],
    [1, 'Корзина, 1 товар'],
    [3, 'Корзина, 3 товара'],
    [5, 'Корзина, 5 товаров'],
    [11, 'Корзина, 11 товаров'],
    [14, 'Корзина, 14 товаров'],
    [21, 'Корзина, 21 товар'],
    [112, 'Корзина, 112 товаров'],
    [999, 'Корзина, 999 товаров'],
    [1000, 'Корзина, 999+ товаров'],
  ])('the cart tab for a count of %i is read as %p', (count, label) => {
    expect(cartTabLabel(count)).toBe(label);
  });

  test("the tab's words come in the order they are shown: the label, then the badge", async () => {
    renderShell(apiDouble(cart({ items: [cartLine(1, 3)] })));
    await settle();
    const words = (node: ReactTestInstance | string): string[] =>
      typeof node === 'string' ? [node] : node.children.flatMap((child) => words(child));
    // The icon's glyph is hidden from screen readers; the rest is what the browser reads.
    expect(words(tab('Корзина, 3 товара')).filter((word) => /[\p{L}\d]/u.test(word))).toEqual(['Корзина', '3']);
  });

  test('the cart tab says the count on its badge, and drops it once the cart is empty', async () => {
    const api = apiDouble(cart({ items: [cartLine(1, 3)] }));
    renderShell(api);
    await settle();
    expect(badge()).toHaveTextContent('3');
    expect(tab('Корзина, 3 товара')).toBeTruthy();

    api.cart.mockResolvedValueOnce(cart());
    await act(async () => {
      setAppState('background');
      setAppState('active');
    });
    expect(tab('Корзина')).toBeTruthy();
    // The pattern is the stem common to all three plural forms, so a leftover count is caught
    // whatever its number.
    expect(screen.queryByRole('tab', { name: /товар/ })).toBeNull();
  });
});

describe('the bar at the largest font scale', () => {
  test('each label stays on one line, grows no more than its cap, and fits the bar under its icon', async () => {
    setFontScale(2);
    renderShell(apiDouble(cart({ items: [cartLine(1, 3)] })));
    await settle();
    const { labelSize, labelLineHeight } = tolvinComponents.navigationBar;
    for (const label of ['Главная', 'Меню', 'Корзина', 'Общение', 'Профиль']) {
      const text = screen.getByText(label);
      expect(text.props.numberOfLines).toBe(1);
      // What Android draws: the size times the system scale, held at the label's cap.
      const scale = Math.min(2, text.props.maxFontSizeMultiplier ?? Infinity);
      expect(scale).toBeLessThanOrEqual(1.3);
      // Icon indicator (32), the gap (4) and one line, inside the bar's height.
      expect(32 + 4 + labelLineHeight * scale).toBeLessThanOrEqual(navigationBarHeight);
      // A fifth of the phone's width, against a generous 0.62 em per bold letter.
      expect(label.length * labelSize * scale * 0.62).toBeLessThanOrEqual(412 / 5 - 4);
    }
  });
});

describe('lifecycle', () => {
  test('the discount timer starts after the first frame; closing the shell cancels it and the life-cycle registration', async () => {
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    const clearIntervalSpy = jest.spyOn(global, 'clearInterval');
    const { unmount } = renderShell(apiDouble());
    // Finds the discount timer by its delay of 60 s, which keeps the 20 s unread refresh out.
    // Calls and results share their index, so the handle returned for that call can be compared
    // with the one cleared on unmounting.
    const discountTimers = () =>
      setIntervalSpy.mock.calls.flatMap((call, i) =>
        call[1] === 60_000 ? [setIntervalSpy.mock.results[i].value] : [],
      );
    expect(discountTimers()).toHaveLength(0);
    await settle();
    expect(discountTimers()).toHaveLength(1);
    // The shell's own, and the unread count's 20 s refresh.
    expect(appState.listeners).toHaveLength(2);

    unmount();
    expect(clearIntervalSpy).toHaveBeenCalledWith(discountTimers()[0]);
    expect(appState.listeners).toHaveLength(0);
  });
});

describe('the community badge', () => {
  const communityBadge = () => screen.queryByTestId('community-badge');
  // Conversation ids count up from 1 in the order of the arguments, which is why a test can press
  // "conversation-1" for the first of them.
  const unread = (...counts: number[]) => counts.map((count, i) => conversation(i + 1, { unread: count }));

  function withConversations(...counts: number[]): CommunityDouble {
    const community = communityDouble();
    community.conversations.mockResolvedValue(unread(...counts));
    return community;
  }

  // Two forms are enough here: numbers ending in 1 take the singular, except those ending in 11,
  // so 21 is singular while 11 and 111 are not.
  test.each([
    [0, 'Общение'],
    [1, 'Общение, 1 непрочитанное'],
    [2, 'Общение, 2 непрочитанных'],
    [5, 'Общение, 5 непрочитанных'],
    [11, 'Общение, 11 непрочитанных'],
    [21, 'Общение, 21 непрочитанное'],
    [111, 'Общение, 111 непрочитанных'],
    [1000, 'Общение, 999+ непрочитанных'],
  ])('the community tab for %i unread is read as %p', (count, label) => {
    expect(communityTabLabel(count)).toBe(label);
  });

  // The cap applies to the sum, not to a single chat: 600 + 600 = 1200 shows as "999+" though
  // neither chat passes 999.
  test.each([
    ['the sum of the private unread counts', [2, 0, 3], '5', 'Общение, 5 непрочитанных'],
    ['none when nothing is unread', [0, 0], null, 'Общение'],
    ['"999+" above 999', [600, 600], '999+', 'Общение, 999+ непрочитанных'],
  ])('after the first frame it shows %s, and the tab says it', async (_case, counts, label, name) => {
    renderShell(apiDouble(), undefined, withConversations(...counts));
    expect(communityBadge()).toBeNull();
    await settle();
    if (label === null) expect(communityBadge()).toBeNull();
    else expect(communityBadge()).toHaveTextContent(label);
    expect(tab(name)).toBeTruthy();
  });

  test('it catches up on return to the foreground and every 20 s; a failed refresh keeps it silently', async () => {
    const community = withConversations(1);
    renderShell(apiDouble(), undefined, community);
    await settle();
    expect(communityBadge()).toHaveTextContent('1');

    // Holds for one request; after it the standing answer of 1 applies again. A second request
    // caused by the same resume would thus turn the badge back to 1.
    community.conversations.mockResolvedValueOnce(unread(2));
    await act(async () => appState.returnToForeground());
    expect(communityBadge()).toHaveTextContent('2');

    community.conversations.mockRejectedValueOnce(new ApiException('Нет связи'));
    await settle(20_000);
    expect(communityBadge()).toHaveTextContent('2');
    expect(screen.queryByText('Нет связи')).toBeNull();

    community.conversations.mockResolvedValueOnce(unread(4));
    await settle(20_000);
    expect(communityBadge()).toHaveTextContent('4');

    // Not while the app is in the background.
    const asked = community.conversations.mock.calls.length;
    setAppState('background');
    // Long enough for three rounds of the 20 s refresh, none of which may go out.
    await settle(60_000);
    expect(community.conversations).toHaveBeenCalledTimes(asked);
  });

  test('closing a private chat from the hub, and leaving the hub, bring the badge up to date', async () => {
    const community = withConversations(3);
    const { navigator } = renderShell(apiDouble(), undefined, community);
    await settle();
    expect(communityBadge()).toHaveTextContent('3');

    fireEvent.press(tab('Общение, 3 непрочитанных'));
    await settle();
    fireEvent.press(screen.getByText('Личка'));
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('conversation-1')));
    await settle();
    // Changed while the chat is already open, so the badge can lose its 3 only through a request
    // made from the closing on.
    community.conversations.mockResolvedValue(unread(0));
    await act(async () => {
      navigator.back();
    });
    await settle();
    expect(communityBadge()).toBeNull();

    // A value not seen before shows that the badge was read again on leaving the hub. The 20 ms of
    // settle() is too short for the periodic refresh to explain the extra call.
    community.conversations.mockResolvedValue(unread(7));
    const before = community.conversations.mock.calls.length;
    fireEvent.press(tab('Главная'));
    await settle();
    expect(community.conversations).toHaveBeenCalledTimes(before + 1);
    expect(communityBadge()).toHaveTextContent('7');
  });

  test('closing a chat while another unread refresh runs still brings a fresh count', async () => {
    const community = withConversations(2);
    const { navigator } = renderShell(apiDouble(), undefined, community);
    await settle();
    await act(async () => {
      void openDirectChat(navigator, { communityApi: community, conversation: conversation(1) });
    });
    await settle();
    // The running refresh will answer with the old 2. Closing the chat meanwhile has to lead to
    // another request after it, which gets 0; if the closing merely joined the running one, the
    // badge would stay at 2.
    const running = deferred<ReturnType<typeof unread>>();
    community.conversations.mockImplementationOnce(() => running.promise);
    act(() => appState.returnToForeground());
    community.conversations.mockResolvedValue(unread(0));
    await act(async () => {
      navigator.back();
    });
    await act(async () => running.resolve(unread(2)));
    await settle();
    expect(communityBadge()).toBeNull();
  });

  test('a private chat that a notification opened over the shell refreshes it when closed', async () => {
    const community = withConversations(1);
    const { navigator, open } = renderShell(apiDouble(), undefined, community);
    await settle();
    await act(async () => {
      // Goes through the opener the shell lends to push targets, so the chat is opened without the
      // community tab ever being shown, and the refresh cannot depend on the hub.
      void open({ page: 'directChat', conversationId: 1 });
    });
    await settle();
    community.conversations.mockResolvedValue(unread(0));
    await act(async () => {
      navigator.back();
    });
    await settle();
    expect(communityBadge()).toBeNull();
  });
});

describe('a tap on the tab already selected', () => {
  // The second column picks the request that marks a load of that tab. It is a function because
  // the doubles are created inside each test, after this table is built.
  test.each([
    ['Главная', (api: ReturnType<typeof apiDouble>) => api.activeSurveys],
    ['Меню', (api: ReturnType<typeof apiDouble>) => api.catalog],
    ['Корзина', (api: ReturnType<typeof apiDouble>) => api.cart],
    ['Общение', (_api: ReturnType<typeof apiDouble>, community: CommunityDouble) => community.rooms],
    ['Профиль', (api: ReturnType<typeof apiDouble>) => api.discounts],
  ] as const)('"%s" goes back to the top of its screen and loads it again', async (label, load) => {
    const api = apiDouble();
    const community = communityDouble();
    renderShell(api, undefined, community);
    await settle();
    // Brings the tab to the front, so that the next press is one on a selected tab. For "Главная"
    // this press is already such a tap, which does no harm because the count is taken afterwards.
    await act(async () => fireEvent.press(tab(label)));
    await settle();
    const loads = load(api, community);
    const before = loads.mock.calls.length;
    // The scroll views' mock method is shared: only the calls from here on count.
    const scrolls = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');
    scrolls.mockClear();

    await act(async () => fireEvent.press(tab(label)));
    await settle();
    expect(tab(label)).toBeSelected();
    expect(loads).toHaveBeenCalledTimes(before + 1);
    expect(scrolls).toHaveBeenCalledWith(expect.objectContaining({ y: 0 }));
  });
});

describe('the discount bar over a pushed page', () => {
  /** The bottom offset of the snack bar's wrapper: where it floats above the bottom edge. */
  function snackBottom(): number | undefined {
    // Climbs from the bar to the nearest ancestor with a numeric bottom. Nested style arrays are
    // flattened and read from the end, since later entries win in React Native. The result is
    // compared with undefined because 0 is a valid offset.
    for (let node: ReactTestInstance | null = screen.getByTestId('snack-bar'); node; node = node.parent) {
      const style = [node.props.style].flat(Infinity).filter(Boolean) as { bottom?: number }[];
      const bottom = style.reverse().find((s) => typeof s.bottom === 'number')?.bottom;
      if (bottom !== undefined) return bottom;
    }
    return undefined;
  }

  test('sits at the bottom of the page, not above a bar that is not there; "Открыть" closes the page and shows the cart', async () => {
    const api = apiDouble();
    const { open } = renderShell(api);
    await settle();
    await act(async () => {
      void open({ page: 'orders' });
    });
    expect(await screen.findByText('Мои заказы')).toBeTruthy();

    // Added after the shell has settled: its first check runs with seedOnly, and the discount is
    // meant to be found as new by the 60 s timer. The second settle() below gives the notice time
    // to appear.
    api.discounts.mockResolvedValue([DiscountData.fromJson({ id: 4, title: 'Весенняя', discount_percent: '15.00' })]);
    await settle(60_000);
    await settle();
    expect(screen.getByText(/Новая скидка 15.00%/)).toBeTruthy();
    expect(snackBottom()).toBe(0);

    await act(async () => fireEvent.press(screen.getByText('Открыть')));
    await settle();
    // One press has to do both: take the orders page off and select the cart tab beneath it.
    expect(screen.queryByText('Мои заказы')).toBeNull();
    expect(tab('Корзина')).toBeSelected();
  });

  test('over the shell the bar keeps clear of the tab bar', async () => {
    const api = apiDouble();
    renderShell(api);
    await settle();
    api.discounts.mockResolvedValue([DiscountData.fromJson({ id: 4, title: 'Весенняя', discount_percent: '15.00' })]);
    await settle(60_000);
    await settle();
    expect(screen.getByText(/Новая скидка 15.00%/)).toBeTruthy();
    // With no page pushed the tab bar is in view, so its height is part of the offset, where the
    // pushed page above gave 0.
    expect(snackBottom()).toBe(navigationBarHeight + 34);
  });
});
