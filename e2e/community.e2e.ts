// The community from a guest's side: the hub with its rooms, a room chat with
// pictures and reactions, sending with an emoji and a photo, reacting, reporting,
// a send that gets no answer and goes out by itself later, and a private conversation with a member
// found by name, answered by staff posting as that member.
//
// Each journey starts from the seed, so any of them can run alone.
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { expectNoSeriousViolations } from './accessibility';
import {
  admin,
  adminState,
  button,
  clearFaults,
  fault,
  field,
  gone,
  openTab,
  picturesSettled,
  requestCounts,
  resetSite,
  see,
  shot,
  signIn,
  usePhone,
} from './harness';

/**
 * Only the parts of the staff state that these journeys read. The type argument is a cast: nothing
 * checks the site's answer against it at run time.
 */
interface StaffView {
  rooms: { slug: string; title: string; message_count: number }[];
  conversations: { id: number; member_ids: number[]; message_count: number }[];
  reports: { messageId: number | null; reason: string }[];
}

const photoFile = join(__dirname, '..', 'assets', 'brand', 'company_logo.png');
/**
 * Has to be the id of the account `signIn` uses by default: the staff message is addressed to it,
 * and the conversation is looked up by it.
 */
const demoUserId = 1;
/** A member the demo customer has not talked to yet: "Маша", shown by her nickname. */
const masha = { id: 4, search: 'Маша', shown: '@masha_kim' };

/**
 * Fetches the state anew on each call, so a before-and-after comparison needs two calls; a view
 * kept in a variable does not follow the site.
 */
async function staffView(): Promise<StaffView> {
  return adminState<StaffView>();
}

/**
 * The count the site itself holds, independent of what the app draws. It reads once and does not
 * wait, so callers first wait for a sign on screen that the change has happened.
 */
async function roomCount(slug: string): Promise<number> {
  const found = (await staffView()).rooms.find((r) => r.slug === slug);
  if (!found) throw new Error(`the seed has no room "${slug}"`);
  return found.message_count;
}

/**
 * `openTab` only taps, so the heading is awaited here; callers can then look for rooms or
 * conversations straight away.
 */
async function openCommunity(page: Page): Promise<void> {
  await signIn(page);
  await openTab(page, 'Общение');
  await see(page.getByRole('heading', { name: 'Сообщество', exact: true }));
}

/** The chat page on top, by the title in its bar. */
function chatTitle(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true });
}

/** One message of the open chat, by a text it shows. */
function messageWith(page: Page, text: string): Locator {
  // The pattern takes ids such as "message-12" and leaves out the "waiting-" entries of unsent
  // messages, so a match means the chat shows the message as delivered. The text may be just a
  // part of the message.
  return page.getByTestId(/^message-\d+$/).filter({ hasText: text });
}

function composerField(page: Page): Locator {
  return field(page, 'Сообщение');
}

async function attachPhoto(page: Page): Promise<void> {
  // The wait has to start before the click: the chooser event fires once, and a listener added
  // after the click could miss it. That is why the promise is awaited only two lines further down.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Прикрепить изображение').click();
  await (await chooser).setFiles(photoFile);
}

/** Waits until a sheet has slid in: the element stops moving. */
async function cameToRest(locator: Locator): Promise<void> {
  // No first reading on screen comes near -1, so at least two readings are needed. With y at 700,
  // 420 and 419.8 the third one returns, since it differs from the second by 0.2, under the half
  // pixel allowed.
  let last = -1;
  for (let i = 0; i < 50; i++) {
    const box = await locator.boundingBox();
    if (box && Math.abs(box.y - last) < 0.5) return;
    // An element without a box puts the comparison back to its start, so it must again be read
    // twice in one place after it appears.
    last = box?.y ?? -1;
    await locator.page().waitForTimeout(100);
  }
  // Reached after 50 readings with 100 ms between them, so a sheet has roughly five seconds to
  // stop.
  throw new Error('the sheet kept moving');
}

/** A room's card in the hub, by its title: the card is named by all it shows. */
function roomCard(page: Page, title: string): Locator {
  // An exact button name would have to include the counts and everything else on the card, so the
  // card is picked by a piece of text inside it that equals the title.
  return page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });
}

async function openRoom(page: Page, title: string): Promise<void> {
  await roomCard(page, title).click();
  await see(chatTitle(page, title));
}

describe('the community', () => {
  // Registers its own hooks, and does so before the reset below: each test gets a blank phone
  // first, then a seeded site, and only then opens the app.
  const phone = usePhone();

  beforeEach(async () => {
    await resetSite();
  });

  test('the hub lists the seeded rooms with their counts; a room opens with its last message at the bottom', async () => {
    // Read inside the test because the getter throws while no test is running.
    const { page } = phone;
    // The expected titles and counts come from the site rather than from literals, so the loop
    // follows the seed when rooms are added or changed.
    const rooms = (await staffView()).rooms;
    await openCommunity(page);
    for (const room of rooms) {
      const card = roomCard(page, room.title);
      await see(card);
      // The number of members may be anything, but the number of messages is pinned: a room with 4
      // messages must read "· 4 сообщений" to the end of the line.
      await see(card.getByText(new RegExp(`^\\d+ участников · ${room.message_count} сообщений$`)));
    }
    await picturesSettled(page);
    await shot(page, 'community hub rooms');
    await expectNoSeriousViolations(page, 'сообщество: комнаты');

    await openRoom(page, 'Рецепты и идеи');
    const last = messageWith(page, 'Подсолнечной урбечью');
    await see(last);
    await see(messageWith(page, 'Собрала дома боул').getByText('❤️ 2'));
    await see(page.locator('img[src*="/media/community/"]'));
    // Newest at the bottom: right above the composer, below every other message.
    const composer = await page.getByTestId('message-composer').boundingBox();
    const lastBox = await last.boundingBox();
    const firstBox = await messageWith(page, 'Собрала дома боул').boundingBox();
    // A box is null when its element is not visible; this check has to pass before the non-null
    // assertions below make sense.
    expect(composer && lastBox && firstBox).toBeTruthy();
    // One pixel of slack for fractional layout. With the composer at y = 840, this line and the
    // next let the last message end above 780 and up to 841: not under the composer, and not far
    // from it.
    expect(lastBox!.y + lastBox!.height).toBeLessThanOrEqual(composer!.y + 1);
    expect(composer!.y - (lastBox!.y + lastBox!.height)).toBeLessThan(60);
    expect(firstBox!.y).toBeLessThan(lastBox!.y);
    await picturesSettled(page);
    await shot(page, 'room chat with a picture and reactions');
    await expectNoSeriousViolations(page, 'чат комнаты');
  });

  test('a message with an emoji from the sheet and a photo goes out; a reaction shows its count; a report reaches the moderators', async () => {
    const { page } = phone;
    const before = await roomCount('general');
    await openCommunity(page);
    await openRoom(page, 'Общий зал');

    // The trailing space stays in the draft, and the emoji is expected right after it.
    await composerField(page).fill('Наш ужин сегодня ');
    await button(page, 'Смайлы').click();
    await see(button(page, '🌱'));
    // Rest is judged on another emoji of the same sheet; a screenshot or an audit taken during the
    // slide would catch it half-way.
    await cameToRest(button(page, '🧃'));
    await shot(page, 'composer emoji sheet');
    await expectNoSeriousViolations(page, 'смайлы');
    await button(page, '🌱').click();
    // Choosing an emoji also closes the sheet, which has to be gone before the composer is used
    // again.
    await gone(button(page, '🌱'));
    await expect(composerField(page).inputValue()).resolves.toBe('Наш ужин сегодня 🌱');

    await attachPhoto(page);
    await see(page.getByText('Прикреплено изображений: 1', { exact: true }));
    await button(page, 'Отправить').click();
    const sent = messageWith(page, 'Наш ужин сегодня 🌱');
    await see(sent);
    await see(sent.locator('img[src*="/uploads/"]'));
    await gone(page.getByText('Прикреплено изображений: 1', { exact: true }));
    await expect(composerField(page).inputValue()).resolves.toBe('');
    // Safe to read at once, because the sent message is already on screen.
    expect(await roomCount('general')).toBe(before + 1);

    // Looked up inside the sent message, since other messages may carry a button of the same name.
    // The picker's own button on the next line is searched on the whole page.
    await sent.getByRole('button', { name: 'Новая реакция', exact: true }).click();
    await button(page, 'Реакция 🥑').click();
    await see(sent.getByText('🥑 1', { exact: true }));

    const reportsBefore = (await staffView()).reports.length;
    const other = messageWith(page, 'Кто идёт в субботу');
    await other.getByRole('button', { name: 'Действия с сообщением', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Пожаловаться' }).click();
    await see(page.getByText('Причина жалобы', { exact: true }));
    await cameToRest(page.getByText('Другое', { exact: true }));
    await shot(page, 'report sheet');
    await expectNoSeriousViolations(page, 'жалоба');
    await page.getByText('Спам', { exact: true }).click();
    // The confirmation comes after the site's answer, so the staff state is read only once it
    // shows.
    await see(page.getByText('Жалоба отправлена модератору', { exact: true }));
    const reports = (await staffView()).reports;
    expect(reports).toHaveLength(reportsBefore + 1);
    // The newest report is expected at the end of the list, with the code "SPAM" for the label
    // "Спам".
    expect(reports[reports.length - 1].reason).toBe('SPAM');
    await picturesSettled(page);
    await shot(page, 'room chat after sending');
    await expectNoSeriousViolations(page, 'чат комнаты с ответом');
  });

  // The first value completes the test's title; the second says whether the message gets to the
  // site before the connection fails.
  test.each([
    ['the site drops (its fault action)', false],
    ['reaches the site but whose answer is lost', true],
  ])(
    'a send that %s waits in the chat with its photo and goes out by itself once the site answers: exactly one message',
    async (_case, arrives) => {
      const { page } = phone;
      const before = await roomCount('events');
      await openCommunity(page);
      await openRoom(page, 'Афиша и события');

      const sendPath = '/api/community/rooms/events/messages';
      let lostAnswers = 0;
      if (arrives) {
        // The site stores the message; only its answer never comes back.
        await page.route(`**${sendPath}`, async (route) => {
          // Reads of the chat use the same path and must pass, otherwise the chat could not
          // refresh while the message waits.
          if (route.request().method() !== 'POST') return route.continue();
          lostAnswers += 1;
          // Performs the request for real and holds on to the answer; the abort that follows gives
          // the page a network error instead.
          await route.fetch();
          return route.abort('connectionreset');
        });
      } else {
        // Set only after the room has opened: a fault is given a path and no method, so it covers
        // reads of the chat as well as sends.
        await fault(sendPath, { drop: true });
      }
      await composerField(page).fill('Приду с друзьями');
      await attachPhoto(page);
      await see(page.getByText('Прикреплено изображений: 1', { exact: true }));
      await button(page, 'Отправить').click();
      const waiting = page.getByTestId(/^waiting-/).filter({ hasText: 'Приду с друзьями' });
      await see(waiting.getByText('Ожидает отправки', { exact: true }));
      await see(waiting.getByText('Прикреплено изображений: 1', { exact: true }));
      // The draft has moved into the waiting entry, so the composer is empty and ready for another
      // message.
      await expect(composerField(page).inputValue()).resolves.toBe('');
      await see(button(page, 'Отправить'));
      // Tried again meanwhile (each read that gets through sends what waits), always with its key.
      if (arrives) expect(lostAnswers).toBeGreaterThanOrEqual(1);
      // The browser itself retries a send whose connection was reset unanswered, so only "it got there" is counted.
      else expect((await requestCounts())[`POST ${sendPath}`]).toBeGreaterThanOrEqual(1);
      // Starting from 3 messages, the site now holds 4 if only the answer was lost and still 3 if
      // the send was dropped. Repeated attempts that reached the site must not have raised it
      // further.
      expect(await roomCount('events')).toBe(arrives ? before + 1 : before);

      // Clearing faults also clears the request counts, so they had to be read before this point.
      // Nothing is tapped from here on: the app has to resend by itself.
      if (arrives) await page.unroute(`**${sendPath}`);
      else await clearFaults();
      const sent = messageWith(page, 'Приду с друзьями');
      await see(sent);
      await see(sent.locator('img[src*="/uploads/"]'));
      await gone(waiting);
      expect(await roomCount('events')).toBe(before + 1);
      // `see` is content with the first match, so a duplicate in the chat would show only in this
      // count.
      await expect(sent.count()).resolves.toBe(1);
    },
  );

  test('a conversation with a member found by name; staff post her reply, and the unread badge comes and goes', async () => {
    const { page } = phone;
    await openCommunity(page);
    await page.getByText('Личка', { exact: true }).click();
    await see(page.getByText('Личные сообщения', { exact: true }));
    // The name starts with the nickname and ends with the unread count; whatever stands between
    // them, such as the last message, is left open.
    await see(page.getByRole('button', { name: /^@anna_green .+ 1 непрочитанное$/ }));
    await picturesSettled(page);
    await shot(page, 'community hub conversations');
    await expectNoSeriousViolations(page, 'сообщество: личка');

    await button(page, 'Новое сообщение').click();
    await see(field(page, 'Найти участника'));
    await see(button(page, '@anna_green'));
    await field(page, 'Найти участника').fill(masha.search);
    await field(page, 'Найти участника').press('Enter');
    // She was listed before the search, so her disappearance shows that the list has really been
    // filtered.
    await gone(button(page, '@anna_green'));
    await see(button(page, masha.shown));
    await picturesSettled(page);
    // The field's label floats up by an animation of its own, caught half-way otherwise.
    await page.waitForTimeout(1000);
    await shot(page, 'member search');
    await expectNoSeriousViolations(page, 'поиск участника');
    await button(page, masha.shown).click();

    await see(chatTitle(page, masha.shown));
    await composerField(page).fill('Привет, Маша! Пойдёшь на дегустацию?');
    await button(page, 'Отправить').click();
    await see(messageWith(page, 'Привет, Маша! Пойдёшь на дегустацию?'));
    await picturesSettled(page);
    await shot(page, 'private chat');
    await expectNoSeriousViolations(page, 'личный чат');

    await button(page, 'Назад').click();
    // Locators are resolved again at each use, so this one still finds the card after the hub has
    // been reloaded.
    const card = page.getByTestId(/^conversation-\d+$/).filter({ hasText: masha.shown });
    const named = (name: string) => page.getByRole('button', { name, exact: true });
    await see(card.getByText('Привет, Маша! Пойдёшь на дегустацию?', { exact: true }));
    // The exact name leaves no room for an unread suffix: the customer's own message does not
    // count as unread.
    await see(named(`${masha.shown} Привет, Маша! Пойдёшь на дегустацию?`));

    await admin('direct-messages', {
      from_user_id: masha.id,
      to_user_id: demoUserId,
      content: 'Привет! Да, приду к трём.',
    });
    // The hub loads afresh each time its tab is chosen.
    await openTab(page, 'Меню');
    await openTab(page, 'Общение');
    await page.getByText('Личка', { exact: true }).click();
    await see(card.getByText('Привет! Да, приду к трём.', { exact: true }));
    await see(named(`${masha.shown} Привет! Да, приду к трём. 1 непрочитанное`));
    await see(card.getByText('1', { exact: true }));

    await card.click();
    await see(messageWith(page, 'Привет! Да, приду к трём.'));
    await button(page, 'Назад').click();
    // The same name without "1 непрочитанное": opening the chat has marked the reply as read.
    await see(named(`${masha.shown} Привет! Да, приду к трём.`));
    const conversation = (await staffView()).conversations.find(
      (c) => c.member_ids.includes(masha.id) && c.member_ids.includes(demoUserId),
    );
    // One message sent from the app and one posted by staff, both in the same conversation; if
    // none has both members, the value is undefined and this fails.
    expect(conversation?.message_count).toBe(2);
  });
});
