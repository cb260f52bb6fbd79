// A record is declared once: one line per field, a field initializer saying how
// that field is read from the answer's object (`readonly id = _asInt(json().id)`),
// and a fromJson that builds it:
//   const outer = readFrom(map);
//   const record = new X();
//   readFrom(outer);
//   return record;
// The engine then sets each field directly while the record is built: in Node
// about 40 % cheaper than building an object of fields and copying it over.

import { obj, type JsonMap } from './json';

const EMPTY: JsonMap = Object.freeze({}) as JsonMap;

// The object the record under construction reads from. A property, not a module
// variable: engines optimise the reads of a variable that is rarely written, and
// this one is written for every record.
const reading: { source: JsonMap } = { source: EMPTY };

/** The answer's object the record being built reads its fields from. */
export function json(): JsonMap {
  return reading.source;
}

/**
 * Points json() at an object (anything else reads as an empty one) and gives the
 * one it pointed at before. A record's fromJson points it at its own object,
 * builds the record and points it back, so a nested record read by a field
 * initializer leaves the outer one as it was. Each fromJson does this itself:
 * one construction site per record keeps the reading as fast as code written
 * out by hand. A read that throws (too many list items) drops every record of
 * it, so nothing reads the object left behind.
 */
export function readFrom(map: unknown): JsonMap {
  const outer = reading.source;
  reading.source = obj(map);
  return outer;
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
