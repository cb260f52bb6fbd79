// The client's address as the limits count it: the connection's own, unless the
// connection comes from a proxy named in the settings, whose X-Forwarded-For then
// tells who it forwards for. A header from anyone else is anyone's to forge.
import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

/** An address in one spelling: IPv4 mapped into IPv6 written as IPv4, IPv6 in lower case without brackets. */
export function plainAddress(text: string): string | null {
  let address = text.trim().toLowerCase();
  if (address.startsWith('[') && address.endsWith(']')) address = address.slice(1, -1);
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(address);
  if (mapped) address = mapped[1];
  return isIP(address) ? address : null;
}

/** SITE_TRUSTED_PROXIES: addresses separated by commas; anything that is no address stops the site. */
export function parseTrustedProxies(text: string | undefined): string[] {
  if (!text?.trim()) return [];
  return text.split(',').map((piece) => {
    const address = plainAddress(piece);
    if (!address)
      throw new Error(`SITE_TRUSTED_PROXIES must list addresses separated by commas, not "${piece.trim()}"`);
    return address;
  });
}

/**
 * Walks X-Forwarded-For from the nearest hop back while each hop is a trusted
 * proxy; the first hop that is not one is the client.
 */
export function clientAddress(
  connection: string | undefined,
  forwardedFor: string | string[] | undefined,
  trusted: ReadonlySet<string>,
): string {
  let address = plainAddress(connection ?? '') ?? 'unknown';
  if (!trusted.has(address) || forwardedFor === undefined) return address;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',').reverse();
  for (const hop of hops) {
    const next = plainAddress(hop);
    if (!next) return address;
    address = next;
    if (!trusted.has(address)) return address;
  }
  return address;
}

export function requestAddress(request: FastifyRequest, trusted: ReadonlySet<string>): string {
  return clientAddress(request.raw.socket?.remoteAddress, request.headers['x-forwarded-for'], trusted);
}
