/*
 * Checks the conversion between addresses and destinations in both directions, with one table for
 * each. The first table compares the whole result of readLink, which keeps two refusals apart:
 * notFound for an address inside the app that names nothing usable, and null for one that does not
 * lead into the app. The second checks the path from pathOfDestination, then reads it back through
 * readLink, so a listed path changed in only one of the two functions fails here.
 */
import { pathOfDestination, readLink } from './appLinks';
import type { LinkReading } from './appLinks';
import type { Destination } from './pages';

const notFound: LinkReading = { notFound: true };
const to = (destination: Destination): LinkReading => ({ destination });

describe('link → destination', () => {
  // Twenty nines pass the digits-only pattern but fail Number.isSafeInteger, so that id is refused
  // instead of being rounded to another conversation. "%2F" is not decoded before the slug check,
  // and the percent sign fails it.
  test.each<[string, LinkReading | null]>([
    // The tabs.
    ['http://127.0.0.1:8787/app', to({ tab: 'home' })],
    ['http://127.0.0.1:8787/app/', to({ tab: 'home' })],
    ['https://tolvin.example/app/menu', to({ tab: 'menu' })],
    ['https://tolvin.example/app/cart', to({ tab: 'cart' })],
    ['https://tolvin.example/app/community', to({ tab: 'community' })],
    ['https://tolvin.example/app/profile?from=mail#top', to({ tab: 'profile' })],
    // Pages over the shell.
    ['https://tolvin.example/app/orders', to({ page: 'orders' })],
    ['https://tolvin.example/app/room/general', to({ page: 'roomChat', roomSlug: 'general' })],
    ['https://tolvin.example/app/room/vegan-recipes_2', to({ page: 'roomChat', roomSlug: 'vegan-recipes_2' })],
    ['https://tolvin.example/app/chat/15', to({ page: 'directChat', conversationId: 15 })],
    // The phone's scheme: the same paths without "/app".
    ['tolvin://room/general', to({ page: 'roomChat', roomSlug: 'general' })],
    ['tolvin://chat/15', to({ page: 'directChat', conversationId: 15 })],
    ['tolvin://menu', to({ tab: 'menu' })],
    ['tolvin://orders', to({ page: 'orders' })],
    ['tolvin://', to({ tab: 'home' })],
    // Malformed slugs and ids: never sent anywhere.
    ['https://tolvin.example/app/room/gen%2F..%2Fadmin', notFound],
    ['https://tolvin.example/app/room/общий', notFound],
    ['https://tolvin.example/app/room/a.b', notFound],
    ['https://tolvin.example/app/room/', notFound],
    ['tolvin://room/general/extra', notFound],
    ['https://tolvin.example/app/chat/15a', notFound],
    ['https://tolvin.example/app/chat/-15', notFound],
    ['https://tolvin.example/app/chat/1.5', notFound],
    ['https://tolvin.example/app/chat/99999999999999999999', notFound],
    ['https://tolvin.example/app/chat/', notFound],
    // Unknown paths.
    ['https://tolvin.example/app/settings', notFound],
    ['tolvin://payments/4', notFound],
    // Not into the app at all.
    ['http://127.0.0.1:8787/', null],
    ['http://127.0.0.1:8787/application', null],
    ['https://tolvin.example/menu', null],
    ['mailto:cafe@tolvin.example', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s', (url, reading) => {
    expect(readLink(url)).toEqual(reading);
  });
});

describe('destination → address', () => {
  test.each<[Destination, string | null]>([
    [{ tab: 'home' }, '/app'],
    [{ tab: 'profile' }, '/app/profile'],
    [{ page: 'orders' }, '/app/orders'],
    [{ page: 'cart' }, '/app/cart'],
    [{ page: 'menu' }, '/app/menu'],
    [{ page: 'roomChat', roomSlug: 'general', messageId: 9 }, '/app/room/general'],
    [{ page: 'directChat', conversationId: 15 }, '/app/chat/15'],
    [{ page: 'newConversation' }, null],
  ])('%j is shown at %p, and that address leads back to it', (destination, path) => {
    expect(pathOfDestination(destination)).toBe(path);
    // A destination without an address has nothing to read back.
    if (path === null) return;
    const back = readLink(`http://127.0.0.1:8787${path}`);
    // Paths are compared, not destinations, because the way back may lose detail: the page 'cart'
    // gives /app/cart, which reads as the tab 'cart', and messageId 9 is not in the room's path. A
    // null or notFound reading makes the expression false, which fails toBe.
    expect(back !== null && 'destination' in back && pathOfDestination(back.destination)).toBe(path);
  });
});
