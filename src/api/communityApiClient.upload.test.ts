/*
 * Exercises image uploads of CommunityApiClient end to end: real files in a temporary directory,
 * real HTTP requests to a local test server, and the multipart body parsed back for comparison.
 * The server and the directory live for the whole run, while the client, the file access and the
 * default answer are set up afresh before each test. A test writes its file with fixture, may
 * replace the answer, uploads, then inspects either the request received or the failure. Refusals
 * also check that no request arrived, since the type is decided before anything is sent.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiException } from './apiException';
import { CommunityApiClient } from './communityApiClient';
import { failure } from './testing/failure';
import { NodeUploadFiles } from './testing/nodeUploadFiles';
import { parseMultipart, type Reply, TestServer } from './testing/testServer';
import type { UploadFileAccess } from './uploadFileAccess';

/**
 * The client does not export these texts, so they are repeated here; a change of wording there has
 * to be made here too.
 */
const REFUSED = 'Можно загрузить фото в формате JPG, JPEG, PNG или WEBP.';
const FAILED = 'Не удалось загрузить изображение.';
const TOO_SLOW = 'Загрузка изображения заняла слишком много времени.';
/**
 * A constant rather than a reading of the clock, because the tables below build their expected
 * names from it before any test or hook has run.
 */
const NOW = 1_700_000_123_456;

/**
 * Strings go in as latin1, one byte per character, so text and numeric bytes can be mixed without
 * shifting the offsets that signatures depend on.
 */
const bytes = (...values: (number | string)[]): Buffer =>
  Buffer.concat(values.map((v) => (typeof v === 'string' ? Buffer.from(v, 'latin1') : Buffer.from([v]))));

const PNG = bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 'IHDR', 'rest of a small picture');
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16, 'JFIF', 0, 'pixels');
/**
 * WEBP and WAV share their first eight bytes, "RIFF" and a four-byte field; they differ from
 * offset 8, so a check of "RIFF" alone would confuse them.
 */
const WEBP = bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 ', 'pixels');
const WAV = bytes('RIFF', 0x24, 0, 0, 0, 'WAVEfmt ', 'samples');

let server: TestServer;
let client: CommunityApiClient;
let files: NodeUploadFiles;
let dir: string;

/**
 * A name used twice overwrites the earlier file. On POSIX systems a backslash is an ordinary
 * character, so the "C:\\Users" row below makes a single oddly named file in this directory.
 */
function fixture(name: string, content: Buffer | string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

beforeAll(async () => {
  server = await TestServer.start();
  dir = mkdtempSync(join(tmpdir(), 'tolvin-upload-'));
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  server.reset();
  // The default answer, a valid attachment; a test that needs another one calls respond again
  // before uploading.
  server.respond({ json: { attachment: { id: 7, url: '/uploads/7.png' } } });
  files = new NodeUploadFiles();
  client = new CommunityApiClient({ siteBaseUrl: server.origin, uploadFiles: files });
  // Generated upload names contain Date.now(), so the clock is fixed to make them predictable.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The one part of the last upload request. */
function sentPart() {
  const request = server.last;
  const parts = parseMultipart(request.headers['content-type'], request.body);
  // The picture must be the only part of the form; an added field would fail every test that calls
  // this.
  expect(parts).toHaveLength(1);
  return parts[0];
}

describe('accepted files', () => {
  // Columns: title, name on disk, content, expected upload name, expected type. The content
  // decides the type and the extension serves only when no signature matches. The name is judged
  // separately: "holiday.JPG" holding a PNG keeps its name yet goes as image/png, while
  // "wrong.gif" has no accepted extension and becomes a generated .png name.
  test.each<[string, string, Buffer, string, string]>([
    ['a PNG named .JPG keeps its own name', 'holiday.JPG', PNG, 'holiday.JPG', 'image/png'],
    ['a JPEG without extension gets a generated name', 'IMG_0001', JPEG, `tolvin-photo-${NOW}.jpg`, 'image/jpeg'],
    ['a WebP named .wav is WebP by content', 'clip.wav', WEBP, `tolvin-photo-${NOW}.webp`, 'image/webp'],
    ['unknown content named .webp', 'notes.webp', Buffer.from('just some text'), 'notes.webp', 'image/webp'],
    ['a one-byte file named .png', 'tiny.png', bytes(0x00), 'tiny.png', 'image/png'],
    ['an empty file named .jpeg', 'empty.jpeg', Buffer.alloc(0), 'empty.jpeg', 'image/jpeg'],
    ['only the two JPEG bytes, named .png', 'two.png', bytes(0xff, 0xd8), 'two.png', 'image/jpeg'],
    [
      'a head shorter than a signature it begins (TIFF), named .png',
      'short.png',
      bytes(0x49, 0x49, 0x2a),
      'short.png',
      'image/png',
    ],
    ['a PNG named .gif by content, generated name', 'wrong.gif', PNG, `tolvin-photo-${NOW}.png`, 'image/png'],
    ['a backslash path takes the last piece', 'C:\\Users\\me\\snap.png', PNG, 'snap.png', 'image/png'],
  ])('%s', async (_name, fileName, content, uploadName, type) => {
    const path = fixture(fileName, content);
    const attachment = await client.uploadImageAttachment(path);
    expect(attachment.id).toBe(7);
    expect(attachment.url).toBe('/uploads/7.png');

    const part = sentPart();
    expect(part.headers['content-disposition']).toBe(`form-data; name="file"; filename="${uploadName}"`);
    expect(part.headers['content-type']).toBe(type);
    // Detection reads only the head, and the part is built by a separate call, so the whole
    // content is compared.
    expect(part.body.equals(content)).toBe(true);
  });

  test('the request: POST /upload with Accept, our cookie and token, a multipart type', async () => {
    client.cookie = 'next-auth.session-token=S';
    client.token = 'T';
    await client.uploadImageAttachment(fixture('a.png', PNG));
    const request = server.last;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/community/upload');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.cookie).toBe('next-auth.session-token=S');
    expect(request.headers.authorization).toBe('Bearer T');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Ours in their order; the multipart type is the HTTP client's, after them.
    const ours = ['accept', 'cookie', 'authorization', 'content-type'];
    // toEqual compares the order as well as the presence of the four headers.
    expect(Object.keys(request.headers).filter((name) => ours.includes(name))).toEqual(ours);
  });

  test('a blank cookie and no token send neither header', async () => {
    client.cookie = '  ';
    await client.uploadImageAttachment(fixture('b.png', PNG));
    expect(server.last.headers.cookie).toBeUndefined();
    expect(server.last.headers.authorization).toBeUndefined();
  });

  test('a large file arrives whole', async () => {
    // JPEG is 17 bytes and the filler 3 MiB, so 3,145,745 bytes must arrive.
    const big = Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024, 0xab)]);
    await client.uploadImageAttachment(fixture('big.jpg', big));
    expect(sentPart().body.equals(big)).toBe(true);
  });

  test('uploadImage gives the id', async () => {
    // The id comes as a string here and must still reach the caller as the number 12.
    server.respond({ json: { attachment: { id: '12', url: 'u' } } });
    expect(await client.uploadImage(fixture('c.png', PNG))).toBe(12);
  });
});

describe('refused files', () => {
  // Each file is named .jpg, so a head that went unrecognised would be accepted by its name. The
  // rows therefore require the signature check to identify these formats as something else, which
  // stops the fallback to the extension.
  test.each<[string, Buffer]>([
    ['GIF87a', bytes('GIF87a', 1, 0, 1, 0)],
    ['GIF89a', bytes('GIF89a', 1, 0, 1, 0)],
    ['TIFF little-endian', bytes(0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0)],
    ['TIFF big-endian', bytes(0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8)],
    ['PDF', Buffer.from('%PDF-1.7\n')],
    ['WAV', WAV],
    ['AVI (RIFF, not WEBP)', bytes('RIFF', 0x24, 0, 0, 0, 'AVI LIST', 0, 0, 0, 0)],
    ['MP3', bytes('ID3', 4, 0, 0)],
    ['MP4', bytes(0, 0, 0, 0x20, 'ftypisom', 0, 0, 2, 0)],
    ['HEIC', bytes(0, 0, 0, 0x18, 'ftypheic', 0, 0, 0, 0)],
    ['Ogg', Buffer.from('OggS\0\x02')],
  ])('%s named .jpg, and nothing is sent', async (_name, content) => {
    const error = await failure(client.uploadImageAttachment(fixture('photo.jpg', content)));
    expect([error.message, error.statusCode]).toEqual([REFUSED, null]);
    expect(server.requests).toHaveLength(0);
  });

  // Plain text matches no signature, so the name decides, and only its last extension counts:
  // "photo.jpg.txt" is refused.
  test.each(['notes.txt', 'photo.gif', 'photo', 'photo.jpg.txt'])('unknown content named %s', async (name) => {
    expect((await failure(client.uploadImageAttachment(fixture(name, 'plain text')))).message).toBe(REFUSED);
    expect(server.requests).toHaveLength(0);
  });
});

describe('reading the file', () => {
  // This file access returns more than it was asked for. The PNG signature at offset 32 must be
  // ignored, and .bin is no image extension, so the result is null.
  test('asks for at most 32 bytes and uses no more', async () => {
    const asked: number[] = [];
    const wide: UploadFileAccess = {
      readHead: async (_uri, maxBytes) => {
        asked.push(maxBytes);
        // 32 bytes of text, then a PNG signature a careless reader would find.
        return new Uint8Array(Buffer.concat([Buffer.alloc(32, 0x41), PNG]));
      },
      filePart: (uri, name, type) => files.filePart(uri, name, type),
    };
    const c = new CommunityApiClient({ siteBaseUrl: server.origin, uploadFiles: wide });
    expect(await c.detectImageMime('/some/file.bin')).toBeNull();
    expect(asked).toEqual([32]);
  });

  // The rejected read is swallowed and the head stays empty, leaving the extension. "pic.JPE"
  // counts as JPEG here, although uploadFileName does not keep such a name and would generate one
  // ending in .jpg.
  test.each<[string, string | null]>([
    ['/x/pic.WEBP', 'image/webp'],
    ['/x/pic.jpg', 'image/jpeg'],
    ['/x/pic.jpeg', 'image/jpeg'],
    ['/x/pic.JPE', 'image/jpeg'],
    ['/x/pic.png', 'image/png'],
    ['/x/pic.gif', null],
    ['/x/pic', null],
  ])('a head that cannot be read leaves the name to decide: %s is %s', async (path, type) => {
    const broken: UploadFileAccess = {
      readHead: () => Promise.reject(new Error('EACCES')),
      filePart: () => Promise.reject(new Error('EACCES')),
    };
    const c = new CommunityApiClient({ siteBaseUrl: server.origin, uploadFiles: broken });
    expect(await c.detectImageMime(path)).toBe(type);
  });

  test('a file that is gone after detection fails with the upload text, nothing sent', async () => {
    // The file never exists: the .png in its name gets it past detection, then building the part
    // fails before the request starts.
    const error = await failure(client.uploadImageAttachment(join(dir, 'missing.png')));
    expect(error.message).toBe(FAILED);
    expect(server.requests).toHaveLength(0);
  });

  test('without the device side an upload is a programming fault', async () => {
    const bare = new CommunityApiClient({ siteBaseUrl: server.origin });
    // A plain Error is expected, so that code which shows ApiException texts to the user does not
    // present a wiring mistake as a failed upload.
    await expect(bare.uploadImage(fixture('d.png', PNG))).rejects.not.toBeInstanceOf(ApiException);
  });
});

describe('answers', () => {
  // The body is parsed before the status is looked at. A 413 with an HTML page therefore fails as
  // unreadable, with a null status, whereas a 413 with JSON keeps its status and its "detail". An
  // empty object with status 500 has neither "detail" nor "error" and gets the general text.
  test.each<[string, Reply, string, number | null]>([
    ['an attachment with id 0', { json: { attachment: { id: 0, url: 'u' } } }, FAILED, null],
    ['no attachment', { json: { ok: true } }, FAILED, null],
    ['an attachment that is not an object', { json: { attachment: 'x' } }, FAILED, null],
    ['an answer that is a list', { json: [{ attachment: { id: 1 } }] }, FAILED, null],
    ['a body that is not JSON', { body: 'stored' }, FAILED, null],
    [
      'a 413 HTML page',
      { status: 413, headers: { 'Content-Type': 'text/html' }, body: '<html>413 Request Entity Too Large</html>' },
      FAILED,
      null,
    ],
    ['a 413 with a JSON detail', { status: 413, json: { detail: 'Файл больше 5 МБ' } }, 'Файл больше 5 МБ', 413],
    ['a 415 with an "error"', { status: 415, json: { error: 'Неверный тип' } }, 'Неверный тип', 415],
    ['a 500 without text', { status: 500, json: {} }, 'Действие пока недоступно. Попробуйте позже.', 500],
    ['a dropped connection', { destroy: true }, FAILED, null],
  ])('%s', async (_name, reply, message, status) => {
    server.respond(reply);
    const error = await failure(client.uploadImageAttachment(fixture('e.png', PNG)));
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  test('no answer within the limit', async () => {
    // Replaces the shared client for this test only, as beforeEach builds a new one. The answer is
    // due after 3000 ms, far beyond the 100 ms limit.
    client = new CommunityApiClient({ siteBaseUrl: server.origin, uploadFiles: files, timeoutMs: 100 });
    server.respond({ delayMs: 3000, json: { attachment: { id: 1 } } });
    const error = await failure(client.uploadImageAttachment(fixture('f.png', PNG)));
    expect([error.message, error.statusCode]).toEqual([TOO_SLOW, null]);
  });
});

describe('names and extensions', () => {
  // Built without file access, which is enough because the two methods tested here work on the
  // name alone.
  const c = new CommunityApiClient();

  // The path is split at both kinds of slash and the last piece trimmed. A kept extension may
  // disagree with the type, as "last.webp" with image/png shows; the type only picks the extension
  // of a generated name.
  test.each<[string, string, string]>([
    [' spaced.PNG ', 'image/png', 'spaced.PNG'],
    ['dir/photo.Jpeg', 'image/jpeg', 'photo.Jpeg'],
    ['dir\\inner/last.webp', 'image/png', 'last.webp'],
    ['file:///cache/ImagePicker/abc.jpg', 'image/jpeg', 'abc.jpg'],
    ['photo.jpg.txt', 'image/png', `tolvin-photo-${NOW}.png`],
    ['photo.gif', 'image/jpeg', `tolvin-photo-${NOW}.jpg`],
    ['content://media/external/images/42', 'image/webp', `tolvin-photo-${NOW}.webp`],
  ])('uploadFileName(%j, %s) is %s', (path, type, name) => {
    expect(c.uploadFileName(path, type)).toBe(name);
  });

  // A bare "webp" without a dot counts as an extension here, while uploadFileName requires the dot
  // to keep a name.
  test.each<[string, string | null]>([
    ['a.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['x/y.Png', 'image/png'],
    ['webp', 'image/webp'],
    ['a.webp.gif', null],
    ['a.', null],
  ])('mimeByExtension(%j) is %s', (path, type) => {
    expect(c.mimeByExtension(path)).toBe(type);
  });
});
