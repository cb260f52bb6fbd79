// Image uploads of the community: one file in the multipart field "file", taken
// only when its bytes are a JPEG, PNG or WebP image, stored in the upload folder
// and served back at /uploads/<name>.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { communityUser } from './auth';
import type { SiteContext } from './context';
import { fail, HttpError } from './http';
import { randomToken } from './passwords';

const TYPES = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
} as const;
type ImageType = keyof typeof TYPES;

const CONTENT_TYPES = Object.fromEntries(Object.entries(TYPES).map(([type, ext]) => [ext, type])) as Record<
  string,
  ImageType
>;

/** The image type the bytes show, whatever the file is called or claims to be. */
function sniffImage(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  return null;
}

export function tooLargeText(maxBytes: number): string {
  return `Файл слишком большой. Максимальный размер — ${Math.round(maxBytes / (1024 * 1024))} МБ.`;
}

function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const safe = base
    .replace(/[\u0000-\u001f<>"]/g, '')
    .trim()
    .slice(0, 100);
  return safe || 'photo';
}

/**
 * The parser's own failures (a cut body, no closing boundary, no boundary at all)
 * are the sender's fault: 400 with a text. Limits (FST_* codes) and our own answers pass.
 */
function unreadableUpload(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  if (
    typeof (error as { code?: unknown }).code === 'string' &&
    String((error as { code: string }).code).startsWith('FST_')
  )
    return error;
  return fail(400, 'Не удалось прочитать файл: запрос оборван или не в формате multipart/form-data');
}

export function registerUpload(app: FastifyInstance, ctx: SiteContext): void {
  const { state } = ctx;

  app.post('/api/community/upload', async (request, reply) => {
    const user = communityUser(ctx, request);
    if (!request.isMultipart()) throw fail(400, 'Отправьте изображение в поле «file» (multipart/form-data)');
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > ctx.maxUploadBytes + 64 * 1024)
      throw fail(413, tooLargeText(ctx.maxUploadBytes));
    let part: Awaited<ReturnType<typeof request.file>>;
    let bytes: Buffer;
    try {
      part = await request.file({ limits: { fileSize: ctx.maxUploadBytes, files: 1, fields: 10, parts: 12 } });
      if (!part || part.fieldname !== 'file') throw fail(400, 'Отправьте изображение в поле «file»');
      bytes = await part.toBuffer();
    } catch (error) {
      throw unreadableUpload(error);
    }
    const type = sniffImage(bytes);
    if (!type) throw fail(415, 'Можно загрузить фото в формате JPG, JPEG, PNG или WEBP.');
    const name = `${randomToken(16)}.${TYPES[type]}`;
    await writeFile(join(ctx.uploadDir, name), bytes);
    const id = state.nextId('attachment');
    const attachment = {
      id,
      ownerId: user.id,
      url: `/uploads/${name}`,
      fileName: cleanFileName(part.filename),
      mime: type,
      usedBy: null,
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
