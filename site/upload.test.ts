import { readdirSync } from 'node:fs';

import { PNG } from 'pngjs';

import { closeSites, communityCookie, loginDemo, newSite } from './testSupport';

afterEach(closeSites);

const tinyPng = () => PNG.sync.write(new PNG({ width: 2, height: 2 }));
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x10, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(8),
]);
const wav = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x10, 0, 0, 0]),
  Buffer.from('WAVEfmt '),
  Buffer.alloc(8),
]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(16)]);

/** A listening site and a signed-in member, since uploads go through a real multipart request. */
async function listening(options: Parameters<typeof newSite>[0] = {}) {
  const app = newSite(options);
  const token = await loginDemo(app);
  const cookie = await communityCookie(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.addresses()[0] as { port: number };
  const base = `http://127.0.0.1:${address.port}`;
  const upload = (bytes: Buffer, name: string, type: string, field = 'file') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
    return fetch(`${base}/api/community/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, cookie },
      body: form,
    });
  };
  return { app, base, upload, token, cookie };
}

describe('image upload', () => {
  test('a PNG is stored, answered as an attachment with a relative address, and served back', async () => {
    const { app, base, upload } = await listening();
    const bytes = tinyPng();
    const res = await upload(bytes, 'photo.png', 'image/png');
    expect(res.status).toBe(201);
    const { attachment } = await res.json();
    expect(attachment).toMatchObject({ id: expect.any(Number), fileName: 'photo.png' });
    expect(attachment.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(readdirSync(app.uploadDir)).toHaveLength(1);

    const served = await fetch(`${base}${attachment.url}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  test.each([
    ['a JPEG without an extension', jpeg, 'camera', 'application/octet-stream', 'jpg'],
    ['a WebP', webp, 'x.webp', 'image/webp', 'webp'],
  ])('%s is taken by its content', async (_name, bytes, name, type, ext) => {
    const { upload } = await listening();
    const res = await upload(bytes, name, type);
    expect(res.status).toBe(201);
    expect((await res.json()).attachment.url.endsWith(`.${ext}`)).toBe(true);
  });

  test.each([
    ['a GIF named .png', gif, 'cat.png', 'image/png'],
    ['a WAV (RIFF, but not WebP)', wav, 'sound.webp', 'image/webp'],
    ['text named .jpg', Buffer.from('hello'), 'note.jpg', 'image/jpeg'],
  ])('%s is refused and nothing is stored', async (_name, bytes, name, type) => {
    const { app, upload } = await listening();
    const res = await upload(bytes, name, type);
    expect(res.status).toBe(415);
    expect((await res.json()).detail).toBe('Можно загрузить фото в формате JPG, JPEG, PNG или WEBP.');
    expect(readdirSync(app.uploadDir)).toHaveLength(0);
    expect([...app.siteState.attachments.values()].filter((a) => a.ownerId === 1)).toHaveLength(0);
  });

  test('a file over the limit is 413 with a detail text', async () => {
    const { app, upload } = await listening({ maxUploadBytes: 64 * 1024 });
    const big = Buffer.concat([tinyPng(), Buffer.alloc(200 * 1024)]);
    const res = await upload(big, 'big.png', 'image/png');
    expect(res.status).toBe(413);
    expect((await res.json()).detail).toMatch(/^Файл слишком большой/);
    expect(readdirSync(app.uploadDir)).toHaveLength(0);
  });

  test('a file just over the limit, sent in one small request, is also 413', async () => {
    const { upload } = await listening({ maxUploadBytes: 64 * 1024 });
    const res = await upload(Buffer.concat([tinyPng(), Buffer.alloc(64 * 1024)]), 'edge.png', 'image/png');
    expect(res.status).toBe(413);
  });

  test('a file in another field, or no session cookie, is refused', async () => {
    const { base, upload, token } = await listening();
    expect((await upload(tinyPng(), 'a.png', 'image/png', 'picture')).status).toBe(400);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(tinyPng())], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${base}/api/community/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(res.status).toBe(401);
  });

  test('an uploaded picture can go into one message, and only one', async () => {
    const { base, upload, token, cookie } = await listening();
    const { attachment } = await (await upload(tinyPng(), 'a.png', 'image/png')).json();
    const send = () =>
      fetch(`${base}/api/community/rooms/recipes/messages`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ content: '', attachmentIds: [attachment.id] }),
      });
    const first = await send();
    expect(first.status).toBe(201);
    expect((await first.json()).message.attachments).toEqual([
      expect.objectContaining({ id: attachment.id, url: attachment.url }),
    ]);
    expect((await send()).status).toBe(400);
  });

  test('upload names that are not ours are not served', async () => {
    const { base } = await listening();
    expect((await fetch(`${base}/uploads/..%2Fpasswd`)).status).toBe(404);
    expect((await fetch(`${base}/uploads/0123456789abcdef0123456789abcdef.png`)).status).toBe(404);
  });
});
