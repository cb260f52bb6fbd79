/*
 * Tests the community's picture uploads over real HTTP: what is accepted, how it is stored and
 * served, the size, form and rate limits, and the sweep of unused files. Most tests start a site
 * with `listening`, post forms through its `upload` or `send`, then compare the answer with the
 * files in `app.uploadDir` and the records in `app.siteState.attachments`. Tests about time pass
 * their own `now`, so minutes and days go by without waiting. The file counts rely on each new
 * site starting with an empty upload folder.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { closeSites, communityCookie, loginDemo, newSite, recordUpload } from './testSupport';
import { cleanFileName, sweepUnusedUploads } from './upload';

// `closeSites` empties its list as it closes, so a site is closed once even though this runs after
// every test, including those that start none.
afterEach(closeSites);

const tinyPng = () => PNG.sync.write(new PNG({ width: 2, height: 2 }));
/**
 * `sniffImage` knows no GIF signature, so these bytes are refused whatever name or type goes with
 * them.
 */
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
// small real pictures: a 2×2 JPEG, and 1×1 WebPs (lossy and lossless)
const jpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSgBBwcHCggKEwoKEygaFhooKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKP/AABEIAAIAAgMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/APOq+OP6RP8A/9k=',
  'base64',
);
const webp = Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64');
const losslessWebp = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
/**
 * The size field says 16, which matches the 24 bytes less the first 8, so the file is consistent
 * as RIFF. Only "WAVE" where "WEBP" should stand at bytes 8 to 11 tells it apart.
 */
const wav = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x10, 0, 0, 0]),
  Buffer.from('WAVEfmt '),
  Buffer.alloc(8),
]);

/** A listening site and a signed-in member, since uploads go through a real multipart request. */
async function listening(options: Parameters<typeof newSite>[0] = {}) {
  const app = newSite(options);
  // Both sign-ins go through `app.inject`, which needs no open port, so they can run before
  // `listen`.
  const token = await loginDemo(app);
  const cookie = await communityCookie(app);
  // Port 0 lets the system pick a free port, so parallel test files don't collide. The real number
  // is known only after `listen` resolves, so `base` is built after it.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.addresses()[0] as { port: number };
  const base = `http://127.0.0.1:${address.port}`;
  // No content type is set here: `fetch` writes it from the form together with the multipart
  // boundary, and a hand-written one would lack that boundary. `auth` replaces both credentials at
  // once, for sending as another member.
  const send = (form: FormData, auth = { authorization: `Bearer ${token}`, cookie }) =>
    fetch(`${base}/api/community/upload`, { method: 'POST', headers: auth, body: form });
  // `name` and `type` are only what the sender claims, so a test can make them disagree with
  // `bytes`. `field` is there to try a wrong field name.
  const upload = (bytes: Buffer, name: string, type: string, field = 'file') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
    return send(form);
  };
  return { app, base, upload, send, token, cookie };
}

const pngPart = () => new Blob([new Uint8Array(tinyPng())], { type: 'image/png' });

/** A form with text fields before and after the file, and any further files. */
function form({ before = 0, after = 0, files = [] as [string, string][] } = {}): FormData {
  // The order of the appends is the order of the parts in the body, so `before` and `after` decide
  // whether the parser meets the extra fields ahead of the file or behind it.
  const f = new FormData();
  for (let i = 0; i < before; i++) f.append(`note${i}`, 'x');
  f.append('file', pngPart(), 'a.png');
  for (const [field, name] of files) f.append(field, pngPart(), name);
  for (let i = 0; i < after; i++) f.append(`tail${i}`, 'x');
  return f;
}

describe('image upload', () => {
  test('a PNG is stored, answered as an attachment with a relative address, and served back', async () => {
    const { app, base, upload } = await listening();
    const bytes = tinyPng();
    const res = await upload(bytes, 'photo.png', 'image/png');
    expect(res.status).toBe(201);
    const { attachment } = await res.json();
    expect(attachment).toMatchObject({ id: expect.any(Number), fileName: 'photo.png' });
    // The 32 hex digits are the 16 random bytes of the stored name. The GET route accepts the same
    // pattern only, so a change of the naming has to be made in both places.
    expect(attachment.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(readdirSync(app.uploadDir)).toHaveLength(1);

    const served = await fetch(`${base}${attachment.url}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Nothing follows the end chunk of this PNG, so the stored bytes equal the sent ones. The
    // picture is checked by decoding but never encoded again.
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The JPEG row has neither an extension nor an image type to go by, so its "jpg" can only come
  // from the leading bytes.
  test.each([
    ['a JPEG without an extension', jpeg, 'camera', 'application/octet-stream', 'jpg'],
    ['a WebP', webp, 'x.webp', 'image/webp', 'webp'],
    ['a lossless WebP', losslessWebp, 'x.webp', 'image/webp', 'webp'],
  ])('%s is taken by its content', async (_name, bytes, name, type, ext) => {
    const { upload } = await listening();
    const res = await upload(bytes, name, type);
    expect(res.status).toBe(201);
    expect((await res.json()).attachment.url.endsWith(`.${ext}`)).toBe(true);
  });

  // The rows fail at different depths. The GIF, WAV and text match no signature; the others pass
  // `sniffImage` and fail in `wholePicture`. In the JPEG followed by HTML, "<h" is read as a
  // segment length of 15464, far past the end. The PNG cut to 40 bytes has 7 left after its 33
  // bytes of signature and header, too few for a chunk. Byte 30 lies in the header chunk's
  // checksum (bytes 29 to 32), which the chunk walk ignores, so only the decoder catches that one.
  test.each([
    ['a GIF named .png', gif, 'cat.png', 'image/png'],
    ['a WAV (RIFF, but not WebP)', wav, 'sound.webp', 'image/webp'],
    ['text named .jpg', Buffer.from('hello'), 'note.jpg', 'image/jpeg'],
    ['a 3-byte "JPEG"', Buffer.from([0xff, 0xd8, 0xff]), 'a.jpg', 'image/jpeg'],
    ['a JPEG cut before its end marker', jpeg.subarray(0, jpeg.length - 2), 'a.jpg', 'image/jpeg'],
    [
      'a JPEG start followed by HTML',
      Buffer.from('\xff\xd8\xff\xe0<html><script>x</script></html>', 'latin1'),
      'a.jpg',
      'image/jpeg',
    ],
    [
      'a PNG signature followed by HTML',
      Buffer.concat([tinyPng().subarray(0, 8), Buffer.from('<html><script>x</script></html>')]),
      'a.png',
      'image/png',
    ],
    ['a PNG cut short', tinyPng().subarray(0, 40), 'a.png', 'image/png'],
    ['a PNG with a damaged chunk', Buffer.from(tinyPng().map((b, i) => (i === 30 ? b ^ 1 : b))), 'a.png', 'image/png'],
    ['a WebP with bytes past its RIFF size', Buffer.concat([webp, Buffer.from('<b>')]), 'a.webp', 'image/webp'],
    [
      'a WebP whose RIFF size is too large',
      Buffer.concat([webp.subarray(0, 4), Buffer.from([0x30, 0, 0, 0]), webp.subarray(8)]),
      'a.webp',
      'image/webp',
    ],
    ['a WebP header with no image in it', Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1'), 'a.webp', 'image/webp'],
  ])('%s is refused and nothing is stored', async (_name, bytes, name, type) => {
    const { app, upload } = await listening();
    const res = await upload(bytes, name, type);
    expect(res.status).toBe(415);
    expect((await res.json()).detail).toBe('Можно загрузить фото в формате JPG, JPEG, PNG или WEBP.');
    expect(readdirSync(app.uploadDir)).toHaveLength(0);
    // A fresh site already holds seeded attachments, so the check filters by owner instead of
    // expecting an empty map.
    expect([...app.siteState.attachments.values()].filter((a) => a.ownerId === 1)).toHaveLength(0);
  });

  test('what a camera appends after a JPEG or PNG ends is not stored', async () => {
    const { app, base, upload } = await listening();
    for (const [picture, name, type] of [
      [jpeg, 'motion.jpg', 'image/jpeg'],
      [tinyPng(), 'shot.png', 'image/png'],
    ] as const) {
      // The route writes the slice that `wholePicture` returns, not the bytes received, so the
      // tail is gone from disk too. WebP is not in this list because its RIFF size must match the
      // file exactly, and a tail there means refusal.
      const res = await upload(Buffer.concat([picture, Buffer.from('....ftypmp42 video')]), name, type);
      expect(res.status).toBe(201);
      const served = await fetch(`${base}${(await res.json()).attachment.url}`);
      expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
    }
    expect(readdirSync(app.uploadDir)).toHaveLength(2);
  });

  test("a real PNG's name loses its control and bidirectional characters", async () => {
    const { upload } = await listening();
    const res = await upload(tinyPng(), 'photo\u202egnp.exe', 'image/png');
    expect(res.status).toBe(201);
    // The ".exe" stays: this name is only shown beside the picture, while the stored file gets its
    // extension from the detected type.
    expect((await res.json()).attachment.fileName).toBe('photognp.exe');
  });

  // The name is cut at the last slash of either kind before characters are removed, so
  // "C:\Users\x/../evil.png" leaves "evil.png". A name with nothing left becomes "photo".
  test.each([
    ['the right-to-left override', 'photo\u202egnp.exe', 'photognp.exe'],
    ['marks and isolates', '\u200eлето\u200f\u2066\u2067\u2068\u2069\u061c.png', 'лето.png'],
    ['embeddings', '\u202aa\u202b\u202cb\u202d.png', 'ab.png'],
    ['C0 and C1 controls and DEL', 'a\u0000b\u001b\u007f\u0085\u009fc.jpg', 'abc.jpg'],
    ['folders', 'C:\\Users\\x/../evil.png', 'evil.png'],
    ['nothing left', '\u202e\u0007', 'photo'],
  ])('a file name with %s is cleaned', (_name, name, clean) => {
    expect(cleanFileName(name)).toBe(clean);
  });

  test('a file over the limit is 413 with a detail text', async () => {
    const { app, upload } = await listening({ maxUploadBytes: 64 * 1024 });
    // Over 200 KiB is more than the 64 KiB limit plus the 64 KiB allowed for the form around it,
    // so a declared content length is enough to refuse the request before its parts are read.
    const big = Buffer.concat([tinyPng(), Buffer.alloc(200 * 1024)]);
    const res = await upload(big, 'big.png', 'image/png');
    expect(res.status).toBe(413);
    // The text goes on with the limit in megabytes, which depends on `maxUploadBytes`, so only its
    // start is compared.
    expect((await res.json()).detail).toMatch(/^Файл слишком большой/);
    expect(readdirSync(app.uploadDir)).toHaveLength(0);
  });

  test('a file just over the limit, sent in one small request, is also 413', async () => {
    const { upload } = await listening({ maxUploadBytes: 64 * 1024 });
    // The whole request stays under 128 KiB and so passes the content length check. Here the
    // parser's own file size limit has to stop it, and `multipartLimitError` turns that into the
    // same 413.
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
    // The first message has claimed the upload, so naming its id again is an error.
    expect((await send()).status).toBe(400);
  });

  test('upload names that are not ours are not served', async () => {
    const { base } = await listening();
    // The encoded slash keeps `fetch` from folding ".." out of the address before sending. The
    // next request has a valid name with no file behind it, which must give the same 404.
    expect((await fetch(`${base}/uploads/..%2Fpasswd`)).status).toBe(404);
    expect((await fetch(`${base}/uploads/0123456789abcdef0123456789abcdef.png`)).status).toBe(404);
  });
});

describe('what one upload may carry', () => {
  const ONE_FILE = 'Можно загрузить только один файл за раз';
  // The number is written out here but comes from `MAX_FIELDS` in the route, so changing that
  // constant means changing this text and the counts below.
  const TOO_MANY_FIELDS = 'Слишком много полей в форме загрузки: не больше 10 кроме файла';

  test.each([
    ['a second file in the field "file"', form({ files: [['file', 'b.png']] }), ONE_FILE],
    ['a second file in another field', form({ files: [['other', 'b.png']] }), ONE_FILE],
    ['12 text fields before the file', form({ before: 12 }), TOO_MANY_FIELDS],
    ['11 text fields after the file', form({ after: 11 }), TOO_MANY_FIELDS],
    ['6 text fields on each side of the file', form({ before: 6, after: 6 }), TOO_MANY_FIELDS],
  ])('%s is refused with 400 and nothing is stored', async (_name, body, detail) => {
    const { app, send } = await listening();
    const res = await send(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ detail });
    // The route holds the file in memory until the last part is read, so an excess part after a
    // good file still leaves nothing on disk.
    expect(readdirSync(app.uploadDir)).toHaveLength(0);
    expect([...app.siteState.attachments.values()].filter((a) => a.ownerId === 1)).toHaveLength(0);
  });

  test('ten text fields beside the file are allowed and ignored', async () => {
    const { send } = await listening();
    // This is the exact edge: 10 fields and 1 file make the 11 parts allowed.
    const res = await send(form({ before: 5, after: 5 }));
    expect(res.status).toBe(201);
    expect((await res.json()).attachment.fileName).toBe('a.png');
  });
});

describe('the limit on uploads', () => {
  const TOO_MANY = 'Слишком много загрузок. Попробуйте через несколько минут.';

  test('30 upload requests of a member in 10 minutes, refused ones included; the next waits until the window passes', async () => {
    // The site calls the arrow function each time it needs the clock, so assigning `now` later
    // moves time for the running site.
    let now = Date.UTC(2026, 0, 1);
    const { app, upload, send } = await listening({ now: () => now });
    // An upload is counted before its content is looked at, so these 415 answers use up 5 of the
    // 30.
    for (let i = 0; i < 5; i++) expect((await upload(gif, 'cat.png', 'image/png')).status).toBe(415);
    now += 5 * 60_000;
    for (let i = 0; i < 25; i++) expect((await upload(tinyPng(), 'a.png', 'image/png')).status).toBe(201);

    const refused = await upload(tinyPng(), 'a.png', 'image/png');
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ detail: TOO_MANY });
    expect(readdirSync(app.uploadDir)).toHaveLength(25);

    // another member has their own window
    const anna = {
      authorization: `Bearer ${await loginDemo(app, '+79990000002')}`,
      cookie: await communityCookie(app, '+79990000002'),
    };
    const theirs = new FormData();
    theirs.append('file', pngPart(), 'a.png');
    expect((await send(theirs, anna)).status).toBe(201);

    // the five refused ones leave the window first
    now += 5 * 60_000 - 1;
    // The first five are 1 ms short of 10 minutes old, so 30 still count. One millisecond later
    // they drop out and 25 remain. The 429 answers themselves were not recorded, or the wait would
    // grow with each try.
    expect((await upload(tinyPng(), 'a.png', 'image/png')).status).toBe(429);
    now += 1;
    expect((await upload(tinyPng(), 'a.png', 'image/png')).status).toBe(201);
  });
});

describe('uploads nothing uses', () => {
  const DAY = 24 * 60 * 60 * 1000;

  test('are removed a day after they came; those in a message or a profile picture stay', async () => {
    let now = Date.UTC(2026, 0, 1);
    const { app, base, upload, token, cookie } = await listening({ now: () => now });
    const headers = { authorization: `Bearer ${token}`, cookie, 'content-type': 'application/json' };
    const add = async () =>
      (await (await upload(tinyPng(), 'a.png', 'image/png')).json()).attachment as { id: number; url: string };
    const inMessage = await add();
    const avatar = await add();
    const unused = await add();
    await fetch(`${base}/api/community/rooms/recipes/messages`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ content: '', attachmentIds: [inMessage.id] }),
    });
    await fetch(`${base}/api/community/profile`, {
      method: 'PATCH',
      headers,
      body: JSON.stringify({ avatarUrl: avatar.url }),
    });
    now += DAY - 1;
    const younger = await add();
    const stored = (a: { url: string }) => existsSync(join(app.uploadDir, a.url.replace('/uploads/', '')));

    // The sweep is called directly with the test's time, because the site's hourly timer follows
    // real time and would not fire here.
    await sweepUnusedUploads(app.siteState, app.uploadDir, now);
    expect([inMessage, avatar, unused, younger].map(stored)).toEqual([true, true, true, true]);

    now += 1;
    await sweepUnusedUploads(app.siteState, app.uploadDir, now);
    // At an age of exactly one day the unused upload goes, since the sweep keeps only what is
    // younger. `younger` is 1 ms old by now.
    expect([inMessage, avatar, unused, younger].map(stored)).toEqual([true, true, false, true]);
    expect(app.siteState.attachments.has(unused.id)).toBe(false);
    expect((await fetch(`${base}${unused.url}`)).status).toBe(404);
    // a removed upload can no longer go into a message
    const late = await fetch(`${base}/api/community/rooms/recipes/messages`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ content: 'x', attachmentIds: [unused.id] }),
    });
    expect(late.status).toBe(400);

    // a picture the member no longer shows is unused from then on
    await fetch(`${base}/api/community/profile`, { method: 'PATCH', headers, body: JSON.stringify({ avatarUrl: '' }) });
    now += DAY;
    await sweepUnusedUploads(app.siteState, app.uploadDir, now);
    // Age counts from the upload, not from when the profile dropped the picture. `avatar` is two
    // days old and `younger` one day and 1 ms, so both go, while the message keeps its own.
    expect([inMessage, avatar, younger].map(stored)).toEqual([true, false, false]);
    // the seeded photos of the rooms are the site's own, not uploads
    expect([...app.siteState.attachments.values()].filter((a) => a.url.startsWith('/media/'))).not.toHaveLength(0);
  });

  test('the site sweeps them every hour by itself', async () => {
    // The fake timers must be in place before `newSite`, which sets the interval. The callbacks
    // left real let promises and streams go on working.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    try {
      const now = Date.UTC(2026, 0, 1);
      const app = newSite({ now: () => now });
      const old = recordUpload(app, 1);
      // `recordUpload` stamps the real time, so the age is set against the site's fixed clock to
      // make it exactly one day.
      old.createdAt = now - DAY;
      jest.advanceTimersByTime(60 * 60 * 1000 - 1);
      expect(app.siteState.attachments.has(old.id)).toBe(true);
      jest.advanceTimersByTime(1);
      // This can be checked without awaiting because the sweep deletes the record before its first
      // `await`. The missing file does no harm, as the removal is forced.
      expect(app.siteState.attachments.has(old.id)).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});
