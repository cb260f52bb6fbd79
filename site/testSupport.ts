// Helpers for the site's own tests: a fresh site per test and the usual sign-ins.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import type { Attachment } from './model';
import { DEMO_PASSWORD, DEMO_PHONE } from './seed/people';
import { buildSite, type SiteOptions } from './server';

/**
 * Builds sites for tests and signs in to them with injected requests, so no port has to be opened.
 * newSite remembers each app in this shared list and closeSites shuts them down, so a test suite
 * should call it when done. The token from loginDemo goes into bearer, while communityCookie gives
 * a ready Cookie header.
 */
const sites: FastifyInstance[] = [];

export function newSite(options: SiteOptions = {}): FastifyInstance {
  // The options are spread last, so a test can supply its own distDir.
  const app = buildSite({ distDir: '/nonexistent-preview', ...options });
  sites.push(app);
  return app;
}

export async function closeSites(): Promise<void> {
  // splice empties the list before the closing is awaited, so a second call does not close the
  // same apps again.
  await Promise.all(sites.splice(0).map((app) => app.close()));
}

export async function loginDemo(app: FastifyInstance, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/mobile/auth/login', payload: { phone, password } });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json().token;
}

/** Set-Cookie lines of an answer as name → value. */
export function setCookies(res: LightMyRequestResponse): Map<string, string> {
  // The header may be absent, one string or an array; all three become a list.
  const header = res.headers['set-cookie'];
  const lines = Array.isArray(header) ? header : header ? [header] : [];
  return new Map(
    lines.map((line) => {
      const pair = line.split(';')[0];
      // Splits at the first "=" only, so "a=b=c; Path=/" gives a → "b=c".
      const eq = pair.indexOf('=');
      return [pair.slice(0, eq), pair.slice(eq + 1)];
    }),
  );
}

/** The site's credential sign-in, as the app performs it; gives the Cookie header to send. */
/** The site's credential sign-in as a browser sends it: the CSRF step, then the callback. */
export async function credentialSignIn(
  app: FastifyInstance,
  {
    phone = DEMO_PHONE,
    password = DEMO_PASSWORD,
    callbackUrl,
  }: { phone?: string; password?: string; callbackUrl?: string } = {},
): Promise<{ csrf: LightMyRequestResponse; csrfCookie: string; callback: LightMyRequestResponse }> {
  const csrf = await app.inject({ method: 'GET', url: '/api/auth/csrf' });
  const csrfCookie = `next-auth.csrf-token=${setCookies(csrf).get('next-auth.csrf-token')}`;
  const callback = await app.inject({
    method: 'POST',
    url: '/api/auth/callback/credentials?json=true',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: csrfCookie },
    payload: new URLSearchParams({
      csrfToken: csrf.json().csrfToken,
      login: phone,
      password,
      ...(callbackUrl === undefined ? {} : { callbackUrl }),
      json: 'true',
    }).toString(),
  });
  return { csrf, csrfCookie, callback };
}

export async function communityCookie(
  app: FastifyInstance,
  phone = DEMO_PHONE,
  password = DEMO_PASSWORD,
): Promise<string> {
  const { csrfCookie, callback } = await credentialSignIn(app, { phone, password, callbackUrl: app.siteOrigin() });
  if (callback.statusCode !== 200)
    throw new Error(`credential sign-in failed: ${callback.statusCode} ${callback.body}`);
  return `${csrfCookie}; next-auth.session-token=${setCookies(callback).get('next-auth.session-token')}`;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** An upload of a member, recorded as the upload route records one (no file behind it). */
export function recordUpload(
  app: FastifyInstance,
  ownerId: number,
  url = `/uploads/${randomBytes(16).toString('hex')}.png`,
): Attachment {
  // Uses the site's own counter, so the id cannot clash with seeded attachments.
  const id = app.siteState.nextId('attachment');
  const attachment: Attachment = {
    id,
    ownerId,
    url,
    fileName: 'photo.png',
    mime: 'image/png',
    usedBy: null,
    createdAt: Date.now(),
  };
  app.siteState.attachments.set(id, attachment);
  return attachment;
}
