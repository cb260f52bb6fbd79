import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { CustomerData } from './customerData';
import type { PendingImageStore } from './types';

const CustomerDataContext = createContext<CustomerData | null>(null);
const PendingImagesContext = createContext<PendingImageStore | null>(null);

/** The signed-in customer's saved data and pending pictures, for the screens under the shell. */
export function CustomerDataProvider({
  data,
  images = null,
  children,
}: {
  data: CustomerData | null;
  images?: PendingImageStore | null;
  children: ReactNode;
}) {
  return (
    <CustomerDataContext.Provider value={data}>
      <PendingImagesContext.Provider value={images}>{children}</PendingImagesContext.Provider>
    </CustomerDataContext.Provider>
  );
}

/** Null outside a signed-in session (and in tests that give none): nothing is saved then. */
export function useCustomerData(): CustomerData | null {
  return useContext(CustomerDataContext);
}

/** Null outside a signed-in session: a picture then cannot wait for its message to go out. */
export function usePendingImages(): PendingImageStore | null {
  return useContext(PendingImagesContext);
}
