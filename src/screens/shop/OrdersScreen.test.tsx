/*
 * Renders the order history screen with a scripted API and checks it from the outside: the
 * loading, empty and failed states, what a card shows for given order fields, and the reload when
 * the app returns to the foreground. Card tests load a single order and search inside its card.
 * Loads that must stay unfinished use a deferred promise, which the test resolves when it wants
 * the answer to land.
 */
import { act, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../api/apiException';
import type { OrderData } from '../../models/shopModels';
import { controlAppState } from '../../testing/appStateEvents';
import type { AppStateEvents } from '../../testing/appStateEvents';
import { glyphsReadAloud } from '../../widgets/testing/glyphs';
import { deferred, order, renderScreen } from '../testing/shopDoubles';

import { OrdersScreen } from './OrdersScreen';

/**
 * The outer array is one entry per load, the inner one the orders of that load, so [[]] means a
 * single load with an empty history.
 */
function apiDouble(answers: (OrderData[] | ApiException | Promise<OrderData[]>)[]) {
  return {
    orders: jest.fn(async () => {
      // The last entry stays and answers the later loads too: with a list followed by an
      // exception, the first load succeeds and the following ones fail.
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      if (next instanceof ApiException) throw next;
      return next;
    }),
  };
}

/**
 * Name and quantity carry the same number, so a line such as "2 x Блюдо 2" proves that both came
 * from the same item.
 */
const items = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `Блюдо ${i + 1}`, quantity: i + 1 }));

// FlatList renders its cells in batches on a timer; fake timers keep that batch from
// landing outside act between a test's last check and the unmount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the list', () => {
  test('shows progress, then one card per order in the service order', async () => {
    // Holds the load open so that the progress indicator can be seen before the answer.
    const pending = deferred<OrderData[]>();
    renderScreen(<OrdersScreen api={apiDouble([pending.promise])} />);
    expect(screen.getByText('Мои заказы')).toBeTruthy();
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();

    // The higher id comes first, so sorting by id in ascending order would be noticed.
    await act(async () =>
      pending.resolve([order({ id: 2, order_number: 'T-002' }), order({ id: 1, order_number: 'T-001' })]),
    );
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    // Compares the raw children, so the card has to render the number as one string; separate JSX
    // pieces would give an array and fail here.
    expect(screen.getAllByText(/^№T-/).map((node) => node.props.children)).toEqual(['№T-002', '№T-001']);
  });

  test('an empty history says so', async () => {
    renderScreen(<OrdersScreen api={apiDouble([[]])} />);
    expect(
      await screen.findByText('Заказов пока нет. Когда вы оформите первый заказ, его статус появится здесь.'),
    ).toBeTruthy();
  });

  test('a failed reload keeps the list under the error notice', async () => {
    renderScreen(<OrdersScreen api={apiDouble([[order()], new ApiException('Нет связи')])} />);
    await screen.findByText('№T-041');
    // Calls the list's refresh handler directly in place of a pull gesture. The async act lets the
    // failed load settle before the checks.
    await act(async () => screen.getByTestId('orders-list').props.onRefresh());
    expect(screen.getByText('Нет связи')).toBeTruthy();
    expect(screen.getByText('№T-041')).toBeTruthy();
  });
});

describe('OrderCard', () => {
  // Takes fields under the service's own names, such as payment_url. The lookup relies on the
  // default id 41, so a test that overrides the id would not find its card.
  async function card(fields: Record<string, unknown>) {
    renderScreen(<OrdersScreen api={apiDouble([[order(fields)]])} />);
    return within(await screen.findByTestId('order-41'));
  }

  test('shows the number, the total and the three labels', async () => {
    const shown = await card({
      total_amount: '450.00',
      status: 'new',
      payment_status: 'paid',
      delivery_type: 'pickup',
    });
    // Supplies the expected labels without spelling them out. It overrides the payment status
    // alone, so the status and delivery type passed above have to match the defaults of the order
    // double.
    const paid = order({ payment_status: 'paid' });
    expect(shown.getByText('№T-041')).toBeTruthy();
    expect(shown.getByText('450 ₽')).toBeTruthy();
    for (const label of [paid.statusLabel, paid.paymentStatusLabel, paid.deliveryTypeLabel]) {
      expect(shown.getByText(label)).toBeTruthy();
    }
  });

  test.each([
    [5, ['1 x Блюдо 1', '2 x Блюдо 2', '3 x Блюдо 3']],
    [1, ['1 x Блюдо 1']],
    [0, []],
  ])('with %i items lists at most the first three', async (count, lines) => {
    const shown = await card({ items: items(count) });
    // The query variant returns an empty array when nothing matches, which the row with 0 items
    // needs. With 5 items, the fourth and fifth must be missing.
    expect(shown.queryAllByText(/ x Блюдо/).map((node) => node.props.children)).toEqual(lines);
  });

  test.each([
    ['no link gives no payment button', null, false],
    ['a blank link gives no payment button', '   ', false],
    ['a link gives the payment button, whatever the payment status', 'https://tolvin.example/pay/41', true],
  ])('%s', async (_name, url, shown) => {
    // The order is paid in all three rows, so the link alone decides about the button; three
    // spaces count as no link.
    const found = await card({ payment_url: url, payment_status: 'paid' });
    expect(found.queryByRole('button', { name: 'Оплатить заказ' }) !== null).toBe(shown);
  });

  test.each([
    ['no message', null, 'Администратор вручную рассчитает стоимость доставки.'],
    ['its message', 'Доставка за город: до 30 минут на расчёт', 'Доставка за город: до 30 минут на расчёт'],
  ])('a hand-priced order with %s shows the waiting notice, also when closed', async (_name, message, text) => {
    // Canceled on purpose: the card keeps the notice for a closed order, while the dialog shown
    // after ordering hides its waiting text in that case.
    const shown = await card({
      status: 'canceled',
      delivery_requires_manual_calculation: true,
      delivery_manual_message: message,
    });
    expect(shown.getByText(text)).toBeTruthy();
  });

  test('an order priced normally shows no waiting notice', async () => {
    const shown = await card({});
    expect(shown.queryByText('Администратор вручную рассчитает стоимость доставки.')).toBeNull();
  });

  test('in the browser the pills and the waiting notice are read by their words, not their icons', async () => {
    // The manual flag and the link together put the notice and the payment button on one card, so
    // a single check covers their icons along with those of the pills.
    const shown = await card({
      delivery_requires_manual_calculation: true,
      payment_url: 'https://tolvin.example/pay/41',
    });
    expect(shown.getByText('Администратор вручную рассчитает стоимость доставки.')).toBeTruthy();
    expect(glyphsReadAloud()).toEqual([]);
  });
});

describe('back in the foreground', () => {
  let appState: AppStateEvents;
  beforeEach(() => {
    appState = controlAppState();
  });
  afterEach(() => jest.restoreAllMocks());
  // Looks the controller up when called, because it is replaced before each test.
  const returnToForeground = () => appState.returnToForeground();

  test('the orders are loaded again, so a payment made outside shows', async () => {
    const paid = order({ payment_status: 'paid' });
    const api = apiDouble([[order({ payment_status: 'pending' })], [paid]]);
    renderScreen(<OrdersScreen api={api} />);
    // Waits for the first load to finish, so the return below starts a reload of its own and is
    // not queued behind a running one.
    await screen.findByText(order({ payment_status: 'pending' }).paymentStatusLabel);

    await act(async () => returnToForeground());
    expect(api.orders).toHaveBeenCalledTimes(2);
    expect(screen.getByText(paid.paymentStatusLabel)).toBeTruthy();
  });

  test('returns while a load runs make one reload after it, and none after the page closed', async () => {
    const first = deferred<OrderData[]>();
    const api = apiDouble([first.promise, [order()]]);
    const { unmount } = renderScreen(<OrdersScreen api={api} />);
    // Both returns arrive while the first load is pending, so the count stays at 1 and they share
    // one reload afterwards.
    await act(async () => returnToForeground());
    await act(async () => returnToForeground());
    expect(api.orders).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve([order()]));
    expect(api.orders).toHaveBeenCalledTimes(2);

    // No load is running at this point, so a third call could come just from a listener that
    // outlived the page.
    unmount();
    await act(async () => returnToForeground());
    expect(api.orders).toHaveBeenCalledTimes(2);
  });
});
