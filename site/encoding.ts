// Compression of what the site sends: the coding a request accepts (br or gzip, by
// the q-values of its Accept-Encoding), and JSON answers of the services compressed
// on the way out. The preview's files are compressed once and kept (static.ts).
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

export type Coding = 'br' | 'gzip';

/** Bodies smaller than this go as they are: the coding's own overhead eats the gain. */
export const MIN_COMPRESS_BYTES = 1024;

const QVALUE = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/;

/**
 * The coding to answer with: the accepted one of br and gzip with the higher q-value
 * (br when both are equal), or null for the body as it is. A malformed entry counts
 * as not sent; "*" stands for every coding the header does not name.
 */
export function chooseCoding(acceptEncoding: string | string[] | undefined): Coding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    let valid = true;
    for (const param of params) {
      if (!param.startsWith('q=')) continue;
      const compact = param.replace(/\s+/g, '');
      if (QVALUE.test(compact)) q = Number(compact.slice(2));
      else valid = false;
    }
    if (!valid) continue;
    const key = name === 'x-gzip' ? 'gzip' : name;
    weights.set(key, Math.max(weights.get(key) ?? 0, q));
  }
  const weight = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/** Types worth compressing: text, scripts, JSON, SVG and uncompressed fonts. */
export function compressibleType(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/manifest+json' ||
    type === 'image/svg+xml' ||
    type === 'image/x-icon' ||
    type === 'font/ttf' ||
    type === 'font/otf'
  );
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * `fast` for answers made per request; `best` for files compressed once and kept
 * (brotli's top quality takes seconds on the preview's script).
 */
export async function compress(body: Buffer, coding: Coding, effort: 'fast' | 'best'): Promise<Buffer> {
  if (coding === 'gzip') return gzipAsync(body, { level: effort === 'best' ? 9 : 6 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: effort === 'best' ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** Adds Accept-Encoding to a Vary header value, keeping what it names already. */
export function varyOnEncoding(current: unknown): string {
  const names = String(current ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (names.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding')) return names.join(', ');
  return [...names, 'Accept-Encoding'].join(', ');
}

// Answers that carry a bearer token, a CSRF token or a session stay uncompressed: a
// secret compressed beside text an attacker chose leaks through the length (BREACH).
const UNCOMPRESSED_PREFIXES = ['/api/mobile/auth/', '/api/auth/'];

/** Compresses the services' JSON answers for clients that accept it. */
export function registerJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.hasHeader('content-encoding')) return payload;
    if (!compressibleJson(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const path = request.url.split('?')[0];
    if (UNCOMPRESSED_PREFIXES.some((prefix) => path.startsWith(prefix))) return payload;
    const vary = reply.getHeader('vary');
    // Negotiated already (the preview's files choose their own coding).
    if (/accept-encoding/i.test(String(vary ?? ''))) return payload;
    reply.header('vary', varyOnEncoding(vary));
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < MIN_COMPRESS_BYTES) return payload;
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (!coding) return payload;
    const compressed = await compress(body, coding, 'fast');
    if (compressed.length >= body.length) return payload;
    reply.header('content-encoding', coding);
    return compressed;
  });
}

function compressibleJson(contentType: string): boolean {
  return contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}
