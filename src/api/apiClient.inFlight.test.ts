// Identical reads under way share one request; anything that differs gets its own.
import { ApiClient } from './apiClient';
import { TestServer } from './testing/testServer';

/**
 * Shared by the tests below, which compare exact request counts, so requests recorded for one test
 * must not still be there in the next.
 */
let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const menu = { categories: [], products: [{ id: 1, name: 'Борщ', price: '350.00' }] };

/**
 * Matches on the path alone, so a request to any other address leaves the count as it was.
 */
function catalogRequests(): number {
  return server.requests.filter((request) => request.path === '/api/mobile/catalog').length;
}

describe('a GET in flight is shared', () => {
  test('two menu reads started together make one request, and each caller gets its own records', async () => {
    server.routes({ 'GET /api/mobile/catalog': { json: menu, delayMs: 50 } });
    const client = new ApiClient({ siteBaseUrl: server.origin });
    // Both calls run up to get without yielding, so the second finds the first's promise in
    // inFlight under the same token and path before an answer can arrive.
    const [home, tab] = await Promise.all([client.catalog(), client.catalog()]);
    expect(catalogRequests()).toBe(1);
    expect(home.products[0].name).toBe('Борщ');
    expect(tab).toEqual(home);
    // Sharing stops at the parsed JSON: each call runs CatalogData.fromJson for itself, so the two
    // results are equal in content but are different objects.
    expect(tab).not.toBe(home);
  });

  test('a read after the first has answered goes out again', async () => {
    server.routes({ 'GET /api/mobile/catalog': { json: menu } });
    const client = new ApiClient({ siteBaseUrl: server.origin });
    await client.catalog();
    // The entry is gone by now: get attaches its clean-up to the promise before the caller awaits
    // it, so the key is removed before the first await returns.
    await client.catalog();
    expect(catalogRequests()).toBe(2);
  });

  test('a failure reaches every caller that shared it, and the next read tries again', async () => {
    // Lets only the first request fail: it sees 0 and is cut off after 30 ms, while later ones see
    // 1 or more and get the menu.
    let answers = 0;
    server.routes({
      'GET /api/mobile/catalog': () => (answers++ === 0 ? { destroy: true, delayMs: 30 } : { json: menu }),
    });
    const client = new ApiClient({ siteBaseUrl: server.origin });
    // Promise.all would stop at the first rejection and say nothing about the second caller, so
    // both outcomes are collected.
    const results = await Promise.allSettled([client.catalog(), client.catalog()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(catalogRequests()).toBe(1);
    expect((await client.catalog()).products).toHaveLength(1);
  });

  test.each([
    ['another token', (client: ApiClient) => (client.token = 'other')],
    ['another path', () => undefined],
  ])('a read with %s is not shared', async (what, change) => {
    server.routes({
      'GET /api/mobile/catalog': { json: menu, delayMs: 50 },
      'GET /api/mobile/orders': { json: { orders: [] }, delayMs: 50 },
    });
    const client = new ApiClient({ siteBaseUrl: server.origin });
    client.token = 'mine';
    const first = client.catalog();
    // The first read has already taken its key and headers, so a new token affects the second
    // alone: the keys are "mine" and "other", each followed by the path.
    change(client);
    const second = what === 'another path' ? client.orders() : client.catalog();
    await Promise.all([first, second]);
    expect(server.requests).toHaveLength(2);
    if (what === 'another token')
      expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer mine', 'Bearer other']);
  });

  test('writes are never shared', async () => {
    server.routes({ 'POST /api/mobile/cart/items': { json: { items: [] }, delayMs: 30 } });
    const client = new ApiClient({ siteBaseUrl: server.origin });
    // post goes straight to _send and does not look at inFlight. Each call adds a quantity of 1,
    // so merging them would lose one.
    await Promise.all([client.addCartItem(1), client.addCartItem(1)]);
    expect(server.requests).toHaveLength(2);
  });
});

describe('who else listens to the traffic', () => {
  test('an answer without an error status is announced; an error answer and a lost connection are not', async () => {
    server.routes({
      'GET /api/mobile/catalog': { json: menu },
      'GET /api/mobile/orders': { status: 500, body: 'oops' },
      'GET /api/mobile/discounts': { destroy: true },
    });
    const client = new ApiClient({ siteBaseUrl: server.origin });
    const answered = jest.fn();
    const stop = client.onAnswer(answered);
    await client.catalog();
    // Errors are swallowed because the listener count is what matters; a rejected request skips
    // the step in _send that calls the answer listeners.
    await client.orders().catch(() => undefined);
    await client.discounts().catch(() => undefined);
    expect(answered).toHaveBeenCalledTimes(1);
    stop();
    // This read succeeds too, so without the stop above the count would become 2.
    await client.catalog();
    expect(answered).toHaveBeenCalledTimes(1);
  });

  test('afterNextRequest resolves once a request went out, or after its limit when none does', async () => {
    server.routes({ 'GET /api/mobile/catalog': { json: menu, delayMs: 200 } });
    const client = new ApiClient({ siteBaseUrl: server.origin });
    let through = false;
    // Has to be set up before the read starts, since _send notifies the request listeners while
    // sending; a gate added later would miss it and wait out its 5000 ms.
    const gate = client.afterNextRequest(5000).then(() => (through = true));
    const read = client.catalog();
    let answered = false;
    void read.then(() => (answered = true));
    // Opens through a zero timer after the send, well within the 200 ms the server holds back its
    // answer.
    await gate;
    // Resolved while the read was still under way.
    expect(through).toBe(true);
    expect(answered).toBe(false);
    await read;
    // Nothing sent: it still ends.
    await expect(client.afterNextRequest(30)).resolves.toBeUndefined();
  });
});
