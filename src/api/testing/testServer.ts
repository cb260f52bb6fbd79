// A real HTTP server on 127.0.0.1 for the client tests: it records every request
// (method, path with query, headers, raw body) and answers as each test scripts it.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path with its query, exactly as sent. */
  path: string;
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** How the exchange ended: the whole answer went out, or the connection closed first. */
  ended: Promise<'answered' | 'dropped'>;
  /** Bytes of the answer's body handed to the connection so far (as sent, compressed or not). */
  bytesSent: number;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** Sent as JSON text with an application/json content type. */
  json?: unknown;
  /** Sent as it is (a string as UTF-8). */
  body?: string | Buffer;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Drop the connection without answering. */
  destroy?: boolean;
  /** Send the status, the headers and this much of a body, then never finish. */
  hangAfter?: string | Buffer;
  /**
   * Send `before`, this chunk `count` times and `after`, each piece only when the
   * connection has taken the previous one, and stop when it closes.
   */
  repeat?: { before?: string; chunk: string | Buffer; count: number; after?: string };
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private handler: Handler = () => ({ status: 404, json: { detail: 'no handler' } });
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<TestServer> {
    let instance: TestServer | null = null;
    const server = createServer((req, res) => {
      if (instance) instance.serve(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new TestServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** Every request gets the answer of this handler (or this fixed reply). */
  respond(handler: Handler | Reply): void {
    this.handler = typeof handler === 'function' ? handler : () => handler;
  }

  /** Answers by "METHOD /path" (query included); anything else gets 404. */
  routes(table: Record<string, Reply | Handler>): void {
    this.respond((request) => {
      const entry = table[`${request.method} ${request.path}`];
      if (entry === undefined) return { status: 404, json: { detail: `no route ${request.method} ${request.path}` } };
      return typeof entry === 'function' ? entry(request) : entry;
    });
  }

  reset(): void {
    this.requests.length = 0;
    this.respond({ status: 404, json: { detail: 'no handler' } });
  }

  get last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no request was received');
    return request;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private serve(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
        ended: new Promise((resolve) => res.on('close', () => resolve(res.writableFinished ? 'answered' : 'dropped'))),
        bytesSent: 0,
      };
      this.requests.push(request);
      void Promise.resolve(this.handler(request)).then((reply) => this.answer(req, res, reply, request));
    });
  }

  private answer(req: IncomingMessage, res: ServerResponse, reply: Reply, request: RecordedRequest): void {
    const send = () => {
      if (reply.destroy) {
        req.socket.destroy();
        return;
      }
      if (res.destroyed) return;
      const headers: Record<string, string | string[]> = { ...(reply.headers ?? {}) };
      let body: Buffer;
      if (reply.json !== undefined) {
        body = Buffer.from(JSON.stringify(reply.json), 'utf8');
        headers['Content-Type'] ??= 'application/json';
      } else if (reply.body !== undefined) {
        body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
      } else {
        body = Buffer.alloc(0);
      }
      res.writeHead(reply.status ?? 200, headers);
      if (reply.repeat !== undefined) {
        void this.repeatBody(res, reply.repeat, request);
        return;
      }
      if (reply.hangAfter !== undefined) {
        request.bytesSent += Buffer.byteLength(reply.hangAfter);
        res.write(reply.hangAfter);
        return;
      }
      request.bytesSent += body.length;
      res.end(body);
    };
    if (reply.delayMs) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        send();
      }, reply.delayMs);
      this.timers.add(timer);
    } else {
      send();
    }
  }

  private async repeatBody(res: ServerResponse, repeat: NonNullable<Reply['repeat']>, request: RecordedRequest) {
    const closed = new Promise<void>((resolve) => res.once('close', resolve));
    const chunk = Buffer.from(repeat.chunk);
    const pieces = function* () {
      if (repeat.before !== undefined) yield Buffer.from(repeat.before);
      for (let i = 0; i < repeat.count; i++) yield chunk;
      if (repeat.after !== undefined) yield Buffer.from(repeat.after);
    };
    for (const piece of pieces()) {
      if (res.destroyed) return;
      request.bytesSent += piece.length;
      if (!res.write(piece)) await Promise.race([new Promise((resolve) => res.once('drain', resolve)), closed]);
    }
    if (!res.destroyed) res.end();
  }
}

export interface MultipartPart {
  headers: Record<string, string>;
  body: Buffer;
}

/** Splits a multipart/form-data body by the boundary of its content type. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!match) throw new Error(`not a multipart content type: ${contentType}`);
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, afterDelimiter);
    if (next < 0) break;
    const part = body.subarray(afterDelimiter + 2, next - 2); // CRLF after the delimiter, CRLF before the next
    const split = part.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of part.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, body: part.subarray(split + 4) });
    start = next;
  }
  return parts;
}
