// A record is declared once, by its reader: one line per field, saying how that
// field is read from the answer's object. The fields' types and the constructor
// that takes them follow from the reader.

import type { JsonMap } from './json';

/** A record's lists are read-only, like its fields. */
type ReadOnlyValue<V> = V extends readonly (infer E)[] ? readonly E[] : V;

/** The fields of a record whose reader gives `F`. */
export type RecordFields<F> = { readonly [K in keyof F]: ReadOnlyValue<F[K]> };

export interface RecordClass<F> {
  new (fields: F): F;
}

/** The base class of a record with fields `F`: the constructor takes them all and keeps them. */
export function recordOf<F extends object>(): RecordClass<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as RecordClass<F>;
}

export interface ReadRecordClass<F> extends RecordClass<RecordFields<F>> {
  /** Reads the fields from an object (fromJson makes sure it is one). */
  readonly read: (m: JsonMap) => F;
}

/**
 * The base class of a record read by `read`. Each record writes its own fromJson
 * (`new X(X.read(_obj(map)))`): one call site per record keeps the reading as fast
 * as code written out by hand.
 */
export function record<F extends object>(read: (m: JsonMap) => F): ReadRecordClass<F> {
  return Object.assign(recordOf<RecordFields<F>>(), { read });
}
