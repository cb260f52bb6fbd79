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

export interface CategoryDataFields {
  readonly name: string;
  readonly slug: string;
}

export class CategoryData implements CategoryDataFields {
  readonly name: string;
  readonly slug: string;

  constructor(f: CategoryDataFields) {
    this.name = f.name;
    this.slug = f.slug;
  }

  static fromJson(map: JsonMap): CategoryData {
    const m = _obj(map);
    return new CategoryData({ name: _text(m.name), slug: _text(m.slug) });
  }
}

export interface ProductDataFields {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly discountPercent: string;
  readonly imageUrl: string | null;
  readonly categories: readonly CategoryData[];
}

export class ProductData implements ProductDataFields {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly discountPercent: string;
  readonly imageUrl: string | null;
  readonly categories: readonly CategoryData[];

  constructor(f: ProductDataFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.price = f.price;
    this.discountPercent = f.discountPercent;
    this.imageUrl = f.imageUrl;
    this.categories = f.categories;
  }

  static fromJson(map: JsonMap): ProductData {
    const m = _obj(map);
    return new ProductData({
      id: _asInt(m.id),
      name: _text(m.name),
      description: _text(m.description),
      price: _moneyString(m.price),
      discountPercent: _moneyString(m.discount_percent),
      imageUrl: _optText(m.image_url),
      categories: _list(m.categories, CategoryData.fromJson),
    });
  }
}

export interface CatalogDataFields {
  readonly categories: readonly CategoryData[];
  readonly products: readonly ProductData[];
}

export class CatalogData implements CatalogDataFields {
  readonly categories: readonly CategoryData[];
  readonly products: readonly ProductData[];

  constructor(f: CatalogDataFields) {
    this.categories = f.categories;
    this.products = f.products;
  }

  static fromJson(map: JsonMap): CatalogData {
    const m = _obj(map);
    return new CatalogData({
      categories: _list(m.categories, CategoryData.fromJson),
      products: _list(m.products, ProductData.fromJson),
    });
  }

  /** The first product with a discount above zero, in menu order; null when none has one. */
  get dailySpecial(): ProductData | null {
    for (const product of this.products) {
      if (_asMoneyNumber(product.discountPercent) > 0) return product;
    }
    return null;
  }
}

export interface CartItemDataFields {
  readonly product: ProductData;
  readonly quantity: number;
  readonly total: string;
}

export class CartItemData implements CartItemDataFields {
  readonly product: ProductData;
  readonly quantity: number;
  readonly total: string;

  constructor(f: CartItemDataFields) {
    this.product = f.product;
    this.quantity = f.quantity;
    this.total = f.total;
  }

  static fromJson(map: JsonMap): CartItemData {
    const m = _obj(map);
    return new CartItemData({
      product: _nested(m.product, ProductData.fromJson),
      quantity: _asInt(m.quantity),
      total: _moneyString(m.total),
    });
  }
}

export interface CartDataFields {
  readonly count: number;
  readonly itemsSubtotal: string;
  readonly itemDiscountAmount: string;
  readonly cartDiscountAmount: string;
  readonly payableItemsTotal: string;
  readonly discountDescription: string | null;
  readonly items: readonly CartItemData[];
}

export class CartData implements CartDataFields {
  readonly count: number;
  readonly itemsSubtotal: string;
  readonly itemDiscountAmount: string;
  readonly cartDiscountAmount: string;
  readonly payableItemsTotal: string;
  readonly discountDescription: string | null;
  readonly items: readonly CartItemData[];

  constructor(f: CartDataFields) {
    this.count = f.count;
    this.itemsSubtotal = f.itemsSubtotal;
    this.itemDiscountAmount = f.itemDiscountAmount;
    this.cartDiscountAmount = f.cartDiscountAmount;
    this.payableItemsTotal = f.payableItemsTotal;
    this.discountDescription = f.discountDescription;
    this.items = f.items;
  }

  static fromJson(map: JsonMap): CartData {
    const m = _obj(map);
    return new CartData({
      count: _asInt(m.count),
      itemsSubtotal: _moneyString(m.items_subtotal),
      itemDiscountAmount: _moneyString(m.item_discount_amount),
      cartDiscountAmount: _moneyString(m.cart_discount_amount),
      payableItemsTotal: _moneyString(m.payable_items_total),
      discountDescription: _optText(m.discount_description),
      items: _list(m.items, CartItemData.fromJson),
    });
  }

  /** Units in the cart for the badge: the lines' sum, or the service's count when that sum is below 1. */
  get quantity(): number {
    let sum = 0;
    for (const item of this.items) sum += item.quantity;
    return sum < 1 ? this.count : sum;
  }
}

export interface DiscountDataFields {
  readonly id: number;
  readonly title: string;
  readonly discountPercent: string;
  readonly expiresAt: string | null;
  readonly createdAt: string | null;
}

export class DiscountData implements DiscountDataFields {
  readonly id: number;
  readonly title: string;
  readonly discountPercent: string;
  readonly expiresAt: string | null;
  readonly createdAt: string | null;

  constructor(f: DiscountDataFields) {
    this.id = f.id;
    this.title = f.title;
    this.discountPercent = f.discountPercent;
    this.expiresAt = f.expiresAt;
    this.createdAt = f.createdAt;
  }

  static fromJson(map: JsonMap): DiscountData {
    const m = _obj(map);
    return new DiscountData({
      id: _asInt(m.id),
      title: _text(m.title),
      discountPercent: _moneyString(m.discount_percent),
      expiresAt: _optText(m.expires_at),
      createdAt: _optText(m.created_at),
    });
  }

  /** The key under which the discount watcher remembers this discount. */
  get notificationKey(): string {
    if (this.id > 0) return 'discount:' + String(this.id);
    return `discount:${this.title}|${this.discountPercent}|${this.expiresAt ?? ''}|${this.createdAt ?? ''}`;
  }
}

export interface OrderItemDataFields {
  readonly name: string;
  readonly quantity: number;
}

export class OrderItemData implements OrderItemDataFields {
  readonly name: string;
  readonly quantity: number;

  constructor(f: OrderItemDataFields) {
    this.name = f.name;
    this.quantity = f.quantity;
  }

  static fromJson(map: JsonMap): OrderItemData {
    const m = _obj(map);
    return new OrderItemData({ name: _text(m.name), quantity: _asInt(m.quantity) });
  }
}

export interface OrderDataFields {
  readonly id: number;
  readonly orderNumber: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly paymentStatusLabel: string;
  readonly deliveryTypeLabel: string;
  readonly deliveryDistanceKm: string | null;
  readonly deliveryRequiresManualCalculation: boolean;
  readonly deliveryManualMessage: string | null;
  readonly deliveryPrice: string;
  readonly totalAmount: string;
  readonly paymentUrl: string | null;
  readonly createdAt: string | null;
  readonly items: readonly OrderItemData[];
}

export class OrderData implements OrderDataFields {
  readonly id: number;
  readonly orderNumber: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly paymentStatusLabel: string;
  readonly deliveryTypeLabel: string;
  readonly deliveryDistanceKm: string | null;
  readonly deliveryRequiresManualCalculation: boolean;
  readonly deliveryManualMessage: string | null;
  readonly deliveryPrice: string;
  readonly totalAmount: string;
  readonly paymentUrl: string | null;
  readonly createdAt: string | null;
  readonly items: readonly OrderItemData[];

  constructor(f: OrderDataFields) {
    this.id = f.id;
    this.orderNumber = f.orderNumber;
    this.status = f.status;
    this.statusLabel = f.statusLabel;
    this.paymentStatusLabel = f.paymentStatusLabel;
    this.deliveryTypeLabel = f.deliveryTypeLabel;
    this.deliveryDistanceKm = f.deliveryDistanceKm;
    this.deliveryRequiresManualCalculation = f.deliveryRequiresManualCalculation;
    this.deliveryManualMessage = f.deliveryManualMessage;
    this.deliveryPrice = f.deliveryPrice;
    this.totalAmount = f.totalAmount;
    this.paymentUrl = f.paymentUrl;
    this.createdAt = f.createdAt;
    this.items = f.items;
  }

  static fromJson(map: JsonMap): OrderData {
    const m = _obj(map);
    const status = _text(m.status);
    return new OrderData({
      id: _asInt(m.id),
      orderNumber: _text(m.order_number),
      status,
      statusLabel: orderStatusLabel(status, _optText(m.status_label)),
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
    });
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

export interface UserProfileFields {
  readonly id: number;
  readonly phone: string | null;
  readonly name: string | null;
}

export class UserProfile implements UserProfileFields {
  readonly id: number;
  readonly phone: string | null;
  readonly name: string | null;

  constructor(f: UserProfileFields) {
    this.id = f.id;
    this.phone = f.phone;
    this.name = f.name;
  }

  static fromJson(map: JsonMap): UserProfile {
    const m = _obj(map);
    return new UserProfile({ id: _asInt(m.id), phone: _optText(m.phone), name: _optText(m.name) });
  }

  /** The trimmed name, or "Гость TOLVIN" when there is none. */
  get displayName(): string {
    const trimmed = this.name === null ? '' : this.name.trim();
    return trimmed === '' ? 'Гость TOLVIN' : trimmed;
  }
}

export interface AuthResultFields {
  readonly token: string;
  readonly user: UserProfile;
}

export class AuthResult implements AuthResultFields {
  readonly token: string;
  readonly user: UserProfile;

  constructor(f: AuthResultFields) {
    this.token = f.token;
    this.user = f.user;
  }

  static fromJson(map: JsonMap): AuthResult {
    const m = _obj(map);
    return new AuthResult({ token: _text(m.token), user: _nested(m.user, UserProfile.fromJson) });
  }
}

export interface SurveyQuestionDataFields {
  readonly id: string;
  readonly label: string;
  readonly type: string;
  readonly required: boolean;
  readonly options: readonly string[];
}

export class SurveyQuestionData implements SurveyQuestionDataFields {
  readonly id: string;
  readonly label: string;
  readonly type: string;
  readonly required: boolean;
  readonly options: readonly string[];

  constructor(f: SurveyQuestionDataFields) {
    this.id = f.id;
    this.label = f.label;
    this.type = f.type;
    this.required = f.required;
    this.options = f.options;
  }

  static fromJson(map: JsonMap): SurveyQuestionData {
    const m = _obj(map);
    const options: string[] = [];
    if (Array.isArray(m.options)) {
      // Every element counts here, null too (as the text "null").
      for (const option of m.options as unknown[]) options.push(option == null ? 'null' : _textForm(option));
    }
    return new SurveyQuestionData({
      id: _text(m.id),
      label: _text(m.label),
      type: _text(m.type, 'text'),
      // Missing means required; only an explicit false makes a question optional.
      required: m.required !== false,
      options,
    });
  }
}

export interface SurveyDataFields {
  readonly id: number;
  readonly title: string;
  readonly description: string | null;
  readonly questions: readonly SurveyQuestionData[];
  readonly answered: boolean;
}

export class SurveyData implements SurveyDataFields {
  readonly id: number;
  readonly title: string;
  readonly description: string | null;
  readonly questions: readonly SurveyQuestionData[];
  readonly answered: boolean;

  constructor(f: SurveyDataFields) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.questions = f.questions;
    this.answered = f.answered;
  }

  static fromJson(map: JsonMap): SurveyData {
    const m = _obj(map);
    return new SurveyData({
      id: _asInt(m.id),
      title: _text(m.title),
      description: _optText(m.description),
      questions: _list(m.questions, SurveyQuestionData.fromJson),
      answered: _trueFlag(m.answered),
    });
  }
}

export interface AppUpdateInfoFields {
  readonly latestVersionCode: number;
  readonly minSupportedVersionCode: number;
  readonly apkUrl: string | null;
  readonly message: string | null;
}

export class AppUpdateInfo implements AppUpdateInfoFields {
  readonly latestVersionCode: number;
  readonly minSupportedVersionCode: number;
  readonly apkUrl: string | null;
  readonly message: string | null;

  constructor(f: AppUpdateInfoFields) {
    this.latestVersionCode = f.latestVersionCode;
    this.minSupportedVersionCode = f.minSupportedVersionCode;
    this.apkUrl = f.apkUrl;
    this.message = f.message;
  }

  static fromJson(map: JsonMap): AppUpdateInfo {
    const m = _obj(map);
    // Snake case first; a null there falls through to the camel-case key.
    return new AppUpdateInfo({
      latestVersionCode: _asInt(m.latest_version_code ?? m.latestVersionCode),
      minSupportedVersionCode: _asInt(m.min_supported_version_code ?? m.minSupportedVersionCode),
      apkUrl: _optText(m.apk_url ?? m.apkUrl),
      message: _optText(m.message),
    });
  }
}

export interface CheckoutRequestFields {
  readonly deliveryType: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly deliveryAddress: string;
  readonly readyMode: string;
  readonly desiredReadyAt: string;
  readonly comment: string;
}

export interface CheckoutRequestJson {
  delivery_type: string;
  customer_name: string;
  customer_phone: string;
  delivery_address: string;
  ready_mode: string;
  desired_ready_at: string;
  comment: string;
}

/** The order form as typed; toJson trims the typed texts and sends the two modes unchanged. */
export class CheckoutRequest implements CheckoutRequestFields {
  readonly deliveryType: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly deliveryAddress: string;
  readonly readyMode: string;
  readonly desiredReadyAt: string;
  readonly comment: string;

  constructor(f: CheckoutRequestFields) {
    this.deliveryType = f.deliveryType;
    this.customerName = f.customerName;
    this.customerPhone = f.customerPhone;
    this.deliveryAddress = f.deliveryAddress;
    this.readyMode = f.readyMode;
    this.desiredReadyAt = f.desiredReadyAt;
    this.comment = f.comment;
  }

  toJson(): CheckoutRequestJson {
    return {
      delivery_type: this.deliveryType,
      customer_name: this.customerName.trim(),
      customer_phone: this.customerPhone.trim(),
      delivery_address: this.deliveryAddress.trim(),
      ready_mode: this.readyMode,
      desired_ready_at: this.desiredReadyAt.trim(),
      comment: this.comment.trim(),
    };
  }
}
