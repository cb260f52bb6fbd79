// The cart badge shows the carts the service returned in the order their requests
// started: a refresh started before an add must not overwrite the add's answer when it
// comes after it, nor one add another that started later.
import { createContext, useCallback, useContext } from 'react';

import { RequestSequence } from '../../hooks/useNewestRequest';
import type { RequestTicket } from '../../hooks/useNewestRequest';
import type { CartData } from '../../models/shopModels';

/** A cart the service returned, with the request that brought it when the reporter knows it. */
export type CartChanged = (cart: CartData, request?: RequestTicket) => void;

const CartRequestsContext = createContext<RequestSequence>(new RequestSequence());

/** Given by the shell: one numbering for every cart request of its screens and its own badge refresh. */
export const CartRequestsProvider = CartRequestsContext.Provider;

/**
 * Runs a cart request and reports its answer with the request's number, so the shell
 * applies it unless an answer of a request started later already showed. The cart is
 * given back to the caller either way (its own list shows it).
 */
export function useCartRequest(onCartChanged: CartChanged): (request: () => Promise<CartData>) => Promise<CartData> {
  const requests = useContext(CartRequestsContext);
  return useCallback(
    async (request: () => Promise<CartData>) => {
      const ticket = requests.begin();
      const cart = await request();
      onCartChanged(cart, ticket);
      return cart;
    },
    [requests, onCartChanged],
  );
}
