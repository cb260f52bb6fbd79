/*
 * Checks the wording of order news and the memory that keeps it from being told twice. The first
 * group calls `orderChangeText` with a shown list and a fresh one, which needs no state. The
 * second drives an `OrderNews` the way two screens would, where the order of `record` and `tell`
 * calls decides the result.
 */
import { order } from '../testing/shopDoubles';

import { OrderNews, orderChangeText } from './orderChanges';

/**
 * `fields` is spread last, so a case names just what differs from an order being cooked and not
 * yet paid.
 */
const tv1003 = (fields: Record<string, unknown> = {}) =>
  order({ id: 3, order_number: 'TV-1003', status: 'cooking', payment_status: 'pending', ...fields });

describe('the news of an order that moved on', () => {
  // Each row is a title, the shown list, the fresh list and the expected text. In the last row the
  // answer has TV-1004 first, yet TV-1003 leads, because the lines follow the shown list.
  test.each([
    ['the status', [tv1003()], [tv1003({ status: 'ready' })], 'Заказ №TV-1003: Готов к выдаче'],
    ['the payment', [tv1003()], [tv1003({ payment_status: 'paid' })], 'Заказ №TV-1003: Оплачен'],
    [
      'both at once, in one line',
      [tv1003()],
      [tv1003({ status: 'ready', payment_status: 'paid' })],
      'Заказ №TV-1003: Готов к выдаче · Оплачен',
    ],
    [
      "the service's own label",
      [tv1003()],
      [tv1003({ status: 'ready', status_label: 'Ждёт вас у стойки' })],
      'Заказ №TV-1003: Ждёт вас у стойки',
    ],
    [
      'each order that changed, in the order shown',
      [tv1003(), order({ id: 4, order_number: 'TV-1004' })],
      [order({ id: 4, order_number: 'TV-1004', status: 'canceled' }), tv1003({ status: 'ready' })],
      'Заказ №TV-1003: Готов к выдаче\nЗаказ №TV-1004: Отменён',
    ],
  ])('names %s', (_case, shown, fresh, text) => {
    expect(orderChangeText(shown, fresh)).toBe(text);
  });

  // The comparison walks the shown orders and matches by id, so id 9 is never looked at and a
  // vanished order is skipped. Silence is null, not an empty text.
  test.each([
    ['nothing changed', [tv1003()], [tv1003()]],
    // A code of its own with the same words is no news to the person reading them.
    ['only the code changed, not its words', [tv1003({ status: 'in_delivery' })], [tv1003({ status: 'delivering' })]],
    ['only the price or the items changed', [tv1003()], [tv1003({ total_amount: '900.00', delivery_price: '250.00' })]],
    ['a new order appeared', [tv1003()], [order({ id: 9, status: 'ready' }), tv1003()]],
    ['the shown order is gone from the answer', [tv1003()], []],
    ['nothing was shown before', [], [tv1003({ status: 'ready' })]],
  ])('is silent when %s', (_case, shown, fresh) => {
    expect(orderChangeText(shown, fresh)).toBeNull();
  });
});

describe('what was told, shared by the screens that track orders', () => {
  test('a change one screen told is not told again by another that still showed the old state', () => {
    const news = new OrderNews();
    const home = [tv1003()];
    news.record(home);
    const onOrdersPage = [tv1003()];
    news.record(onOrdersPage);
    expect(news.tell(onOrdersPage, [tv1003({ status: 'ready' })])).toBe('Заказ №TV-1003: Готов к выдаче');
    // `home` still says cooking, but the memory already holds ready, so ready is compared with
    // ready. In the next call just the payment differs from the memory, and the status is not
    // repeated.
    expect(news.tell(home, [tv1003({ status: 'ready' })])).toBeNull();
    expect(news.tell(home, [tv1003({ status: 'ready', payment_status: 'paid' })])).toBe('Заказ №TV-1003: Оплачен');
  });

  test('a state first seen on a screen (its first load) counts as shown, not as news there or elsewhere', () => {
    const news = new OrderNews();
    const home = [tv1003()];
    news.record(home);
    // Another screen loads the order as ready. This replaces the cooking state in the memory
    // without telling anything.
    news.record([tv1003({ status: 'ready' })]);
    expect(news.tell(home, [tv1003({ status: 'ready' })])).toBeNull();
  });
});
