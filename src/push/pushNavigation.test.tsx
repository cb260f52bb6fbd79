/*
 * Drives the whole app root from a push tap, a native call, launch data or a link to what shows on
 * screen and which requests the server received. A test adjusts the routes, renders through
 * renderRoot, gets past the splash, emits something through the fake device and waits for the
 * outcome. Two clocks are involved: fake timers move the splash and the list layout, while answers
 * from the local server need real time. The routes, the server's request log and the back
 * listeners are shared by the tests and renewed before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AppRoot, tokenKey } from '../AppRoot';
import { ApiClient } from '../api/apiClient';
import { CommunityApiClient } from '../api/communityApiClient';
import { TestServer } from '../api/testing/testServer';
import type { Reply } from '../api/testing/testServer';
import { conversationNotFoundText, linkNotFoundText, openFailedText } from '../navigation/pages';
import { createFakeDevice } from '../platform/fakes';
import { ChannelError } from '../platform/types';
import type { PushMessage } from '../platform/types';
import { MessageBubble } from '../screens/community/MessageBubble';
import { deferred, productJson } from '../screens/testing/shopDoubles';
import { realRounds, untilReal } from '../testing/realTime';
import { renderWithProviders } from '../testing/renderWithProviders';

// The session root and the shell rendered whole, the device faked, both clients real
// against a local server. Fake time runs the splash; answers arrive in real time.
let server: TestServer;
// Starts once, before beforeEach switches to fake timers. The tests share this server, so what one
// leaves in it has to be cleared by the reset below.
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

const user = { id: 7, phone: '9161234567', name: 'Аня' };
/**
 * Also the base of cartOf, which replaces only count and items, so a filled cart there still has
 * '0.00' in its sums.
 */
const emptyCart = {
  count: 0,
  items: [],
  items_subtotal: '0.00',
  item_discount_amount: '0.00',
  cart_discount_amount: '0.00',
  payable_items_total: '0.00',
};
/**
 * Tests look for this name to tell whether a private chat is drawn or has gone, so other texts in
 * the test data should not contain it without need.
 */
const peer = { id: 21, name: 'Борис' };

let routes: Record<string, Reply> = {};
/**
 * Built anew for each test, because tests overwrite entries of the map in place and a shared
 * constant would carry replies into the next test. The list here holds conversation 16 but not 15:
 * a tap for 15 finds nothing unless the test replaces the list.
 */
function baseRoutes(): Record<string, Reply> {
  return {
    'GET /api/mobile/auth/me': { json: { user } },
    'POST /api/mobile/auth/login': { json: { token: 'new-token', user } },
    'POST /api/mobile/push/register': { json: { ok: true } },
    'POST /api/mobile/push/unregister': { json: { ok: true } },
    'GET /api/mobile/cart': { json: emptyCart },
    'GET /api/mobile/discounts': { json: { discounts: [] } },
    'GET /api/mobile/catalog': {
      json: { categories: [], products: [productJson(3, { name: 'Поке с тофу', discount_percent: '15.00' })] },
    },
    'GET /api/community/conversations': {
      json: { conversations: [{ id: 16, peer, lastMessage: 'Привет', unread: 0 }] },
    },
    // No community cookie: the sign-in still goes on.
    'GET /api/auth/csrf': { status: 500, json: {} },
  };
}

// Android calls back listeners newest first until one answers true.
let backListeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];

beforeEach(() => {
  jest.useFakeTimers();
  server.reset();
  routes = baseRoutes();
  // Looks into routes when a request arrives, not now, so an entry changed after rendering still
  // counts. The key is the method, a space and the path, as in 'GET /api/mobile/cart'; a request
  // without an entry gets a 404.
  server.respond((request) => routes[`${request.method} ${request.path}`] ?? { status: 404, json: { detail: 'нет' } });
  backListeners = [];
  // Records the listeners in the order they are added and takes them out by identity, so pressBack
  // can do the dispatch itself. A listener that is not removed when its page closes would go on
  // receiving presses.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backListeners.push(handler);
    return { remove: () => (backListeners = backListeners.filter((listener) => listener !== handler)) };
  });
});
// Puts back BackHandler.addEventListener and the spies of single tests. Without it a spy would
// still be in place when the next test renders.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Asks the newest listener first and stops at the first that answers true. reverse() works in
 * place, so without the copy every press would turn the shared list around.
 */
function pressBack() {
  act(() => {
    for (const listener of [...backListeners].reverse()) if (listener({} as never)) return;
  });
}

/**
 * The token goes into the credentials before rendering, so the root finds a stored session as it
 * starts. Tests pass their own device when launch data, spies or channel results must be in place
 * before that. The timeouts are ten minutes, far more than the steps by which tests advance fake
 * time, so waiting for a real answer does not run into them.
 */
function renderRoot({ device = createFakeDevice(), signedIn = true, pushEnabled = true } = {}) {
  if (signedIn) device.credentials.entries.set(tokenKey, 'stored-token');
  const api = new ApiClient({ siteBaseUrl: server.origin, timeoutMs: 600_000 });
  const community = new CommunityApiClient({ siteBaseUrl: server.origin, timeoutMs: 600_000 });
  const utils = renderWithProviders(
    <AppRoot pushEnabled={pushEnabled} device={device} apiClient={api} communityClient={community} />,
    { device },
  );
  return { ...utils, device };
}

/** Past the splash, with the stored session restored (or the auth screen shown). */
async function pastSplash() {
  // The fake clock only ends the splash's timing. Restoring the session also needs an answer from
  // the server, so the second step waits in real time.
  await act(() => jest.advanceTimersByTimeAsync(1400));
  await untilReal(() => screen.queryByTestId('brand-splash') === null, 'the end of the splash');
}

/** What a person does on the auth screen. */
function signInOnScreen() {
  // Only starts the sign-in, so callers have to wait for the shell or a page afterwards. Who comes
  // in is decided by the reply of the login route, not by the phone typed here: a later test types
  // the same number and gets customer 8.
  fireEvent.changeText(screen.getByTestId('auth-phone'), '9161234567');
  fireEvent.changeText(screen.getByTestId('auth-password'), 'secret1');
  fireEvent.press(screen.getByText('Войти'));
}

/**
 * The texts stay null, so a page that opens can only have been chosen from the data map.
 */
const tap = (data: Record<string, string>): PushMessage => ({ title: null, body: null, data });
// Pages below the top one count too.
const emptyCartPages = () => screen.queryAllByText('Корзина пока пустая', { includeHiddenElements: true });
/**
 * Counts by path alone, whatever the method, since the reset in beforeEach. To check a later
 * request, take the count first and compare against it plus one.
 */
const requestsTo = (path: string) => server.requests.filter((request) => request.path === path).length;

/** Lets the answers that are under way arrive and redraw, fake time standing still. */
async function settle() {
  // Needed before checking that something did not happen: an absence cannot be waited for, so late
  // answers get a fixed number of real rounds to show up. Work that hangs on a fake timer stays
  // undone.
  await realRounds(100);
}

describe('targets open over the shell', () => {
  // Both the kind and the discount's number are dropped on the way: the destination is just the
  // cart page. The home tab is still selected afterwards because the page lies over the shell and
  // does not replace it.
  test('a discount tap opens the cart over the shell; back returns to the tab that was shown', async () => {
    const { device } = renderRoot();
    await pastSplash();
    act(() => device.push.emitOpened(tap({ type: 'first_order_discount', discount_id: '4' })));
    await untilReal(() => emptyCartPages().length === 1, 'the cart page');
    pressBack();
    await untilReal(() => emptyCartPages().length === 0, 'the cart page to close');
    expect(screen.getByRole('tab', { name: 'Главная' })).toBeSelected();
  });

  // The native side may send numbers, so product_id is 3 here and not '3' as in a Firebase data
  // map.
  test('a native tap on the daily special opens the menu, and the menu opens the cart', async () => {
    const { device } = renderRoot();
    await pastSplash();
    let answer: unknown;
    await act(async () => {
      answer = await device.notificationsChannel.simulateNativeCall('notificationTap', {
        type: 'daily_special',
        product_id: 3,
      });
    });
    expect(answer).toBe(true);
    await untilReal(() => screen.queryByText('Поке с тофу') !== null, 'the menu page');
    fireEvent.press(screen.getByRole('button', { name: 'Корзина' }));
    await untilReal(() => emptyCartPages().length === 1, 'the cart page over the menu');
    // Each press runs in its own act, so the cart's closing is applied before the listeners are
    // asked again for the menu.
    pressBack();
    pressBack();
    await untilReal(
      () => screen.queryByText('Поке с тофу') === null && emptyCartPages().length === 0,
      'both pages to close',
    );
  });

  test('any other native method is answered false and opens nothing', async () => {
    const { device } = renderRoot();
    await pastSplash();
    // Under notificationTap this map would open the cart, so the method name alone has to keep it
    // closed.
    await expect(device.notificationsChannel.simulateNativeCall('somethingElse', { type: 'discount' })).resolves.toBe(
      false,
    );
    await settle();
    expect(emptyCartPages()).toHaveLength(0);
  });

  // The repeats come by two ways, Firebase and the native channel, with equal data, and have to be
  // recognised as one target. That memory must end when the page closes, or the last tap would be
  // swallowed.
  test('the same target twice while its screen is open opens one screen; after it closes the same tap opens it again', async () => {
    const { device } = renderRoot();
    await pastSplash();
    const discount = tap({ type: 'discount', discount_id: '4' });
    act(() => device.push.emitOpened(discount));
    await untilReal(() => emptyCartPages().length === 1, 'the cart page');
    act(() => device.push.emitOpened(discount));
    await act(async () => {
      await device.notificationsChannel.simulateNativeCall('notificationTap', discount.data);
    });
    await settle();
    expect(emptyCartPages()).toHaveLength(1);

    pressBack();
    await untilReal(() => emptyCartPages().length === 0, 'the cart page to close');
    act(() => device.push.emitOpened(discount));
    await untilReal(() => emptyCartPages().length === 1, 'the cart page again');
  });

  // A map that yields no target is dropped without a word. That differs from a well-formed tap for
  // a conversation the member does not have, which is looked up and answered with a snack bar.
  test.each([
    ['a map without a conversation id', { type: 'direct_message', message_id: '204' }],
    ['a conversation id such as "15a"', { type: 'direct_message', conversation_id: '15a' }],
    ['a room message with an empty slug', { type: 'room_message', room_slug: '' }],
    ['an unknown kind', { type: 'order_status' }],
  ])('%s does nothing', async (_, data) => {
    const { device } = renderRoot();
    await pastSplash();
    act(() => device.push.emitOpened(tap(data)));
    await settle();
    // Zero holds because fake time stands still after the splash. The unread badge asks for the
    // same list once its first frame has run, as the room test below shows after advancing 20 ms.
    expect(requestsTo('/api/community/conversations')).toBe(0);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

/** The message bubbles the open chat draws: id and whether it is highlighted. */
function bubbles(): [number, boolean][] {
  // Reads the props of the bubbles because the highlight is handed to them as a flag. Only bubbles
  // that are already drawn are found, so call layOut first.
  return screen
    .UNSAFE_queryAllByType(MessageBubble)
    .map((bubble) => [bubble.props.message.id, bubble.props.highlighted]);
}

/** The chat list lays itself out on timers. */
async function layOut() {
  // Each round fires the timers pending at that moment, whatever their delay, and leaves those
  // they start to the next round. Since a long timeout would fire too, call this once the messages
  // have arrived.
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
}

/**
 * The author is 21, never the signed-in customer, who is 7 or, after the other login, 8. These are
 * therefore received messages, in rooms as well.
 */
const chatMessage = (id: number, content: string) => ({
  id,
  content,
  status: 'active',
  author: peer,
  attachments: [],
  reactions: [],
});

describe('chats', () => {
  test('conversation 15 opens at message 204, highlighted; closing it lets the same tap open it again', async () => {
    // Conversation 15 stands second, so the lookup has to go by id: taking the first entry would
    // put 'Вера' in the header instead of 'Борис'.
    routes['GET /api/community/conversations'] = {
      json: {
        conversations: [
          { id: 16, peer: { id: 22, name: 'Вера' } },
          { id: 15, peer },
        ],
      },
    };
    routes['GET /api/community/conversations/15/messages'] = {
      json: { messages: [chatMessage(203, 'Привет'), chatMessage(204, 'Вот рецепт'), chatMessage(205, 'Пока')] },
    };
    routes['POST /api/community/conversations/15/read'] = { json: { ok: true } };
    const { device } = renderRoot();
    await pastSplash();
    const message = tap({ type: 'direct_message', conversation_id: '15', message_id: '204' });
    act(() => device.push.emitOpened(message));
    await untilReal(() => screen.queryByText('Вот рецепт') !== null, 'the private chat');
    await layOut();
    // arrayContaining ignores the order and any further bubbles, so it does not matter whether 205
    // is drawn or which end the list starts from. Between 203 and 204, only the tapped message may
    // be highlighted.
    expect(bubbles()).toEqual(
      expect.arrayContaining([
        [204, true],
        [203, false],
      ]),
    );
    expect(screen.getByRole('header')).toHaveTextContent('Борис');

    pressBack();
    await untilReal(
      () => screen.queryAllByText('Борис', { includeHiddenElements: true }).length === 0,
      'the chat to close',
    );
    // A moment later, as a person taps again. (The shell's unread badge asks for the conversations
    // too, after its first frame and when the chat closed: only the lookups of the taps count here.)
    await realRounds(50);
    const beforeTap = requestsTo('/api/community/conversations');
    act(() => device.push.emitOpened(message));
    await untilReal(() => screen.queryByText('Вот рецепт') !== null, 'the private chat again');
    // Exactly one more: the second tap looks the conversation up afresh instead of reusing what
    // the first one found.
    expect(requestsTo('/api/community/conversations')).toBe(beforeTap + 1);
  });

  test('a room message under the other keys, kind trimmed, opens that room at its message', async () => {
    routes['GET /api/community/rooms/recipes/messages'] = {
      json: { room: { slug: 'recipes', name: 'Рецепты' }, messages: [chatMessage(8, 'Борщ'), chatMessage(9, 'Суп')] },
    };
    const { device } = renderRoot();
    await pastSplash();
    // The shell's unread badge asks once after its first frame; the room needs no lookup of its own.
    await act(() => jest.advanceTimersByTimeAsync(20));
    await untilReal(() => requestsTo('/api/community/conversations') === 1, "the unread badge's first refresh");
    // The padded kind must be trimmed to room_message, roomSlug must serve as well as room_slug,
    // and the number 9 as well as the text '9'.
    await act(async () => {
      await device.notificationsChannel.simulateNativeCall('notificationTap', {
        kind: ' room_message ',
        roomSlug: 'recipes',
        messageId: 9,
      });
    });
    await untilReal(() => screen.queryByText('Суп') !== null, 'the room chat');
    expect(requestsTo('/api/community/conversations')).toBe(1);
    await layOut();
    expect(bubbles()).toEqual(
      expect.arrayContaining([
        [9, true],
        [8, false],
      ]),
    );
  });
});

describe('private conversations', () => {
  test('a sign-out while the conversation is looked up opens nothing, also not at the next sign-in', async () => {
    const slow = deferred<void>();
    const { device } = renderRoot();
    // Replaces the responder set in beforeEach, so it has to fall back to routes itself. Every
    // request for the conversation list hangs on the one promise, whoever sends it.
    server.respond(async (request) => {
      if (request.path === '/api/community/conversations') {
        await slow.promise;
        return { json: { conversations: [{ id: 15, peer }] } };
      }
      return routes[`${request.method} ${request.path}`] ?? { status: 404, json: { detail: 'нет' } };
    });
    routes['GET /api/community/conversations/15/messages'] = { json: { messages: [chatMessage(204, 'Вот рецепт')] } };
    await pastSplash();
    act(() => device.push.emitOpened(tap({ type: 'direct_message', conversation_id: '15', message_id: '204' })));
    await untilReal(() => requestsTo('/api/community/conversations') === 1, 'the conversation lookup');
    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    fireEvent.press(await screen.findByText('Выйти'));
    await untilReal(() => screen.queryByText('Войдите в TOLVIN') !== null, 'the auth screen');
    // The answer arrives only now and holds a conversation that could be opened, so nothing but
    // the sign-out in between can be what stops it.
    slow.resolve();
    await settle();

    // An abandoned target must not go back to waiting, or this sign-in would open it.
    signInOnScreen();
    await untilReal(() => screen.queryByTestId('signed-in-page') !== null, 'the shell');
    await settle();
    expect(screen.queryByText('Вот рецепт', { includeHiddenElements: true })).toBeNull();
    // A chat that opened would ask for these messages even if its text never got drawn, so this
    // also catches an opening that the text check misses.
    expect(requestsTo('/api/community/conversations/15/messages')).toBe(0);
  });

  test("a lookup that answers after another customer signed in opens nothing over that customer's shell", async () => {
    const slow = deferred<void>();
    const { device } = renderRoot();
    server.respond(async (request) => {
      // The request being answered is already in the log, so the count is 1 for the first lookup.
      // That one is held back; later requests for the list, such as those of the next customer's
      // shell, are answered from routes at once.
      if (request.path === '/api/community/conversations' && requestsTo(request.path) === 1) {
        await slow.promise;
        return { json: { conversations: [{ id: 15, peer }] } };
      }
      return routes[`${request.method} ${request.path}`] ?? { status: 404, json: { detail: 'нет' } };
    });
    routes['GET /api/community/conversations/15/messages'] = { json: { messages: [chatMessage(204, 'Вот рецепт')] } };
    routes['POST /api/mobile/auth/login'] = {
      json: { token: 'other-token', user: { id: 8, phone: '9160000000', name: 'Вера' } },
    };
    await pastSplash();
    act(() => device.push.emitOpened(tap({ type: 'direct_message', conversation_id: '15', message_id: '204' })));
    await untilReal(() => requestsTo('/api/community/conversations') === 1, 'the conversation lookup');
    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    fireEvent.press(await screen.findByText('Выйти'));
    await untilReal(() => screen.queryByText('Войдите в TOLVIN') !== null, 'the auth screen');
    signInOnScreen();
    await untilReal(() => screen.queryByTestId('signed-in-page') !== null, 'the shell');
    await settle();

    // By now a customer is signed in again, so asking merely whether there is a session would let
    // the old lookup through. The target has to stay bound to the session in which it was tapped.
    slow.resolve();
    await settle();
    expect(screen.queryByText('Борис', { includeHiddenElements: true })).toBeNull();
    expect(requestsTo('/api/community/conversations/15/messages')).toBe(0);
  });

  // The texts differ because the cases do: a list that arrives without 15 shows that the member
  // does not have it, while a 500 leaves that open.
  test.each([
    ['the member has no conversation 15', { json: { conversations: [{ id: 16, peer }] } }, conversationNotFoundText],
    ['the conversation list fails', { status: 500, json: { detail: 'Ошибка' } }, openFailedText],
  ])('when %s, a snack bar says so', async (_, reply, text) => {
    routes['GET /api/community/conversations'] = reply;
    const { device } = renderRoot();
    await pastSplash();
    act(() => device.push.emitOpened(tap({ type: 'direct_message', conversation_id: '15', message_id: '204' })));
    await untilReal(() => screen.queryByText(text) !== null, 'the snack bar');
    // The failed lookup is not repeated by itself either.
    expect(requestsTo('/api/community/conversations')).toBe(1);
  });
});

describe('pending targets', () => {
  test('a tap that started the app opens after the splash when a session was stored', async () => {
    const device = createFakeDevice();
    device.push.initialNotification = tap({ type: 'discount' });
    renderRoot({ device });
    // One millisecond short of the step pastSplash takes. The target must not show while the
    // splash is still up.
    await act(() => jest.advanceTimersByTimeAsync(1399));
    expect(emptyCartPages()).toHaveLength(0);
    await pastSplash();
    await untilReal(() => emptyCartPages().length === 1, 'the cart page');
  });

  test('a local notification that started the app opens after the sign-in when no session was stored', async () => {
    const device = createFakeDevice();
    // Launch data of a local notification comes through the native channel, not from Firebase's
    // getInitialNotification, so it is set there and before rendering.
    device.notificationsChannel.setResult('getInitialNotificationData', { type: 'daily_special', product_id: 3 });
    renderRoot({ device, signedIn: false });
    await pastSplash();
    await settle();
    expect(screen.queryByText('Поке с тофу')).toBeNull();
    signInOnScreen();
    await untilReal(() => screen.queryByText('Поке с тофу') !== null, 'the menu page');
  });

  test('a target that arrives while signed out waits for the next sign-in, and a later one replaces it', async () => {
    const { device } = renderRoot({ signedIn: false });
    await pastSplash();
    act(() => device.push.emitOpened(tap({ type: 'discount' })));
    // Only one target can wait at a time: the menu takes the place of the cart instead of queueing
    // behind it.
    act(() => device.push.emitOpened(tap({ type: 'daily_special' })));
    await settle();
    expect(screen.getByText('Войдите в TOLVIN')).toBeTruthy();

    signInOnScreen();
    await untilReal(() => screen.queryByText('Поке с тофу') !== null, 'the menu page');
    await settle();
    // The helper also finds hidden pages, so a cart opened underneath the menu would be counted.
    expect(emptyCartPages()).toHaveLength(0);
  });

  test('launch data that cannot be had is ignored', async () => {
    const device = createFakeDevice();
    // Both sources of launch data fail in this test, the channel here and Firebase below, and
    // neither may keep the shell from appearing.
    device.notificationsChannel.setResult(
      'getInitialNotificationData',
      new ChannelError('missingHandler', 'no native side'),
    );
    jest.spyOn(device.push, 'getInitialNotification').mockRejectedValue(new Error('no play services'));
    renderRoot({ device });
    await pastSplash();
    await settle();
    expect(screen.getByTestId('signed-in-page')).toBeTruthy();
    // The listeners were installed before the launch data was asked for.
    expect(device.push.openedListenerCount).toBe(1);
  });
});

describe('foreground messages', () => {
  // Without notification texts those in the data map are used, and empty ones count as missing. A
  // body alone gets the title 'TOLVIN', a title alone an empty message. The data map goes along
  // unchanged, including a title and body of its own.
  test.each([
    ['neither title nor body', { title: null, body: null, data: { type: 'discount' } }, null],
    ['empty texts', { title: '', body: '', data: { title: '', body: '' } }, null],
    [
      'only a body',
      { title: null, body: 'Заказ готов', data: { type: 'discount', order_id: '41' } },
      { title: 'TOLVIN', message: 'Заказ готов', data: { type: 'discount', order_id: '41' } },
    ],
    [
      'only a title',
      { title: 'TOLVIN Vegan Food', body: null, data: {} },
      { title: 'TOLVIN Vegan Food', message: '', data: {} },
    ],
    [
      'the texts in the data only',
      {
        title: null,
        body: null,
        data: { title: 'Новое сообщение', body: 'Борис: привет', type: 'direct_message', conversation_id: '15' },
      },
      {
        title: 'Новое сообщение',
        message: 'Борис: привет',
        data: { title: 'Новое сообщение', body: 'Борис: привет', type: 'direct_message', conversation_id: '15' },
      },
    ],
  ])('%s', async (_, message, shown) => {
    const { device } = renderRoot();
    await pastSplash();
    act(() => device.push.emitMessage(message));
    await settle();
    expect(device.notificationsChannel.callsOf('showNotification').map((call) => call.args)).toEqual(
      shown === null ? [] : [shown],
    );
    // Shown, not opened.
    expect(emptyCartPages()).toHaveLength(0);
    expect(requestsTo('/api/community/conversations')).toBe(0);
  });

  test('a failing channel is ignored', async () => {
    const { device } = renderRoot();
    device.notificationsChannel.setResult('showNotification', new ChannelError('nativeError', 'not permitted'));
    await pastSplash();
    act(() => device.push.emitMessage({ title: 'T', body: 'B', data: {} }));
    await settle();
    // The one recorded call shows that the notification was attempted and not tried again after
    // the error.
    expect(device.notificationsChannel.callsOf('showNotification')).toHaveLength(1);
    expect(screen.getByTestId('signed-in-page')).toBeTruthy();
  });
});

describe('listeners', () => {
  test('a new device token while signed in is registered; sign-out and closing leave no listener behind, each cancelled once', async () => {
    const device = createFakeDevice();
    const cancelled: string[] = [];
    for (const name of ['onTokenRefresh', 'onMessage', 'onNotificationOpenedApp'] as const) {
      // Takes hold of the fake's own method before the spy replaces it; looked up later, the name
      // would lead back to the spy and call it without end.
      const subscribe = device.push[name].bind(device.push) as (listener: (value: never) => void) => () => void;
      jest.spyOn(device.push, name).mockImplementation((listener: (value: never) => void) => {
        const unsubscribe = subscribe(listener);
        // The fake's listener counts would be zero after one cancel or two. Noting the name at
        // every call makes a second cancel visible.
        return () => {
          cancelled.push(name);
          unsubscribe();
        };
      });
    }
    const { unmount } = renderRoot({ device });
    await pastSplash();
    const registered = () =>
      server.requests
        .filter((request) => request.path === '/api/mobile/push/register')
        .map((r) => JSON.parse(r.body.toString()).token);
    // The restore registers a token on its own. It has to be in before the refresh is emitted, as
    // the check below depends on the order.
    await untilReal(() => registered().length === 1, 'the registration after the restore');
    act(() => device.push.emitTokenRefresh('refreshed-token'));
    await untilReal(() => registered().length === 2, 'the refreshed token');
    expect(registered()).toEqual(['fake-push-token', 'refreshed-token']);

    fireEvent.press(screen.getByRole('tab', { name: 'Профиль' }));
    fireEvent.press(screen.getByText('Выйти'));
    await untilReal(() => screen.queryByText('Войдите в TOLVIN') !== null, 'the auth screen');
    // Nothing has been cancelled at this point, so the listener still receives the token; with
    // nobody signed in it must not be sent.
    act(() => device.push.emitTokenRefresh('while-signed-out'));
    await settle();
    expect(registered()).toHaveLength(2);
    expect(cancelled).toEqual([]);

    unmount();
    // Sorted because the order of cancelling does not matter, while a missing or repeated name
    // still fails the comparison.
    expect(cancelled.sort()).toEqual(['onMessage', 'onNotificationOpenedApp', 'onTokenRefresh']);
    expect([
      device.push.tokenRefreshListenerCount,
      device.push.messageListenerCount,
      device.push.openedListenerCount,
    ]).toEqual([0, 0, 0]);
    expect(device.notificationsChannel.handler).toBeNull();
  });

  // pushEnabled covers the native notifications channel as well as Firebase, so no handler is
  // installed and neither is asked for launch data, even with a stored session.
  test('with push off nothing is installed and nothing is asked', async () => {
    const device = createFakeDevice();
    const initial = jest.spyOn(device.push, 'getInitialNotification');
    renderRoot({ device, pushEnabled: false });
    await pastSplash();
    await settle();
    expect([
      device.push.tokenRefreshListenerCount,
      device.push.messageListenerCount,
      device.push.openedListenerCount,
    ]).toEqual([0, 0, 0]);
    expect(device.notificationsChannel.handler).toBeNull();
    expect(initial).not.toHaveBeenCalled();
    expect(device.notificationsChannel.callsOf('getInitialNotificationData')).toHaveLength(0);
  });
});

describe('the cart badge under a pushed page', () => {
  // One line of product 3, or no line for zero units. The total stays '300.00' whatever the
  // quantity, as these tests compare only the count.
  const cartOf = (units: number) => ({
    ...emptyCart,
    count: units,
    items: units === 0 ? [] : [{ product: productJson(3, { name: 'Поке с тофу' }), quantity: units, total: '300.00' }],
  });
  // While a pushed page is open the badge lies hidden beneath it, so hidden elements must be
  // included. The result is null when no badge is drawn, which is expected for an empty cart.
  const badge = () => screen.queryByTestId('cart-badge', { includeHiddenElements: true });

  // Each row gives the tap, the units before, the button to press, the route it calls and the
  // units after. The press is a function because its button exists only once the page is drawn.
  test.each([
    [
      'emptied on the cart a discount opened',
      { type: 'discount' },
      2,
      () => fireEvent.press(screen.getByRole('button', { name: 'Очистить' })),
      'POST /api/mobile/cart/clear',
      0,
    ],
    [
      'added to on the menu the daily special opened',
      { type: 'daily_special' },
      2,
      () => fireEvent.press(screen.getByRole('button', { name: 'Добавить Поке с тофу' })),
      'POST /api/mobile/cart/items',
      3,
    ],
  ])(
    'a cart %s shows on the badge at once; closing the page asks for the cart again',
    async (_, data, before, change, route, after) => {
      // This route goes on answering with the old cart after the change. The new number can
      // therefore only come from the reply to the change itself: after adding, the POST says 3
      // while this GET still says 2.
      routes['GET /api/mobile/cart'] = { json: cartOf(before) };
      routes[route] = { json: cartOf(after) };
      const { device } = renderRoot();
      await pastSplash();
      await act(() => jest.advanceTimersByTimeAsync(20));
      await untilReal(() => badge() !== null, 'the badge after the first frame');
      expect(badge()).toHaveTextContent(String(before));

      act(() => device.push.emitOpened(tap(data)));
      await untilReal(() => screen.queryAllByText('Поке с тофу').length > 0, 'the pushed page');
      // The page loads the cart itself, as the service holds it.
      await act(async () => change());
      await untilReal(() => requestsTo(route.split(' ')[1]) === 1, 'the change');
      await settle();
      if (after === 0) expect(badge()).toBeNull();
      else expect(badge()).toHaveTextContent(String(after));

      // Counted after the change has settled, because the page loads the cart too. On top of that,
      // closing must send one more request; the badge is not read again, as that answer still
      // holds the old units.
      const asked = requestsTo('/api/mobile/cart');
      pressBack();
      await untilReal(() => requestsTo('/api/mobile/cart') === asked + 1, 'the refresh after the page closed');
    },
  );
});

describe('links into the app', () => {
  const recipes = {
    json: { room: { slug: 'recipes', name: 'Рецепты' }, messages: [chatMessage(8, 'Борщ'), chatMessage(9, 'Суп')] },
  };
  // Matches by prefix, so a request for any room counts, even one with a slug the test did not
  // foresee.
  const roomsAsked = () => server.requests.filter((request) => request.path.startsWith('/api/community/rooms/'));

  test('a room link that started the app signed out opens the room after the sign-in; the address follows', async () => {
    routes['GET /api/community/rooms/recipes/messages'] = recipes;
    const device = createFakeDevice();
    device.links.initial = 'tolvin://room/recipes';
    renderRoot({ device, signedIn: false });
    await pastSplash();
    await settle();
    expect(screen.getByText('Войдите в TOLVIN')).toBeTruthy();
    expect(roomsAsked()).toHaveLength(0);

    signInOnScreen();
    await untilReal(() => screen.queryByText('Суп') !== null, 'the room chat');
    expect(device.links.shown.at(-1)).toBe('/app/room/recipes');
    pressBack();
    await untilReal(() => screen.queryByText('Суп') === null, 'the room to close');
    expect(device.links.shown.at(-1)).toBe('/app');
  });

  test("a tab link that started the app opens the shell on that tab: the home tab's reads are never sent", async () => {
    routes['GET /api/mobile/orders'] = { json: { orders: [] } };
    routes['GET /api/mobile/surveys/active'] = { json: { surveys: [] } };
    const device = createFakeDevice();
    device.links.initial = 'https://tolvin.example/app/menu';
    renderRoot({ device });
    await pastSplash();
    await untilReal(() => screen.queryByText('Поке с тофу') !== null, 'the menu');
    expect(screen.getByRole('tab', { name: 'Меню' })).toBeSelected();
    // Gives reads that the home tab might start with a delay the time to go out, so the zero below
    // does not come from looking too early.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    await settle();
    expect(requestsTo('/api/mobile/orders') + requestsTo('/api/mobile/surveys/active')).toBe(0);
    expect(device.links.shown.at(-1)).toBe('/app/menu');
  });

  // 'x%2F..%2Fadmin' decodes to 'x/../admin', which would change the path of a request built from
  // it, and '15a' must not pass as 15. All such links end at the home tab.
  test.each([
    ['a slug with a dot', 'https://tolvin.example/app/room/a.b'],
    ['an encoded path in the slug', 'tolvin://room/x%2F..%2Fadmin'],
    ['a conversation id that is no integer', 'tolvin://chat/15a'],
    ['an unknown path', 'https://tolvin.example/app/payments/4'],
  ])('%s opens the home tab with a word about it and asks the service nothing built from it', async (_, url) => {
    const device = createFakeDevice();
    device.links.initial = url;
    renderRoot({ device });
    await pastSplash();
    await untilReal(() => screen.queryByText(linkNotFoundText) !== null, 'the snack bar');
    expect(screen.getByRole('tab', { name: 'Главная' })).toBeSelected();
    expect(roomsAsked()).toHaveLength(0);
    // Looks for a piece of each of the four links in every request path, not just in those for
    // rooms.
    expect(server.requests.filter((request) => /a\.b|admin|15a|payments/.test(request.path))).toHaveLength(0);
  });

  test("a link to a conversation that is not the member's shows none of it", async () => {
    const device = createFakeDevice();
    renderRoot({ device });
    await pastSplash();
    // The base list holds only 16, so 99 is looked up in the member's own conversations and not
    // found. Its messages must not be requested on the strength of the link.
    act(() => device.links.emit('tolvin://chat/99'));
    await untilReal(() => screen.queryByText(conversationNotFoundText) !== null, 'the snack bar');
    expect(requestsTo('/api/community/conversations/99/messages')).toBe(0);
    expect(screen.queryByText('Борис', { includeHiddenElements: true })).toBeNull();
  });

  test("a link to the member's conversation opens it; a tab link closes it and selects its tab", async () => {
    routes['GET /api/community/conversations/16/messages'] = { json: { messages: [chatMessage(204, 'Вот рецепт')] } };
    routes['POST /api/community/conversations/16/read'] = { json: { ok: true } };
    const device = createFakeDevice();
    renderRoot({ device });
    await pastSplash();
    act(() => device.links.emit('https://tolvin.example/app/chat/16'));
    await untilReal(() => screen.queryByText('Вот рецепт') !== null, 'the private chat');
    expect(device.links.shown.at(-1)).toBe('/app/chat/16');

    // A tab lies in the shell, so whatever page covers it has to close first. Otherwise the
    // profile would be selected underneath a chat that is still open.
    act(() => device.links.emit('tolvin://profile'));
    await untilReal(
      () => screen.queryByText('Вот рецепт', { includeHiddenElements: true }) === null,
      'the chat to close',
    );
    expect(screen.getByRole('tab', { name: 'Профиль' })).toBeSelected();
    expect(device.links.shown.at(-1)).toBe('/app/profile');
  });

  // Push is off, yet the listener is there: links do not depend on it. The count is read before
  // the splash has passed, so an address that arrives that early finds its listener.
  test('the link listener goes when the root closes', () => {
    const device = createFakeDevice();
    const { unmount } = renderRoot({ device, pushEnabled: false });
    expect(device.links.listenerCount).toBe(1);
    unmount();
    expect(device.links.listenerCount).toBe(0);
  });
});
