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
  community.cookie = 'next-auth.session-token=secret';
  return community;
}

const port = () => new URL(site.origin).port;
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
    expect(site.requests).toHaveLength(1);
  });

  test.each([301, 302, 303, 307, 308])(
    'a %i to another origin takes neither the token nor the community cookie along',
    async (status) => {
      site.respond({ status, headers: { Location: `${elsewhere.origin}/collect` } });

      expect((await failure(signedInCommunity().rooms())).message).toBe(COMMUNITY_FORMAT);
      expect((await failure(signedInShop().createOrder({ toJson: () => ({}) } as never))).message).toBe(SHOP_FORMAT);
      expect(elsewhere.requests).toEqual([]);
    },
  );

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

  test.each([
    [303, 'GET', ''],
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
    expect(site.last.headers['content-type'] === undefined).toBe(body === '');
  });

  test('a redirect loop within the origin ends as unreadable', async () => {
    site.respond({ status: 302, headers: { Location: '/api/mobile/cart' } });

    expect((await failure(signedInShop().cart())).message).toBe(SHOP_FORMAT);
    expect(site.requests.length).toBeGreaterThan(5);
    expect(site.requests.length).toBeLessThanOrEqual(11);
  });

  test('a manual redirect (the credential sign-in) is still handed back as received', async () => {
    site.respond({ status: 302, headers: { Location: `${elsewhere.origin}/` } });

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
    const global = globalThis as { document?: unknown };
    global.document = {};
    try {
      expect((await failure(signedInShop().cart())).message).toBe(SHOP_FORMAT);
    } finally {
      delete global.document;
    }
  });
});
