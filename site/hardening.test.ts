/*
 * Checks the site at its edges: who may reach the staff actions, how broken or stalled requests
 * end, what staff and payers see of an order, and the faults set on purpose. Most tests hand
 * requests straight to the app with `inject`; those about connections, stalled bodies and timing
 * go through `listening` to a real port. Where `fetch` would refuse to send something malformed,
 * `rawExchange` writes the bytes itself. Each test builds its own site, so carts, orders and
 * faults set in one are not relied on by another.
 */
import { connect } from 'node:net';

import { closeSites, communityCookie, loginDemo, newSite } from './testSupport';

afterEach(closeSites);

/**
 * Port 0 lets the system pick a free port, so sites listening at the same time do not collide; the
 * real number can be read only after `listen` has resolved. The app is returned as well, so a test
 * can sign in or act as staff through `inject` on the very site it then reaches over the network.
 */
async function listening(options: Parameters<typeof newSite>[0] = {}) {
  const app = newSite(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.addresses()[0] as { port: number };
  return { app, port, base: `http://127.0.0.1:${port}` };
}

/** One raw HTTP exchange: what the server answers (status line and all), or '' when it just closes. */
function rawExchange(port: number, request: string, { end = true } = {}): Promise<string> {
  // Settles only when the connection closes, not when an answer looks complete. A request must
  // therefore ask for `Connection: close` or run into a server time-out; on a kept-alive
  // connection the promise would stay pending until the test itself times out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('close', () => resolve(answer));
    // A server that drops a connection with bytes still unread may cause a reset instead of an
    // ordinary close. That counts as closing, and whatever arrived before it is the answer; other
    // socket errors fail the test.
    socket.on('error', (error) =>
      (error as NodeJS.ErrnoException).code === 'ECONNRESET' ? resolve(answer) : reject(error),
    );
    socket.write(request);
    // Half-closes the socket: the server sees the end of the request but can still answer. With
    // `end: false` the sending side stays open, so a short body looks like one still on its way
    // rather than a client that has left.
    if (end) socket.end();
  });
}

describe('staff actions and the pages that must not be framed', () => {
  // Every row comes from the loopback address, so only the Host, with the Origin built from it,
  // decides the outcome. The last two refused names begin with an allowed one, which a check by
  // prefix would let through.
  test.each([
    ['127.0.0.1 with the port', '127.0.0.1:8787', 200],
    ['localhost', 'localhost:8787', 200],
    ['localhost without a port', 'localhost', 200],
    ['[::1]', '[::1]:8787', 200],
    ['another name that resolves here', 'tolvin-evil.example:8787', 403],
    ['a name that starts like localhost', 'localhost.evil.example:8787', 403],
    ['127.0.0.1 as a subdomain', '127.0.0.1.evil.example', 403],
  ])('a Host of %s', async (_name, host, status) => {
    const app = newSite({ admin: true });
    const res = await app.inject({
      method: 'GET',
      url: '/__admin/state',
      headers: { host, origin: `http://${host}` },
      remoteAddress: '127.0.0.1',
    });
    expect(res.statusCode).toBe(status);
  });

  test('the staff page and the payment page refuse to be framed', async () => {
    const app = newSite({ admin: true });
    const token = await loginDemo(app);
    // The order request below names no products, so the cart has to be filled first.
    await app.inject({
      method: 'POST',
      url: '/api/mobile/cart/items',
      headers: { authorization: `Bearer ${token}` },
      payload: { product_id: 1, quantity: 1 },
    });
    const created = await app.inject({
      method: 'POST',
      url: '/api/mobile/orders',
      headers: { authorization: `Bearer ${token}` },
      payload: { delivery_type: 'pickup', customer_name: 'Анна', customer_phone: '+79990000000', ready_mode: 'asap' },
    });
    // `payment_url` is absolute, while `inject` needs only the path and the query; the query is
    // kept because it belongs to the address the payer opens.
    const payment = new URL(created.json().order.payment_url as string);
    for (const url of ['/__admin', payment.pathname + payment.search]) {
      const res = await app.inject({ url, remoteAddress: '127.0.0.1' });
      // Comparing the pair puts the address into the failure message, which a bare status would
      // not show.
      expect([url, res.statusCode]).toEqual([url, 200]);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    }
  });
});

describe('uploads that are not well-formed', () => {
  async function member() {
    const site = await listening();
    const token = await loginDemo(site.app);
    const cookie = await communityCookie(site.app);
    // Ends with a line break of its own, so it can be pasted between two other header lines of a
    // raw request.
    return { ...site, headers: `Authorization: Bearer ${token}\r\nCookie: ${cookie}\r\n` };
  }

  const boundary = 'tolvinBoundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;

  test.each<[string, string, number, number | undefined]>([
    ['no closing boundary', `${head}\x89PNG\r\n\x1a\n0000`, 400, undefined],
    ['a boundary that never comes', 'just some bytes', 400, undefined],
    ['an empty multipart body', '', 400, undefined],
  ])('%s answers 400 with a detail text', async (_name, body, status, declared) => {
    const { port, headers } = await member();
    // Counted in bytes, not characters: in the first row `\x89` is one character but two bytes in
    // UTF-8, so the 12 characters after `head` are 13 bytes. With a correct length the HTTP
    // request is complete, and only the multipart content is malformed.
    const length = declared ?? Buffer.byteLength(body);
    const answer = await rawExchange(
      port,
      `POST /api/community/upload HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${body}`,
      { end: false },
    );
    expect([answer.split('\r\n')[0], answer.slice(answer.indexOf('\r\n\r\n') + 4)]).toEqual([
      `HTTP/1.1 ${status} Bad Request`,
      expect.stringContaining('detail'),
    ]);
    // A Cyrillic letter shows that `detail` is a text for the member; a list of field problems, as
    // a 422 carries, would not match.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).detail).toEqual(expect.stringMatching(/[а-я]/));
  });

  test('a body that is not multipart at all answers 400', async () => {
    const { base, app } = await listening();
    const token = await loginDemo(app);
    const cookie = await communityCookie(app);
    // The content type names no boundary, so there is nothing to split the body by.
    const res = await fetch(`${base}/api/community/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, cookie, 'content-type': 'multipart/form-data' },
      body: 'plain',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toEqual(expect.stringMatching(/[а-я]/));
  });
});

describe('requests that never finish', () => {
  test('a body that stops arriving is dropped after the request time-out; the site keeps answering', async () => {
    const { port, base } = await listening({ requestTimeoutMs: 300 });
    // Announces 100 bytes and sends 9, then keeps the socket open: the server has to end the
    // exchange.
    const answer = await rawExchange(
      port,
      'POST /api/mobile/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":',
      { end: false },
    );
    // Both endings are accepted: a bare close, or a 408 sent before it.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
    expect((await fetch(`${base}/api/mobile/catalog`)).status).toBe(200);
  });

  test('the default time-out is 30 s', () => {
    expect(newSite().server.requestTimeout).toBe(30_000);
  });
});

describe('orders as staff and payers see them', () => {
  async function orderWithDiscounts(app: ReturnType<typeof newSite>) {
    const token = await loginDemo(app);
    const auth = { authorization: `Bearer ${token}` };
    const catalog = (await app.inject({ url: '/api/mobile/catalog', headers: auth })).json();
    const products = catalog.products as { id: number; name: string; price: string }[];
    const poke = products.find((p) => p.name === 'Поке с тофу терияки')!;
    const other = products.find((p) => p.id !== poke.id && Number(p.price) >= 300)!;
    // The second product is added twice, one piece at a time, so the order has three pieces but
    // two lines, as the payment page test expects.
    for (const id of [poke.id, other.id, other.id]) {
      await app.inject({
        method: 'POST',
        url: '/api/mobile/cart/items',
        headers: auth,
        payload: { product_id: id, quantity: 1 },
      });
    }
    const created = await app.inject({
      method: 'POST',
      url: '/api/mobile/orders',
      headers: auth,
      payload: { delivery_type: 'pickup', customer_name: 'Анна', customer_phone: '+79990000000', ready_mode: 'asap' },
    });
    return created.json().order as { id: number; order_number: string; payment_url: string; total_amount: string };
  }

  // Turns a price as printed into a number: "1 234,50" becomes "1234.50", then 1234.5. `\s` also
  // covers no-break spaces.
  const rubles = (text: string) => Number(text.replace(/\s/g, '').replace(',', '.'));

  test('the payment page adds up: lines at full price, one discount line, the total', async () => {
    const app = newSite();
    const order = await orderWithDiscounts(app);
    const url = new URL(order.payment_url);
    const html = (await app.inject({ url: url.pathname + url.search })).body;

    const lines = [...html.matchAll(/<li>.*? — ([\d\s.,]+) ₽<\/li>/g)].map((m) => rubles(m[1]));
    // The sign before the amount is the true minus, not a hyphen. If the page has no discount
    // line, `exec` gives null and the test fails here.
    const discount = rubles(/Скидка: −([\d\s.,]+) ₽/.exec(html)![1]);
    const total = rubles(/Итого: ([\d\s.,]+) ₽/.exec(html)![1]);
    expect(lines).toHaveLength(2);
    expect(discount).toBeGreaterThan(0);
    // Rounded to kopecks, because sums of fractions drift in floating point: 0.1 + 0.2 is not
    // exactly 0.3.
    expect(Math.round((lines.reduce((a, b) => a + b, 0) - discount) * 100) / 100).toBe(total);
    expect(total).toBe(Number(order.total_amount));
  });

  test.each([
    ['its number as the app shows it', (o: { order_number: string }) => o.order_number],
    [
      'its number in lower case without the dash',
      (o: { order_number: string }) => o.order_number.toLowerCase().replace('-', ''),
    ],
    ['its id', (o: { id: number }) => String(o.id)],
  ])('a staff action finds an order by %s', async (_name, key) => {
    const app = newSite({ admin: true });
    const order = await orderWithDiscounts(app);
    const res = await app.inject({
      method: 'POST',
      url: `/__admin/orders/${encodeURIComponent(key(order))}/status`,
      headers: { host: '127.0.0.1' },
      remoteAddress: '127.0.0.1',
      payload: { payment_status: 'paid' },
    });
    expect(res.statusCode).toBe(200);
    // Comparing the id shows that the order found is the one just made, not merely some order.
    expect(res.json().order).toMatchObject({ id: order.id, payment_status: 'paid' });
  });

  test('a number that no order has is not found', async () => {
    // Staff actions are switched on here because without them the path would give 404 for any
    // number.
    const app = newSite({ admin: true });
    const res = await app.inject({
      method: 'POST',
      url: '/__admin/orders/TV-9999/status',
      remoteAddress: '127.0.0.1',
      payload: { status: 'completed' },
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('faults on purpose', () => {
  const staff = { remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1' } };

  async function faultySite() {
    const site = await listening({ admin: true });
    // Goes to the same app that listens on the port, so a fault set here acts on the `fetch` calls
    // that follow.
    const staffAction = (path: string, payload: Record<string, unknown> = {}) =>
      site.app.inject({ method: 'POST', url: `/__admin/${path}`, payload, ...staff });
    return { ...site, staffAction };
  }

  test('the next N requests under a prefix get a 500 HTML page; others and later ones are served', async () => {
    const { base, staffAction } = await faultySite();
    expect((await staffAction('faults', { path_prefix: '/api/mobile/catalog', error_count: 2 })).statusCode).toBe(200);

    // The count runs 2, 1, 0; the third request finds nothing left and reaches the route, although
    // the rule itself stays in place.
    for (let i = 0; i < 2; i += 1) {
      const res = await fetch(`${base}/api/mobile/catalog`);
      expect(res.status).toBe(500);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toContain('500 Internal Server Error');
    }
    expect((await fetch(`${base}/api/mobile/catalog`)).status).toBe(200);
    expect((await fetch(`${base}/api/mobile/discounts`)).status).toBe(200);
  });

  test('a delay holds the answer; requests are counted by method and path', async () => {
    const { app, base, staffAction } = await faultySite();
    await staffAction('faults', { path_prefix: '/api/mobile/', delay_ms: 300 });
    const started = Date.now();
    expect((await fetch(`${base}/api/mobile/discounts?x=1`)).status).toBe(200);
    // Leaves 50 ms of slack, since timers and the wall clock need not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);

    const seen = (await app.inject({ url: '/__admin/faults', ...staff })).json();
    expect(seen.faults).toEqual([{ prefix: '/api/mobile/', delayMs: 300, errorsLeft: 0, drop: false }]);
    // The query is cut off before counting, and the staff requests that set and read the fault are
    // not counted, so one entry remains.
    expect(seen.requests).toEqual({ 'GET /api/mobile/discounts': 1 });
  });

  test('a dropped connection gets no answer at all; reset brings the site back', async () => {
    const { base, staffAction } = await faultySite();
    await staffAction('faults', { path_prefix: '/api/', drop: true });
    await expect(fetch(`${base}/api/mobile/catalog`)).rejects.toThrow();
    // Staff actions stay reachable, so the fault can always be cleared.
    expect((await staffAction('faults/reset')).statusCode).toBe(200);
    expect((await fetch(`${base}/api/mobile/catalog`)).status).toBe(200);
  });

  // Apart from the first row, each payload does ask for a fault, so the refusal comes from its
  // prefix or from the type of `drop`.
  test.each([
    ['no fault at all', { path_prefix: '/api/' }],
    ['the staff actions themselves', { path_prefix: '/__admin', error_count: 1 }],
    ['the whole site', { path_prefix: '/', drop: true }],
    ['a path that is not from the root', { path_prefix: 'api/', delay_ms: 10 }],
    ['a drop that is no truth value', { path_prefix: '/api/', drop: 'yes' }],
  ])('%s is refused', async (_name, payload) => {
    const { staffAction } = await faultySite();
    expect((await staffAction('faults', payload)).statusCode).toBe(422);
  });

  test('without staff actions there are no faults either', async () => {
    const app = newSite();
    const res = await app.inject({
      method: 'POST',
      url: '/__admin/faults',
      payload: { path_prefix: '/api/', error_count: 1 },
      ...staff,
    });
    // 404 rather than 422 or 403: the address and Host are those staff use, so it is the action
    // itself that is absent.
    expect(res.statusCode).toBe(404);
  });
});
