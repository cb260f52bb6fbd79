/*
 * Runs the site against a small made-up export folder and checks the headers and bytes of what it
 * serves. Each test gets a fresh temporary folder, builds a site on it and sends requests through
 * Fastify's inject, except for one that listens on a real port and uses fetch. The groups cover
 * content coding, JSON answers of the services, cache headers with ETags, and which addresses get
 * the app page. Tests that change a file write it again in that folder, so nothing carries over to
 * the next test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { LightMyRequestResponse } from 'fastify';

import { compress } from './encoding';
import { closeSites, loginDemo, newSite } from './testSupport';

afterEach(closeSites);

const SCRIPT = '/_expo/static/js/web/index-0cdb2bf6280b9aa02eb8d2dca8a11901.js';
const FONT = '/assets/node_modules/icons/Fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf';
const PICTURE = '/assets/node_modules/elements/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';
const INDEX = `<!doctype html><title>app</title><script src="${SCRIPT}" defer></script>`;
/**
 * Lines that differ but follow a fixed pattern, so the text compresses well without being one
 * repeated string and is the same on every run. For i = 1 the line is function f1(a){return
 * a*919+"28t5"}.
 */
const script = Array.from(
  { length: 400 },
  (_, i) => `function f${i}(a){return a*${(i * 7919) % 1000}+"${(i * 104729).toString(36)}"}`,
).join('\n');

let root: string;
let dist: string;

/**
 * Creates the parent folder first, as `..` after the file name resolves to it. An existing file is
 * overwritten, which the tests of changed files use.
 */
function put(path: string, body: string | Buffer): void {
  mkdirSync(join(dist, path, '..'), { recursive: true });
  writeFileSync(join(dist, path), body);
}

// The page in INDEX is short enough to be sent uncompressed, while the padding in the JSON and the
// repeated shapes in the SVG make those files big enough to compress. The tests below depend on
// both.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tolvin-static-test-'));
  dist = join(root, 'dist');
  put('/index.html', INDEX);
  put(SCRIPT, script);
  put(FONT, Buffer.alloc(4096, 7));
  put(PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  put('/favicon.ico', Buffer.alloc(2048, 1));
  put('/metadata.json', JSON.stringify({ version: 0, bundler: 'metro', pad: 'x'.repeat(2000) }));
  put('/logo.svg', `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(100)}</svg>`);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * inject hands back the bytes as sent, so a coded body has to be unpacked from rawPayload before
 * it can be compared.
 */
function decoded(res: LightMyRequestResponse): string {
  const coding = res.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (coding === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.body;
}

describe('compression of the preview', () => {
  // With equal weights br wins over gzip, but explicit q values decide first: 0.8 for gzip beats
  // 0.2 for br. An undefined coding means the answer carries no Content-Encoding.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s, the same text and Vary', async (accept, coding) => {
    const app = newSite({ distDir: dist });
    for (const [path, text] of [
      [SCRIPT, script],
      ['/metadata.json', undefined],
      ['/logo.svg', undefined],
      ['/', INDEX],
    ] as const) {
      const res = await app.inject({ url: path, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(res.statusCode).toBe(200);
      // The short page stays uncompressed whatever is asked for, yet still sends Vary, because
      // that follows from the file's type and not from the form chosen.
      expect(res.headers['content-encoding']).toBe(path === '/' ? undefined : coding);
      expect(res.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the coded bytes, not of the original text.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      if (text) expect(decoded(res)).toBe(text);
      if (coding && path === SCRIPT) expect(res.rawPayload.length).toBeLessThan(script.length / 3);
    }
  });

  test('the page itself is compressed once it is big enough to gain', async () => {
    // Each repeat is 9 bytes in UTF-8, so this adds about 4500 bytes to the page. It is written
    // before the request, and /app/menu answers with this same file.
    put('/index.html', INDEX + `<p>${'Меню '.repeat(500)}</p>`);
    const app = newSite({ distDir: dist });
    const res = await app.inject({ url: '/app/menu', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(decoded(res)).toContain('Меню Меню');
  });

  // The type decides here: PNG is not a compressible type, so Accept-Encoding has no effect on the
  // answer and Vary would only split caches.
  test('pictures that are compressed already go as they are, without Vary', async () => {
    const app = newSite({ distDir: dist });
    const res = await app.inject({ url: PICTURE, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
  });

  test("once the site has started, the script goes at brotli's best, not the quick form of a first request", async () => {
    const app = newSite({ distDir: dist });
    const first = await app.inject({ url: SCRIPT, headers: { 'accept-encoding': 'br' } });
    // Compressing the same text here gives the expected size for each quality, so the test needs
    // no fixed numbers. This request has to come before previewCompressed(), after which the quick
    // form has been replaced.
    expect(first.rawPayload.length).toBe((await compress(Buffer.from(script), 'br', 'fast')).length);
    await app.previewCompressed();
    const best = await app.inject({ url: SCRIPT, headers: { 'accept-encoding': 'br' } });
    expect(best.rawPayload.length).toBe((await compress(Buffer.from(script), 'br', 'best')).length);
    expect(decoded(best)).toBe(script);
  });

  // Both requests go to one site, so they are answered from the same kept entry and the lengths
  // can be compared exactly.
  test('a HEAD gives the length of the form a GET would send, and no body', async () => {
    const app = newSite({ distDir: dist });
    const headers = { 'accept-encoding': 'gzip' };
    const get = await app.inject({ url: SCRIPT, headers });
    const head = await app.inject({ method: 'HEAD', url: SCRIPT, headers });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(String(get.rawPayload.length));
    expect(head.rawPayload.length).toBe(0);
  });

  test('a file changed on disk is served new', async () => {
    const app = newSite({ distDir: dist });
    // Loads the old content into the site's memory; without this request the later one would read
    // the new file anyway and prove nothing.
    await app.inject({ url: '/metadata.json', headers: { 'accept-encoding': 'br' } });
    put('/metadata.json', JSON.stringify({ version: 1, pad: 'y'.repeat(3000) }));
    // A kept file is reread when its size or modification time differs. Moving the time 5 seconds
    // ahead makes it differ even if both writes fall within one tick of the file system's clock.
    utimesSync(join(dist, 'metadata.json'), new Date(), new Date(Date.now() + 5000));
    const res = await app.inject({ url: '/metadata.json', headers: { 'accept-encoding': 'br' } });
    expect(JSON.parse(decoded(res)).version).toBe(1);
  });

  test("a browser gets the scripts compressed from the listening site, and the services' JSON too", async () => {
    const app = newSite({ distDir: dist });
    // Port 0 lets the system pick a free one, so siteOrigin() is read after listen().
    await app.listen({ host: '127.0.0.1', port: 0 });
    const origin = app.siteOrigin();
    // Node's fetch decodes what it asked for, as a browser does.
    const headers = { 'accept-encoding': 'gzip, deflate, br' };
    const js = await fetch(`${origin}${SCRIPT}`, { headers });
    expect(js.headers.get('content-encoding')).toBe('br');
    expect(await js.text()).toBe(script);
    // Asked for without Accept-Encoding, this is the uncompressed answer that the fetched one must
    // equal after decoding.
    const plain = (await app.inject({ url: '/api/mobile/catalog' })).json();
    const catalog = await fetch(`${origin}/api/mobile/catalog`, { headers });
    expect(catalog.headers.get('content-encoding')).toBe('br');
    expect(catalog.headers.get('vary')).toBe('Accept-Encoding');
    expect(await catalog.json()).toEqual(plain);
  });
});

describe("the services' JSON answers", () => {
  test('are compressed when big enough, decode to the same JSON, and sign-in answers never are', async () => {
    const app = newSite();
    const plain = await app.inject({ url: '/api/mobile/catalog' });
    const packed = await app.inject({ url: '/api/mobile/catalog', headers: { 'accept-encoding': 'gzip' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(JSON.parse(decoded(packed))).toEqual(plain.json());

    await loginDemo(app);
    const login = await app.inject({
      method: 'POST',
      url: '/api/mobile/auth/login',
      headers: { 'accept-encoding': 'br, gzip' },
      payload: { phone: '+79990000000', password: 'tolvin2026', pad: 'x'.repeat(2000) },
    });
    // Checked first, so that the missing Content-Encoding belongs to a successful sign-in and not
    // to an error answer.
    expect(login.statusCode).toBe(200);
    expect(login.headers['content-encoding']).toBeUndefined();
    const csrf = await app.inject({ url: '/api/auth/csrf', headers: { 'accept-encoding': 'br' } });
    expect(csrf.headers['content-encoding']).toBeUndefined();
  });
});

describe('caching', () => {
  // Hashed names get a year, 365 × 86400 = 31536000 seconds; the rest must be checked with the
  // server before reuse. The header follows the file served, not the address, so /app/room/general
  // gets the page's no-cache.
  test.each([
    [SCRIPT, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
    [PICTURE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/app/room/general', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('%s: %s', async (path, cacheControl) => {
    const app = newSite({ distDir: dist });
    expect((await app.inject({ url: path })).headers['cache-control']).toBe(cacheControl);
  });

  test('the page answers 304 to its own ETag, in any coding', async () => {
    const app = newSite({ distDir: dist });
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    // The tag was obtained with gzip from `/` and is sent back with br to `/app`. It still matches
    // because it is a hash of the uncompressed file, and both addresses serve index.html.
    const again = await app.inject({ url: '/app', headers: { 'if-none-match': etag, 'accept-encoding': 'br' } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    put('/index.html', '<!doctype html><title>new</title>');
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000));
    // The old tag no longer matches the new content, so the full page comes back instead of a 304.
    const changed = await app.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toContain('<title>new</title>');
  });
});

describe('the app at /app', () => {
  // Addresses with a dot in the last part, such as 12.5 or path.js, would count as missing files
  // elsewhere; under /app/ they still get the page. The query is cut off before the path is looked
  // at.
  test.each([
    '/app',
    '/app/',
    '/app/menu',
    '/app/room/general',
    '/app/room/general?message=5',
    '/app/chat/12',
    '/app/chat/12.5',
    '/app/room/not.a.slug',
    '/app/unknown/deeper/path.js',
    '/app/%E2%9C%93',
  ])('%s is the app page', async (path) => {
    const app = newSite({ distDir: dist });
    const res = await app.inject({ url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toBe(INDEX);
  });

  // The first two begin with the letters /app but are neither /app itself nor below /app/, and
  // their extension rules out the fallback to the page. The third lies under a prefix kept for the
  // services.
  test.each(['/app.js', '/apples/x.js', '/.well-known/other.json'])('%s is not', async (path) => {
    const app = newSite({ distDir: dist });
    expect((await app.inject({ url: path })).statusCode).toBe(404);
  });
});
