// Lenient readers shared by every record and by both service clients.
// None of them throws, whatever value it is given.

export type JsonMap = Record<string, unknown>;

const EMPTY: JsonMap = Object.freeze({}) as JsonMap;

/**
 * True for a plain object (what JSON.parse gives for {...}). The prototype is
 * compared structurally, not by identity, so objects parsed in another realm
 * (Node's fetch under jest) are recognised too.
 */
export function isJsonObject(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object') return false;
  // Fast path for this realm's plain objects; JSON cannot put a function under "constructor".
  if ((value as { constructor?: unknown }).constructor === Object) return true;
  if (Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

function isMapInstance(value: object): value is Map<unknown, unknown> {
  return Object.prototype.toString.call(value) === '[object Map]';
}

/**
 * Any value to an object with text keys: a plain object is returned as it is
 * (never copied), a Map is copied with its keys turned into text, anything
 * else (arrays, null, scalars) gives an empty object.
 */
export function _map(value: unknown): JsonMap {
  if (isJsonObject(value)) return value;
  if (value !== null && typeof value === 'object' && isMapInstance(value)) {
    const out: JsonMap = {};
    try {
      value.forEach((v, k) => {
        out[textForm(k)] = v;
      });
    } catch {
      // A broken Map yields what was copied so far.
    }
    return out;
  }
  return {};
}

/** Cheap guard for fromJson: any object is read as is, anything else as an empty one. */
export function obj(value: unknown): JsonMap {
  return value !== null && typeof value === 'object' ? (value as JsonMap) : EMPTY;
}

/**
 * Text form of a value: a string as is, a number by String() (123 gives "123"),
 * booleans "true"/"false", null and undefined the empty text, objects and
 * arrays their JSON text.
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'symbol':
      return String(value);
    case 'undefined':
      return '';
    default:
      if (value === null) return '';
      try {
        const json = JSON.stringify(value);
        if (typeof json === 'string') return json;
      } catch {
        // cyclic or otherwise unserialisable: fall through
      }
      try {
        return String(value);
      } catch {
        return '';
      }
  }
}

/** Text field: the value's text form when present and not null, else the fallback. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  return value == null ? fallback : textForm(value);
}

/** Optional text field: null when the value is missing or null. */
export function optText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return value == null ? null : textForm(value);
}

/** True only for the JSON boolean true. */
export function trueFlag(value: unknown): boolean {
  return value === true;
}

/** Flag read under two key names: false when either holds exactly false, in that order; otherwise true. */
export function twoKeyFlag(first: unknown, second: unknown): boolean {
  return first !== false && second !== false;
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * Integer rule: an integral number as is, another finite number rounded with
 * halves away from zero, anything else by its text (optional sign and digits,
 * surrounding white space allowed); what does not parse gives 0. So does an
 * integer beyond the safe integers: it cannot be told from its neighbours (and
 * a long digit text reads as Infinity), so it counts as absent.
 */
export function _asInt(value: unknown): number {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return Number.isSafeInteger(value) && value !== 0 ? value : 0;
    if (!Number.isFinite(value)) return 0;
    // A number with a fraction is below 2^52, so its rounding is a safe integer.
    const r = Math.round(Math.abs(value));
    return r === 0 ? 0 : value < 0 ? -r : r;
  }
  const text = typeof value === 'string' ? value : textForm(value);
  if (!INT_TEXT.test(text)) return 0;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) && n !== 0 ? n : 0;
}

/** Adds one to a string of decimal digits, e.g. "0999" gives "1000", "99" gives "100". */
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  let i = chars.length - 1;
  while (i >= 0) {
    if (chars[i] === '9') {
      chars[i] = '0';
      i--;
    } else {
      chars[i] = String.fromCharCode(chars[i].charCodeAt(0) + 1);
      return chars.join('');
    }
  }
  return '1' + chars.join('');
}

/**
 * A finite number with exactly two digits after the point. Rounds the number's
 * shortest decimal text (what the service wrote) with halves away from zero,
 * so 1.005 gives "1.01" and 99.999 gives "100.00", unlike toFixed's binary
 * rounding. A result of zero carries no minus sign.
 */
export function fixed2(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const neg = n < 0;
  let s = String(neg ? -n : n);
  let exp = 0;
  const e = s.indexOf('e');
  if (e >= 0) {
    exp = Number(s.slice(e + 1));
    s = s.slice(0, e);
  }
  const dot = s.indexOf('.');
  if (exp === 0) {
    // Fast paths: no digit is dropped.
    if (dot < 0) return (neg && n !== 0 ? '-' : '') + s + '.00';
    const fracLen = s.length - dot - 1;
    if (fracLen === 2) return (neg ? '-' : '') + s;
    if (fracLen === 1) return (neg ? '-' : '') + s + '0';
  }
  let digits = dot >= 0 ? s.slice(0, dot) + s.slice(dot + 1) : s;
  let intLen = (dot >= 0 ? dot : s.length) + exp;
  if (intLen < 1) {
    digits = '0'.repeat(1 - intLen) + digits;
    intLen = 1;
  }
  if (digits.length < intLen + 3) digits += '0'.repeat(intLen + 3 - digits.length);
  let kept = digits.slice(0, intLen + 2);
  if (digits.charCodeAt(intLen + 2) - 48 >= 5) kept = incrementDigits(kept);
  // No leading zeros: the shortest text has none, and padding adds them only up to "0.".
  const intDigits = kept.slice(0, kept.length - 2);
  const frac = kept.slice(kept.length - 2);
  const zero = /^0*$/.test(kept);
  return (neg && !zero ? '-' : '') + intDigits + '.' + frac;
}

/**
 * Money as decimal text: missing or null gives "0.00", a number its text with
 * two decimals, anything else its text form unchanged ("12,5" stays "12,5").
 */
export function _moneyString(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value == null) return '0.00';
  if (typeof value === 'number') return fixed2(value);
  return textForm(value);
}

const MONEY_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A money text as a number: "," read as ".", surrounding white space allowed, anything unreadable gives 0. */
export function _asMoneyNumber(text: string | null | undefined): number {
  if (typeof text !== 'string') return 0;
  const t = text.indexOf(',') >= 0 ? text.replace(/,/g, '.') : text;
  if (!MONEY_TEXT.test(t)) return 0;
  const n = Number(t.trim());
  return Number.isFinite(n) ? n : 0;
}

/** The most list items the records of one answer may hold in all. */
export const maxListItems = 100_000;

// Items still allowed in the read under way; outside a counted read there is no
// limit. A property, not a module variable: engines optimise the reads of a
// variable that is rarely written, and this one is written for every list.
const count = { itemsLeft: Number.POSITIVE_INFINITY };

/** An answer's lists hold more than maxListItems items in all. */
export class TooManyListItems extends Error {
  constructor() {
    super(`more than ${maxListItems} list items in one answer`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TooManyListItems';
  }
}

/**
 * Runs a synchronous read of records with every list it reads counted, the
 * nested ones too: past maxListItems in all it fails with TooManyListItems
 * before the records of the list that passes the limit are made. Counting
 * takes each list's length once, so a huge answer costs no more than its parse.
 */
export function countedRead<T>(read: () => T): T {
  const outer = count.itemsLeft;
  count.itemsLeft = maxListItems;
  try {
    return read();
  } finally {
    count.itemsLeft = outer;
  }
}

/** Counts a list of `length` items against the read under way. */
export function countItems(length: number): void {
  const left = count.itemsLeft - length;
  count.itemsLeft = left;
  if (left < 0) throw new TooManyListItems();
}

/**
 * A list of records: a non-array gives an empty list; null elements are
 * skipped; every other element goes through _map and the record's fromJson.
 */
export function list<T>(value: unknown, fromJson: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const length = value.length;
  countItems(length);
  // Sized once: pushing grows a list in steps and leaves spare room in every short one.
  const out = new Array<T>(length);
  let kept = 0;
  for (let i = 0; i < length; i++) {
    const element: unknown = value[i];
    if (element == null) continue;
    out[kept++] = fromJson(_map(element));
  }
  if (kept < length) out.length = kept;
  return out;
}

/** A nested record: _map of the value, so a missing object gives a record of defaults. */
export function nested<T>(value: unknown, fromJson: (map: JsonMap) => T): T {
  return fromJson(_map(value));
}
