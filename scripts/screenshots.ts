// `npm run screenshots`: photographs the main screens of the browser preview against a
// freshly seeded local site, phone-sized (412 × 915 at device scale 2), into
// docs/screenshots/, and rewrites the gallery in README.md. Each screen starts from the
// seed on a fresh phone; a new screen is one entry in `screens`. Emoji need a colour
// emoji font on the machine (Debian: fonts-noto-color-emoji).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { startPreviewSite } from '../e2e/previewSite';

/**
 * A type-only import: it is erased at run time, so the harness module is first loaded by main,
 * once the site is running.
 */
type Harness = typeof import('../e2e/harness');

/**
 * One picture of the gallery. The file name is used both for the PNG and for its link in the
 * README, and the caption goes into the HTML unescaped, as text and as the alt attribute, so keep
 * quotes and angle brackets out of it.
 */
interface Screen {
  /** File name in docs/screenshots/, without ".png". */
  file: string;
  /** The caption under the thumbnail. */
  caption: string;
  /** Brings the screen up on a fresh phone, signed out, on a freshly seeded site. */
  show(page: Page, h: Harness): Promise<void>;
}

const dishes = ['Боул с киноа и авокадо', 'Поке с тофу терияки', 'Латте на овсяном молоке'];
const deliveryForm = { name: 'Анна', phone: '+7 999 000-00-00', address: 'Тольятти, ул. Победы, 12' };

/**
 * The order here is the order of shooting and of the gallery cells. Entries do not depend on each
 * other, because photograph resets the site before each one.
 */
const screens: Screen[] = [
  {
    file: 'sign-in',
    caption: 'Вход',
    // The comma expression awaits both steps in turn, and void drops the result to fit
    // Promise<void>.
    show: async (page, h) => void (await h.openApp(page), await h.see(h.signInScreen(page))),
  },
  { file: 'home', caption: 'Главная с текущим заказом', show: showHome },
  {
    file: 'menu',
    caption: 'Меню',
    show: (page, h) => signedInOnTab(page, h, 'Меню', page.getByText('Меню TOLVIN', { exact: true })),
  },
  { file: 'cart', caption: 'Корзина', show: showCart },
  { file: 'checkout', caption: 'Оформление заказа', show: showCheckout },
  { file: 'order-waiting', caption: 'Заказ ждёт цену доставки', show: showWaitingOrder },
  { file: 'orders', caption: 'Мои заказы', show: showOrders },
  {
    file: 'community',
    caption: 'Сообщество',
    show: (page, h) =>
      signedInOnTab(page, h, 'Общение', page.getByRole('heading', { name: 'Сообщество', exact: true })),
  },
  { file: 'room-chat', caption: 'Комната: фото и реакции', show: showRoomChat },
  { file: 'private-chat', caption: 'Личная переписка', show: showPrivateChat },
  {
    file: 'profile',
    caption: 'Профиль с опросом',
    show: (page, h) => signedInOnTab(page, h, 'Профиль', page.getByTestId('survey-1')),
  },
];

/**
 * The ready locator may be built before sign-in, since Playwright looks an element up only when
 * the locator is used. Waiting for it is what proves that the tab has its content.
 */
async function signedInOnTab(page: Page, h: Harness, tab: string, ready: Locator): Promise<void> {
  await h.signIn(page);
  await h.openTab(page, tab);
  await h.see(ready);
}

/**
 * Fills the cart through the harness, without touching the page, and returns the token so that
 * placeOrder can order as the same customer.
 */
async function fillCart(h: Harness): Promise<string> {
  const token = await h.customerToken();
  await h.addDishesToCart(token, dishes);
  return token;
}

/**
 * The cart is filled before the app signs in, so the dishes are already there when the tab opens.
 */
async function showCart(page: Page, h: Harness): Promise<void> {
  await fillCart(h);
  await signedInOnTab(page, h, 'Корзина', page.getByTestId('cart-summary'));
}

/**
 * Continues from the cart screen and stops with the delivery form filled in but not sent;
 * showWaitingOrder goes on from exactly this state.
 */
async function showCheckout(page: Page, h: Harness): Promise<void> {
  await showCart(page, h);
  await h.button(page, 'Оформить заказ').click();
  await h.see(page.getByTestId('checkout-sheet').getByText('Оформление заказа', { exact: true }));
  await h.button(page, 'Доставка').click();
  await h.field(page, 'Имя').fill(deliveryForm.name);
  await h.field(page, 'Телефон').fill(deliveryForm.phone);
  await h.field(page, 'Адрес доставки').fill(deliveryForm.address);
}

async function showWaitingOrder(page: Page, h: Harness): Promise<void> {
  await showCheckout(page, h);
  await h.button(page, 'Подтвердить заказ').click();
  // No delivery price is set on this path, so the dialog is photographed while its progress
  // indicator still shows.
  await h.see(page.getByRole('dialog').getByRole('progressbar'));
}

/**
 * Places a delivery order without the page, for screens that need an order to exist before
 * sign-in.
 */
async function placeOrder(h: Harness): Promise<number> {
  const token = await fillCart(h);
  const ordered = await h.placeDeliveryOrder<{ order: { id: number } }>(token, deliveryForm);
  // Stops here on a refusal, before the id is read from a body that may hold no order.
  if (ordered.status !== 201) throw new Error(`the order answered ${ordered.status}`);
  return ordered.body.order.id;
}

async function showHome(page: Page, h: Harness): Promise<void> {
  await placeOrder(h);
  await h.signIn(page);
  await h.see(page.getByTestId('active-order'));
}

async function showRoomChat(page: Page, h: Harness): Promise<void> {
  await signedInOnTab(page, h, 'Общение', page.getByTestId('room-recipes'));
  await page.getByTestId('room-recipes').click();
  await h.see(page.getByText(/Подсолнечной урбечью/));
  // The message text can show before its photo, so the picture element is awaited as well.
  await h.see(page.locator('img[src*="/media/community/"]'));
}

async function showPrivateChat(page: Page, h: Harness): Promise<void> {
  await signedInOnTab(page, h, 'Общение', page.getByText('Личка', { exact: true }));
  await page.getByText('Личка', { exact: true }).click();
  await page.getByRole('button', { name: /^@anna_green/ }).click();
  // Keeps visible matches only, so a hidden copy of the same text elsewhere in the page does not
  // count.
  await h.see(page.getByText('Давай в субботу вместе на дегустацию?', { exact: true }).filter({ visible: true }));
}

async function showOrders(page: Page, h: Harness): Promise<void> {
  const orderId = await placeOrder(h);
  // Pricing the delivery takes the order out of the waiting state, so this picture differs from
  // the one showWaitingOrder gives.
  await h.admin(`orders/${orderId}/delivery-price`, { price: 250 });
  await h.signIn(page);
  await h.button(page, 'Статус заказа').click();
  await h.see(page.getByTestId(`order-${orderId}`));
}

const root = join(__dirname, '..');
const outDir = join(root, 'docs', 'screenshots');

/**
 * Takes one picture from a clean start: the site is reset first, then a new browser context gives
 * a phone with no stored session. At scale 2 a 412 × 915 viewport gives a PNG of 824 × 1830
 * pixels.
 */
async function photograph(browser: Browser, h: Harness, screen: Screen): Promise<void> {
  await h.resetSite();
  const context = await browser.newContext({
    viewport: h.phoneViewport,
    deviceScaleFactor: 2,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    baseURL: h.siteUrl,
  });
  context.setDefaultTimeout(h.seeTimeout);
  try {
    const page = await context.newPage();
    await screen.show(page, h);
    await h.picturesSettled(page);
    // Sheets, dialogs and snack bars slide in; the picture is of where they come to rest.
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(outDir, `${screen.file}.png`) });
    process.stdout.write(`wrote docs/screenshots/${screen.file}.png\n`);
  } finally {
    // Runs when the screen fails too, so no context outlives its picture.
    await context.close();
  }
}

/**
 * These markers must match the README text exactly. If one is changed here alone, the old gallery
 * is no longer found and a second one is inserted.
 */
const galleryStart = '<!-- screenshots: written by `npm run screenshots` -->';
const galleryEnd = '<!-- /screenshots -->';
const perRow = 3;

/**
 * Builds the block including both markers, so the next run can find it. Eleven screens at three
 * per row start rows at 0, 3, 6 and 9, and the last row has two cells.
 */
function gallery(): string {
  const rows: string[] = [];
  for (let i = 0; i < screens.length; i += perRow) {
    const row = screens.slice(i, i + perRow);
    const cells = row.map(
      (s) =>
        `<td align="center"><img src="docs/screenshots/${s.file}.png" width="180" alt="${s.caption}"><br>${s.caption}</td>`,
    );
    rows.push(`<tr>${cells.join('')}</tr>`);
  }
  return [galleryStart, '<table>', ...rows, '</table>', galleryEnd].join('\n');
}

/** Puts the gallery where it was, or else after the README's first paragraph. */
function writeGallery(): void {
  const path = join(root, 'README.md');
  const text = readFileSync(path, 'utf8');
  const start = text.indexOf(galleryStart);
  const end = text.indexOf(galleryEnd);
  let next: string;
  // A missing marker gives -1, so this one test covers an absent start, an absent end and markers
  // in the wrong order.
  if (start >= 0 && end > start) {
    next = text.slice(0, start) + gallery() + text.slice(end + galleryEnd.length);
  } else {
    // The first blank line ends the title and the second ends the opening paragraph. In "#
    // T\n\nIntro\n\nMore" they are found at 3 and 10, so the gallery goes in at 10. With fewer
    // blank lines it goes at the end.
    const afterIntro = text.indexOf('\n\n', text.indexOf('\n\n') + 2);
    const at = afterIntro < 0 ? text.length : afterIntro;
    next = `${text.slice(0, at)}\n\n${gallery()}${text.slice(at)}`;
  }
  writeFileSync(path, next);
  process.stdout.write('wrote the gallery in README.md\n');
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const site = await startPreviewSite();
  try {
    const h: Harness = await import('../e2e/harness');
    const browser = await h.launchBrowser();
    try {
      // One at a time: all screens share the one site, and each picture begins by resetting it.
      for (const screen of screens) await photograph(browser, h, screen);
    } finally {
      await browser.close();
    }
  } finally {
    await site.stop();
  }
  // Reached only when every screen succeeded, so a failed run leaves the README as it was.
  writeGallery();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
