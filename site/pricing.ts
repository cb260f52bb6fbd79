// Cart prices: each line loses its product's own discount, then the best active
// discount whose threshold the cart reaches applies to what is left.
import type { CartLine, Discount, Product } from './model';
import { percentOf } from './money';
import type { SiteState } from './state';

/**
 * Amounts are whole kopecks. `unitPrice` and `subtotal` are before any discount, `total` is after
 * the product's own discount but before the cart's.
 */
interface PricedLine {
  product: Product;
  quantity: number;
  unitPrice: number;
  subtotal: number;
  discountPercent: number;
  discountAmount: number;
  total: number;
}

/**
 * `count` adds up quantities, not lines.
 */
export interface PricedCart {
  lines: PricedLine[];
  count: number;
  itemsSubtotal: number;
  itemDiscountAmount: number;
  cartDiscount: Discount | null;
  cartDiscountAmount: number;
  payableItemsTotal: number;
}

export function activeDiscounts(state: SiteState, now = Date.now()): Discount[] {
  // A discount without an expiry never runs out; one expiring exactly at `now` is already over.
  return [...state.discounts.values()].filter((d) => d.active && (d.expiresAt === null || d.expiresAt > now));
}

export function priceCart(state: SiteState, cart: CartLine[], now = Date.now()): PricedCart {
  const lines: PricedLine[] = [];
  for (const line of cart) {
    const product = state.products.get(line.productId);
    // A product no longer in the state is left out, so `lines` can be shorter than the cart.
    if (!product) continue;
    const subtotal = product.price * line.quantity;
    // Rounded once for the whole line: 3 pieces at 333 with 10% give 999, a discount of 100 and a
    // total of 899.
    const discountAmount = percentOf(subtotal, product.discountPercent);
    lines.push({
      product,
      quantity: line.quantity,
      unitPrice: product.price,
      subtotal,
      discountPercent: product.discountPercent,
      discountAmount,
      total: subtotal - discountAmount,
    });
  }
  const itemsSubtotal = lines.reduce((sum, l) => sum + l.subtotal, 0);
  const itemDiscountAmount = lines.reduce((sum, l) => sum + l.discountAmount, 0);
  const afterItems = itemsSubtotal - itemDiscountAmount;
  let cartDiscount: Discount | null = null;
  // An empty or fully discounted cart gets no cart discount, even one with a zero threshold.
  if (afterItems > 0) {
    for (const d of activeDiscounts(state, now)) {
      // The threshold is inclusive, and on equal percentages the first one found stays. With 5%
      // from 50000 and 10% from 100000, a cart of 100000 gets 10%, one of 99999 gets 5%.
      if (d.minAmount <= afterItems && (!cartDiscount || d.percent > cartDiscount.percent)) cartDiscount = d;
    }
  }
  const cartDiscountAmount = cartDiscount ? percentOf(afterItems, cartDiscount.percent) : 0;
  return {
    lines,
    count: lines.reduce((sum, l) => sum + l.quantity, 0),
    itemsSubtotal,
    itemDiscountAmount,
    cartDiscount,
    cartDiscountAmount,
    payableItemsTotal: afterItems - cartDiscountAmount,
  };
}
