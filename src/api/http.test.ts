/*
 * Tests the lower layer of the clients: turning a response body into text, parsing that text as
 * JSON, and choosing the credentials mode of each request. The reading tests run once per decoder,
 * and mostly feed the same bytes both as a stream and as one whole buffer, since the two ways must
 * agree. Null stands for an empty body all along, from readBodyText to parseJsonBody. The last
 * part sends real requests to a local server and inspects what was passed to fetch.
 */
import { ApiClient } from './apiClient';
import { CommunityApiClient } from './communityApiClient';
import { maxAnswerBytes, parseJsonBody, readBodyText, TransportFailure } from './http';
import { TestServer } from './testing/testServer';
import type { UploadFileAccess } from './uploadFileAccess';

// Node's decoder, none at all (an engine without one), and one that accepts
// anything (an engine without the fatal mode): the phone may have any of them, and
// the last two fall back to our own strict decoder.
class LenientDecoder {
  /**
   * Turns each byte into one character and never throws, whatever the options say. The two bytes
   * of "Ж" come out as two characters, so relying on this decoder would garble the text and miss
   * broken input.
   */
  decode(input?: Uint8Array): string {
    return Array.from(input ?? [], (byte) => String.fromCharCode(byte)).join('');
  }
}
const decoders: [string, typeof TextDecoder | undefined][] = [
  ['Node', TextDecoder],
  ['missing', undefined],
  ['lenient', LenientDecoder as unknown as typeof TextDecoder],
];

const utf8 = (text: string): number[] => Array.from(Buffer.from(text, 'utf8'));

/** A response whose body arrives in exactly these chunks. */
function streamed(chunks: number[][], failAtEnd?: Error): Response {
  let i = 0;
  // Each pull hands over one chunk, so the boundaries reach the reader as given. After the last
  // chunk the stream either closes or, with failAtEnd, breaks off.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(new Uint8Array(chunks[i++]));
      else if (failAtEnd) controller.error(failAtEnd);
      else controller.close();
    },
  });
  return new Response(body);
}

/** A response without a body stream, as React Native's own fetch gives it. */
function whole(bytes: number[]): Response {
  return { body: undefined, arrayBuffer: async () => new Uint8Array(bytes).buffer } as unknown as Response;
}

/**
 * Gives the kind of a transport failure, or 'none' when the read succeeds. Any other error is
 * thrown on, so a plain bug in the reader cannot pass for an expected failure.
 */
async function kindOf(read: Promise<unknown>): Promise<string> {
  try {
    await read;
  } catch (error) {
    if (error instanceof TransportFailure) return error.kind;
    throw error;
  }
  return 'none';
}

describe.each(decoders)('readBodyText with the %s decoder', (_name, Decoder) => {
  // Taken while the tests are being collected, before any beforeEach swaps the global, so every
  // round restores Node's own decoder.
  const original = globalThis.TextDecoder;
  beforeEach(() => {
    globalThis.TextDecoder = Decoder as typeof TextDecoder;
  });
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  const word = utf8('{"name":"Жёлудь 🌰"}');

  test('a character split across chunks is read whole', async () => {
    // Cut inside the two-byte "Ж" and inside the four-byte chestnut.
    const cuts = [9, 10, word.length - 3, word.length - 2];
    // Pairs each start with the next cut. The text has 28 bytes and the cuts are 9, 10, 25 and 26,
    // so the second chunk is the first byte of "Ж" alone and the fourth is the last byte of the
    // chestnut alone.
    const chunks = [0, ...cuts].map((start, i) => word.slice(start, [...cuts, word.length][i]));
    expect(await readBodyText(streamed(chunks))).toBe('{"name":"Жёлудь 🌰"}');
    expect(await readBodyText(whole(word))).toBe('{"name":"Жёлудь 🌰"}');
  });

  // The last row can only be noticed when the body ends: until then the missing byte might still
  // arrive, so the decoder has to be finished off explicitly.
  test.each<[string, number[][]]>([
    ['a stray continuation byte', [[0x7b, 0x80, 0x7d]]],
    ['an overlong form', [[0x22, 0xc0, 0xaf, 0x22]]],
    ['a surrogate encoded as UTF-8', [[0x22, 0xed, 0xa0, 0x80, 0x22]]],
    ['a sequence cut off at the end of the body', [utf8('"ab'), [0xd0]]],
  ])('%s is an unreadable answer', async (_case, chunks) => {
    expect(await kindOf(readBodyText(streamed(chunks)))).toBe('unreadable');
    expect(await kindOf(readBodyText(whole(chunks.flat())))).toBe('unreadable');
  });

  test('a byte order mark is kept, so the JSON parser refuses the text', async () => {
    // The mark is split over two chunks as well. TextDecoder drops it by default, and JSON.parse
    // does not accept it as white space, so keeping it is what leads to the refusal.
    const text = await readBodyText(
      streamed([
        [0xef, 0xbb],
        [0xbf, ...utf8('{}')],
      ]),
    );
    expect(text).toBe('\uFEFF{}');
    expect(() => parseJsonBody(text)).toThrow(TransportFailure);
    expect(await readBodyText(whole([0xef, 0xbb, 0xbf, ...utf8('{}')]))).toBe('\uFEFF{}');
  });

  test('an empty body is null, a body of only a byte order mark is not', async () => {
    expect(await readBodyText(streamed([]))).toBeNull();
    // A chunk without bytes does not count as content: the number of bytes decides, not whether a
    // chunk came.
    expect(await readBodyText(streamed([[]]))).toBeNull();
    expect(await readBodyText(whole([]))).toBeNull();
    expect(await readBodyText(streamed([[0xef, 0xbb, 0xbf]]))).toBe('\uFEFF');
  });
});

describe('readBodyText failures', () => {
  test('a transfer that breaks off is a lost connection, even after a bad byte', async () => {
    expect(await kindOf(readBodyText(streamed([utf8('{"a":')], new Error('reset'))))).toBe('connection');
    // The bad byte arrives first, yet the break wins. Bad text may therefore be reported only once
    // the transfer has ended properly.
    expect(await kindOf(readBodyText(streamed([[0x7b, 0xff]], new Error('reset'))))).toBe('connection');
  });
});

describe('readBodyText size limit without a body stream', () => {
  // Such a fetch hands over the body only whole, so the limit can only refuse it afterwards.
  const spaces = (length: number): Response =>
    ({ body: undefined, arrayBuffer: async () => new Uint8Array(length).fill(0x20).buffer }) as unknown as Response;

  test('a body of the limit is read, one byte more is unreadable', async () => {
    // Spaces take one byte each, so the length of the text equals the number of bytes.
    expect((await readBodyText(spaces(maxAnswerBytes)))?.length).toBe(maxAnswerBytes);
    expect(await kindOf(readBodyText(spaces(maxAnswerBytes + 1)))).toBe('unreadable');
  });
});

describe('parseJsonBody', () => {
  // Only null means an empty body. An empty string is not valid JSON and is refused like any other
  // broken text.
  test('an empty body is an empty object; other text must be JSON', () => {
    expect(parseJsonBody(null)).toEqual({});
    expect(parseJsonBody('[1]')).toEqual([1]);
    expect(() => parseJsonBody('')).toThrow(TransportFailure);
    expect(() => parseJsonBody('  ')).toThrow(TransportFailure);
  });
});

describe('credentials', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
    // One answer serves all the calls: the csrfToken is for the sign-in, the attachment for the
    // upload. It is set once, as nothing resets this server between tests.
    server.respond({ json: { csrfToken: 'x', attachment: { id: 1 } } });
  });
  afterAll(async () => {
    await server.close();
  });
  // Runs after a failed test too, so neither the spy on fetch nor the document leaks into the next
  // case.
  afterEach(() => {
    jest.restoreAllMocks();
    delete (globalThis as { document?: unknown }).document;
  });

  const png: UploadFileAccess = {
    readHead: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    filePart: async (_uri, _name, type) => new Blob([new Uint8Array([0x89, 0x50])], { type }),
  };

  // On the phone the platform's cookie jar would store the site's cookies and
  // replace our Cookie header; in a browser page the page's own jar carries the session.
  test.each<[string, (site: string) => Promise<unknown>, number]>([
    ['a shop request', (site) => new ApiClient({ siteBaseUrl: site }).cart(), 1],
    ['a community request', (site) => new CommunityApiClient({ siteBaseUrl: site }).rooms(), 1],
    [
      'the credential sign-in',
      (site) => new CommunityApiClient({ siteBaseUrl: site }).signInWithCredentials('a', 'b'),
      2,
    ],
    ['an upload', (site) => new CommunityApiClient({ siteBaseUrl: site, uploadFiles: png }).uploadImage('p.png'), 1],
  ])("%s leaves the platform's cookies out, a browser page's in", async (_name, call, requests) => {
    // The spy only records; the real fetch still sends the requests.
    const sent = jest.spyOn(globalThis, 'fetch');
    await call(server.origin);
    expect(sent.mock.calls.map(([, init]) => init?.credentials)).toEqual(Array(requests).fill('omit'));

    // Forgets the recorded calls but keeps the spy. Otherwise the second comparison would also see
    // the 'omit' calls of the first half.
    sent.mockClear();
    // The module was loaded without a document, so the mode must not be fixed at load time for
    // this half to pass.
    (globalThis as { document?: unknown }).document = {};
    await call(server.origin);
    expect(sent.mock.calls.map(([, init]) => init?.credentials)).toEqual(Array(requests).fill('same-origin'));
  });
});
