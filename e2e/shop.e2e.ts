// The café's main job from a customer's side: the menu and the cart badge, the
// cart and its totals, checkout, waiting for a hand-set delivery price, the
// payment page, and the order history after paying.
//
// Each journey starts from the seed and sets up what the one before it would
// have left (through the shop service, as the customer), so any of them can run
// alone and one failure does not hide the next.
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './accessibility';
import {
  admin,
  adminState,
  back,
  button,
  cartBadge,
  customerToken,
  field,
  gone,
  nextPage,
  openTab,
  picturesSettled,
  placeDeliveryOrder,
  readText,
  resetSite,
  see,
  shot,
  signIn,
  siteRequest,
  usePhone,
} from './harness';
import { catalog, productNamed, rub, siteCart, siteOrder, type CartLine, type Order, type Product } from './shopSite';

/** How often the order dialog asks for the order while staff price the delivery by hand. */
const orderPollMs = 8000;
/** Room for the request and the redraw after the tick that brings the price. */
const pollSlackMs = 1500;

/** The category the journeys order from, and the two dishes they take (one of them with its own discount). */
const category = { name: 'Боулы', slug: 'bowls' };
const firstDish = 'Боул с киноа и авокадо';
const secondDish = 'Поке с тофу терияки';

const deliveryForm = { name: 'Анна', phone: '+7 999 000-00-00', address: 'Тольятти, ул. Победы, 12' };

/** What the first journey leaves: one of each of the two dishes in the customer's cart. */
async function fillCart(token: string): Promise<void> {
  const products = await catalog();
  for (const name of [firstDish, secondDish]) {
    const added = await siteRequest('/api/mobile/cart/items', {
      token,
      body: { product_id: productNamed(products, name).id },
    });
    expect(added.status).toBe(200);
  }
}

/** The names of the dishes the menu lists, top to bottom (each card's add button is named after its dish). */
async function listedDishes(page: Page): Promise<string[]> {
  const names = await page
    .getByRole('button', { name: /^Добавить / })
    .evaluateAll((buttons) => buttons.map((element) => element.getAttribute('aria-label') ?? ''));
  return names.map((name) => name.replace(/^Добавить /, ''));
}

describe('the road of one order', () => {
  const phone = usePhone();

  beforeEach(async () => {
    await resetSite();
  });

  test('on the menu a category filter shows only its dishes, and two additions put 2 on the cart badge', async () => {
    const { page } = phone;
    const products = await catalog();
    const inCategory = products
      .filter((product) => product.categories.some((c) => c.slug === category.slug))
      .map((p) => p.name);
    const elsewhere = products.find((product) => !inCategory.includes(product.name)) as Product;
    expect(inCategory).toEqual(expect.arrayContaining([firstDish, secondDish]));

    await signIn(page);
    await openTab(page, 'Меню');
    await see(page.getByText('Меню TOLVIN', { exact: true }));
    await see(page.getByText('Растительная еда для доставки, самовывоза и спокойного вечера дома.', { exact: true }));
    await see(button(page, 'Все'));
    await see(button(page, `Добавить ${elsewhere.name}`));
    // The dish with its own discount carries the service's percentage as it is.
    const discounted = productNamed(products, secondDish);
    await see(page.getByText(`-${discounted.discount_percent}%`, { exact: true }));
    await expect(cartBadge(page).count()).resolves.toBe(0);
    await picturesSettled(page);
    await shot(page, 'menu');
    await expectNoSeriousViolations(page, 'меню');

    await button(page, category.name).click();
    await gone(button(page, `Добавить ${elsewhere.name}`));
    await expect(listedDishes(page)).resolves.toEqual(inCategory);

    await button(page, `Добавить ${firstDish}`).click();
    await see(page.getByText(`${firstDish} добавлен в корзину`, { exact: true }));
    await see(cartBadge(page).filter({ hasText: /^1$/ }));
    await button(page, `Добавить ${secondDish}`).click();
    await see(page.getByText(`${secondDish} добавлен в корзину`, { exact: true }));
    await see(cartBadge(page).filter({ hasText: /^2$/ }));
    // Back to the top, where the selected category shows.
    await page.getByText('Меню TOLVIN', { exact: true }).scrollIntoViewIfNeeded();
    await picturesSettled(page);
    await shot(page, 'menu filtered, two dishes added');

    // The badge tells what the service holds.
    const cart = await siteCart(await customerToken());
    expect(cart.count).toBe(2);
    expect(cart.items.map((line) => [line.product.name, line.quantity])).toEqual([
      [firstDish, 1],
      [secondDish, 1],
    ]);
  });

  test('checkout for delivery waits for the hand-set price, then opens the payment page; the badge is 0', async () => {
    const { page, context } = phone;
    const token = await customerToken();
    await fillCart(token);

    await signIn(page);
    await see(cartBadge(page).filter({ hasText: /^2$/ }));
    await openTab(page, 'Корзина');
    await see(page.getByText(firstDish, { exact: true }));
    await see(page.getByText(secondDish, { exact: true }));

    // One more of the first dish.
    await button(page, `Больше: ${firstDish}`).click();
    await see(page.getByText(/ · 2 шт\.$/));
    const cart = await siteCart(token);
    const raised = cart.items.find((line) => line.product.name === firstDish) as CartLine;
    expect(raised.quantity).toBe(2);
    await see(page.getByText(`${rub(raised.total)} · 2 шт.`, { exact: true }));
    await see(cartBadge(page).filter({ hasText: /^3$/ }));

    // The totals are the service's, and they add up from the menu prices.
    const products = await catalog();
    const fromPrices = cart.items.reduce(
      (sum, line) => sum + Number(productNamed(products, line.product.name).price) * line.quantity,
      0,
    );
    expect(Number(cart.items_subtotal)).toBeCloseTo(fromPrices, 2);
    expect(Number(cart.payable_items_total)).toBeCloseTo(
      Number(cart.items_subtotal) - Number(cart.item_discount_amount) - Number(cart.cart_discount_amount),
      2,
    );
    // The seed's dishes and discounts give both discount rows here.
    expect(cart.item_discount_amount).not.toBe('0.00');
    expect(cart.cart_discount_amount).not.toBe('0.00');
    expect(cart.discount_description).toBeTruthy();
    const summary = page.getByTestId('cart-summary');
    await see(summary.getByText(rub(cart.payable_items_total), { exact: true }));
    await expect(readText(summary)).resolves.toBe(
      [
        cart.discount_description,
        `Товары ${rub(cart.items_subtotal)}`,
        `Скидка на товары -${rub(cart.item_discount_amount)}`,
        `Скидка на корзину -${rub(cart.cart_discount_amount)}`,
        `Итого ${rub(cart.payable_items_total)}`,
        'Оформить заказ',
      ].join(' '),
    );
    await picturesSettled(page);
    await shot(page, 'cart with summary');
    await expectNoSeriousViolations(page, 'корзина');

    // An empty form is checked on the device and sends nothing.
    const ordersBefore = (await adminState<{ orders: unknown[] }>()).orders.length;
    await button(page, 'Оформить заказ').click();
    const sheet = page.getByTestId('checkout-sheet');
    await see(sheet.getByText('Оформление заказа', { exact: true }));
    await button(page, 'Подтвердить заказ').click();
    await see(sheet.getByText('Укажите имя', { exact: true }));
    await see(sheet.getByText('Укажите телефон', { exact: true }));
    await expect(sheet.getByText('Укажите адрес доставки', { exact: true }).count()).resolves.toBe(0);
    await shot(page, 'checkout sheet with errors');
    await expectNoSeriousViolations(page, 'оформление заказа');

    await button(page, 'Доставка').click();
    await see(field(page, 'Адрес доставки'));
    await button(page, 'Подтвердить заказ').click();
    await see(sheet.getByText('Укажите адрес доставки', { exact: true }));
    await shot(page, 'checkout sheet with errors, delivery');
    expect((await adminState<{ orders: unknown[] }>()).orders.length).toBe(ordersBefore);

    await field(page, 'Имя').fill(deliveryForm.name);
    await field(page, 'Телефон').fill(deliveryForm.phone);
    await field(page, 'Адрес доставки').fill(deliveryForm.address);
    await button(page, 'Подтвердить заказ').click();

    // The order dialog: the summary, the waiting text and the progress bar.
    await see(page.getByRole('heading', { name: /^Заказ №/ }));
    const state = await adminState<{ orders: (Order & { user_id: number; delivery_address: string })[] }>();
    expect(state.orders.length).toBe(ordersBefore + 1);
    const created = state.orders[0];
    expect(created.delivery_address).toBe(deliveryForm.address);
    const waitingOrder = await siteOrder(token, created.id);
    expect(waitingOrder.delivery_manual_message).toBeTruthy();
    expect(waitingOrder.payment_url).toBeNull();
    const dialog = page.getByRole('dialog', { name: `Заказ №${waitingOrder.order_number}` });
    await see(dialog.getByRole('heading', { name: `Заказ №${waitingOrder.order_number}`, exact: true }));
    await see(dialog.getByText(`Статус: ${waitingOrder.status_label}`, { exact: true }));
    await see(dialog.getByText(`Оплата: ${waitingOrder.payment_status_label}`, { exact: true }));
    await see(dialog.getByText('Получение: Доставка', { exact: true }));
    await see(dialog.getByText(`Итого: ${rub(waitingOrder.total_amount)}`, { exact: true }));
    await see(dialog.getByText(waitingOrder.delivery_manual_message as string, { exact: true }));
    await see(dialog.getByRole('progressbar'));
    await expect(page.getByText(/^Доставка: /).count()).resolves.toBe(0);
    await expect(button(page, 'Оплатить заказ').count()).resolves.toBe(0);
    // The cart was reloaded before the dialog opened: empty, and no badge.
    await see(page.getByText('Корзина пока пустая', { exact: true }));
    await expect(cartBadge(page).count()).resolves.toBe(0);
    await shot(page, 'waiting dialog');
    await expectNoSeriousViolations(page, 'диалог заказа');

    // Staff set the delivery price on the site; the next poll brings it.
    let priced: Order | undefined;
    const paymentPage = nextPage(context, async () => {
      priced = (await admin<{ order: Order }>(`orders/${created.id}/delivery-price`, { price: 250 })).order;
    });
    await see(page.getByText('Стоимость доставки рассчитана.', { exact: true }), orderPollMs + pollSlackMs);
    const payment = await paymentPage;
    const pricedOrder = priced as Order;
    expect(pricedOrder.payment_url).toBeTruthy();
    expect(payment.url()).toBe(pricedOrder.payment_url);
    await see(payment.getByRole('heading', { name: `Оплата заказа № ${pricedOrder.order_number}` }));

    await see(page.getByText(`Доставка: ${rub(pricedOrder.delivery_price)}`, { exact: true }));
    await see(page.getByText(`Итого: ${rub(pricedOrder.total_amount)}`, { exact: true }));
    await see(button(page, 'Оплатить заказ'));
    await gone(page.getByRole('progressbar'));
    await gone(page.getByText(waitingOrder.delivery_manual_message as string, { exact: true }));
    await expect(cartBadge(page).count()).resolves.toBe(0);
    await shot(page, 'priced dialog');
    await shot(payment, 'payment page');
  });

  test('the orders page lists the order with its labels and payment button; after paying, it reads "Оплачен"', async () => {
    const { page, context } = phone;
    const token = await customerToken();
    await fillCart(token);
    const ordered = await placeDeliveryOrder<{ order: Order }>(token, deliveryForm);
    expect(ordered.status).toBe(201);
    const order = (await admin<{ order: Order }>(`orders/${ordered.body.order.id}/delivery-price`, { price: 250 }))
      .order;
    expect(order.payment_url).toBeTruthy();
    const history = (await siteRequest<{ orders: Order[] }>('/api/mobile/orders', { token })).body.orders;
    const past = history.find((candidate) => candidate.id !== order.id) as Order;

    await signIn(page);
    await button(page, 'Статус заказа').click();
    // The page covers the home tab, whose tile is gone from view.
    await gone(button(page, 'Статус заказа'));
    await see(page.getByText('Мои заказы', { exact: true }).filter({ visible: true }));
    const card = page.getByTestId(`order-${order.id}`);
    await see(card.getByText(`№${order.order_number}`, { exact: true }));
    await see(card.getByText(rub(order.total_amount), { exact: true }));
    for (const label of ['Новый', 'Ожидает оплаты', 'Доставка']) await see(card.getByText(label, { exact: true }));
    for (const item of order.items) await see(card.getByText(`${item.quantity} x ${item.name}`, { exact: true }));
    await see(card.getByRole('button', { name: 'Оплатить заказ', exact: true }));
    // The seeded past order is listed below, paid, without a payment button.
    const pastCard = page.getByTestId(`order-${past.id}`);
    await see(pastCard.getByText(`№${past.order_number}`, { exact: true }));
    await see(pastCard.getByText('Оплачен', { exact: true }));
    await expect(pastCard.getByRole('button', { name: 'Оплатить заказ' }).count()).resolves.toBe(0);
    await shot(page, 'orders page');
    await expectNoSeriousViolations(page, 'мои заказы');

    const payment = await nextPage(context, () =>
      card.getByRole('button', { name: 'Оплатить заказ', exact: true }).click(),
    );
    expect(payment.url()).toBe(order.payment_url);
    await button(payment, 'Оплатить').click();
    await see(payment.getByRole('heading', { name: 'Оплата прошла успешно' }));

    // The preview has no pull gesture (RefreshControl draws nothing in a browser),
    // so the person leaves the page and opens it again, which loads it afresh.
    await page.bringToFront();
    await back(page);
    await see(button(page, 'Статус заказа'));
    await button(page, 'Статус заказа').click();
    await see(card.getByText('Оплачен', { exact: true }));
    await gone(card.getByText('Ожидает оплаты', { exact: true }));
    await expect(card.getByRole('button', { name: 'Оплатить заказ' }).count()).resolves.toBe(0);
    await shot(page, 'orders page after paying');
  });
});
