// An open chat is live (it reads again every 5 s while in front), a message whose send
// gets no answer waits in its chat and goes out once, and the composer's text stays with its chat.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { ApiException } from '../../api/apiException';
import { SessionScopeProvider, SignedInSession } from '../../hooks/sessionScope';
import type { CommunityMessage, RoomMessagesResult } from '../../models/communityModels';
import { NavigationHost } from '../../navigation/NavigationHost';
import { Navigator } from '../../navigation/navigator';
import { CustomerDataProvider } from '../../platform/CustomerDataContext';
import { CustomerData } from '../../platform/customerData';
import { createFakeDevice, FakeSavedDataStore } from '../../platform/fakes';
import { controlAppState } from '../../testing/appStateEvents';
import type { AppStateEvents } from '../../testing/appStateEvents';
import { TestProviders } from '../../testing/renderWithProviders';
import { deferred, renderScreen } from '../testing/shopDoubles';

import { ChatRoomScreen } from './ChatRoomScreen';
import { DirectChatScreen } from './DirectChatScreen';
import { communityDouble, conversation, message, pass, roomResult, settle } from './testing/communityDoubles';
import type { CommunityDouble } from './testing/communityDoubles';

let appState: AppStateEvents;
beforeEach(() => {
  jest.useFakeTimers();
  appState = controlAppState();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const lost = () => new ApiException('Не удалось подключиться к сообществу.');

/**
 * The app with the customer's saved data in `store` (a restart: a new app on the same store),
 * the room chat of `slug` pushed over its root page.
 */
function openRoom(
  api: CommunityDouble,
  store = new FakeSavedDataStore(),
  slug = 'general',
  session = new SignedInSession(),
) {
  const data = new CustomerData(store, 1);
  const navigator = new Navigator();
  const utils = render(
    <TestProviders device={createFakeDevice()}>
      <SessionScopeProvider value={session}>
        <CustomerDataProvider data={data}>
          <NavigationHost navigator={navigator}>
            <View />
          </NavigationHost>
        </CustomerDataProvider>
      </SessionScopeProvider>
    </TestProviders>,
  );
  const open = (room: string) =>
    act(() => void navigator.push(() => <ChatRoomScreen communityApi={api} roomSlug={room} />));
  open(slug);
  return { ...utils, store, navigator, open };
}

/** A room on a service that stores each message once per Idempotency-Key, as the site does. */
function roomService(api: CommunityDouble) {
  const stored: { key: string; content: string }[] = [];
  const list = () =>
    roomResult(
      'Общий зал',
      stored.map((m, i) => message(i + 1, { content: m.content })),
    );
  api.roomMessages.mockImplementation(async () => list());
  const store = (content: string, key: string) => {
    if (!stored.some((m) => m.key === key)) stored.push({ key, content });
  };
  api.sendRoomMessage.mockImplementation(async (_slug, content, _ids, options) => {
    store(content, options!.idempotencyKey!);
    return message(stored.length);
  });
  return { stored, store };
}

async function type(text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText('Сообщение'), text));
}
async function send(text: string) {
  await type(text);
  await act(async () => fireEvent.press(screen.getByLabelText('Отправить')));
  await settle();
}
const waitingBubbles = () => screen.queryAllByTestId(/^waiting-/);

describe('an open chat reads again', () => {
  test('every 5 s while its page is in front and the app in the foreground; a failure says nothing', async () => {
    const api = communityDouble();
    const { navigator } = openRoom(api);
    await settle();
    expect(api.roomMessages).toHaveBeenCalledTimes(1);
    await pass(10_000);
    expect(api.roomMessages).toHaveBeenCalledTimes(3);

    api.roomMessages.mockRejectedValueOnce(lost());
    await pass(5000);
    expect(api.roomMessages).toHaveBeenCalledTimes(4);
    expect(screen.queryByText('Не удалось подключиться к сообществу.')).toBeNull();

    // A page over the chat (a photo, a profile): nothing is read under it.
    act(() => void navigator.push(() => <View />));
    await pass(20_000);
    expect(api.roomMessages).toHaveBeenCalledTimes(4);
    act(() => navigator.back());
    await pass(5000);
    expect(api.roomMessages).toHaveBeenCalledTimes(5);

    act(() => appState.set('background'));
    await pass(20_000);
    expect(api.roomMessages).toHaveBeenCalledTimes(5);
  });

  test('brings another member’s message with no action, and stops when the chat closes', async () => {
    const api = communityDouble();
    const { unmount } = openRoom(api);
    await settle();
    api.roomMessages.mockResolvedValue(roomResult('Общий зал', [message(1, { content: 'Ответ Бориса' })]));
    await pass(5000);
    expect(screen.getByText('Ответ Бориса')).toBeTruthy();
    unmount();
    await pass(20_000);
    expect(api.roomMessages).toHaveBeenCalledTimes(2);
  });

  test('never two at once: the ticks during a slow read make one more after it, not more', async () => {
    const api = communityDouble();
    openRoom(api);
    await settle();
    const slow = deferred<RoomMessagesResult>();
    api.roomMessages.mockImplementationOnce(() => slow.promise);
    await pass(5000);
    expect(api.roomMessages).toHaveBeenCalledTimes(2);
    // Three ticks while it runs.
    await pass(15_000);
    expect(api.roomMessages).toHaveBeenCalledTimes(2);
    api.roomMessages.mockResolvedValue(roomResult('Общий зал', [message(1, { content: 'Пока читали' })]));
    await act(async () => slow.resolve(roomResult('Общий зал', [])));
    await settle();
    expect(api.roomMessages).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Пока читали')).toBeTruthy();
  });
});

describe('overlapping reads', () => {
  test('a newer pull that fails does not drop the older reload that carries one’s own sent message', async () => {
    const api = communityDouble();
    openRoom(api);
    await settle();
    const afterSend = deferred<RoomMessagesResult>();
    const pull = deferred<RoomMessagesResult>();
    api.roomMessages.mockImplementationOnce(() => afterSend.promise).mockImplementationOnce(() => pull.promise);
    await send('Моё сообщение');
    await act(async () => screen.getByTestId('chat-list').props.refreshControl.props.onRefresh());
    await act(async () => pull.reject(lost()));
    await act(async () => afterSend.resolve(roomResult('Общий зал', [message(1, { content: 'Моё сообщение' })])));
    await settle();
    expect(screen.getByText('Моё сообщение')).toBeTruthy();
    expect(screen.queryByText('Не удалось подключиться к сообществу.')).toBeNull();
  });
});

describe('a private chat that is shown', () => {
  const peer = conversation(4, { peer: { id: 9, name: 'Анна' } });
  const fromPeer = (id: number) => message(id, { author: { id: 9, name: 'Анна' } });
  const own = (id: number) => message(id, { author: { id: 1, name: 'Я' } });

  test.each([
    ['a new message of the peer marks the conversation read', [fromPeer(1), fromPeer(2)], 2],
    ['only one’s own new message marks nothing more', [fromPeer(1), own(2)], 1],
    ['nothing new marks nothing more', [fromPeer(1)], 1],
  ] as const)('%s', async (_case, later, marks) => {
    const api = communityDouble();
    api.directMessages.mockResolvedValueOnce([fromPeer(1)]).mockResolvedValue([...later] as CommunityMessage[]);
    const { navigator } = renderScreen(<View />);
    act(() => void navigator.push(() => <DirectChatScreen communityApi={api} conversation={peer} />));
    await settle();
    // The opening's own mark.
    expect(api.markConversationRead).toHaveBeenCalledTimes(1);
    await pass(10_000);
    expect(api.markConversationRead).toHaveBeenCalledTimes(marks);
    expect(api.markConversationRead).toHaveBeenLastCalledWith(4);
  });
});

describe('a send that gets no answer', () => {
  test('waits in the chat marked "Ожидает отправки" and goes out once, with its key, after the next read that succeeds', async () => {
    const api = communityDouble();
    const { stored } = roomService(api);
    api.sendRoomMessage.mockRejectedValueOnce(lost());
    const { store } = openRoom(api);
    await settle();
    await send('Из метро');
    expect(within(waitingBubbles()[0]).getByText('Ожидает отправки')).toBeTruthy();
    expect(within(waitingBubbles()[0]).getByText('Из метро')).toBeTruthy();
    expect(screen.getByLabelText('Сообщение').props.value).toBe('');
    expect(screen.queryByText('Не удалось подключиться к сообществу.')).toBeNull();
    expect([...store.texts.keys()]).toContain('1:outbox:room:general');

    await pass(5000);
    expect(api.sendRoomMessage).toHaveBeenCalledTimes(2);
    const [first, retried] = api.sendRoomMessage.mock.calls.map((call) => call[3]?.idempotencyKey);
    expect(retried).toBe(first);
    expect(stored.map((m) => m.content)).toEqual(['Из метро']);
    expect(waitingBubbles()).toHaveLength(0);
    expect(screen.getByText('Из метро')).toBeTruthy();
    expect([...store.texts.keys()]).not.toContain('1:outbox:room:general');
  });

  test('whose first attempt did arrive (only the answer was lost) is stored once', async () => {
    const api = communityDouble();
    const service = roomService(api);
    api.sendRoomMessage.mockImplementationOnce(async (_slug, content, _ids, options) => {
      service.store(content, options!.idempotencyKey!);
      throw lost();
    });
    openRoom(api);
    await settle();
    await send('Один раз');
    await pass(5000);
    expect(api.sendRoomMessage).toHaveBeenCalledTimes(2);
    expect(service.stored.map((m) => m.content)).toEqual(['Один раз']);
    expect(screen.getAllByText('Один раз')).toHaveLength(1);
  });

  test('keeps the chat’s order: what is written meanwhile waits behind it, and all go out in turn', async () => {
    const api = communityDouble();
    const { stored } = roomService(api);
    api.sendRoomMessage.mockRejectedValueOnce(lost()).mockRejectedValueOnce(lost());
    openRoom(api);
    await settle();
    await send('Первое');
    // The new one sends what waits first; the site still does not answer, so it waits behind it.
    await send('Второе');
    const contents = () => api.sendRoomMessage.mock.calls.map((call) => call[1]);
    expect(contents()).toEqual(['Первое', 'Первое']);
    expect(waitingBubbles()).toHaveLength(2);
    await pass(5000);
    expect(contents()).toEqual(['Первое', 'Первое', 'Первое', 'Второе']);
    expect(stored.map((m) => m.content)).toEqual(['Первое', 'Второе']);
    const keys = api.sendRoomMessage.mock.calls.map((call) => call[3]?.idempotencyKey);
    expect(new Set(keys).size).toBe(2);
    expect(keys[2]).toBe(keys[0]);
    expect(waitingBubbles()).toHaveLength(0);
  });

  test('stops going out when its session ends: nothing more is sent as the next customer', async () => {
    const api = communityDouble();
    roomService(api);
    api.sendRoomMessage.mockRejectedValueOnce(lost()).mockRejectedValueOnce(lost());
    const session = new SignedInSession();
    openRoom(api, undefined, 'general', session);
    await settle();
    await send('Первое');
    await send('Второе');
    const answer = deferred<CommunityMessage>();
    api.sendRoomMessage.mockImplementationOnce(() => answer.promise);
    await pass(5000);
    expect(api.sendRoomMessage).toHaveBeenCalledTimes(3);

    session.end();
    await act(async () => answer.resolve(message(1, { content: 'Первое' })));
    await pass(5000);
    expect(api.sendRoomMessage.mock.calls.map((call) => call[1])).toEqual(['Первое', 'Первое', 'Первое']);
  });

  test('is kept across a restart with its key, in its own chat only, and sent when the chat reads again', async () => {
    const api = communityDouble();
    api.sendRoomMessage.mockRejectedValue(lost());
    const first = openRoom(api);
    await settle();
    await send('После перезапуска');
    const key = api.sendRoomMessage.mock.calls[0][3]?.idempotencyKey;
    first.unmount();

    const other = openRoom(communityDouble(), first.store, 'recipes');
    await settle();
    expect(waitingBubbles()).toHaveLength(0);
    other.unmount();

    const again = communityDouble();
    const { stored } = roomService(again);
    openRoom(again, first.store);
    await settle();
    expect(again.sendRoomMessage).toHaveBeenCalledTimes(1);
    expect(again.sendRoomMessage.mock.calls[0][3]?.idempotencyKey).toBe(key);
    expect(stored.map((m) => m.content)).toEqual(['После перезапуска']);
    expect(waitingBubbles()).toHaveLength(0);
  });

  test('"Удалить" in its menu removes it for good; a tap on one sends it at once', async () => {
    const api = communityDouble();
    const { stored } = roomService(api);
    api.sendRoomMessage.mockRejectedValueOnce(lost()).mockRejectedValueOnce(lost());
    // No read gets through meanwhile: only the tap sends.
    api.roomMessages.mockRejectedValue(lost());
    const { store } = openRoom(api);
    await settle();
    await send('Лишнее');
    await act(async () => fireEvent.press(within(waitingBubbles()[0]).getByLabelText('Действия с сообщением')));
    await act(async () => fireEvent.press(screen.getByText('Удалить')));
    await settle();
    expect(waitingBubbles()).toHaveLength(0);
    expect([...store.texts.keys()]).not.toContain('1:outbox:room:general');

    await send('Нужное');
    expect(waitingBubbles()).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByLabelText(/^Нужное — Ожидает отправки/)));
    await settle();
    expect(stored.map((m) => m.content)).toEqual(['Нужное']);
    expect(waitingBubbles()).toHaveLength(0);
  });

  test('a later attempt the service refuses is told and marked, not tried again by itself; a tap tries again', async () => {
    const api = communityDouble();
    const { stored } = roomService(api);
    api.sendRoomMessage
      .mockRejectedValueOnce(lost())
      .mockRejectedValueOnce(new ApiException('Сообщение слишком длинное.', 422));
    openRoom(api);
    await settle();
    await send('Отказ');
    await pass(5000);
    expect(screen.getByText('Не отправлено: Сообщение слишком длинное.')).toBeTruthy();
    expect(screen.getAllByText('Сообщение слишком длинное.').length).toBeGreaterThan(0);
    await pass(10_000);
    expect(api.sendRoomMessage).toHaveBeenCalledTimes(2);

    await act(async () => fireEvent.press(screen.getByLabelText(/^Отказ — Не отправлено/)));
    await settle();
    expect(stored.map((m) => m.content)).toEqual(['Отказ']);
    expect(waitingBubbles()).toHaveLength(0);
  });
});

describe('the draft', () => {
  test('stays with its chat when it closes and across a restart, never in another chat, until it is sent', async () => {
    const api = communityDouble();
    const first = openRoom(api);
    await settle();
    await type('Недописанное');
    // Closed right away: the text is saved on the way out too.
    act(() => first.navigator.back());
    await settle();
    first.open('recipes');
    await settle();
    expect(screen.getByLabelText('Сообщение').props.value).toBe('');
    act(() => first.navigator.back());
    first.open('general');
    await settle();
    expect(screen.getByLabelText('Сообщение').props.value).toBe('Недописанное');
    first.unmount();

    openRoom(api, first.store);
    await settle();
    expect(screen.getByLabelText('Сообщение').props.value).toBe('Недописанное');
    await act(async () => fireEvent.press(screen.getByLabelText('Отправить')));
    await settle();
    expect(api.sendRoomMessage).toHaveBeenCalledWith('general', 'Недописанное', [], expect.anything());
    expect([...first.store.texts.keys()].filter((key) => key.includes('draft:'))).toEqual([]);
  });
});
