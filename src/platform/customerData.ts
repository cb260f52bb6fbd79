import type { SavedDataStore } from './types';

/** At most this much is kept for one customer (texts counted in UTF-16 units, about bytes for JSON). */
const savedDataLimit = 2 * 1024 * 1024;

const ownerKey = 'owner';
const indexKey = 'index';

type Entry = { size: number; at: number; cache: boolean };
type Index = Record<string, Entry>;

export type SaveOptions = {
  /** What may be dropped, oldest first, when the customer's data outgrows the limit (a chat's messages). */
  cache?: boolean;
};

/**
 * The saved data of one signed-in customer. Opening it for another customer than the
 * one the store holds clears the store first, so nothing of one customer reaches the
 * next. Operations run one at a time, in the order they were asked for.
 */
export class CustomerData {
  private queue: Promise<unknown> = Promise.resolve();
  private index: Index | null = null;
  private closed = false;

  constructor(
    private readonly store: SavedDataStore,
    readonly customerId: number,
    private readonly limit = savedDataLimit,
    private readonly now: () => number = Date.now,
  ) {}

  read(key: string): Promise<string | null> {
    return this.run(null, async () => {
      const index = await this.open();
      if (!(key in index)) return null;
      const text = await this.store.read(this.storeKey(key));
      if (text === null) {
        delete index[key];
        await this.saveIndex(index);
      }
      return text;
    });
  }

  /** Reads a saved JSON value; null when there is none or it is unreadable. */
  async readJson<T = unknown>(key: string): Promise<T | null> {
    const text = await this.read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  write(key: string, value: string, options: SaveOptions = {}): Promise<void> {
    return this.run(undefined, async () => {
      const index = await this.open();
      await this.store.write(this.storeKey(key), value);
      index[key] = { size: key.length + value.length, at: this.now(), cache: options.cache === true };
      await this.trim(index, key);
      await this.saveIndex(index);
    });
  }

  writeJson(key: string, value: unknown, options?: SaveOptions): Promise<void> {
    return this.write(key, JSON.stringify(value), options);
  }

  remove(key: string): Promise<void> {
    return this.run(undefined, async () => {
      const index = await this.open();
      if (!(key in index)) return;
      delete index[key];
      await this.store.remove([this.storeKey(key)]);
      await this.saveIndex(index);
    });
  }

  /** The keys saved under a prefix ("chat:" …). */
  keys(prefix = ''): Promise<string[]> {
    return this.run([], async () => Object.keys(await this.open()).filter((key) => key.startsWith(prefix)));
  }

  /** This customer's session is over: later calls do nothing and read nothing. */
  close(): void {
    this.closed = true;
  }

  private run<T>(whenClosed: T, operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(() => (this.closed ? whenClosed : operation()));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private storeKey(key: string): string {
    return `${this.customerId}:${key}`;
  }

  private async open(): Promise<Index> {
    if (this.index) return this.index;
    const owner = await this.store.read(ownerKey);
    if (owner !== String(this.customerId)) {
      await clearSavedData(this.store);
      await this.store.write(ownerKey, String(this.customerId));
      this.index = {};
      return this.index;
    }
    this.index = parseIndex(await this.store.read(this.storeKey(indexKey)));
    return this.index;
  }

  private saveIndex(index: Index): Promise<void> {
    return this.store.write(this.storeKey(indexKey), JSON.stringify(index));
  }

  // Drops cached entries, oldest first, until the customer's data fits; the one just written goes last.
  private async trim(index: Index, written: string): Promise<void> {
    let total = Object.values(index).reduce((sum, entry) => sum + entry.size, 0);
    if (total <= this.limit) return;
    const droppable = Object.entries(index)
      .filter(([key, entry]) => entry.cache && key !== written)
      .sort(([, a], [, b]) => a.at - b.at);
    if (index[written]?.cache) droppable.push([written, index[written]]);
    const dropped: string[] = [];
    for (const [key, entry] of droppable) {
      if (total <= this.limit) break;
      total -= entry.size;
      delete index[key];
      dropped.push(this.storeKey(key));
    }
    await this.store.remove(dropped);
  }
}

/** The customer whose data the store holds: the one signed in or restored last, if any. */
export async function savedCustomerId(store: SavedDataStore): Promise<number | null> {
  const owner = await store.read(ownerKey);
  if (owner === null || !/^\d+$/.test(owner)) return null;
  return Number(owner);
}

/** Removes everything saved, of every customer (sign-out). */
export async function clearSavedData(store: SavedDataStore): Promise<void> {
  await store.remove(await store.keys());
}

function parseIndex(text: string | null): Index {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const index: Index = {};
    for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
      const e = entry as Partial<Entry> | null;
      if (e && typeof e.size === 'number' && typeof e.at === 'number')
        index[key] = { size: e.size, at: e.at, cache: e.cache === true };
    }
    return index;
  } catch {
    return {};
  }
}
