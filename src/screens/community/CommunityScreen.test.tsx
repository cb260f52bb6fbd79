/*
 * Renders the community hub against a test client and checks what it shows and how often it loads.
 * Answers are queued on the client's mocks before the step that consumes them, and a deferred
 * promise holds one open while the test taps or pulls. The counts of calls to the client and to
 * the navigator's push then tell which reload or page opening took place. The order of steps
 * matters: an answer queued too late would be missed by the load it is meant for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../api/apiException';
import type { CommunityRoom, DirectConversation } from '../../models/communityModels';
import { deferred, renderScreen } from '../testing/shopDoubles';

import { CommunityScreen } from './CommunityScreen';
import { answers, communityDouble, conversation, room, settle } from './testing/communityDoubles';
import type { CommunityDouble } from './testing/communityDoubles';

// Fake timers are in place before the screen mounts, so timers started by the hub run under the
// test's control; real ones return afterwards for whatever runs next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The same client goes in as the prop and as a service, so a chat page opened from the hub is
 * recorded on the mocks the test inspects. Returns after the first loads have had a chance to
 * answer.
 */
async function renderHub(api: CommunityDouble) {
  const utils = renderScreen(<CommunityScreen communityApi={api} />, { services: { communityApi: api } });
  await settle();
  return utils;
}

/**
 * Calls the refresh handler directly instead of imitating the gesture. The handler reloads both
 * sections whichever tab is shown, so one pull adds a load to rooms and to conversations alike.
 */
const pull = async () => {
  await act(async () => screen.getByTestId('community-list').props.refreshControl.props.onRefresh());
  await settle();
};
const openConversations = async () => {
  await act(async () => fireEvent.press(screen.getByText('Личка')));
};
/** The title bar of the chat page on top, if one is open. */
const chatTitle = () => screen.queryAllByRole('header').map((h) => h.props.children);

describe('rooms', () => {
  test('rooms load while conversations fail: each section shows its own state', async () => {
    const api = communityDouble();
    api.rooms.mockResolvedValue([room('general', { title: 'Общий зал' }), room('recipes', { title: 'Рецепты' })]);
    api.conversations.mockRejectedValue(new ApiException('Не удалось подключиться к сообществу.'));
    await renderHub(api);
    expect(screen.getByText('Общий зал')).toBeTruthy();
    expect(screen.getByText('Рецепты')).toBeTruthy();
    // The failure belongs to the conversations' own error state, and the rooms tab does not render
    // that section's notice.
    expect(screen.queryByText('Не удалось подключиться к сообществу.')).toBeNull();

    await openConversations();
    expect(screen.getByText('Личные сообщения')).toBeTruthy();
    expect(screen.getByLabelText('Новое сообщение')).toBeTruthy();
    expect(screen.getByText('Не удалось подключиться к сообществу.')).toBeTruthy();
    expect(screen.queryByText('Общий зал')).toBeNull();
    // Switching reloads nothing.
    expect(api.rooms).toHaveBeenCalledTimes(1);
  });

  test('a failed reload shows only the notice; a later pull brings the cards back', async () => {
    const api = communityDouble();
    const general = room('general', { title: 'Общий зал' });
    // Consumed in order: the first load succeeds, the first pull fails, the second pull succeeds.
    // With nothing saved, a rooms error empties the rows even though the earlier list is still in
    // state.
    api.rooms.mockImplementation(answers([general], new ApiException('Нет связи'), [general]));
    await renderHub(api);
    expect(screen.getByText('Общий зал')).toBeTruthy();
    await pull();
    expect(screen.getByText('Нет связи')).toBeTruthy();
    expect(screen.queryByText('Общий зал')).toBeNull();
    await pull();
    expect(screen.queryByText('Нет связи')).toBeNull();
    expect(screen.getByText('Общий зал')).toBeTruthy();
  });

  test('the rooms notice stands alone with "Повторить": two taps reload the rooms once, the answer brings the cards', async () => {
    const api = communityDouble();
    const general = room('general', { title: 'Общий зал' });
    api.rooms.mockImplementation(answers([general], new ApiException('Нет связи')));
    await renderHub(api);
    await pull();
    // Held open so that both taps fall within one running reload. The once-only answer takes
    // precedence over the sequence set above it.
    const again = deferred<CommunityRoom[]>();
    api.rooms.mockReturnValueOnce(again.promise);
    // Taken after the pull, which loaded the conversations too; the retry must leave this number
    // as it is, because the notice's button reloads only its own section.
    const conversationLoads = api.conversations.mock.calls.length;

    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    // One load on mount, one from the pull and one from the two taps together; a second tap that
    // started its own load would make it 4.
    expect(api.rooms).toHaveBeenCalledTimes(3);
    expect(api.conversations).toHaveBeenCalledTimes(conversationLoads);

    await act(async () => again.resolve([general]));
    expect(screen.queryByText('Нет связи')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    expect(screen.getByText('Общий зал')).toBeTruthy();
  });

  // The line is a fixed template with no plural forms, so 1 and 1 still give "1 участников · 1
  // сообщений".
  test.each([
    ['one of each keeps the words', { participants: 1, messageCount: 1 }, '1 участников · 1 сообщений'],
    ['other numbers', { participants: 38, messageCount: 6 }, '38 участников · 6 сообщений'],
  ])('count line: %s', async (_case, fields, line) => {
    const api = communityDouble();
    api.rooms.mockResolvedValue([room('general', fields)]);
    await renderHub(api);
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('an empty description shows no line; a list of none shows the plain notice', async () => {
    const api = communityDouble();
    api.rooms.mockImplementation(
      answers(
        [
          room('a', { title: 'Без описания', description: '' }),
          room('b', { title: 'С описанием', description: 'Про еду' }),
        ],
        [],
      ),
    );
    await renderHub(api);
    const bare = within(screen.getByTestId('room-a'));
    // Compares the card's texts in order, so an added line with any character in it would fail.
    // The 2 and the 5 are the helper's defaults, since this room overrides neither count.
    expect(bare.getAllByText(/./).map((t) => t.props.children)).toEqual(['Без описания', '2 участников · 5 сообщений']);
    expect(within(screen.getByTestId('room-b')).getByText('Про еду')).toBeTruthy();
    await pull();
    expect(screen.getByText('Комнаты сообщества пока не созданы.')).toBeTruthy();
  });

  test('a room card opens its chat; closing it reloads the rooms, so the card shows the new count', async () => {
    const api = communityDouble();
    api.rooms.mockResolvedValue([room('recipes', { title: 'Рецепты', messageCount: 5 })]);
    const { navigator } = await renderHub(api);
    await act(async () => fireEvent.press(screen.getByText('Рецепты')));
    await settle();
    expect(api.roomMessages).toHaveBeenCalledWith('recipes');
    // Set while the chat is still open, because closing it is what starts the reload that reads
    // this answer.
    api.rooms.mockResolvedValue([room('recipes', { title: 'Рецепты', messageCount: 6 })]);
    await act(async () => {
      navigator.back();
    });
    await settle();
    expect(api.rooms).toHaveBeenCalledTimes(2);
    // Closing a room reloads the rooms alone: 2 loads there, while the conversations stay at the
    // one from mounting.
    expect(api.conversations).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('room-recipes')).getByText('2 участников · 6 сообщений')).toBeTruthy();
  });
});

describe('double taps', () => {
  // Targets are functions, so the element is looked up again for each press; one found before the
  // page opened might no longer be the mounted one after it closes.
  test.each([
    ['a room card', () => screen.getByText('Рецепты')],
    ['a conversation card', () => screen.getByTestId('conversation-1')],
    ['"Новое сообщение"', () => screen.getByLabelText('Новое сообщение')],
  ])('two taps on %s before its page is shown open one page', async (what, target) => {
    const api = communityDouble();
    api.rooms.mockResolvedValue([room('recipes', { title: 'Рецепты' })]);
    api.conversations.mockResolvedValue([conversation(1)]);
    const { navigator } = await renderHub(api);
    if (what !== 'a room card') await openConversations();
    // The spy still calls the real push, so the page does open and can be closed below.
    const push = jest.spyOn(navigator, 'push');
    // Both presses share one act, so the second arrives before the first page has been rendered
    // over the hub.
    await act(async () => {
      fireEvent.press(target());
      fireEvent.press(target());
    });
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
    // Once it is closed, the same tap opens it again.
    await act(async () => {
      navigator.back();
    });
    await settle();
    await act(async () => fireEvent.press(target()));
    await settle();
    // The spy counts from its creation: one push for the double tap and one for this later tap,
    // which shows that the hold ends when the page closes.
    expect(push).toHaveBeenCalledTimes(2);
  });
});

describe('conversations', () => {
  // A count of 3 is drawn as a badge, while 0 is turned into null and leaves the whole badge view
  // out.
  test('the unread badge shows only above 0; an empty last message reads "Диалог создан"', async () => {
    const api = communityDouble();
    api.conversations.mockResolvedValue([
      conversation(1, { unread: 3, lastMessage: 'Привет!' }),
      conversation(2, { unread: 0, lastMessage: '' }),
    ]);
    await renderHub(api);
    await openConversations();
    expect(within(screen.getByTestId('unread-1')).getByText('3')).toBeTruthy();
    expect(screen.queryByTestId('unread-2')).toBeNull();
    expect(within(screen.getByTestId('conversation-2')).getByText('Диалог создан')).toBeTruthy();
    expect(within(screen.getByTestId('conversation-1')).getByText('Привет!')).toBeTruthy();
  });

  test('none yet shows the plain notice under the header', async () => {
    const api = communityDouble();
    await renderHub(api);
    await openConversations();
    expect(screen.getByText('Диалогов пока нет. Найдите участника сообщества и начните разговор.')).toBeTruthy();
  });

  test('closing a private chat reloads the conversations; a failed reload keeps the old list under the notice', async () => {
    const api = communityDouble();
    const first = conversation(1, { unread: 2, peer: { id: 5, name: 'Анна' } });
    // The first answer serves the mount and the failure serves the reload that follows the closed
    // chat.
    api.conversations.mockImplementation(answers<DirectConversation[]>([first], new ApiException('Нет связи')));
    const { navigator } = await renderHub(api);
    await openConversations();
    await act(async () => fireEvent.press(screen.getByTestId('conversation-1')));
    await settle();
    expect(chatTitle()).toContain('Анна');
    expect(api.directMessages).toHaveBeenCalledWith(1);
    await act(async () => {
      navigator.back();
    });
    await settle();
    expect(api.conversations).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Нет связи')).toBeTruthy();
    // Unlike rooms, conversations count as data whenever a list is in state, with or without an
    // error, so the card outlives the failed reload.
    expect(screen.getByTestId('conversation-1')).toBeTruthy();
    // Not alone: the list under it is what a pull refreshes.
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });
});

describe('long lists', () => {
  test.each([
    [
      'rooms',
      () => Promise.resolve(),
      (api: CommunityDouble, list: number[]) => api.rooms.mockResolvedValue(list.map((n) => room(`r${n}`))),
      /^room-/,
      'room-r1',
    ],
    [
      'conversations',
      openConversations,
      (api: CommunityDouble, list: number[]) => api.conversations.mockResolvedValue(list.map((n) => conversation(n))),
      /^conversation-/,
      'conversation-1',
    ],
  ])(
    '3,000 %s mount about a screen of cards, from the first; a pull reloads them',
    async (_name, show, given, cards, first) => {
      const api = communityDouble();
      // Only the section under test gets the 3,000 entries; the other keeps the client's default
      // answer.
      given(
        api,
        Array.from({ length: 3000 }, (_, i) => i + 1),
      );
      await renderHub(api);
      await act(show);
      await settle();
      const mounted = screen.queryAllByTestId(cards);
      expect(mounted.length).toBeGreaterThan(0);
      // The bound is loose on purpose of layout: it only has to separate a virtualised list from
      // one that mounts all 3,000 cards.
      expect(mounted.length).toBeLessThan(40);
      expect(screen.getByTestId(first)).toBeTruthy();

      await pull();
      // Both are checked on either tab: one load from mounting plus one from the pull makes 2.
      expect(api.rooms).toHaveBeenCalledTimes(2);
      expect(api.conversations).toHaveBeenCalledTimes(2);
    },
  );
});

describe('overlapping work', () => {
  // Leaves the hub with a private chat just closed and the reload it caused still unanswered. The
  // caller decides when that reload answers, by resolving the returned promise.
  async function closeChatWithHeldReload() {
    const api = communityDouble();
    api.rooms.mockResolvedValue([room('recipes', { title: 'Рецепты' })]);
    api.conversations.mockResolvedValueOnce([conversation(1, { peer: { id: 5, name: 'Анна' } })]);
    const utils = await renderHub(api);
    await openConversations();
    await act(async () => fireEvent.press(screen.getByTestId('conversation-1')));
    await settle();
    const held = deferred<DirectConversation[]>();
    // Queued while the chat is open, so the load started by closing it takes this promise.
    api.conversations.mockImplementationOnce(() => held.promise);
    await act(async () => {
      utils.navigator.back();
    });
    await settle();
    expect(api.conversations).toHaveBeenCalledTimes(2);
    return { ...utils, api, held };
  }

  test('taps open pages at once while the reload after a private chat is still under way', async () => {
    const { api, navigator } = await closeChatWithHeldReload();
    // Created after the private chat was opened, so the single push counted below is the room's.
    const push = jest.spyOn(navigator, 'push');
    await act(async () => fireEvent.press(screen.getByText('Комнаты')));
    await act(async () => fireEvent.press(screen.getByText('Рецепты')));
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
    expect(api.roomMessages).toHaveBeenCalledWith('recipes');
  });

  test('a pull during that reload wins over it, whichever answers last', async () => {
    const { api, held } = await closeChatWithHeldReload();
    // The pull is the third load and gets this answer at once, while the second is still held.
    api.conversations.mockResolvedValueOnce([conversation(2, { peer: { id: 6, name: 'Борис' } })]);
    await pull();
    expect(screen.getByTestId('conversation-2')).toBeTruthy();
    // The older load answers last with conversation 1. Its request is no longer the newest, so the
    // list from the pull, conversation 2, stays in place.
    await act(async () => held.resolve([conversation(1)]));
    await settle();
    expect(screen.getByTestId('conversation-2')).toBeTruthy();
    expect(screen.queryByTestId('conversation-1')).toBeNull();
  });
});

describe('member search', () => {
  // Imitates a finished member search: the first list is empty, and the reloaded one is what the
  // hub gets if the search returned an id. An undefined id stands for going back without a choice.
  async function searchReturns(id: number | undefined, reloaded: DirectConversation[]) {
    const api = communityDouble();
    api.conversations.mockImplementation(answers<DirectConversation[]>([], reloaded));
    const { navigator } = await renderHub(api);
    await openConversations();
    // Replaces a single push, so no search page is opened and the id comes back at once; later
    // pushes reach the real navigator and open the chat.
    const push = jest.spyOn(navigator, 'push').mockImplementationOnce(async () => id);
    await act(async () => fireEvent.press(screen.getByLabelText('Новое сообщение')));
    await settle();
    expect(push).toHaveBeenCalled();
    return { api, navigator };
  }

  test('an id in the reloaded list opens that conversation; closing it reloads the list once more', async () => {
    const { api, navigator } = await searchReturns(7, [
      conversation(6),
      conversation(7, { peer: { id: 70, name: 'Олег' } }),
    ]);
    // One load from mounting and one after the search: the id is looked up in the fresh list,
    // because the empty list shown before it could not contain 7.
    expect(api.conversations).toHaveBeenCalledTimes(2);
    expect(chatTitle()).toContain('Олег');
    expect(api.directMessages).toHaveBeenCalledWith(7);
    await act(async () => {
      navigator.back();
    });
    await settle();
    // The first message written there is now the card's last message.
    expect(api.conversations).toHaveBeenCalledTimes(3);
  });

  test.each([
    ['an id that is not in the reloaded list', 8],
    ['an answer without an id (0)', 0],
  ])('%s opens nothing and the hub stays on its conversations', async (_case, id) => {
    // The list does contain an entry with id 0, so a plain lookup would find it; the check for an
    // id above 0 is what keeps it shut. The id 8 simply matches nothing.
    const { api } = await searchReturns(id, [conversation(6), conversation(0)]);
    expect(api.directMessages).not.toHaveBeenCalled();
    expect(screen.getByText('Личные сообщения')).toBeTruthy();
    expect(screen.getByTestId('conversation-6')).toBeTruthy();
  });

  test('a card tapped during the reload after the search opens its chat, and the found one does not open over it', async () => {
    const api = communityDouble();
    const reload = deferred<DirectConversation[]>();
    // Three stages: the mount gets one conversation, the reload after the search is held, and
    // later loads, such as the one after the tapped chat closes, get both.
    api.conversations
      .mockResolvedValueOnce([conversation(1)])
      .mockImplementationOnce(() => reload.promise)
      .mockResolvedValue([conversation(1), conversation(7)]);
    const { navigator } = await renderHub(api);
    await openConversations();
    jest.spyOn(navigator, 'push').mockImplementationOnce(async () => 7);
    await act(async () => fireEvent.press(screen.getByLabelText('Новое сообщение')));
    // The search was the first opening and this tap is the second. The hub remembered 1 before its
    // reload, finds 2 afterwards and drops the found conversation.
    await act(async () => fireEvent.press(screen.getByTestId('conversation-1')));
    await settle();
    expect(chatTitle()).toContain('Собеседник 1');
    // Closed again before the reload answers: the found one still stays shut.
    await act(async () => {
      navigator.back();
    });
    // The answer does include 7, so only the count of openings stops that chat. The count does not
    // fall when a page closes, which is why going back beforehand changes nothing.
    await act(async () => reload.resolve([conversation(1), conversation(7)]));
    await settle();
    // Compares the whole list of calls: conversation 1 was read once and 7 was not read at all.
    expect(api.directMessages.mock.calls).toEqual([[1]]);
    expect(chatTitle()).not.toContain('Собеседник 7');
  });

  test('going back from the search reloads nothing', async () => {
    const { api } = await searchReturns(undefined, []);
    // Only the load from mounting: without an id the search handler returns before it reloads.
    expect(api.conversations).toHaveBeenCalledTimes(1);
  });
});
