import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { CustomerData } from './customerData';

const CustomerDataContext = createContext<CustomerData | null>(null);

/** The signed-in customer's saved data, for the screens under the shell. */
export function CustomerDataProvider({ data, children }: { data: CustomerData | null; children: ReactNode }) {
  return <CustomerDataContext.Provider value={data}>{children}</CustomerDataContext.Provider>;
}

/** Null outside a signed-in session (and in tests that give none): nothing is saved then. */
export function useCustomerData(): CustomerData | null {
  return useContext(CustomerDataContext);
}
