// Overlapping work on a slow network: an answer that was asked for earlier and
// arrives later never takes back what the person did meanwhile, and a slow
// reload does not hold the taps of the screen it belongs to.
//
// The browser's own request routing plays the slow network: a request goes on to
// the site at once (route.fetch), and its answer is handed to the app later.
import { join } from 'node:path';

import type { Locator, Page, Route } from 'playwright-core';

import {
  adminState,
  button,
  field,
  gone,
  openTab,
  picturesSettled,
  resetSite,
  see,
  shot,
  signIn,
  usePhone,
} from './harness';

const photoFile = join(__dirname, '..', 'assets', 'brand', 'company_logo.png');

/** A request that is answered only when the test lets go of it, with what the site said when it was asked. */
class HeldAnswer {
  private release!: () => void;
  private readonly released = new Promise<void>((resolve) => (this.release = resolve));
  /** Resolves once the answer has been handed to the app. */
  readonly delivered: Promise<void>;
  private deliver!: () => void;
  private caught = false;

  constructor() {
    this.delivered = new Promise<void>((resolve) => (this.deliver = resolve));
  }

  get isCaught(): boolean {
    return this.caught;
  }

  /** Takes the request over: asks the site now, answers when let go. */
  async hold(route: Route): Promise<void> {
    this.caught = true;
    const response = await route.fetch();
    await this.released;
    await route.fulfill({ response });
    this.deliver();
  }

  letGo(): void {
    this.release();
  }
}

/** Holds the first GET of `path` (a pathname, or a test of the URL), then lets every other request through. */
async function holdFirst(page: Page, matches: (url: URL) => boolean): Promise<HeldAnswer> {
  const held = new HeldAnswer();
  await page.route(matches, async (route) => {
    if (route.request().method() !== 'GET' || held.isCaught) return route.continue();
    await held.hold(route);
  });
  return held;
}

const path = (pathname: string) => (url: URL) => url.pathname === pathname;

/** Lets the app take in an answer it was just handed (there is nothing on screen to wait for when it changes nothing). */
async function letAnswerArrive(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

function messageWithText(page: Page, text: string): Locator {
  return page.getByTestId(/^message-\d+$/).filter({ has: page.getByText(text, { exact: true }) });
}

async function openCommunity(page: Page): Promise<void> {
  await signIn(page);
  await openTab(page, 'Общение');
  await see(page.getByRole('heading', { name: 'Сообщество', exact: true }));
}

function roomCard(page: Page, title: string): Locator {
  return page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });
}

describe('overlapping work', () => {
  const phone = usePhone();
  let held: HeldAnswer[] = [];

  beforeEach(async () => {
    await resetSite();
    held = [];
  });
  afterEach(() => {
    // A route still waiting would keep the phone from closing.
    for (const answer of held) answer.letGo();
  });

  test('a message sent while the room is still loading stays after the slow load answers, and is stored once', async () => {
    const { page } = phone;
    const roomCount = async () =>
      (await adminState<{ rooms: { slug: string; message_count: number }[] }>()).rooms.find(
        (r) => r.slug === 'general',
      )!.message_count;
    const before = await roomCount();
    await openCommunity(page);
    const firstLoad = await holdFirst(page, path('/api/community/rooms/general/messages'));
    held.push(firstLoad);
    await roomCard(page, 'Общий зал').click();
    await see(page.getByLabel('Загрузка', { exact: true }));

    await field(page, 'Сообщение').fill('Привет');
    await button(page, 'Отправить').click();
    await see(messageWithText(page, 'Привет'));
    await expect(field(page, 'Сообщение').inputValue()).resolves.toBe('');

    // The first load was asked before the send: its answer does not hold the message.
    setTimeout(() => firstLoad.letGo(), 3000);
    await firstLoad.delivered;
    await letAnswerArrive(page);
    await see(messageWithText(page, 'Привет'));
    await expect(messageWithText(page, 'Привет').count()).resolves.toBe(1);
    expect(await roomCount()).toBe(before + 1);
    // The empty message box holds its line without overflowing: no scroll arrows.
    const box = await field(page, 'Сообщение').evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
    expect(box.scroll).toBeLessThanOrEqual(box.client);
    await picturesSettled(page);
    await shot(page, 'room after a slow first load and a send');
  });

  test('in "Новое сообщение" a slow search for "а" answering after "анна" leaves the members matching "анна"', async () => {
    const { page } = phone;
    await openCommunity(page);
    await page.getByText('Личка', { exact: true }).click();
    await button(page, 'Новое сообщение').click();
    const search = field(page, 'Найти участника');
    await see(button(page, '@masha_kim'));

    const slowA = await holdFirst(
      page,
      (url) => url.pathname === '/api/community/users' && url.searchParams.get('q') === 'а',
    );
    held.push(slowA);
    await search.fill('а');
    await search.press('Enter');
    await search.fill('анна');
    await search.press('Enter');
    await gone(button(page, '@masha_kim'));
    await see(button(page, '@anna_green'));

    slowA.letGo();
    await slowA.delivered;
    await letAnswerArrive(page);
    await see(button(page, '@anna_green'));
    await expect(button(page, '@masha_kim').count()).resolves.toBe(0);
    await expect(button(page, '@tolvin').count()).resolves.toBe(0);
    await expect(search.inputValue()).resolves.toBe('анна');
    await picturesSettled(page);
    await shot(page, 'member search after a slow older search');
  });

  test('while the conversations reload after a private chat is held, "Комнаты" and a room card open the room at once', async () => {
    const { page } = phone;
    await openCommunity(page);
    await page.getByText('Личка', { exact: true }).click();
    const anna = page.getByTestId(/^conversation-\d+$/).filter({ hasText: '@anna_green' });
    await anna.click();
    await see(page.getByRole('heading', { name: '@anna_green', exact: true }));

    const reload = await holdFirst(page, path('/api/community/conversations'));
    held.push(reload);
    await button(page, 'Назад').click();
    await see(page.getByText('Личные сообщения', { exact: true }));

    await page.getByText('Комнаты', { exact: true }).click();
    await roomCard(page, 'Рецепты и идеи').click();
    // Well before the held reload is let go.
    await see(page.getByRole('heading', { name: 'Рецепты и идеи', exact: true }), 5000);
    expect(reload.isCaught).toBe(true);
    await picturesSettled(page);
    await shot(page, 'room opened during a held conversations reload');
    reload.letGo();
    await reload.delivered;
  });

  test('a new photo picked while the profile is still loading stays after the slow load answers', async () => {
    const { page } = phone;
    await signIn(page);
    const firstLoad = await holdFirst(page, path('/api/community/profile'));
    held.push(firstLoad);
    await openTab(page, 'Профиль');
    const header = page.getByTestId('profile-header');
    await see(header);

    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Изменить фото').click();
    await (await chooser).setFiles(photoFile);
    await see(page.getByText('Фото профиля обновлено', { exact: true }));
    const picture = header.locator('img[src*="/uploads/"]');
    await see(picture);

    firstLoad.letGo();
    await firstLoad.delivered;
    // The rest of that load still shows.
    await gone(page.getByLabel('Загрузка заказов', { exact: true }));
    await letAnswerArrive(page);
    await see(picture);
    await see(page.getByRole('button', { name: 'Фото профиля Алексей Петров', exact: true }));
    await picturesSettled(page);
    await shot(page, 'profile photo kept after a slow first load');
  });
});
