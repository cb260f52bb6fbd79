// The main screens with text at Android's largest font scale (200 %). The browser has no
// such setting for the preview's pixel sizes, so the journey scales every text's size and
// line height as Android does, then looks for text cut off by a box that clips it or
// running past the screen's edge. Pictures land in e2e-artifacts/ for a person to look at.
import type { Page } from 'playwright-core';

import {
  addDishesToCart,
  button,
  customerToken,
  openApp,
  openTab,
  picturesSettled,
  resetSite,
  see,
  shot,
  signIn,
  signInScreen,
  usePhone,
} from './harness';

const largestFontScale = 2;

// The functions below run in the page: plain loops, no destructuring, so the journeys'
// compiler leaves no helper in them that the page lacks.

/**
 * Scales the text on the page now, once per element, as Android would; icons (a font of
 * glyphs) keep their size. The page itself still believes in a font scale of 1, so a screen
 * that adapts to the scale (the checkout's segments drop their icons) is shown unadapted.
 */
async function scaleText(page: Page): Promise<void> {
  await page.evaluate((scale) => {
    const elements = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    const texts: { element: HTMLElement; fontSize: string; lineHeight: string; scale: number }[] = [];
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i];
      if (element.dataset.textScaled) continue;
      const nodes = Array.from(element.childNodes);
      let ownText = false;
      for (let j = 0; j < nodes.length; j++) {
        if (nodes[j].nodeType === Node.TEXT_NODE && (nodes[j].textContent || '').trim() !== '') ownText = true;
      }
      if (!ownText && element.tagName !== 'INPUT' && element.tagName !== 'TEXTAREA') continue;
      const style = getComputedStyle(element);
      // Icons keep their size: they are not text.
      if (/material|tolvin-icons/i.test(style.fontFamily)) continue;
      // Paper's text fields cap their scaling at 1.5 and the bottom bar's labels at 1.3
      // (their maxFontSizeMultiplier, which the browser does not see).
      let inField = false;
      for (let box: HTMLElement | null = element, k = 0; box && k < 5; box = box.parentElement, k++) {
        if (box.querySelector('input, textarea')) inField = true;
      }
      const cap = element.closest('[role="tablist"]') ? 1.3 : inField ? 1.5 : scale;
      texts.push({ element, fontSize: style.fontSize, lineHeight: style.lineHeight, scale: Math.min(scale, cap) });
    }
    // Measured first, set after: a parent's new size must not reach a child twice.
    for (let i = 0; i < texts.length; i++) {
      const text = texts[i];
      text.element.dataset.textScaled = '1';
      text.element.style.fontSize = parseFloat(text.fontSize) * text.scale + 'px';
      if (text.lineHeight.endsWith('px'))
        text.element.style.lineHeight = parseFloat(text.lineHeight) * text.scale + 'px';
    }
  }, largestFontScale);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Texts a person could not read whole: cut by a box that hides its overflow (a scroller
 * is fine, and so is a text that ends in "…" on purpose), or past the screen's sides.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    const elements = Array.from(document.querySelectorAll<HTMLElement>('[data-text-scaled]'));
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i];
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const text = '"' + (element.innerText || (element as HTMLInputElement).value || '').trim().slice(0, 60) + '"';
      const own = getComputedStyle(element);
      if (own.webkitLineClamp !== 'none' && own.webkitLineClamp !== '') continue;
      let inScroller = false;
      let clipChecked = false;
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (/(auto|scroll)/.test(style.overflowX + ' ' + style.overflowY)) {
          inScroller = true;
          break;
        }
        if (!clipChecked && (style.overflowX === 'hidden' || style.overflowY === 'hidden')) {
          clipChecked = true;
          const clip = box.getBoundingClientRect();
          if (
            rect.bottom > clip.bottom + 1 ||
            rect.right > clip.right + 1 ||
            rect.top < clip.top - 1 ||
            rect.left < clip.left - 1
          ) {
            found.push(text + ' is cut by its box');
          }
        }
      }
      if (!inScroller && (rect.right > width + 1 || rect.left < -1)) found.push(text + " runs past the screen's edge");
      if (
        element.scrollWidth > element.clientWidth + 1 &&
        own.overflowX === 'hidden' &&
        own.textOverflow !== 'ellipsis'
      ) {
        found.push(text + ' is wider than its own box');
      }
      // The bottom bar's labels share the width: each must fit its own tab, whole.
      const tab = element.closest('[role="tab"]');
      if (tab) {
        const box = tab.getBoundingClientRect();
        if (rect.left < box.left - 1 || rect.right > box.right + 1) found.push(text + ' runs into the next tab');
        if (element.scrollWidth > element.clientWidth + 1) found.push(text + ' is cut short');
      }
    }
    return found;
  });
}

async function check(page: Page, name: string): Promise<void> {
  await picturesSettled(page);
  await scaleText(page);
  await shot(page, `text at 200 %: ${name}`);
  await expect(cutTexts(page)).resolves.toEqual([]);
}

describe('text at the largest font scale', () => {
  const phone = usePhone();

  beforeEach(async () => {
    await resetSite();
  });

  test('sign-in, menu, cart, checkout and orders keep every text readable', async () => {
    const { page } = phone;
    await openApp(page);
    await see(signInScreen(page));
    await check(page, 'sign-in');

    await addDishesToCart(await customerToken(), ['Боул с киноа и авокадо', 'Сэндвич с хумусом и печёными овощами']);
    await signIn(page);
    await openTab(page, 'Меню');
    await see(page.getByText('Меню TOLVIN', { exact: true }));
    await check(page, 'menu');

    await openTab(page, 'Корзина');
    await see(page.getByTestId('cart-summary'));
    await check(page, 'cart');

    await button(page, 'Оформить заказ').click();
    await see(page.getByTestId('checkout-sheet').getByText('Оформление заказа', { exact: true }));
    await page.waitForTimeout(600);
    await check(page, 'checkout');
  });

  test('home, the community hub, a room chat and the profile keep every text readable', async () => {
    const { page } = phone;
    await signIn(page);
    await see(page.getByText('Сегодня в приложении', { exact: true }));
    await check(page, 'home');

    await openTab(page, 'Общение');
    await see(page.getByRole('heading', { name: 'Сообщество', exact: true }));
    await see(page.getByTestId('room-general'));
    await check(page, 'community hub');

    await page.getByTestId('room-general').click();
    await see(page.getByRole('heading', { name: 'Общий зал', exact: true }));
    await see(page.getByTestId(/^message-\d+$/).first());
    await check(page, 'room chat');
    await button(page, 'Назад').click();

    await openTab(page, 'Профиль');
    await see(page.getByTestId('profile-header'));
    await see(page.getByText('Последние заказы', { exact: true }));
    await check(page, 'profile');
  });

  test('the orders page keeps every text readable', async () => {
    const { page } = phone;
    await signIn(page);
    await button(page, 'Статус заказа').click();
    await see(page.getByText('Мои заказы', { exact: true }).filter({ visible: true }));
    await see(page.getByText('Оплачен', { exact: true }));
    await check(page, 'orders');
  });
});
