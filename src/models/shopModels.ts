// Records of the shop service's answers and the order form sent to it.
// fromJson never throws: every field has a default, nested values are tested
// for their kind. Records are immutable values.

import {
  _asInt,
  countItems,
  _asMoneyNumber,
  fixed2,
  list,
  _moneyString,
  nested,
  optText,
  asText,
  textForm,
  trueFlag,
  type JsonMap,
} from './json';
import { json, readFrom, recordOf } from './record';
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
  return fixed2(n) + ' ₽';
}

export class CategoryData {
  readonly name = asText(json().name);
  readonly slug = asText(json().slug);

  static fromJson(map: JsonMap): CategoryData {
    const outer = readFrom(map);
    const record = new CategoryData();
    readFrom(outer);
    return record;
  }
}

export class ProductData {
  readonly id = _asInt(json().id);
  readonly name = asText(json().name);
  readonly description = asText(json().description);
  readonly price = _moneyString(json().price);
  readonly discountPercent = _moneyString(json().discount_percent);
  readonly imageUrl = optText(json().image_url);
  readonly categories: readonly CategoryData[] = list(json().categories, CategoryData.fromJson);

  static fromJson(map: JsonMap): ProductData {
    const outer = readFrom(map);
    const record = new ProductData();
    readFrom(outer);
    return record;
  }
}

export class CatalogData {
  readonly categories: readonly CategoryData[] = list(json().categories, CategoryData.fromJson);
  readonly products: readonly ProductData[] = list(json().products, ProductData.fromJson);

  static fromJson(map: JsonMap): CatalogData {
    const outer = readFrom(map);
    const record = new CatalogData();
    readFrom(outer);
    return record;
  }

  /** The first product with a discount above zero, in menu order; null when none has one. */
  get dailySpecial(): ProductData | null {
    for (const product of this.products) {
      if (_asMoneyNumber(product.discountPercent) > 0) return product;
    }
    return null;
  }
}

export class CartItemData {
  readonly product = nested(json().product, ProductData.fromJson);
  readonly quantity = _asInt(json().quantity);
  readonly total = _moneyString(json().total);

  static fromJson(map: JsonMap): CartItemData {
    const outer = readFrom(map);
    const record = new CartItemData();
    readFrom(outer);
    return record;
  }
}

export class CartData {
  readonly count = _asInt(json().count);
  readonly itemsSubtotal = _moneyString(json().items_subtotal);
  readonly itemDiscountAmount = _moneyString(json().item_discount_amount);
  readonly cartDiscountAmount = _moneyString(json().cart_discount_amount);
  readonly payableItemsTotal = _moneyString(json().payable_items_total);
  readonly discountDescription = optText(json().discount_description);
  readonly items: readonly CartItemData[] = list(json().items, CartItemData.fromJson);

  static fromJson(map: JsonMap): CartData {
    const outer = readFrom(map);
    const record = new CartData();
    readFrom(outer);
    return record;
  }

  /** Units in the cart for the badge: the lines' sum, or the service's count when that sum is below 1. */
  get quantity(): number {
    let sum = 0;
    for (const item of this.items) sum += item.quantity;
    return sum < 1 ? this.count : sum;
  }
}

export class DiscountData {
  readonly id = _asInt(json().id);
  readonly title = asText(json().title);
  readonly discountPercent = _moneyString(json().discount_percent);
  readonly expiresAt = optText(json().expires_at);
  readonly createdAt = optText(json().created_at);

  static fromJson(map: JsonMap): DiscountData {
    const outer = readFrom(map);
    const record = new DiscountData();
    readFrom(outer);
    return record;
  }

  /** The key under which the discount watcher remembers this discount. */
  get notificationKey(): string {
    if (this.id > 0) return 'discount:' + String(this.id);
    return `discount:${this.title}|${this.discountPercent}|${this.expiresAt ?? ''}|${this.createdAt ?? ''}`;
  }
}

export class OrderItemData {
  readonly name = asText(json().name);
  readonly quantity = _asInt(json().quantity);

  static fromJson(map: JsonMap): OrderItemData {
    const outer = readFrom(map);
    const record = new OrderItemData();
    readFrom(outer);
    return record;
  }
}

export class OrderData {
  readonly id = _asInt(json().id);
  readonly orderNumber = asText(json().order_number);
  readonly status = asText(json().status);
  readonly statusLabel = orderStatusLabel(this.status, optText(json().status_label));
  readonly paymentStatusLabel = paymentStatusLabel(asText(json().payment_status), optText(json().payment_status_label));
  readonly deliveryTypeLabel = deliveryTypeLabel(asText(json().delivery_type), optText(json().delivery_type_label));
  readonly deliveryDistanceKm = optText(json().delivery_distance_km);
  readonly deliveryRequiresManualCalculation = trueFlag(json().delivery_requires_manual_calculation);
  readonly deliveryManualMessage = optText(json().delivery_manual_message);
  readonly deliveryPrice = _moneyString(json().delivery_price);
  readonly totalAmount = _moneyString(json().total_amount);
  readonly paymentUrl = optText(json().payment_url);
  readonly createdAt = optText(json().created_at);
  readonly items: readonly OrderItemData[] = list(json().items, OrderItemData.fromJson);

  static fromJson(map: JsonMap): OrderData {
    const outer = readFrom(map);
    const record = new OrderData();
    readFrom(outer);
    return record;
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

export class UserProfile {
  readonly id = _asInt(json().id);
  readonly phone = optText(json().phone);
  readonly name = optText(json().name);

  static fromJson(map: JsonMap): UserProfile {
    const outer = readFrom(map);
    const record = new UserProfile();
    readFrom(outer);
    return record;
  }

  /** The trimmed name, or "Гость TOLVIN" when there is none. */
  get displayName(): string {
    const trimmed = this.name === null ? '' : this.name.trim();
    return trimmed === '' ? 'Гость TOLVIN' : trimmed;
  }
}

export class AuthResult {
  readonly token = asText(json().token);
  readonly user = nested(json().user, UserProfile.fromJson);

  static fromJson(map: JsonMap): AuthResult {
    const outer = readFrom(map);
    const record = new AuthResult();
    readFrom(outer);
    return record;
  }
}

/** Every element's text form, null included (as the text "null"); not a list gives none. */
function optionTexts(value: unknown): string[] {
  const options: string[] = [];
  if (Array.isArray(value)) {
    countItems(value.length);
    for (const option of value as unknown[]) options.push(option == null ? 'null' : textForm(option));
  }
  return options;
}

export class SurveyQuestionData {
  readonly id = asText(json().id);
  readonly label = asText(json().label);
  readonly type = asText(json().type, 'text');
  // Missing means required; only an explicit false makes a question optional.
  readonly required = json().required !== false;
  readonly options: readonly string[] = optionTexts(json().options);

  static fromJson(map: JsonMap): SurveyQuestionData {
    const outer = readFrom(map);
    const record = new SurveyQuestionData();
    readFrom(outer);
    return record;
  }
}

export class SurveyData {
  readonly id = _asInt(json().id);
  readonly title = asText(json().title);
  readonly description = optText(json().description);
  readonly questions: readonly SurveyQuestionData[] = list(json().questions, SurveyQuestionData.fromJson);
  readonly answered = trueFlag(json().answered);

  static fromJson(map: JsonMap): SurveyData {
    const outer = readFrom(map);
    const record = new SurveyData();
    readFrom(outer);
    return record;
  }
}

// Snake case first; a null there falls through to the camel-case key.
export class AppUpdateInfo {
  readonly latestVersionCode = _asInt(json().latest_version_code ?? json().latestVersionCode);
  readonly minSupportedVersionCode = _asInt(json().min_supported_version_code ?? json().minSupportedVersionCode);
  readonly apkUrl = optText(json().apk_url ?? json().apkUrl);
  readonly message = optText(json().message);

  static fromJson(map: JsonMap): AppUpdateInfo {
    const outer = readFrom(map);
    const record = new AppUpdateInfo();
    readFrom(outer);
    return record;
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
