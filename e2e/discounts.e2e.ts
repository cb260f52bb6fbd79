// New discounts from a customer's side: staff add one on the site, the app
// announces it within one check period, its snack bar leads to the cart, and the
// announcement is not repeated after a reload. The page clock is Playwright's,
// so a period passes without waiting a minute.
import type { Page } from 'playwright-core';

import { DEMO_USER_ID } from '../site/seed/people';

import { expectNoSeriousViolations } from './accessibility';
import { admin, button, gone, phoneViewport, resetSite, see, shot, signIn, tab, usePhone } from './harness';

const discountPeriodMs = 60_000;
const seenKey = `tolvin_seen_discount_keys_${DEMO_USER_ID}`;

/** The discount keys the app has remembered in the browser's key-value store. */
async function seenKeys(page: Page): Promise<string[] | null> {
  return page.evaluate((key) => {
    const stored = window.localStorage.getItem(key);
    return stored === null ? null : (JSON.parse(stored) as string[]);
  }, seenKey);
}

/** Lets one check period pass on the page clock and waits for the check's answer. */
async function onePeriod(page: Page): Promise<void> {
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/mobile/discounts'));
  await page.clock.runFor(discountPeriodMs);
  await answered;
}

describe('new discounts', () => {
  const phone = usePhone();

  beforeEach(async () => {
    await resetSite();
  });

  test('a discount staff add is announced once; "Открыть" selects the cart; a reload does not announce it again', async () => {
    const { page } = phone;
    await page.clock.install();
    await signIn(page);
    await see(page.getByText('Главная', { exact: true }).first());
    // The first check after sign-in only remembers what is already there.
    await page.waitForFunction((key) => window.localStorage.getItem(key) !== null, seenKey);
    const seeded = await seenKeys(page);
    expect(seeded?.length).toBeGreaterThan(0);
    await expect(page.getByText(/^Новая скидка/).count()).resolves.toBe(0);

    const { discount } = await admin<{ discount: { id: number } }>('discounts', {
      title: 'Весенняя неделя',
      discount_percent: 15,
    });
    await onePeriod(page);
    const snack = await see(page.getByText('Новая скидка 15.00%: Весенняя неделя', { exact: true }));
    expect(await seenKeys(page)).toEqual([...(seeded ?? []), `discount:${discount.id}`]);
    // Past the bar's fade-in.
    await page.clock.runFor(500);
    await shot(page, 'discount snack bar');
    await expectNoSeriousViolations(page, 'снэкбар скидки');

    // It stays past its 8 s because of its action.
    await page.clock.runFor(10_000);
    await see(snack);
    await button(page, 'Открыть').click();
    await see(tab(page, 'Корзина').and(page.locator('[aria-selected="true"]')));
    await expect(page.getByText(/^Новая скидка/).count()).resolves.toBe(0);
    await see(page.getByText('Корзина пока пустая', { exact: true }));
    await shot(page, 'cart opened from the discount snack bar');

    const seedAnswered = page.waitForResponse((response) => response.url().endsWith('/api/mobile/discounts'));
    await page.reload({ waitUntil: 'load' });
    await see(page.getByTestId('signed-in-page'));
    await seedAnswered;
    await onePeriod(page);
    // The redraw after the answer, had there been anything to show.
    await page.clock.runFor(1000);
    await expect(page.getByText(/^Новая скидка/).count()).resolves.toBe(0);
    expect(await seenKeys(page)).toEqual([...(seeded ?? []), `discount:${discount.id}`]);
  });

  test('over a pushed page the bar sits at the bottom of the page, and "Открыть" closes it to show the cart', async () => {
    const { page } = phone;
    await page.clock.install();
    await signIn(page);
    await page.waitForFunction((key) => window.localStorage.getItem(key) !== null, seenKey);
    await button(page, 'Статус заказа').click();
    const ordersTitle = page.getByText('Мои заказы', { exact: true });
    await see(ordersTitle);

    await admin('discounts', { title: 'Весенняя неделя', discount_percent: 15 });
    await onePeriod(page);
    const snack = await see(page.getByText('Новая скидка 15.00%: Весенняя неделя', { exact: true }));
    await page.clock.runFor(500);
    await shot(page, 'discount snack bar over the orders page');
    // No tab bar under a pushed page: the bar keeps only its own margin from the bottom edge.
    const box = await snack.boundingBox();
    expect(box).not.toBeNull();
    expect(phoneViewport.height - (box?.y ?? 0) - (box?.height ?? 0)).toBeLessThan(40);

    await button(page, 'Открыть').click();
    await gone(ordersTitle);
    await see(tab(page, 'Корзина').and(page.locator('[aria-selected="true"]')));
    await see(page.getByText('Корзина пока пустая', { exact: true }));
  });
});
