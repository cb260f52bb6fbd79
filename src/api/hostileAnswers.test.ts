/*
 * Plays prepared answers from a local test server to a shop client and a community client and
 * checks what each call makes of them. Integers too large to hold exactly turn into defaults,
 * whereas a created order without a usable id, or lists too long in sum, make the whole answer
 * unreadable. Failed calls are caught by the failure helper, and the tests compare the message,
 * kind and status code of the error. The server is shared, but it is reset and both clients are
 * rebuilt before each test, so a test sets its reply before calling.
 */
import { maxListItems } from '../models/json';
import { CheckoutRequest } from '../models/shopModels';

import { ApiClient } from './apiClient';
import { type ApiFailureKind, maxMessageLength } from './apiException';
import { CommunityApiClient } from './communityApiClient';
import { maxAnswerBytes } from './http';
import { failure } from './testing/failure';
import { type Reply, TestServer } from './testing/testServer';
import type { UploadFileAccess } from './uploadFileAccess';

// Answers a hostile or broken service may give, against a real server: none of
// them may come out as a wrong result reported as success.
jest.setTimeout(30000);

/**
 * The two clients word the same failure differently, so comparing the text also shows which client
 * refused the answer.
 */
const SHOP_UNREADABLE = 'Сервер вернул некорректный ответ.';
const COMMUNITY_UNREADABLE = 'Сервер сообщества вернул некорректный ответ.';

let server: TestServer;
let shop: ApiClient;
let community: CommunityApiClient;

/**
 * The head holds the eight-byte PNG signature, which is enough for the upload to accept the file.
 * The part that is sent can stay at two bytes, because the tests look at the answer and not at the
 * picture.
 */
const png: UploadFileAccess = {
  readHead: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  filePart: async (_uri, _name, type) => new Blob([new Uint8Array([0x89, 0x50])], { type }),
};

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.reset();
  shop = new ApiClient({ siteBaseUrl: server.origin, timeoutMs: 3000 });
  community = new CommunityApiClient({ siteBaseUrl: server.origin, timeoutMs: 3000, uploadFiles: png });
});

const order = new CheckoutRequest({
  deliveryType: 'pickup',
  customerName: 'Анна',
  customerPhone: '+79001234567',
  deliveryAddress: '',
  readyMode: 'asap',
  desiredReadyAt: '',
  comment: '',
});

/** JSON text of a number with this many digits: JSON.parse reads it as Infinity past 309. */
const digits = (count: number): string => '9'.repeat(count);

// The largest safe integer is 2^53 - 1 = 9007199254740991, so that count is kept and
// 9007199254740992 already becomes 0. An absent value also lets a fallback work: the cart with an
// unusable line quantity and "count":3 gives 3, not 0.
describe('integers beyond the safe integers count as absent', () => {
  test.each<[string, string, (shop: ApiClient, community: CommunityApiClient) => Promise<number>, number]>([
    ['a 400-digit count in the cart', `{"count":${digits(400)}}`, (s) => s.cart().then((c) => c.quantity), 0],
    ['a 400-digit count as text', `{"count":"${digits(400)}"}`, (s) => s.cart().then((c) => c.quantity), 0],
    ['a 20-digit count', `{"count":${digits(20)}}`, (s) => s.cart().then((c) => c.quantity), 0],
    ['2^53 as a count', `{"count":9007199254740992}`, (s) => s.cart().then((c) => c.quantity), 0],
    [
      'the largest safe count is kept',
      `{"count":9007199254740991}`,
      (s) => s.cart().then((c) => c.quantity),
      2 ** 53 - 1,
    ],
    [
      'a 400-digit line quantity falls back to the count',
      `{"count":3,"items":[{"quantity":${digits(400)}}]}`,
      (s) => s.cart().then((c) => c.quantity),
      3,
    ],
    ['a 400-digit order id', `{"order":{"id":${digits(400)}}}`, (s) => s.order(1).then((o) => o.id), 0],
    ['a 400-digit conversation id', `{"conversationId":${digits(400)}}`, (_s, c) => c.createConversation(2), 0],
    [
      'a 400-digit member count of a room',
      `{"rooms":[{"participants":"-${digits(400)}"}]}`,
      (_s, c) => c.rooms().then((rooms) => rooms[0].participants),
      0,
    ],
  ])('%s', async (_name, body, read, expected) => {
    // The body is sent as ready text. Built from a JavaScript value, a 400-digit number would
    // already be Infinity, which JSON.stringify writes as null, and the case would test something
    // else.
    server.respond({ headers: { 'Content-Type': 'application/json' }, body });
    // toBe compares with Object.is, so neither NaN nor -0 passes for 0; the second matters for the
    // negative member count.
    expect(await read(shop, community)).toBe(expected);
  });
});

describe('a message shown to the person is at most 300 characters', () => {
  const huge = 'Ошибка! '.repeat((5 * 1024 * 1024) / 'Ошибка! '.length);

  test.each<[string, Reply, () => Promise<unknown>]>([
    ['a 5 MiB "detail" of the shop', { status: 401, json: { detail: huge } }, () => shop.cart()],
    ['a 5 MiB "detail" of the community', { status: 401, json: { detail: huge } }, () => community.rooms()],
    ['a 5 MiB "error" of the community', { status: 403, json: { error: huge } }, () => community.rooms()],
    [
      'a 5 MiB "detail" answering an upload',
      { status: 413, json: { detail: huge } },
      () => community.uploadImage('p.png'),
    ],
  ])('%s is cut, with its status kept', async (_name, reply, call) => {
    server.respond(reply);
    const error = await failure(call());
    expect(error.message).toHaveLength(maxMessageLength);
    // The ellipsis counts towards the limit: 299 characters are kept and the mark is the 300th. As
    // 299 = 37 * 8 + 3, the text ends in "Оши…".
    expect(error.message).toBe(huge.slice(0, maxMessageLength - 1) + '…');
    expect(error.statusCode).toBe(reply.status);
    expect(error.kind).toBe('status');
  });

  // The boundary itself: no ellipsis may appear at 300. The letter takes two bytes in UTF-8, so a
  // limit counted in bytes would cut this text and fail here.
  test('a detail of exactly 300 characters is shown whole', async () => {
    const detail = 'ж'.repeat(maxMessageLength);
    server.respond({ status: 400, json: { detail } });
    expect((await failure(shop.cart())).message).toBe(detail);
  });
});

// A success status alone proves nothing here, as the rows with 201 show. Reading an order
// tolerates an unusable id and yields 0, but createOrder must reject it, or the person would be
// told of an order that may not exist.
describe('an order is created only when the answer names it', () => {
  test.each<[string, Reply]>([
    ['an empty body', { status: 201 }],
    ['an empty object', { status: 201, json: {} }],
    ['an empty order', { json: { order: {} } }],
    ['an order id of 0', { json: { order: { id: 0, order_number: 'A-0' } } }],
    ['a negative order id', { json: { id: -3 } }],
    ['an order id that is a word', { json: { order: { id: 'новый' } } }],
    ['an order id past the safe integers', { body: `{"order":{"id":${digits(400)}}}` }],
    ['an order that is a list', { json: { order: [] } }],
  ])('%s is an unreadable answer', async (_name, reply) => {
    server.respond(reply);
    const error = await failure(shop.createOrder(order));
    expect(error.message).toBe(SHOP_UNREADABLE);
    expect(error.kind).toBe('unreadable');
    // The status stays null even where the server sent 201, because only failures of the kind
    // 'status' carry one.
    expect(error.statusCode).toBeNull();
  });

  // Both shapes of answer are accepted: the order wrapped in "order" and the order as the
  // top-level object. The second reply replaces the first, and its id '13' has to come out as the
  // number 13.
  test('an order id above 0, as a number or a text, is a created order', async () => {
    server.respond({ status: 201, json: { order: { id: 12, order_number: 'A-12' } } });
    expect((await shop.createOrder(order)).orderNumber).toBe('A-12');
    server.respond({ status: 201, json: { id: '13' } });
    expect((await shop.createOrder(order)).id).toBe(13);
  });
});

describe('an answer whose lists hold more than 100,000 items in all is unreadable', () => {
  // A list of n zeros takes 2n - 1 bytes, for example 0,0,0 for three. That is why tenMegabytes
  // halves the limit, after setting 100 bytes aside for the object around the list.
  const zeros = (count: number): string => Array(count).fill('0').join(',');
  // Nearly 10 MB of zeros, just within the size limit: five million records of defaults unless refused.
  const tenMegabytes = Math.floor((maxAnswerBytes - 100) / 2);
  // With categories above 0 every product brings its own nested list, and both levels count:
  // 50,000 products with one category each make 50,000 + 50,000 = 100,000 items.
  const products = (count: number, categories = 0): string =>
    Array(count)
      .fill(categories === 0 ? '{}' : `{"categories":[${zeros(categories)}]}`)
      .join(',');

  // The sum over the whole answer decides, not the length of one list. One message with 100,000
  // reactions makes 100,001 and is refused, although neither list alone is too long.
  test.each<[string, string, (shop: ApiClient, community: CommunityApiClient) => Promise<unknown>, string]>([
    ['10 MB of [0,0,…] as the menu', `{"products":[${zeros(tenMegabytes)}]}`, (s) => s.catalog(), SHOP_UNREADABLE],
    ['10 MB of [0,0,…] as the orders', `{"orders":[${zeros(tenMegabytes)}]}`, (s) => s.orders(), SHOP_UNREADABLE],
    ['100,001 rooms', `{"rooms":[${zeros(maxListItems + 1)}]}`, (_s, c) => c.rooms(), COMMUNITY_UNREADABLE],
    [
      '100,001 items over two lists',
      `{"categories":[0],"products":[${zeros(maxListItems)}]}`,
      (s) => s.catalog(),
      SHOP_UNREADABLE,
    ],
    [
      '100,001 items counting the nested lists',
      `{"categories":[0],"products":[${products(maxListItems / 2, 1)}]}`,
      (s) => s.catalog(),
      SHOP_UNREADABLE,
    ],
    [
      '100,001 options of a survey question',
      `{"surveys":[{"questions":[{"options":[${zeros(maxListItems)}]}]}]}`,
      (s) => s.activeSurveys(),
      SHOP_UNREADABLE,
    ],
    [
      '100,001 reactions in a room',
      `{"messages":[{"reactions":[${zeros(maxListItems)}]}]}`,
      (_s, c) => c.roomMessages('general'),
      COMMUNITY_UNREADABLE,
    ],
    [
      '100,001 interests in a profile',
      `{"profile":{"interests":[${Array(maxListItems + 1)
        .fill('"x"')
        .join(',')}]}}`,
      (_s, c) => c.profile(),
      COMMUNITY_UNREADABLE,
    ],
  ])('%s', async (_name, body, call, text) => {
    server.respond({ headers: { 'Content-Type': 'application/json' }, body });
    const error = await failure(call(shop, community));
    expect(error.message).toBe(text);
    expect(error.kind).toBe('unreadable');
  });

  // The same products as in the refused case, but with "categories" empty: 0 + 50,000 + 50,000 is
  // exactly the limit. Together the two cases pin the boundary to one item.
  test('100,000 items in all are read, the nested ones counted', async () => {
    server.respond({
      headers: { 'Content-Type': 'application/json' },
      body: `{"categories":[],"products":[${products(maxListItems / 2, 1)}]}`,
    });
    const catalog = await shop.catalog();
    expect(catalog.products).toHaveLength(maxListItems / 2);
    expect(catalog.products[0].categories).toHaveLength(1);
  });

  // Both calls use the same client, so a counter carried over from the first 100,000 rooms would
  // refuse the second answer.
  test('each answer has its own count', async () => {
    server.respond({ headers: { 'Content-Type': 'application/json' }, body: `{"rooms":[${zeros(maxListItems)}]}` });
    expect(await community.rooms()).toHaveLength(maxListItems);
    expect(await community.rooms()).toHaveLength(maxListItems);
  });
});

describe('every failure carries its kind', () => {
  type Call = (shop: ApiClient, community: CommunityApiClient) => Promise<unknown>;
  // The clients are parameters because this table is built while the tests are being collected,
  // before beforeEach has created any client.
  const calls: [string, Call][] = [
    ['the shop client', (s) => s.cart()],
    ['the community client', (_s, c) => c.rooms()],
    ['the upload', (_s, c) => c.uploadImage('p.png')],
  ];
  // The HTML page shows the order of the checks: a body that is not JSON makes the answer
  // unreadable with a null status, even under 502. An error status is reported only when its body
  // can be read.
  const answers: [string, Reply, ApiFailureKind, number | null][] = [
    ['a dropped connection', { destroy: true }, 'connection', null],
    ['no answer in time', { delayMs: 1000, json: {} }, 'timeout', null],
    ['an HTML page', { status: 502, body: '<html>Bad gateway</html>' }, 'unreadable', null],
    ['an error status', { status: 503, json: { detail: 'Закрыто' } }, 'status', 503],
  ];
  // Crosses 3 calls with 4 answers into 12 cases. The two names come first because the title's %s
  // marks take the leading elements, and "as const" keeps each row a tuple, so that every
  // parameter has its own type.
  const cases = calls.flatMap(([client, call]) =>
    answers.map(([answer, reply, kind, status]) => [client, answer, call, reply, kind, status] as const),
  );

  test.each(cases)('%s, %s', async (_client, _answer, call, reply, kind, status) => {
    // These clients replace the ones from beforeEach: 200 ms is well below the 1000 ms delay of
    // the late answer, which the usual 3000 ms would simply wait out.
    shop = new ApiClient({ siteBaseUrl: server.origin, timeoutMs: 200 });
    community = new CommunityApiClient({ siteBaseUrl: server.origin, timeoutMs: 200, uploadFiles: png });
    server.respond(reply);
    const error = await failure(call(shop, community));
    expect(error.kind).toBe(kind);
    expect(error.statusCode).toBe(status);
  });

  test('a refused connection', async () => {
    // Starting a server and closing it again yields an address with a port on which nothing
    // listens any more.
    const closed = await TestServer.start();
    await closed.close();
    const error = await failure(new ApiClient({ siteBaseUrl: closed.origin }).cart());
    expect(error.kind).toBe('connection');
  });

  test('a file that is not an accepted picture is refused before sending, as unreadable', async () => {
    const text: UploadFileAccess = { ...png, readHead: async () => new TextEncoder().encode('hello') };
    const uploads = new CommunityApiClient({ siteBaseUrl: server.origin, uploadFiles: text });
    expect((await failure(uploads.uploadImage('notes.txt'))).kind).toBe('unreadable');
    // The empty request log is the proof that the refusal came before sending; the error alone
    // could also stem from an answer.
    expect(server.requests).toHaveLength(0);
  });
});
