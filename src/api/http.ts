import { countedRead, isJsonObject, _map, type JsonMap, TooManyListItems } from '../models/json';

import { ApiException, type TransportFailureKind } from './apiException';
import { createStrictUtf8Decoder, decodeStrictUtf8 } from './utf8Decoder';

// The transport shared by both service clients: one request with a time limit,
// the answer's body as strict UTF-8 text, and the kind of a failure.
//
// Which fetch runs where (checked against the installed sources):
// - Android, Expo 58 (as 56): expo/src/winter/runtime.native.ts replaces the global fetch
//   with expo/fetch (unless EXPO_PUBLIC_USE_RN_FETCH is set). It runs on React
//   Native's shared OkHttp client, whose cookie jar is a JavaNetCookieJar over
//   ForwardingCookieHandler, i.e. the persistent WebView CookieManager. With the
//   default credentials ("include") that jar stores every Set-Cookie it sees and
//   OkHttp's BridgeInterceptor puts the jar's cookies into the "Cookie" header,
//   replacing ours. With credentials "omit" the request gets CookieJar.NO_COOKIES:
//   nothing is stored or added. So every request here says "omit", and the
//   community cookie travels only in the header we set.
// - expo/fetch follows redirects by itself (OkHttp) unless redirect is "manual";
//   its Headers is whatwg-fetch's, which joins repeated Set-Cookie lines with
//   ", " and has no getSetCookie(). Node's fetch has getSetCookie().
// - AbortSignal.timeout is not relied on (missing in plain React Native): a timer
//   aborts the request, and the race below ends the wait even where an aborted
//   body read would never settle.
// - In a browser the page's own cookie jar must carry the community session
//   (Set-Cookie is invisible there and "Cookie" cannot be set), so same-origin
//   credentials are kept there.

/** Fixed user texts of one client for the three kinds. */
export type FailureTexts = Readonly<Record<TransportFailureKind, string>>;

/** A failure of the exchange itself; each client maps it to its own text. */
export class TransportFailure extends Error {
  readonly kind: TransportFailureKind;

  constructor(kind: TransportFailureKind, cause?: unknown) {
    super(`transport failure: ${kind}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TransportFailure';
    this.kind = kind;
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The whole body decoded as strict UTF-8; null when it was empty or not read. */
  readonly text: string | null;
}

export interface ExchangeInit {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
  credentials: RequestCredentials;
  /** "manual" hands back a redirect answer as it was received; otherwise redirects are followed within the origin only. */
  redirect?: RequestRedirect;
  /** False: the answer's body is dropped unread. */
  readBody?: boolean;
}

/** Credentials for our requests: none of the platform's cookies, except in a browser. */
export function defaultCredentials(): RequestCredentials {
  return typeof document === 'undefined' ? 'omit' : 'same-origin';
}

/**
 * Sends one request and waits at most timeoutMs for the complete answer.
 * Fails only with TransportFailure: "unreadable" for an address that does not
 * parse, "timeout" when the limit ran out, "connection" for anything the
 * HTTP client threw.
 */
export async function exchange(address: string, init: ExchangeInit): Promise<HttpResponse> {
  try {
    new URL(address);
  } catch (error) {
    throw new TransportFailure('unreadable', error);
  }
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TransportFailure('timeout'));
      controller.abort();
    }, init.timeoutMs);
  });
  try {
    return await Promise.race([send(address, init, controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The largest answer body read, counted after decompression. A longer one is an
 * unreadable answer as soon as it passes the limit, so neither a huge catalog
 * nor a small compressed bomb is read whole into the phone's memory.
 */
export const maxAnswerBytes = 10 * 1024 * 1024;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const maxRedirects = 5;

async function send(address: string, init: ExchangeInit, signal: AbortSignal): Promise<HttpResponse> {
  const response =
    init.redirect === 'manual'
      ? await fetchOnce(address, init, 'manual', signal)
      : await fetchWithinOrigin(address, init, signal);
  if (init.readBody === false) {
    try {
      response.body?.cancel().catch(() => undefined);
    } catch {
      // Nothing to release.
    }
    return { status: response.status, headers: response.headers, text: null };
  }
  return { status: response.status, headers: response.headers, text: await readBodyText(response) };
}

async function fetchOnce(
  address: string,
  init: ExchangeInit,
  redirect: RequestRedirect,
  signal: AbortSignal,
): Promise<Response> {
  try {
    return await fetch(address, {
      method: init.method,
      headers: init.headers,
      body: init.body,
      credentials: init.credentials,
      redirect,
      signal,
    });
  } catch (error) {
    throw new TransportFailure('connection', error);
  }
}

/**
 * Follows redirects only within the origin (scheme, host, port) of the first
 * address: our "Authorization" and "Cookie" headers would otherwise go to the
 * other host (React Native's HTTP client keeps a Cookie header across hosts),
 * or in clear text after a step from https to http. A redirect elsewhere is an
 * unreadable answer. A browser follows by itself and hides the Location of a
 * manual redirect, so there the final address is checked instead.
 */
async function fetchWithinOrigin(address: string, init: ExchangeInit, signal: AbortSignal): Promise<Response> {
  const origin = new URL(address).origin;
  if (typeof document !== 'undefined') {
    const response = await fetchOnce(address, init, 'follow', signal);
    // An answer that was not redirected has the request's own address.
    if (response.url && originOf(response.url) !== origin) throw discarded(response, 'redirect to another origin');
    return response;
  }
  let current = address;
  let step: ExchangeInit = init;
  for (let hops = 0; ; hops += 1) {
    const response = await fetchOnce(current, step, 'manual', signal);
    const location = response.headers.get('location');
    if (!redirectStatuses.has(response.status) || location === null) return response;
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      throw discarded(response, 'unreadable redirect');
    }
    if (next.origin !== origin) throw discarded(response, 'redirect to another origin');
    if (hops >= maxRedirects) throw discarded(response, 'too many redirects');
    response.body?.cancel().catch(() => undefined);
    current = next.href;
    // As browsers do: 303, and 301/302 after a POST, go on as a GET without a body
    // (the clients send no HEAD, which a browser would keep).
    if (response.status === 303 || ((response.status === 301 || response.status === 302) && step.method === 'POST')) {
      const headers = { ...step.headers };
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
      step = { ...step, method: 'GET', headers, body: undefined };
    }
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function discarded(response: Response, reason: string): TransportFailure {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // Nothing to release.
  }
  return new TransportFailure('unreadable', new Error(reason));
}

/**
 * Whether a body is decoded chunk by chunk as it arrives, or once when it is
 * complete. A browser's engine decodes the chunks while the rest is still on
 * its way and parses the joined text fast. V8 in Node (as a text joined from
 * pieces is a rope that JSON.parse must first flatten) and the phone, whose
 * fallback decoder is written in JavaScript, decode the whole body once.
 */
const decodesAsItArrives: boolean = typeof document !== 'undefined';

/**
 * Reads the whole body as strict UTF-8. A byte order mark is kept as a
 * character, so the JSON parser refuses it. A bad byte is reported only once
 * the body is complete: a transfer that breaks off later is a lost connection,
 * not an unreadable answer. A body past maxAnswerBytes is unreadable; a stream
 * is then cancelled unread. The chunks are what the HTTP client has already
 * decompressed.
 */
export async function readBodyText(
  response: Response,
  asItArrives: boolean = decodesAsItArrives,
): Promise<string | null> {
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (stream == null || typeof stream.getReader !== 'function') {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new TransportFailure('connection', error);
    }
    if (bytes.length === 0) return null;
    if (bytes.length > maxAnswerBytes) throw tooLarge();
    return decodeWhole(bytes);
  }

  const reader = stream.getReader();
  const decoder = asItArrives ? createStrictUtf8Decoder() : null;
  const chunks: Uint8Array[] = [];
  let text = '';
  let length = 0;
  let malformed: unknown = null;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      throw new TransportFailure('connection', error);
    }
    if (chunk.done) break;
    length += chunk.value.length;
    if (length > maxAnswerBytes) {
      try {
        reader.cancel().catch(() => undefined);
      } catch {
        // Nothing more to release.
      }
      throw tooLarge();
    }
    if (decoder === null) {
      chunks.push(chunk.value);
    } else if (malformed === null) {
      try {
        text += decoder.decode(chunk.value, { stream: true });
      } catch (error) {
        malformed = error;
      }
    }
  }
  if (length === 0) return null;
  if (decoder === null) return decodeWhole(joined(chunks, length));
  if (malformed === null) {
    try {
      text += decoder.decode();
    } catch (error) {
      malformed = error;
    }
  }
  if (malformed !== null) throw new TransportFailure('unreadable', malformed);
  return text;
}

/** The chunks as one array of bytes (the one chunk itself, uncopied). */
function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

function decodeWhole(bytes: Uint8Array): string {
  try {
    return decodeStrictUtf8(bytes);
  } catch (error) {
    throw new TransportFailure('unreadable', error);
  }
}

function tooLarge(): TransportFailure {
  return new TransportFailure('unreadable', new Error(`answer longer than ${maxAnswerBytes} bytes`));
}

/** The body as JSON: an empty one gives an empty object; text that is not JSON is an "unreadable" failure. */
export function parseJsonBody(text: string | null): unknown {
  if (text === null) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new TransportFailure('unreadable', error);
  }
}

/**
 * Turns a failure into the client's ApiException. An ApiException passes
 * unchanged; anything that is not a transport failure is a programming fault
 * and is thrown on as it is.
 */
export function toApiException(error: unknown, texts: FailureTexts): ApiException {
  if (error instanceof ApiException) return error;
  if (error instanceof TransportFailure) return new ApiException(texts[error.kind], error.kind);
  throw error;
}

/** A request body: a map from text keys to JSON values. */
export type JsonBody = Readonly<Record<string, unknown>>;

/** A JSON request of one client: its headers, method, body and limits. */
export interface JsonRequest {
  method: string;
  headers: Record<string, string>;
  /** None for GET. */
  body?: JsonBody;
  timeoutMs: number;
  credentials: RequestCredentials;
}

/**
 * Sends a JSON request and hands the answer to the client's decoder; every
 * failure of the exchange comes out as the client's ApiException.
 */
export async function requestJson(
  address: string,
  request: JsonRequest,
  decode: (response: HttpResponse) => unknown,
  texts: FailureTexts,
): Promise<unknown> {
  const headers = { ...request.headers };
  let payload: string | undefined;
  if (request.body !== undefined) {
    payload = JSON.stringify(request.body);
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  try {
    const response = await exchange(address, {
      method: request.method,
      headers,
      body: payload,
      timeoutMs: request.timeoutMs,
      credentials: request.credentials,
    });
    return decode(response);
  } catch (error) {
    throw toApiException(error, texts);
  }
}

/**
 * Builds the records of an answer with every list they read counted: past
 * maxListItems items in all the answer is unreadable, and the records of the
 * list that passes the limit are never made.
 */
export function readRecords<T>(build: () => T, texts: FailureTexts): T {
  try {
    return countedRead(build);
  } catch (error) {
    if (error instanceof TooManyListItems) throw new ApiException(texts.unreadable, 'unreadable');
    throw error;
  }
}

/** A named member of an answer; an answer that is not an object is unreadable. */
export function memberOf(answer: unknown, key: string, texts: FailureTexts): unknown {
  if (!isJsonObject(answer)) throw new ApiException(texts.unreadable, 'unreadable');
  return answer[key];
}

/** The record under key when it is present and not null, else the whole answer. */
export function wrappedRecord(answer: unknown, key: string, texts: FailureTexts): JsonMap {
  const inner = memberOf(answer, key, texts);
  return _map(inner == null ? answer : inner);
}

/** All Set-Cookie lines of an answer joined by "," (empty when there is none). */
export function setCookieText(headers: Headers): string {
  const withList = headers as Headers & { getSetCookie?: () => string[] };
  if (typeof withList.getSetCookie === 'function') return withList.getSetCookie().join(',');
  return headers.get('set-cookie') ?? '';
}

const HEX = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** Marks that encodeURIComponent leaves as they are besides the unreserved ones. */
function isComponentMark(byte: number): boolean {
  return byte === 0x21 || byte === 0x27 || byte === 0x28 || byte === 0x29 || byte === 0x2a; // ! ' ( ) *
}

function percentEncode(text: string, keep: (byte: number) => boolean, spaceAsPlus: boolean): string {
  // TextEncoder turns a lone surrogate into U+FFFD where encodeURIComponent would throw.
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (keep(byte)) out += String.fromCharCode(byte);
    else if (spaceAsPlus && byte === 0x20) out += '+';
    else out += '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  return out;
}

/** A URL query component: space as "+", unreserved characters kept, every other UTF-8 byte as %XX. */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, isUnreserved, true);
}

/**
 * One path segment, as encodeURIComponent writes it. "." and ".." fail as an
 * unreadable request: URL parsers resolve those (also as %2E) and the request
 * would reach another path.
 */
export function pathSegment(value: string | number, texts: FailureTexts): string {
  const encoded = percentEncode(String(value), (b) => isUnreserved(b) || isComponentMark(b), false);
  if (encoded === '.' || encoded === '..') throw new ApiException(texts.unreadable, 'unreadable');
  return encoded;
}

/** The site base with one trailing "/" dropped, followed by a service path. */
export function serviceBaseUrl(siteBaseUrl: string, servicePath: string): string {
  return siteBaseUrl.replace(/\/$/, '') + servicePath;
}
