// Rate windows: how many times one key (a phone, a member) may do something
// within a stretch of time. The clock is passed in, so tests move time by hand.

export type Clock = () => number;

const MINUTE = 60_000;
/** Past this many keys, keys with nothing left in their window are dropped. */
const KEYS_BEFORE_PRUNING = 1000;

/** Events per key over a sliding window: full once `limit` events lie within the last `windowMs`. */
export class RateWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: Clock,
  ) {}

  /** Milliseconds until the key has room again; 0 when it has room now. */
  waitFor(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit) return 0;
    return times[times.length - this.limit] + this.windowMs - this.now();
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.events.set(key, times);
    if (this.events.size > KEYS_BEFORE_PRUNING) for (const k of [...this.events.keys()]) this.recent(k);
  }

  forget(key: string): void {
    this.events.delete(key);
  }

  clear(): void {
    this.events.clear();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.events.get(key) ?? []).filter((t) => t > since);
    if (times.length) this.events.set(key, times);
    else this.events.delete(key);
    return times;
  }
}

export interface SiteLimits {
  /** Failed sign-ins per phone. */
  signIn: RateWindow;
  /** Upload requests per member. */
  uploads: RateWindow;
}

export function siteLimits(now: Clock): SiteLimits {
  return {
    signIn: new RateWindow(10, 5 * MINUTE, now),
    uploads: new RateWindow(30, 10 * MINUTE, now),
  };
}
