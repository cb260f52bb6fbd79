/*
 * Runs the order dialog inside a real Navigator, with a scripted API, a fake device and fake
 * timers. The opening helper mounts a page, shows the dialog over it and hands back the API mock,
 * the device and the promise that settles on closing. Polling tests then follow a fixed order: an
 * empty async act lets the first answer land, the clock moves, and the request count, the opened
 * links and the visible texts are compared. The foreground tests replace the clock with a
 * simulated return of the app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ApiException } from '../../api/apiException';
import type { OrderData } from '../../models/shopModels';
import { Navigator } from '../../navigation/navigator';
import { createFakeDevice } from '../../platform/fakes';
import { controlAppState } from '../../testing/appStateEvents';
import type { AppStateEvents } from '../../testing/appStateEvents';
import { deferred, order, renderScreen } from '../testing/shopDoubles';

import { OrderCreatedDialog } from './OrderCreatedDialog';

const payUrl = 'https://tolvin.example/pay/41';
/**
 * Written out again because the dialog does not export its default text. The match is exact, so
 * both strings have to change together.
 */
const waitingText =
  'Администратор вручную рассчитает доставку. Не закрывайте приложение: после расчёта появится оплата.';

/**
 * The manual flag on an order that is not closed is what makes the dialog start polling when it
 * mounts.
 */
const waitingOrder = order({ delivery_type: 'delivery', delivery_requires_manual_calculation: true });
/**
 * Leaves the manual flag unset, which the dialog reads as "price is set" when it was opened with a
 * waiting order. The link is needed too: without it nothing opens by itself.
 */
const pricedOrder = order({
  delivery_type: 'delivery',
  delivery_price: '250.00',
  total_amount: '700.00',
  payment_url: payUrl,
});

/**
 * An order answers at once, an exception makes the request fail, and a promise keeps the request
 * running until the test settles it.
 */
type Answer = OrderData | ApiException | Promise<OrderData>;

function openDialog(created: OrderData, answers: Answer[] = []) {
  const api = {
    order: jest.fn(async (_id: number): Promise<OrderData> => {
      // The last answer is never removed, so it serves the remaining requests: with [a, b] the
      // calls get a, b, b and so on. A single answer therefore means "the same reply on each
      // poll".
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      // A plain Error on purpose: the dialog turns just ApiException into its retry note and
      // rethrows the rest, so an unplanned request is not mistaken for a failed refresh.
      if (next === undefined) throw new Error('unexpected order request');
      if (next instanceof ApiException) throw next;
      return next;
    }),
  };
  const navigator = new Navigator();
  const utils = renderScreen(<Text>cart</Text>, { navigator });
  // The act callback runs synchronously, so the promise is assigned before the helper returns it.
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.showDialog(() => <OrderCreatedDialog api={api} order={created} />);
  });
  return { ...utils, api, closed };
}

/**
 * The timers fire synchronously in one go, and the async act then lets the promises they started
 * settle. Several ticks inside one call therefore fire before any answer is handled.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Has to come before the dialog is rendered, as its interval and its payment delay must be created
// on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('summary', () => {
  test('shows the labels, the total and, when set, the delivery price and distance', async () => {
    openDialog(
      order({
        delivery_type: 'delivery',
        delivery_distance_km: '4.2',
        delivery_price: '150.00',
        total_amount: '600.00',
        payment_url: payUrl,
      }),
    );
    expect(screen.getByText('Заказ №T-041')).toBeTruthy();
    expect(screen.getByText(/^Статус: /)).toBeTruthy();
    expect(screen.getByText(/^Оплата: /)).toBeTruthy();
    expect(screen.getByText(/^Получение: /)).toBeTruthy();
    expect(screen.getByText('Расстояние доставки: 4.2 км')).toBeTruthy();
    expect(screen.getByText('Доставка: 150 ₽')).toBeTruthy();
    expect(screen.getByText('Итого: 600 ₽')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Оплатить заказ' })).toBeTruthy();
  });

  // The dialog hides the delivery row by comparing with the exact string "0.00", and the distance
  // row when the value is null.
  test('a delivery price of "0.00" and a missing distance give no rows; no link gives no button', () => {
    openDialog(order({ delivery_price: '0.00' }));
    expect(screen.queryByText(/^Доставка: /)).toBeNull();
    expect(screen.queryByText(/^Расстояние доставки/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Оплатить заказ' })).toBeNull();
  });

  test('"Закрыть" closes the dialog', async () => {
    const { closed } = openDialog(order());
    fireEvent.press(screen.getByText('Закрыть'));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('Заказ №T-041')).toBeNull();
  });
});

describe('without a hand-set price', () => {
  test('a pickup order is never polled and shows no progress bar', async () => {
    const { api, device } = openDialog(order({ payment_url: payUrl }));
    // Long enough for seven poll intervals of 8 s. The order has a payment link, yet nothing
    // opens, because the automatic opening is reserved for orders that started out waiting.
    await advance(60_000);
    expect(api.order).not.toHaveBeenCalled();
    expect(screen.queryByTestId('order-waiting-progress')).toBeNull();
    expect(device.urlLauncher.urls).toEqual([]);
  });

  test('an order first shown rejected is not polled and shows the closed text, not the waiting text', async () => {
    // The manual flag stays true here, so this pins that a closed status outranks it.
    const { api } = openDialog(order({ status: 'rejected', delivery_requires_manual_calculation: true }));
    await advance(20_000);
    expect(api.order).not.toHaveBeenCalled();
    expect(screen.getByText('Заказ отменён. Можно оформить новый заказ с корректными данными.')).toBeTruthy();
    expect(screen.queryByText(waitingText)).toBeNull();
  });
});

describe('waiting for the delivery price', () => {
  test('shows the waiting text and progress, asks at once and every 8 s', async () => {
    const { api } = openDialog(waitingOrder, [waitingOrder]);
    expect(screen.getByText(waitingText)).toBeTruthy();
    // Named, so a screen reader says what the bar waits for.
    expect(screen.getByTestId('order-waiting-progress').props.accessibilityLabel).toBe(
      'Ждём расчёта стоимости доставки',
    );
    // Lets the request sent on mount settle without moving the clock.
    await act(async () => {});
    expect(api.order).toHaveBeenCalledTimes(1);
    expect(api.order).toHaveBeenCalledWith(41);

    // 7 999 ms and then 1 ms pin the interval to exactly 8 000 ms.
    await advance(7_999);
    expect(api.order).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(api.order).toHaveBeenCalledTimes(2);
    // Two steps, not one of 16 000: otherwise the second tick would fire while the first one's
    // request is still running, which is the overlap case tested further down.
    await advance(8_000);
    await advance(8_000);
    expect(api.order).toHaveBeenCalledTimes(4);
  });

  test('the service’s own waiting message replaces the default one', () => {
    // The first poll is still out: what shows is the order the dialog was opened with.
    const firstPoll = deferred<OrderData>();
    openDialog(
      order({ delivery_requires_manual_calculation: true, delivery_manual_message: 'Считаем доставку за МКАД' }),
      [firstPoll.promise],
    );
    expect(screen.getByText('Считаем доставку за МКАД')).toBeTruthy();
    expect(screen.queryByText(waitingText)).toBeNull();
  });

  test('a failed refresh shows the retry note; the next good tick clears it', async () => {
    // A failed request leaves the interval running and the shown order untouched, so the second
    // answer arrives with the tick at 8 s and resets the note.
    openDialog(waitingOrder, [new ApiException('Нет связи'), waitingOrder]);
    await act(async () => {});
    expect(screen.getByText('Проверяем статус повторно.')).toBeTruthy();

    await advance(8_000);
    expect(screen.queryByText('Проверяем статус повторно.')).toBeNull();
    expect(screen.getByText(waitingText)).toBeTruthy();
  });

  test('the progress bar takes only its own height, so the retry note right below it stays in view', async () => {
    openDialog(waitingOrder, [new ApiException('Нет связи')]);
    await act(async () => {});
    // In a browser the bar's wrapper is as tall as its parent: without a frame of the bar's
    // height it pushed the note out of the dialog's scroll area.
    const heights: unknown[] = [];
    // Climbs from the bar to the block it shares with the note and collects the heights set on the
    // way.
    for (let node = screen.getByTestId('order-waiting-progress').parent; node !== null; node = node.parent) {
      const height = StyleSheet.flatten(node.props.style)?.height;
      heights.push(height);
      // The check comes after the push, so the shared block's own height counts as well.
      if (screen.getByText('Проверяем статус повторно.').parent?.parent === node) break;
    }
    // 4 is the height of the frame in the dialog's styles; changing it there means changing it
    // here.
    expect(heights).toContain(4);
    expect(heights).not.toContain('100%');
  });

  test('ticks while a request runs send nothing meanwhile, and one more request after it, not one each', async () => {
    const slow = deferred<OrderData>();
    const { api } = openDialog(waitingOrder, [slow.promise, waitingOrder]);
    // Ticks at 8, 16 and 24 s all meet the unfinished first request.
    await advance(24_000);
    expect(api.order).toHaveBeenCalledTimes(1);

    // The three missed ticks collapse into a single follow-up, sent as soon as the answer is in
    // and without the clock moving.
    await act(async () => slow.resolve(waitingOrder));
    expect(api.order).toHaveBeenCalledTimes(2);
    // The interval keeps its own rhythm: the clock goes from 24 to 31 s, and the next tick is due
    // at 32 s.
    await advance(7_000);
    expect(api.order).toHaveBeenCalledTimes(2);
    await advance(1_000);
    expect(api.order).toHaveBeenCalledTimes(3);
  });

  test('"Оплатить заказ" tapped during the 500 ms wait is the same opening: the page opens once', async () => {
    const { device } = openDialog(waitingOrder, [pricedOrder]);
    await act(async () => {});
    await advance(200);
    // Tapped 200 ms into the wait. The button's own opening has no delay, so if it were not
    // dropped, the link would be recorded twice by the end.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Оплатить заказ' })));
    await advance(1_000);
    expect(device.urlLauncher.urls).toEqual([payUrl]);
  });

  test('once priced: polling stops, the note shows, and the payment page opens 500 ms later, once', async () => {
    const { api, device } = openDialog(waitingOrder, [pricedOrder]);
    await act(async () => {});

    expect(screen.getByText('Стоимость доставки рассчитана.')).toBeTruthy();
    expect(screen.queryByTestId('order-waiting-progress')).toBeNull();
    expect(screen.getByText('Доставка: 250 ₽')).toBeTruthy();

    // 499 ms and then 1 ms pin the delay to 500 ms, counted from the answer that brought the
    // price.
    await advance(499);
    expect(device.urlLauncher.urls).toEqual([]);
    await advance(1);
    expect(device.urlLauncher.urls).toEqual([payUrl]);

    // Seven more ticks would fall into this minute if the interval were still alive.
    await advance(60_000);
    expect(api.order).toHaveBeenCalledTimes(1);
    expect(device.urlLauncher.urls).toEqual([payUrl]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('closing during the 500 ms wait opens nothing', async () => {
    const { device } = openDialog(waitingOrder, [pricedOrder]);
    await act(async () => {});
    await advance(200);
    // The delay itself is not cancelled by closing. When it ends, the mounted check returns false
    // and the opening stops there.
    fireEvent.press(screen.getByText('Закрыть'));
    await advance(1_000);
    expect(device.urlLauncher.urls).toEqual([]);
    expect(device.linkChannel.calls).toEqual([]);
    // A failed opening copies the link, so an empty clipboard shows that closing is not treated as
    // a failure.
    expect(device.clipboard.texts).toEqual([]);
  });

  test('priced without a payment link: polling stops and nothing opens', async () => {
    // The manual flag is gone, so the order counts as priced, but the opening also requires a
    // payment link.
    const { api, device } = openDialog(waitingOrder, [order({ delivery_price: '250.00' })]);
    await act(async () => {});
    expect(screen.getByText('Стоимость доставки рассчитана.')).toBeTruthy();
    await advance(30_000);
    expect(api.order).toHaveBeenCalledTimes(1);
    expect(device.urlLauncher.urls).toEqual([]);
  });

  test('canceled while waiting: polling stops, the closed text shows, no payment page', async () => {
    const { api, device } = openDialog(waitingOrder, [
      order({ status: 'canceled', delivery_requires_manual_calculation: true, payment_url: payUrl }),
    ]);
    await act(async () => {});
    expect(screen.getByText('Заказ отменён. Можно оформить новый заказ с корректными данными.')).toBeTruthy();
    expect(screen.queryByText(waitingText)).toBeNull();
    await advance(30_000);
    expect(api.order).toHaveBeenCalledTimes(1);
    expect(device.urlLauncher.urls).toEqual([]);
  });

  test('an automatic opening that fails says so in the dialog, with the link copied and no snack bar', async () => {
    const device = createFakeDevice();
    // Both ways of opening a link have to fail for the opening to report failure. The setup is
    // done by hand because the helper takes no device.
    device.urlLauncher.result = false;
    device.linkChannel.setResult('openUrl', false);
    const api = { order: jest.fn(async () => pricedOrder) };
    const navigator = new Navigator();
    renderScreen(<Text>cart</Text>, { navigator, device });
    act(() => {
      void navigator.showDialog(() => <OrderCreatedDialog api={api} order={waitingOrder} />);
    });
    await act(async () => {});
    await advance(500);

    expect(screen.getByText('Оплату не удалось открыть автоматически. Нажмите «Оплатить заказ».')).toBeTruthy();
    // Both notes share one state field, so the failure text replaces the earlier one.
    expect(screen.queryByText('Стоимость доставки рассчитана.')).toBeNull();
    expect(device.clipboard.texts).toEqual([payUrl]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Оплатить заказ' })).toBeTruthy();
  });
});

describe('back in the foreground', () => {
  let appState: AppStateEvents;
  beforeEach(() => {
    appState = controlAppState();
  });
  afterEach(() => jest.restoreAllMocks());
  // Reads the variable at call time, since it gets a new value before each test.
  const returnToForeground = () => appState.returnToForeground();

  // Neither order needs a manual price, so no polling runs and the requests counted below come
  // from foreground returns.
  const unpaid = order({ payment_url: payUrl, payment_status: 'pending' });
  const paid = order({ payment_url: payUrl, payment_status: 'paid' });

  test('a static order is asked for again, shows the new payment state and opens nothing by itself', async () => {
    const { api, device } = openDialog(unpaid, [paid]);
    expect(screen.getByText(`Оплата: ${unpaid.paymentStatusLabel}`)).toBeTruthy();

    await act(async () => returnToForeground());
    expect(api.order).toHaveBeenCalledTimes(1);
    expect(screen.getByText(`Оплата: ${paid.paymentStatusLabel}`)).toBeTruthy();
    // Twice the automatic delay, so an opening started by the refresh would have shown by now.
    await advance(1000);
    expect(device.urlLauncher.urls).toEqual([]);
  });

  test('returns while the request runs make one more after it; one after the dialog closed sends none', async () => {
    const answer = deferred<OrderData>();
    const { api } = openDialog(unpaid, [answer.promise, paid]);
    await act(async () => returnToForeground());
    await act(async () => returnToForeground());
    await act(async () => returnToForeground());
    expect(api.order).toHaveBeenCalledTimes(1);
    // The first answer is still unpaid, so the paid label below can come just from the follow-up
    // request.
    await act(async () => answer.resolve(unpaid));
    expect(api.order).toHaveBeenCalledTimes(2);
    expect(screen.getByText(`Оплата: ${paid.paymentStatusLabel}`)).toBeTruthy();

    fireEvent.press(screen.getByText('Закрыть'));
    await act(async () => returnToForeground());
    expect(api.order).toHaveBeenCalledTimes(2);
  });

  test('an answer for a dialog closed meanwhile changes nothing', async () => {
    const answer = deferred<OrderData>();
    const { closed } = openDialog(unpaid, [answer.promise]);
    await act(async () => returnToForeground());
    fireEvent.press(screen.getByText('Закрыть'));
    await expect(closed).resolves.toBeUndefined();
    // The dialog checks that it is still mounted before it stores an answer, so this late one is
    // discarded.
    await act(async () => answer.resolve(paid));
    expect(screen.queryByText(/^Оплата: /)).toBeNull();
  });
});
