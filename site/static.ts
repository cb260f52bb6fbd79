// The exported browser preview, served at "/" so the app and both services share
// one origin. Paths never leave the preview folder; every /app address and other
// paths without a file extension get index.html, so the app's own routes survive a
// reload. Files are read once and kept with their br and gzip forms.
import { createHash } from 'node:crypto';
import { realpathSync, type Stats } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { chooseCoding, compress, compressibleType, MIN_COMPRESS_BYTES, type Coding } from './encoding';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Paths that belong to the site's services; they never fall back to the app. */
const SERVICE_PREFIXES = ['/api/', '/__admin', '/media/', '/uploads/', '/pay/', '/downloads/', '/.well-known/'];

/**
 * A name the export gives a content hash (`index-<md5>.js`, `icon.<md5>@2x.png`):
 * such a file never changes under its name.
 */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The app's own addresses: always its page, whatever they look like after /app. */
function isAppPath(urlPath: string): boolean {
  return urlPath === '/app' || urlPath.startsWith('/app/');
}

interface Entry {
  size: number;
  mtimeMs: number;
  type: string;
  /** Whether the answer depends on Accept-Encoding. */
  negotiated: boolean;
  raw: Buffer;
  etag: string;
  encoded: Partial<Record<Coding, Buffer>>;
}

function sameEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

export class StaticFiles {
  private readonly root: string | null;
  private readonly entries = new Map<string, Promise<Entry>>();
  /** Brotli at its best, one file after another, behind the quick forms served meanwhile. */
  private refining: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(dir: string) {
    let root: string | null = null;
    try {
      root = realpathSync(dir);
    } catch {
      root = null;
    }
    this.root = root;
  }

  /**
   * The file a URL path names inside the folder: its path, 'missing' when there is
   * none, or 'refused' when the path is malformed or would lead outside the folder.
   */
  async locate(urlPath: string): Promise<string | 'missing' | 'refused'> {
    if (!this.root) return 'missing';
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return 'refused';
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return 'refused';
    const candidate = resolve(this.root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
    if (!this.inside(candidate)) return 'refused';
    let real: string;
    try {
      real = await realpath(candidate);
    } catch {
      return 'missing';
    }
    // a link inside the folder must not lead out of it either
    if (!this.inside(real)) return 'refused';
    const info = await stat(real).catch(() => null);
    if (info?.isFile()) return real;
    if (info?.isDirectory()) {
      const index = resolve(real, 'index.html');
      if ((await stat(index).catch(() => null))?.isFile()) return index;
    }
    return 'missing';
  }

  private inside(path: string): boolean {
    return path === this.root || path.startsWith(this.root + sep);
  }

  /** Reads and compresses every file of the folder ahead of the first requests. */
  async warm(): Promise<void> {
    if (!this.root) return;
    const walk = async (dir: string): Promise<string[]> => {
      const items = await readdir(dir, { withFileTypes: true }).catch(() => []);
      const nested = await Promise.all(
        items.map((item) => (item.isDirectory() ? walk(join(dir, item.name)) : [join(dir, item.name)])),
      );
      return nested.flat();
    };
    for (const file of await walk(this.root)) {
      if (this.closed) return;
      const real = await this.locate(
        `/${file
          .slice(this.root.length + 1)
          .split(sep)
          .join('/')}`,
      );
      if (real !== 'missing' && real !== 'refused') await this.entry(real).catch(() => undefined);
    }
    await this.refining;
  }

  /** Stops work started ahead (the site is closing). */
  close(): void {
    this.closed = true;
  }

  /** The kept form of a file, read again when it changed on disk; null when it is gone. */
  private async entry(file: string): Promise<Entry | null> {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const kept = this.entries.get(file);
    if (kept) {
      const entry = await kept.catch(() => null);
      if (entry && entry.size === info.size && entry.mtimeMs === info.mtimeMs) return entry;
    }
    const loading = this.load(file, info);
    this.entries.set(file, loading);
    loading.catch(() => this.entries.delete(file));
    return loading;
  }

  private async load(file: string, info: Stats): Promise<Entry> {
    const raw = await readFile(file);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const negotiated = compressibleType(type);
    const entry: Entry = {
      size: info.size,
      mtimeMs: info.mtimeMs,
      type,
      negotiated,
      raw,
      etag: `W/"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`,
      encoded: {},
    };
    if (!negotiated || raw.length < MIN_COMPRESS_BYTES) return entry;
    const [gzip, br] = await Promise.all([compress(raw, 'gzip', 'best'), compress(raw, 'br', 'fast')]);
    if (gzip.length < raw.length) entry.encoded.gzip = gzip;
    if (br.length < raw.length) entry.encoded.br = br;
    this.refining = this.refining
      .then(async () => {
        if (this.closed) return;
        const best = await compress(raw, 'br', 'best');
        if (best.length < (entry.encoded.br ?? raw).length) entry.encoded.br = best;
      })
      // the quick form stays
      .catch(() => undefined);
    return entry;
  }

  /** Answers a GET or HEAD for the preview; false when the request is not the preview's. */
  async serve(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (!this.root || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
    const urlPath = request.url.split('?')[0];
    if (SERVICE_PREFIXES.some((p) => urlPath.startsWith(p))) return false;
    let file = isAppPath(urlPath) ? 'missing' : await this.locate(urlPath);
    if (file === 'refused') return false;
    if (file === 'missing') {
      const last = urlPath.split('/').pop() ?? '';
      if (last.includes('.') && !isAppPath(urlPath)) return false;
      file = await this.locate('/index.html');
      if (file === 'missing' || file === 'refused') return false;
    }
    const entry = await this.entry(file);
    if (!entry) return false;
    const coding = entry.negotiated ? chooseCoding(request.headers['accept-encoding']) : null;
    const encoded = coding ? entry.encoded[coding] : undefined;
    const body = encoded ?? entry.raw;
    reply
      .type(entry.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', HASHED_NAME.test(file) ? IMMUTABLE : 'no-cache')
      .header('etag', entry.etag);
    if (entry.negotiated) reply.header('vary', 'Accept-Encoding');
    if (sameEtag(request.headers['if-none-match'], entry.etag)) {
      await reply.code(304).send();
      return true;
    }
    if (encoded && coding) reply.header('content-encoding', coding);
    reply.code(200).header('content-length', body.length);
    await reply.send(request.method === 'HEAD' ? undefined : body);
    return true;
  }
}
