/*
 * Checks which redirects the clients follow and what travels along, using two local servers as two
 * origins. One plays the site the clients are set up for, the other records whatever wrongly
 * reaches it. Redirects within the site go on, up to five, with the method and headers each status
 * calls for; one that leaves the origin makes the answer unreadable. The last part repeats the
 * origin check under a simulated browser page, where fetch follows by itself. Both servers are
 * reset before each test, so the request logs belong to that test alone.
 */
import { ApiClient } from './apiClient';
import { CommunityApiClient } from './communityApiClient';
import { exchange } from './http';
import { failure } from './testing/failure';
import { TestServer } from './testing/testServer';

// The site and a second server on another port: another origin on the same host.
let site: TestServer;
let elsewhere: TestServer;

beforeAll(async () => {
  [site, elsewhere] = await Promise.all([TestServer.start(), TestServer.start()]);
});

afterAll(async () => {
  await Promise.all([site.close(), elsewhere.close()]);
});

beforeEach(() => {
  site.reset();
  elsewhere.reset();
  // This answer would satisfy both the cart and the rooms call. A redirect followed by mistake
  // therefore ends as a success and fails the test, instead of hiding behind some other unreadable
  // answer.
  elsewhere.respond({ json: { items: [], quantity: 0, rooms: [] } });
});

const SHOP_FORMAT = 'Сервер вернул некорректный ответ.';
const COMMUNITY_FORMAT = 'Сервер сообщества вернул некорректный ответ.';

function signedInShop(): ApiClient {
  const api = new ApiClient({ siteBaseUrl: site.origin });
  api.token = 'shop-token';
  return api;
}

function signedInCommunity(): CommunityApiClient {
  const community = new CommunityApiClient({ siteBaseUrl: site.origin });
  community.token = 'shop-token';
  // The community client holds two credentials, the bearer token and this cookie, so a leak of
  // either would show in the requests of the other server.
  community.cookie = 'next-auth.session-token=secret';
  return community;
}

const port = () => new URL(site.origin).port;
/**
 * The locations are functions because the table is built at load time, while the servers get their
 * ports only in beforeAll.
 */
const otherOrigins: [string, () => string][] = [
  ['another port', () => `${elsewhere.origin}/api/mobile/cart`],
  ['another host name for the same server', () => `http://localhost:${port()}/api/mobile/cart`],
  ['another scheme on the same host and port', () => `https://127.0.0.1:${port()}/api/mobile/cart`],
];

describe('redirects of service calls', () => {
  test.each(otherOrigins)('to %s: not followed, the shop call fails as unreadable', async (_name, location) => {
    site.respond({ status: 302, headers: { Location: location() } });

    const error = await failure(signedInShop().cart());
    expect(error.message).toBe(SHOP_FORMAT);
    expect(elsewhere.requests).toEqual([]);
    // The row with localhost points back to this same server, so the empty log of the other one
    // proves nothing there. The count of one shows that the redirect was not followed.
    expect(site.requests).toHaveLength(1);
  });

  // 307 and 308 matter most for the order, because they repeat the method and the body: following
  // one would hand over the order as well as the token.
  test.each([301, 302, 303, 307, 308])(
    'a %i to another origin takes neither the token nor the community cookie along',
    async (status) => {
      site.respond({ status, headers: { Location: `${elsewhere.origin}/collect` } });

      expect((await failure(signedInCommunity().rooms())).message).toBe(COMMUNITY_FORMAT);
      // The cast lets a bare object with toJson stand for a checkout request; its content plays no
      // part here.
      expect((await failure(signedInShop().createOrder({ toJson: () => ({}) } as never))).message).toBe(SHOP_FORMAT);
      expect(elsewhere.requests).toEqual([]);
    },
  );

  // Covers a relative Location and then an absolute one. Only the last route holds items, so the
  // quantity of 3 proves that the whole chain was walked.
  test('within the origin a redirect is followed with the same headers', async () => {
    site.routes({
      'GET /api/mobile/cart': { status: 302, headers: { Location: '/api/mobile/cart/' } },
      'GET /api/mobile/cart/': { status: 301, headers: { Location: `${site.origin}/api/mobile/v2/cart` } },
      'GET /api/mobile/v2/cart': { json: { items: [{ id: 1, quantity: 3 }] } },
    });

    const cart = await signedInShop().cart();
    expect(cart.quantity).toBe(3);
    expect(site.requests.map((r) => r.path)).toEqual(['/api/mobile/cart', '/api/mobile/cart/', '/api/mobile/v2/cart']);
    expect(site.last.headers.authorization).toBe('Bearer shop-token');
  });

  // After a POST, 301, 302 and 303 go on as a GET without a body, while 307 and 308 repeat the
  // POST with its body.
  test.each([
    [303, 'GET', ''],
    [301, 'GET', ''],
    [302, 'GET', ''],
    [307, 'POST', '{"a":1}'],
    [308, 'POST', '{"a":1}'],
  ])('a %i after a POST goes on as %s', async (status, method, body) => {
    site.routes({
      'POST /api/mobile/x': { status, headers: { Location: '/api/mobile/y' } },
      [`${method} /api/mobile/y`]: { json: {} },
    });

    await signedInShop().post('/x', { a: 1 });
    expect(site.last.method).toBe(method);
    expect(site.last.body.toString()).toBe(body);
    // One line serves both kinds of row: the content type must be missing exactly when the body is
    // empty. A GET that has lost its body must not go on announcing JSON.
    expect(site.last.headers['content-type'] === undefined).toBe(body === '');
  });

  test.each([301, 302])('a %i after a GET goes on as the same GET, headers kept', async (status) => {
    site.routes({
      'GET /api/mobile/x': { status, headers: { Location: '/api/mobile/y' } },
      'GET /api/mobile/y': { json: {} },
    });

    await signedInShop().get('/x');
    expect(site.last.path).toBe('/api/mobile/y');
    // Nothing is dropped here, since the method does not change. Removing the content type belongs
    // only to the step from POST to GET.
    expect(site.last.headers['content-type']).toBe('application/json');
  });

  test('a Location that does not parse is an unreadable answer', async () => {
    // The bracket of the IPv6 address is never closed, so the URL parser throws; that error has to
    // surface as an unreadable answer.
    site.respond({ status: 302, headers: { Location: 'http://[::1' } });
    expect((await failure(signedInShop().cart())).message).toBe(SHOP_FORMAT);
    expect(site.requests).toHaveLength(1);
  });

  test.each<[string, () => Promise<unknown>, string, string]>([
    ['shop', () => signedInShop().post('/orders', { a: 1 }), '/api/mobile/orders/1', SHOP_FORMAT],
    [
      'community',
      () => signedInCommunity().post('/rooms/a/messages', { a: 1 }),
      '/api/community/m/1',
      COMMUNITY_FORMAT,
    ],
  ])('after a 303 within the site the %s GET still carries the session', async (_client, call, next) => {
    site.respond((request) =>
      request.method === 'POST' ? { status: 303, headers: { Location: next } } : { json: { ok: true } },
    );

    await call();
    expect(site.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(site.last.path).toBe(next);
    const { headers } = site.last;
    expect(headers.authorization).toBe('Bearer shop-token');
    expect(headers.accept).toBe('application/json');
    // The expected cookie follows from the path: /api/community/m/1 must carry it, while the shop
    // client's /api/mobile/orders/1 must carry none.
    expect(headers.cookie).toBe(next.startsWith('/api/community') ? 'next-auth.session-token=secret' : undefined);
  });

  // A chain of redirects within the site, each to the next hop, ending in an answer.
  function chainOf(hops: number): void {
    site.respond((request) => {
      // A path that is not /hop/n counts as hop 0, so any first call starts the chain. With hops =
      // 2 the requests are the call itself, /hop/1 and /hop/2, and the last one gets an answer
      // that suits both clients.
      const hop = Number(/^\/hop\/(\d+)$/.exec(request.path)?.[1] ?? 0);
      if (hop < hops) return { status: 302, headers: { Location: `/hop/${hop + 1}` } };
      return { json: { items: [{ id: 1, quantity: 3 }], rooms: [{ slug: 'kitchen' }] } };
    });
  }

  test.each<[string, () => Promise<unknown>, string]>([
    ['shop', () => signedInShop().cart(), SHOP_FORMAT],
    ['community', () => signedInCommunity().rooms(), COMMUNITY_FORMAT],
  ])('the %s client follows five redirects, not a sixth', async (_client, call, unreadable) => {
    chainOf(5);
    await expect(call()).resolves.toBeTruthy();
    // The first request plus five redirects.
    expect(site.requests).toHaveLength(6);

    site.reset();
    chainOf(6);
    expect((await failure(call())).message).toBe(unreadable);
    // The first path differs between the clients and is sliced off. /hop/6 is missing from the
    // list because the sixth redirect is refused before it is requested.
    expect(site.requests.map((r) => r.path).slice(1)).toEqual(['/hop/1', '/hop/2', '/hop/3', '/hop/4', '/hop/5']);
  });

  test('a redirect loop within the origin ends as unreadable', async () => {
    // The Location is the very path that was asked for, so only the limit on redirects can end
    // this, and it must do so with the unreadable text.
    site.respond({ status: 302, headers: { Location: '/api/mobile/cart' } });

    expect((await failure(signedInShop().cart())).message).toBe(SHOP_FORMAT);
    expect(site.requests.length).toBeGreaterThan(5);
    expect(site.requests.length).toBeLessThanOrEqual(11);
  });

  test('a manual redirect (the credential sign-in) is still handed back as received', async () => {
    site.respond({ status: 302, headers: { Location: `${elsewhere.origin}/` } });

    // With redirect 'manual' the caller gets the 302 itself, although its Location lies in another
    // origin. The origin check must not turn this into a failure.
    const response = await exchange(`${site.origin}/api/auth/callback/credentials`, {
      method: 'POST',
      headers: {},
      timeoutMs: 5000,
      credentials: 'omit',
      redirect: 'manual',
      readBody: false,
    });
    expect(response.status).toBe(302);
    expect(elsewhere.requests).toEqual([]);
  });

  test('in a browser, whose fetch follows by itself, an answer from another origin is not taken', async () => {
    site.respond({ status: 302, headers: { Location: `${elsewhere.origin}/api/mobile/cart` } });
    // A global document is what makes the client code take its surroundings for a browser page. It
    // has to go again in the finally block, or later tests would run as a browser too.
    const global = globalThis as { document?: unknown };
    global.document = {};
    try {
      expect((await failure(signedInShop().cart())).message).toBe(SHOP_FORMAT);
    } finally {
      delete global.document;
    }
  });
});

// A browser page follows redirects itself and hides a manual one: it comes back
// opaque, without its status or Location. So only the final address can be checked.
async function inBrowserPage<T>(run: () => Promise<T>): Promise<T> {
  const global = globalThis as { document?: unknown; fetch: typeof fetch };
  const nodeFetch = global.fetch;
  global.document = {};
  global.fetch = async (input, init) => {
    const response = await nodeFetch(input, init);
    // Only a manual request that meets a redirect is disguised. With any other mode the real fetch
    // has already followed, and its response passes through with the final address.
    if (init?.redirect !== 'manual' || ![301, 302, 303, 307, 308].includes(response.status)) return response;
    // The hidden body will never be read, so it is cancelled to let go of the connection.
    await response.body?.cancel();
    // A plain object is needed because the Response constructor accepts neither the status 0 nor a
    // type.
    const opaque = { type: 'opaqueredirect', status: 0, ok: false, redirected: false, url: '', headers: new Headers() };
    return { ...opaque, body: null, arrayBuffer: async () => new ArrayBuffer(0) } as unknown as Response;
  };
  try {
    // The await matters: without it the finally block would restore fetch and document while the
    // call was still running.
    return await run();
  } finally {
    global.fetch = nodeFetch;
    delete global.document;
  }
}

describe('redirects in a browser page', () => {
  test.each<[string, () => Promise<unknown>, string]>([
    ['shop', () => signedInShop().cart(), SHOP_FORMAT],
    ['community', () => signedInCommunity().rooms(), COMMUNITY_FORMAT],
  ])('the %s answer of another origin, reached by the browser, is not taken', async (_client, call, unreadable) => {
    site.respond({ status: 302, headers: { Location: `${elsewhere.origin}/api/mobile/cart` } });

    // The call starts inside the callback, so that its requests are made while the simulated page
    // is in place.
    expect((await inBrowserPage(() => failure(call()))).message).toBe(unreadable);
  });

  test('a redirect within the origin, followed by the browser, gives the answer', async () => {
    site.routes({
      'GET /api/mobile/cart': { status: 302, headers: { Location: '/api/mobile/v2/cart' } },
      'GET /api/mobile/v2/cart': { json: { items: [{ id: 1, quantity: 3 }] } },
    });

    expect((await inBrowserPage(() => signedInShop().cart())).quantity).toBe(3);
  });
});
