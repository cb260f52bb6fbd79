/*
 * Drives the shop routes over HTTP with Fastify's inject, so requests run in process and no port
 * is opened. Each test builds its own site, in most cases with a demo customer signed in, changes
 * the cart through the routes and then checks status codes and JSON answers. Many tests read the
 * cart or order again with a GET, because the answer to a POST alone would not prove what the site
 * kept. Sums are expected as exact text, so they depend on the prices and discounts of the seeded
 * menu.
 */
import type { FastifyInstance } from 'fastify';

import { bearer, closeSites, loginDemo, newSite } from './testSupport';

// Runs after a failed test too, so the tests never close their apps themselves.
afterEach(closeSites);

/**
 * A complete, valid pickup form; tests spread it and override the field they are about. The empty
 * address and time pass because pickup needs no address and 'asap' needs no time.
 */
const checkout = {
  delivery_type: 'pickup',
  customer_name: 'Алексей',
  customer_phone: '+7 999 000-00-00',
  delivery_address: '',
  ready_mode: 'asap',
  desired_ready_at: '',
  comment: '',
};

/**
 * Options go straight to newSite, for instance { admin: true } for tests that call the /__admin
 * routes. The helpers are bound to this one customer; app and token are returned as well for
 * requests that need other headers or a second customer.
 */
async function signedIn(options: Parameters<typeof newSite>[0] = {}) {
  const app = newSite(options);
  const token = await loginDemo(app);
  // The payload is unknown and cast so that malformed bodies, such as a list or one lacking a
  // field, can be sent on purpose.
  const post = (url: string, payload: unknown) =>
    app.inject({ method: 'POST', url, headers: bearer(token), payload: payload as object });
  const get = (url: string) => app.inject({ url, headers: bearer(token) });
  return { app, token, post, get };
}

/**
 * Uses /cart/update, which sets a quantity instead of adding to it: [1, 2] after [1, 1] leaves 2
 * portions, not 3. Lines are sent one after another, so the cart keeps their order and items[0] is
 * predictable. The result is the cart after the last line, or undefined for an empty list.
 */
async function fillCart(post: (url: string, body: unknown) => Promise<{ json(): any }>, lines: [number, number][]) {
  let cart: any;
  for (const [productId, quantity] of lines)
    cart = (await post('/api/mobile/cart/update', { product_id: productId, quantity })).json();
  return cart;
}

describe('catalog', () => {
  test('every product has a picture on the site itself and exactly one product is discounted', async () => {
    // the Host a request names is not the site's address
    const app = newSite();
    const catalog = (await app.inject({ url: '/api/mobile/catalog', headers: { host: '10.0.0.5:8787' } })).json();
    expect(catalog.categories.length).toBeGreaterThanOrEqual(5);
    expect(catalog.products.length).toBeGreaterThanOrEqual(20);
    // Percentages arrive as text such as '15.00', so they are converted before comparing.
    expect(catalog.products.filter((p: any) => Number(p.discount_percent) > 0)).toHaveLength(1);
    const first = catalog.products[0];
    expect(first.image_url).toBe(`http://127.0.0.1/media/products/${first.id}.png`);
    const picture = await app.inject({ url: `/media/products/${first.id}.png` });
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared; the end index 4 is exclusive.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  test('a Host header that is no host name does not leak into addresses', async () => {
    const app = newSite();
    const catalog = (await app.inject({ url: '/api/mobile/catalog', headers: { host: 'evil"><script>' } })).json();
    // The catalog builds picture addresses from ctx.origin(), which is not given the request, so
    // nothing from this header should appear in them.
    expect(catalog.products[0].image_url).not.toContain('<script>');
  });
});

describe('cart', () => {
  test('adding twice counts up; quantity 0 removes the line; clear empties it', async () => {
    const { post, get } = await signedIn();
    // /cart/items adds to what is there, unlike /cart/update: two requests for 1 portion must give
    // one line of 2.
    await post('/api/mobile/cart/items', { product_id: 1, quantity: 1 });
    const twice = (await post('/api/mobile/cart/items', { product_id: 1, quantity: 1 })).json();
    expect(twice.items).toHaveLength(1);
    // Product 1 has no discount of its own, so the line total is simply 2 × 490.00 = 980.00.
    expect(twice.items[0]).toMatchObject({ quantity: 2, total: '980.00', unit_price: '490.00' });
    expect(twice.count).toBe(2);

    // A second product makes the removal meaningful: the line of product 1 must go and that of
    // product 21 must stay.
    await post('/api/mobile/cart/items', { product_id: 21, quantity: 1 });
    const removed = (await post('/api/mobile/cart/update', { product_id: 1, quantity: 0 })).json();
    expect(removed.items.map((i: any) => i.product.id)).toEqual([21]);

    const cleared = (await post('/api/mobile/cart/clear', {})).json();
    expect(cleared).toMatchObject({
      count: 0,
      items: [],
      items_subtotal: '0.00',
      payable_items_total: '0.00',
      discount_description: null,
    });
    // Read again, because the answer to clear could be empty while the stored cart was not.
    expect((await get('/api/mobile/cart')).json().items).toEqual([]);
  });

  test('the product discount applies per line and the best cart discount the total reaches applies to the rest', async () => {
    const { post } = await signedIn();
    // product 2 (520 ₽, 15 % off) ×1 and product 24 (150 ₽) ×2: 820 − 78 = 742 — below both thresholds
    let cart = await fillCart(post, [
      [2, 1],
      [24, 2],
    ]);
    // The threshold is compared with the sum after item discounts: 820 would reach 800 ₽, but 742
    // does not, so no cart discount is given.
    expect(cart).toMatchObject({
      items_subtotal: '820.00',
      item_discount_amount: '78.00',
      cart_discount_amount: '0.00',
      payable_items_total: '742.00',
      discount_description: null,
    });
    // 15 % of 520 is 78, which leaves 442.00 for this line; with 300 for product 24 that makes the
    // 742.00 above.
    expect(cart.items[0]).toMatchObject({ discount_percent: '15.00', discount_amount: '78.00', total: '442.00' });

    // add 490 ₽: 1232 after item discounts → the 5 % discount from 800 ₽
    cart = await fillCart(post, [[1, 1]]);
    // 742 + 490 = 1232; 5 % of it is 61.60, which leaves 1170.40. The percentage is taken from the
    // already reduced sum, not from the subtotal of 1310.
    expect(cart).toMatchObject({
      cart_discount_amount: '61.60',
      payable_items_total: '1170.40',
      discount_description: 'Скидка 5% на заказ от 800 ₽',
    });

    // 1722 → the 10 % discount from 1500 ₽ wins over 5 %
    cart = await fillCart(post, [[1, 2]]);
    // The second portion replaces the quantity, so the subtotal is 520 + 300 + 980 = 1800. After
    // the 78 item discount 1722 remains; 10 % is 172.20 and 1549.80 is payable. The two cart
    // discounts are not added together.
    expect(cart).toMatchObject({
      items_subtotal: '1800.00',
      cart_discount_amount: '172.20',
      payable_items_total: '1549.80',
      discount_description: 'Скидка 10% на заказ от 1500 ₽',
    });
  });

  // The first body is well formed and fails only at the product lookup, hence 404. The others are
  // stopped by the body checks with 422, before any product is looked up.
  test.each([
    ['an unknown product', { product_id: 9999, quantity: 1 }, 404],
    ['a product id of the wrong type', { product_id: 'one', quantity: 1 }, 422],
    ['a negative quantity', { product_id: 1, quantity: -1 }, 422],
    ['a missing quantity', { product_id: 1 }, 422],
    ['a body that is a list', [1, 2], 422],
  ])('update with %s is refused and the cart stays as it was', async (_name, body, status) => {
    const { post, get } = await signedIn();
    // The cart holds a product that none of the refused bodies names, so a half-applied update
    // would show up as an extra line.
    await post('/api/mobile/cart/items', { product_id: 3, quantity: 1 });
    const res = await post('/api/mobile/cart/update', body);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toBeDefined();
    expect((await get('/api/mobile/cart')).json().items.map((i: any) => [i.product.id, i.quantity])).toEqual([[3, 1]]);
  });

  test('the cart needs a signed-in customer', async () => {
    const app = newSite();
    // The body is a valid one, so the missing bearer header is the only thing left to refuse.
    const res = await app.inject({
      method: 'POST',
      url: '/api/mobile/cart/items',
      payload: { product_id: 1, quantity: 1 },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('orders and their price', () => {
  // Submits the payment page's form: the token travels in the query of the link but is posted in
  // the body as t. Only the path of the absolute link is passed to inject.
  const pay = (app: FastifyInstance, paymentUrl: string) => {
    const url = new URL(paymentUrl);
    return app.inject({
      method: 'POST',
      url: url.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `t=${url.searchParams.get('t')}`,
    });
  };

  test('a pickup order is priced at once, empties the cart and can be paid on its page', async () => {
    const { app, post, get } = await signedIn();
    await fillCart(post, [[1, 2]]);
    const created = await post('/api/mobile/orders', checkout);
    expect(created.statusCode).toBe(201);
    const { order } = created.json();
    // Two portions cost 980, which reaches the 800 ₽ discount: 5 % is 49.00, so 931.00 is due.
    // Pickup adds no delivery price, so the total is final at once and the order can be paid.
    expect(order).toMatchObject({
      status: 'new',
      payment_status: 'pending',
      delivery_type: 'pickup',
      delivery_requires_manual_calculation: false,
      delivery_price: '0.00',
      items_amount: '980.00',
      discount_amount: '49.00',
      total_amount: '931.00',
      items: [expect.objectContaining({ product_id: 1, quantity: 2 })],
    });
    expect(order.payment_url).toMatch(/^http:\/\/127\.0\.0\.1\/pay\/\d+\?t=/);
    // A created order takes the lines out of the cart; otherwise the same dishes could be ordered
    // twice by accident.
    expect((await get('/api/mobile/cart')).json().count).toBe(0);

    const page = await app.inject({ url: order.payment_url.replace('http://127.0.0.1', '') });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(order.order_number);
    // The page shows the sum without kopecks, while the JSON has '931.00'.
    expect(page.body).toContain('931 ₽');
    expect(page.body).toContain('Оплатить');

    const paid = await pay(app, order.payment_url);
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('Оплата прошла успешно');
    const after = (await get(`/api/mobile/orders/${order.id}`)).json().order;
    expect(after.payment_status).toBe('paid');
    // A paid order gives no link any more, so a client can use null here to hide its pay button.
    expect(after.payment_url).toBeNull();
  });

  test('a delivery order waits for a hand-set price; the staff price adds a payment link and the total', async () => {
    // The price is set through an /__admin route, so the site is built with admin switched on.
    const { app, post, get } = await signedIn({ admin: true });
    await fillCart(post, [[10, 1]]);
    const { order } = (
      await post('/api/mobile/orders', {
        ...checkout,
        delivery_type: 'delivery',
        delivery_address: 'Тольятти, ул. Мира, 10',
      })
    ).json();
    // 310.00 is the food alone: the delivery price stays 0 until staff set it, and with no token
    // yet the order has no link to pay by.
    expect(order).toMatchObject({
      delivery_requires_manual_calculation: true,
      payment_url: null,
      total_amount: '310.00',
    });
    expect(order.delivery_manual_message).toEqual(expect.any(String));

    const waiting = (await get(`/api/mobile/orders/${order.id}`)).json().order;
    // Merely reading the order again must not settle the price.
    expect(waiting.delivery_requires_manual_calculation).toBe(true);

    const priced = await app.inject({
      method: 'POST',
      url: `/__admin/orders/${order.id}/delivery-price`,
      payload: { price: 250, distance_km: 4.2 },
    });
    expect(priced.statusCode).toBe(200);
    const now = (await get(`/api/mobile/orders/${order.id}`)).json().order;
    // 310 + 250 = 560.00: the staff price goes on top of the items, and the distance is passed on
    // as a number, not as text.
    expect(now).toMatchObject({
      delivery_requires_manual_calculation: false,
      delivery_price: '250.00',
      total_amount: '560.00',
      delivery_distance_km: 4.2,
    });
    expect(now.payment_url).toMatch(/\/pay\//);

    // Paying by the new link proves that the token made when the price was set really belongs to
    // this order.
    await pay(app, now.payment_url);
    expect((await get(`/api/mobile/orders/${order.id}`)).json().order.payment_status).toBe('paid');
  });

  test('a repeated Idempotency-Key of the same customer gets the order it created, for a day', async () => {
    const { app, token, post } = await signedIn();
    // Sends the same form each time, so that only the key and the customer vary.
    const order = (key: string, who = token) =>
      app.inject({
        method: 'POST',
        url: '/api/mobile/orders',
        headers: { ...bearer(who), 'idempotency-key': key },
        payload: checkout,
      });
    // The cart is filled just once. Any later request by this customer that is not recognised as a
    // repeat therefore fails on the empty cart, which makes the two cases easy to tell apart.
    await fillCart(post, [[1, 2]]);
    const first = await order('form-1');
    expect(first.statusCode).toBe(201);
    // The cart is empty now: without the key this would be refused.
    const again = await order('form-1');
    expect(again.statusCode).toBe(201);
    expect(again.json().order).toEqual(first.json().order);
    // An unused key matches nothing, so the request goes on to the cart check and is refused
    // there.
    expect((await order('form-2')).json().detail).toBe('Корзина пуста: добавьте блюда из меню');

    // Another customer's key is another key.
    const other = await loginDemo(app, '+79990000002');
    // No quantity is sent; the route then adds one portion.
    await app.inject({
      method: 'POST',
      url: '/api/mobile/cart/items',
      headers: bearer(other),
      payload: { product_id: 3 },
    });
    // Keys are stored with the customer's id in front, so the same text from someone else is a new
    // key and creates a separate order.
    const theirs = await order('form-1', other);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().order.id).not.toBe(first.json().order.id);

    // A day later the key is forgotten.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 24 * 60 * 60 * 1000);
    try {
      // The key is dropped once its age is 24 hours or more, so exactly one day is already too
      // old. The request is then treated as new and meets the empty cart.
      expect((await order('form-1')).json().detail).toBe('Корзина пуста: добавьте блюда из меню');
    } finally {
      // Restored even when the expectation fails; a clock left fixed would also affect the
      // requests below and later tests.
      clock.mockRestore();
    }
    const orders = (await app.inject({ url: '/api/mobile/orders', headers: bearer(token) })).json().orders;
    // The repeated request must not have stored a copy of the first order.
    expect(orders.filter((o: { id: number }) => o.id === first.json().order.id)).toHaveLength(1);
    expect(orders).toHaveLength(2); // the seeded one and this one
  });

  // Each changed form is valid by itself, so the refusal can only come from its difference to the
  // form stored with the key.
  test.each([
    ['another comment', { comment: 'Без лука' }],
    ['another name', { customer_name: 'Мария' }],
    ['delivery instead of pickup', { delivery_type: 'delivery', delivery_address: 'ул. Победы, 5, кв. 1' }],
  ])('a key sent again with %s is refused and the first order stays as it was', async (_name, change) => {
    const { app, token, post, get } = await signedIn();
    const order = (body: object) =>
      app.inject({
        method: 'POST',
        url: '/api/mobile/orders',
        headers: { ...bearer(token), 'idempotency-key': 'form-4' },
        payload: body,
      });
    await fillCart(post, [[1, 1]]);
    const first = await order(checkout);
    expect(first.statusCode).toBe(201);
    // The cart is filled again, so a changed request wrongly taken as new would succeed and empty
    // it; the count below would show that.
    await fillCart(post, [[2, 1]]);

    const other = await order({ ...checkout, ...change });
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ detail: 'Этот ключ уже использован для другого заказа' });
    // the same form, its fields in another order, is the same order
    const same = await order(Object.fromEntries(Object.entries(checkout).reverse()));
    // The route compares the form it has read, not the raw body, so the sequence of JSON fields
    // makes no difference.
    expect(same.json().order).toEqual(first.json().order);
    // Neither the refusal nor the repeat may touch the new cart: the portion of product 2 is still
    // there.
    expect((await get('/api/mobile/cart')).json().count).toBe(1);
    // The customer has a seeded order, so 2 means that just one was created here.
    expect((await get('/api/mobile/orders')).json().orders).toHaveLength(2);
  });

  test('a refused order keeps no key, so the corrected retry of the same form creates it', async () => {
    const { app, token, post } = await signedIn();
    await fillCart(post, [[1, 1]]);
    const send = (body: object) =>
      app.inject({
        method: 'POST',
        url: '/api/mobile/orders',
        headers: { ...bearer(token), 'idempotency-key': 'form-3' },
        payload: body,
      });
    // The blank name is refused while the form is read, before anything is stored under the key.
    expect((await send({ ...checkout, customer_name: ' ' })).statusCode).toBe(422);
    // Same key, different form: this would be 422 if the refused attempt had been remembered.
    const created = await send(checkout);
    expect(created.statusCode).toBe(201);
    expect(created.json().order.items).toHaveLength(1);
  });

  // The longest key allowed has 255 characters, so 256 is the first length refused.
  test.each([
    ['blank', '  '],
    ['too long', 'k'.repeat(256)],
  ])('an Idempotency-Key that is %s is refused and creates nothing', async (_name, key) => {
    const { app, token, post, get } = await signedIn();
    await fillCart(post, [[1, 1]]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/mobile/orders',
      headers: { ...bearer(token), 'idempotency-key': key },
      payload: checkout,
    });
    expect(res.statusCode).toBe(400);
    // Creating an order would have emptied the cart, so the remaining portion shows that none was
    // made.
    expect((await get('/api/mobile/cart')).json().count).toBe(1);
  });

  test('a payment page with a wrong token neither shows nor pays the order', async () => {
    const { app, post, get } = await signedIn();
    await fillCart(post, [[1, 1]]);
    const { order } = (await post('/api/mobile/orders', checkout)).json();
    // Only the token is replaced; the order id in the path stays real, so the 404 is due to the
    // token.
    const forged = order.payment_url.replace(/t=.*/, 't=forged');
    expect((await app.inject({ url: new URL(forged).pathname + new URL(forged).search })).statusCode).toBe(404);
    expect((await pay(app, forged)).statusCode).toBe(404);
    expect((await get(`/api/mobile/orders/${order.id}`)).json().order.payment_status).toBe('pending');
  });

  test('a canceled order offers no payment, even by its old link', async () => {
    const { app, post, get } = await signedIn({ admin: true });
    await fillCart(post, [[1, 1]]);
    // The link is kept from the moment of creation, because the order stops giving one once it is
    // canceled.
    const { order } = (await post('/api/mobile/orders', checkout)).json();
    await app.inject({ method: 'POST', url: `/__admin/orders/${order.id}/status`, payload: { status: 'canceled' } });
    expect((await get(`/api/mobile/orders/${order.id}`)).json().order).toMatchObject({
      status: 'canceled',
      status_label: 'Отменён',
      payment_url: null,
    });
    // 409 rather than 404: the token still matches, but the order's state no longer allows
    // payment.
    expect((await pay(app, order.payment_url)).statusCode).toBe(409);
  });

  // Each row spoils one rule of an otherwise valid form, and its last entry is the field the
  // answer must name. 'дом 5' has 5 characters where an address needs at least 8; 'timed' fails
  // because the base form leaves desired_ready_at empty.
  test.each([
    ['no name', { customer_name: '  ' }, 'customer_name'],
    ['a phone of letters', { customer_phone: 'позвоните' }, 'customer_phone'],
    ['delivery without an address', { delivery_type: 'delivery', delivery_address: 'дом 5' }, 'delivery_address'],
    ['an unknown delivery type', { delivery_type: 'drone' }, 'delivery_type'],
    ['a timed order without a time', { ready_mode: 'timed' }, 'desired_ready_at'],
  ])('an order with %s is refused with 422 naming the field, and the cart is kept', async (_name, change, field) => {
    const { post, get } = await signedIn();
    await fillCart(post, [[1, 1]]);
    const res = await post('/api/mobile/orders', { ...checkout, ...change });
    expect(res.statusCode).toBe(422);
    // arrayContaining allows further problems in the list, but the one for this field must be
    // there with its exact path.
    expect(res.json().detail).toEqual(expect.arrayContaining([expect.objectContaining({ loc: ['body', field] })]));
    expect((await get('/api/mobile/cart')).json().count).toBe(1);
  });

  test('an order from an empty cart is 400 with a text', async () => {
    const { post } = await signedIn();
    const res = await post('/api/mobile/orders', checkout);
    expect(res.statusCode).toBe(400);
    // Here detail is one sentence to show the customer, whereas a refused form gives a list of
    // field problems.
    expect(typeof res.json().detail).toBe('string');
  });

  test('orders are private: another customer gets 404, a bad id 422', async () => {
    const { app, post } = await signedIn();
    await fillCart(post, [[1, 1]]);
    const { order } = (await post('/api/mobile/orders', checkout)).json();
    const anna = await loginDemo(app, '+79990000002');
    // The same answer as for an id that does not exist, so ownership is not revealed. The
    // malformed id is refused earlier, when the path is parsed.
    expect((await app.inject({ url: `/api/mobile/orders/${order.id}`, headers: bearer(anna) })).statusCode).toBe(404);
    expect((await app.inject({ url: '/api/mobile/orders/abc', headers: bearer(anna) })).statusCode).toBe(422);
    const list = (await app.inject({ url: '/api/mobile/orders', headers: bearer(anna) })).json();
    // The second customer has no seeded order, so any entry here would belong to somebody else.
    expect(list.orders).toEqual([]);
  });
});

describe('surveys', () => {
  test('answers are checked against the questions; an answered survey is marked', async () => {
    const { post, get } = await signedIn();
    const before = (await get('/api/mobile/surveys/active')).json().surveys;
    expect(before.map((s: any) => s.answered)).toEqual([false, false]);

    // 'taste' is required and left out; the 400 text quotes the label of the question, not its id.
    const missing = await post('/api/mobile/surveys/1/responses', { answers: { favorite: 'Супы' } });
    expect(missing.statusCode).toBe(400);
    expect(missing.json().detail).toBe('Ответьте на вопрос: Оцените вкус блюд');

    // 'Шашлык' is not among the options of the choice question, while the rating is fine, so this
    // must be a field problem.
    const badChoice = await post('/api/mobile/surveys/1/responses', { answers: { favorite: 'Шашлык', taste: '5' } });
    expect(badChoice.statusCode).toBe(422);

    // the optional question may be left out
    const ok = await post('/api/mobile/surveys/1/responses', { answers: { favorite: 'Супы', taste: '4' } });
    // Success at this point also shows that the two refused attempts were not counted as the
    // customer's answer.
    expect(ok.statusCode).toBe(201);
    const again = await post('/api/mobile/surveys/1/responses', { answers: { favorite: 'Супы', taste: '4' } });
    expect(again.statusCode).toBe(409);

    const after = (await get('/api/mobile/surveys/active')).json().surveys;
    expect(after.find((s: any) => s.id === 1).answered).toBe(true);
    // The mark is kept per survey, so answering the first leaves the second open.
    expect(after.find((s: any) => s.id === 2).answered).toBe(false);
  });

  test('an unknown survey is 404', async () => {
    const { post } = await signedIn();
    // The survey is looked up before the answers are read, so an empty set still gives 404 and not
    // a complaint about missing answers.
    expect((await post('/api/mobile/surveys/77/responses', { answers: {} })).statusCode).toBe(404);
  });
});

describe('update information and push tokens', () => {
  test('the announced version is readable without signing in, and the staff can publish a new one', async () => {
    const app = newSite({ admin: true });
    const before = (await app.inject({ url: '/api/mobile/app/version' })).json();
    expect(before).toMatchObject({ latest_version_code: 5, min_supported_version_code: 5 });
    // The download address is given in full, with the site's origin in front.
    expect(before.apk_url).toMatch(/^http:\/\/127\.0\.0\.1\//);
    await app.inject({
      method: 'POST',
      url: '/__admin/app-version',
      payload: { latest_version_code: 7, min_supported_version_code: 6, message: 'Обновитесь' },
    });
    // Read without a bearer header, since an app may ask for updates before anyone signs in.
    expect((await app.inject({ url: '/api/mobile/app/version' })).json()).toMatchObject({
      latest_version_code: 7,
      min_supported_version_code: 6,
      message: 'Обновитесь',
    });
  });

  test('push tokens are registered to the customer and withdrawn by them', async () => {
    const { app, post } = await signedIn();
    expect((await post('/api/mobile/push/register', { token: 'fcm-1', platform: 'android' })).json()).toEqual({
      ok: true,
    });
    // Looks into the site's state directly, because the route itself answers no more than ok. User
    // 1 is the customer that loginDemo signs in by default.
    expect(app.siteState.pushTokens.get('fcm-1')).toMatchObject({ userId: 1, platform: 'android' });
    expect((await post('/api/mobile/push/register', { token: '' })).statusCode).toBe(422);
    await post('/api/mobile/push/unregister', { token: 'fcm-1' });
    expect(app.siteState.pushTokens.has('fcm-1')).toBe(false);
  });
});
