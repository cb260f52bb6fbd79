// An open chat is live: another member's message shows within 10 s with no action, and a
// return during a slow load still brings what was posted meanwhile. With the room cut off,
// a message written waits in the chat, survives a reload and is stored once when the site
// answers again, a picture picked meanwhile with it; a half-written text stays with its chat
// and no other.
import { join } from 'node:path';

import type { Locator, Page, Route } from 'playwright-core';

import {
  admin,
  adminState,
  button,
  clearFaults,
  fault,
  field,
  gone,
  leaveAndReturn,
  openTab,
  picturesSettled,
  requestCounts,
  resetSite,
  see,
  shot,
  signIn,
  usePhone,
} from './harness';

/** The bound: another member's message shows within 10 s of being posted. */
const live = 10_000;
const messagesPath = '/api/community/rooms/general/messages';
const uploadPath = '/api/community/upload';
const photoFile = join(__dirname, '..', 'assets', 'brand', 'company_logo.png');

/** Whether the preview keeps a picture of a waiting message in the saved data. */
function keptPictures(page: Page): Promise<number> {
  return page.evaluate(() => Object.keys(window.sessionStorage).filter((key) => /:image:/.test(key)).length);
}

async function openCommunity(page: Page): Promise<void> {
  await signIn(page);
  await openTab(page, 'Общение');
  await see(page.getByRole('heading', { name: 'Сообщество', exact: true }));
}

async function openRoom(page: Page, slug: string, title: string): Promise<void> {
  await page.getByTestId(`room-${slug}`).click();
  await see(page.getByRole('heading', { name: title, exact: true }));
}

async function backToHub(page: Page): Promise<void> {
  await button(page, 'Назад').click();
  await see(page.getByRole('heading', { name: 'Сообщество', exact: true }));
}

function messageWithText(page: Page, text: string): Locator {
  return page.getByTestId(/^message-\d+$/).filter({ has: page.getByText(text, { exact: true }) });
}

function waiting(page: Page, text: string): Locator {
  return page.getByTestId(/^waiting-/).filter({ has: page.getByText(text, { exact: true }) });
}

async function roomCount(slug = 'general'): Promise<number> {
  const { rooms } = await adminState<{ rooms: { slug: string; message_count: number }[] }>();
  return rooms.find((r) => r.slug === slug)!.message_count;
}

describe('a live chat', () => {
  const phone = usePhone();

  beforeEach(async () => {
    await resetSite();
  });
  afterEach(async () => {
    await clearFaults();
  });

  test('an open room chat shows another member’s message within 10 s, with no action', async () => {
    const { page } = phone;
    await openCommunity(page);
    await openRoom(page, 'general', 'Общий зал');
    await see(field(page, 'Сообщение'));
    const posted = 'Кто идёт на дегустацию супов?';
    const at = Date.now();
    await admin('rooms/general/messages', { author_id: 3, content: posted });
    await see(messageWithText(page, posted), live);
    expect(Date.now() - at).toBeLessThan(live);
  });

  test('a return during a slow chat load still brings the message posted meanwhile', async () => {
    const { page } = phone;
    await openCommunity(page);
    // The first read of the room is answered by the site at once, but handed to the app only when let go.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    const reads: number[] = [];
    await page.route(
      (url) => url.pathname === messagesPath,
      async (route: Route) => {
        if (route.request().method() !== 'GET') return route.continue();
        reads.push(Date.now());
        if (held++ > 0) return route.continue();
        const response = await route.fetch();
        await released;
        await route.fulfill({ response });
      },
    );
    await page.getByTestId('room-general').click();
    await see(page.getByLabel('Загрузка', { exact: true }));
    const posted = 'Написано, пока чат грузился';
    await admin('rooms/general/messages', { author_id: 2, content: posted });
    await leaveAndReturn(page);
    await page.waitForTimeout(600);
    // Never two at once: the return waits for the load that runs.
    expect(reads).toHaveLength(1);
    const at = Date.now();
    release();
    await see(messageWithText(page, posted));
    // The reload the return asked for, right after the slow one, not a later timer's.
    expect(reads).toHaveLength(2);
    expect(reads[1] - at).toBeLessThan(2500);
    await page.unroute((url) => url.pathname === messagesPath);
  });

  test('with the room cut off a message written waits, survives a reload, and is stored once when the site answers', async () => {
    const { page } = phone;
    const before = await roomCount();
    await openCommunity(page);
    await openRoom(page, 'general', 'Общий зал');
    await see(page.getByTestId(/^message-\d+$/).first());

    // Its reads and its sends get no answer (the hub's list still does).
    await fault(messagesPath, { drop: true });
    const text = 'Пишу из метро, отправится потом';
    await field(page, 'Сообщение').fill(text);
    await button(page, 'Отправить').click();
    const bubble = waiting(page, text);
    await see(bubble);
    await see(bubble.getByText('Ожидает отправки', { exact: true }));
    await expect(field(page, 'Сообщение').inputValue()).resolves.toBe('');
    await picturesSettled(page);
    await shot(page, 'chat with a waiting message');

    await bubble.getByRole('button', { name: 'Действия с сообщением' }).click();
    await see(page.getByRole('menuitem', { name: 'Удалить' }));
    // The menu's opening animation.
    await page.waitForTimeout(400);
    await shot(page, 'waiting message menu');
    await page.getByLabel('Закрыть меню').first().click();
    await gone(page.getByRole('menuitem', { name: 'Удалить' }));

    // The reload comes back to the room, by its address; its read fails (the title stays
    // "Чат"), and what waits is there all the same.
    await page.reload();
    await see(waiting(page, text).getByText('Ожидает отправки', { exact: true }));
    await see(page.getByText('Не удалось подключиться к сообществу.', { exact: true }));
    expect(await roomCount()).toBe(before);

    await clearFaults();
    await see(messageWithText(page, text), 15_000);
    await gone(waiting(page, text));
    expect(await roomCount()).toBe(before + 1);
    // A few more reads: it is not sent again.
    await page.waitForTimeout(6000);
    expect(await roomCount()).toBe(before + 1);
    await expect(messageWithText(page, text).count()).resolves.toBe(1);
  });

  test('with the room cut off a picture picked stays attached, waits with its message across a reload, and goes up once', async () => {
    const { page } = phone;
    const before = await roomCount();
    await openCommunity(page);
    await openRoom(page, 'general', 'Общий зал');
    await see(page.getByTestId(/^message-\d+$/).first());

    await fault(messagesPath, { drop: true });
    await fault(uploadPath, { drop: true });
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Прикрепить изображение').click();
    await (await chooser).setFiles(photoFile);
    const composer = page.getByTestId('message-composer');
    await see(composer.getByText('Прикреплено изображений: 1', { exact: true }));
    await expect(page.getByText('Не удалось загрузить изображение.', { exact: true }).count()).resolves.toBe(0);
    expect(await keptPictures(page)).toBe(1);

    const text = 'Фото с рынка, пока без связи';
    await field(page, 'Сообщение').fill(text);
    await button(page, 'Отправить').click();
    const bubble = waiting(page, text);
    await see(bubble.getByText('Ожидает отправки', { exact: true }));
    await see(bubble.getByText('Прикреплено изображений: 1', { exact: true }));
    await gone(composer.getByText('Прикреплено изображений: 1', { exact: true }));
    await picturesSettled(page);
    await shot(page, 'chat with a waiting picture');

    await page.reload();
    await see(waiting(page, text).getByText('Прикреплено изображений: 1', { exact: true }));
    expect(await keptPictures(page)).toBe(1);
    expect(await roomCount()).toBe(before);

    // Counts from here: the picture goes up once, then the message once.
    await clearFaults();
    const sent = messageWithText(page, text);
    await see(sent, 15_000);
    await gone(waiting(page, text));
    await see(sent.getByRole('button', { name: 'Открыть изображение' }));
    await page.waitForTimeout(6000);
    const counts = await requestCounts();
    expect(counts[`POST ${uploadPath}`]).toBe(1);
    expect(counts[`POST ${messagesPath}`]).toBe(1);
    expect(await roomCount()).toBe(before + 1);
    expect(await keptPictures(page)).toBe(0);
    await picturesSettled(page);
    await shot(page, 'chat with the picture sent');
  });

  test('a half-written text stays with its chat, across a reload, and not in another chat', async () => {
    const { page } = phone;
    await openCommunity(page);
    await openRoom(page, 'general', 'Общий зал');
    const draft = 'Хотела спросить про';
    await field(page, 'Сообщение').fill(draft);
    await backToHub(page);

    await openRoom(page, 'recipes', 'Рецепты и идеи');
    await expect(field(page, 'Сообщение').inputValue()).resolves.toBe('');
    await backToHub(page);

    await openRoom(page, 'general', 'Общий зал');
    await expect(field(page, 'Сообщение').inputValue()).resolves.toBe(draft);
    await picturesSettled(page);
    await shot(page, 'chat with a draft');

    // Back in the room by its address.
    await page.reload();
    await see(page.getByRole('heading', { name: 'Общий зал', exact: true }));
    await see(field(page, 'Сообщение'));
    await expect(field(page, 'Сообщение').inputValue()).resolves.toBe(draft);
  });
});
