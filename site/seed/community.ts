// The community as a new guest finds it: three rooms with talk, two private
// conversations with the demo customer, and a few notifications.
import { DEMO_USER_ID } from './people';

export interface SeedRoom {
  slug: string;
  title: string;
  description: string;
  /**
   * A number of its own, not derived from the messages: the general room says 38 while five
   * different members write in it.
   */
  baseParticipants: number;
}

/**
 * Times are ages rather than dates, so a larger minutesAgo means an older message. Each list below
 * runs from oldest to newest, and a new entry should keep that order.
 */
export interface SeedMessage {
  authorId: number;
  content: string;
  minutesAgo: number;
  hidden?: boolean;
  /** Names of seeded pictures under /media/community/. */
  pictures?: string[];
  /**
   * Maps an emoji to the ids of the members who chose it, so the number of reactions is the length
   * of the list.
   */
  reactions?: Record<string, number[]>;
}

/**
 * Author and reaction ids are plain numbers that must match an id in people.ts, and the compiler
 * does not check that. The demo customer is named through DEMO_USER_ID instead. One message in the
 * general room is marked hidden, so the seed also holds an example of that state.
 */
export const rooms: (SeedRoom & { messages: SeedMessage[] })[] = [
  {
    slug: 'general',
    title: 'Общий зал',
    description: 'Знакомства, вопросы и новости гостей TOLVIN.',
    baseParticipants: 38,
    messages: [
      {
        authorId: 5,
        content:
          'Добро пожаловать в сообщество TOLVIN! Здесь можно спросить о меню, поделиться впечатлениями и найти единомышленников.',
        minutesAgo: 4320,
        reactions: { '❤️': [2, 3, 4], '🌱': [2] },
      },
      {
        authorId: 2,
        content: 'Всем привет! Вчера взяла поке с тофу — соус терияки просто огонь.',
        minutesAgo: 1440,
        reactions: { '🥑': [4] },
      },
      { authorId: 3, content: 'А борщ с фасолью бывает каждый день или только по будням?', minutesAgo: 1300 },
      {
        authorId: 5,
        content: 'Борщ готовим каждый день, с 11:00 до закрытия.',
        minutesAgo: 1290,
        reactions: { '🙌': [3] },
      },
      { authorId: 6, content: 'Продаю протеин со скидкой, пишите в личку!', minutesAgo: 600, hidden: true },
      {
        authorId: 4,
        content: 'Кто идёт в субботу на дегустацию десертов?',
        minutesAgo: 90,
        reactions: { '🍓': [2, DEMO_USER_ID], '✨': [3] },
      },
    ],
  },
  {
    slug: 'recipes',
    title: 'Рецепты и идеи',
    description: 'Готовим дома: рецепты, замены продуктов, фото блюд.',
    baseParticipants: 21,
    messages: [
      {
        authorId: 4,
        content: 'Собрала дома боул по мотивам TOLVIN: киноа, печёный батат и соус из кешью.',
        minutesAgo: 2880,
        pictures: ['bowl-home.png'],
        reactions: { '❤️': [2, 5], '🥦': [3] },
      },
      { authorId: 2, content: 'Выглядит прекрасно! Чем заменяешь кунжутную пасту, если её нет?', minutesAgo: 2800 },
      {
        authorId: 4,
        content: 'Подсолнечной урбечью — вкус мягче, но тоже хорошо.',
        minutesAgo: 2790,
        reactions: { '😊': [2] },
      },
    ],
  },
  {
    slug: 'events',
    title: 'Афиша и события',
    description: 'Дегустации, мастер-классы и встречи в кафе.',
    baseParticipants: 54,
    messages: [
      {
        authorId: 5,
        content: 'В субботу в 15:00 — дегустация новых десертов. Вход свободный, приходите с друзьями!',
        minutesAgo: 200,
        reactions: { '🙌': [2, 4], '🌍': [3] },
      },
      { authorId: 2, content: 'Буду! Можно прийти с ребёнком?', minutesAgo: 150 },
      { authorId: 5, content: 'Конечно, для детей будет отдельный стол с какао.', minutesAgo: 140 },
    ],
  },
];

/**
 * Only the other member is stored, since the demo customer is the second side of every seeded
 * conversation.
 */
export interface SeedConversation {
  peerId: number;
  messages: SeedMessage[];
  /** How many of the peer's last messages the demo customer has not read. */
  unread: number;
}

/**
 * The unread number has to agree with the end of the list. In the first conversation the customer
 * wrote 280 minutes ago and the peer answered 30 minutes ago, which leaves 1 unread. In the second
 * the customer wrote last, so it is 0.
 */
export const conversations: SeedConversation[] = [
  {
    peerId: 2,
    unread: 1,
    messages: [
      { authorId: 2, content: 'Привет! Видела, ты тоже любишь боулы. Пробовал фалафель-боул?', minutesAgo: 300 },
      {
        authorId: DEMO_USER_ID,
        content: 'Привет! Да, беру его почти каждую неделю.',
        minutesAgo: 280,
        reactions: { '😊': [2] },
      },
      { authorId: 2, content: 'Давай в субботу вместе на дегустацию?', minutesAgo: 30 },
    ],
  },
  {
    peerId: 3,
    unread: 0,
    messages: [
      { authorId: 3, content: 'Спасибо за совет про тыквенный суп, очень понравился!', minutesAgo: 2000 },
      { authorId: DEMO_USER_ID, content: 'Рад, что зашёл. Попробуй ещё том ям.', minutesAgo: 1990 },
    ],
  },
];

export interface SeedNotification {
  title: string;
  body: string;
  minutesAgo: number;
  read: boolean;
}

/**
 * Two entries mirror the first conversation above and should change with it. The reaction notice,
 * 270 minutes old, follows the customer's message of 280 minutes ago, which carries a reaction
 * from member 2. The last one repeats that member's newest message word for word, with the same
 * age of 30 minutes and the nickname from people.ts.
 */
export const notifications: SeedNotification[] = [
  {
    title: 'Добро пожаловать в сообщество TOLVIN',
    body: 'Заполните профиль, чтобы другие гости узнали вас.',
    minutesAgo: 5000,
    read: true,
  },
  {
    title: 'Вашему сообщению поставили реакцию',
    body: 'Анне понравилось ваше сообщение в личных сообщениях.',
    minutesAgo: 270,
    read: false,
  },
  {
    title: 'Новое сообщение от @anna_green',
    body: 'Давай в субботу вместе на дегустацию?',
    minutesAgo: 30,
    read: false,
  },
];
