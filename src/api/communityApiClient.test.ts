/*
 * Checks the JSON side of the community client against a local HTTP server: the addresses, headers
 * and bodies it sends, the records it makes of answers, and the error it raises when an answer is
 * bad or absent. A test usually sets one reply with server.respond, which then answers every
 * request of that test, calls a client method, and looks at the result or at the last recorded
 * request. Failures are compared by message and status together, since a null status tells callers
 * that the outcome is unknown. Credential sign-in has its own tests.
 */
import { CommunityProfile } from '../models/communityModels';

import { CommunityApiClient } from './communityApiClient';
import { failure } from './testing/failure';
import { type Reply, TestServer } from './testing/testServer';

/**
 * These repeat the client's texts word for word, because the messages reach the user unchanged.
 * The first replaces a missing or unusable reason in an error answer; the other three belong to
 * failures where no answer could be read.
 */
const DEFAULT_TEXT = 'Действие пока недоступно. Попробуйте позже.';
const TIMEOUT_TEXT = 'Сообщество временно не отвечает.';
const FORMAT_TEXT = 'Сервер сообщества вернул некорректный ответ.';
const CONNECTION_TEXT = 'Не удалось подключиться к сообществу.';

let server: TestServer;
let client: CommunityApiClient;

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
});

// Some tests set a token or cookie on the client, or swap it for one with another limit, so each
// test gets a new one.
beforeEach(() => {
  server.reset();
  client = new CommunityApiClient({ siteBaseUrl: server.origin });
});

describe('construction', () => {
  // A trailing slash on the site must not produce a double slash, and a path such as "/shop" must
  // survive. The root is worked out by cutting "/api/community" off the base again, so both are
  // checked together.
  test.each([
    ['https://tolvin.example', 'https://tolvin.example/api/community', 'https://tolvin.example'],
    ['https://tolvin.example/', 'https://tolvin.example/api/community', 'https://tolvin.example'],
    ['https://tolvin.example/shop', 'https://tolvin.example/shop/api/community', 'https://tolvin.example/shop'],
  ])('site %s', (site, base, root) => {
    const c = new CommunityApiClient({ siteBaseUrl: site });
    expect(c.baseUrl).toBe(base);
    expect(c._siteBaseUrl).toBe(root);
    expect(c.token).toBeNull();
    expect(c.cookie).toBeNull();
  });
});

describe('error answers', () => {
  // Only a null or missing "detail" gives way to "error". A blank text, a list or a number still
  // counts as present, so "error" is passed over and the default text appears. A usable text is
  // kept exactly, outer spaces included.
  test.each<[string, Reply, string]>([
    ['a non-blank detail, untrimmed', { status: 500, json: { detail: ' Комната закрыта ' } }, ' Комната закрыта '],
    ['"error" when detail is null', { status: 403, json: { detail: null, error: 'Нет доступа' } }, 'Нет доступа'],
    ['"error" when detail is missing', { status: 403, json: { error: 'Нет доступа' } }, 'Нет доступа'],
    ['a list detail (no special text)', { status: 422, json: { detail: ['поле'] } }, DEFAULT_TEXT],
    [
      'a present blank detail is not replaced by "error"',
      { status: 400, json: { detail: ' ', error: 'x' } },
      DEFAULT_TEXT,
    ],
    ['a list detail is not replaced by "error"', { status: 400, json: { detail: [], error: 'x' } }, DEFAULT_TEXT],
    ['a number', { status: 400, json: { detail: 3 } }, DEFAULT_TEXT],
    ['an empty body', { status: 502 }, DEFAULT_TEXT],
    ['an answer that is a list', { status: 404, json: [{ detail: 'x' }] }, DEFAULT_TEXT],
  ])('%s', async (_name, reply, message) => {
    server.respond(reply);
    const error = await failure(client.rooms());
    expect(error.message).toBe(message);
    // The status survives even when the text is the default one, so callers can tell a refusal
    // from an unknown outcome.
    expect(error.statusCode).toBe(reply.status);
  });

  // 399 is the last status below the limit; the body is read as an ordinary answer.
  test('a status below 400 is success, 3xx included', async () => {
    server.respond({ status: 399, json: { rooms: [{ slug: 'main' }] } });
    expect((await client.rooms()).map((r) => r.slug)).toEqual(['main']);
  });

  // The client does not sign the user out by itself: token and cookie stay until someone else
  // writes them.
  test('a 401 is reported like any status and changes nothing', async () => {
    client.token = 't';
    client.cookie = 'next-auth.session-token=s';
    server.respond({ status: 401, json: { error: 'Войдите снова' } });
    const error = await failure(client.profile());
    expect([error.message, error.statusCode]).toEqual(['Войдите снова', 401]);
    expect([client.token, client.cookie]).toEqual(['t', 'next-auth.session-token=s']);
  });
});

describe('transport failures', () => {
  // The body is parsed before the status is looked at, so the HTML page fails as unreadable and
  // its 404 is not reported. In the second case 0xe2 0x82 begins a three-byte character that the
  // following quote cuts short.
  test.each<[string, Reply]>([
    ['an HTML 404 page', { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<html>Not found</html>' }],
    ['invalid UTF-8', { body: Buffer.from([0x7b, 0x22, 0xe2, 0x82, 0x22, 0x3a, 0x31, 0x7d]) }],
    ['JSON cut short', { body: '{"rooms": [' }],
    [
      'a byte order mark before the JSON',
      { body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"rooms":[]}')]) },
    ],
  ])('%s', async (_name, reply) => {
    server.respond(reply);
    const error = await failure(client.rooms());
    expect([error.message, error.statusCode]).toEqual([FORMAT_TEXT, null]);
  });

  // The space makes the host invalid, so the request fails before any connection is tried, yet it
  // still surfaces as an ApiException.
  test('an address that does not parse', async () => {
    expect((await failure(new CommunityApiClient({ siteBaseUrl: 'https://bad host' }).rooms())).message).toBe(
      FORMAT_TEXT,
    );
  });

  // The reply is held back for 3000 ms against a limit of 100 ms, so the client gives up long
  // before it arrives.
  test('no answer within the limit', async () => {
    client = new CommunityApiClient({ siteBaseUrl: server.origin, timeoutMs: 100 });
    server.respond({ delayMs: 3000, json: {} });
    const error = await failure(client.conversations());
    expect([error.message, error.statusCode]).toEqual([TIMEOUT_TEXT, null]);
  });

  test('a dropped connection', async () => {
    server.respond({ destroy: true });
    expect((await failure(client.notifications())).message).toBe(CONNECTION_TEXT);
  });
});

describe('headers', () => {
  // The getter reads token and cookie at the moment of the call, so setting them after
  // construction is enough.
  test('with token and cookie, in order', () => {
    client.token = 'tok';
    client.cookie = 'next-auth.session-token=abc';
    expect(Object.entries(client.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Cookie', 'next-auth.session-token=abc'],
      ['Authorization', 'Bearer tok'],
    ]);
  });

  // A cookie of spaces counts as no cookie. The token is still null here, so no Authorization
  // header may appear either.
  test.each([
    ['absent', null],
    ['empty', ''],
    ['blank', '   '],
  ])('a cookie that is %s is not sent', async (_name, cookie) => {
    client.cookie = cookie;
    server.respond({ json: {} });
    await client.rooms();
    expect(server.last.headers.cookie).toBeUndefined();
    expect(server.last.headers.authorization).toBeUndefined();
  });

  // The second call is the one that matters: a cookie store in the platform would by then have
  // added "sid" or replaced the session value with "zzz". Both requests must carry the client's
  // own text unchanged.
  test('exactly our cookie is sent, whatever earlier answers set', async () => {
    client.cookie = 'next-auth.session-token=abc; __Secure-next-auth.callback-url=x';
    server.respond({ headers: { 'Set-Cookie': ['sid=1; Path=/', 'next-auth.session-token=zzz; Path=/'] }, json: {} });
    await client.rooms();
    await client.rooms();
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([client.cookie, client.cookie]);
  });

  // The headers getter gives the plain type. The charset appears on requests that send a JSON
  // body, and the GET at the end shows that it does not stick.
  test('POST and PATCH carry the charset', async () => {
    server.respond({ json: {} });
    await client.markConversationRead(1);
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    await client.patch('/profile', {});
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    await client.get('/rooms');
    expect(server.last.headers['content-type']).toBe('application/json');
  });
});

describe('requests', () => {
  // Used for the PATCH body below. The padded name is sent trimmed, and switches not given here,
  // such as allowDirectMessages, go out as true. The nickname belongs to the user part only, so
  // the editable nickname is sent empty.
  const profile = CommunityProfile.fromJson({
    user: { id: 3, name: 'Анна', nickname: 'anna', role: 'ADMIN' },
    profile: { displayName: ' Аня ', city: 'Казань', interests: ['чай'], showCity: false },
  });

  // Each row gives a name, the call, and the expected method, path and body, where null means that
  // no body is sent. Bodies are compared as text, so the order of members counts: a target id
  // comes before the emoji or reason. Ids that are null or absent are left out rather than sent as
  // null, and when both are given both are sent.
  test.each<[string, (c: CommunityApiClient) => Promise<unknown>, string, string, string | null]>([
    ['rooms', (c) => c.rooms(), 'GET', '/api/community/rooms', null],
    ['roomMessages', (c) => c.roomMessages('vegan-chat_2'), 'GET', '/api/community/rooms/vegan-chat_2/messages', null],
    [
      'sendRoomMessage',
      (c) => c.sendRoomMessage('main', 'Привет', [3, 4]),
      'POST',
      '/api/community/rooms/main/messages',
      '{"content":"Привет","attachmentIds":[3,4]}',
    ],
    ['conversations', (c) => c.conversations(), 'GET', '/api/community/conversations', null],
    ['directMessages', (c) => c.directMessages(12), 'GET', '/api/community/conversations/12/messages', null],
    [
      'sendDirectMessage',
      (c) => c.sendDirectMessage(12, ' hi ', []),
      'POST',
      '/api/community/conversations/12/messages',
      '{"content":" hi ","attachmentIds":[]}',
    ],
    [
      'sendDirectMessage with attachments',
      (c) => c.sendDirectMessage(12, '', [8, 9]),
      'POST',
      '/api/community/conversations/12/messages',
      '{"content":"","attachmentIds":[8,9]}',
    ],
    ['markConversationRead', (c) => c.markConversationRead(12), 'POST', '/api/community/conversations/12/read', '{}'],
    [
      'users with a Cyrillic word',
      (c) => c.users('  Анна  '),
      'GET',
      '/api/community/users?q=%D0%90%D0%BD%D0%BD%D0%B0',
      null,
    ],
    ['users with spaces and marks', (c) => c.users('a b-c._~*!'), 'GET', '/api/community/users?q=a+b-c._~%2A%21', null],
    [
      'users with the ends of the letter and digit ranges',
      (c) => c.users('AZaz09'),
      'GET',
      '/api/community/users?q=AZaz09',
      null,
    ],
    ['users with spaces only', (c) => c.users('   '), 'GET', '/api/community/users', null],
    ['createConversation', (c) => c.createConversation(5), 'POST', '/api/community/conversations', '{"userId":5}'],
    [
      'addReaction on a room message',
      (c) => c.addReaction({ messageId: 3, emoji: '👍' }),
      'POST',
      '/api/community/reactions',
      '{"messageId":3,"emoji":"👍"}',
    ],
    [
      'addReaction on a private message',
      (c) => c.addReaction({ directMessageId: 4, emoji: '❤' }),
      'POST',
      '/api/community/reactions',
      '{"directMessageId":4,"emoji":"❤"}',
    ],
    [
      'addReaction with a null room id',
      (c) => c.addReaction({ messageId: null, directMessageId: 4, emoji: '❤' }),
      'POST',
      '/api/community/reactions',
      '{"directMessageId":4,"emoji":"❤"}',
    ],
    [
      'reportMessage with a null private id',
      (c) => c.reportMessage({ messageId: 1, directMessageId: null, reason: 'спам' }),
      'POST',
      '/api/community/reports',
      '{"messageId":1,"reason":"спам"}',
    ],
    [
      'reportMessage with both ids',
      (c) => c.reportMessage({ messageId: 1, directMessageId: 2, reason: 'спам' }),
      'POST',
      '/api/community/reports',
      '{"messageId":1,"directMessageId":2,"reason":"спам"}',
    ],
    ['profile', (c) => c.profile(), 'GET', '/api/community/profile', null],
    [
      'updateProfile',
      (c) => c.updateProfile(profile),
      'PATCH',
      '/api/community/profile',
      '{"displayName":"Аня","nickname":"","avatarUrl":"","city":"Казань","bio":"","interests":["чай"],"allowDirectMessages":true,"showCity":false,"showInterests":true}',
    ],
    ['notifications', (c) => c.notifications(), 'GET', '/api/community/notifications', null],
  ])('%s', async (_name, call, method, path, body) => {
    // An empty object is enough for all of these calls: a missing list reads as empty and a
    // missing id as 0, so the test can look at the request alone.
    server.respond({ json: {} });
    await call(client);
    expect(server.last.method).toBe(method);
    expect(server.last.path).toBe(path);
    if (body === null) expect(server.last.body).toHaveLength(0);
    else expect(server.last.body.toString('utf8')).toBe(body);
  });

  // Slugs are encoded as one path segment, unlike the search text above: there a space becomes "+"
  // and "!" becomes %21, here a space becomes %20 and "!" stays. An unescaped slash would send the
  // request to a different endpoint.
  test.each([
    ['a slash, query and fragment', 'a/b?c#d', '/api/community/rooms/a%2Fb%3Fc%23d/messages'],
    ['a dot-dot inside', '../../profile', '/api/community/rooms/..%2F..%2Fprofile/messages'],
    ['Cyrillic', 'чат', '/api/community/rooms/%D1%87%D0%B0%D1%82/messages'],
    ['a space, as %20 (a "+" is a plus in a path)', 'vegan chat', '/api/community/rooms/vegan%20chat/messages'],
    ["the marks ! ' ( ) *, kept as they are", "a!b'c(d)e*", "/api/community/rooms/a!b'c(d)e*/messages"],
  ])('a slug with %s stays one path segment', async (_name, slug, path) => {
    server.respond({ json: {} });
    await client.roomMessages(slug);
    expect(server.last.path).toBe(path);
  });

  // The key is added on top of the usual headers, so the content type and the token must still be
  // there.
  test.each<[string, (c: CommunityApiClient, key?: string) => Promise<unknown>]>([
    [
      'sendRoomMessage',
      (c, key) => c.sendRoomMessage('main', 'x', [], key === undefined ? {} : { idempotencyKey: key }),
    ],
    [
      'sendDirectMessage',
      (c, key) => c.sendDirectMessage(12, 'x', [], key === undefined ? {} : { idempotencyKey: key }),
    ],
  ])('%s carries an Idempotency-Key only when given one, beside the usual headers', async (_name, send) => {
    server.respond({ json: {} });
    client.token = 'tok';
    await send(client, 'draft-1');
    expect(server.last.headers['idempotency-key']).toBe('draft-1');
    expect(server.last.headers['content-type']).toMatch(/^application\/json/);
    expect(server.last.headers.authorization).toBe('Bearer tok');
    // The second send uses the same client without a key, which shows that a key belongs to one
    // call and is not remembered for the next message.
    await send(client);
    expect(server.last.headers['idempotency-key']).toBeUndefined();
  });

  // Percent-encoding leaves dots alone, and URL parsing resolves "." and ".." as path steps, so
  // "/rooms/../messages" would become "/messages". Such a slug is therefore refused before
  // anything is sent.
  test.each(['.', '..'])('the slug %j cannot be sent and nothing goes out', async (slug) => {
    expect((await failure(client.sendRoomMessage(slug, 'x', []))).message).toBe(FORMAT_TEXT);
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  // A missing body is treated like an empty object, in contrast to a body of null, which fails for
  // the profile below. Without any name, the profile falls back to its guest name and the id 0.
  test('an empty body gives an empty list and a profile of defaults', async () => {
    server.respond({ status: 200 });
    expect(await client.rooms()).toEqual([]);
    const p = await client.profile();
    expect(p.displayName).toBe('Гость TOLVIN');
    expect(p.user.id).toBe(0);
  });

  test('a list member that is not an array gives an empty list', async () => {
    server.respond({ json: { rooms: { slug: 'main' } } });
    expect(await client.rooms()).toEqual([]);
  });

  // Of the three items only null is dropped. The number 5 still becomes a room, with empty title
  // and slug, so three items give two records.
  test('null items are skipped; other items become records in order', async () => {
    server.respond({ json: { rooms: [null, 5, { title: 'Кухня', slug: 'kitchen' }] } });
    expect((await client.rooms()).map((r) => [r.title, r.slug])).toEqual([
      ['', ''],
      ['Кухня', 'kitchen'],
    ]);
  });

  // A member under any other name would read as missing and give an empty list, so a length of one
  // shows that the right key is used.
  test.each<[string, (c: CommunityApiClient) => Promise<unknown>, string, unknown]>([
    ['conversations', (c) => c.conversations(), 'conversations', [{ id: 2 }]],
    ['directMessages', (c) => c.directMessages(1), 'messages', [{ id: 2 }]],
    ['users', (c) => c.users('x'), 'users', [{ id: 2 }]],
    ['notifications', (c) => c.notifications(), 'notifications', [{ title: 'T' }]],
  ])('%s reads "%s"', async (_name, call, key, items) => {
    server.respond({ json: { [key]: items } });
    expect(await call(client)).toHaveLength(1);
  });

  // Here the room and the messages sit side by side in the answer, so the whole object is read
  // instead of one named member.
  test('roomMessages reads the whole answer', async () => {
    server.respond({ json: { room: { slug: 'main' }, messages: [{ id: 1 }, { id: 2 }] } });
    const result = await client.roomMessages('main');
    expect(result.room.slug).toBe('main');
    expect(result.messages.map((m) => m.id)).toEqual([1, 2]);
  });

  // The second spelling is consulted only when the first is null or missing. Text is converted, so
  // "17" gives 17, and 0 stands for an answer that names no conversation.
  test.each([
    ['"conversationId"', { conversationId: 17 }, 17],
    ['"conversation_id" as text', { conversation_id: '17' }, 17],
    ['"conversation_id" when the first is null', { conversationId: null, conversation_id: 9 }, 9],
    ['nothing', {}, 0],
  ])('createConversation reads %s', async (_name, json, id) => {
    server.respond({ json });
    expect(await client.createConversation(1)).toBe(id);
  });

  // In the last row the null "message" is passed over and the id 7 is taken from the answer
  // itself. Both send methods read their answers the same way.
  test.each([
    ['a "message" member', { message: { id: 5, content: 'a' } }, 5],
    ['no "message" member', { id: 6, content: 'b' }, 6],
    ['a null "message"', { message: null, id: 7 }, 7],
  ])('a sent message from %s', async (_name, json, id) => {
    server.respond({ json });
    expect((await client.sendRoomMessage('main', 'x', [])).id).toBe(id);
    expect((await client.sendDirectMessage(1, 'x', [])).id).toBe(id);
  });

  // The service did answer with a success status here, but the body is not an object, so the error
  // carries a null status. For a sent message that means it may have been stored. The bare 17 is
  // not taken for a conversation id.
  test.each<[string, (c: CommunityApiClient) => Promise<unknown>, unknown]>([
    ['rooms from a list', (c) => c.rooms(), []],
    ['createConversation from a number', (c) => c.createConversation(1), 17],
    ['sendRoomMessage from null', (c) => c.sendRoomMessage('main', 'x', []), null],
    ['updateProfile from a list', (c) => c.updateProfile(CommunityProfile.fromJson({})), ['profile']],
    // A profile of defaults read from it would be saved back over the member's real one.
    ['profile from a list', (c) => c.profile(), [{ displayName: 'Аня' }]],
    ['profile from a text', (c) => c.profile(), 'Аня'],
    ['profile from null', (c) => c.profile(), null],
  ])('a member cannot be read: %s', async (_name, call, json) => {
    server.respond({ json });
    const error = await failure(call(client));
    expect([error.message, error.statusCode]).toEqual([FORMAT_TEXT, null]);
  });

  describe('updateProfile', () => {
    // The two different avatars tell apart which one ends up in the result's user part.
    const sent = CommunityProfile.fromJson({
      user: { id: 3, name: 'Анна', nickname: 'anna', role: 'ADMIN', avatarUrl: '/old.png' },
      profile: { displayName: 'Аня', avatarUrl: '/mine.png', city: 'Казань' },
    });

    test('keeps the identity that was sent and takes the stored fields', async () => {
      server.respond({
        json: { profile: { displayName: 'Анюта', city: 'Москва', avatarUrl: '/new.png', bio: 'Повар' } },
      });
      const result = await client.updateProfile(sent);
      // The user's avatar is the profile's "/mine.png", not the older "/old.png" of the user part,
      // because the client rebuilds the identity from the profile it was given. The stored
      // "/new.png" appears only on the profile itself.
      expect(result.user).toMatchObject({
        id: 3,
        name: 'Анна',
        nickname: 'anna',
        role: 'ADMIN',
        avatarUrl: '/mine.png',
      });
      expect(result).toMatchObject({ displayName: 'Анюта', city: 'Москва', avatarUrl: '/new.png', bio: 'Повар' });
    });

    // Nothing sent is carried over into the editable fields: city becomes null although "Казань"
    // was sent. The name shown falls back to the user's own "Анна", since the identity is still
    // known.
    test('an answer without "profile" leaves every field at its default', async () => {
      server.respond({ json: { ok: true } });
      const result = await client.updateProfile(sent);
      expect(result).toMatchObject({ displayName: 'Анна', city: null, avatarUrl: null, interests: [] });
      expect(result.user.id).toBe(3);
    });
  });
});
