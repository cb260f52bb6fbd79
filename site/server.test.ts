/*
 * Checks the site from the outside, by the status codes and bodies it answers with, and from the
 * inside, by reading app.siteState after a request. Each test builds its site with newSite,
 * passing options such as admin, bodyLimit or distDir where the behaviour depends on them.
 * Requests that need a customer first take a token from loginDemo and send it through bearer. Most
 * requests go through app.inject without a network connection; a test listens on a real port only
 * when the raw connection or the exact path matters.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bearer, closeSites, loginDemo, newSite } from './testSupport';

// Registered outside the groups, so it runs after every test in the file, including one that
// failed halfway.
afterEach(closeSites);

describe('bad input', () => {
  // The three cases stop at different points: text that cannot be parsed is 400, valid JSON of the
  // wrong kind is 422, and a content type the site does not read is 415.
  test.each([
    ['malformed JSON', '{"product_id": 1,', 'application/json', 400],
    ['a JSON string where an object belongs', '"hello"', 'application/json', 422],
    ['an unknown content type', 'product_id=1', 'application/xml', 415],
  ])('%s answers %i with a detail and changes nothing', async (_name, payload, type, status) => {
    const app = newSite();
    const token = await loginDemo(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/mobile/cart/items',
      headers: { ...bearer(token), 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBeDefined();
    // Reads the demo customer's cart from the state, since an error answer alone would not show
    // that nothing was stored.
    expect(app.siteState.cartOf(1)).toEqual([]);
  });

  test('a body over the limit is 413 with a detail text, and the site keeps serving', async () => {
    // The limit is lowered to 1024 bytes so that the padding of 4096 characters is enough to pass
    // it.
    const app = newSite({ bodyLimit: 1024 });
    const token = await loginDemo(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/mobile/cart/items',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: JSON.stringify({ product_id: 1, pad: 'x'.repeat(4096) }),
    });
    expect(res.statusCode).toBe(413);
    expect(typeof res.json().detail).toBe('string');
    expect((await app.inject({ url: '/api/mobile/catalog' })).statusCode).toBe(200);
  });

  test('an empty body with a JSON content type reads as {}', async () => {
    const app = newSite();
    const token = await loginDemo(app);
    // No payload is given although the header announces JSON. A strict parser would reject the
    // empty text, so the 200 shows that it was read as an empty object.
    const res = await app.inject({
      method: 'POST',
      url: '/api/mobile/cart/clear',
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().count).toBe(0);
  });

  test('a __proto__ key in a body does not reach any object', async () => {
    const app = newSite();
    const token = await loginDemo(app);
    // The payload is written as text on purpose. In an object literal, __proto__ sets the
    // prototype instead of creating a key, and JSON.stringify would then leave it out.
    await app.inject({
      method: 'POST',
      url: '/api/mobile/cart/items',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{"product_id": 1, "__proto__": {"polluted": true}}',
    });
    // A new empty object would inherit the property if Object.prototype had been changed. The cart
    // check after it shows that the rest of the body was still used, with a quantity of 1 when
    // none is sent.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(app.siteState.cartOf(1)).toEqual([{ productId: 1, quantity: 1 }]);
  });

  test('unknown service paths are JSON 404s', async () => {
    const app = newSite();
    const res = await app.inject({ url: '/api/mobile/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Not Found' });
  });

  test('a request cut off in the middle of its body does not stop the site', async () => {
    const app = newSite();
    // Breaking off a connection needs a real socket, which inject does not have. Port 0 lets the
    // system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.addresses()[0] as { port: number };
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        // The header promises 500 bytes but only the 9 of the opening fragment follow, so the body
        // is still incomplete when the socket is destroyed.
        socket.write(
          'POST /api/mobile/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"phone":',
        );
        socket.destroy();
        resolve();
      });
    });
    const res = await fetch(`http://127.0.0.1:${port}/api/mobile/catalog`);
    expect(res.status).toBe(200);
  });
});

describe('staff actions', () => {
  test('are not there unless the site was started with them', async () => {
    const app = newSite();
    // Without the admin option the answer is 404 rather than 403, the same as for a path that does
    // not exist.
    expect((await app.inject({ url: '/__admin' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/__admin/reset', payload: {} })).statusCode).toBe(404);
  });

  test('are refused to requests from another machine', async () => {
    const app = newSite({ admin: true });
    // The remoteAddress option sets the client address that the site sees for an injected request.
    // The cases cover a plain IPv4 address, an IPv4 address written in IPv6 form, and the IPv6
    // loopback, which is let in.
    const res = await app.inject({ method: 'POST', url: '/__admin/reset', payload: {}, remoteAddress: '192.168.1.20' });
    expect(res.statusCode).toBe(403);
    expect((await app.inject({ url: '/__admin', remoteAddress: '::ffff:10.0.0.2' })).statusCode).toBe(403);
    expect((await app.inject({ url: '/__admin', remoteAddress: '::1' })).statusCode).toBe(200);
  });

  test('need a JSON body and refuse pages of other sites', async () => {
    const app = newSite({ admin: true });
    // A browser can send a form to another site without asking that site first, which is why this
    // content type has to be refused.
    const form = await app.inject({
      method: 'POST',
      url: '/__admin/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=1',
    });
    expect(form.statusCode).toBe(415);
    // inject sends an object payload as JSON, so the content type is acceptable here and the
    // foreign origin is what leads to the 403.
    const foreign = await app.inject({
      method: 'POST',
      url: '/__admin/reset',
      headers: { origin: 'https://evil.example' },
      payload: {},
    });
    expect(foreign.statusCode).toBe(403);
  });

  test('the page lists the actions', async () => {
    const app = newSite({ admin: true });
    const page = await app.inject({ url: '/__admin' });
    expect(page.headers['content-type']).toContain('text/html');
    for (const path of [
      '/__admin/orders/:id/delivery-price',
      '/__admin/orders/:id/status',
      '/__admin/discounts',
      '/__admin/rooms/:slug/messages',
      '/__admin/direct-messages',
      '/__admin/app-version',
      '/__admin/reset',
    ]) {
      expect(page.body).toContain(path);
    }
  });

  test('a new discount reaches the discount list and the cart', async () => {
    const app = newSite({ admin: true });
    const token = await loginDemo(app);
    const created = await app.inject({
      method: 'POST',
      url: '/__admin/discounts',
      payload: { title: 'Скидка 20% сегодня', discount_percent: 20 },
    });
    expect(created.statusCode).toBe(201);
    const discounts = (await app.inject({ url: '/api/mobile/discounts' })).json().discounts;
    expect(discounts.map((d: any) => d.title)).toContain('Скидка 20% сегодня');
    const cart = (
      await app.inject({
        method: 'POST',
        url: '/api/mobile/cart/items',
        headers: bearer(token),
        payload: { product_id: 21, quantity: 1 },
      })
    ).json();
    // Product 21 costs 210 rubles, so 20% is 42.00 and 168.00 remains. The seeded discounts start
    // at 800 rubles and cannot apply to this cart.
    expect(cart).toMatchObject({
      cart_discount_amount: '42.00',
      payable_items_total: '168.00',
      discount_description: 'Скидка 20% сегодня',
    });
  });

  test('posting as another member shows in the room and in the private chat', async () => {
    const app = newSite({ admin: true });
    const room = await app.inject({
      method: 'POST',
      url: '/__admin/rooms/general/messages',
      payload: { author_id: 3, content: 'Привет всем' },
    });
    expect(room.statusCode).toBe(201);
    expect(room.json().message.author.id).toBe(3);
    const direct = await app.inject({
      method: 'POST',
      url: '/__admin/direct-messages',
      payload: { from_user_id: 4, to_user_id: 1, content: 'Как дела?' },
    });
    expect(direct.statusCode).toBe(201);
    const conversation = app.siteState.conversations.get(direct.json().conversation_id)!;
    // The seed has the demo customer talking only to members 2 and 3, so this message opens a new
    // conversation, with the sender listed first and the recipient second.
    expect(conversation.memberIds).toEqual([4, 1]);
  });

  test('the staff view counts the messages of each room and conversation', async () => {
    const app = newSite({ admin: true });
    // Members 4 and 1 have no conversation before the first message, so a missing one counts as 0
    // and the comparison expects exactly 1 afterwards.
    const count = async () => {
      const state = (await app.inject({ url: '/__admin/state' })).json();
      return {
        general: state.rooms.find((r: any) => r.slug === 'general').message_count,
        direct:
          state.conversations.find((c: any) => c.member_ids.includes(4) && c.member_ids.includes(1))?.message_count ??
          0,
      };
    };
    const before = await count();
    await app.inject({
      method: 'POST',
      url: '/__admin/rooms/general/messages',
      payload: { author_id: 3, content: 'Ещё одно' },
    });
    await app.inject({
      method: 'POST',
      url: '/__admin/direct-messages',
      payload: { from_user_id: 4, to_user_id: 1, content: 'Привет' },
    });
    expect(await count()).toEqual({ general: before.general + 1, direct: before.direct + 1 });
  });

  // The first two cases use the same order and differ only in the price. The unreadable price
  // gives 422 and the valid one 409, so the value is checked before the kind of order.
  test.each([
    ['a price that is no amount', '/__admin/orders/1/delivery-price', { price: 'дорого' }, 422],
    ['a pickup order', '/__admin/orders/1/delivery-price', { price: 100 }, 409],
    ['an unknown order', '/__admin/orders/99/status', { status: 'cooking' }, 404],
    ['an unknown status', '/__admin/orders/1/status', { status: 'lost' }, 422],
    ['an unknown author', '/__admin/rooms/general/messages', { author_id: 99, content: 'x' }, 404],
  ])('with %s are refused', async (_name, url, payload, status) => {
    const app = newSite({ admin: true });
    expect((await app.inject({ method: 'POST', url, payload })).statusCode).toBe(status);
  });

  test('reset brings the seed back and ends every session', async () => {
    const app = newSite({ admin: true });
    const token = await loginDemo(app);
    await app.inject({
      method: 'POST',
      url: '/api/mobile/cart/items',
      headers: bearer(token),
      payload: { product_id: 1, quantity: 1 },
    });
    await app.inject({
      method: 'POST',
      url: '/api/mobile/auth/register',
      payload: { phone: '+79120000009', password: 'secret12' },
    });
    // Sent without a body, which works because an empty JSON body reads as an empty object.
    const reset = await app.inject({
      method: 'POST',
      url: '/__admin/reset',
      headers: { 'content-type': 'application/json' },
    });
    expect(reset.json()).toEqual({ ok: true });
    expect(app.siteState.userByPhone('+79120000009')).toBeUndefined();
    // The token from before the reset must fail, so the cart can only be checked after a second
    // login. Its count of 0 shows that the item added earlier is gone.
    expect((await app.inject({ url: '/api/mobile/cart', headers: bearer(token) })).statusCode).toBe(401);
    const again = await loginDemo(app);
    expect((await app.inject({ url: '/api/mobile/cart', headers: bearer(again) })).json().count).toBe(0);
  });
});

describe('the browser preview', () => {
  let root: string;
  let dist: string;

  // Each test gets its own temporary folder. The text file lies beside dist, not in it, and a
  // symbolic link inside dist points to it, so both a path that climbs out and a link that leads
  // out can be tried.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tolvin-preview-test-'));
    dist = join(root, 'dist');
    mkdirSync(join(dist, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    writeFileSync(join(root, 'secret.txt'), 'not for the web');
    symlinkSync(join(root, 'secret.txt'), join(dist, 'link.txt'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test("serves files with their types and index.html for the app's own routes", async () => {
    const app = newSite({ distDir: dist });
    const index = await app.inject({ url: '/' });
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(index.body).toContain('<title>app</title>');
    const js = await app.inject({ url: '/_expo/static/js/app.js' });
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // A route without a file extension gets index.html so that the app can resolve it itself,
    // while a missing .js file stays a 404 and no script request is answered with HTML.
    expect((await app.inject({ url: '/community/rooms/general' })).body).toContain('<title>app</title>');
    expect((await app.inject({ url: '/missing.js' })).statusCode).toBe(404);
  });

  // sent with node:http, which passes the path through exactly as written
  const rawGet = (port: number, path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The promise settles once the whole body has arrived. A connection error rejects it, so the
      // test fails at once instead of waiting for its timeout.
      get({ host: '127.0.0.1', port, path }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      }).on('error', reject);
    });

  // The paths try plain and percent-encoded dots, encoded slashes and an encoded backslash, a
  // symbolic link and a null byte. Clients that normalise URLs would shorten some of them before
  // sending, which is why rawGet is used.
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/_expo/../../secret.txt',
    '/link.txt',
    '/..%5csecret.txt',
    '/%00',
  ])('does not leave its folder for %s', async (path) => {
    const app = newSite({ distDir: dist });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const res = await rawGet((app.addresses()[0] as { port: number }).port, path);
    expect(res.status).toBe(404);
    // Checks the body as well as the status, since a 404 that still carried the file's text would
    // otherwise pass.
    expect(res.body).not.toContain('not for the web');
  });

  test('never answers service paths with the app page', async () => {
    const app = newSite({ distDir: dist });
    // The path has no file extension, so it looks like one of the app's own routes. The JSON 404
    // shows that the api prefix keeps it from falling back to index.html.
    const res = await app.inject({ url: '/api/community/whatever' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Not Found' });
  });
});
