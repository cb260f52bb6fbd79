// Rate windows: how many times one key (a phone, an address, a member) may do
// something within a stretch of time. The clock is passed in, so tests move time by hand.

export type Clock = () => number;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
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

  /** Counts one event now; gives its time, for `unrecord`. */
  record(key: string): number {
    const at = this.now();
    const times = this.recent(key);
    times.push(at);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.events.set(key, times);
    if (this.events.size > KEYS_BEFORE_PRUNING) for (const k of [...this.events.keys()]) this.recent(k);
    return at;
  }

  /** Takes back one event recorded at `at` (an attempt that turned out not to count). */
  unrecord(key: string, at: number): void {
    const times = this.events.get(key);
    const index = times ? times.lastIndexOf(at) : -1;
    if (!times || index < 0) return;
    times.splice(index, 1);
    if (!times.length) this.events.delete(key);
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

/**
 * Events per key from many sources over a sliding window, each source counted at
 * most `perSource` times: a sum that one source alone cannot push past `perSource`.
 */
export class SpreadWindow {
  private readonly events = new Map<string, Map<string, number[]>>();

  constructor(
    readonly perSource: number,
    readonly windowMs: number,
    private readonly now: Clock,
  ) {}

  /** How many events count for the key, and when the latest of them was. */
  count(key: string): { count: number; last: number } {
    let count = 0;
    let last = 0;
    for (const times of this.recent(key).values()) {
      count += times.length;
      last = Math.max(last, times[times.length - 1]);
    }
    return { count, last };
  }

  record(key: string, source: string): void {
    const sources = this.recent(key);
    const times = sources.get(source) ?? [];
    times.push(this.now());
    if (times.length > this.perSource) times.splice(0, times.length - this.perSource);
    sources.set(source, times);
    this.events.set(key, sources);
    if (this.events.size > KEYS_BEFORE_PRUNING) for (const k of [...this.events.keys()]) this.recent(k);
  }

  forgetSource(key: string, source: string): void {
    this.events.get(key)?.delete(source);
  }

  clear(): void {
    this.events.clear();
  }

  private recent(key: string): Map<string, number[]> {
    const since = this.now() - this.windowMs;
    const sources = this.events.get(key) ?? new Map<string, number[]>();
    for (const [source, times] of sources) {
      const kept = times.filter((t) => t > since);
      if (kept.length) sources.set(source, kept);
      else sources.delete(source);
    }
    if (sources.size) this.events.set(key, sources);
    else this.events.delete(key);
    return sources;
  }
}

/** Past this many failures of one phone within an hour, every attempt waits. */
const PHONE_FAILURES_BEFORE_WAITS = 50;
const LONGEST_WAIT_MS = 10 * MINUTE;

/**
 * Failed sign-ins, counted three ways: per phone and address (a lock set off
 * elsewhere leaves the owner's address free), per address over all phones
 * (password spraying), and per phone over all addresses, where each address
 * counts at most as often as its own lock allows, so one address alone never
 * reaches the growing waits.
 */
export class SignInLimits {
  readonly perPhoneAndAddress: RateWindow;
  readonly perAddress: RateWindow;
  readonly perPhone: SpreadWindow;

  constructor(private readonly now: Clock) {
    this.perPhoneAndAddress = new RateWindow(10, 5 * MINUTE, now);
    this.perAddress = new RateWindow(30, 5 * MINUTE, now);
    this.perPhone = new SpreadWindow(this.perPhoneAndAddress.limit, HOUR, now);
  }

  /** Milliseconds until the phone may be tried from the address again; 0 when it may now. */
  waitFor(phone: string, address: string): number {
    return Math.max(
      this.perAddress.waitFor(address),
      this.perPhoneAndAddress.waitFor(pair(phone, address)),
      this.phoneWait(phone),
    );
  }

  /**
   * Counts an attempt as failed before its (slow) check, so attempts sent side by
   * side cannot all slip under the limits; `settle(true)` takes a success back out
   * and forgets the earlier failures of this phone from this address.
   */
  begin(phone: string, address: string): (ok: boolean) => void {
    const at = this.perAddress.record(address);
    this.perPhoneAndAddress.record(pair(phone, address));
    this.perPhone.record(phone, address);
    return (ok) => {
      if (!ok) return;
      this.perAddress.unrecord(address, at);
      this.perPhoneAndAddress.forget(pair(phone, address));
      this.perPhone.forgetSource(phone, address);
    };
  }

  clear(): void {
    this.perPhoneAndAddress.clear();
    this.perAddress.clear();
    this.perPhone.clear();
  }

  /** Past the threshold, a wait after the latest failure that doubles with each further one, up to ten minutes. */
  private phoneWait(phone: string): number {
    const { count, last } = this.perPhone.count(phone);
    if (count < PHONE_FAILURES_BEFORE_WAITS) return 0;
    const wait = Math.min(SECOND * 2 ** (count - PHONE_FAILURES_BEFORE_WAITS), LONGEST_WAIT_MS);
    return Math.max(0, last + wait - this.now());
  }
}

function pair(phone: string, address: string): string {
  return `${phone} ${address}`;
}

export class SiteLimits {
  readonly signIn: SignInLimits;
  /** Accounts made per address. */
  readonly registrations: RateWindow;
  /** Upload requests per member. */
  readonly uploads: RateWindow;

  constructor(now: Clock) {
    this.signIn = new SignInLimits(now);
    this.registrations = new RateWindow(5, HOUR, now);
    this.uploads = new RateWindow(30, 10 * MINUTE, now);
  }

  clear(): void {
    this.signIn.clear();
    this.registrations.clear();
    this.uploads.clear();
  }
}
