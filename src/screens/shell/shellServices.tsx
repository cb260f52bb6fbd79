// What the shell lends every tab and page it builds: both clients, the signed-in
// customer, and the two badges' inputs. The table of destinations reads it, so no
// opener threads these through props.
import { createContext, useContext } from 'react';

import type { CommunityApiClient } from '../../api/communityApiClient';
import type { UserProfile } from '../../models/shopModels';
import type { HomeApi } from '../account/HomeScreen';
import type { ProfileApi } from '../account/ProfileScreen';
import type { CartApi } from '../shop/CartScreen';
import type { CatalogApi } from '../shop/CatalogScreen';
import type { OrdersApi } from '../shop/OrdersScreen';
import type { CartChanged } from '../shop/cartRequests';

import type { DiscountsApi } from './discountWatcher';

/** What the shell and the screens it builds need of the shop client. */
export type ShellApi = CatalogApi & CartApi & OrdersApi & HomeApi & ProfileApi & DiscountsApi;

export type ShellServices = {
  api: ShellApi;
  communityApi: CommunityApiClient;
  user: UserProfile;
  onLogout: () => Promise<void> | void;
  /** A cart the service returned: the badge shows it at once. */
  reportCart: CartChanged;
  /** Asks the service for the cart in the background (after a page that may have changed it). */
  refreshCart: () => void;
  /** Asks for the unread count in the background (after a chat or the hub closed). */
  refreshUnread: () => void;
  /** False once the shell is closed (signed out): what arrives then is dropped. */
  isShown: () => boolean;
};

const ShellServicesContext = createContext<ShellServices | null>(null);

export const ShellServicesProvider = ShellServicesContext.Provider;

export function useShellServices(): ShellServices {
  const services = useContext(ShellServicesContext);
  if (!services) throw new Error('useShellServices() needs the shell above it');
  return services;
}
