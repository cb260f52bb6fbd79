// An open chat catches up: a push about it while the app is in front, and the return to
// the foreground, reload it in the background (its 5 s reads are in liveChat.test.tsx).
import { act, screen } from '@testing-library/react-native';
import { ScrollView, View } from 'react-native';

import { ApiException } from '../../api/apiException';
import type { RoomMessagesResult } from '../../models/communityModels';
import { createFakeDevice } from '../../platform/fakes';
import type { FakeDevice } from '../../platform/fakes';
import { controlAppState } from '../../testing/appStateEvents';
import type { AppStateEvents } from '../../testing/appStateEvents';
import { deferred, renderScreen } from '../testing/shopDoubles';

import { CommunityScreen } from './CommunityScreen';
import { communityDouble, conversation, message, messages, room, roomResult, settle } from './testing/communityDoubles';
import type { CommunityDouble } from './testing/communityDoubles';
import { openDirectChat, openRoomChat } from './testing/openChats';

/**
 * Set anew before each test. Tests bring the app back to the front through it.
 */
let appState: AppStateEvents;
beforeEach(() => {
  // An open chat also reads every 5 s. With fake timers those reads come only when the clock is
  // advanced, so real time passing can't upset the exact read counts below.
  jest.useFakeTimers();
  appState = controlAppState();
});
afterEach(() => {
  // Undoes the spies, among them the one on ScrollView's prototype, which would otherwise stay in
  // place for the tests that follow.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * `reads` is the API mock the opened chat loads from, roomMessages or directMessages, so one table
 * of cases can count the reloads of both kinds of chat.
 */
type Chat = { api: CommunityDouble; device: FakeDevice; reads: jest.Mock; close: () => void };

/**
 * Opens the room over an empty view and settles, so the first read is already counted on return: a
 * test starts from 1. With `highlightMessageId` the chat opens at that message instead of at the
 * newest.
 */
async function openRoom(highlightMessageId?: number): Promise<Chat> {
  const api = communityDouble();
  // This is the standing answer. A test's `...Once` answer replaces it for a single read, and
  // later reads get this one again.
  api.roomMessages.mockResolvedValue(roomResult('Общий зал', messages(50)));
  const device = createFakeDevice();
  const { navigator } = renderScreen(<View />, { device });
  act(() => {
    void openRoomChat(navigator, { communityApi: api, roomSlug: 'general', highlightMessageId });
  });
  await settle();
  return { api, device, reads: api.roomMessages, close: () => navigator.back() };
}

/**
 * The private counterpart of openRoom. The id 15 is what a push has to name to be about this chat,
 * and the three messages make "Сообщение 3" the newest text on the screen.
 */
async function openDirect(): Promise<Chat> {
  const api = communityDouble();
  api.directMessages.mockResolvedValue(messages(3));
  const device = createFakeDevice();
  const { navigator } = renderScreen(<View />, { device });
  act(() => {
    void openDirectChat(navigator, { communityApi: api, conversation: conversation(15) });
  });
  await settle();
  return { api, device, reads: api.directMessages, close: () => navigator.back() };
}

/**
 * The keys serve as test titles and as lookups. The foreground test also picks the text it expects
 * by whether the key contains "room", so a renamed key has to keep that difference.
 */
const opens = { 'the room chat of "general"': openRoom, 'the private chat of conversation 15': openDirect };

/**
 * Settles after the message, so a reload it started has made its read before the caller counts. A
 * read held by a deferred answer stays pending.
 */
async function push(device: FakeDevice, data: Record<string, string>) {
  await act(async () => device.push.emitMessage({ title: 'TOLVIN', body: 'Новое сообщение', data }));
  await settle();
}

describe('a push message that arrives in the foreground', () => {
  test.each([
    ['the room chat of "general"', { type: 'room_message', room_slug: 'general', message_id: '77' }, true],
    // The keys of push navigation: the alternative names and a kind with spaces around it.
    ['the room chat of "general"', { kind: ' room_message ', roomSlug: 'general' }, true],
    ['the room chat of "general"', { type: 'room_message', room_slug: 'recipes' }, false],
    ['the room chat of "general"', { type: 'direct_message', conversation_id: '15' }, false],
    ['the room chat of "general"', { type: 'discount', discount_id: '3' }, false],
    ['the private chat of conversation 15', { type: 'direct_message', conversation_id: '15' }, true],
    ['the private chat of conversation 15', { type: 'direct_message', conversationId: '15', messageId: '9' }, true],
    ['the private chat of conversation 15', { type: 'direct_message', conversation_id: '16' }, false],
    ['the private chat of conversation 15', { type: 'direct_message', conversation_id: '15a' }, false],
    ['the private chat of conversation 15', { type: 'room_message', room_slug: 'general' }, false],
  ] as const)('in %s, about %j, reloads it: %p', async (chat, data, reloads) => {
    const { device, reads } = await opens[chat]();
    await push(device, data);
    // Opening is read 1 and a reload is read 2. The "15a" row stays at 1: an id has to be a number
    // as a whole, while a lenient parse would find 15 in it and reload the wrong chat.
    expect(reads).toHaveBeenCalledTimes(reloads ? 2 : 1);
    // The chat opens nothing and shows no notification of its own: the session root does that.
    expect(device.notificationsChannel.calls).toEqual([]);
  });

  test('brings the new message; pushes while the reload runs make one more after it, which brings theirs', async () => {
    const { api, device } = await openRoom();
    const held = deferred<RoomMessagesResult>();
    // Only the second read is held open; the one after it gets the standing answer.
    api.roomMessages.mockImplementationOnce(() => held.promise);
    const about = { type: 'room_message', room_slug: 'general' };
    await push(device, about);
    await push(device, about);
    await push(device, about);
    // The opening and the held reload make 2. The second and third push arrived during that reload
    // and have started nothing yet.
    expect(api.roomMessages).toHaveBeenCalledTimes(2);
    const answered = [...messages(50), message(51, { content: 'Ответ Бориса' })];
    // Set before the held read is released, because the follow-up read starts once that one ends
    // and would otherwise get the old 50 messages.
    api.roomMessages.mockResolvedValue(roomResult('Общий зал', [...answered, message(52, { content: 'И ещё' })]));
    await act(async () => held.resolve(roomResult('Общий зал', answered)));
    await settle();
    // Three pushes cost two reloads: the first has its own, and the two that came during it share
    // one. With the opening that is 3 reads.
    expect(api.roomMessages).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Ответ Бориса')).toBeTruthy();
    expect(screen.getByText('И ещё')).toBeTruthy();
  });

  test('is not heard once the chat is closed', async () => {
    const { device, reads, close } = await openRoom();
    await act(async () => close());
    await settle();
    // The device outlives the chat, so the message is still emitted. The count stays at 1 because
    // the hook's effect unsubscribes in its cleanup.
    await push(device, { type: 'room_message', room_slug: 'general' });
    expect(reads).toHaveBeenCalledTimes(1);
  });

  test('without push on the device (the browser preview) the chat still opens', async () => {
    const device = createFakeDevice();
    // The spy has to be in place before the chat opens, since the hook subscribes in an effect on
    // mounting. The throw is synchronous, and uncaught in that effect it would break the whole
    // screen.
    jest.spyOn(device.push, 'onMessage').mockImplementation(() => {
      throw new Error('push messages are not available in the browser');
    });
    const api = communityDouble();
    api.roomMessages.mockResolvedValue(roomResult('Общий зал', messages(2)));
    const { navigator } = renderScreen(<View />, { device });
    act(() => {
      void openRoomChat(navigator, { communityApi: api, roomSlug: 'general' });
    });
    await settle();
    expect(screen.getByText('Сообщение 2')).toBeTruthy();
  });
});

describe('the return to the foreground', () => {
  test.each(Object.keys(opens) as (keyof typeof opens)[])('reloads %s; a failure keeps it silently', async (chat) => {
    const { reads } = await opens[chat]();
    await act(async () => appState.returnToForeground());
    await settle();
    expect(reads).toHaveBeenCalledTimes(2);

    // Fails the third read only. A background reload shows no error, so the test looks for the
    // missing text as well as for the messages still there.
    reads.mockRejectedValueOnce(new ApiException('Нет связи'));
    await act(async () => appState.returnToForeground());
    await settle();
    expect(reads).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('Нет связи')).toBeNull();
    // The newest message of each chat's standing answer: 50 in the room, 3 in the private chat.
    expect(screen.getByText(chat.includes('room') ? 'Сообщение 50' : 'Сообщение 3')).toBeTruthy();
  });

  test('is dropped while a load of the chat runs', async () => {
    const { api } = await openRoom();
    const held = deferred<RoomMessagesResult>();
    api.roomMessages.mockImplementationOnce(() => held.promise);
    // Calls the list's pull-to-refresh handler directly. Its read is the held one, so the chat is
    // still loading when the app returns.
    await act(async () => screen.getByTestId('chat-list').props.refreshControl.props.onRefresh());
    await act(async () => appState.returnToForeground());
    // The opening and the pull make 2, and the return adds no read to the pending one. A push in
    // the same position is remembered instead, as the test of three pushes shows.
    expect(api.roomMessages).toHaveBeenCalledTimes(2);
    await act(async () => held.resolve(roomResult('Общий зал', messages(50))));
  });

  test('reloads both sections of the hub, in the background: a failure keeps the cards without a notice', async () => {
    const api = communityDouble();
    api.rooms.mockResolvedValue([room('general', { title: 'Общий зал' })]);
    api.conversations.mockResolvedValue([conversation(1)]);
    renderScreen(<CommunityScreen communityApi={api} />);
    await settle();
    // Only the rooms fail this time. The conversations are read all the same, so one section's
    // failure doesn't hold back the other.
    api.rooms.mockRejectedValueOnce(new ApiException('Нет связи'));
    await act(async () => appState.returnToForeground());
    await settle();
    expect(api.rooms).toHaveBeenCalledTimes(2);
    expect(api.conversations).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Нет связи')).toBeNull();
    expect(screen.getByText('Общий зал')).toBeTruthy();

    // After a silent failure the next return reads again, and its answer replaces the kept cards.
    api.rooms.mockResolvedValueOnce([room('recipes', { title: 'Рецепты' })]);
    await act(async () => appState.returnToForeground());
    await settle();
    expect(screen.getByText('Рецепты')).toBeTruthy();
  });
});

describe('where the list stays when a reload brings new messages', () => {
  // The scroll views' mock method is shared by every instance: only the calls from here on count.
  function scrollsToEnd() {
    // On a method that is already a mock, spyOn returns that same mock with its earlier calls.
    // Call this after the chat has opened, so that scrolling done by the opening isn't counted.
    const spy = jest.spyOn(ScrollView.prototype as unknown as { scrollToEnd: () => void }, 'scrollToEnd');
    spy.mockClear();
    return spy;
  }
  // One message more than the chat opened with, so the reload really makes the list longer.
  const newer = () => roomResult('Общий зал', [...messages(50), message(51)]);

  test('a reader at the newest message is taken to the new newest', async () => {
    const { api, device } = await openRoom();
    const toEnd = scrollsToEnd();
    api.roomMessages.mockResolvedValue(newer());
    await push(device, { type: 'room_message', room_slug: 'general' });
    await settle();
    expect(toEnd).toHaveBeenCalled();
  });

  test('a reader who is up in the history keeps the place', async () => {
    // Message 1 is the oldest of the 50, so the chat opens far from its end and the reader isn't
    // at the newest message.
    const { api, device } = await openRoom(1);
    const toEnd = scrollsToEnd();
    api.roomMessages.mockResolvedValue(newer());
    await push(device, { type: 'room_message', room_slug: 'general' });
    await settle();
    expect(toEnd).not.toHaveBeenCalled();
  });
});
