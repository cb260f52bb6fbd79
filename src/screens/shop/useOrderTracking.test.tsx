/*
 * Runs order tracking through the two real screens that use it, with fake timers and a controlled
 * app state. A scripted `orders` mock supplies the answers, and the number of its calls shows when
 * a screen asked. The shared group runs once per screen, so both keep the same rules for polling,
 * news and pauses; the last group covers what differs, namely which orders keep the timer going.
 * Tests open a screen, let its first load settle, then move the clock by whole poll intervals.
 */
import { act, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../api/apiException';
import type { CatalogData, OrderData, SurveyData } from '../../models/shopModels';
import { controlAppState } from '../../testing/appStateEvents';
import type { AppStateEvents } from '../../testing/appStateEvents';
import { HomeScreen } from '../account/HomeScreen';
import { catalog, deferred, order, productJson, renderScreen } from '../testing/shopDoubles';

import { OrdersScreen } from './OrdersScreen';
import { orderPollIntervalMs } from './useOrderTracking';

/**
 * The fake clock starts here, so the ages of orders are fixed: `created_at` an hour earlier is
 * well within the home tab's limit.
 */
const now = new Date('2026-12-20T12:00:00Z');

/** Order TV-1003 as the service sends it, created an hour ago. */
const tv1003 = (fields: Record<string, unknown> = {}) =>
  order({
    id: 3,
    order_number: 'TV-1003',
    status: 'cooking',
    payment_status: 'pending',
    created_at: new Date(now.getTime() - 3_600_000).toISOString(),
    ...fields,
  });

/** The orders answers in turn (an ApiException is thrown, a promise awaited), the last one from then on. */
function ordersAnswering(...answers: (OrderData[] | ApiException | Promise<OrderData[]>)[]) {
  // The last answer is never shifted out, so polling can go on past the script. With answers A and
  // B, calls one to four give A, B, B, B.
  return jest.fn(async () => {
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    if (next instanceof ApiException) throw next;
    return next;
  });
}

/**
 * The catalog and survey calls are mocks too, so a test can check that tracking leaves them alone.
 * The discounted product gives the home tab a daily special to show.
 */
function homeApi(orders: ReturnType<typeof ordersAnswering>) {
  return {
    catalog: jest.fn(async (): Promise<CatalogData> =>
      catalog({ products: [productJson(1, { discount_percent: '10.00' })] }),
    ),
    orders,
    activeSurveys: jest.fn(async (): Promise<SurveyData[]> => []),
  };
}

const noop = () => undefined;
/**
 * Builders rather than elements, because each test brings its own `orders` mock. The keys double
 * as test titles and as the names `statusShown` tells apart.
 */
const screens = {
  'the orders page': (orders: ReturnType<typeof ordersAnswering>) => <OrdersScreen api={{ orders }} />,
  'the home tab': (orders: ReturnType<typeof ordersAnswering>) => (
    <HomeScreen api={homeApi(orders)} onOpenMenu={noop} onOpenCart={noop} onOpenCommunity={noop} onOpenOrders={noop} />
  ),
};
type ScreenName = keyof typeof screens;
/**
 * Object.keys is typed as string[], so the cast restores the names that index `screens`.
 */
const both = Object.keys(screens) as ScreenName[];

/** Where each screen shows the order's status and payment. */
const statusShown = (name: ScreenName, text: string) =>
  name === 'the home tab'
    ? within(screen.getByTestId('active-order')).queryAllByText(new RegExp(`^${text} · |· ${text}$`)).length > 0
    : within(screen.getByTestId('order-3')).queryAllByText(text).length > 0;

/**
 * The async act also lets promises started by a timer settle, so after a poll the answer is
 * already on screen. Moving by 0 ms just flushes what is pending.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

let appState: AppStateEvents;
// The clock is faked before anything renders, so the poll timer and the order's age both run on
// it.
beforeEach(() => {
  jest.useFakeTimers({ now });
  appState = controlAppState();
});
// Real timers come back after each test, so a poll still waiting on the fake clock cannot run into
// the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * When this returns, the first load has been answered: `orders` was called once and the poll
 * interval has begun.
 */
async function open(name: ScreenName, orders: ReturnType<typeof ordersAnswering>) {
  const utils = renderScreen(screens[name](orders));
  await advance(0);
  return utils;
}

describe.each(both)('order tracking on %s', (name) => {
  test('an open order is asked for every 15 s; its new status shows and is told once', async () => {
    const orders = ordersAnswering([tv1003()], [tv1003({ status: 'ready' })]);
    await open(name, orders);
    expect(statusShown(name, 'Готовим')).toBe(true);

    // At 14,999 ms there is still just the first load; one more millisecond brings the second
    // call, which pins the interval from both sides.
    await advance(orderPollIntervalMs - 1);
    expect(orders).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(orders).toHaveBeenCalledTimes(2);
    expect(statusShown(name, 'Готов к выдаче')).toBe(true);
    expect(screen.getByText('Заказ №TV-1003: Готов к выдаче')).toBeTruthy();

    // The same answer again is no news.
    await advance(orderPollIntervalMs);
    expect(orders).toHaveBeenCalledTimes(3);
    await advance(4000);
    expect(screen.queryByText(/^Заказ №TV-1003:/)).toBeNull();
  });

  test('a payment that went through is told by its label', async () => {
    const orders = ordersAnswering([tv1003()], [tv1003({ payment_status: 'paid' })]);
    await open(name, orders);
    await advance(orderPollIntervalMs);
    expect(statusShown(name, 'Оплачен')).toBe(true);
    expect(screen.getByText('Заказ №TV-1003: Оплачен')).toBeTruthy();
  });

  test('asking stops once the order is closed, and said so', async () => {
    // The second answer closes the order, so `open` turns false and the timer stops: two calls
    // remain two after four more intervals. The hook compares the shown orders with the whole
    // answer, so the closing is told even if a screen no longer picks that order.
    const orders = ordersAnswering([tv1003()], [tv1003({ status: 'completed' })]);
    await open(name, orders);
    await advance(orderPollIntervalMs);
    expect(screen.getByText('Заказ №TV-1003: Выполнен')).toBeTruthy();
    await advance(orderPollIntervalMs * 4);
    expect(orders).toHaveBeenCalledTimes(2);
  });

  test('nothing is asked in the background; back in the foreground the asking resumes', async () => {
    const orders = ordersAnswering([tv1003()]);
    await open(name, orders);
    await act(async () => appState.set('background'));
    await advance(orderPollIntervalMs * 4);
    expect(orders).toHaveBeenCalledTimes(1);

    await act(async () => appState.set('active'));
    // Coming back may itself reload, so the count is taken after the return and the test asks for
    // one more call per interval.
    const afterReturn = orders.mock.calls.length;
    await advance(orderPollIntervalMs);
    expect(orders).toHaveBeenCalledTimes(afterReturn + 1);
  });

  test('a failed refresh is silent and keeps what is shown; the next one tries again', async () => {
    // The failure sits between two good answers: the second call throws and changes nothing on
    // screen, and the third proves that the timer outlived it.
    const orders = ordersAnswering([tv1003()], new ApiException('Нет связи'), [tv1003({ status: 'ready' })]);
    await open(name, orders);
    await advance(orderPollIntervalMs);
    expect(orders).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Нет связи')).toBeNull();
    expect(statusShown(name, 'Готовим')).toBe(true);
    await advance(orderPollIntervalMs);
    expect(statusShown(name, 'Готов к выдаче')).toBe(true);
  });

  test('the timer waits while a pull runs and asks once after it; the pull shows its answer', async () => {
    const pulled = deferred<OrderData[]>();
    const orders = ordersAnswering([tv1003()], pulled.promise, [tv1003({ status: 'ready' })]);
    await open(name, orders);
    const list = name === 'the home tab' ? screen.getByTestId('home-screen') : screen.getByTestId('orders-list');
    // The handler is either on the list itself or on its refresh control, depending on how the
    // screen sets up its pull.
    const onRefresh = list.props.onRefresh ?? list.props.refreshControl.props.onRefresh;
    act(() => void onRefresh());
    // The pull's own request is already counted here. The tick during the pull adds no call, and
    // its turn is made up for by one call once the pull is answered.
    const beforeTick = orders.mock.calls.length;
    await advance(orderPollIntervalMs);
    expect(orders).toHaveBeenCalledTimes(beforeTick);
    await act(async () => pulled.resolve([tv1003({ status: 'ready' })]));
    expect(statusShown(name, 'Готов к выдаче')).toBe(true);
    expect(orders).toHaveBeenCalledTimes(beforeTick + 1);
  });

  test('nothing is asked while another page covers it, and once at once when it is back in front', async () => {
    const orders = ordersAnswering([tv1003()]);
    const { navigator } = await open(name, orders);
    let close: (() => void) | undefined;
    // Pushes an empty page and keeps its `done` callback, so the test decides when the screen is
    // in front again.
    await act(async () => {
      void navigator.push<void>((done) => {
        close = () => done();
        return null;
      });
    });
    await advance(orderPollIntervalMs * 3);
    expect(orders).toHaveBeenCalledTimes(1);
    await act(async () => close?.());
    await advance(0);
    // The second call comes from the return to the front, without waiting for the timer; the third
    // shows that the interval then runs as before.
    expect(orders).toHaveBeenCalledTimes(2);
    await advance(orderPollIntervalMs);
    expect(orders).toHaveBeenCalledTimes(3);
  });
});

describe('what is tracked', () => {
  // Each case must stay at the single first load through four intervals. The order in the last row
  // is 60 hours old, from midnight on the 18th to noon on the 20th, which is beyond 36.
  test.each([
    [
      'every shown order is closed',
      'the orders page',
      [tv1003({ status: 'completed' }), order({ status: 'canceled' })],
    ],
    ['the history is empty', 'the orders page', []],
    ['there is no current order', 'the home tab', [tv1003({ status: 'completed' })]],
    // The home tab shows no order older than 36 hours, so it does not watch one either.
    ['the open order is too old for it', 'the home tab', [tv1003({ created_at: '2026-12-18T00:00:00Z' })]],
  ] as const)('nothing is asked when %s (%s)', async (_case, name, list) => {
    // `as const` makes the lists readonly, so the spread gives the mock an array of the type it
    // takes.
    const orders = ordersAnswering([...list]);
    await open(name, orders);
    await advance(orderPollIntervalMs * 4);
    expect(orders).toHaveBeenCalledTimes(1);
  });

  test('the orders page asks while any order is open, and tells of the one that changed', async () => {
    // The closed order comes first and is the same in both answers: it must neither stop the
    // polling nor get a line in the news.
    const closed = order({ id: 1, order_number: 'TV-1001', status: 'completed' });
    const orders = ordersAnswering([closed, tv1003()], [closed, tv1003({ status: 'ready' })]);
    await open('the orders page', orders);
    await advance(orderPollIntervalMs);
    expect(orders).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Заказ №TV-1003: Готов к выдаче')).toBeTruthy();
    expect(screen.queryByText(/Заказ №TV-1001/)).toBeNull();
  });

  test('the home tab refreshes only its orders, not the menu or the surveys', async () => {
    const orders = ordersAnswering([tv1003()], [tv1003({ status: 'ready' })]);
    const api = homeApi(orders);
    renderScreen(
      <HomeScreen api={api} onOpenMenu={noop} onOpenCart={noop} onOpenCommunity={noop} onOpenOrders={noop} />,
    );
    await advance(0);
    await advance(orderPollIntervalMs);
    await advance(orderPollIntervalMs);
    // One load and two polls make three order calls, while the catalog and the surveys stay at
    // one. The daily special is still there, so a poll does not wipe the rest of the page.
    expect(orders).toHaveBeenCalledTimes(3);
    expect(api.catalog).toHaveBeenCalledTimes(1);
    expect(api.activeSurveys).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('daily-special')).toBeTruthy();
    expect(statusShown('the home tab', 'Готов к выдаче')).toBe(true);
  });
});
