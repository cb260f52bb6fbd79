// What every route module is given: the state and the few settings they read.
import type { AddressInfo } from 'node:net';

import type { FastifyRequest } from 'fastify';

import type { Clock, SiteLimits } from './limits';
import type { HashQueue } from './passwords';
import type { SiteState } from './state';

export interface SiteContext {
  state: SiteState;
  uploadDir: string;
  maxUploadBytes: number;
  now: Clock;
  limits: SiteLimits;
  /** Password hashing, a few at a time. */
  hashing: HashQueue;
  /** The client's address for the limits: the connection's, or what a trusted proxy forwards for. */
  clientAddress(request: FastifyRequest): string;
  /**
   * Scheme, host and port of the site for every address it writes (pictures,
   * payment pages, sign-in answers). A setting, never the request's Host header,
   * which anyone can forge.
   */
  origin(): string;
}

/** A configured origin, checked: only a scheme, a host and a port, no path. */
export function parseOrigin(text: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // refused below
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    url.username ||
    url.password
  ) {
    throw new Error(`The site origin must look like http://host:port, not "${text}"`);
  }
  return url.origin;
}

/** The origin of a site nobody configured: this machine at the port it listens on. */
export function defaultOrigin(address: string | AddressInfo | undefined): string {
  return typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : 'http://127.0.0.1';
}

/** A stored address made absolute; stored addresses are relative to the site or already absolute. */
export function absolute(origin: string, url: string): string {
  return /^https?:\/\//.test(url) ? url : `${origin}${url.startsWith('/') ? '' : '/'}${url}`;
}
