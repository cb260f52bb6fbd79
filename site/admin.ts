// Staff actions for demos and tests: what the café's staff do on the real site.
// Only registered when the site runs with admin on, and only answered to
// requests from this machine. Actions take JSON bodies; a JSON content type is
// required, so a page on another site cannot trigger them with a plain form.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { adminPage } from './adminPage';
import { userJson } from './auth';
import { postDirectMessage, postRoomMessage, openConversation } from './community';
import { messageJson } from './communityJson';
import type { SiteContext } from './context';
import type { Faults } from './faults';
import { BodyReader, fail, notFound, notFramed, pathId } from './http';
import { ORDER_STATUSES, PAYMENT_STATUSES, type OrderStatus, type PaymentStatus } from './model';
import { parseMoney } from './money';
import { newPaymentToken } from './shop';
import { discountJson, isClosed, orderJson } from './shopJson';

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.replace(/^::ffff:/, '');
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

// A page of another name that resolves to this machine (DNS rebinding) comes from
// loopback with a matching Origin; only its Host header gives it away.
const loopbackHost = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * Throws at the first check that fails. It runs as an onRequest hook, before Fastify parses the
 * body, so a refused request never reaches a handler.
 */
function guard(request: FastifyRequest): void {
  if (!isLoopback(request.socket.remoteAddress))
    throw fail(403, 'Действия персонала доступны только с этого компьютера');
  // A missing Host becomes an empty string, which the pattern refuses. Past this point the header
  // is known to be non-empty.
  if (!loopbackHost.test(request.headers.host ?? ''))
    throw fail(403, 'Действия персонала доступны только по адресу 127.0.0.1 или localhost');
  const origin = request.headers.origin;
  if (origin && origin !== 'null') {
    // Stays empty when the origin cannot be parsed, and so cannot equal the non-empty Host in the
    // comparison below.
    let host = '';
    try {
      host = new URL(origin).host;
    } catch {
      // an unreadable origin is refused below
    }
    if (host !== request.headers.host) throw fail(403, 'Запрос с чужого сайта отклонён');
  }
  // Also applies to the POSTs that read no body, such as reset and deactivate. Parameters after
  // the type are accepted, as in "application/json; charset=utf-8".
  if (request.method === 'POST' && !/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
    throw fail(415, 'Действия персонала принимают только JSON (Content-Type: application/json)');
  }
}

/**
 * Handlers change the site's live state directly. Those that take a body collect field problems in
 * a BodyReader and count on r.done() to end the request if there are any, so the casts and writes
 * after it need valid values. Keep new writes below that call.
 */
export function registerAdmin(app: FastifyInstance, ctx: SiteContext, faults: Faults): void {
  // Taken once at registration, so a reset has to clear this same object. Putting a new one into
  // ctx.state would leave these handlers working on the old data.
  const { state } = ctx;

  // Fastify confines a hook to the scope it is added in. A route registered on app instead of
  // scope would skip the guard, and the guard here does not touch the site's other routes.
  app.register(async (scope) => {
    // The async wrapper turns an error thrown by guard into a rejected promise, which Fastify
    // answers as the response.
    scope.addHook('onRequest', async (request) => guard(request));

    scope.get('/__admin', async (_request, reply) =>
      notFramed(reply).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(adminPage()),
    );

    // Built afresh from the live maps on each request. Orders come newest id first, and discounts
    // include the deactivated ones, told apart by the added active field.
    scope.get('/__admin/state', async () => {
      const origin = ctx.origin();
      return {
        users: [...state.users.values()].map(userJson),
        members: [...state.members.values()].map((m) => ({
          id: m.userId,
          name: m.name,
          nickname: m.nickname,
          role: m.role,
        })),
        // Message counts let a check see that a send arrived once, or not at all.
        rooms: [...state.rooms.values()].map((r) => ({
          id: r.id,
          slug: r.slug,
          title: r.title,
          message_count: state.messagesOfRoom(r.id).length,
        })),
        conversations: [...state.conversations.values()].map((c) => ({
          id: c.id,
          member_ids: c.memberIds,
          message_count: state.messagesOfConversation(c.id).length,
        })),
        orders: [...state.orders.values()]
          .sort((a, b) => b.id - a.id)
          .map((o) => ({ ...orderJson(origin, o), user_id: o.userId })),
        discounts: [...state.discounts.values()].map((d) => ({ ...discountJson(d), active: d.active })),
        reports: state.reports,
        app: state.appVersion,
      };
    });

    // By id, or by the number the app and the payment page show ("TV-1003").
    const orderOf = (request: FastifyRequest) => {
      const given = (request.params as { id: string }).id.trim();
      // The prefix decides the meaning: "tv1003" is upper-cased and given its hyphen to match the
      // number "TV-1003", while a bare "1003" is looked up as an id. Numbers have no index, so
      // that branch scans the orders.
      const order = /^TV-?\d+$/i.test(given)
        ? [...state.orders.values()].find((o) => o.number.toUpperCase() === given.toUpperCase().replace(/^TV-?/, 'TV-'))
        : state.orders.get(pathId(given, 'id'));
      if (!order) throw notFound('Заказ не найден');
      return order;
    };

    scope.post('/__admin/orders/:id/delivery-price', async (request) => {
      const order = orderOf(request);
      const r = new BodyReader(request.body);
      const price = parseMoney(r.raw('price'));
      if (price === null) r.problem('price', 'Укажите стоимость доставки в рублях, например 250 или "250.00"');
      const distance = r.raw('distance_km');
      // Left out or null, the distance is stored as null and replaces one saved earlier. Text that
      // is no number becomes NaN and is reported by the next check.
      const distanceKm = distance === undefined || distance === null ? null : Number(distance);
      if (distanceKm !== null && (!Number.isFinite(distanceKm) || distanceKm < 0 || distanceKm > 500))
        r.problem('distance_km', 'Расстояние в километрах от 0 до 500');
      r.done();
      // The body is checked before the order's condition, so a malformed price gets a field error
      // even on a closed order. Until it is paid or closed, a delivery order can be priced again.
      if (order.deliveryType !== 'delivery') throw fail(409, 'Это заказ на самовывоз: доставку не рассчитывают');
      if (isClosed(order)) throw fail(409, 'Заказ закрыт');
      if (order.paymentStatus === 'paid') throw fail(409, 'Заказ уже оплачен');
      order.deliveryPrice = price as number;
      order.deliveryDistanceKm = distanceKm;
      order.manualDelivery = false;
      // Pricing an order again keeps the token it already has; only an order without one gets a
      // new token.
      order.paymentToken ??= newPaymentToken();
      return { order: orderJson(ctx.origin(), order) };
    });

    // Either field may be sent alone. Both are checked before either is written, so a bad
    // payment_status leaves the status as it was. No order of transitions is enforced: any listed
    // status can follow any other.
    scope.post('/__admin/orders/:id/status', async (request) => {
      const order = orderOf(request);
      const r = new BodyReader(request.body);
      const status = r.str('status', { required: false, max: 40 });
      const paymentStatus = r.str('payment_status', { required: false, max: 40 });
      if (status !== undefined && !(ORDER_STATUSES as readonly string[]).includes(status))
        r.problem('status', `Один из: ${ORDER_STATUSES.join(', ')}`, 'literal_error');
      if (paymentStatus !== undefined && !(PAYMENT_STATUSES as readonly string[]).includes(paymentStatus)) {
        r.problem('payment_status', `Один из: ${PAYMENT_STATUSES.join(', ')}`, 'literal_error');
      }
      if (status === undefined && paymentStatus === undefined)
        r.problem('status', 'Укажите status или payment_status', 'missing');
      r.done();
      if (status !== undefined) order.status = status as OrderStatus;
      if (paymentStatus !== undefined) order.paymentStatus = paymentStatus as PaymentStatus;
      return { order: orderJson(ctx.origin(), order) };
    });

    scope.post('/__admin/discounts', async (request, reply) => {
      const r = new BodyReader(request.body);
      const title = r.str('title', { nonEmpty: true, max: 120 });
      // A missing percent gives NaN and a null gives 0, and the check below refuses both.
      const percent = Number(r.raw('discount_percent'));
      if (!Number.isFinite(percent) || percent <= 0 || percent > 90)
        r.problem('discount_percent', 'Процент скидки от 0 до 90');
      const minRaw = r.raw('min_amount');
      // Null from parseMoney means an unreadable amount, so an omitted minimum has to become 0
      // before it gets there.
      const minAmount = minRaw === undefined || minRaw === null ? 0 : parseMoney(minRaw);
      if (minAmount === null) r.problem('min_amount', 'Сумма заказа в рублях');
      const days = r.raw('days');
      const daysLeft = days === undefined || days === null ? 7 : Number(days);
      if (!Number.isFinite(daysLeft) || daysLeft <= 0 || daysLeft > 365)
        r.problem('days', 'Срок действия в днях, от 1 до 365');
      r.done();
      // Taken only after the checks, so a refused body uses up no id.
      const id = state.nextId('discount');
      const now = Date.now();
      // The percent is rounded to two decimals: 33.333 becomes 3333 hundredths, then 33.33. With
      // the default 7 days the discount expires 604,800,000 ms after now.
      const discount = {
        id,
        title,
        percent: Math.round(percent * 100) / 100,
        minAmount: minAmount as number,
        expiresAt: now + daysLeft * 86_400_000,
        createdAt: now,
        active: true,
      };
      state.discounts.set(id, discount);
      return reply.code(201).send({ discount: discountJson(discount) });
    });

    scope.post('/__admin/discounts/:id/deactivate', async (request) => {
      const discount = state.discounts.get(pathId((request.params as { id: string }).id, 'id'));
      if (!discount) throw notFound('Скидка не найдена');
      // The record stays in the map, so the state listing still shows it and deactivating it again
      // changes nothing.
      discount.active = false;
      return { discount: { ...discountJson(discount), active: false } };
    });

    scope.post('/__admin/rooms/:slug/messages', async (request, reply) => {
      const room = state.roomBySlug((request.params as { slug: string }).slug);
      if (!room) throw notFound('Комната не найдена');
      const r = new BodyReader(request.body);
      const authorId = r.int('author_id', { min: 1 });
      const content = r.str('content', { max: 2000 });
      r.done();
      // Looked up after r.done(), when the id is known to be a valid number.
      if (!state.members.has(authorId)) throw notFound('Участник не найден');
      const message = postRoomMessage(state, room, authorId, content);
      return reply.code(201).send({ message: messageJson(state, message) });
    });

    scope.post('/__admin/direct-messages', async (request, reply) => {
      const r = new BodyReader(request.body);
      const fromId = r.int('from_user_id', { min: 1 });
      const toId = r.int('to_user_id', { min: 1 });
      const content = r.str('content', { max: 2000 });
      r.done();
      if (!state.members.has(fromId) || !state.members.has(toId)) throw notFound('Участник не найден');
      if (fromId === toId) throw fail(400, 'Отправитель и получатель совпадают');
      // Opened only after both members are known to exist and differ, so a refused request creates
      // no conversation.
      const { conversation } = openConversation(state, fromId, toId);
      const message = postDirectMessage(state, conversation, fromId, content);
      return reply.code(201).send({ conversation_id: conversation.id, message: messageJson(state, message) });
    });

    scope.post('/__admin/app-version', async (request) => {
      const r = new BodyReader(request.body);
      const latest = r.int('latest_version_code', { min: 0, max: 1_000_000 });
      const minimum = r.int('min_supported_version_code', { required: false, min: 0, max: 1_000_000 });
      const message = r.str('message', { required: false, max: 500 });
      const apkUrl = r.str('apk_url', { required: false, max: 500 });
      // Takes an http(s) address or a path with a single leading slash: "/files/app.apk" passes,
      // "//host/app.apk" does not. An empty string skips the check because it clears the address
      // below.
      if (apkUrl && !/^(https?:\/\/|\/(?!\/))\S+$/.test(apkUrl))
        r.problem('apk_url', 'Адрес http(s) или путь на сайте');
      const versionName = r.str('version_name', { required: false, max: 40 });
      r.done();
      // An omitted field keeps its current value. An empty apk_url or message is stored as null,
      // while an empty version_name keeps the old name.
      state.appVersion = {
        latestVersionCode: latest,
        minSupportedVersionCode: minimum ?? state.appVersion.minSupportedVersionCode,
        versionName: versionName || state.appVersion.versionName,
        apkUrl: apkUrl === undefined ? state.appVersion.apkUrl : apkUrl || null,
        message: message === undefined ? state.appVersion.message : message || null,
      };
      return { app: state.appVersion };
    });

    // Faults for a path prefix: {path_prefix, delay_ms?, error_count?, drop?}; a new one for the same prefix replaces it.
    scope.post('/__admin/faults', async (request) => {
      const r = new BodyReader(request.body);
      const prefix = r.str('path_prefix', { nonEmpty: true, max: 200 });
      if (prefix && !prefix.startsWith('/')) r.problem('path_prefix', 'Путь от корня сайта, например /api/mobile');
      // Refuses prefixes that would cover the staff routes as well as those inside them: "/__" is
      // a beginning of "/__admin", so a fault on it would also hit the reset that removes faults.
      // "/api/" passes.
      if (prefix && (prefix === '/' || '/__admin'.startsWith(prefix) || prefix.startsWith('/__admin'))) {
        r.problem('path_prefix', 'Действия персонала не ломаются: укажите путь поуже, например /api/');
      }
      const delayMs = r.int('delay_ms', { required: false, min: 0, max: 120_000 }) ?? 0;
      const errorCount = r.int('error_count', { required: false, min: 0, max: 10_000 }) ?? 0;
      const dropRaw = r.raw('drop');
      if (dropRaw !== undefined && typeof dropRaw !== 'boolean') r.problem('drop', 'true или false');
      const drop = dropRaw === true;
      // A fault with no delay, errors or drop would do nothing, so it is reported as a missing
      // field.
      if (delayMs === 0 && errorCount === 0 && !drop)
        r.problem('delay_ms', 'Укажите delay_ms, error_count или drop', 'missing');
      r.done();
      faults.add({ prefix, delayMs, errorsLeft: errorCount, drop });
      return { faults: faults.list() };
    });

    // Clears the faults alone; shop and community data stay.
    scope.post('/__admin/faults/reset', async () => {
      faults.reset();
      return { faults: faults.list() };
    });

    scope.get('/__admin/faults', async () => ({ faults: faults.list(), requests: faults.requestCounts() }));

    // State, faults and limit counters are cleared together, so requests counted in one test run
    // do not use up the limits of the next.
    scope.post('/__admin/reset', async () => {
      state.reset();
      faults.reset();
      ctx.limits.clear();
      return { ok: true };
    });
  });
}
