// Records of the shop service's answers and the order form sent to it.
// fromJson never throws: every field has a default, nested values are tested
// for their kind. Records are immutable values.

import {
  _asInt,
  _asMoneyNumber,
  _fixed2,
  _list,
  _moneyString,
  _nested,
  _obj,
  _optText,
  _text,
  _textForm,
  _trueFlag,
  type JsonMap,
} from './json';
import { record, recordOf } from './record';
import {
  deliveryTypeLabel,
  isRecentEnough,
  isTerminalOrderStatus,
  orderStatusLabel,
  paymentStatusLabel,
} from './statusLabels';

/** Money label: whole amounts without decimals ("150 ₽"), others with two ("99.50 ₽"). */
export function priceLabel(amount: string): string {
  const n = _asMoneyNumber(amount);
  if (Number.isInteger(n)) {
    // BigInt keeps huge whole amounts out of exponent notation.
    const whole = Math.abs(n) < 1e21 ? String(n === 0 ? 0 : n) : BigInt(n).toString();
    return whole + ' ₽';
  }
  return _fixed2(n) + ' ₽';
}

export class CategoryData extends record((m) => ({
  name: _text(m.name),
  slug: _text(m.slug),
})) {
  static fromJson(map: JsonMap): CategoryData {
    return new CategoryData(CategoryData.read(_obj(map)));
  }
}

export class ProductData extends record((m) => ({
  id: _asInt(m.id),
  name: _text(m.name),
  description: _text(m.description),
  price: _moneyString(m.price),
  discountPercent: _moneyString(m.discount_percent),
  imageUrl: _optText(m.image_url),
  categories: _list(m.categories, CategoryData.fromJson),
})) {
  static fromJson(map: JsonMap): ProductData {
    return new ProductData(ProductData.read(_obj(map)));
  }
}

export class CatalogData extends record((m) => ({
  categories: _list(m.categories, CategoryData.fromJson),
  products: _list(m.products, ProductData.fromJson),
})) {
  static fromJson(map: JsonMap): CatalogData {
    return new CatalogData(CatalogData.read(_obj(map)));
  }

  /** The first product with a discount above zero, in menu order; null when none has one. */
  get dailySpecial(): ProductData | null {
    for (const product of this.products) {
      if (_asMoneyNumber(product.discountPercent) > 0) return product;
    }
    return null;
  }
}

export class CartItemData extends record((m) => ({
  product: _nested(m.product, ProductData.fromJson),
  quantity: _asInt(m.quantity),
  total: _moneyString(m.total),
})) {
  static fromJson(map: JsonMap): CartItemData {
    return new CartItemData(CartItemData.read(_obj(map)));
  }
}

export class CartData extends record((m) => ({
  count: _asInt(m.count),
  itemsSubtotal: _moneyString(m.items_subtotal),
  itemDiscountAmount: _moneyString(m.item_discount_amount),
  cartDiscountAmount: _moneyString(m.cart_discount_amount),
  payableItemsTotal: _moneyString(m.payable_items_total),
  discountDescription: _optText(m.discount_description),
  items: _list(m.items, CartItemData.fromJson),
})) {
  static fromJson(map: JsonMap): CartData {
    return new CartData(CartData.read(_obj(map)));
  }

  /** Units in the cart for the badge: the lines' sum, or the service's count when that sum is below 1. */
  get quantity(): number {
    let sum = 0;
    for (const item of this.items) sum += item.quantity;
    return sum < 1 ? this.count : sum;
  }
}

export class DiscountData extends record((m) => ({
  id: _asInt(m.id),
  title: _text(m.title),
  discountPercent: _moneyString(m.discount_percent),
  expiresAt: _optText(m.expires_at),
  createdAt: _optText(m.created_at),
})) {
  static fromJson(map: JsonMap): DiscountData {
    return new DiscountData(DiscountData.read(_obj(map)));
  }

  /** The key under which the discount watcher remembers this discount. */
  get notificationKey(): string {
    if (this.id > 0) return 'discount:' + String(this.id);
    return `discount:${this.title}|${this.discountPercent}|${this.expiresAt ?? ''}|${this.createdAt ?? ''}`;
  }
}

export class OrderItemData extends record((m) => ({
  name: _text(m.name),
  quantity: _asInt(m.quantity),
})) {
  static fromJson(map: JsonMap): OrderItemData {
    return new OrderItemData(OrderItemData.read(_obj(map)));
  }
}

export class OrderData extends record((m) => ({
  id: _asInt(m.id),
  orderNumber: _text(m.order_number),
  status: _text(m.status),
  statusLabel: orderStatusLabel(_text(m.status), _optText(m.status_label)),
  paymentStatusLabel: paymentStatusLabel(_text(m.payment_status), _optText(m.payment_status_label)),
  deliveryTypeLabel: deliveryTypeLabel(_text(m.delivery_type), _optText(m.delivery_type_label)),
  deliveryDistanceKm: _optText(m.delivery_distance_km),
  deliveryRequiresManualCalculation: _trueFlag(m.delivery_requires_manual_calculation),
  deliveryManualMessage: _optText(m.delivery_manual_message),
  deliveryPrice: _moneyString(m.delivery_price),
  totalAmount: _moneyString(m.total_amount),
  paymentUrl: _optText(m.payment_url),
  createdAt: _optText(m.created_at),
  items: _list(m.items, OrderItemData.fromJson),
})) {
  static fromJson(map: JsonMap): OrderData {
    return new OrderData(OrderData.read(_obj(map)));
  }

  /** Completed, rejected or canceled (exact codes): the order will not change any more. */
  get isTerminal(): boolean {
    return isTerminalOrderStatus(this.status);
  }

  /** Created less than 36 hours ago by the device clock (an unreadable time counts as recent). */
  get isRecentEnoughForHome(): boolean {
    return isRecentEnough(this.createdAt, new Date());
  }

  isRecentEnoughAt(now: Date): boolean {
    return isRecentEnough(this.createdAt, now);
  }

  get hasPaymentUrl(): boolean {
    return this.paymentUrl !== null && this.paymentUrl.trim() !== '';
  }
}

export class UserProfile extends record((m) => ({
  id: _asInt(m.id),
  phone: _optText(m.phone),
  name: _optText(m.name),
})) {
  static fromJson(map: JsonMap): UserProfile {
    return new UserProfile(UserProfile.read(_obj(map)));
  }

  /** The trimmed name, or "Гость TOLVIN" when there is none. */
  get displayName(): string {
    const trimmed = this.name === null ? '' : this.name.trim();
    return trimmed === '' ? 'Гость TOLVIN' : trimmed;
  }
}

export class AuthResult extends record((m) => ({
  token: _text(m.token),
  user: _nested(m.user, UserProfile.fromJson),
})) {
  static fromJson(map: JsonMap): AuthResult {
    return new AuthResult(AuthResult.read(_obj(map)));
  }
}

/** Every element's text form, null included (as the text "null"); not a list gives none. */
function optionTexts(value: unknown): string[] {
  const options: string[] = [];
  if (Array.isArray(value)) {
    for (const option of value as unknown[]) options.push(option == null ? 'null' : _textForm(option));
  }
  return options;
}

export class SurveyQuestionData extends record((m) => ({
  id: _text(m.id),
  label: _text(m.label),
  type: _text(m.type, 'text'),
  // Missing means required; only an explicit false makes a question optional.
  required: m.required !== false,
  options: optionTexts(m.options),
})) {
  static fromJson(map: JsonMap): SurveyQuestionData {
    return new SurveyQuestionData(SurveyQuestionData.read(_obj(map)));
  }
}

export class SurveyData extends record((m) => ({
  id: _asInt(m.id),
  title: _text(m.title),
  description: _optText(m.description),
  questions: _list(m.questions, SurveyQuestionData.fromJson),
  answered: _trueFlag(m.answered),
})) {
  static fromJson(map: JsonMap): SurveyData {
    return new SurveyData(SurveyData.read(_obj(map)));
  }
}

// Snake case first; a null there falls through to the camel-case key.
export class AppUpdateInfo extends record((m) => ({
  latestVersionCode: _asInt(m.latest_version_code ?? m.latestVersionCode),
  minSupportedVersionCode: _asInt(m.min_supported_version_code ?? m.minSupportedVersionCode),
  apkUrl: _optText(m.apk_url ?? m.apkUrl),
  message: _optText(m.message),
})) {
  static fromJson(map: JsonMap): AppUpdateInfo {
    return new AppUpdateInfo(AppUpdateInfo.read(_obj(map)));
  }
}

/** How the order is received. */
export type DeliveryType = 'pickup' | 'delivery';

/** When the order is to be ready: as soon as possible, or at the time the customer gives. */
export type ReadyMode = 'asap' | 'timed';

// The order form: each field's key in the body, and whether its text is sent trimmed
// (the typed texts are; the two chosen modes go unchanged).
const checkoutForm = {
  deliveryType: { key: 'delivery_type', trim: false },
  customerName: { key: 'customer_name', trim: true },
  customerPhone: { key: 'customer_phone', trim: true },
  deliveryAddress: { key: 'delivery_address', trim: true },
  readyMode: { key: 'ready_mode', trim: false },
  desiredReadyAt: { key: 'desired_ready_at', trim: true },
  comment: { key: 'comment', trim: true },
} as const;

type CheckoutForm = typeof checkoutForm;

/** The form's texts as typed; the modes are texts too (a `DeliveryType` and a `ReadyMode` when the sheet builds it). */
export type CheckoutRequestFields = { readonly [K in keyof CheckoutForm]: string };

export type CheckoutRequestJson = { [K in keyof CheckoutForm as CheckoutForm[K]['key']]: string };

/** The order form as typed; toJson trims the typed texts and sends the two modes unchanged. */
export class CheckoutRequest extends recordOf<CheckoutRequestFields>() {
  toJson(): CheckoutRequestJson {
    const json: Record<string, string> = {};
    for (const [field, { key, trim }] of Object.entries(checkoutForm)) {
      const text = this[field as keyof CheckoutForm];
      json[key] = trim ? text.trim() : text;
    }
    return json as CheckoutRequestJson;
  }
}
