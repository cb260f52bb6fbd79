/*
 * Renders the whole shell with a mocked shop api, a community service that refuses its calls, a
 * fake device and a real Navigator, and checks the tab bar and what feeds it. Timers are fake and
 * the app's state is set by hand, so a test decides when the first frame is over and when the app
 * resumes. Most tests render, call settle for the first answers, act, and then read the badge, the
 * tabs or the number of api calls. The last ones cover the words for a screen reader, the largest
 * font and the clean-up on closing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApiException } from '../api/apiException';
import type { CommunityApiClient } from '../api/communityApiClient';
import type { CartData, CatalogData, CheckoutRequest, DiscountData, OrderData, SurveyData } from '../models/shopModels';
import { UserProfile } from '../models/shopModels';
import { Navigator } from '../navigation/navigator';
import { createFakeDevice } from '../platform/fakes';
import { controlAppState } from '../testing/appStateEvents';
import type { AppStateEvents } from '../testing/appStateEvents';
import { setFontScale } from '../testing/fontScale';
import { renderWithProviders } from '../testing/renderWithProviders';
import { tolvinComponents } from '../theme/tolvinTheme';

import { cartBadgeLabel, cartTabLabel, MainShell, navigationBarHeight } from './MainShell';
import type { ShellApi } from './MainShell';
import { cart, cartLine, catalog, deferred, productJson } from './testing/shopDoubles';

const user = new UserProfile({ id: 7, phone: '+79001234567', name: 'Аня' });

/**
 * The defaults describe a customer with no orders, surveys or discounts. badgeCart is what each
 * cart request answers unless a test queues another answer with a "Once" mock. addCartItem answers
 * with 5 units, a number the default cart does not hold.
 */
function apiDouble(badgeCart: CartData = cart()) {
  const api = {
    cart: jest.fn(async (): Promise<CartData> => badgeCart),
    catalog: jest.fn(async (): Promise<CatalogData> => catalog({ products: [productJson(1, { name: 'Борщ' })] })),
    addCartItem: jest.fn(async (_productId: number): Promise<CartData> => cart({ items: [cartLine(1, 5)] })),
    updateCartItem: jest.fn(async (_productId: number, _quantity: number): Promise<CartData> => cart()),
    clearCart: jest.fn(async (): Promise<CartData> => cart()),
    createOrder: jest.fn(async (_request: CheckoutRequest): Promise<OrderData> => {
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
  // satisfies checks the double against ShellApi but keeps the mock types, so tests can still call
  // mockResolvedValueOnce and read mock.calls.
  return api satisfies ShellApi;
}

// Jest moves this call above the imports, so the factory cannot use an imported name and loads the
// font scale module itself. The shell then reads its window size and font scale from that mock.
jest.mock(
  'react-native/Libraries/Utilities/useWindowDimensions',
  () => jest.requireActual('../testing/fontScale').windowDimensionsMock,
);

let appState: AppStateEvents;
beforeEach(() => {
  // Set up before each render: the shell starts its timers and its app state listener when it is
  // shown, and both have to be the controlled ones by then.
  jest.useFakeTimers();
  appState = controlAppState();
});
afterEach(() => {
  // The scale is kept outside the component, so without this reset the 2 set by the font test
  // would reach the tests after it.
  setFontScale(1);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The community is down here: the profile tab takes it silently, the community tab shows its notices.
const down = () => Promise.reject(new ApiException('Сообщество недоступно'));
const communityOutage = {
  notifications: down,
  profile: down,
  rooms: down,
  conversations: down,
} as unknown as CommunityApiClient;

function renderShell(api: ShellApi, onLogout = jest.fn(async () => {})) {
  const navigator = new Navigator();
  // One device goes both to the shell and to the providers, so both sides see the same state.
  const device = createFakeDevice();
  const utils = renderWithProviders(
    <MainShell
      api={api}
      communityApi={communityOutage}
      user={user}
      onLogout={onLogout}
      device={device}
      navigator={navigator}
    />,
    { device },
  );
  return { ...utils, navigator, onLogout };
}

/** Lets the first frame be drawn and the answers that follow arrive. */
async function settle(ms = 20) {
  // The timers move first, then the async act lets the promises they started settle. The default
  // 20 ms is far below the discount timer's 60,000, so settling does not set it off.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function setAppState(state: AppStateStatus) {
  appState.set(state);
}

/**
 * The query gives null when there is no badge, so a test can check its absence; tab throws when no
 * tab has that label.
 */
const badge = () => screen.queryByTestId('cart-badge');
const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('cart badge', () => {
  test.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [999, '999'],
    [1000, '999+'],
  ])('a count of %i reads %p', (count, label) => {
    expect(cartBadgeLabel(count)).toBe(label);
  });

  // The units on the lines win over the cart's own count: 1 + 2 = 3 is shown although count says
  // 9. The count is used when the lines add up to 0, as in the second row.
  test.each([
    ['3 units on two lines show 3', cart({ count: 9, items: [cartLine(1, 1), cartLine(2, 2)] }), '3'],
    ['lines summing to 0 with "count" 2 show 2', cart({ count: 2, items: [cartLine(1, 0)] }), '2'],
    ['1000 units show 999+', cart({ items: [cartLine(1, 1000)] }), '999+'],
  ])('after the first frame, %s', async (_name, badgeCart, label) => {
    renderShell(apiDouble(badgeCart));
    // The cart is not shown on the first draw; the badge appears once the first frame has passed
    // and the answer is in.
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
    // Going to the background and back is what the shell takes as a resume, and a resume asks for
    // the cart again.
    await act(async () => {
      setAppState('background');
      setAppState('active');
    });
    expect(badge()).toHaveTextContent('2');

    api.cart.mockResolvedValueOnce(cart());
    await act(async () => {
      setAppState('background');
      setAppState('active');
    });
    // An answered empty cart removes the badge, unlike the failure above, which left the 2
    // standing.
    expect(badge()).toBeNull();
  });

  test('two resume events in quick succession send one cart request', async () => {
    const api = apiDouble();
    renderShell(api);
    await settle();
    expect(api.cart).toHaveBeenCalledTimes(1);

    const slow = deferred<CartData>();
    // The first resume's request is held open, so the second resume comes while it is still
    // running and must not start another.
    api.cart.mockImplementationOnce(() => slow.promise);
    act(() => {
      setAppState('background');
      setAppState('active');
      setAppState('background');
      setAppState('active');
    });
    // One request from the start and one for both resumes.
    expect(api.cart).toHaveBeenCalledTimes(2);
    await act(async () => slow.resolve(cart({ items: [cartLine(1, 4)] })));
    expect(badge()).toHaveTextContent('4');
  });

  test('a cart reported by the menu changes the badge at once', async () => {
    const api = apiDouble();
    renderShell(api);
    await settle();
    fireEvent.press(tab('Меню'));
    await act(async () => {});
    const add = await screen.findByRole('button', { name: 'Добавить Борщ' });
    await act(async () => fireEvent.press(add));
    // cart() still answers with an empty cart here, so the 5 can only come from the answer to
    // addCartItem, handed up by the menu without another cart request.
    expect(badge()).toHaveTextContent('5');
  });

  test('closing the orders page refreshes the badge', async () => {
    const api = apiDouble();
    const { navigator } = renderShell(api);
    await settle();
    // The home tab may have asked for orders already, so the check below is on the one request the
    // page adds and not on a total.
    const ordersBefore = api.orders.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Статус заказа' }));
    expect(await screen.findByText('Мои заказы', { includeHiddenElements: false })).toBeTruthy();
    expect(api.orders).toHaveBeenCalledTimes(ordersBefore + 1);
    // Opening the page leaves the cart alone; the second request comes with the closing.
    expect(api.cart).toHaveBeenCalledTimes(1);

    api.cart.mockResolvedValueOnce(cart({ items: [cartLine(1, 6)] }));
    await act(async () => {
      navigator.back();
    });
    expect(api.cart).toHaveBeenCalledTimes(2);
    expect(badge()).toHaveTextContent('6');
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
    // Two visits to the menu make two requests: leaving the tab drops its screen, and coming back
    // builds and loads a new one.
    expect(api.catalog).toHaveBeenCalledTimes(2);
  });

  test('the home tab loads again each time it is selected; its "Сообщество" tile selects the community tab', async () => {
    const api = apiDouble();
    renderShell(api);
    await settle();
    expect(api.activeSurveys).toHaveBeenCalledTimes(1);
    fireEvent.press(tab('Меню'));
    await settle();
    fireEvent.press(tab('Главная'));
    await settle();
    expect(api.activeSurveys).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Сообщество' }));
    expect(tab('Общение')).toBeSelected();
    // Lets the community tab's requests fail and be drawn before the test ends.
    await settle();
  });

  test('the bag button of the menu opens the cart tab', async () => {
    const api = apiDouble();
    renderShell(api);
    await settle();
    fireEvent.press(tab('Меню'));
    // The role tells the two apart: the menu's bag is a button, while the bar's item with the same
    // name is a tab.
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
    // Climbs from the found node to the nearest one that was given aria-selected, as the prop may
    // sit on a component above it. The "in" test also stops at an explicit false, so a tab that is
    // not selected differs from one that was never marked, which gives undefined.
    for (let node: ReactTestInstance | null = tab(label); node; node = node.parent) {
      if ('aria-selected' in node.props) return node.props['aria-selected'];
    }
    return undefined;
  }
  const labels = ['Главная', 'Меню', 'Корзина', 'Общение', 'Профиль'];

  test('the selected tab, and only it, is marked selected for the browser', async () => {
    renderShell(apiDouble());
    await settle();
    expect(labels.map(ariaSelected)).toEqual([true, false, false, false, false]);

    await act(async () => fireEvent.press(tab('Профиль')));
    expect(labels.map(ariaSelected)).toEqual([false, false, false, false, true]);
    expect(tab('Профиль')).toBeSelected();
    expect(tab('Главная')).not.toBeSelected();
  });

  // The word follows the Russian plural: 1 and 21 take "товар", 3 takes "товара", 5 takes
  // "товаров". 11, 14 and 112 take "товаров" too, because their last two digits fall in 11 to 14.
  // Zero leaves the bare label, and from 1000 the number is capped as on the badge.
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
    // Collects the texts under a node depth first, which is the order they are drawn in. The
    // filter then keeps those with a letter or a digit.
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
    // Any form of the word would match, so this also catches a count left behind in another
    // plural.
    expect(screen.queryByRole('tab', { name: /товар/ })).toBeNull();
  });
});

describe('the bar at the largest font scale', () => {
  test('each label stays on one line, grows no more than its cap, and fits the bar under its icon', async () => {
    // Has to come before the render, so that the first draw already uses the doubled scale.
    setFontScale(2);
    renderShell(apiDouble(cart({ items: [cartLine(1, 3)] })));
    await settle();
    const { labelSize, labelLineHeight } = tolvinComponents.navigationBar;
    for (const label of ['Главная', 'Меню', 'Корзина', 'Общение', 'Профиль']) {
      const text = screen.getByText(label);
      expect(text.props.numberOfLines).toBe(1);
      // What Android draws: the size times the system scale, held at the label's cap.
      const scale = Math.min(2, text.props.maxFontSizeMultiplier ?? Infinity);
      // A label without a cap would keep the full scale of 2 and fail here.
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
    // The spies go in before the render, so they see the timers the shell starts, and they wrap
    // the fake timers that beforeEach installed.
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    const clearIntervalSpy = jest.spyOn(global, 'clearInterval');
    const { unmount } = renderShell(apiDouble());
    // Picks the intervals of 60,000 ms out of all those started and gives their handles: the
    // result at the same index as the call is what setInterval returned.
    const discountTimers = () =>
      setIntervalSpy.mock.calls.flatMap((call, i) =>
        call[1] === 60_000 ? [setIntervalSpy.mock.results[i].value] : [],
      );
    expect(discountTimers()).toHaveLength(0);
    await settle();
    expect(discountTimers()).toHaveLength(1);
    expect(appState.listeners).toHaveLength(1);

    unmount();
    // The handle has to be the one started above; clearing some other interval would not pass.
    expect(clearIntervalSpy).toHaveBeenCalledWith(discountTimers()[0]);
    expect(appState.listeners).toHaveLength(0);
  });
});
