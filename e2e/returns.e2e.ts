// The preview as a person moves around it: coming back from the payment page,
// the browser's Back button and reloads, the snack bar under new sheets, and a
// console free of noise.
import type { ConsoleMessage } from 'playwright-core';

import {
  button,
  customerToken,
  field,
  gone,
  leaveAndReturn,
  nextPage,
  openTab,
  resetSite,
  see,
  shot,
  signedInScreen,
  signIn,
  usePhone,
} from './harness';
import { placePickupOrder, putInCart } from './shopSite';

/**
 * Also goes into the add button's label and the snack bar's text below, so it must match the name
 * shown in the menu to the letter.
 */
const dish = 'Боул с киноа и авокадо';

describe('coming back to the app', () => {
  const phone = usePhone();

  // These tests leave orders and cart contents behind; resetting before each one, not after, also
  // covers a predecessor that failed halfway.
  beforeEach(async () => {
    await resetSite();
  });

  test('the orders page shows "Оплачен" on return from the payment page, with no refresh by hand', async () => {
    const { page, context } = phone;
    const order = await placePickupOrder(await customerToken(), dish);
    await signIn(page);
    await button(page, 'Статус заказа').click();
    const card = page.getByTestId(`order-${order.id}`);
    // Seeing the unpaid status first proves that the later "Оплачен" is a change and not how the
    // card started.
    await see(card.getByText('Ожидает оплаты', { exact: true }));

    // The click is handed over as a function, not awaited beforehand, so that waiting for the new
    // page can begin before the click opens it.
    const payment = await nextPage(context, () =>
      card.getByRole('button', { name: 'Оплатить заказ', exact: true }).click(),
    );
    await button(payment, 'Оплатить').click();
    // Waits for the payment to be confirmed before going back; returning earlier could let the app
    // read the old status.
    await see(payment.getByRole('heading', { name: 'Оплата прошла успешно' }));

    // From here on nothing is clicked or reloaded in the app, so the new status has to arrive
    // through the return itself.
    await page.bringToFront();
    await leaveAndReturn(page);
    await see(card.getByText('Оплачен', { exact: true }));
    await gone(card.getByText('Ожидает оплаты', { exact: true }));
    await shot(page, 'orders page after return');
  });

  test('the order dialog shows "Оплата: Оплачен" on return from the payment page', async () => {
    const { page, context } = phone;
    await putInCart(await customerToken(), [[dish, 1]]);
    await signIn(page);
    await openTab(page, 'Корзина');
    await button(page, 'Оформить заказ').click();
    await field(page, 'Имя').fill('Анна');
    await field(page, 'Телефон').fill('+7 999 000-00-00');
    await button(page, 'Подтвердить заказ').click();
    // The order number exists only after confirming, so the name is matched by its beginning. The
    // locator is looked up anew on each use and still fits once the status inside has changed.
    const dialog = page.getByRole('dialog', { name: /^Заказ №/ });
    await see(dialog.getByText('Оплата: Ожидает оплаты', { exact: true }));

    const payment = await nextPage(context, () =>
      dialog.getByRole('button', { name: 'Оплатить заказ', exact: true }).click(),
    );
    await button(payment, 'Оплатить').click();
    await see(payment.getByRole('heading', { name: 'Оплата прошла успешно' }));

    await page.bringToFront();
    await leaveAndReturn(page);
    await see(dialog.getByText('Оплата: Оплачен', { exact: true }));
    await shot(page, 'order dialog after return');
  });
});

describe('moving around the preview', () => {
  const phone = usePhone();

  beforeEach(async () => {
    await resetSite();
  });

  test("the browser's Back closes the pushed page and the sheet instead of leaving; a reload comes back to the page", async () => {
    const { page } = phone;
    await putInCart(await customerToken(), [[dish, 1]]);
    await signIn(page);
    // Doubles as the marker of the home screen: gone while the orders page covers it, seen again
    // after Back.
    const home = button(page, 'Статус заказа');
    await home.click();
    await gone(home);
    await see(page.getByText('Мои заказы', { exact: true }).filter({ visible: true }));

    await page.goBack();
    await see(home);
    await see(signedInScreen(page));

    await openTab(page, 'Корзина');
    await button(page, 'Оформить заказ').click();
    const sheet = page.getByTestId('checkout-sheet');
    await see(sheet.getByText('Оформление заказа', { exact: true }));
    await page.goBack();
    await gone(sheet);
    await see(button(page, 'Оформить заказ'));
    // Still in the app, at the tab's own address.
    expect(new URL(page.url()).pathname).toBe('/app/cart');

    await openTab(page, 'Главная');
    await home.click();
    await gone(home);
    // A reload drops whatever the page held in memory, so the orders page must be restored from
    // its address, and the Back after it must still lead home.
    await page.reload();
    await see(page.getByText('Мои заказы', { exact: true }).filter({ visible: true }));
    expect(new URL(page.url()).pathname).toBe('/app/orders');
    await page.goBack();
    await see(home);
  });

  test('opening the checkout sheet hides the "добавлен в корзину" bar that would cover its button', async () => {
    const { page } = phone;
    await signIn(page);
    await openTab(page, 'Меню');
    await button(page, `Добавить ${dish}`).click();
    const bar = page.getByText(`${dish} добавлен в корзину`, { exact: true });
    await see(bar);
    // Starts the clock for the closing assertion: had the steps to the sheet taken 4200 ms, the
    // bar could have run out by itself, and the test fails instead of passing for the wrong
    // reason.
    const shownAt = Date.now();

    await openTab(page, 'Корзина');
    await button(page, 'Оформить заказ').click();
    await see(page.getByTestId('checkout-sheet').getByText('Оформление заказа', { exact: true }));
    // count() looks once without retrying, so the bar must already be gone when the sheet is seen;
    // a check that waits could pass just because the bar timed out.
    await expect(bar.count()).resolves.toBe(0);
    // Only meaningful while the bar's own 4 s had not run out.
    expect(Date.now() - shownAt).toBeLessThan(4000);
    await shot(page, 'checkout sheet without the snack bar');
  });

  test('signing out takes the snack bar along, and the console stays free of warnings and errors', async () => {
    const { page } = phone;
    const noise: string[] = [];
    // Attached before signing in, because console messages are not replayed to a late listener.
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'warning' || message.type() === 'error')
        noise.push(`${message.type()}: ${message.text()}`);
    });
    await signIn(page);
    await openTab(page, 'Меню');
    await button(page, `Добавить ${dish}`).click();
    const bar = page.getByText(`${dish} добавлен в корзину`, { exact: true });
    await see(bar);
    await openTab(page, 'Профиль');
    await button(page, 'Выйти').click();
    await see(page.getByRole('heading', { name: 'Войдите в TOLVIN', exact: true }));
    await expect(bar.count()).resolves.toBe(0);
    // Comparing the whole list with an empty one makes a failure print each collected message.
    expect(noise).toEqual([]);
  });
});
