// Our generated pictures: product photos, member avatars and the seeded photo of
// the recipes room. Drawn on first request and kept.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { SiteContext } from './context';
import { fail } from './http';
import { attachmentPicture, avatarPicture, productPicture } from './images';

/**
 * The cache belongs to this registration and has no eviction. All three routes share it, so their
 * keys carry a prefix that keeps product 3 and avatar 3 apart.
 */
export function registerMedia(app: FastifyInstance, ctx: SiteContext): void {
  const cache = new Map<string, Buffer>();
  // Drawing is synchronous, so two requests for one key cannot both find it missing and draw it
  // twice.
  const cached = (key: string, draw: () => Buffer) => {
    let png = cache.get(key);
    if (!png) {
      png = draw();
      cache.set(key, png);
    }
    return png;
  };
  const sendPng = (reply: FastifyReply, png: Buffer) =>
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  // "12.png" gives 12; seven digits or another extension end in a 404 before any record is looked
  // up.
  const numbered = (file: string) => {
    const match = /^(\d{1,6})\.png$/.exec(file);
    if (!match) throw fail(404, 'Изображение не найдено');
    return Number(match[1]);
  };

  app.get('/media/products/:file', async (request, reply) => {
    const id = numbered((request.params as { file: string }).file);
    const product = ctx.state.products.get(id);
    const category = product && ctx.state.categories.find((c) => c.slug === product.categorySlugs[0]);
    if (!product || !category) throw fail(404, 'Изображение не найдено');
    // The category's slug is part of the key because the template and table colour come from it: a
    // product whose first category changes gets a new drawing.
    return sendPng(
      reply,
      cached(`product:${id}:${category.slug}`, () => productPicture(id, category.shape, category.color, product.look)),
    );
  });

  app.get('/media/avatars/:file', async (request, reply) => {
    const id = numbered((request.params as { file: string }).file);
    if (!ctx.state.members.has(id)) throw fail(404, 'Изображение не найдено');
    return sendPng(
      reply,
      cached(`avatar:${id}`, () => avatarPicture(id)),
    );
  });

  app.get('/media/community/:file', async (request, reply) => {
    const match = /^([a-z0-9-]{1,40})\.png$/.exec((request.params as { file: string }).file);
    const url = `/media/community/${match?.[0]}`;
    // A well-formed name is not enough: some attachment must carry exactly this address.
    if (!match || ![...ctx.state.attachments.values()].some((a) => a.url === url))
      throw fail(404, 'Изображение не найдено');
    // Turns the name into a repeatable seed: "a" gives 7 * 31 + 97 = 314. The final shift makes it
    // an unsigned 32-bit integer, as the seed picks an array index by remainder.
    const seed = [...match[1]].reduce((sum, ch) => sum * 31 + ch.charCodeAt(0), 7) >>> 0;
    return sendPng(
      reply,
      cached(`community:${match[1]}`, () => attachmentPicture(seed)),
    );
  });
}
