// The exported browser preview, served at "/" so the app and both services share
// one origin. Paths never leave the preview folder; paths without a file
// extension get index.html, so the app's own routes survive a reload.
import { realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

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
const SERVICE_PREFIXES = ['/api/', '/__admin', '/media/', '/uploads/', '/pay/', '/downloads/'];

export class StaticFiles {
  private readonly root: string | null;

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

  /** Answers a GET or HEAD for the preview; false when the request is not the preview's. */
  async serve(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (!this.root || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
    const urlPath = request.url.split('?')[0];
    if (SERVICE_PREFIXES.some((p) => urlPath.startsWith(p))) return false;
    let file = await this.locate(urlPath);
    if (file === 'refused') return false;
    if (file === 'missing') {
      const last = urlPath.split('/').pop() ?? '';
      if (last.includes('.')) return false;
      file = await this.locate('/index.html');
      if (file === 'missing' || file === 'refused') return false;
    }
    const body = await readFile(file);
    const immutable = urlPath.startsWith('/_expo/static/') || urlPath.startsWith('/assets/');
    reply
      .code(200)
      .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    await reply.send(request.method === 'HEAD' ? undefined : body);
    return true;
  }
}
