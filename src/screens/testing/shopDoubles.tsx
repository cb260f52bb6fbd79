// Test kit of the shop screens: records built the way the service sends them,
// answers that arrive when a test says so, and a render inside the shell's hosts.
import type { ReactElement } from 'react';

import { CartData, CatalogData, OrderData } from '../../models/shopModels';
import { Navigator } from '../../navigation/navigator';
import type { FakeDevice } from '../../platform/fakes';
import { renderWithProviders } from '../../testing/renderWithProviders';
import type { ShellServices } from '../shell/shellServices';

import { ShellStandIn } from './ShellStandIn';

export { deferred, type Deferred } from '../../testing/deferred';

type Json = Record<string, unknown>;

export function productJson(id: number, fields: Json = {}): Json {
  return {
    id,
    name: `Блюдо ${id}`,
    description: '',
    price: '100.00',
    discount_percent: '0.00',
    image_url: null,
    categories: [],
    ...fields,
  };
}

export function catalog(json: Json): CatalogData {
  return CatalogData.fromJson(json);
}

/** A cart as the service sends it: empty unless the fields say otherwise. */
export function cart(fields: Json = {}): CartData {
  return CartData.fromJson({
    count: 0,
    items_subtotal: '0.00',
    item_discount_amount: '0.00',
    cart_discount_amount: '0.00',
    payable_items_total: '0.00',
    items: [],
    ...fields,
  });
}

export function cartLine(id: number, quantity: number, fields: Json = {}): Json {
  return { product: productJson(id, fields), quantity, total: String(quantity * 100) + '.00' };
}

export function order(fields: Json = {}): OrderData {
  return OrderData.fromJson({
    id: 41,
    order_number: 'T-041',
    status: 'new',
    payment_status: 'pending',
    delivery_type: 'pickup',
    delivery_requires_manual_calculation: false,
    delivery_price: '0.00',
    total_amount: '450.00',
    payment_url: null,
    items: [],
    ...fields,
  });
}

export type RenderScreenOptions = {
  device?: FakeDevice;
  navigator?: Navigator;
  /** What the pages the screen opens by name are given (the clients the test holds). */
  services?: Partial<ShellServices>;
};

/** Renders a screen as the shell shows it: providers, the device, the navigation host and the pages by name. */
export function renderScreen(ui: ReactElement, options: RenderScreenOptions = {}) {
  const navigator = options.navigator ?? new Navigator();
  const tree = (
    <ShellStandIn navigator={navigator} services={options.services}>
      {ui}
    </ShellStandIn>
  );
  return { ...renderWithProviders(tree, { device: options.device }), navigator };
}
