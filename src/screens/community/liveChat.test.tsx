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
import { createFakeDevice, FakePendingImages, FakeSavedDataStore } from '../../platform/fakes';
import type { FakeDevice } from '../../platform/fakes';
import { controlAppState } from '../../testing/appStateEvents';
import type { AppStateEvents } from '../../testing/appStateEvents';
import { TestProviders } from '../../testing/renderWithProviders';
import { deferred, renderScreen } from '../testing/shopDoubles';

import { ChatRoomScreen } from './ChatRoomScreen';
import { DirectChatScreen } from './DirectChatScreen';
import { communityDouble, conversation, message, pass, roomResult, settle } from './testing/communityDoubles';
import type { CommunityDouble } from './testing/communityDoubles';

/**
 * Replaced before each test, so a test that sends the app to the background does not affect the
 * next.
 */
let appState: AppStateEvents;
beforeEach(() => {
  jest.useFakeTimers();
  appState = controlAppState();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Carries no status, which the chat takes as "no answer": the message waits. An error with a
 * status such as 422 is a refusal. A new error is made for each rejection.
 */
const lost = () => new ApiException('Не удалось подключиться к сообществу.');

/**
 * The app with the customer's saved data in `store` and pictures in `images` (a restart: a new
 * app on the same stores), the room chat of `slug` pushed over its root page.
 */
function openRoom(
  api: CommunityDouble,
  store = new FakeSavedDataStore(),
  slug = 'general',
  images = new FakePendingImages(),
  session = new SignedInSession(),
) {
  // The 1 becomes the prefix of the saved keys, as in "1:outbox:room:general".
  const data = new CustomerData(store, 1);
  // Navigator, device and data wrapper are new on each call; only `store` and `images` can outlive
  // an app, which is what makes a second call a restart.
  const navigator = new Navigator();
  const device = createFakeDevice();
  const utils = render(
    <TestProviders device={device}>
      <SessionScopeProvider value={session}>
        <CustomerDataProvider data={data} images={images.open(data)}>
          <NavigationHost navigator={navigator}>
            <View />
          </NavigationHost>
        </CustomerDataProvider>
      </SessionScopeProvider>
    </TestProviders>,
  );
  // Returned as well, so a test can open another room in the same running app. `void` drops the
  // result of `push`, so `act` has no promise to wait for.
  const open = (room: string) =>
    act(() => void navigator.push(() => <ChatRoomScreen communityApi={api} roomSlug={room} />));
  open(slug);
  return { ...utils, store, images, device, navigator, open };
}

/** A room on a service that stores each message once per Idempotency-Key, as the site does. */
function roomService(api: CommunityDouble) {
  // Shared by the read and send mocks and returned as the live array, so a test sees messages
  // stored after this call.
  const stored: { key: string; content: string }[] = [];
  const list = () =>
    roomResult(
      'Общий зал',
      stored.map((m, i) => message(i + 1, { content: m.content })),
    );
  // The list is built anew on each read; a fixed resolved value would freeze it as it is now,
  // empty.
  api.roomMessages.mockImplementation(async () => list());
  const store = (content: string, key: string) => {
    // A repeated key adds nothing: two attempts with one key leave one entry, whatever became of
    // the first answer.
    if (!stored.some((m) => m.key === key)) stored.push({ key, content });
  };
  // This is the default behaviour; a `mockRejectedValueOnce` queued by a test is used up before
  // it.
  api.sendRoomMessage.mockImplementation(async (_slug, content, _ids, options) => {
    store(content, options!.idempotencyKey!);
    return message(stored.length);
  });
  // `store` is handed out too, so that a test can let a message arrive and still lose the answer.
  return { stored, store };
}

async function type(text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText('Сообщение'), text));
}
/**
 * Uses the real field and button, so the composer's clearing and keeping of text are covered too.
 */
async function send(text: string) {
  await type(text);
  await act(async () => fireEvent.press(screen.getByLabelText('Отправить')));
  await settle();
}
/**
 * A query that may find none, so a length of 0 can be checked; each bubble's test id is "waiting-"
 * plus its key.
 */
const waitingBubbles = () => screen.queryAllByTestId(/^waiting-/);

describe('an open chat reads again', () => {
  test('every 5 s while its page is in front and the app in the foreground; a failure says nothing', async () => {
    const api = communityDouble();
    const { navigator } = openRoom(api);
    await settle();
    expect(api.roomMessages).toHaveBeenCalledTimes(1);
    // One read on opening plus the ticks at 5 s and 10 s make 3.
    await pass(10_000);
    expect(api.roomMessages).toHaveBeenCalledTimes(3);

    // The failing read is still the fourth call; only its message must stay off the screen.
    api.roomMessages.mockRejectedValueOnce(lost());
    await pass(5000);
    expect(api.roomMessages).toHaveBeenCalledTimes(4);
    expect(screen.queryByText('Не удалось подключиться к сообществу.')).toBeNull();

    // A page over the chat (a photo, a profile): nothing is read under it.
    act(() => void navigator.push(() => <View />));
    // Four intervals pass, yet the count stays at 4 although the chat is still mounted beneath.
    await pass(20_000);
    expect(api.roomMessages).toHaveBeenCalledTimes(4);
    act(() => navigator.back());
    await pass(5000);
    // Exactly one read follows in the 5 s after coming back; the intervals spent covered are not
    // made up for.
    expect(api.roomMessages).toHaveBeenCalledTimes(5);

    act(() => appState.set('background'));
    await pass(20_000);
    expect(api.roomMessages).toHaveBeenCalledTimes(5);
  });

  test('brings another member’s message with no action, and stops when the chat closes', async () => {
    const api = communityDouble();
    const { unmount } = openRoom(api);
    await settle();
    // Set after the opening read, so only a later tick can bring this message.
    api.roomMessages.mockResolvedValue(roomResult('Общий зал', [message(1, { content: 'Ответ Бориса' })]));
    await pass(5000);
    expect(screen.getByText('Ответ Бориса')).toBeTruthy();
    unmount();
    await pass(20_000);
    // The opening and one tick. The 20 s after unmounting would have added four more.
    expect(api.roomMessages).toHaveBeenCalledTimes(2);
  });

  test('never two at once: the ticks during a slow read make one more after it, not more', async () => {
    const api = communityDouble();
    openRoom(api);
    await settle();
    const slow = deferred<RoomMessagesResult>();
    api.roomMessages.mockImplementationOnce(() => slow.promise);
    // The tick at 5 s starts the read that is held open.
    await pass(5000);
    expect(api.roomMessages).toHaveBeenCalledTimes(2);
    // Three ticks while it runs.
    await pass(15_000);
    expect(api.roomMessages).toHaveBeenCalledTimes(2);
    // Answers the follow-up read. The held one returns an empty list, so the text can only come
    // from the read after it.
    api.roomMessages.mockResolvedValue(roomResult('Общий зал', [message(1, { content: 'Пока читали' })]));
    await act(async () => slow.resolve(roomResult('Общий зал', [])));
    await settle();
    // A read for each of the three missed ticks would make 5 calls; they are merged into one.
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
    // Queued in starting order: the reload after the send takes the first, the pull takes the
    // second.
    api.roomMessages.mockImplementationOnce(() => afterSend.promise).mockImplementationOnce(() => pull.promise);
    await send('Моё сообщение');
    await act(async () => screen.getByTestId('chat-list').props.refreshControl.props.onRefresh());
    // The newer read ends first and fails. "Newest wins" may only discard an older answer once a
    // newer one has succeeded, or one's own message would be missing from the list.
    await act(async () => pull.reject(lost()));
    await act(async () => afterSend.resolve(roomResult('Общий зал', [message(1, { content: 'Моё сообщение' })])));
    await settle();
    expect(screen.getByText('Моё сообщение')).toBeTruthy();
    // The older read's success also leaves no trace of the pull's failure.
    expect(screen.queryByText('Не удалось подключиться к сообществу.')).toBeNull();
  });
});

describe('a private chat that is shown', () => {
  const peer = conversation(4, { peer: { id: 9, name: 'Анна' } });
  // Author 9 is the peer of the conversation, while `own` uses author 1; only the author tells the
  // two kinds of message apart.
  const fromPeer = (id: number) => message(id, { author: { id: 9, name: 'Анна' } });
  const own = (id: number) => message(id, { author: { id: 1, name: 'Я' } });

  test.each([
    ['a new message of the peer marks the conversation read', [fromPeer(1), fromPeer(2)], 2],
    ['only one’s own new message marks nothing more', [fromPeer(1), own(2)], 1],
    ['nothing new marks nothing more', [fromPeer(1)], 1],
  ] as const)('%s', async (_case, later, marks) => {
    const api = communityDouble();
    // The first value answers the opening, the second every tick. The spread makes a mutable copy
    // of the readonly tuple from the table.
    api.directMessages.mockResolvedValueOnce([fromPeer(1)]).mockResolvedValue([...later] as CommunityMessage[]);
    const { navigator } = renderScreen(<View />);
    act(() => void navigator.push(() => <DirectChatScreen communityApi={api} conversation={peer} />));
    await settle();
    // The opening's own mark.
    expect(api.markConversationRead).toHaveBeenCalledTimes(1);
    // Two ticks pass and both return the same list, so an expected 2 means that message 2 was
    // marked once, not on each read.
    await pass(10_000);
    expect(api.markConversationRead).toHaveBeenCalledTimes(marks);
    expect(api.markConversationRead).toHaveBeenLastCalledWith(4);
  });
});

describe('a send that gets no answer', () => {
  test('waits in the chat marked "Ожидает отправки" and goes out once, with its key, after the next read that succeeds', async () => {
    const api = communityDouble();
    const { stored } = roomService(api);
    // Queued over the service from `roomService`: the first attempt fails before anything is
    // stored, the next one gets through.
    api.sendRoomMessage.mockRejectedValueOnce(lost());
    const { store } = openRoom(api);
    await settle();
    await send('Из метро');
    expect(within(waitingBubbles()[0]).getByText('Ожидает отправки')).toBeTruthy();
    expect(within(waitingBubbles()[0]).getByText('Из метро')).toBeTruthy();
    // The field is emptied although the send failed, because the text now lives in the waiting
    // bubble.
    expect(screen.getByLabelText('Сообщение').props.value).toBe('');
    expect(screen.queryByText('Не удалось подключиться к сообществу.')).toBeNull();
    // The customer's prefix, then "outbox:", then the chat key "room:general".
    expect([...store.texts.keys()]).toContain('1:outbox:room:general');

    // The tick's read succeeds first, and that is what sets the waiting message going.
    await pass(5000);
    expect(api.sendRoomMessage).toHaveBeenCalledTimes(2);
    const [first, retried] = api.sendRoomMessage.mock.calls.map((call) => call[3]?.idempotencyKey);
    expect(retried).toBe(first);
    expect(stored.map((m) => m.content)).toEqual(['Из метро']);
    expect(waitingBubbles()).toHaveLength(0);
    expect(screen.getByText('Из метро')).toBeTruthy();
    // An empty outbox is removed from the store, not saved as an empty list.
    expect([...store.texts.keys()]).not.toContain('1:outbox:room:general');
  });

  test('whose first attempt did arrive (only the answer was lost) is stored once', async () => {
    const api = communityDouble();
    const service = roomService(api);
    // Stores first and throws afterwards: the service has the message, while the app believes that
    // it got no answer.
    api.sendRoomMessage.mockImplementationOnce(async (_slug, content, _ids, options) => {
      service.store(content, options!.idempotencyKey!);
      throw lost();
    });
    openRoom(api);
    await settle();
    await send('Один раз');
    await pass(5000);
    expect(api.sendRoomMessage).toHaveBeenCalledTimes(2);
    // Two attempts with one key leave one stored message, and the chat shows it once, without a
    // waiting copy beside it.
    expect(service.stored.map((m) => m.content)).toEqual(['Один раз']);
    expect(screen.getAllByText('Один раз')).toHaveLength(1);
  });

  test('keeps the chat’s order: what is written meanwhile waits behind it, and all go out in turn', async () => {
    const api = communityDouble();
    const { stored } = roomService(api);
    // Both failures fall on "Первое": its own send and the attempt set off by sending "Второе". So
    // "Второе" is not tried at all yet.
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
    // The tick tries "Первое" a third time; only its success lets "Второе" go.
    expect(contents()).toEqual(['Первое', 'Первое', 'Первое', 'Второе']);
    expect(stored.map((m) => m.content)).toEqual(['Первое', 'Второе']);
    const keys = api.sendRoomMessage.mock.calls.map((call) => call[3]?.idempotencyKey);
    // Four calls but two keys: the three attempts at "Первое" share one, "Второе" has its own.
    expect(new Set(keys).size).toBe(2);
    expect(keys[2]).toBe(keys[0]);
    expect(waitingBubbles()).toHaveLength(0);
  });

  test('stops going out when its session ends: nothing more is sent as the next customer', async () => {
    const api = communityDouble();
    roomService(api);
    api.sendRoomMessage.mockRejectedValueOnce(lost()).mockRejectedValueOnce(lost());
    // Kept in a variable so that the test can end it in the middle of a send; the undefined
    // arguments below take their defaults.
    const session = new SignedInSession();
    openRoom(api, undefined, 'general', undefined, session);
    await settle();
    await send('Первое');
    await send('Второе');
    const answer = deferred<CommunityMessage>();
    // The third attempt at "Первое", started by the tick, is held open so that the session ends
    // while it is in flight.
    api.sendRoomMessage.mockImplementationOnce(() => answer.promise);
    await pass(5000);
    expect(api.sendRoomMessage).toHaveBeenCalledTimes(3);

    session.end();
    // The attempt succeeds. In a live session "Второе" would follow at once; here the calls must
    // stay at three.
    await act(async () => answer.resolve(message(1, { content: 'Первое' })));
    await pass(5000);
    expect(api.sendRoomMessage.mock.calls.map((call) => call[1])).toEqual(['Первое', 'Первое', 'Первое']);
  });

  test('is kept across a restart with its key, in its own chat only, and sent when the chat reads again', async () => {
    const api = communityDouble();
    // Every attempt fails for as long as the first app lives, so the message is still waiting when
    // it goes.
    api.sendRoomMessage.mockRejectedValue(lost());
    const first = openRoom(api);
    await settle();
    await send('После перезапуска');
    const key = api.sendRoomMessage.mock.calls[0][3]?.idempotencyKey;
    first.unmount();

    // Same saved data, another room: its outbox has a key of its own, so the message must not show
    // up there.
    const other = openRoom(communityDouble(), first.store, 'recipes');
    await settle();
    expect(waitingBubbles()).toHaveLength(0);
    other.unmount();

    // A new double starts its counts at zero, so the single send below belongs to the restarted
    // app.
    const again = communityDouble();
    const { stored } = roomService(again);
    openRoom(again, first.store);
    // No time is passed: the opening read is enough to send what was waiting.
    await settle();
    expect(again.sendRoomMessage).toHaveBeenCalledTimes(1);
    expect(again.sendRoomMessage.mock.calls[0][3]?.idempotencyKey).toBe(key);
    expect(stored.map((m) => m.content)).toEqual(['После перезапуска']);
    expect(waitingBubbles()).toHaveLength(0);
  });

  test('"Удалить" in its menu removes it for good; a tap on one sends it at once', async () => {
    const api = communityDouble();
    const { stored } = roomService(api);
    // One failure for each of the two messages; the next send, made by the tap, reaches the
    // service.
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
    // The card's label begins with the text and the status, so this finds the tappable card
    // itself.
    await act(async () => fireEvent.press(screen.getByLabelText(/^Нужное — Ожидает отправки/)));
    await settle();
    // "Лишнее" would have gone out ahead of this one if the removal had only hidden it.
    expect(stored.map((m) => m.content)).toEqual(['Нужное']);
    // Reads still fail here, so the bubble leaves on the answer to the send, not on a reload.
    expect(waitingBubbles()).toHaveLength(0);
  });

  test('a later attempt the service refuses is told and marked, not tried again by itself; a tap tries again', async () => {
    const api = communityDouble();
    const { stored } = roomService(api);
    // The send gets no answer, the tick's attempt gets a 422; a third attempt would succeed.
    api.sendRoomMessage
      .mockRejectedValueOnce(lost())
      .mockRejectedValueOnce(new ApiException('Сообщение слишком длинное.', 422));
    openRoom(api);
    await settle();
    await send('Отказ');
    await pass(5000);
    expect(screen.getByText('Не отправлено: Сообщение слишком длинное.')).toBeTruthy();
    // A string matches the whole text, so the bubble's line with its "Не отправлено: " prefix does
    // not count; this finds the snack bar.
    expect(screen.getAllByText('Сообщение слишком длинное.').length).toBeGreaterThan(0);
    // Two more reads succeed, and neither sets off a refused message.
    await pass(10_000);
    expect(api.sendRoomMessage).toHaveBeenCalledTimes(2);

    await act(async () => fireEvent.press(screen.getByLabelText(/^Отказ — Не отправлено/)));
    await settle();
    expect(stored.map((m) => m.content)).toEqual(['Отказ']);
    expect(waitingBubbles()).toHaveLength(0);
  });
});

const gallery = { uri: 'file:///gallery/IMG_1.jpg', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg' };
/**
 * Uploads mark a lost answer with the code "timeout", where `lost()` has no code at all.
 */
const uploadLost = () => new ApiException('Загрузка изображения заняла слишком много времени.', 'timeout');
async function attach(device: FakeDevice) {
  // Set before the press, because the picker hands over its result as soon as it is opened.
  device.imagePicker.result = gallery;
  await act(async () => fireEvent.press(screen.getByLabelText('Прикрепить изображение')));
  await settle();
}
/**
 * A missing entry reads as an empty list, so callers need not tell "removed" from "empty".
 */
const savedOutbox = (store: FakeSavedDataStore): unknown =>
  JSON.parse(store.texts.get('1:outbox:room:general') ?? '[]');

describe('a picture whose upload gets no answer', () => {
  test('stays attached as a copy on the device; its message waits, across a restart, and goes out with the picture uploaded once', async () => {
    const api = communityDouble();
    api.uploadImage.mockRejectedValue(uploadLost());
    const first = openRoom(api);
    await settle();
    await attach(first.device);
    expect(screen.getByText('Прикреплено изображений: 1')).toBeTruthy();
    expect(screen.queryByText('Загрузка изображения заняла слишком много времени.')).toBeNull();
    // `kept` maps the reference of each copy to the uri it was made from; the reference is what
    // the message stores later.
    const [copy] = [...first.images.kept.keys()];
    expect(first.images.kept.get(copy)).toBe(gallery.uri);

    await send('С фото');
    // Tried at once from the copy; the site still does not answer, and nothing was posted.
    expect(api.uploadImage.mock.calls.map((call) => call[0])).toEqual([gallery.uri, copy]);
    // The post needs the picture's id, so it must not go out before the upload has answered.
    expect(api.sendRoomMessage).not.toHaveBeenCalled();
    const bubble = waitingBubbles()[0];
    expect(within(bubble).getByText('Ожидает отправки')).toBeTruthy();
    expect(within(bubble).getByText('Прикреплено изображений: 1')).toBeTruthy();
    // The composer's row is gone: the picture went with the message.
    expect(screen.getAllByText('Прикреплено изображений: 1')).toHaveLength(1);
    expect(savedOutbox(first.store)).toEqual([
      expect.objectContaining({ content: 'С фото', attachmentIds: [], images: [copy] }),
    ]);
    first.unmount();
    // The copy outlives the app because a saved message still refers to it.
    expect([...first.images.kept.keys()]).toEqual([copy]);

    const again = communityDouble();
    const { stored } = roomService(again);
    again.uploadImage.mockResolvedValue(41);
    openRoom(again, first.store, 'general', first.images);
    await settle();
    // Comparing the whole call list proves one upload, made from the copy and not from the gallery
    // file.
    expect(again.uploadImage.mock.calls).toEqual([[copy]]);
    expect(again.sendRoomMessage.mock.calls.map((call) => [call[1], call[2]])).toEqual([['С фото', [41]]]);
    expect(stored.map((m) => m.content)).toEqual(['С фото']);
    expect(waitingBubbles()).toHaveLength(0);
    // Once the picture has its id, the copy has served its purpose and is deleted.
    expect(first.images.kept.size).toBe(0);
    expect([...first.store.texts.keys()]).not.toContain('1:outbox:room:general');
  });

  test('an upload that answered is not repeated: a post without answer goes again with its id and key, after a restart too', async () => {
    const api = communityDouble();
    // The upload on attaching is lost; the second, made from the copy when the message is sent,
    // answers with 41. The post then fails each time.
    api.uploadImage.mockRejectedValueOnce(uploadLost()).mockResolvedValue(41);
    api.sendRoomMessage.mockRejectedValue(lost());
    const first = openRoom(api);
    await settle();
    await attach(first.device);
    await send('Фото из парка');
    expect(api.uploadImage).toHaveBeenCalledTimes(2);
    expect(api.sendRoomMessage.mock.calls.map((call) => call[2])).toEqual([[41]]);
    const key = api.sendRoomMessage.mock.calls[0][3]?.idempotencyKey;
    // The id is saved with the message before the post, and the copy is gone.
    expect(savedOutbox(first.store)).toEqual([{ key, content: 'Фото из парка', attachmentIds: [41] }]);
    expect(first.images.kept.size).toBe(0);
    first.unmount();

    const again = communityDouble();
    const { stored } = roomService(again);
    openRoom(again, first.store, 'general', first.images);
    await settle();
    // The id was saved before the post, so the restarted app has nothing left to upload and
    // repeats only the post.
    expect(again.uploadImage).not.toHaveBeenCalled();
    expect(again.sendRoomMessage.mock.calls.map((call) => [call[2], call[3]?.idempotencyKey])).toEqual([[[41], key]]);
    expect(stored.map((m) => m.content)).toEqual(['Фото из парка']);
    expect(waitingBubbles()).toHaveLength(0);
  });

  test.each([
    [
      'refused on the phone for its type',
      new ApiException('Можно загрузить фото в формате JPG, JPEG, PNG или WEBP.', 'unreadable'),
      false,
    ],
    ['refused by the site', new ApiException('Файл слишком большой.', 413), false],
    ['without answer, but too large to keep', uploadLost(), true],
  ])('an upload %s is told in a snack bar and attaches nothing', async (_, failure, tooLarge) => {
    // In the third case the upload gets no answer, which would normally keep a copy, but the
    // storage turns the picture down. The failure is then shown like a refusal.
    const api = communityDouble();
    api.uploadImage.mockRejectedValue(failure);
    const { device, images } = openRoom(api);
    // Set after opening but before attaching, which is when a copy would be made.
    images.refuse = tooLarge;
    await settle();
    await attach(device);
    expect(screen.getByText(failure.message)).toBeTruthy();
    expect(screen.queryByText(/^Прикреплено изображений/)).toBeNull();
    expect(images.kept.size).toBe(0);
  });

  test('a later upload the site refuses is told and marks the message, not tried again by itself; a tap tries again from the copy', async () => {
    const api = communityDouble();
    const { stored } = roomService(api);
    // In order: the upload on attaching, the one on sending, the one on the tick, and the one on
    // the tap.
    api.uploadImage
      .mockRejectedValueOnce(uploadLost())
      .mockRejectedValueOnce(uploadLost())
      .mockRejectedValueOnce(new ApiException('Сервис перегружен, попробуйте позже.', 503))
      .mockResolvedValue(41);
    const { device, images } = openRoom(api);
    await settle();
    await attach(device);
    await send('Снова');
    await pass(5000);
    expect(screen.getByText('Не отправлено: Сервис перегружен, попробуйте позже.')).toBeTruthy();
    await pass(10_000);
    // Two further ticks add no fourth upload.
    expect(api.uploadImage).toHaveBeenCalledTimes(3);
    expect(api.sendRoomMessage).not.toHaveBeenCalled();
    // A refusal keeps the copy, since a tap must still be able to upload it.
    expect(images.kept.size).toBe(1);

    await act(async () => fireEvent.press(screen.getByLabelText(/^Снова — Не отправлено/)));
    await settle();
    expect(api.sendRoomMessage.mock.calls.map((call) => call[2])).toEqual([[41]]);
    expect(stored.map((m) => m.content)).toEqual(['Снова']);
    expect(images.kept.size).toBe(0);
  });

  test('the copy is deleted by "Удалить" of its message, by "Убрать" in the composer, and when the chat closes unsent', async () => {
    const api = communityDouble();
    api.uploadImage.mockRejectedValue(uploadLost());
    // With reads failing too, no tick can set the waiting message going while the test works on
    // it.
    api.roomMessages.mockRejectedValue(lost());
    const { device, images, navigator } = openRoom(api);
    await settle();
    await attach(device);
    await send('Лишнее фото');
    expect(images.kept.size).toBe(1);
    // First way: the copy belongs to a waiting message and goes with it.
    await act(async () => fireEvent.press(within(waitingBubbles()[0]).getByLabelText('Действия с сообщением')));
    await act(async () => fireEvent.press(screen.getByText('Удалить')));
    await settle();
    expect(waitingBubbles()).toHaveLength(0);
    expect(images.kept.size).toBe(0);

    await attach(device);
    expect(images.kept.size).toBe(1);
    // Second way: the picture is still in the composer and no message refers to it.
    await act(async () => fireEvent.press(screen.getByText('Убрать')));
    expect(screen.queryByText(/^Прикреплено изображений/)).toBeNull();
    expect(images.kept.size).toBe(0);

    await attach(device);
    expect(images.kept.size).toBe(1);
    // Third way: closing the chat drops a picture that was attached but not sent, unlike the
    // draft's text, which is kept.
    await act(async () => navigator.back());
    await settle();
    expect(images.kept.size).toBe(0);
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
    // The same app and store, so an empty field here shows that the draft is saved for each chat
    // separately.
    first.open('recipes');
    await settle();
    expect(screen.getByLabelText('Сообщение').props.value).toBe('');
    act(() => first.navigator.back());
    first.open('general');
    await settle();
    expect(screen.getByLabelText('Сообщение').props.value).toBe('Недописанное');
    first.unmount();

    // Only the store is passed on, so the text can come from nowhere but the saved data.
    openRoom(api, first.store);
    await settle();
    expect(screen.getByLabelText('Сообщение').props.value).toBe('Недописанное');
    await act(async () => fireEvent.press(screen.getByLabelText('Отправить')));
    await settle();
    expect(api.sendRoomMessage).toHaveBeenCalledWith('general', 'Недописанное', [], expect.anything());
    // Checks all saved keys, so it also proves that the empty field in "recipes" left no draft
    // behind.
    expect([...first.store.texts.keys()].filter((key) => key.includes('draft:'))).toEqual([]);
  });
});
