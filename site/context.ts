// What every route module is given: the state and the few settings they read.
import type { AddressInfo } from 'node:net';

import type { FastifyRequest } from 'fastify';

import type { SiteState } from './state';

export interface SiteContext {
  state: SiteState;
  uploadDir: string;
  maxUploadBytes: number;
  /** Scheme, host and port of the site as the request reached it, for absolute addresses. */
  origin(request: FastifyRequest): string;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin from the Host header; a header that is no plain host falls back to the listening address. */
export function requestOrigin(request: FastifyRequest, fixed?: string): string {
  if (fixed) return fixed.replace(/\/+$/, '');
  const host = request.headers.host ?? '';
  if (HOST.test(host)) return `${request.protocol}://${host}`;
  return listeningUrl(request.server.addresses()[0]);
}

/** http://host:port of a listening address. */
export function listeningUrl(address: string | AddressInfo | undefined): string {
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** A stored address made absolute; stored addresses are relative to the site or already absolute. */
export function absolute(origin: string, url: string): string {
  return /^https?:\/\//.test(url) ? url : `${origin}${url.startsWith('/') ? '' : '/'}${url}`;
}
