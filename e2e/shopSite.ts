// The shop as the site holds it, for journeys that check what a person sees
// against what the service has: its records, amounts as the app shows them, and
// the customer's cart and orders read through the shop service.
import { siteRequest } from './harness';

export interface Product {
  id: number;
  name: string;
  price: string;
  discount_percent: string;
  categories: { name: string; slug: string }[];
}

export interface CartLine {
  product: { id: number; name: string };
  quantity: number;
  total: string;
}

export interface Cart {
  count: number;
  items: CartLine[];
  items_subtotal: string;
  item_discount_amount: string;
  cart_discount_amount: string;
  payable_items_total: string;
  discount_description: string | null;
}

export interface Order {
  id: number;
  order_number: string;
  status_label: string;
  payment_status_label: string;
  delivery_type_label: string;
  delivery_price: string;
  delivery_manual_message: string | null;
  total_amount: string;
  payment_url: string | null;
  items: { name: string; quantity: number }[];
}

/** An amount as the app shows it: whole roubles without kopecks, otherwise two digits after the point. */
export function rub(amount: string): string {
  const n = Number(amount);
  return `${Number.isInteger(n) ? String(n) : n.toFixed(2)} ₽`;
}

export async function catalog(): Promise<Product[]> {
  const answer = await siteRequest<{ products: Product[] }>('/api/mobile/catalog');
  expect(answer.status).toBe(200);
  return answer.body.products;
}

export function productNamed(products: Product[], name: string): Product {
  const product = products.find((candidate) => candidate.name === name);
  if (!product) throw new Error(`the seed has no dish "${name}"`);
  return product;
}

export async function siteCart(token: string): Promise<Cart> {
  const answer = await siteRequest<Cart>('/api/mobile/cart', { token });
  expect(answer.status).toBe(200);
  return answer.body;
}

export async function siteOrder(token: string, id: number): Promise<Order> {
  const answer = await siteRequest<{ order: Order }>(`/api/mobile/orders/${id}`, { token });
  expect(answer.status).toBe(200);
  return answer.body.order;
}

/** Sets the customer's cart on the site: each named dish at its quantity. */
export async function putInCart(token: string, lines: [string, number][]): Promise<void> {
  const products = await catalog();
  for (const [name, quantity] of lines) {
    const answer = await siteRequest('/api/mobile/cart/update', {
      token,
      body: { product_id: productNamed(products, name).id, quantity },
    });
    expect(answer.status).toBe(200);
  }
}

/** Orders one dish for pickup as soon as possible, through the shop service, for a journey that follows the order. */
export async function placePickupOrder(token: string, dish: string): Promise<Order> {
  await putInCart(token, [[dish, 1]]);
  const created = await siteRequest<{ order: Order }>('/api/mobile/orders', {
    token,
    body: {
      delivery_type: 'pickup',
      customer_name: 'Анна',
      customer_phone: '+79990000000',
      ready_mode: 'asap',
      desired_ready_at: '',
      comment: '',
    },
  });
  expect(created.status).toBe(201);
  return created.body.order;
}
