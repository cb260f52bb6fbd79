// Wire forms of the shop's records (snake_case keys, amounts as decimal texts).
import { absolute } from './context';
import type { Category, Discount, Order, OrderStatus, PaymentStatus, Product, Survey } from './model';
import { formatMoney, formatPercent } from './money';
import type { PricedCart } from './pricing';
import { PICKUP_ADDRESS } from './seed/menu';
import type { SiteState } from './state';

/**
 * Maps shop records to the plain objects that go out as JSON. Amounts pass through formatMoney,
 * percentages through formatPercent and millisecond times through iso, so a raw number in the
 * output is an id, count or distance. The cart form nests the product form, which nests the
 * category form, while the order form takes its total and payment link from orderTotal and
 * paymentPath. The functions only read what they are given, and those that build full addresses
 * need the caller's origin.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Passed straight to map in productJson, so a second parameter added here would receive the array
 * index.
 */
export function categoryJson(c: Category) {
  return { id: c.id, name: c.name, slug: c.slug };
}

/**
 * Categories come out in the order of state.categories, not of p.categorySlugs, and a slug that
 * matches no category is dropped silently.
 */
export function productJson(state: SiteState, origin: string, p: Product) {
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    price: formatMoney(p.price),
    discount_percent: formatPercent(p.discountPercent),
    // the app loads product pictures as given, so the address is absolute
    image_url: absolute(origin, `/media/products/${p.id}.png`),
    is_time_order: p.isTimeOrder,
    categories: state.categories.filter((c) => p.categorySlugs.includes(c.slug)).map(categoryJson),
  };
}

/**
 * Does no arithmetic: the totals must already be worked out in the PricedCart, and changing a sum
 * here would make it disagree with the pricing.
 */
export function cartJson(state: SiteState, origin: string, cart: PricedCart) {
  return {
    count: cart.count,
    items_subtotal: formatMoney(cart.itemsSubtotal),
    item_discount_amount: formatMoney(cart.itemDiscountAmount),
    cart_discount_amount: formatMoney(cart.cartDiscountAmount),
    payable_items_total: formatMoney(cart.payableItemsTotal),
    discount_description: cart.cartDiscount ? cart.cartDiscount.title : null,
    items: cart.lines.map((l) => ({
      product: productJson(state, origin, l.product),
      quantity: l.quantity,
      unit_price: formatMoney(l.unitPrice),
      subtotal: formatMoney(l.subtotal),
      discount_percent: formatPercent(l.discountPercent),
      discount_amount: formatMoney(l.discountAmount),
      total: formatMoney(l.total),
    })),
  };
}

/**
 * The null check on the expiry matters because new Date(null) is the start of 1970, not an empty
 * date. The active flag is not sent, so a client cannot tell from this form whether the discount
 * is switched on.
 */
export function discountJson(d: Discount) {
  return {
    id: d.id,
    title: d.title,
    discount_percent: formatPercent(d.percent),
    min_order_amount: formatMoney(d.minAmount),
    expires_at: d.expiresAt === null ? null : iso(d.expiresAt),
    created_at: iso(d.createdAt),
  };
}

/**
 * The Record type makes the compiler demand a label for each status. Two statuses share one label,
 * so a label cannot be turned back into its status.
 */
const ORDER_STATUS_LABELS: Record<OrderStatus, string> = {
  new: 'Новый',
  pending_confirmation: 'Ожидает подтверждения',
  confirmed: 'Подтверждён',
  accepted: 'Принят',
  cooking: 'Готовим',
  ready: 'Готов к выдаче',
  in_delivery: 'В доставке',
  delivering: 'В доставке',
  completed: 'Выполнен',
  rejected: 'Отклонён',
  canceled: 'Отменён',
};

/**
 * Kept apart from the order labels because "canceled" is a key in both and needs a different
 * grammatical ending here.
 */
const PAYMENT_STATUS_LABELS: Record<PaymentStatus, string> = {
  not_required: 'Не требуется',
  pending: 'Ожидает оплаты',
  paid: 'Оплачен',
  failed: 'Оплата не прошла',
  refunded: 'Возврат',
  canceled: 'Отменена',
};

/**
 * Sent when manualDelivery is set, the same case in which paymentPath gives no link.
 */
const MANUAL_DELIVERY_MESSAGE =
  'Администратор рассчитает стоимость доставки и пришлёт ссылку на оплату. Обычно это занимает до 15 минут.';

/**
 * Delivery is added after the discount, which therefore never lowers it: items 150000, discount
 * 15000 and delivery 30000 give 165000.
 */
export function orderTotal(o: Order): number {
  return o.itemsAmount - o.discountAmount + o.deliveryPrice;
}

/**
 * A completed order does not count as closed here; paymentPath relies on the payment status to
 * withhold its link.
 */
export function isClosed(o: Order): boolean {
  return o.status === 'rejected' || o.status === 'canceled';
}

/** The payment page is offered while the order waits for its money and is not closed. */
export function paymentPath(o: Order): string | null {
  if (!o.paymentToken || o.manualDelivery || isClosed(o)) return null;
  // A failed payment keeps its link so that the customer can try again; paid, refunded, canceled
  // and not_required give null.
  if (o.paymentStatus !== 'pending' && o.paymentStatus !== 'failed') return null;
  return `/pay/${o.id}?t=${o.paymentToken}`;
}

export function orderJson(origin: string, o: Order) {
  // This is a relative path or null; it becomes a full address only at payment_url.
  const payment = paymentPath(o);
  return {
    id: o.id,
    order_number: o.number,
    status: o.status,
    status_label: ORDER_STATUS_LABELS[o.status],
    payment_status: o.paymentStatus,
    payment_status_label: PAYMENT_STATUS_LABELS[o.paymentStatus],
    delivery_type: o.deliveryType,
    delivery_type_label: o.deliveryType === 'pickup' ? 'Самовывоз' : 'Доставка',
    customer_name: o.customerName,
    customer_phone: o.customerPhone,
    delivery_address: o.deliveryAddress,
    pickup_address: o.deliveryType === 'pickup' ? PICKUP_ADDRESS : null,
    delivery_distance_km: o.deliveryDistanceKm,
    delivery_requires_manual_calculation: o.manualDelivery,
    delivery_manual_message: o.manualDelivery ? MANUAL_DELIVERY_MESSAGE : null,
    delivery_calculation_error: null,
    delivery_price: formatMoney(o.deliveryPrice),
    ready_mode: o.readyMode,
    desired_ready_at: o.desiredReadyAt,
    comment: o.comment,
    items_amount: formatMoney(o.itemsAmount),
    discount_amount: formatMoney(o.discountAmount),
    total_amount: formatMoney(orderTotal(o)),
    payment_url: payment ? absolute(origin, payment) : null,
    created_at: iso(o.createdAt),
    items: o.items.map((i) => ({
      product_id: i.productId,
      name: i.name,
      quantity: i.quantity,
      price: formatMoney(i.price),
      discount_percent: formatPercent(i.discountPercent),
      total: formatMoney(i.total),
    })),
  };
}

/**
 * The caller decides whether the survey is answered; the answers themselves are not part of this
 * form.
 */
export function surveyJson(s: Survey, answered: boolean) {
  return {
    id: s.id,
    title: s.title,
    description: s.description,
    questions: s.questions.map((q) => ({
      id: q.id,
      label: q.label,
      type: q.type,
      required: q.required,
      options: q.options,
    })),
    answered,
  };
}
