// The payment page an order's "payment_url" leads to: a plain page with the
// order and an "Оплатить" button. Paying here marks the order paid.
import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SiteContext } from './context';
import { escapeHtml, notFramed } from './http';
import type { Order } from './model';
import { formatMoney } from './money';
import { isClosed, orderTotal, paymentPath } from './shopJson';

/**
 * Only the title is escaped here. The body goes in as ready HTML, so callers must escape any order
 * text they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — TOLVIN</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f6f1e3; color: #1f3a2a; margin: 0; padding: 24px; }
  main { max-width: 420px; margin: 0 auto; background: #fffbef; border-radius: 24px; padding: 24px; box-shadow: 0 8px 24px rgba(31,58,42,.12); }
  h1 { font-size: 24px; margin-top: 0; }
  .total { font-size: 28px; font-weight: 800; margin: 16px 0; }
  button { width: 100%; padding: 16px; border: 0; border-radius: 16px; background: #2f5d3a; color: #d7fb4f; font-size: 18px; font-weight: 700; cursor: pointer; }
  ul { padding-left: 20px; }
  .note { color: #5b6b5f; font-size: 14px; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * Drops only a zero fraction: 25000 gives "250 ₽", 25050 gives "250.50 ₽".
 */
const rub = (kopecks: number) => `${formatMoney(kopecks).replace(/\.00$/, '')} ₽`;

/**
 * The token is `unknown` because a query or body value need not be a string, for example when a
 * parameter is repeated. An order that has no token yet matches nothing.
 */
function tokenMatches(order: Order, token: unknown): boolean {
  if (!order.paymentToken || typeof token !== 'string') return false;
  const a = Buffer.from(order.paymentToken);
  const b = Buffer.from(token);
  // `timingSafeEqual` throws on buffers of different length, so the lengths, in bytes, are
  // compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

export function registerPayment(app: FastifyInstance, ctx: SiteContext): void {
  // Every answer of both routes goes through here, so error pages too are kept out of caches and
  // frames.
  const send = (reply: FastifyReply, status: number, title: string, body: string) =>
    notFramed(reply)
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page(title, body));

  /** The order behind a payment address, or an answer that explains why it cannot be paid. */
  const resolve = (request: FastifyRequest, reply: FastifyReply, token: unknown): Order | null => {
    const id = Number((request.params as { id: string }).id);
    const order = Number.isSafeInteger(id) ? ctx.state.orders.get(id) : undefined;
    // An unknown order and a wrong token get the same 404, so the answer does not tell which order
    // ids exist. A non-numeric id becomes NaN above and ends here as well.
    if (!order || !tokenMatches(order, token)) {
      send(
        reply,
        404,
        'Оплата',
        '<h1>Ссылка на оплату недействительна</h1><p>Откройте оплату заново из приложения TOLVIN.</p>',
      );
      return null;
    }
    const title = `Заказ № ${escapeHtml(order.number)}`;
    // Comes before the check for closed orders, so a paid order still gets its thanks page, and
    // submitting the form a second time ends here without writing anything.
    if (order.paymentStatus === 'paid') {
      send(
        reply,
        200,
        'Оплата',
        `<h1>${title} уже оплачен</h1><p class="total">${rub(orderTotal(order))}</p><p>Спасибо! Вернитесь в приложение TOLVIN.</p>`,
      );
      return null;
    }
    // A matching token alone is not enough: the order must also be open and have a payment path at
    // this moment.
    if (isClosed(order) || !paymentPath(order)) {
      send(reply, 409, 'Оплата', `<h1>${title}</h1><p>Этот заказ сейчас нельзя оплатить.</p>`);
      return null;
    }
    return order;
  };

  // Only shows the order; opening or reloading the link changes nothing, as payment needs the POST
  // below.
  app.get('/pay/:id', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).t;
    const order = resolve(request, reply, token);
    // Null means `resolve` has already sent its page; returning the reply tells Fastify that the
    // answer is taken care of.
    if (!order) return reply;
    // Lines at their full price; every discount (per product and on the cart) is the one
    // discount line, so the lines, the discount and the delivery add up to the total.
    const items = order.items
      .map((i) => `<li>${escapeHtml(i.name)} × ${i.quantity} — ${rub(i.price * i.quantity)}</li>`)
      .join('');
    const delivery = order.deliveryType === 'delivery' ? `<p>Доставка: ${rub(order.deliveryPrice)}</p>` : '';
    // The token travels on in a hidden field, so the POST can prove itself the same way. The cast
    // to string holds because `tokenMatches` refuses other types.
    return send(
      reply,
      200,
      'Оплата заказа',
      `<h1>Оплата заказа № ${escapeHtml(order.number)}</h1>
<ul>${items}</ul>
${order.discountAmount > 0 ? `<p>Скидка: −${rub(order.discountAmount)}</p>` : ''}
${delivery}
<p class="total">Итого: ${rub(orderTotal(order))}</p>
<form method="post" action="/pay/${order.id}">
<input type="hidden" name="t" value="${escapeHtml(token as string)}">
<button type="submit">Оплатить</button>
</form>
<p class="note">Это учебная страница оплаты локального сайта TOLVIN: деньги не списываются.</p>`,
    );
  });

  app.post('/pay/:id', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // The form sends the token in its body; the query is used only when the body has none.
    const token = body.t ?? (request.query as Record<string, unknown>).t;
    // All checks run again, since the order may have been paid or closed while the page was open.
    const order = resolve(request, reply, token);
    if (!order) return reply;
    // Nothing is awaited between `resolve` and this write, so no other request can change the
    // order in between. Only the payment status changes here; the order's own `status` stays as it
    // was.
    order.paymentStatus = 'paid';
    return send(
      reply,
      200,
      'Оплата прошла',
      `<h1>Оплата прошла успешно</h1><p>Заказ № ${escapeHtml(order.number)} оплачен.</p><p class="total">${rub(orderTotal(order))}</p><p>Вернитесь в приложение TOLVIN: статус заказа обновится сам.</p>`,
    );
  });
}
