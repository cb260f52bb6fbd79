// Live where it matters: an order that staff move on shows on the orders page and
// on the home tab within one refresh, an open room chat catches up when the app
// comes back, a tap on the selected tab takes its screen to the top, and the
// "Общение" badge counts the unread private messages.
//
// The browser's clock is Playwright's: it runs as usual and jumps over the 15 s
// (and 60 s) waits, so no journey sits them out.
import type { Locator, Page } from 'playwright-core';

import {
  admin,
  adminState,
  button,
  customerToken,
  gone,
  leaveAndReturn,
  openTab,
  register,
  resetSite,
  see,
  seeTimeout,
  shot,
  signIn,
  tab,
  unreadBadge,
  usePhone,
} from './harness';
import { placePickupOrder, type Order } from './shopSite';

const dish = 'Боул с киноа и авокадо';
const orderRefresh = 15_000;
/** The bound: the new state shows within 20 s of the staff action. */
const within = 20_000;

async function pickupOrder(): Promise<Order> {
  return placePickupOrder(await customerToken(), dish);
}

/** What staff do on the site: the order is ready to be picked up. */
function markReady(order: Order): Promise<unknown> {
  return admin(`orders/${order.id}/status`, { status: 'ready' });
}

/** The snack bar that tells of the order's new state. */
function news(page: Page, order: Order, label: string): Locator {
  return page.getByText(`Заказ №${order.order_number}: ${label}`, { exact: true });
}

/** Waits until `check` holds, asking again every 100 ms; fails with `what` after the timeout. */
async function eventually(check: () => Promise<boolean>, what: string, timeout = seeTimeout): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still not so: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The top of an element, in the window's coordinates. */
async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not laid out: ${locator}`);
  return box.y;
}

describe('an order moves on while the person watches', () => {
  const phone = usePhone();

  beforeEach(async () => {
    await resetSite();
  });

  test('the orders page shows the new status within one refresh and says so in a snack bar', async () => {
    const { page } = phone;
    const order = await pickupOrder();
    await page.clock.install();
    await signIn(page);
    await button(page, 'Статус заказа').click();
    const card = page.getByTestId(`order-${order.id}`);
    await see(card.getByText('Новый', { exact: true }));

    await markReady(order);
    const movedAt = Date.now();
    await page.clock.fastForward(orderRefresh);
    await see(card.getByText('Готов к выдаче', { exact: true }), within);
    await see(news(page, order, 'Готов к выдаче'));
    expect(Date.now() - movedAt).toBeLessThan(within);
    await gone(card.getByText('Новый', { exact: true }));
    // The bar fades in: photographed once it is drawn in full.
    await page.waitForTimeout(600);
    await shot(page, 'live orders page after staff moved the order on');
  });

  test("the home tab's current order card shows the new status and the snack bar names it", async () => {
    const { page } = phone;
    const order = await pickupOrder();
    await page.clock.install();
    await signIn(page);
    const card = page.getByTestId('active-order');
    await see(card.getByText(`Текущий заказ №${order.order_number}`, { exact: true }));
    await see(card.getByText('Новый · Ожидает оплаты', { exact: true }));

    await markReady(order);
    await page.clock.fastForward(orderRefresh);
    await see(card.getByText('Готов к выдаче · Ожидает оплаты', { exact: true }), within);
    await see(news(page, order, 'Готов к выдаче'));
    await page.waitForTimeout(600);
    await shot(page, 'live home card after staff moved the order on');
  });

  test('back from the orders page, home shows the new status at once and tells it no second time', async () => {
    const { page } = phone;
    const order = await pickupOrder();
    await page.clock.install();
    await signIn(page);
    const card = page.getByTestId('active-order');
    await see(card.getByText('Новый · Ожидает оплаты', { exact: true }));
    await card.click();
    const listed = page.getByTestId(`order-${order.id}`);
    await see(listed.getByText('Новый', { exact: true }));

    await markReady(order);
    await page.clock.fastForward(orderRefresh);
    await see(listed.getByText('Готов к выдаче', { exact: true }), within);
    await see(news(page, order, 'Готов к выдаче'));
    // The snack bar of the orders page runs out before the way back.
    await page.clock.fastForward(5_000);
    await gone(news(page, order, 'Готов к выдаче'));

    await page.keyboard.press('Escape');
    const backAt = Date.now();
    await see(card.getByText('Готов к выдаче · Ожидает оплаты', { exact: true }));
    // At once: well before the next 15 s refresh, which the clock does not reach here.
    expect(Date.now() - backAt).toBeLessThan(orderRefresh / 3);
    await page.waitForTimeout(1_000);
    await page.clock.fastForward(orderRefresh);
    await page.waitForTimeout(600);
    expect(await news(page, order, 'Готов к выдаче').count()).toBe(0);
    await shot(page, 'live home after the orders page, the change told once');
  });
});

describe('chats and tabs catch up', () => {
  const phone = usePhone();

  beforeEach(async () => {
    await resetSite();
  });

  test('an open room chat shows a message posted meanwhile at the bottom once the app is shown again', async () => {
    const { page } = phone;
    // More than a screen of messages, so the newest is at the bottom only if the list follows it.
    for (let i = 1; i <= 14; i++) await admin('rooms/general/messages', { author_id: 2, content: `Реплика ${i}` });
    await signIn(page);
    await openTab(page, 'Общение');
    await page.getByTestId('room-general').click();
    const composer = page.getByRole('textbox', { name: 'Сообщение', exact: true });
    await see(composer);
    await see(page.getByTestId(/^message-\d+$/).filter({ hasText: 'Реплика 14' }));
    const posted = 'Сегодня в зале дегустация супов, заходите!';
    await admin('rooms/general/messages', { author_id: 3, content: posted });

    await leaveAndReturn(page);
    const message = page.getByTestId(/^message-\d+$/).filter({ hasText: posted });
    await see(message);
    // At the bottom: the last message of the list, just above the composer and wholly in view.
    await eventually(async () => {
      const all = page.getByTestId(/^message-\d+$/);
      const tops = await all.evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().top));
      return Math.max(...tops) === (await topOf(message));
    }, 'the new message is the lowest one');
    await eventually(async () => {
      const box = await message.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= (await topOf(composer));
    }, 'the new message sits wholly in view above the composer');
    await shot(page, 'live room chat after the return to the app');
  });

  test('a tap on the selected "Меню" tab goes back to the top; the "Общение" badge counts a new private message until it is read', async () => {
    const { page } = phone;
    await page.clock.install();
    const customer = await register(page);

    await openTab(page, 'Меню');
    const heading = page.getByText('Меню TOLVIN', { exact: true });
    await see(heading);
    await page.mouse.move(206, 600);
    await page.mouse.wheel(0, 2400);
    await eventually(async () => (await topOf(heading)) < 0, 'the menu scrolled down past its heading');
    await openTab(page, 'Меню');
    await eventually(async () => (await topOf(heading)) >= 0, 'the menu back at its top');
    await shot(page, 'live menu back at the top after a tap on its tab');

    // A newcomer has no conversation: no badge, and the tab is only named.
    await expect(unreadBadge(page).count()).resolves.toBe(0);
    await see(page.getByRole('tab', { name: 'Общение', exact: true }));
    const { users } = await adminState<{ users: { id: number; phone: string }[] }>();
    const me = users.find((user) => user.phone === customer.phone);
    if (!me) throw new Error('the new customer is not on the site');
    await admin('direct-messages', {
      from_user_id: 3,
      to_user_id: me.id,
      content: 'Привет! Добро пожаловать в TOLVIN.',
    });

    // The shell checks on its 60 s timer, beside the discounts.
    await page.clock.fastForward('01:00');
    await see(unreadBadge(page).filter({ hasText: /^1$/ }));
    await see(page.getByRole('tab', { name: 'Общение, 1 непрочитанное', exact: true }));
    await shot(page, 'live tab bar with the unread badge');

    await openTab(page, 'Общение');
    await page.getByText('Личка', { exact: true }).click();
    await page
      .getByTestId(/^conversation-\d+$/)
      .first()
      .click();
    await see(page.getByTestId(/^message-\d+$/).filter({ hasText: 'Привет! Добро пожаловать в TOLVIN.' }));
    await button(page, 'Назад').click();
    await gone(unreadBadge(page));
    await see(tab(page, 'Общение').and(page.getByRole('tab', { name: 'Общение', exact: true })));
  });
});
