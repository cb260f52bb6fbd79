// Links into the app in the browser preview: an address names a tab or a page, waits
// for the sign-in when nobody is signed in, follows what is shown, survives a reload
// and steps back with the browser's Back. Addresses that name nothing open the home
// tab with a word and send the service nothing built from them.
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from './accessibility';
import {
  clearFaults,
  gone,
  openApp,
  openTab,
  requestCounts,
  resetSite,
  see,
  shot,
  signInScreen,
  submitSignIn,
  demoCustomer,
  tab,
  usePhone,
} from './harness';

const linkNotFound = 'Ссылка не найдена. Откройте нужный раздел вручную.';

beforeAll(() => resetSite());

/** The path the address bar shows. */
function shownPath(page: Page): string {
  return new URL(page.url()).pathname;
}

async function addressIs(page: Page, path: string): Promise<void> {
  await page.waitForFunction((wanted) => window.location.pathname === wanted, path, { timeout: 5000 });
  expect(shownPath(page)).toBe(path);
}

/** Opens an address of the app, signed out, and signs in there. */
async function openSignedOut(page: Page, path: string, who = demoCustomer): Promise<void> {
  await openApp(page, path);
  await submitSignIn(page, who.phone, who.password);
  // The page the address names may already cover the shell.
  await gone(signInScreen(page));
}

const roomTitle = (page: Page) => page.getByRole('heading', { name: 'Общий зал', exact: true });

describe('links into the app', () => {
  const phone = usePhone();

  test('a room link opened signed out leads there after the sign-in; the address follows, survives a reload and goes back', async () => {
    const { page } = phone;
    await openSignedOut(page, '/app/room/general');
    await see(roomTitle(page));
    await addressIs(page, '/app/room/general');
    await see(page.getByText('Добро пожаловать в сообщество TOLVIN!', { exact: false }).first());
    await shot(page, 'room opened by a link');
    await expectNoSeriousViolations(page, 'room opened by a link');

    // A reload comes back to the same page once the session is restored.
    await page.reload({ waitUntil: 'load' });
    await see(roomTitle(page));
    await addressIs(page, '/app/room/general');

    // The browser's Back closes the page: the shell's tab is shown, and its address.
    await page.goBack();
    await gone(roomTitle(page));
    await see(tab(page, 'Главная'));
    await addressIs(page, '/app');

    // The tabs have addresses too.
    await openTab(page, 'Меню');
    await addressIs(page, '/app/menu');
    await openTab(page, 'Общение');
    await addressIs(page, '/app/community');
    await shot(page, 'shell tabs with their address');
  });

  test("a chat link opens the customer's own conversation", async () => {
    const { page } = phone;
    await openSignedOut(page, '/app/chat/1');
    await see(page.getByText('Давай в субботу вместе на дегустацию?'));
    await addressIs(page, '/app/chat/1');
  });

  test("another customer's conversation shows nothing of it", async () => {
    const { page } = phone;
    await clearFaults();
    // Member 4 has no conversation with the demo customer.
    await openSignedOut(page, '/app/chat/1', { phone: '+79990000004', password: demoCustomer.password });
    await see(page.getByText('Диалог не найден. Откройте раздел сообщества вручную.'));
    expect(await page.getByText('Давай в субботу вместе на дегустацию?').count()).toBe(0);
    const asked = Object.keys(await requestCounts());
    expect(asked.filter((path) => path.includes('/conversations/1'))).toEqual([]);
    await addressIs(page, '/app');
  });

  test("a tab link opens the shell on its tab, without the home tab's reads", async () => {
    const { page } = phone;
    await openSignedOut(page, '/app/profile');
    await see(page.getByRole('button', { name: 'Выйти' }));
    expect(await tab(page, 'Профиль').getAttribute('aria-selected')).toBe('true');
    await addressIs(page, '/app/profile');

    // A reload on the menu's address: the restored session opens on the menu itself.
    await openTab(page, 'Меню');
    await addressIs(page, '/app/menu');
    await clearFaults();
    await page.reload({ waitUntil: 'load' });
    await see(page.getByRole('button', { name: /^Добавить / }).first());
    expect(await tab(page, 'Меню').getAttribute('aria-selected')).toBe('true');
    await shot(page, 'menu after a reload on its address');
    const asked = Object.keys(await requestCounts());
    expect(asked.filter((path) => /\/orders|\/surveys/.test(path))).toEqual([]);
  });

  test.each([
    ['a room slug with a dot', '/app/room/a.b', 'a.b'],
    ['an encoded path in a room slug', '/app/room/x%2F..%2Fsecret', 'secret'],
    ['a conversation id that is no integer', '/app/chat/15a', '15a'],
    ['an unknown path', '/app/payments/4', 'payments'],
  ])('%s opens the home tab with a word and sends nothing built from it', async (_, path, mark) => {
    const { page } = phone;
    await clearFaults();
    await openSignedOut(page, path);
    await see(page.getByText(linkNotFound));
    expect(await tab(page, 'Главная').getAttribute('aria-selected')).toBe('true');
    await addressIs(page, '/app');
    if (mark === 'a.b') await shot(page, 'home with the link snack');
    // Of the services (the page itself was asked for at that address, as any link is).
    const asked = Object.keys(await requestCounts()).filter((request) => request.includes(' /api/'));
    expect(asked.filter((request) => request.includes(mark))).toEqual([]);
    // The service was asked for what the home tab shows, nothing else under the community.
    expect(asked.filter((request) => /\/api\/community\/(rooms|conversations)\//.test(request))).toEqual([]);
  });
});
