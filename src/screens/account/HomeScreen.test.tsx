/*
 * Renders HomeScreen with an API of three jest mocks and spies for its four navigation callbacks,
 * so no network is involved. The clock is frozen at one instant before each case, because an
 * order's age decides whether it is shown. Most cases prepare answers, render, let the pending
 * promises settle inside `act` and then query the screen. The loading cases hold answers back with
 * `deferred` or queue one-time results, which the next call to that mock uses up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../api/apiException';
import type { CatalogData, OrderData, SurveyData } from '../../models/shopModels';
import { SurveyData as Survey } from '../../models/shopModels';
import { catalog, deferred, order, productJson, renderScreen } from '../testing/shopDoubles';

import { HomeScreen } from './HomeScreen';
import type { HomeApi } from './HomeScreen';

const now = new Date('2026-12-20T12:00:00Z');
/**
 * Gives an ISO time before the frozen `now`, at 3,600,000 ms per hour: `hoursAgo(1)` is
 * 2026-12-20T11:00:00.000Z, and `hoursAgo(0.02)` is 72 seconds back.
 */
const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();

/**
 * Built through `fromJson`, so the screen gets a real model object; apart from id and title, only
 * `answered` varies.
 */
const survey = (id: number, answered: boolean) =>
  Survey.fromJson({ id, title: `Опрос ${id}`, questions: [], answered });

type Answers = { catalog?: CatalogData; orders?: OrderData[]; surveys?: SurveyData[] };

/**
 * An answer left out falls back to one product, no orders and no surveys; an empty list that is
 * passed in is kept. `satisfies` checks the shape against HomeApi but preserves the mock types, so
 * cases can still call `mockRejectedValueOnce`.
 */
function apiDouble(answers: Answers = {}) {
  return {
    catalog: jest.fn(async (): Promise<CatalogData> => answers.catalog ?? catalog({ products: [productJson(1)] })),
    orders: jest.fn(async (): Promise<OrderData[]> => answers.orders ?? []),
    activeSurveys: jest.fn(async (): Promise<SurveyData[]> => answers.surveys ?? []),
  } satisfies HomeApi;
}

/**
 * Returns the spies together with the render utilities, among them the `navigator` that the sheet
 * cases inspect.
 */
function renderHome(api: HomeApi) {
  const callbacks = {
    onOpenMenu: jest.fn(),
    onOpenCart: jest.fn(),
    onOpenCommunity: jest.fn(),
    onOpenOrders: jest.fn(),
  };
  const utils = renderScreen(<HomeScreen api={api} {...callbacks} />);
  return { ...utils, ...callbacks };
}

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and applies the
 * resulting state, which is enough for mocks that answer at once.
 */
async function settle() {
  await act(async () => {});
}

/**
 * Calls the refresh handler straight from the props instead of imitating the gesture. Its return
 * value is passed to `act`, so a returned promise is awaited before the checks go on.
 */
async function pullToRefresh() {
  await act(async () => screen.getByTestId('home-screen').props.refreshControl.props.onRefresh());
}

// Has to come before rendering, so that the screen and `hoursAgo` measure from the same instant.
beforeEach(() => {
  jest.useFakeTimers({ now });
});
// Puts the real clock back so that the frozen one does not outlast the case.
afterEach(() => jest.useRealTimers());

describe('current order', () => {
  test('the first open, recent order in list order is shown, and a tap opens the orders page', async () => {
    // T-1 is the newest and comes first but is completed, so it is passed over. T-2 and T-3 are
    // both open and only hours old, and T-2 stands earlier in the list.
    const orders = [
      order({ id: 1, order_number: 'T-1', status: 'completed', created_at: hoursAgo(1) }),
      order({
        id: 2,
        order_number: 'T-2',
        status: 'new',
        payment_status: 'paid',
        delivery_type: 'delivery',
        total_amount: '1290.00',
        created_at: hoursAgo(2),
      }),
      order({ id: 3, order_number: 'T-3', status: 'new', created_at: hoursAgo(3) }),
    ];
    const { onOpenOrders } = renderHome(apiDouble({ orders }));
    await settle();
    expect(screen.getByText('Текущий заказ №T-2')).toBeTruthy();
    expect(screen.queryByText('Текущий заказ №T-3')).toBeNull();
    // The expected text uses the model's own labels, so the case checks how they are combined and
    // not their wording.
    expect(screen.getByText(`${orders[1].statusLabel} · ${orders[1].paymentStatusLabel}`)).toBeTruthy();
    expect(screen.getByText(`${orders[1].deliveryTypeLabel} · 1290 ₽`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('active-order'));
    expect(onOpenOrders).toHaveBeenCalledTimes(1);
  });

  // Age and status are tested apart: 40 hours is too old for an open order, and a cancelled one is
  // hidden even at 72 seconds. A time that is missing or cannot be parsed does not hide an open
  // order.
  test.each([
    ['open and 40 hours old', false, { status: 'new', created_at: hoursAgo(40) }],
    ['open without a creation time', true, { status: 'cooking', created_at: null }],
    ['open with an unreadable creation time', true, { status: 'new', created_at: 'вчера' }],
    ['canceled a minute ago', false, { status: 'canceled', created_at: hoursAgo(0.02) }],
  ])('an order %s: shown %p', async (_, shown, fields) => {
    renderHome(apiDouble({ orders: [order({ order_number: 'T-9', ...fields })] }));
    await settle();
    expect(screen.queryByText('Текущий заказ №T-9') !== null).toBe(shown);
  });
});

describe('product of the day and the survey hint', () => {
  test('a discount of "0.00" is no product of the day; the first one above 0 is, with its percent as sent', async () => {
    // '0.00' is a non-empty string and therefore truthy, so the discount has to be judged as a
    // number for the first product to be skipped.
    const products = [
      productJson(1, { name: 'Суп', discount_percent: '0.00' }),
      productJson(2, { name: 'Поке', price: '520.00', discount_percent: '15.50' }),
    ];
    const { onOpenMenu } = renderHome(apiDouble({ catalog: catalog({ products }) }));
    await settle();
    expect(screen.getByText('Товар дня')).toBeTruthy();
    expect(screen.getByText('Поке')).toBeTruthy();
    // The two values are formatted differently: the price '520.00' loses its zeros, while '15.50'
    // is printed exactly as received.
    expect(screen.getByText('520 ₽ · скидка 15.50%')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'К меню' }));
    expect(onOpenMenu).toHaveBeenCalledTimes(1);
  });

  test('no discounted product: no card', async () => {
    // Covers both spellings of zero, '0.00' and '0'.
    renderHome(
      apiDouble({
        catalog: catalog({
          products: [productJson(1, { discount_percent: '0.00' }), productJson(2, { discount_percent: '0' })],
        }),
      }),
    );
    await settle();
    expect(screen.queryByText('Товар дня')).toBeNull();
  });

  // The number is how often the hint appears, not how many surveys are open: two unanswered
  // surveys still give one hint.
  test.each([
    ['all answered', 0, [survey(1, true), survey(2, true)]],
    ['one unanswered among several', 1, [survey(1, true), survey(2, false), survey(3, true)]],
    ['two unanswered', 1, [survey(1, false), survey(2, false)]],
  ])('surveys %s: the hint shows %i times', async (_, times, surveys) => {
    renderHome(apiDouble({ surveys }));
    await settle();
    expect(screen.queryAllByText('В личном кабинете есть новый опрос от TOLVIN.')).toHaveLength(times);
  });
});

describe('loading', () => {
  test('the three loads start together and nothing shows until all have answered', async () => {
    const answers = {
      catalog: deferred<CatalogData>(),
      orders: deferred<OrderData[]>(),
      surveys: deferred<SurveyData[]>(),
    };
    const api = {
      catalog: jest.fn(() => answers.catalog.promise),
      orders: jest.fn(() => answers.orders.promise),
      activeSurveys: jest.fn(() => answers.surveys.promise),
    };
    renderHome(api);
    // Checked before anything has answered. Loads started one after another would give 1, 0, 0
    // here.
    expect([api.catalog, api.orders, api.activeSurveys].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
    // The fixed parts are there at once.
    expect(screen.getByText('Сегодня в приложении')).toBeTruthy();
    // Two of the three answers arrive, each with something visible to show, so its absence below
    // proves that the screen is waiting for the third.
    await act(async () => {
      answers.catalog.resolve(catalog({ products: [productJson(1, { name: 'Поке', discount_percent: '10' })] }));
      answers.orders.resolve([order({ order_number: 'T-5', created_at: null })]);
    });
    expect(screen.queryByText('Поке')).toBeNull();
    expect(screen.queryByText('Текущий заказ №T-5')).toBeNull();
    // An empty survey list is enough to complete the set and release the other two results.
    await act(async () => answers.surveys.resolve([]));
    expect(screen.getByText('Поке')).toBeTruthy();
    expect(screen.getByText('Текущий заказ №T-5')).toBeTruthy();
  });

  test('a failed reload applies nothing of the three and keeps what was shown, under the notice', async () => {
    // The null creation time keeps the order visible whatever its age, so only the reload can
    // change what is shown.
    const api = apiDouble({
      catalog: catalog({ products: [productJson(1, { name: 'Поке', discount_percent: '10' })] }),
      orders: [order({ order_number: 'T-1', created_at: null })],
      surveys: [],
    });
    renderHome(api);
    await settle();
    // These one-time results serve the next refresh only. Catalog and surveys bring new data while
    // orders fails, so anything new on screen would mean a partial update.
    api.catalog.mockResolvedValueOnce(
      catalog({ products: [productJson(2, { name: 'Лапша', discount_percent: '20' })] }),
    );
    api.orders.mockRejectedValueOnce(new ApiException('Сервер недоступен', 503));
    api.activeSurveys.mockResolvedValueOnce([survey(1, false)]);
    await pullToRefresh();
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    expect(screen.getByText('Поке')).toBeTruthy();
    expect(screen.queryByText('Лапша')).toBeNull();
    expect(screen.getByText('Текущий заказ №T-1')).toBeTruthy();
    expect(screen.queryByText('В личном кабинете есть новый опрос от TOLVIN.')).toBeNull();

    // The queued results are used up, so this refresh gets the original answers, succeeds and
    // removes the notice.
    await pullToRefresh();
    expect(screen.queryByText('Сервер недоступен')).toBeNull();
  });

  test('a first load that fails shows the fixed parts, the community card and the grid with the notice', async () => {
    const api = apiDouble();
    // One rejected load out of three is enough to bring up the notice.
    api.activeSurveys.mockRejectedValueOnce(new ApiException('Нет соединения с сервером'));
    renderHome(api);
    await settle();
    expect(screen.getByText('Нет соединения с сервером')).toBeTruthy();
    expect(screen.getByTestId('community-invite')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Статус заказа' })).toBeTruthy();
    expect(screen.queryByText('Товар дня')).toBeNull();
  });

  test('"Повторить" under a first failure loads the three once for two taps, and their answer replaces the notice', async () => {
    const api = apiDouble();
    api.orders.mockRejectedValueOnce(new ApiException('Нет соединения с сервером'));
    renderHome(api);
    await settle();
    // Holding back the catalog keeps the retry running during the second tap. The rejection queued
    // for orders was spent on the first load, so orders now answers normally.
    const again = deferred<CatalogData>();
    api.catalog.mockReturnValueOnce(again.promise);

    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    // Two calls each: the first load and one retry. The second tap adds none.
    expect([api.catalog, api.orders, api.activeSurveys].map((fn) => fn.mock.calls.length)).toEqual([2, 2, 2]);
    // During the retry the button stays on screen but is disabled; it goes away once the answer is
    // in.
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeDisabled();

    await act(async () =>
      again.resolve(catalog({ products: [productJson(1, { name: 'Поке', discount_percent: '10' })] })),
    );
    expect(screen.queryByText('Нет соединения с сервером')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    expect(screen.getByText('Поке')).toBeTruthy();
  });
});

describe('actions', () => {
  test('the community card opens the about sheet, not the community tab; the "Сообщество" tile switches tab', async () => {
    const { navigator, onOpenCommunity } = renderHome(apiDouble());
    await settle();
    fireEvent.press(screen.getByTestId('community-invite'));
    await settle();
    // Comparing the whole list also proves that exactly one sheet is open.
    expect(navigator.getOverlays().map((o) => o.options.accessibilityLabel)).toEqual(['О TOLVIN']);
    expect(screen.getByText(/кафе полезной растительной кухни/)).toBeTruthy();
    // Must stand before the tile is pressed, because that press calls the same spy.
    expect(onOpenCommunity).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Сообщество' }));
    expect(onOpenCommunity).toHaveBeenCalledTimes(1);
  });

  test('"Стол" opens the booking sheet, and "Понятно" closes it', async () => {
    const { navigator } = renderHome(apiDouble());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Стол' }));
    await settle();
    expect(screen.getByText(/бронь оформляется через администратора кафе/)).toBeTruthy();
    // The press runs inside an awaited `act`, so the closing is finished before the open sheets
    // are counted.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Понятно' })));
    expect(navigator.getOverlays()).toHaveLength(0);
  });

  test('the tiles, the two buttons and the bag lead where they say', async () => {
    const home = renderHome(apiDouble());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Быстрая доставка' }));
    fireEvent.press(screen.getByRole('button', { name: 'Растительное меню' }));
    fireEvent.press(screen.getByRole('button', { name: 'Заказать еду' }));
    fireEvent.press(screen.getByRole('button', { name: 'Статус заказа' }));
    fireEvent.press(screen.getByRole('button', { name: 'Корзина' }));
    // The five presses account for five calls: three to the menu, one to the orders page and one
    // to the cart. The community spy stays at 0 because its tile is not pressed here.
    expect(
      [home.onOpenMenu, home.onOpenOrders, home.onOpenCart, home.onOpenCommunity].map((fn) => fn.mock.calls.length),
    ).toEqual([3, 1, 1, 0]);
  });
});
