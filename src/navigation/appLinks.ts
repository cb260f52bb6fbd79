// Addresses of the destinations: "/app/..." in the browser preview and in the site's
// https links, "tolvin://..." on the phone. Pure: from an address to a destination and back.
import type { Destination, TabName } from './pages';

/** What an address into the app names: a destination, or something that is none (told to the user). */
export type LinkReading = { destination: Destination } | { notFound: true };

const tabPaths: Readonly<Record<TabName, string>> = {
  home: '/app',
  menu: '/app/menu',
  cart: '/app/cart',
  community: '/app/community',
  profile: '/app/profile',
};

// Room slugs as the community makes them; anything else is never sent to the service.
const slugPattern = /^[A-Za-z0-9_-]+$/;
const idPattern = /^\d+$/;

export function pathOfTab(tab: TabName): string {
  return tabPaths[tab];
}

/** The address of what is shown; null for a page that has none of its own (the member search). */
export function pathOfDestination(destination: Destination): string | null {
  if ('tab' in destination) return tabPaths[destination.tab];
  switch (destination.page) {
    case 'orders':
      return '/app/orders';
    case 'cart':
      return tabPaths.cart;
    case 'menu':
      return tabPaths.menu;
    case 'roomChat':
      return `/app/room/${destination.roomSlug}`;
    case 'directChat':
      return `/app/chat/${destination.conversationId}`;
    case 'newConversation':
      return null;
  }
}

/** The part after the scheme and host: "tolvin://room/general" and "https://host/app/room/general" alike. */
function appPath(url: string): string | null {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i.exec(url.trim());
  if (!scheme) return null;
  const [, name, host, rest] = scheme;
  if (name.toLowerCase() === 'tolvin') return `/app/${host}${rest}`;
  if (name.toLowerCase() !== 'https' && name.toLowerCase() !== 'http') return null;
  if (rest !== '/app' && !rest.startsWith('/app/')) return null;
  return rest;
}

/**
 * The destination an address names. Null when the address is not into the app at all
 * (the site's root, another scheme); `notFound` for an "/app/..." address that names
 * nothing, or whose slug or id is malformed.
 */
export function readLink(url: string): LinkReading | null {
  const path = appPath(url);
  if (path === null) return null;
  const parts = path.split('/').slice(2);
  // A trailing slash names the same place.
  if (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  const notFound = { notFound: true } as const;
  if (parts.length === 0) return { destination: { tab: 'home' } };
  const [first, second, ...more] = parts;
  if (more.length > 0) return notFound;
  if (second === undefined) {
    switch (first) {
      case 'menu':
      case 'cart':
      case 'community':
      case 'profile':
        return { destination: { tab: first } };
      case 'orders':
        return { destination: { page: 'orders' } };
      default:
        return notFound;
    }
  }
  if (first === 'room' && slugPattern.test(second)) return { destination: { page: 'roomChat', roomSlug: second } };
  if (first === 'chat' && idPattern.test(second)) {
    const conversationId = Number(second);
    if (Number.isSafeInteger(conversationId)) return { destination: { page: 'directChat', conversationId } };
  }
  return notFound;
}
