// The app with the site cut off (/__admin/faults drops every connection under /api/):
// the session is kept, each screen shows what it showed last and says since when, and
// nothing of one customer is left for the next.
import type { Page } from 'playwright-core';

import {
  button,
  clearFaults,
  fault,
  gone,
  openTab,
  resetSite,
  see,
  shot,
  signedInScreen,
  signIn,
  signInScreen,
  usePhone,
} from './harness';

const dish = 'Боул с киноа и авокадо';
const connectionText = 'Не удалось подключиться к серверу. Проверьте интернет и попробуйте снова.';
const savedLine = /^Сохранено (\d\d\.\d\d )?в \d\d:\d\d$/;
const lastRoomMessage = 'Кто идёт в субботу на дегустацию десертов?';

/** What the preview keeps in its session storage, key by key. */
function sessionEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < sessionStorage.length; i += 1) {
      const key = sessionStorage.key(i)!;
      entries[key] = sessionStorage.getItem(key)!;
    }
    return entries;
  });
}

function roomCard(page: Page, title: string) {
  return page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });
}

async function cutOffSite(): Promise<void> {
  await fault('/api/', { drop: true });
}

describe('without the site', () => {
  const phone = usePhone();

  beforeEach(async () => {
    await resetSite();
  });
  afterEach(async () => {
    await clearFaults();
  });

  test('a reload keeps the customer signed in and shows the saved menu marked "Сохранено…"', async () => {
    const { page } = phone;
    await signIn(page);
    await openTab(page, 'Меню');
    await see(button(page, `Добавить ${dish}`));

    await cutOffSite();
    await page.reload();
    await see(signedInScreen(page));
    await openTab(page, 'Меню');
    await see(page.getByText(connectionText, { exact: true }));
    await see(page.getByText(savedLine));
    await see(button(page, `Добавить ${dish}`));
    await shot(page, 'offline menu saved');
    // An action that needs the site fails as always, with its own text.
    await button(page, `Добавить ${dish}`).click();
    await see(page.getByText(connectionText).last());

    // The site is back: a pull of the tab shows the fresh menu without the saved line.
    await clearFaults();
    await openTab(page, 'Главная');
    await openTab(page, 'Меню');
    await see(button(page, `Добавить ${dish}`));
    await gone(page.getByText(savedLine));
  });

  test('a saved room chat shows its last messages', async () => {
    const { page } = phone;
    await signIn(page);
    await openTab(page, 'Общение');
    await roomCard(page, 'Общий зал').click();
    await see(page.getByText(lastRoomMessage, { exact: true }));

    await cutOffSite();
    // The reload comes back to the room by its address, with the messages it saved.
    await page.reload();
    await see(page.getByText(lastRoomMessage, { exact: true }));
    await see(page.getByText(savedLine).last());
    await shot(page, 'offline room chat saved');

    // The hub shows its saved rooms.
    await button(page, 'Назад').click();
    await see(signedInScreen(page));
    await openTab(page, 'Общение');
    await see(page.getByText(savedLine).first());
    await see(roomCard(page, 'Общий зал'));
    await shot(page, 'offline hub saved');
  });

  test('after sign-out the browser keeps nothing of the customer, and the next customer sees none of it', async () => {
    const { page } = phone;
    const first = 'Алексей Петров';
    await signIn(page);
    await openTab(page, 'Профиль');
    await see(page.getByText(first, { exact: true }));
    const before = await sessionEntries(page);
    expect(JSON.stringify(before)).toContain(first);

    await button(page, 'Выйти').click();
    await see(signInScreen(page));
    expect(await sessionEntries(page)).toEqual({});

    // Another customer on the same phone, then a start without the site: their own session, none of the first's data.
    await page.getByLabel('Телефон').fill('+79990000002');
    await page.getByLabel('Пароль').fill('tolvin2026');
    await button(page, 'Войти').click();
    await see(signedInScreen(page));
    await cutOffSite();
    await page.reload();
    await see(signedInScreen(page));
    await openTab(page, 'Профиль');
    await see(page.getByText(connectionText, { exact: true }));
    await see(page.getByText('Анна Смирнова', { exact: true }));
    expect(await page.getByText(first).count()).toBe(0);
    const after = JSON.stringify(await sessionEntries(page));
    expect(after).not.toContain(first);
    expect(after).not.toContain('+79990000000');
    await shot(page, 'offline next customer profile');
  });

  test('with nothing saved for the customer, the splash says the site cannot be reached and "Повторить" opens the shell once it answers', async () => {
    const { page } = phone;
    await signIn(page);
    // The token is kept, what was saved is not (a first start after an update, say).
    await page.evaluate(() => {
      for (const key of Object.keys(sessionStorage))
        if (key.startsWith('tolvin_saved:')) sessionStorage.removeItem(key);
    });
    await cutOffSite();
    await page.reload();
    await see(button(page, 'Повторить'));
    await see(page.getByText(/Не удалось связаться с сайтом TOLVIN/));
    await shot(page, 'offline splash retry');
    await clearFaults();
    await button(page, 'Повторить').click();
    await see(signedInScreen(page));
  });

  test('while the browser reports no network the shell shows the thin line, gone on its return', async () => {
    const { page, context } = phone;
    await signIn(page);
    await openTab(page, 'Меню');
    await see(button(page, `Добавить ${dish}`));
    await context.setOffline(true);
    await see(page.getByText('Нет сети — показаны сохранённые данные', { exact: true }));
    await shot(page, 'offline no network line');
    await context.setOffline(false);
    await gone(page.getByText('Нет сети — показаны сохранённые данные', { exact: true }));
  });
});
