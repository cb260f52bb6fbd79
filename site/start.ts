// Starts the site on an address and tells the person at the terminal how to use it.
import type { FastifyInstance } from 'fastify';

import { parseTrustedProxies } from './address';
import { defaultOrigin, parseOrigin } from './context';
import { DEMO_PASSWORD, DEMO_PHONE } from './seed/people';
import { buildSite, type SiteOptions } from './server';

export interface StartOptions extends SiteOptions {
  host?: string;
  port?: number;
}

export function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const port = Number(env.SITE_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SITE_PORT must be a port number, not "${env.SITE_PORT}"`);
  return port;
}

/** SITE_ORIGIN: the address people and phones reach the site at, when it is not http://127.0.0.1:<port>. */
export function originFromEnv(env: Partial<Record<string, string>> = process.env): string | undefined {
  const text = env.SITE_ORIGIN?.trim();
  if (!text) return undefined;
  try {
    return parseOrigin(text);
  } catch {
    throw new Error(`SITE_ORIGIN must look like http://host:port, not "${env.SITE_ORIGIN}"`);
  }
}

/** SITE_TRUSTED_PROXIES: the proxies whose X-Forwarded-For names the client, separated by commas. */
export function trustedProxiesFromEnv(env: Partial<Record<string, string>> = process.env): string[] {
  return parseTrustedProxies(env.SITE_TRUSTED_PROXIES);
}

export async function startSite(options: StartOptions = {}): Promise<{ app: FastifyInstance; url: string }> {
  const host = options.host ?? '127.0.0.1';
  const app = buildSite(options);
  await app.listen({ host, port: options.port ?? 8787 });
  const url = app.siteOrigin();
  // staff actions answer only on this machine's own address
  const local = defaultOrigin(app.addresses()[0]);
  const lines = [
    `Сайт TOLVIN: ${url}`,
    `Демо-покупатель: телефон ${DEMO_PHONE}, пароль ${DEMO_PASSWORD}`,
    options.admin ? `Действия персонала: ${local}/__admin` : 'Действия персонала выключены (SITE_ADMIN=1 включает их)',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return { app, url };
}
