// Orders and cart changes when the network loses or delays an answer after the
// site has acted on the request: nothing is made twice and nothing tapped is
// lost, and the screen ends showing what the site holds.
//
// The browser's own request routing plays the bad network: a request goes on to
// the site (route.fetch), and then its answer is dropped or held back.
import type { Page, Request, Route } from 'playwright-core';

import {
  adminState,
  button,
  cartBadge,
  customerToken,
  field,
  openTab,
  resetSite,
  see,
  shot,
  signIn,
  siteRequest,
  usePhone,
} from './harness';
import { putInCart, rub, siteCart, type Order } from './shopSite';

const connectionText = 'Не удалось подключиться к серверу. Проверьте интернет и попробуйте снова.';
/** The client's limit for one request. */
const requestLimitMs = 22000;

const dish = 'Боул с киноа и авокадо';
const otherDish = 'Поке с тофу терияки';

type StaffOrder = Order & { user_id: number };

async function ordersOf(userId: number): Promise<StaffOrder[]> {
  return (await adminState<{ orders: StaffOrder[] }>()).orders.filter((order) => order.user_id === userId);
}

async function demoUserId(token: string): Promise<number> {
  return (await siteRequest<{ user: { id: number } }>('/api/mobile/auth/me', { token })).body.user.id;
}

async function quantityOnSite(token: string, name: string): Promise<number> {
  return (await siteCart(token)).items.find((line) => line.product.name === name)?.quantity ?? 0;
}

/** Waits until the site holds what is expected (the app may still be sending). */
async function siteHolds<T>(read: () => Promise<T>, expected: T, timeout = 15000): Promise<void> {
  const until = Date.now() + timeout;
  let held = await read();
  while (held !== expected && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    held = await read();
  }
  expect(held).toBe(expected);
}

/** The line's text as the cart shows it, from the site's own cart. */
async function shownLine(token: string, name: string): Promise<string> {
  const line = (await siteCart(token)).items.find((candidate) => candidate.product.name === name);
  if (!line) throw new Error(`the site's cart has no line "${name}"`);
  return `${rub(line.total)} · ${line.quantity} шт.`;
}

/** Requests of one method to a path of the shop service. */
function shopRequest(method: string, path: string): (request: Request) => boolean {
  return (request) => request.method() === method && new URL(request.url()).pathname === `/api/mobile${path}`;
}

/**
 * Lets the first matching request reach the site and then drops its answer;
 * other requests pass. Resolves `acted` once the site has answered it.
 */
async function loseAnswerOnce(page: Page, matches: (request: Request) => boolean): Promise<{ acted: Promise<void> }> {
  let done = false;
  let settle!: () => void;
  const acted = new Promise<void>((resolve) => (settle = resolve));
  await page.route('**/api/mobile/**', async (route: Route) => {
    if (done || !matches(route.request())) return route.fallback();
    done = true;
    await route.fetch();
    settle();
    await route.abort('connectionreset');
  });
  return { acted };
}

/** Holds back the answers of matching requests after the site has made them: the n-th (from 0) by delay(n) ms. */
async function delayAnswers(
  page: Page,
  matches: (request: Request) => boolean,
  delay: (n: number) => number,
): Promise<void> {
  let count = 0;
  await page.route('**/api/mobile/**', async (route: Route) => {
    if (!matches(route.request())) return route.fallback();
    const ms = delay(count++);
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fulfill({ response });
  });
}

async function openCheckoutAndFill(page: Page): Promise<void> {
  await openTab(page, 'Корзина');
  await see(page.getByText(dish, { exact: true }));
  await button(page, 'Оформить заказ').click();
  await see(page.getByTestId('checkout-sheet').getByText('Оформление заказа', { exact: true }));
  await field(page, 'Имя').fill('Анна');
  await field(page, 'Телефон').fill('+7 999 000-00-00');
}

/** The order dialog for the one order the site made, the cart emptied on screen and on the site. */
async function expectOneOrderShown(page: Page, token: string, userId: number, before: StaffOrder[]): Promise<void> {
  const heading = page.getByRole('heading', { name: /^Заказ №/ });
  await see(heading);
  const after = await ordersOf(userId);
  expect(after.length).toBe(before.length + 1);
  const created = after.find((order) => !before.some((old) => old.id === order.id)) as StaffOrder;
  await see(page.getByRole('dialog', { name: `Заказ №${created.order_number}` }));
  await see(page.getByText(`Итого: ${rub(created.total_amount)}`, { exact: true }));
  await see(page.getByText('Корзина пока пустая', { exact: true }));
  await expect(cartBadge(page).count()).resolves.toBe(0);
  expect((await siteCart(token)).count).toBe(0);
  await expect(page.getByText(connectionText, { exact: true }).count()).resolves.toBe(0);
}

describe('lost and late answers', () => {
  const phone = usePhone();
  let token: string;
  let userId: number;

  beforeEach(async () => {
    await resetSite();
    token = await customerToken();
    userId = await demoUserId(token);
  });

  test('checkout whose answer is lost after the site made the order: the dialog opens for that order, once', async () => {
    const { page } = phone;
    await putInCart(token, [[dish, 1]]);
    const before = await ordersOf(userId);
    await signIn(page);
    await openCheckoutAndFill(page);

    const { acted } = await loseAnswerOnce(page, shopRequest('POST', '/orders'));
    await button(page, 'Подтвердить заказ').click();
    await acted;
    await expectOneOrderShown(page, token, userId, before);
    await shot(page, 'lost checkout answer, order dialog');
  });

  test('checkout whose answer comes after the 22 s limit: the dialog opens for that order, once', async () => {
    const { page } = phone;
    await putInCart(token, [[dish, 1]]);
    const before = await ordersOf(userId);
    // The page's clock runs as usual until the test moves it on past the limit.
    await page.clock.install();
    await signIn(page);
    await openCheckoutAndFill(page);

    let reached!: () => void;
    const atSite = new Promise<void>((resolve) => (reached = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/mobile/orders', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      const response = await route.fetch();
      reached();
      await released;
      // The app gave up on it long ago.
      await route.fulfill({ response }).catch(() => undefined);
    });
    await button(page, 'Подтвердить заказ').click();
    await atSite;
    await see(button(page, 'Оформляем...'));
    await page.clock.fastForward(requestLimitMs + 1000);
    try {
      await expectOneOrderShown(page, token, userId, before);
    } finally {
      release();
    }
    await shot(page, 'late checkout answer, order dialog');
  });

  test('three "+" taps during a 3 s delay all count, on the site and on screen', async () => {
    const { page } = phone;
    await putInCart(token, [[dish, 1]]);
    await signIn(page);
    await openTab(page, 'Корзина');
    await see(page.getByText(await shownLine(token, dish), { exact: true }));

    await delayAnswers(page, shopRequest('POST', '/cart/update'), () => 3000);
    const plus = button(page, `Больше: ${dish}`);
    await plus.click();
    await plus.click();
    await plus.click();
    await expect(plus.isEnabled()).resolves.toBe(true);
    await siteHolds(() => quantityOnSite(token, dish), 4);
    await see(page.getByText(await shownLine(token, dish), { exact: true }), 15000);
    await see(cartBadge(page).filter({ hasText: /^4$/ }));
    await shot(page, 'three slow plus taps');
  });

  test('a slow "+" and then "−": screen and site agree', async () => {
    const { page } = phone;
    await putInCart(token, [
      [dish, 1],
      [otherDish, 1],
    ]);
    await signIn(page);
    await openTab(page, 'Корзина');
    await see(page.getByText(await shownLine(token, dish), { exact: true }));

    // The "+" answers after 3 s, anything later after 1 s: an answer may overtake an earlier one.
    await delayAnswers(page, shopRequest('POST', '/cart/update'), (n) => (n === 0 ? 3000 : 1000));
    await button(page, `Больше: ${dish}`).click();
    await button(page, `Меньше: ${dish}`).click();
    // "+" makes 2 and "−" takes it back to 1.
    await siteHolds(() => quantityOnSite(token, dish), 1);
    await see(page.getByText(await shownLine(token, dish), { exact: true }), 15000);
    // Nothing is still on its way that could change the screen afterwards.
    await page.waitForTimeout(1500);
    await see(page.getByText(await shownLine(token, dish), { exact: true }));
    await see(cartBadge(page).filter({ hasText: /^2$/ }));
    await shot(page, 'slow plus then minus');
  });

  test('"Добавить" whose answer is lost: after the failure the badge shows the added portion; one more makes two', async () => {
    const { page } = phone;
    await signIn(page);
    await openTab(page, 'Меню');
    const add = button(page, `Добавить ${dish}`);
    await see(add);

    const { acted } = await loseAnswerOnce(page, shopRequest('POST', '/cart/items'));
    await add.click();
    await acted;
    await see(page.getByText(connectionText, { exact: true }));
    await see(cartBadge(page).filter({ hasText: /^1$/ }));
    expect(await quantityOnSite(token, dish)).toBe(1);
    await shot(page, 'lost add answer, badge from the site');

    await see(add.and(page.locator(':enabled')));
    await add.click();
    await see(page.getByText(`${dish} добавлен в корзину`, { exact: true }));
    await see(cartBadge(page).filter({ hasText: /^2$/ }));
    expect(await quantityOnSite(token, dish)).toBe(2);
  });

  test('the order dialog shows "Проверяем статус повторно." inside its visible area when a refresh fails', async () => {
    const { page } = phone;
    await putInCart(token, [[dish, 1]]);
    await signIn(page);
    await openCheckoutAndFill(page);
    await button(page, 'Доставка').click();
    await field(page, 'Адрес доставки').fill('Тольятти, ул. Победы, 12');
    // Every refresh of the order fails.
    await page.route(/\/api\/mobile\/orders\/\d+$/, (route) => route.abort('connectionfailed'));
    await button(page, 'Подтвердить заказ').click();

    const dialog = page.getByRole('dialog', { name: /^Заказ №/ });
    const note = dialog.getByText('Проверяем статус повторно.', { exact: true });
    await see(note);
    const noteBox = await note.boundingBox();
    const dialogBox = await dialog.boundingBox();
    const scrollBox = await dialog.getByTestId('order-dialog-content').boundingBox();
    expect(noteBox && dialogBox && scrollBox).toBeTruthy();
    const [n, d, s] = [noteBox!, dialogBox!, scrollBox!];
    // Inside the part of the dialog that shows, not below it or hidden by its scrolling.
    expect(n.y).toBeGreaterThanOrEqual(s.y);
    expect(n.y + n.height).toBeLessThanOrEqual(s.y + s.height);
    expect(n.y + n.height).toBeLessThanOrEqual(d.y + d.height);
    expect(d.y + d.height).toBeLessThanOrEqual(915);
    await shot(page, 'order dialog, status check note');
  });
});
