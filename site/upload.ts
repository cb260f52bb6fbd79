// Image uploads of the community: one file in the multipart field "file", taken
// only when its bytes are a whole JPEG, PNG or WebP picture, stored in the upload folder
// and served back at /uploads/<name>. Uploads that nothing came to use are
// swept away after a day.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { communityUser } from './auth';
import type { SiteContext } from './context';
import { fail, HttpError, tooMany } from './http';
import { randomToken } from './passwords';
import type { SiteState } from './state';
import { wholePicture, type ImageType } from './wholeImage';

const TYPES: Record<ImageType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

const CONTENT_TYPES = Object.fromEntries(Object.entries(TYPES).map(([type, ext]) => [ext, type])) as Record<
  string,
  ImageType
>;

/** Text fields a form may carry besides the file; they are read and ignored. */
const MAX_FIELDS = 10;
const NOT_A_PICTURE = 'Можно загрузить фото в формате JPG, JPEG, PNG или WEBP.';
const ONE_FILE = 'Можно загрузить только один файл за раз';
const TOO_MANY_FIELDS = `Слишком много полей в форме загрузки: не больше ${MAX_FIELDS} кроме файла`;
const TOO_MANY_UPLOADS = 'Слишком много загрузок. Попробуйте через несколько минут.';
const HOUR = 60 * 60 * 1000;
const UNUSED_UPLOAD_LIFETIME_MS = 24 * HOUR;
const SWEEP_EVERY_MS = HOUR;

/** The image type the bytes show, whatever the file is called or claims to be. */
function sniffImage(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  return null;
}

function tooLargeText(maxBytes: number): string {
  return `Файл слишком большой. Максимальный размер — ${Math.round(maxBytes / (1024 * 1024))} МБ.`;
}

/** The answer to a multipart limit the parser hit; null for any other failure. */
export function multipartLimitError(code: unknown, maxBytes: number): HttpError | null {
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return fail(413, tooLargeText(maxBytes));
    case 'FST_FILES_LIMIT':
      return fail(400, ONE_FILE);
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return fail(400, TOO_MANY_FIELDS);
    default:
      return null;
  }
}

/**
 * The name shown beside the picture: no folders, no control characters and no
 * bidirectional controls, which would make "photo\u202Egnp.exe" read as "photoexe.png".
 */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const safe = [...base.replace(/[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069<>"]/gu, '').trim()]
    .slice(0, 100)
    .join('');
  return safe || 'photo';
}

/**
 * The parser's own failures (a cut body, no closing boundary, no boundary at all)
 * are the sender's fault: 400 with a text. Its other FST_* codes and our own answers pass.
 */
function unreadableUpload(error: unknown, maxBytes: number): unknown {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: unknown }).code;
  const limit = multipartLimitError(code, maxBytes);
  if (limit) return limit;
  if (typeof code === 'string' && code.startsWith('FST_')) return error;
  return fail(400, 'Не удалось прочитать файл: запрос оборван или не в формате multipart/form-data');
}

/**
 * Removes the uploads that neither a message nor a profile picture uses, once they
 * are a day old: their records and their files.
 */
export async function sweepUnusedUploads(state: SiteState, uploadDir: string, now: number): Promise<void> {
  const avatars = new Set([...state.members.values()].map((m) => m.avatarUrl));
  for (const a of [...state.attachments.values()]) {
    if (
      !a.url.startsWith('/uploads/') ||
      a.usedBy !== null ||
      avatars.has(a.url) ||
      now - a.createdAt < UNUSED_UPLOAD_LIFETIME_MS
    )
      continue;
    // the record goes first, so no message can claim it while the file is removed
    state.attachments.delete(a.id);
    await rm(join(uploadDir, basename(a.url)), { force: true });
  }
}

export function registerUpload(app: FastifyInstance, ctx: SiteContext): void {
  const { state } = ctx;

  const sweep = setInterval(() => {
    sweepUnusedUploads(state, ctx.uploadDir, ctx.now()).catch((error: unknown) => app.log.error(error));
  }, SWEEP_EVERY_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.post('/api/community/upload', async (request, reply) => {
    const user = communityUser(ctx, request);
    // every request counts, refused ones too: each one costs reading its body
    const wait = ctx.limits.uploads.waitFor(String(user.id));
    if (wait > 0) throw tooMany(TOO_MANY_UPLOADS, wait);
    ctx.limits.uploads.record(String(user.id));
    if (!request.isMultipart()) throw fail(400, 'Отправьте изображение в поле «file» (multipart/form-data)');
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > ctx.maxUploadBytes + 64 * 1024)
      throw fail(413, tooLargeText(ctx.maxUploadBytes));
    let file: { bytes: Buffer; name: string } | null = null;
    try {
      // Every part is read, so a second file or too many fields is refused, not dropped.
      for await (const part of request.parts({
        limits: { fileSize: ctx.maxUploadBytes, files: 1, fields: MAX_FIELDS, parts: MAX_FIELDS + 1 },
      })) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') throw fail(400, 'Отправьте изображение в поле «file»');
        file = { bytes: await part.toBuffer(), name: part.filename };
      }
    } catch (error) {
      throw unreadableUpload(error, ctx.maxUploadBytes);
    }
    if (!file) throw fail(400, 'Отправьте изображение в поле «file»');
    const type = sniffImage(file.bytes);
    const picture = type && (await wholePicture(type, file.bytes));
    if (!type || !picture) throw fail(415, NOT_A_PICTURE);
    const name = `${randomToken(16)}.${TYPES[type]}`;
    await writeFile(join(ctx.uploadDir, name), picture);
    const id = state.nextId('attachment');
    const attachment = {
      id,
      ownerId: user.id,
      url: `/uploads/${name}`,
      fileName: cleanFileName(file.name),
      mime: type,
      usedBy: null,
      createdAt: ctx.now(),
    };
    state.attachments.set(id, attachment);
    return reply.code(201).send({ attachment: { id, url: attachment.url, fileName: attachment.fileName, alt: null } });
  });

  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = /^[a-f0-9]{32}\.(jpg|png|webp)$/.exec(name);
    if (!match) throw fail(404, 'Файл не найден');
    let bytes: Buffer;
    try {
      bytes = await readFile(join(ctx.uploadDir, name));
    } catch {
      throw fail(404, 'Файл не найден');
    }
    return reply
      .type(CONTENT_TYPES[match[1]])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(bytes);
  });
}
