/*
 * Opens the room chat and the private chat over a root page with a doubled API, then checks both
 * what is drawn and what the API was asked. The helpers read the mounted tree: bubbles sorted by
 * their drawn position, the title by its role, and the composer's `onSend` taken straight from its
 * props when the text field is not the point. Answers come either from queued mocks or from
 * deferred promises, which hold a request open so that a test can choose the order in which
 * overlapping ones end. Timers are faked, so a test settles the chat before it reads the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApiException } from '../../api/apiException';
import type { CommunityMessage, RoomMessagesResult } from '../../models/communityModels';
import type { Navigator } from '../../navigation/navigator';
import { deferred, renderScreen } from '../testing/shopDoubles';

import { MessageBubble } from './MessageBubble';
import { MessageComposer } from './MessageComposer';
import {
  answers,
  communityDouble,
  conversation,
  message,
  messages,
  roomResult,
  settle,
} from './testing/communityDoubles';
import type { CommunityDouble } from './testing/communityDoubles';
import { openDirectChat, openRoomChat } from './testing/openChats';

// An open chat reads again on an interval. With real time a slow run could add reads and break
// exact counts such as `toHaveBeenCalledTimes(1)`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Just the props these tests look at; `bubbles()` casts to it, so the compiler does not check it
 * against the component.
 */
type BubbleProps = { message: CommunityMessage; highlighted: boolean; isDirect: boolean };

/** How far down the list a mounted bubble is drawn: the list recycles cells, so tree order says nothing. */
function offsetOf(bubble: ReactTestInstance): number {
  // Climbs to the nearest absolutely positioned ancestor with a numeric `top`, taken to be the
  // list's cell. Only host nodes (a string `type`) count, as a component may take a style that it
  // does not draw with.
  for (let node = bubble.parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (typeof node.type === 'string' && style?.position === 'absolute' && typeof style.top === 'number')
      return style.top;
  }
  // Falling back to 0 would sort the bubble to the top and let an order check pass or fail for the
  // wrong reason.
  throw new Error('a bubble outside the list');
}

/** The bubbles mounted now, top to bottom, with what each was given. */
function bubbles(): BubbleProps[] {
  // Cells found in tree order with tops 200, 0 and 100 for messages 3, 1 and 2 come out as 1, 2,
  // 3.
  return screen
    .UNSAFE_getAllByType(MessageBubble)
    .sort((a, b) => offsetOf(a) - offsetOf(b))
    .map((b) => b.props as BubbleProps);
}

/**
 * Mounted messages only: in a long chat an id missing here may well be loaded but outside the
 * drawn part.
 */
const shownIds = () => bubbles().map((b) => b.message.id);
/**
 * `getByRole` throws on none or several, so each use also checks that exactly one header is shown.
 */
const title = () => screen.getByRole('header');
async function pull() {
  // The gesture is native, so the handler is called through the props of the refresh control
  // element.
  await act(async () => screen.getByTestId('chat-list').props.refreshControl.props.onRefresh());
  await settle();
}
/**
 * Reads the prop of the latest render at the moment of the call. The promise it returns tells
 * whether the message went out.
 */
const composerSend = () =>
  screen.UNSAFE_getByType(MessageComposer).props.onSend as (content: string, ids: number[]) => Promise<boolean>;

/** Opens a chat the way the other screens do: pushed over a root page. */
function openOver(open: (navigator: Navigator) => Promise<void>) {
  // The root page gives the back arrow something to return to.
  const utils = renderScreen(<View testID="below" />);
  let closed = false;
  act(() => {
    // `open` settles only when the chat closes, so it is not awaited here; doing so would hang the
    // test.
    void open(utils.navigator).then(() => {
      closed = true;
    });
  });
  // A function, because a plain boolean would be copied now and stay false for good.
  return { ...utils, isClosed: () => closed };
}

function renderRoom(api: CommunityDouble, highlightMessageId?: number) {
  return openOver((navigator) =>
    openRoomChat(navigator, { communityApi: api, roomSlug: 'general', highlightMessageId }),
  );
}

describe('room chat: loading', () => {
  test('the service order is kept with the newest message at the bottom, under the room title', async () => {
    const api = communityDouble();
    api.roomMessages.mockImplementation(answers<RoomMessagesResult>(roomResult('Общий зал', messages(3))));
    renderRoom(api);
    // Checked before `settle()`: until the first answer brings the room's title, the bar shows the
    // general one.
    expect(title()).toHaveTextContent('Чат');
    await settle();
    expect(api.roomMessages).toHaveBeenCalledWith('general');
    expect(title()).toHaveTextContent('Общий зал');
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(bubbles().every((b) => !b.isDirect && !b.highlighted)).toBe(true);
  });

  test('a failed first load shows "Чат" and the notice over an empty list that a pull retries', async () => {
    const api = communityDouble();
    // The opening load takes the failure, the pull takes the result.
    api.roomMessages.mockImplementation(
      answers<RoomMessagesResult>(
        new ApiException('Сообщество временно не отвечает.'),
        roomResult('Общий зал', messages(2)),
      ),
    );
    renderRoom(api);
    await settle();
    expect(title()).toHaveTextContent('Чат');
    expect(screen.getByText('Сообщество временно не отвечает.')).toBeTruthy();
    // `bubbles()` cannot be used for an empty list, since `getAll` throws when it finds nothing.
    expect(screen.UNSAFE_queryAllByType(MessageBubble)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();

    await pull();
    expect(screen.queryByText('Сообщество временно не отвечает.')).toBeNull();
    expect(title()).toHaveTextContent('Общий зал');
    expect(shownIds()).toEqual([1, 2]);
  });

  test('a failed reload keeps the messages and the title under the notice', async () => {
    const api = communityDouble();
    // The other way round from the test above: the opening load succeeds and the pull fails, so
    // there is something to keep.
    api.roomMessages.mockImplementation(
      answers<RoomMessagesResult>(roomResult('Общий зал', messages(2)), new ApiException('Нет связи')),
    );
    renderRoom(api);
    await settle();
    await pull();
    expect(screen.getByText('Нет связи')).toBeTruthy();
    expect(title()).toHaveTextContent('Общий зал');
    expect(shownIds()).toEqual([1, 2]);
  });

  test.each([
    ['a matching id marks that message only', 2, [false, true, false]],
    ['an id that matches nothing marks none', 99, [false, false, false]],
    ['no id marks none', undefined, [false, false, false]],
  ])('highlight: %s', async (_case, id, expected) => {
    const api = communityDouble();
    api.roomMessages.mockResolvedValue(roomResult('Общий зал', messages(3)));
    renderRoom(api, id);
    await settle();
    expect(bubbles().map((b) => b.highlighted)).toEqual(expected);
  });

  test('a long chat mounts only what is near the end and opens there; a highlighted message is brought into view instead', async () => {
    const api = communityDouble();
    api.roomMessages.mockResolvedValue(roomResult('Общий зал', messages(500)));
    const { unmount } = renderRoom(api);
    await settle();
    let ids = shownIds();
    // A loose bound: it proves that 500 loaded messages are not all mounted without fixing how
    // many cells fit.
    expect(ids.length).toBeLessThan(40);
    expect(ids).toContain(500);
    expect(ids).not.toContain(1);
    // The first chat goes before the second opens, or it would keep running on the same double.
    unmount();

    renderRoom(api, 120);
    await settle();
    ids = shownIds();
    expect(ids).toContain(120);
    // Message 120 is far from the end, so the absence of 500 shows that the list did not open at
    // the bottom first and stay there.
    expect(ids).not.toContain(500);
    expect(bubbles().find((b) => b.message.id === 120)?.highlighted).toBe(true);
  });

  test('a highlighted message that is the oldest loaded one is brought into view too', async () => {
    const api = communityDouble();
    api.roomMessages.mockResolvedValue(roomResult('Общий зал', messages(500)));
    // The boundary case: id 1 sits at index 0, which a truthiness test on the index would mistake
    // for "not found".
    renderRoom(api, 1);
    await settle();
    const ids = shownIds();
    expect(ids).toContain(1);
    expect(ids).not.toContain(500);
    expect(bubbles().find((b) => b.message.id === 1)?.highlighted).toBe(true);
  });
});

describe('opening and closing', () => {
  test('the back arrow closes the chat, and the open call settles only then', async () => {
    const api = communityDouble();
    const { isClosed } = renderRoom(api);
    await settle();
    // Still false after everything has settled, so loading the chat does not settle the open call.
    expect(isClosed()).toBe(false);
    await act(async () => fireEvent.press(screen.getByLabelText('Назад')));
    await settle();
    expect(isClosed()).toBe(true);
    expect(screen.queryByLabelText('Сообщение')).toBeNull();
  });
});

describe('room chat: sending', () => {
  test('sends the text and ids to the room, reloads, and reports that it went out', async () => {
    const api = communityDouble();
    // Message 2 exists only in the second answer, so seeing it proves that the reload happened.
    api.roomMessages.mockImplementation(
      answers<RoomMessagesResult>(roomResult('Общий зал', messages(1)), roomResult('Общий зал', messages(2))),
    );
    renderRoom(api);
    await settle();
    let sent: boolean | undefined;
    await act(async () => {
      sent = await composerSend()('Привет', [7]);
    });
    expect(sent).toBe(true);
    expect(api.sendRoomMessage).toHaveBeenCalledWith('general', 'Привет', [7], { idempotencyKey: expect.any(String) });
    expect(api.roomMessages).toHaveBeenCalledTimes(2);
    expect(shownIds()).toEqual([1, 2]);
  });

  test('a second send while one runs sends nothing; the composer is disabled until the first ends', async () => {
    const api = communityDouble();
    api.roomMessages.mockResolvedValue(roomResult('Общий зал', messages(1)));
    // Holds the first send open, so that the second one certainly overlaps it.
    const first = deferred<CommunityMessage>();
    api.sendRoomMessage.mockImplementationOnce(() => first.promise);
    renderRoom(api);
    await settle();
    // Both sends use the handler of one render and run back to back, before a re-render could
    // disable the composer. The send itself has to turn the second away.
    const send = composerSend();
    let both: Promise<boolean[]> = Promise.resolve([]);
    // The pair is stored, not awaited: the first cannot end until `first` is resolved below, and
    // waiting inside `act` would hang.
    await act(async () => {
      both = Promise.all([send('раз', []), send('два', [])]);
    });
    expect(screen.UNSAFE_getByType(MessageComposer).props.enabled).toBe(false);
    await act(async () => first.resolve(message(2)));
    const results = await both;
    expect(api.sendRoomMessage).toHaveBeenCalledTimes(1);
    expect(api.sendRoomMessage).toHaveBeenCalledWith('general', 'раз', [], { idempotencyKey: expect.any(String) });
    // In call order: "раз" went out, "два" was turned down without reaching the API.
    expect(results).toEqual([true, false]);
    expect(screen.UNSAFE_getByType(MessageComposer).props.enabled).toBe(true);
  });

  test('a send the service refuses shows the snack bar, keeps the list without a reload, enables the composer and keeps the typed text', async () => {
    const api = communityDouble();
    api.roomMessages.mockResolvedValue(roomResult('Общий зал', messages(2)));
    // The 503 makes this an answer. An ApiException without a status counts as no answer, and the
    // message would then wait in the chat as "Ожидает отправки".
    api.sendRoomMessage.mockRejectedValue(new ApiException('Сообщество временно не отвечает.', 503));
    renderRoom(api);
    await settle();
    // Goes through the real field and button, because keeping the typed text is the composer's
    // part of the behaviour.
    fireEvent.changeText(screen.getByLabelText('Сообщение'), 'Важный текст');
    await act(async () => fireEvent.press(screen.getByLabelText('Отправить')));
    expect(screen.getByText('Сообщество временно не отвечает.')).toBeTruthy();
    expect(screen.queryByText('Ожидает отправки')).toBeNull();
    expect(api.roomMessages).toHaveBeenCalledTimes(1);
    expect(shownIds()).toEqual([1, 2]);
    expect(screen.getByLabelText('Отправить')).toBeEnabled();
    expect(screen.getByLabelText('Сообщение').props.value).toBe('Важный текст');
  });
});

describe('sending again after a refusal', () => {
  test('the same message keeps its key, so a first attempt that was stored after all is stored once; another message gets a new key', async () => {
    const api = communityDouble();
    api.roomMessages.mockResolvedValue(roomResult('Общий зал', messages(1)));
    // Only the first two sends fail; the last two fall through to what the double does by default.
    api.sendRoomMessage
      .mockRejectedValueOnce(new ApiException('Сообщество временно не отвечает.', 502))
      .mockRejectedValueOnce(new ApiException('Сообщество временно не отвечает.', 502));
    renderRoom(api);
    await settle();
    const keys: (string | undefined)[] = [];
    const sendAs = async (content: string, ids: number[]) => {
      let sent = false;
      await act(async () => {
        sent = await composerSend()(content, ids);
      });
      // Takes the options (fourth argument) of the latest call, so `keys` holds one entry for each
      // send, in order.
      keys.push(api.sendRoomMessage.mock.calls.at(-1)?.[3]?.idempotencyKey);
      return sent;
    };
    // The ids stay [5] throughout, so only the text and the outcome decide the key. The four sends
    // give keys A, B, B, C: the edit makes another message, the repeat after a failure keeps B,
    // and the same text after a success is a new message.
    expect(await sendAs('Привет', [5])).toBe(false);
    expect(await sendAs('Привет!', [5])).toBe(false);
    expect(await sendAs('Привет!', [5])).toBe(true);
    expect(await sendAs('Привет!', [5])).toBe(true);
    const [first, edited, retried, next] = keys;
    expect(first).toEqual(expect.any(String));
    expect(edited).not.toBe(first);
    expect(retried).toBe(edited);
    expect(next).not.toBe(retried);
  });
});

describe('private chat', () => {
  const peer = conversation(4, { peer: { id: 9, name: 'Анна', nickname: ' anna_green ' } });

  function renderDirect(api: CommunityDouble, highlightMessageId?: number) {
    return openOver((navigator) =>
      openDirectChat(navigator, { communityApi: api, conversation: peer, highlightMessageId }),
    );
  }

  test('is titled with the peer from the start and shows the newest message at the bottom; bubbles are direct', async () => {
    const api = communityDouble();
    api.directMessages.mockResolvedValue(messages(3));
    renderDirect(api, 3);
    // No answer has come yet, so the title can only stem from the conversation that was passed in.
    expect(title()).toHaveTextContent('@anna_green');
    await settle();
    expect(api.directMessages).toHaveBeenCalledWith(4);
    expect(shownIds()).toEqual([1, 2, 3]);
    expect(bubbles().map((b) => [b.isDirect, b.highlighted])).toEqual([
      [true, false],
      [true, false],
      [true, true],
    ]);
  });

  test('marks the conversation read once on opening, not after a reload or a send', async () => {
    const api = communityDouble();
    api.directMessages.mockResolvedValue(messages(1));
    renderDirect(api);
    // Before `settle()`: the mark goes out with the opening and does not wait for the messages.
    expect(api.markConversationRead).toHaveBeenCalledWith(4);
    await settle();
    await pull();
    await act(async () => {
      await composerSend()('Привет', []);
    });
    expect(api.sendDirectMessage).toHaveBeenCalledWith(4, 'Привет', [], { idempotencyKey: expect.any(String) });
    // Each read returns the same message, so neither the pull nor the reload after the send has
    // anything new to mark.
    expect(api.markConversationRead).toHaveBeenCalledTimes(1);
  });

  test('a failing read mark shows nothing, even when the messages fail too', async () => {
    const api = communityDouble();
    // Both requests fail with different texts, which tells whose failure reached the screen.
    api.markConversationRead.mockRejectedValue(new ApiException('Диалог не найден', 404));
    api.directMessages.mockRejectedValue(new ApiException('Нет связи'));
    renderDirect(api);
    await settle();
    expect(api.markConversationRead).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Диалог не найден')).toBeNull();
    expect(screen.getByText('Нет связи')).toBeTruthy();
    expect(title()).toHaveTextContent('@anna_green');
  });
});

describe('overlapping loads: the newest started wins', () => {
  // Calls the first bubble's `onChanged` directly, the callback that makes the chat reload after a
  // reaction.
  const reactionReload = () => (screen.UNSAFE_getAllByType(MessageBubble)[0].props.onChanged as () => Promise<void>)();

  // The actions are functions, so they look up the composer or bubble only when run. A reaction
  // needs a mounted bubble, which is why it has no case with a slow opening load.
  test.each([
    ['a send after a slow opening load', 'open', () => composerSend()('Привет', [])],
    ['a send after a slow pull', 'pull', () => composerSend()('Привет', [])],
    ['a reaction after a slow pull', 'pull', reactionReload],
  ])('%s: the older answer that comes last does not take the new message back', async (_case, slowOne, action) => {
    const api = communityDouble();
    const slow = deferred<RoomMessagesResult>();
    // For "open" the held request is the opening load itself; for "pull" the opening answers
    // normally and the pull below is held.
    if (slowOne === 'open') api.roomMessages.mockImplementationOnce(() => slow.promise);
    else api.roomMessages.mockResolvedValueOnce(roomResult('Общий зал', messages(1)));
    renderRoom(api);
    await settle();
    if (slowOne === 'pull') {
      api.roomMessages.mockImplementationOnce(() => slow.promise);
      // `void` keeps the pending reload from being returned to `act`, and the test goes on while
      // it runs.
      act(() => void screen.getByTestId('chat-list').props.refreshControl.props.onRefresh());
    }
    // Serves the reload started by the action; the held answer has already been taken by the older
    // request.
    api.roomMessages.mockResolvedValue(roomResult('Общий зал', messages(2)));
    await act(async () => void (await action()));
    await settle();
    expect(shownIds()).toEqual([1, 2]);

    // The stale list, holding message 1 only, arrives last. Applying it would make message 2
    // vanish.
    await act(async () => slow.resolve(roomResult('Общий зал', messages(1))));
    await settle();
    expect(shownIds()).toEqual([1, 2]);
    // The pull's indicator still ends with its own request.
    expect(screen.getByTestId('chat-list').props.refreshControl.props.refreshing).toBe(false);
  });
});
