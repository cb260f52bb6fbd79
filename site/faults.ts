// Faults on purpose, for journeys and demos: for a path prefix, answers come late,
// the next N requests get the 500 HTML page a broken proxy would send, or the
// connection is dropped without an answer. Staff actions are never affected.
// Every request is also counted by method and path, so a journey can tell how
// many requests a double tap really sent.
import type { FastifyInstance } from 'fastify';

export interface Fault {
  /** Requests whose path starts with this ("/api/mobile/cart"). */
  prefix: string;
  /** Each answer waits this long first. */
  delayMs: number;
  /** This many more requests are answered 500 with an HTML page. */
  errorsLeft: number;
  /** Requests are cut off without an answer. */
  drop: boolean;
}

const faultPage =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1><hr><p>nginx</p></body></html>';

export class Faults {
  private rules: Fault[] = [];
  private readonly counts = new Map<string, number>();

  add(fault: Fault): void {
    this.rules = [...this.rules.filter((rule) => rule.prefix !== fault.prefix), fault];
  }

  reset(): void {
    this.rules = [];
    this.counts.clear();
  }

  list(): Fault[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  /** Requests seen since the last reset, as "METHOD /path" → count. */
  requestCounts(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }

  /** The longest prefix that matches: a fault on "/api/mobile/cart" wins over one on "/api". */
  ruleFor(path: string): Fault | undefined {
    let best: Fault | undefined;
    for (const rule of this.rules) {
      if (path.startsWith(rule.prefix) && (!best || rule.prefix.length > best.prefix.length)) best = rule;
    }
    return best;
  }

  /** Installs the hook that counts requests and plays the faults; runs before any route. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0];
      if (path === '/__admin' || path.startsWith('/__admin/')) return;
      const key = `${request.method} ${path}`;
      this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
      const rule = this.ruleFor(path);
      if (!rule) return;
      if (rule.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
      if (rule.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (rule.errorsLeft > 0) {
        rule.errorsLeft -= 1;
        return reply.code(500).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(faultPage);
      }
    });
  }
}
