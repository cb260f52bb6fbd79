// The home tab, the personal cabinet and the update check, as the demo customer
// meets them: the current order and the product of the day, the two information
// sheets, a survey answered, a new profile photo, and an update announced by staff.
//
// Each journey starts from the seed and arranges what it needs through the
// services, as the customer or as staff, so any of them can run alone.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { expectNoSeriousViolations } from './accessibility';
import {
  admin,
  back,
  button,
  customerToken,
  gone,
  nextPage,
  openApp,
  openTab,
  picturesSettled,
  readText,
  resetSite,
  see,
  settledInView,
  shot,
  signIn,
  signInScreen,
  siteRequest,
  usePhone,
} from './harness';

interface Product {
  id: number;
  name: string;
  /**
   * Arrives as text, so it is converted before comparing but printed unchanged in the expected
   * "скидка …%".
   */
  discount_percent: string;
}

/**
 * The id finds the order's card by test id, while order_number is what the home card shows to the
 * person.
 */
interface Order {
  id: number;
  order_number: string;
}

/** The menu's first discounted dish: what the home tab calls the product of the day. */
async function productOfTheDay(): Promise<Product> {
  const products = (await siteRequest<{ products: Product[] }>('/api/mobile/catalog')).body.products;
  // The first match in catalog order wins, so a larger discount further down the menu does not
  // change the answer.
  const special = products.find((product) => Number(product.discount_percent) > 0);
  if (!special) throw new Error('the seed has no discounted dish');
  return special;
}

/** A pickup order of the demo customer, placed through the shop service. */
async function placeOrder(token: string): Promise<Order> {
  // The order request names no products, so the cart must be filled first; whichever dish the
  // catalog lists first will do.
  const products = (await siteRequest<{ products: Product[] }>('/api/mobile/catalog')).body.products;
  expect((await siteRequest('/api/mobile/cart/items', { token, body: { product_id: products[0].id } })).status).toBe(
    200,
  );
  const ordered = await siteRequest<{ order: Order }>('/api/mobile/orders', {
    token,
    body: {
      delivery_type: 'pickup',
      customer_name: 'Алексей',
      customer_phone: '+79990000000',
      delivery_address: '',
      ready_mode: 'asap',
      desired_ready_at: '',
      comment: '',
    },
  });
  // Checked here so that a refused order fails at once, not later as a card that never appears on
  // screen.
  expect(ordered.status).toBe(201);
  return ordered.body.order;
}

/** A small real PNG, as a photo picked from the phone would be. */
function photo(): Buffer {
  const png = new PNG({ width: 96, height: 96 });
  for (let y = 0; y < 96; y += 1) {
    for (let x = 0; x < 96; x += 1) {
      // Pixels lie row by row, four bytes each (red, green, blue, alpha): x = 2, y = 1 gives (96 +
      // 2) * 4 = 392.
      const i = (y * 96 + x) * 4;
      // Red runs from 60 to 155 across a row and green from 140 to 199, starting over at row 60,
      // so both fit a byte without wrapping.
      png.data[i] = 60 + x;
      png.data[i + 1] = 140 + (y % 60);
      png.data[i + 2] = 80;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * Builds a fresh locator per call and looks nothing up itself, so the same text serves both the
 * wait for the hint and the check that it is gone.
 */
const surveyHint = (page: Page) => page.getByText('В личном кабинете есть новый опрос от TOLVIN.', { exact: true });

// Being at the top level, this runs before the hooks usePhone adds inside each describe, so the
// site is back at its seed before a new phone opens.
beforeEach(async () => {
  await resetSite();
});
afterAll(async () => {
  await resetSite();
});

describe('the home tab', () => {
  // Called in the describe body because it registers hooks; its page and context throw outside a
  // test, so each test reads them in its own body.
  const phone = usePhone();

  test('the current order opens the orders page; the product of the day is the discounted dish; the two sheets', async () => {
    const { page } = phone;
    // Placed before signing in, so the order already exists when the home tab first loads.
    const order = await placeOrder(await customerToken());
    const special = await productOfTheDay();

    await signIn(page);
    const current = page.getByTestId('active-order');
    await see(current.getByText(`Текущий заказ №${order.order_number}`, { exact: true }));
    const daily = page.getByTestId('daily-special');
    await see(daily.getByText(special.name, { exact: true }));
    expect(await readText(daily)).toContain(`скидка ${special.discount_percent}%`);
    // Comes before the screenshot because images load lazily and could still be blank in it.
    await picturesSettled(page);
    await shot(page, 'home with a current order');
    await expectNoSeriousViolations(page, 'главная');

    await button(page, 'Стол').click();
    const booking = page.getByRole('dialog', { name: 'Бронирование' });
    await see(booking.getByText(/бронь оформляется через администратора кафе/));
    // The sheet counts as visible while it is still sliding up; two equal boxes inside the window,
    // read about 120 ms apart, show that it has stopped.
    await settledInView(page, button(page, 'Понятно'));
    await shot(page, 'home booking sheet');
    await expectNoSeriousViolations(page, 'бронирование');
    await button(page, 'Понятно').click();
    await gone(booking);

    await page.getByTestId('community-invite').click();
    const about = page.getByRole('dialog', { name: 'О TOLVIN' });
    await see(about.getByText(/кафе полезной растительной кухни/));
    await settledInView(page, about.getByText(/кафе полезной растительной кухни/));
    await shot(page, 'home about sheet');
    await expectNoSeriousViolations(page, 'о TOLVIN');
    // This sheet is closed with the system back action, whereas the booking sheet above is closed
    // with its own button.
    await back(page);
    await gone(about);

    await button(page, 'Статус заказа').scrollIntoViewIfNeeded();
    await shot(page, 'home feature grid');

    await current.click();
    await see(page.getByTestId(`order-${order.id}`));
    // The see helper waits on the first match only, so without the filter a hidden copy of this
    // title earlier in the page would make it time out.
    await see(page.getByText('Мои заказы', { exact: true }).filter({ visible: true }));
  });
});

describe('the personal cabinet', () => {
  const phone = usePhone();

  test('a survey answered with a choice, a rating and a text disappears, and the home hint goes', async () => {
    const { page } = phone;
    // The second seeded survey is answered already, so only the first keeps the hint up.
    const token = await customerToken();
    // Answers are keyed by question number and all sent as text, the rating included.
    const second = await siteRequest('/api/mobile/surveys/2/responses', {
      token,
      body: { answers: { '1': 'Доставка', '2': '4', '3': 'Быстрее отвечать' } },
    });
    expect(second.status).toBeLessThan(300);

    await signIn(page);
    await see(surveyHint(page));
    await openTab(page, 'Профиль');
    const card = page.getByTestId('survey-1');
    await see(card.getByText('Как вам наше меню?', { exact: true }));
    await see(page.getByText('Последние заказы', { exact: true }));
    await see(page.getByText('Скидка 5% на заказ от 800 ₽', { exact: true }));
    await see(page.getByText('Новое сообщение от @anna_green', { exact: true }));
    await shot(page, 'profile with a survey');
    await expectNoSeriousViolations(page, 'профиль с опросом');

    // The button's name is the question followed by its current choice, so the pattern fixes only
    // the question; once "Супы" is picked, the full name can be matched.
    await card.getByRole('button', { name: /^Какая категория нравится больше всего\?: / }).click();
    // Looked up on the whole page, not in the card, so the menu need not be drawn inside it.
    await page.getByRole('menuitem', { name: 'Супы' }).click();
    await see(card.getByRole('button', { name: 'Какая категория нравится больше всего?: Супы' }));
    await card.getByRole('button', { name: 'Оцените вкус блюд: 4' }).click();
    await card.getByRole('textbox', { name: 'Что добавить в меню?' }).fill('  Больше вока  ');
    await card.getByRole('button', { name: 'Отправить ответы' }).click();
    await gone(card);
    // Unlike see and gone, count answers at once without waiting, so it is asked only after the
    // card has gone.
    await expect(page.getByText('Опросы TOLVIN', { exact: true }).count()).resolves.toBe(0);
    await button(page, 'Выйти').scrollIntoViewIfNeeded();
    await shot(page, 'profile orders and discounts');

    await openTab(page, 'Главная');
    // Waiting for a text of the home tab first keeps the next check from passing merely because
    // the tab has not been drawn yet.
    await see(page.getByText('Сегодня в приложении', { exact: true }));
    await expect(surveyHint(page).count()).resolves.toBe(0);
  });

  test('a new photo picked with the file chooser is stored on the site and shown in the header; it opens full screen', async () => {
    const { page } = phone;
    await signIn(page);
    await openTab(page, 'Профиль');
    const header = page.getByTestId('profile-header');
    await see(header.getByText('Алексей Петров', { exact: true }));

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Изменить фото').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo() });
    await see(page.getByText('Фото профиля обновлено', { exact: true }));

    const picture = header.locator('img[src*="/uploads/"]');
    await see(picture);
    // The site keeps the upload and serves it as a picture.
    const served = await fetch(new URL((await picture.getAttribute('src')) ?? '', page.url()));
    // Comparing both values in one array makes a failure show the status and the content type
    // together.
    expect([served.status, served.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^image\//)]);
    await picturesSettled(page);
    await shot(page, 'profile with a new photo');

    await page.getByRole('button', { name: 'Фото профиля Алексей Петров' }).click();
    const viewer = page.getByRole('dialog', { name: 'Фото профиля Алексей Петров' });
    // Searched within the viewer because the header behind it holds an uploaded picture too.
    await see(viewer.locator('img[src*="/uploads/"]'));
    await picturesSettled(page);
    await shot(page, 'profile photo viewer');
    await expectNoSeriousViolations(page, 'фото профиля');
    await viewer.getByRole('button', { name: 'Закрыть' }).click();
    await gone(viewer);
  });
});

describe('the update check', () => {
  const phone = usePhone();

  test('a required update published by staff insists at the next start: "Обновить" opens the link, nothing closes it', async () => {
    const { page, context } = phone;
    // Published before the app opens, since the journey is about what the next start shows. The
    // minimum of 6 goes with the insisting dialog; the optional journey below sets it to 0.
    await admin('app-version', {
      latest_version_code: 7,
      min_supported_version_code: 6,
      apk_url: '/downloads/tolvin.apk',
      message: '',
    });
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: 'Нужно обновить приложение' });
    await see(dialog);
    await see(signInScreen(page));
    await see(
      dialog.getByText('Установите новую версию TOLVIN, чтобы получить свежие функции и уведомления.', { exact: true }),
    );
    await expect(dialog.getByRole('button', { name: 'Позже' }).count()).resolves.toBe(0);
    await shot(page, 'update required');
    await expectNoSeriousViolations(page, 'обязательное обновление');

    // The click is passed as a function so that nextPage is already listening when the new page
    // opens.
    const download = await nextPage(context, () => button(page, 'Обновить').click());
    // Only the path is compared, as the link was published without an origin and opens with one.
    expect(new URL(download.url()).pathname).toBe('/downloads/tolvin.apk');
    // The download opened a page of its own, so the app's page is brought forward again before it
    // is used.
    await page.bringToFront();
    await see(dialog);

    await back(page);
    await page.mouse.click(8, 8);
    // A dialog on its way out could still count as visible, so the pause gives Escape and the
    // corner click time to take effect before the last look.
    await page.waitForTimeout(500);
    await see(dialog);
  });

  test('an optional update is offered once and closes with "Позже"', async () => {
    const { page } = phone;
    await admin('app-version', {
      latest_version_code: 6,
      min_supported_version_code: 0,
      message: 'В новой версии — бронирование столика.',
    });
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: 'Доступна новая версия' });
    await see(dialog.getByText('В новой версии — бронирование столика.', { exact: true }));
    await shot(page, 'update optional');
    await expectNoSeriousViolations(page, 'доступное обновление');
    await button(page, 'Позже').click();
    await gone(dialog);
    await see(signInScreen(page));
  });
});
