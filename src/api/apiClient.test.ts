/*
 * Exercises ApiClient against a TestServer: a test sets a reply, makes a call, then checks the
 * result or the error and what the server recorded. One server serves the whole run, while the
 * client is rebuilt before each test, so a token or time limit set in one does not reach the next.
 * A reply given to respond stays in force until it is replaced, which the tests making several
 * calls rely on. Expected failures go through failure, which yields the error so that its message
 * and statusCode can be compared.
 */
import { CheckoutRequest } from '../models/shopModels';

import { ApiClient } from './apiClient';
import { ApiException } from './apiException';
import { failure } from './testing/failure';
import { type Reply, TestServer } from './testing/testServer';

/**
 * These three texts repeat the client's own TEXTS, which is not exported, so a change of wording
 * there has to be made here as well.
 */
const TIMEOUT_TEXT = 'Сервер не отвечает. Попробуйте ещё раз.';
const FORMAT_TEXT = 'Сервер вернул некорректный ответ.';
const CONNECTION_TEXT = 'Не удалось подключиться к серверу. Проверьте интернет и попробуйте снова.';

let server: TestServer;
let client: ApiClient;

beforeAll(async () => {
  server = await TestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  client = new ApiClient({ siteBaseUrl: server.origin });
});

describe('construction', () => {
  test.each([
    ['http://h.example', 'http://h.example/api/mobile'],
    ['http://h.example/', 'http://h.example/api/mobile'],
    ['http://h.example//', 'http://h.example//api/mobile'],
  ])('site %s gives base %s', (site, base) => {
    expect(new ApiClient({ siteBaseUrl: site }).baseUrl).toBe(base);
  });

  test('starts without a token', () => {
    expect(new ApiClient().token).toBeNull();
  });
});

describe('error answers', () => {
  // The rows follow _errorMessage. Trimming only decides whether a text is blank, and the text
  // itself is passed on with its spaces. A list needs at least one element to count as field
  // errors, and an answer that is not an object has no detail to read, so the rest fall through to
  // the general text.
  test.each<[string, Reply, string]>([
    ['a non-blank detail, untrimmed', { status: 400, json: { detail: '  Товар закончился ' } }, '  Товар закончился '],
    [
      'a list of field errors',
      { status: 422, json: { detail: [{ loc: ['phone'], msg: 'bad' }] } },
      'Проверьте введённые данные.',
    ],
    ['an empty list', { status: 422, json: { detail: [] } }, 'Ошибка сервера'],
    ['an empty body', { status: 500 }, 'Ошибка сервера'],
    ['a blank detail', { status: 500, json: { detail: '  ' } }, 'Ошибка сервера'],
    ['an object detail', { status: 500, json: { detail: { text: 'x' } } }, 'Ошибка сервера'],
    ['a number detail', { status: 409, json: { detail: 5 } }, 'Ошибка сервера'],
    ['an "error" member only', { status: 403, json: { error: 'запрещено' } }, 'Ошибка сервера'],
    ['an answer that is a list', { status: 404, json: ['detail'] }, 'Ошибка сервера'],
  ])('%s', async (_name, reply, message) => {
    server.respond(reply);
    const error = await failure(client.cart());
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(reply.status);
  });

  test('a status below 400 is success, 3xx included', async () => {
    // _decode draws the line at 400, so 300 with a JSON body is read like any success. It is also
    // not a status that fetch follows as a redirect by itself.
    server.respond({ status: 300, json: { count: 2 } });
    expect((await client.cart()).count).toBe(2);
  });
});

describe('transport failures', () => {
  // _decode parses the body before it looks at the status. A 502 with HTML therefore ends as an
  // unreadable answer, not as a server error.
  test.each<[string, Reply]>([
    [
      'an HTML error page',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html><body>Bad gateway</body></html>' },
    ],
    ['an HTML page with status 200', { status: 200, body: '<!doctype html><p>hi</p>' }],
    // A lenient decoder would turn the broken byte into U+FFFD and parse this.
    [
      'invalid UTF-8 inside valid JSON',
      { status: 200, body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]) },
    ],
    ['invalid UTF-8 on an error status', { status: 500, body: Buffer.from([0xff, 0xfe]) }],
    // UTF-8 keeps U+FEFF as a character, and JSON has no place for it.
    [
      'a byte order mark before the JSON',
      { status: 200, body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"count":1}')]) },
    ],
  ])('%s is an unreadable answer', async (_name, reply) => {
    server.respond(reply);
    const error = await failure(client.catalog());
    expect(error.message).toBe(FORMAT_TEXT);
    // Holds for the rows with status 502 and 500 too: parsing fails before the status is put into
    // an error, so callers cannot tell these from a broken 200.
    expect(error.statusCode).toBeNull();
  });

  test('an address that does not parse is an unreadable answer', async () => {
    // The space in the host makes the URL invalid, so the call fails before there is a connection
    // that could be reported as lost.
    const broken = new ApiClient({ siteBaseUrl: 'http://bad host' });
    expect((await failure(broken.cart())).message).toBe(FORMAT_TEXT);
  });

  test('no answer within the limit: the request is given up, not only waited out', async () => {
    // The limit of 100 ms lies far below the 3000 ms delay, so the client is sure to give up
    // first.
    client = new ApiClient({ siteBaseUrl: server.origin, timeoutMs: 100 });
    server.respond({ delayMs: 3000, json: {} });
    const error = await failure(client.cart());
    expect(error.message).toBe(TIMEOUT_TEXT);
    expect(error.statusCode).toBeNull();
    // The server sees the connection closed long before it would have answered.
    expect(await server.last.ended).toBe('dropped');
  });

  test('the limit covers the body, not only the status', async () => {
    client = new ApiClient({ siteBaseUrl: server.origin, timeoutMs: 150 });
    // The headers and the start of the body arrive, then nothing more. A timer stopped once the
    // status was known would leave this call waiting without end.
    server.respond({ headers: { 'Content-Type': 'application/json' }, hangAfter: '{"count":' });
    expect((await failure(client.cart())).message).toBe(TIMEOUT_TEXT);
  });

  test('a connection dropped by the server', async () => {
    server.respond({ destroy: true });
    const error = await failure(client.orders());
    expect(error.message).toBe(CONNECTION_TEXT);
    // No status was received, so there is none to report; callers can use null to tell this from
    // an answer with an error status.
    expect(error.statusCode).toBeNull();
  });

  test('a refused connection', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // the connection is refused instead of cut off midway.
    const closed = await TestServer.start();
    const origin = closed.origin;
    await closed.close();
    expect((await failure(new ApiClient({ siteBaseUrl: origin }).cart())).message).toBe(CONNECTION_TEXT);
  });

  test('a programming fault is not turned into ApiException', async () => {
    // JSON cannot represent a BigInt, so building the body throws a TypeError. It must keep its
    // type, or a mistake in the code would be shown to the customer as a network problem.
    const call = client.post('/cart/items', { product_id: BigInt(1) });
    await expect(call).rejects.toThrow(TypeError);
    // The same promise is inspected a second time; awaiting a rejected promise again makes no new
    // call.
    await expect(call).rejects.not.toBeInstanceOf(ApiException);
    // The body is turned into text before anything is sent, so the server sees no request.
    expect(server.requests).toHaveLength(0);
  });

  test('a failed call leaves the token as it was', async () => {
    client.token = 'tok';
    server.respond({ status: 401, json: { detail: 'Нужен вход' } });
    await failure(client.authMe());
    // ApiClient reads its token but does not clear it, even on a 401; ending the session is left
    // to whoever set the token.
    expect(client.token).toBe('tok');
  });
});

describe('headers', () => {
  test('without a token there is no Authorization header at all', async () => {
    server.respond({ json: {} });
    await client.cart();
    expect(server.last.headers.authorization).toBeUndefined();
    // The list is exact, so a header added to the getter has to be added here too. With a null
    // token the Authorization name is missing altogether, instead of carrying the text "Bearer
    // null".
    expect(Object.keys(client.headers)).toEqual(['Content-Type', 'Accept']);
  });

  test('the token is read when each request is built', async () => {
    server.respond({ json: {} });
    client.token = 'first';
    const pending = client.cart();
    // cart has already copied its headers by the time it returns the promise, so the request under
    // way keeps "first" and this change shows in the next one.
    client.token = 'second';
    await pending;
    await client.cart();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  test("a withdrawal for an ended session carries that session's token, whatever the client holds", async () => {
    server.respond({ json: {} });
    // Covers both states a client can be in after sign-out: no token at all, and the token of
    // somebody who has signed in since.
    for (const held of [null, 'next-customer']) {
      client.token = held;
      await client.unregisterPushToken('fcm-1', { bearer: 'ended' });
      // _send spreads the extra headers after the usual ones, so the given bearer replaces the
      // client's own, or supplies one where the client has none.
      expect(server.last.headers.authorization).toBe('Bearer ended');
      expect(client.token).toBe(held);
    }
  });

  test('an empty token still gives the header', async () => {
    client.token = '';
    expect(Object.entries(client.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer '],
    ]);
    server.respond({ json: {} });
    await client.cart();
    // fetch strips the trailing space of a header value on the wire.
    expect(server.last.headers.authorization).toMatch(/^Bearer ?$/);
  });

  test('GET sends the JSON types, POST the charset too', async () => {
    server.respond({ json: {} });
    await client.cart();
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(server.last.headers.accept).toBe('application/json');
    await client.clearCart();
    // The headers getter gives the plain type for both methods; the charset is added after _send
    // has handed the request over. clearCart sends "{}", so it counts as a request with a body.
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  test('createOrder sends its idempotency key, the same key on a retry, and none when not given', async () => {
    const request = new CheckoutRequest({
      deliveryType: 'pickup',
      customerName: 'Анна',
      customerPhone: '+7900123',
      deliveryAddress: '',
      readyMode: 'asap',
      desiredReadyAt: '',
      comment: '',
    });
    // Set so that the check below can show the Authorization header going out next to the
    // idempotency key.
    client.token = 't';
    // With the connection lost, the client cannot know whether the order was created. This is the
    // case the key exists for: the retry repeats "form-1" so that the service can recognise it.
    server.respond({ destroy: true });
    await failure(client.createOrder(request, { idempotencyKey: 'form-1' }));
    server.respond({ status: 201, json: { order: { id: 5 } } });
    expect((await client.createOrder(request, { idempotencyKey: 'form-1' })).id).toBe(5);
    // Without a key _send gets no extra headers, so the header is absent and not sent empty.
    await client.createOrder(request);
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['form-1', 'form-1', undefined]);
    // The key is an addition: the usual headers go out as well.
    expect(server.requests[1].headers).toMatchObject({
      authorization: 'Bearer t',
      'content-type': 'application/json; charset=utf-8',
    });
    // The key went into a copy made for one request. The getter builds its object anew, so nothing
    // of the key stays with the client.
    expect(Object.keys(client.headers)).toEqual(['Content-Type', 'Accept', 'Authorization']);
  });

  test('no cookie of an earlier answer is sent back', async () => {
    server.respond({ headers: { 'Set-Cookie': 'sid=1; Path=/' }, json: {} });
    await client.cart();
    // The first answer set the cookie, so this second request is the one that would carry it back
    // if it had been kept.
    await client.cart();
    expect(server.last.headers.cookie).toBeUndefined();
  });
});

describe('requests', () => {
  // The spaces around name, phone and comment are deliberate: the expected createOrder body has
  // them trimmed, for example " Анна " sent as "Анна".
  const order = new CheckoutRequest({
    deliveryType: 'pickup',
    customerName: ' Анна ',
    customerPhone: '+7 900 ',
    deliveryAddress: '',
    readyMode: 'asap',
    desiredReadyAt: '',
    comment: ' без лука ',
  });

  // Bodies are compared as text, so the order of members counts as well as their values. In the
  // login row the phone loses its outer spaces, the password keeps them, and a name of spaces only
  // leaves the member out. A null body stands for a request that sends none.
  test.each<[string, (c: ApiClient) => Promise<unknown>, string, string, string | null]>([
    ['cart', (c) => c.cart(), 'GET', '/api/mobile/cart', null],
    ['addCartItem', (c) => c.addCartItem(15), 'POST', '/api/mobile/cart/items', '{"product_id":15,"quantity":1}'],
    [
      'updateCartItem',
      (c) => c.updateCartItem(15, 3),
      'POST',
      '/api/mobile/cart/update',
      '{"product_id":15,"quantity":3}',
    ],
    ['clearCart', (c) => c.clearCart(), 'POST', '/api/mobile/cart/clear', '{}'],
    ['catalog', (c) => c.catalog(), 'GET', '/api/mobile/catalog', null],
    ['discounts', (c) => c.discounts(), 'GET', '/api/mobile/discounts', null],
    ['order', (c) => c.order(42), 'GET', '/api/mobile/orders/42', null],
    ['orders', (c) => c.orders(), 'GET', '/api/mobile/orders', null],
    [
      'createOrder',
      (c) => c.createOrder(order),
      'POST',
      '/api/mobile/orders',
      '{"delivery_type":"pickup","customer_name":"Анна","customer_phone":"+7 900","delivery_address":"","ready_mode":"asap","desired_ready_at":"","comment":"без лука"}',
    ],
    [
      'login without a name',
      (c) => c.login(' +7 900 1 ', '  secret ', '   '),
      'POST',
      '/api/mobile/auth/login',
      '{"phone":"+7 900 1","password":"  secret "}',
    ],
    [
      'register with a name',
      (c) => c.register('+79001', 'p', ' Аня '),
      'POST',
      '/api/mobile/auth/register',
      '{"phone":"+79001","password":"p","name":"Аня"}',
    ],
    ['authMe', (c) => c.authMe(), 'GET', '/api/mobile/auth/me', null],
    [
      'registerPushToken',
      (c) => c.registerPushToken('fcm-1'),
      'POST',
      '/api/mobile/push/register',
      '{"token":"fcm-1","platform":"android"}',
    ],
    [
      'unregisterPushToken',
      (c) => c.unregisterPushToken('fcm-1'),
      'POST',
      '/api/mobile/push/unregister',
      '{"token":"fcm-1"}',
    ],
    ['appUpdate', (c) => c.appUpdate(), 'GET', '/api/mobile/app/version', null],
    ['activeSurveys', (c) => c.activeSurveys(), 'GET', '/api/mobile/surveys/active', null],
    [
      'submitSurveyResponse',
      (c) => c.submitSurveyResponse(7, { q1: 'Да', q2: '' }),
      'POST',
      '/api/mobile/surveys/7/responses',
      '{"answers":{"q1":"Да","q2":""}}',
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // An order id, so that createOrder takes the answer for a created order.
    server.respond({ json: { id: 1 } });
    await call(client);
    expect(server.last.method).toBe(method);
    expect(server.last.path).toBe(path);
    if (body === null) expect(server.last.body).toHaveLength(0);
    else expect(server.last.body.toString('utf8')).toBe(body);
  });

  test('an id that is not a plain number cannot leave its path segment', async () => {
    server.respond({ json: {} });
    // The cast gets a text past the number type, as a value from untyped data could.
    await client.order('5/../../auth/me' as unknown as number);
    // Unescaped, the two ".." would be resolved by the URL parser, and the request would go to
    // "/api/mobile/auth/me". With the slashes written as %2F the whole value stays one segment.
    expect(server.last.path).toBe('/api/mobile/orders/5%2F..%2F..%2Fauth%2Fme');
  });

  test('operations without a result still fail on an unreadable answer', async () => {
    // The text is not JSON. Methods that return nothing still await the parsed answer, so a reply
    // from something other than the service is not taken for success.
    server.respond({ body: 'OK' });
    expect((await failure(client.registerPushToken('t'))).message).toBe(FORMAT_TEXT);
  });
});

describe('answers', () => {
  test('an empty body gives records of defaults', async () => {
    server.respond({ status: 200 });
    const cart = await client.cart();
    expect(cart).toMatchObject({ count: 0, itemsSubtotal: '0.00', payableItemsTotal: '0.00', items: [] });
    // authMe reads a member, which requires an object, so an empty body has to count as an empty
    // object and not as null.
    const me = await client.authMe();
    expect(me).toMatchObject({ id: 0, phone: null, name: null });
  });

  test('a whole-answer record from a non-object answer is a record of defaults', async () => {
    // cart maps the whole answer with _map, which turns a list into an empty record. Calls that
    // read a named member are stricter and reject such an answer.
    server.respond({ json: [1, 2] });
    expect((await client.cart()).count).toBe(0);
  });

  // A null "order" does not hide the record: the third row falls back to the answer itself and
  // finds id 7. The ids are above zero because createOrder rejects an order whose id is not.
  test.each([
    ['wrapped', { order: { id: 5, order_number: 'A-5' } }, 5],
    ['bare', { id: 6, order_number: 'A-6' }, 6],
    ['wrapped in null', { order: null, id: 7 }, 7],
  ])('order and createOrder accept a %s order', async (_name, json, id) => {
    server.respond({ json });
    expect((await client.order(1)).id).toBe(id);
    expect(
      (
        await client.createOrder(
          new CheckoutRequest({
            deliveryType: 'pickup',
            customerName: '',
            customerPhone: '',
            deliveryAddress: '',
            readyMode: 'asap',
            desiredReadyAt: '',
            comment: '',
          }),
        )
      ).id,
    ).toBe(id);
  });

  // The leniency covers the member only. The answer around it is an object in each row; a bare
  // list in its place is an unreadable answer.
  test.each([
    ['missing', {}],
    ['null', { orders: null }],
    ['an object', { orders: { id: 1 } }],
  ])('orders %s gives an empty list', async (_name, json) => {
    server.respond({ json });
    expect(await client.orders()).toEqual([]);
  });

  test('list elements keep their order, nulls are skipped and others become records', async () => {
    server.respond({ json: { orders: [{ id: 3 }, null, 'x', { id: 1 }] } });
    // Of the four elements the null disappears, while 'x' becomes a record of defaults with id 0,
    // so positions in the result can differ from those in the answer.
    expect((await client.orders()).map((o) => o.id)).toEqual([3, 0, 1]);
    server.respond({ json: { discounts: [null, { id: 9 }] } });
    expect((await client.discounts()).map((d) => d.id)).toEqual([9]);
    server.respond({ json: { surveys: [{ id: 4 }] } });
    expect((await client.activeSurveys()).map((s) => s.id)).toEqual([4]);
  });

  // Each of these answers is valid JSON but not an object, so there is no member to look up.
  // Returning an empty list or profile here would hide a wrong reply behind what looks like no
  // data.
  test.each<[string, (c: ApiClient) => Promise<unknown>, unknown]>([
    ['orders from a list', (c) => c.orders(), [{ id: 1 }]],
    ['discounts from a text', (c) => c.discounts(), 'discounts'],
    ['order from null', (c) => c.order(1), null],
    ['authMe from a number', (c) => c.authMe(), 12],
  ])('a member cannot be read: %s', async (_name, call, json) => {
    server.respond({ json });
    const error = await failure(call(client));
    expect(error.message).toBe(FORMAT_TEXT);
    expect(error.statusCode).toBeNull();
  });

  test('authMe reads "user"; a user that is not an object gives a profile of defaults', async () => {
    server.respond({ json: { user: { id: 3, phone: '+7', name: 'Ли' } } });
    expect(await client.authMe()).toMatchObject({ id: 3, phone: '+7', name: 'Ли' });
    // The answer is an object, so reading the member succeeds, and _map turns the text into an
    // empty record. The result is id 0 and not an error.
    server.respond({ json: { user: 'me' } });
    expect((await client.authMe()).id).toBe(0);
  });

  test('login returns the token and user', async () => {
    server.respond({ json: { token: 'abc', user: { id: 8 } } });
    const result = await client.login('1', '2', '');
    // The token is only handed back: login does not set client.token, so later requests go without
    // it until the caller stores it there.
    expect(result.token).toBe('abc');
    expect(result.user.id).toBe(8);
  });
});

describe('appUpdate', () => {
  test.each([
    ['wrapped', { app: { latest_version_code: 7 } }],
    ['bare', { latest_version_code: 7 }],
  ])('reads a %s answer', async (_name, json) => {
    server.respond({ json });
    // The optional chaining is needed because appUpdate may return null; a failed call would then
    // show up here as undefined instead of 7.
    expect((await client.appUpdate())?.latestVersionCode).toBe(7);
  });

  // Each row ends in an ApiException inside the client: the 404 through its status, the others
  // through the connection, the parsing or the missing object. appUpdate turns that type alone
  // into null and rethrows other errors, so a fault in the code still surfaces.
  test.each<[string, Reply]>([
    ['404', { status: 404, json: { detail: 'нет' } }],
    ['a dropped connection', { destroy: true }],
    ['an HTML page', { body: '<html></html>' }],
    ['a list', { json: [] }],
  ])('gives null on %s', async (_name, reply) => {
    server.respond(reply);
    await expect(client.appUpdate()).resolves.toBeNull();
  });
});
