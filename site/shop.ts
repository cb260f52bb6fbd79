// The shop service under /api/mobile: menu, cart, orders, discounts, surveys,
// push tokens and update information.
import type { FastifyInstance } from 'fastify';

import { bearerUser } from './auth';
import { absolute, type SiteContext } from './context';
import { BodyReader, fail, invalid, notFound, pathId, type FieldProblem } from './http';
import type { Order } from './model';
import { randomToken } from './passwords';
import { activeDiscounts, priceCart } from './pricing';
import { cartJson, categoryJson, discountJson, orderJson, productJson, surveyJson } from './shopJson';
import { orderNumber } from './state';

/**
 * The limit is per dish, not for the whole cart.
 */
const MAX_QUANTITY = 99;
/** How long a repeated Idempotency-Key of an order request gets the order it created. */
const ORDER_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Attaches the routes to the app; all handlers share ctx.state. None of them awaits anything, so a
 * check and the change that follows it cannot be interrupted by another request. An await added
 * between them would, for example, let two requests with the same Idempotency-Key both create an
 * order.
 */
export function registerShop(app: FastifyInstance, ctx: SiteContext): void {
  const { state } = ctx;
  const base = '/api/mobile';

  // Prices the cart anew for every answer. Cart lines hold just a product id and a quantity, so a
  // changed price or discount shows at the next request.
  const cartAnswer = (userId: number, origin: string) =>
    cartJson(state, origin, priceCart(state, state.cartOf(userId)));

  app.get(`${base}/catalog`, async () => {
    const origin = ctx.origin();
    return {
      categories: state.categories.map(categoryJson),
      products: [...state.products.values()].map((p) => productJson(state, origin, p)),
    };
  });

  app.get(`${base}/cart`, async (request) => cartAnswer(bearerUser(ctx, request).id, ctx.origin()));

  app.post(`${base}/cart/items`, async (request) => {
    const user = bearerUser(ctx, request);
    const r = new BodyReader(request.body);
    const productId = r.int('product_id', { min: 1 });
    const quantity = r.int('quantity', { required: false, min: 1, max: MAX_QUANTITY }) ?? 1;
    // The reader gathers problems while fields are read, and done() turns them into one 422.
    // Values must not be used to change state before this call.
    r.done();
    if (!state.products.has(productId)) throw notFound('Товар не найден');
    const cart = state.cartOf(user.id);
    const line = cart.find((l) => l.productId === productId);
    // Checks the sum, not just the new portion: 98 in the cart plus 2 is refused and the line
    // stays at 98, while 98 plus 1 gives the allowed 99.
    if ((line?.quantity ?? 0) + quantity > MAX_QUANTITY)
      throw fail(400, `Можно добавить не больше ${MAX_QUANTITY} порций одного блюда`);
    // Changes the stored line in place; this, like the push below, relies on cartOf returning the
    // customer's live array.
    if (line) line.quantity += quantity;
    else cart.push({ productId, quantity });
    return cartAnswer(user.id, ctx.origin());
  });

  app.post(`${base}/cart/update`, async (request) => {
    const user = bearerUser(ctx, request);
    const r = new BodyReader(request.body);
    const productId = r.int('product_id', { min: 1 });
    // Zero is valid here and means removal; unlike in /cart/items, the field is required.
    const quantity = r.int('quantity', { min: 0, max: MAX_QUANTITY });
    r.done();
    if (!state.products.has(productId)) throw notFound('Товар не найден');
    const cart = state.cartOf(user.id);
    const index = cart.findIndex((l) => l.productId === productId);
    if (quantity === 0) {
      // Without the index check, splice(-1, 1) would remove the last line of the cart. Removing a
      // dish that is not there changes nothing and still answers with the cart.
      if (index >= 0) cart.splice(index, 1);
    } else if (index >= 0) {
      cart[index].quantity = quantity;
    } else {
      cart.push({ productId, quantity });
    }
    return cartAnswer(user.id, ctx.origin());
  });

  app.post(`${base}/cart/clear`, async (request) => {
    const user = bearerUser(ctx, request);
    // Empties the stored array itself, so no new array has to be put back into the state.
    state.cartOf(user.id).length = 0;
    return cartAnswer(user.id, ctx.origin());
  });

  app.get(`${base}/discounts`, async () => ({ discounts: activeDiscounts(state).map(discountJson) }));

  app.get(`${base}/orders`, async (request) => {
    const user = bearerUser(ctx, request);
    const origin = ctx.origin();
    // Newest first; orders created in the same millisecond are ranked by the higher id. The list
    // is a copy, so sorting leaves the stored order of the map alone.
    const orders = [...state.orders.values()]
      .filter((o) => o.userId === user.id)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    return { orders: orders.map((o) => orderJson(origin, o)) };
  });

  app.get(`${base}/orders/:id`, async (request) => {
    const user = bearerUser(ctx, request);
    const id = pathId((request.params as Record<string, string>).id, 'id');
    const order = state.orders.get(id);
    // Somebody else's order gets the same 404 as an unknown id.
    if (!order || order.userId !== user.id) throw notFound('Заказ не найден');
    return { order: orderJson(ctx.origin(), order) };
  });

  app.post(`${base}/orders`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    const orderKey = idempotencyKey(request.headers['idempotency-key'], user.id);
    const now = Date.now();
    // Sweeps expired keys of all customers on every order request, so the map does not grow
    // without end and the lookup below needs no age check. Deleting from a Map while iterating
    // over it is allowed in JavaScript.
    for (const [key, entry] of state.orderKeys)
      if (now - entry.at >= ORDER_KEY_LIFETIME_MS) state.orderKeys.delete(key);
    // Throws on a bad form before any key is stored, which leaves the key free for a corrected
    // retry.
    const form = readCheckout(request.body);
    // Comparing text works because readCheckout builds its object with the fields in a fixed
    // sequence and the defaults filled in: leaving out ready_mode equals sending 'asap'. A field
    // added there automatically becomes part of the comparison.
    const formText = JSON.stringify(form);
    // A repeat of a request whose answer was lost: the order it created, not a second
    // one; the same key with another order is no repeat, and taking it for one would
    // silently drop what was changed.
    const entry = orderKey === null ? undefined : state.orderKeys.get(orderKey);
    // If the order itself is gone from the state, the key counts as unused and is overwritten
    // further down.
    const earlier = entry && state.orders.get(entry.orderId);
    if (entry && earlier) {
      if (entry.form !== formText) throw fail(422, 'Этот ключ уже использован для другого заказа');
      // Answers with the order as it is now, so a repeat after payment shows it as paid. The
      // current cart is left untouched.
      return reply.code(201).send({ order: orderJson(ctx.origin(), earlier) });
    }
    // Must come after the repeat check: the first request emptied the cart, so a genuine repeat
    // would otherwise end in the 400 below.
    const priced = priceCart(state, state.cartOf(user.id));
    if (priced.lines.length === 0) throw fail(400, 'Корзина пуста: добавьте блюда из меню');
    // Taken after the checks, so refused requests use up no order id.
    const id = state.nextId('order');
    const delivery = form.deliveryType === 'delivery';
    // Names, prices and discounts are copied from the priced cart, so later changes to the menu do
    // not alter an order already placed. Item and cart discounts are stored as one sum.
    const order: Order = {
      id,
      number: orderNumber(id),
      userId: user.id,
      status: 'new',
      paymentStatus: 'pending',
      deliveryType: form.deliveryType,
      customerName: form.customerName,
      customerPhone: form.customerPhone,
      deliveryAddress: delivery ? form.deliveryAddress : null,
      readyMode: form.readyMode,
      desiredReadyAt: form.readyMode === 'timed' ? form.desiredReadyAt : null,
      comment: form.comment,
      items: priced.lines.map((l) => ({
        productId: l.product.id,
        name: l.product.name,
        quantity: l.quantity,
        price: l.unitPrice,
        discountPercent: l.discountPercent,
        total: l.total,
      })),
      itemsAmount: priced.itemsSubtotal,
      discountAmount: priced.itemDiscountAmount + priced.cartDiscountAmount,
      deliveryPrice: 0,
      deliveryDistanceKm: null,
      // delivery is priced by staff by hand; until then there is nothing to pay
      manualDelivery: delivery,
      paymentToken: delivery ? null : newPaymentToken(),
      createdAt: now,
    };
    state.orders.set(id, order);
    // Stored only once the order exists, together with the form that later repeats are compared
    // with.
    if (orderKey !== null) state.orderKeys.set(orderKey, { orderId: id, at: now, form: formText });
    state.cartOf(user.id).length = 0;
    return reply.code(201).send({ order: orderJson(ctx.origin(), order) });
  });

  app.get(`${base}/surveys/active`, async (request) => {
    const user = bearerUser(ctx, request);
    const surveys = [...state.surveys.values()].filter((s) => s.active);
    // Nobody may have answered a survey yet, in which case it has no map and counts as unanswered.
    return { surveys: surveys.map((s) => surveyJson(s, state.surveyResponses.get(s.id)?.has(user.id) ?? false)) };
  });

  app.post(`${base}/surveys/:id/responses`, async (request, reply) => {
    const user = bearerUser(ctx, request);
    const id = pathId((request.params as Record<string, string>).id, 'id');
    const survey = state.surveys.get(id);
    // A survey that has been switched off looks the same as one that does not exist.
    if (!survey || !survey.active) throw notFound('Опрос не найден');
    const r = new BodyReader(request.body);
    const answers = r.object('answers');
    r.done();
    const problems: FieldProblem[] = [];
    // Keyed by text, because the keys of a JSON object are strings whatever type the id has.
    const byId = new Map(survey.questions.map((q) => [String(q.id), q]));
    const clean: Record<string, string> = {};
    // Checks every answer and collects the problems, so one 422 can name them all. Values are
    // trimmed; a blank one is skipped as if not given, so a blank answer to a required question is
    // caught by the check for missing ones. A rating is text from '1' to '5', not a number.
    for (const [key, value] of Object.entries(answers as Record<string, unknown>)) {
      const loc = ['body', 'answers', key];
      const question = byId.get(key);
      if (!question) problems.push({ loc, msg: 'Такого вопроса нет в опросе', type: 'value_error' });
      else if (typeof value !== 'string')
        problems.push({ loc, msg: 'Input should be a valid string', type: 'string_type' });
      else if (value.trim().length > 2000)
        problems.push({ loc, msg: 'String should have at most 2000 characters', type: 'string_too_long' });
      else if (value.trim() === '') continue;
      else if (question.type === 'choice' && !question.options.includes(value.trim()))
        problems.push({ loc, msg: 'Выберите один из вариантов', type: 'value_error' });
      else if (question.type === 'rating' && !/^[1-5]$/.test(value.trim()))
        problems.push({ loc, msg: 'Оценка должна быть от 1 до 5', type: 'value_error' });
      else clean[key] = value.trim();
    }
    if (problems.length) throw invalid(problems);
    // Runs only when all given answers are well formed, and reports just the first unanswered
    // required question.
    const missing = survey.questions.find((q) => q.required && !(String(q.id) in clean));
    if (missing) throw fail(400, `Ответьте на вопрос: ${missing.label}`);
    let responses = state.surveyResponses.get(id);
    if (!responses) {
      responses = new Map();
      state.surveyResponses.set(id, responses);
    }
    // One response per customer; the first is kept and never overwritten. The answers have been
    // checked by now, so a faulty second attempt gets its 422 or 400 instead of this 409.
    if (responses.has(user.id)) throw fail(409, 'Вы уже ответили на этот опрос');
    responses.set(user.id, clean);
    return reply.code(201).send({ ok: true });
  });

  app.post(`${base}/push/register`, async (request) => {
    const user = bearerUser(ctx, request);
    const r = new BodyReader(request.body);
    const token = r.str('token', { nonEmpty: true, max: 4096 });
    // With || an empty text becomes 'android' too, not just a missing field.
    const platform = r.str('platform', { required: false, max: 20 }) || 'android';
    r.done();
    // Keyed by the token, so a device where another customer signs in moves to that customer
    // instead of being listed twice.
    state.pushTokens.set(token, { token, platform, userId: user.id });
    return { ok: true };
  });

  app.post(`${base}/push/unregister`, async (request) => {
    const user = bearerUser(ctx, request);
    const r = new BodyReader(request.body);
    const token = r.str('token', { nonEmpty: true, max: 4096 });
    r.done();
    // A token held by another customer, or not registered at all, is left alone and the answer is
    // still ok, so the call can be repeated.
    if (state.pushTokens.get(token)?.userId === user.id) state.pushTokens.delete(token);
    return { ok: true };
  });

  app.get(`${base}/app/version`, async () => {
    const v = state.appVersion;
    return {
      latest_version_code: v.latestVersionCode,
      min_supported_version_code: v.minSupportedVersionCode,
      version_name: v.versionName,
      apk_url: v.apkUrl ? absolute(ctx.origin(), v.apkUrl) : null,
      message: v.message,
    };
  });

  // The update link of the seed points here; a real build is not served by the stand-in.
  app.get('/downloads/:name', async (_request, reply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="ru"><meta charset="utf-8"><title>TOLVIN</title><p>Сборка приложения для Android на локальном сайте не выкладывается.</p></html>',
      ),
  );
}

/** The customer's own name space of keys; none for a missing header, a refusal for one that is no key. */
export function idempotencyKey(header: string | string[] | undefined, userId: number): string | null {
  // With no key the order is created without protection against repeats.
  if (header === undefined) return null;
  // Node joins repeated lines of one header into one text.
  const key = Array.isArray(header) ? header.join(', ') : header;
  // Blankness is judged on the trimmed text, but the key is kept as sent, so inner and outer
  // spaces make different keys.
  if (key.trim() === '' || key.length > 255) throw fail(400, 'Заголовок Idempotency-Key: от 1 до 255 символов');
  // Customer 1 with 'form-1' gives '1:form-1'. The id is a number, so the first colon ends it and
  // a colon inside the key cannot lead into another customer's keys.
  return `${userId}:${key}`;
}

/** The secret part of a payment page's address. */
export function newPaymentToken(): string {
  return randomToken(12);
}

/**
 * The checked form; optional texts that were left out are ''. A pickup form may still carry an
 * address: the order stores null for it, but the address does count when a repeated key is
 * compared.
 */
interface CheckoutForm {
  deliveryType: 'pickup' | 'delivery';
  customerName: string;
  customerPhone: string;
  deliveryAddress: string;
  readyMode: 'asap' | 'timed';
  desiredReadyAt: string;
  comment: string;
}

/**
 * Reads every field before failing, so one answer can name everything that is wrong with the form.
 */
function readCheckout(body: unknown): CheckoutForm {
  const r = new BodyReader(body);
  const deliveryType = r.str('delivery_type', { max: 20 });
  // A missing field has already been reported by r.str; the has() check avoids a second problem
  // for it.
  if (r.has('delivery_type') && deliveryType !== 'pickup' && deliveryType !== 'delivery') {
    r.problem('delivery_type', "Input should be 'pickup' or 'delivery'", 'literal_error');
  }
  const customerName = r.str('customer_name', { nonEmpty: true, max: 80 });
  const customerPhone = r.str('customer_phone', { nonEmpty: true, max: 32 });
  const phoneDigits = customerPhone.replace(/\D/g, '').length;
  // Both tests are needed: the pattern alone would accept '()--', and the digit count alone would
  // accept letters between digits. '+7 999 000-00-00' has 11 digits and passes. An empty phone is
  // skipped, as nonEmpty has reported it.
  if (customerPhone && (phoneDigits < 7 || phoneDigits > 15 || !/^[\d\s()+-]+$/.test(customerPhone))) {
    r.problem('customer_phone', 'Укажите телефон');
  }
  const deliveryAddress = r.str('delivery_address', { required: false, max: 300 }) ?? '';
  // Only delivery needs an address. One that is too short is reported as 'value_error', an absent
  // or empty one as 'missing'.
  if (deliveryType === 'delivery' && deliveryAddress.length < 8) {
    r.problem('delivery_address', 'Укажите адрес доставки', deliveryAddress ? 'value_error' : 'missing');
  }
  const readyMode = r.str('ready_mode', { required: false, max: 10 }) || 'asap';
  if (readyMode !== 'asap' && readyMode !== 'timed')
    r.problem('ready_mode', "Input should be 'asap' or 'timed'", 'literal_error');
  const desiredReadyAt = r.str('desired_ready_at', { required: false, max: 100 }) ?? '';
  // With 'asap' a time is optional, and one sent anyway is not stored in the order.
  if (readyMode === 'timed' && !desiredReadyAt) r.problem('desired_ready_at', 'Укажите желаемое время', 'missing');
  const comment = r.str('comment', { required: false, max: 1000 }) ?? '';
  // The casts below rely on this call throwing when a delivery type or ready mode was reported as
  // unknown.
  r.done();
  return {
    deliveryType: deliveryType as CheckoutForm['deliveryType'],
    customerName,
    customerPhone,
    deliveryAddress,
    readyMode: readyMode as CheckoutForm['readyMode'],
    desiredReadyAt,
    comment,
  };
}
