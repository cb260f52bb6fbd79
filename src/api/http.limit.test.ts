import { gzipSync } from 'node:zlib';

import { ApiClient } from './apiClient';
import { CommunityApiClient } from './communityApiClient';
import { maxAnswerBytes } from './http';
import { failure } from './testing/failure';
import { type Reply, TestServer } from './testing/testServer';
import type { UploadFileAccess } from './uploadFileAccess';

// Answers far past the size limit, against a real server: each client fails with
// its unreadable-answer text and stops reading where the limit is passed.
jest.setTimeout(30000);

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.reset();
});

const png: UploadFileAccess = {
  readHead: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  filePart: async (_uri, _name, type) => new Blob([new Uint8Array([0x89, 0x50])], { type }),
};

// One answer every call would accept when it were short: a catalog, rooms and an attachment.
const HEAD = '{"attachment":{"id":7,"url":"/uploads/7.png"},"rooms":[],"products":[';
const ITEM = '{"id":1,"name":"Хумус с нутом","price":"390.00"},';
const TAIL = '{"id":2}]}';
const MB = 1024 * 1024;

// A client that waited for the whole of a stalled answer would get its time-out text instead.
const calls: [string, (origin: string) => Promise<unknown>, string][] = [
  [
    'the shop client',
    (origin) => new ApiClient({ siteBaseUrl: origin, timeoutMs: 8000 }).catalog(),
    'Сервер вернул некорректный ответ.',
  ],
  [
    'the community client',
    (origin) => new CommunityApiClient({ siteBaseUrl: origin, timeoutMs: 8000 }).rooms(),
    'Сервер сообщества вернул некорректный ответ.',
  ],
  [
    'the upload',
    (origin) => new CommunityApiClient({ siteBaseUrl: origin, timeoutMs: 8000, uploadFiles: png }).uploadImage('p.png'),
    'Не удалось загрузить изображение.',
  ],
];

/** The answer as JSON text padded with white space (still valid JSON) to `bytes`. */
function padded(bytes: number): Buffer {
  const text = `${HEAD}${TAIL}`;
  return Buffer.concat([Buffer.from(text), Buffer.alloc(bytes - Buffer.byteLength(text), ' ')]);
}

/** Built once for all clients: compressing 200 MB takes a moment. */
function once(make: () => Buffer): () => Buffer {
  let made: Buffer | null = null;
  return () => (made ??= make());
}
const bomb = once(() => gzipSync(padded(200 * MB)));
const stalling = once(() => gzipSync(padded(20 * MB)));

describe.each(calls)('answers past the size limit: %s', (_name, call, unreadable) => {
  test('a 50 MB answer fails unreadable and the rest is never fetched', async () => {
    const chunk = ITEM.repeat(Math.ceil((64 * 1024) / Buffer.byteLength(ITEM)));
    const count = Math.ceil((50 * MB) / Buffer.byteLength(chunk));
    server.respond({
      headers: { 'Content-Type': 'application/json' },
      repeat: { before: HEAD, chunk, count, after: TAIL },
    });

    expect((await failure(call(server.origin))).message).toBe(unreadable);
    expect(await server.last.ended).toBe('dropped');
    expect(server.last.bytesSent).toBeLessThan(25 * MB);
  });

  test.each<[string, () => Reply]>([
    ['a gzip bomb (200 MB from a few hundred KB)', () => ({ body: bomb() })],
    // Past the limit once decompressed, then nothing more: only a reader that stops at the limit answers.
    ['a compressed answer that outgrows the limit and then stalls', () => ({ hangAfter: stalling() })],
  ])('%s fails unreadable: the limit counts decompressed bytes', async (_case, reply) => {
    const answer = reply();
    server.respond({ ...answer, headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' } });

    expect((await failure(call(server.origin))).message).toBe(unreadable);
    expect(server.last.bytesSent).toBeLessThan(MB);
    if (answer.hangAfter !== undefined) expect(await server.last.ended).toBe('dropped');
  });

  test('an answer of exactly the limit is still read', async () => {
    server.respond({ headers: { 'Content-Type': 'application/json' }, body: padded(maxAnswerBytes) });
    await expect(call(server.origin)).resolves.toBeDefined();
  });
});
