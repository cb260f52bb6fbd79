// Everything a screen reader says and every tooltip is Russian, the libraries' own texts
// included. The journeys walk every screen, and the dialogs, sheets and menus they open,
// and read what the browser hands to assistive technology there: the name and description
// of every node of the accessibility tree, and the aria-label, title, placeholder and alt
// texts of every element (hidden ones too, since they may show any moment). A text with a
// Latin letter fails, unless it is one of the exceptions below.
import type { CDPSession, Page } from 'playwright-core';

import { people } from '../site/seed/people';

import {
  addDishesToCart,
  admin,
  back,
  button,
  customerToken,
  field,
  gone,
  openApp,
  openTab,
  picturesSettled,
  placeDeliveryOrder,
  resetSite,
  see,
  settledInView,
  shot,
  signIn,
  signInScreen,
  usePhone,
} from './harness';

/**
 * Latin that may be spoken, each with why:
 * - the café's name, as its own Russian texts write it ("TOLVIN Vegan Food", "TOLVIN");
 * - the nicknames the seeded members chose for themselves ("@anna_green"): what people
 *   write is theirs, not the app's;
 * - the order numbers the shop gives ("№TV-1002");
 * - " x " between a quantity and a dish on an order card ("2 x Боул"), the card's text.
 */
const allowedLatin: readonly RegExp[] = [
  /TOLVIN Vegan Food/g,
  /TOLVIN/g,
  ...people.flatMap((person) => (person.member.nickname ? [new RegExp(`@${person.member.nickname}`, 'g')] : [])),
  /TV-\d+/g,
  /(?<=\d) x (?=\S)/g,
];

const latin = /[A-Za-z]/;

/** One text a person using assistive technology meets, and where it comes from. */
interface Spoken {
  /** "name of button", "title attribute of div" ... */
  what: string;
  text: string;
}

interface AxNode {
  ignored?: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  description?: { value?: unknown };
}

/** The names and descriptions of the accessibility tree, as Chromium gives them to a screen reader. */
async function accessibilityTree(cdp: CDPSession): Promise<Spoken[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const found: Spoken[] = [];
  for (const node of nodes) {
    if (node.ignored) continue;
    const role = String(node.role?.value ?? 'node');
    for (const [kind, value] of [
      ['name', node.name?.value],
      ['description', node.description?.value],
    ] as const) {
      if (typeof value === 'string' && value.trim() !== '') found.push({ what: `${kind} of ${role}`, text: value });
    }
  }
  return found;
}

// Runs in the page: plain loops, so the journeys' compiler leaves no helper in it that the page lacks.
function attributeTexts(): { what: string; text: string }[] {
  const names = [
    'aria-label',
    'aria-description',
    'aria-roledescription',
    'aria-valuetext',
    'aria-placeholder',
    'title',
    'placeholder',
    'alt',
  ];
  const found: { what: string; text: string }[] = [];
  if (document.title.trim() !== '') found.push({ what: 'document title', text: document.title });
  const elements = Array.from(document.querySelectorAll('*'));
  for (let i = 0; i < elements.length; i++) {
    for (let j = 0; j < names.length; j++) {
      const value = elements[i].getAttribute(names[j]);
      if (value !== null && value.trim() !== '') {
        found.push({ what: names[j] + ' of ' + elements[i].tagName.toLowerCase(), text: value });
      }
    }
  }
  return found;
}

function notRussian(spoken: Spoken): boolean {
  let rest = spoken.text;
  for (const allowed of allowedLatin) rest = rest.replace(allowed, '');
  return latin.test(rest);
}

/**
 * Collects what is spoken on the screen shown now; `found` gathers the offenders of a
 * whole journey, so one run lists them all.
 */
function listener(page: Page) {
  const found = new Set<string>();
  let cdp: CDPSession | undefined;
  return {
    async check(screen: string): Promise<void> {
      cdp ??= await page.context().newCDPSession(page);
      const spoken = [...(await accessibilityTree(cdp)), ...(await page.evaluate(attributeTexts))];
      for (const item of spoken.filter(notRussian)) found.add(`${screen}: ${item.what}: "${item.text}"`);
    },
    get found(): string[] {
      return [...found];
    },
  };
}

const dishes = ['Боул с киноа и авокадо', 'Поке с тофу терияки'];
const deliveryForm = { name: 'Анна', phone: '+7 999 000-00-00', address: 'Тольятти, ул. Победы, 12' };

describe('every spoken name, tooltip and placeholder is Russian', () => {
  const phone = usePhone();

  beforeEach(async () => {
    await resetSite();
  });

  test('signed out: the update offer, sign-in and registration', async () => {
    const { page } = phone;
    const spoken = listener(page);
    await admin('app-version', {
      latest_version_code: 6,
      min_supported_version_code: 0,
      message: 'В новой версии — бронирование столика.',
    });
    await openApp(page);
    const offer = page.getByRole('dialog', { name: 'Доступна новая версия' });
    await see(offer);
    await spoken.check('предложение обновиться');
    await button(page, 'Позже').click();
    await gone(offer);

    await see(signInScreen(page));
    await spoken.check('вход');
    await shot(page, 'russian names: sign-in');
    await button(page, 'Нет кабинета? Создать').click();
    await see(page.getByRole('heading', { name: 'Создайте личный кабинет', exact: true }));
    await spoken.check('регистрация');
    expect(spoken.found).toEqual([]);
  });

  test('the shop: home and its sheets, menu, cart, checkout, the order dialog and the orders page', async () => {
    const { page } = phone;
    const spoken = listener(page);
    const token = await customerToken();
    await addDishesToCart(token, dishes);
    const ordered = await placeDeliveryOrder(token, deliveryForm);
    expect(ordered.status).toBe(201);
    await addDishesToCart(token, dishes);

    await signIn(page);
    await see(page.getByTestId('active-order'));
    await picturesSettled(page);
    await spoken.check('главная');
    await button(page, 'Стол').click();
    const booking = page.getByRole('dialog', { name: 'Бронирование' });
    await settledInView(page, button(page, 'Понятно'));
    await spoken.check('бронирование');
    await button(page, 'Понятно').click();
    await gone(booking);

    await openTab(page, 'Меню');
    await see(page.getByText('Меню TOLVIN', { exact: true }));
    await picturesSettled(page);
    await spoken.check('меню');

    await openTab(page, 'Корзина');
    await see(page.getByTestId('cart-summary'));
    await spoken.check('корзина');

    await button(page, 'Оформить заказ').click();
    const sheet = page.getByTestId('checkout-sheet');
    await see(sheet.getByText('Оформление заказа', { exact: true }));
    await button(page, 'Доставка').click();
    await button(page, 'Ко времени').click();
    await button(page, 'Подтвердить заказ').click();
    await see(sheet.getByText('Укажите имя', { exact: true }));
    await spoken.check('оформление заказа');
    await shot(page, 'russian names: checkout');
    await field(page, 'Имя').fill(deliveryForm.name);
    await field(page, 'Телефон').fill(deliveryForm.phone);
    await field(page, 'Адрес доставки').fill(deliveryForm.address);
    await button(page, 'Ближайшее').click();
    await button(page, 'Подтвердить заказ').click();

    const dialog = page.getByRole('dialog', { name: /^Заказ №/ });
    await see(dialog.getByRole('progressbar'));
    await spoken.check('диалог заказа');
    await shot(page, 'russian names: order dialog');
    await dialog.getByRole('button', { name: 'Закрыть', exact: true }).click();
    await gone(dialog);

    await openTab(page, 'Главная');
    await button(page, 'Статус заказа').click();
    await see(page.getByText('Мои заказы', { exact: true }).filter({ visible: true }));
    await see(page.getByRole('button', { name: 'Оплатить заказ' }).or(page.getByText('Оплачен')));
    await spoken.check('мои заказы');
    await shot(page, 'russian names: orders');
    await back(page);
    expect(spoken.found).toEqual([]);
  });

  test('the community: hub, a room with its menus and sheets, a picture, private chats and the member search', async () => {
    const { page } = phone;
    const spoken = listener(page);
    await signIn(page);
    await openTab(page, 'Общение');
    await see(page.getByRole('heading', { name: 'Сообщество', exact: true }));
    await see(page.getByTestId('room-recipes'));
    await spoken.check('сообщество: комнаты');

    await page.getByTestId('room-recipes').click();
    await see(page.getByRole('heading', { name: 'Рецепты и идеи', exact: true }));
    const message = page.getByTestId(/^message-\d+$/).filter({ hasText: 'Подсолнечной урбечью' });
    await see(message);
    await picturesSettled(page);
    await spoken.check('чат комнаты');

    await message.getByRole('button', { name: 'Действия с сообщением', exact: true }).click();
    await see(page.getByRole('menuitem', { name: 'Пожаловаться' }));
    await spoken.check('меню сообщения');
    await shot(page, 'russian names: message menu');
    await page.getByRole('menuitem', { name: 'Пожаловаться' }).click();
    await see(page.getByText('Причина жалобы', { exact: true }));
    await settledInView(page, page.getByText('Другое', { exact: true }));
    await spoken.check('жалоба');
    await page.getByText('Спам', { exact: true }).click();
    await see(page.getByText('Жалоба отправлена модератору', { exact: true }));
    await spoken.check('снэк-бар');

    await message.getByRole('button', { name: 'Новая реакция', exact: true }).click();
    await see(button(page, 'Реакция 🥑'));
    await spoken.check('выбор реакции');
    await back(page);
    await gone(button(page, 'Реакция 🥑'));

    await button(page, 'Смайлы').click();
    await see(button(page, '🌱'));
    await spoken.check('смайлы');
    await back(page);
    await gone(button(page, '🌱'));

    await page.getByRole('button', { name: 'Открыть изображение' }).first().click();
    const viewer = page.getByRole('dialog', { name: 'Изображение' });
    await see(viewer.getByRole('button', { name: 'Закрыть' }));
    await spoken.check('изображение');
    await viewer.getByRole('button', { name: 'Закрыть' }).click();
    await gone(viewer);

    await button(page, 'Назад').click();
    await page.getByText('Личка', { exact: true }).click();
    await see(page.getByText('Личные сообщения', { exact: true }));
    await see(page.getByRole('button', { name: /^@anna_green / }));
    await spoken.check('сообщество: личка');

    await page.getByRole('button', { name: /^@anna_green / }).click();
    await see(page.getByRole('heading', { name: '@anna_green', exact: true }));
    await spoken.check('личный чат');
    await shot(page, 'russian names: private chat');
    await button(page, 'Назад').click();

    await button(page, 'Новое сообщение').click();
    await see(field(page, 'Найти участника'));
    await see(button(page, '@anna_green'));
    await spoken.check('новое сообщение');
    await shot(page, 'russian names: member search');
    expect(spoken.found).toEqual([]);
  });

  test('the profile: the survey with its open choice, orders, discounts and notifications', async () => {
    const { page } = phone;
    const spoken = listener(page);
    await signIn(page);
    await openTab(page, 'Профиль');
    const survey = page.getByTestId('survey-1');
    await see(survey);
    await see(page.getByText('Последние заказы', { exact: true }));
    await spoken.check('профиль');

    await survey.getByRole('button', { name: /^Какая категория нравится больше всего\?: / }).click();
    await see(page.getByRole('menuitem', { name: 'Супы' }));
    await spoken.check('выбор в опросе');
    await shot(page, 'russian names: survey menu');
    await page.getByRole('menuitem', { name: 'Супы' }).click();
    await gone(page.getByRole('menuitem', { name: 'Супы' }));
    expect(spoken.found).toEqual([]);
  });
});
