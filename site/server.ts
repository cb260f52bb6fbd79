// The local stand-in of the café's site: shop and community services, the
// credential sign-in, the payment page, staff actions and the browser preview,
// all on one origin. `buildSite` gives a Fastify instance that is not yet
// listening, so tests can `inject` into it or start it on a free port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { plainAddress, requestAddress } from './address';
import { registerAdmin } from './admin';
import { registerAppLinks } from './appLinks';
import { registerAuth } from './auth';
import { registerCommunity } from './community';
import { defaultOrigin, parseOrigin, type SiteContext } from './context';
import { registerJsonCompression } from './encoding';
import { Faults } from './faults';
import { HttpError } from './http';
import { SiteLimits, type Clock } from './limits';
import { registerMedia } from './media';
import { HashQueue } from './passwords';
import { registerPayment } from './payment';
import { registerShop } from './shop';
import { SiteState } from './state';
import { StaticFiles } from './static';
import { multipartLimitError, registerUpload } from './upload';

declare module 'fastify' {
  interface FastifyInstance {
    siteState: SiteState;
    uploadDir: string;
    /** The origin the site writes into its addresses. */
    siteOrigin(): string;
    /** Resolves once every file of the preview is kept in its best compressed forms. */
    previewCompressed(): Promise<void>;
  }
}

export interface SiteOptions {
  /** Staff actions under /__admin (loopback only). Off unless asked for. */
  admin?: boolean;
  /** The exported web preview; default `<repo>/dist`. Nothing is served at "/" when it is missing. */
  distDir?: string;
  /** SHA-256 fingerprints of the app's signing keys, for /.well-known/assetlinks.json (App Links). */
  androidCertFingerprints?: string[];
  /** Where uploads are stored; default a new temporary folder, removed when the site closes. */
  uploadDir?: string;
  /**
   * Scheme, host and port written into addresses (pictures, payment pages, sign-in
   * answers and cookies); default http://127.0.0.1 at the port the site listens on.
   */
  origin?: string;
  maxUploadBytes?: number;
  /** Limit of JSON and form bodies. */
  bodyLimit?: number;
  /** A request whose head and body have not all arrived by then is dropped (default 30 s). */
  requestTimeoutMs?: number;
  logger?: boolean;
  state?: SiteState;
  /** The clock of the rate limits and of the upload sweep; tests move it by hand. */
  now?: Clock;
  /**
   * Addresses of proxies in front of the site: only a connection from one of them
   * has its X-Forwarded-For believed. None by default.
   */
  trustedProxies?: string[];
}

const DEFAULT_DIST_DIR = resolve(__dirname, '..', 'dist');
const MB = 1024 * 1024;

/** JSON parsing that accepts an empty body as {} (the app posts "{}" or nothing). */
function parseJsonBody(body: string): unknown {
  if (body.trim() === '') return {};
  try {
    // "__proto__" keys are dropped so no parsed object can carry a prototype surprise
    return JSON.parse(body, (key, value) => (key === '__proto__' ? undefined : value));
  } catch {
    throw new HttpError(400, { detail: 'Некорректный JSON в теле запроса' });
  }
}

export function buildSite(options: SiteOptions = {}): FastifyInstance {
  const maxUploadBytes = options.maxUploadBytes ?? 5 * MB;
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? MB,
    // Heads that never finish would otherwise hold their connection for good. Node
    // looks for overdue requests only every 30 s unless told otherwise.
    requestTimeout,
    http: { connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(requestTimeout / 3))) },
  });
  // Node's limit stops at the head once a handler has the request; a body that stops
  // arriving is dropped here.
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const socket = raw.socket as { destroy?: unknown } | undefined;
    // Injected requests (tests) have no socket to drop.
    if (raw.complete || typeof socket?.destroy !== 'function') return;
    const timer = setTimeout(() => {
      if (!raw.complete) raw.socket.destroy();
    }, requestTimeout);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    reply.raw.once('finish', stop);
  });
  const state = options.state ?? new SiteState();
  const now = options.now ?? Date.now;
  const ownUploadDir = !options.uploadDir;
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'tolvin-uploads-'));
  app.decorate('siteState', state);
  app.decorate('uploadDir', uploadDir);
  if (ownUploadDir) app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }));

  // Faults come first, so they stand in front of every route.
  const faults = new Faults();
  if (options.admin) faults.install(app);

  const trustedProxies = new Set((options.trustedProxies ?? []).map((a) => plainAddress(a) ?? a));
  const fixedOrigin = options.origin === undefined ? undefined : parseOrigin(options.origin);
  const ctx: SiteContext = {
    state,
    uploadDir,
    maxUploadBytes,
    now,
    limits: new SiteLimits(now),
    hashing: new HashQueue(),
    clientAddress: (request) => requestAddress(request, trustedProxies),
    origin: () => fixedOrigin ?? defaultOrigin(app.addresses()[0]),
  };
  app.decorate('siteOrigin', ctx.origin);

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.register(formbody);
  app.register(multipart, { limits: { fileSize: maxUploadBytes, files: 1 } });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).headers(error.headers).send(error.body);
    const limit = multipartLimitError(error.code, maxUploadBytes);
    if (limit) return reply.code(limit.status).send(limit.body);
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ detail: 'Слишком большой запрос' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ detail: 'Неподдерживаемый тип содержимого запроса' });
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return reply.code(400).send({ detail: 'Ожидается multipart/form-data с файлом в поле «file»' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: 'Некорректный запрос' });
    request.log.error(error);
    return reply.code(500).send({ detail: 'Внутренняя ошибка сервера' });
  });

  registerJsonCompression(app);
  const preview = new StaticFiles(options.distDir ?? DEFAULT_DIST_DIR);
  // The preview's files are compressed once, from the start on, not at a first visitor's expense.
  let warming: Promise<void> | null = null;
  app.addHook('onListen', async () => {
    warming ??= preview.warm();
  });
  app.decorate('previewCompressed', () => (warming ??= preview.warm()));
  app.addHook('onClose', async () => preview.close());
  app.setNotFoundHandler(async (request, reply) => {
    if (await preview.serve(request, reply)) return reply;
    if (request.method === 'GET' && request.url.split('?')[0] === '/') {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="ru"><meta charset="utf-8"><title>TOLVIN</title><p>Сайт TOLVIN работает. Превью приложения не собрано: запустите <code>npm run demo</code>.</p></html>',
        );
    }
    return reply.code(404).send({ detail: 'Not Found' });
  });

  registerAuth(app, ctx);
  registerShop(app, ctx);
  registerCommunity(app, ctx);
  registerUpload(app, ctx);
  registerMedia(app, ctx);
  registerPayment(app, ctx);
  registerAppLinks(app, options.androidCertFingerprints ?? []);
  if (options.admin) registerAdmin(app, ctx, faults);
  return app;
}
