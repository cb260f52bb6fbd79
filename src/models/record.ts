// A record is declared once: one line per field, a field initializer saying how
// that field is read from the answer's object (`readonly id = _asInt(json().id)`).
// The engine then sets each field directly while the record is built, which is
// about twice as fast as building an object of fields and copying it over.

import { _obj, type JsonMap } from './json';

const EMPTY: JsonMap = Object.freeze({}) as JsonMap;

// The object the record under construction reads from.
let source: JsonMap = EMPTY;

/** The answer's object the record being built reads its fields from. */
export function json(): JsonMap {
  return source;
}

/**
 * Builds a record from an object (anything else reads as an empty one). A nested
 * record read by a field initializer points json() at its own object and gives
 * the outer one back when it is done.
 */
export function readRecord<R>(Record: new () => R, map: unknown): R {
  const outer = source;
  source = _obj(map);
  try {
    return new Record();
  } finally {
    source = outer;
  }
}

/** The fields of a record: everything but its methods. */
export type RecordFields<R> = {
  readonly [K in keyof R as R[K] extends (...args: never[]) => unknown ? never : K]: R[K];
};

/** A copy of a record with some fields replaced (a field given as undefined is kept). */
export function copyRecord<R extends object>(record: R, changes: Partial<RecordFields<R>>): R {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(record) as object) as R, record);
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) (copy as Record<string, unknown>)[key] = value;
  }
  return copy;
}

export interface RecordClass<F> {
  new (fields: F): F;
}

/** The base class of a value built from its fields (the order form), which keeps them all. */
export function recordOf<F extends object>(): RecordClass<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as RecordClass<F>;
}
