// The shop while the site misbehaves on purpose (/__admin/faults): error pages,
// slow answers and a site that cannot be reached. Each journey checks what the
// person sees and that nothing was lost or sent twice.
import {
  button,
  cartBadge,
  clearFaults,
  customerToken,
  demoCustomer,
  fault,
  field,
  gone,
  openApp,
  openTab,
  requestCounts,
  resetSite,
  see,
  shot,
  signedInScreen,
  signIn,
  signInScreen,
  siteRequest,
  usePhone,
} from './harness';
import { putInCart, siteCart } from './shopSite';

/**
 * Both names have to match the menu exactly: they are used for the "Добавить" buttons, the notices
 * and the cart lines.
 */
const dish = 'Боул с киноа и авокадо';
const otherDish = 'Поке с тофу терияки';
/**
 * What the app shows when the answer is an HTML error page instead of the JSON it expects; the
 * next text is for a request that got no answer at all.
 */
const unreadableText = 'Сервер вернул некорректный ответ.';
const connectionText = 'Не удалось подключиться к серверу. Проверьте интернет и попробуйте снова.';

/**
 * Reduces the cart on the site to pairs such as ["Боул с киноа и авокадо", 1], so one comparison
 * covers names, quantities and order.
 */
async function siteCartLines(token: string): Promise<[string, number][]> {
  return (await siteCart(token)).items.map((line) => [line.product.name, line.quantity]);
}

describe('the shop while the site fails', () => {
  const phone = usePhone();

  beforeEach(async () => {
    await resetSite();
  });
  // Runs after a failed test too, so a fault set half-way does not outlive its test.
  afterEach(async () => {
    await clearFaults();
  });

  test('menu and cart answered with a 500 HTML page show the client text; once cleared, the tabs show the data; the cart is unchanged', async () => {
    const { page } = phone;
    const token = await customerToken();
    await putInCart(token, [[dish, 1]]);
    const before = await siteCartLines(token);

    await signIn(page);
    // Far more failures than the journey makes requests, so the tabs keep failing until the faults
    // are cleared. Set after sign-in, which has to succeed.
    await fault('/api/mobile/catalog', { error_count: 1000 });
    await fault('/api/mobile/cart', { error_count: 1000 });
    await openTab(page, 'Меню');
    await see(page.getByText(unreadableText, { exact: true }));
    await shot(page, 'menu under 500 html');
    await openTab(page, 'Корзина');
    await see(page.getByText(unreadableText, { exact: true }));
    await shot(page, 'cart under 500 html');

    await clearFaults();
    // Choosing the tab again is what brings the data; no retry button is pressed here.
    await openTab(page, 'Меню');
    await see(button(page, `Добавить ${dish}`));
    await openTab(page, 'Корзина');
    await see(page.getByText(dish, { exact: true }));
    await gone(page.getByText(unreadableText, { exact: true }));
    expect(await siteCartLines(token)).toEqual(before);
  });

  test('a menu whose first load failed offers "Повторить": a double tap loads once and shows the dishes; an empty cart says so', async () => {
    const { page } = phone;
    const token = await customerToken();
    // The journey ends on the empty-cart text, which means something only if the cart was empty to
    // begin with.
    expect(await siteCartLines(token)).toEqual([]);
    await signIn(page);
    // The home tab's own menu request must not take the failure.
    await see(page.getByTestId('daily-special'));
    // Sets the request counts back to zero, so the home tab's menu request is not part of the
    // total checked below.
    await clearFaults();
    await fault('/api/mobile/catalog', { error_count: 1 });
    await openTab(page, 'Меню');
    await see(page.getByText(unreadableText, { exact: true }));
    const retry = button(page, 'Повторить');
    await see(retry);
    await shot(page, 'menu failed with retry');

    // Holds the answer back long enough for the second tap to land during the first load and for
    // the disabled button to be seen.
    await fault('/api/mobile/catalog', { delay_ms: 1500 });
    await retry.dblclick();
    await see(page.getByRole('button', { name: 'Повторить', disabled: true }));
    await see(button(page, `Добавить ${dish}`));
    await gone(page.getByText(unreadableText, { exact: true }));
    // One failed first load and one retry make 2; a 3 would mean that the double tap had loaded
    // the menu twice.
    expect((await requestCounts())['GET /api/mobile/catalog']).toBe(2);

    await openTab(page, 'Корзина');
    await see(page.getByText('Корзина пока пустая', { exact: true }));
    await shot(page, 'cart empty');
  });

  test('the profile and a room chat whose first load failed offer "Повторить", which brings their data', async () => {
    const { page } = phone;
    await signIn(page);
    // A single failure goes to whichever matching request comes first, so the home tab is given
    // time to load before the fault is set.
    await see(page.getByTestId('daily-special'));
    await fault('/api/mobile/discounts', { error_count: 1 });
    await openTab(page, 'Профиль');
    await see(page.getByText(unreadableText, { exact: true }));
    await shot(page, 'profile failed with retry');
    await button(page, 'Повторить').click();
    await see(page.getByText('Все заказы', { exact: true }));
    await gone(page.getByText(unreadableText, { exact: true }));

    // Covers the messages of this one room, so the hub itself still loads and the room can be
    // opened.
    await fault('/api/community/rooms/general/messages', { error_count: 1 });
    await openTab(page, 'Общение');
    await page.getByTestId('room-general').click();
    await see(button(page, 'Повторить'));
    await shot(page, 'room chat failed with retry');
    await button(page, 'Повторить').click();
    await see(page.getByTestId(/^message-\d+$/).first());
    await gone(button(page, 'Повторить'));
  });

  test('with answers 2 s late, double taps on "Добавить" and "Подтвердить заказ" send one request each, and the busy states show', async () => {
    const { page } = phone;
    const token = await customerToken();
    // Asks the shop service directly. Its path falls under the delay set below, so the second call
    // waits until the faults are cleared.
    const ordersOnSite = async () =>
      (await siteRequest<{ orders: unknown[] }>('/api/mobile/orders', { token })).body.orders.length;
    const ordersBefore = await ordersOnSite();
    await signIn(page);
    await openTab(page, 'Меню');
    const add = button(page, `Добавить ${dish}`);
    await see(add);

    // The counts have to start from zero here for each "one request" check below to hold.
    await clearFaults();
    await fault('/api/mobile/', { delay_ms: 2000 });
    await add.dblclick();
    // The button is busy (disabled, with its spinner) until the answer comes.
    await see(page.locator(`[aria-label="Добавить ${dish}"][aria-disabled="true"]`));
    await shot(page, 'adding while the answer is late');
    await see(page.getByText(`${dish} добавлен в корзину`, { exact: true }));
    // Exactly 1: two additions of the same dish would make the badge read 2.
    await see(cartBadge(page).filter({ hasText: /^1$/ }));
    expect((await requestCounts())['POST /api/mobile/cart/items']).toBe(1);

    await openTab(page, 'Корзина');
    await see(page.getByText(dish, { exact: true }));
    await button(page, 'Оформить заказ').click();
    const sheet = page.getByTestId('checkout-sheet');
    await see(sheet.getByText('Оформление заказа', { exact: true }));
    await field(page, 'Имя').fill('Анна');
    await field(page, 'Телефон').fill('+7 999 000-00-00');
    await button(page, 'Подтвердить заказ').dblclick();
    await see(button(page, 'Оформляем...'));
    // The sheet stays while the order is created: neither the back action nor a tap outside closes it.
    await page.keyboard.press('Escape');
    // The middle of the 412-pixel-wide screen, close to its top edge and so above the sheet.
    await page.mouse.click(206, 40);
    await see(sheet.getByText('Оформление заказа', { exact: true }));
    await shot(page, 'checkout sheet while submitting');

    await see(page.getByRole('heading', { name: /^Заказ №/ }), 10000);
    // Taken before the faults are cleared, because clearing them empties the counts too.
    const counts = await requestCounts();
    expect(counts['POST /api/mobile/orders']).toBe(1);
    await clearFaults();
    expect(await ordersOnSite()).toBe(ordersBefore + 1);
    expect(await siteCartLines(token)).toEqual([]);
    await shot(page, 'order dialog after a late answer');
  });

  test('with answers 2 s late, a double tap on "Войти" signs in with one request', async () => {
    const { page } = phone;
    // `signIn` would tap the button once and wait for the result, so the form is filled step by
    // step to allow a double tap.
    await openApp(page);
    await see(signInScreen(page));
    await field(page, 'Телефон').fill(demoCustomer.phone);
    await field(page, 'Пароль').fill(demoCustomer.password);
    await clearFaults();
    await fault('/api/mobile/', { delay_ms: 2000 });
    await button(page, 'Войти').dblclick();
    await see(button(page, 'Подождите...'));
    await shot(page, 'signing in while the answer is late');
    await see(signedInScreen(page), 15000);
    expect((await requestCounts())['POST /api/mobile/auth/login']).toBe(1);
  });

  test('a site that cannot be reached mid-session gives the connection text; once back, the session goes on without signing in', async () => {
    const { page } = phone;
    const token = await customerToken();
    await signIn(page);
    await openTab(page, 'Меню');
    await see(button(page, `Добавить ${dish}`));

    // Takes in the shop and the community alike, but not the "/__admin/" paths, so the call that
    // clears the fault still gets through.
    await fault('/api/', { drop: true });
    await button(page, `Добавить ${dish}`).click();
    await see(page.getByText(connectionText, { exact: true }));
    await shot(page, 'menu with the site unreachable');

    await clearFaults();
    await gone(page.getByText(connectionText, { exact: true }));
    // A different dish from the failed one, so the cart tells the two taps apart.
    await button(page, `Добавить ${otherDish}`).click();
    await see(page.getByText(`${otherDish} добавлен в корзину`, { exact: true }));
    await expect(signInScreen(page).count()).resolves.toBe(0);
    // Only the second dish is there: the addition that failed was neither stored nor sent again
    // later.
    expect(await siteCartLines(token)).toEqual([[otherDish, 1]]);
  });
});
