// A strict UTF-8 decoder for engines whose TextDecoder is missing or does not
// refuse malformed bytes: the same results as `new TextDecoder('utf-8', { fatal: true,
// ignoreBOM: true })`, including `{ stream: true }` for a body read in chunks.

/** The part of TextDecoder the transport uses. */
export interface Utf8Decoder {
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}

const malformed = (): TypeError => new TypeError('The encoded data was not valid UTF-8.');

// Bounds of the second byte of a sequence, which rule out overlong forms,
// surrogates and code points past U+10FFFF.
function secondByteRange(lead: number): [number, number] {
  if (lead === 0xe0) return [0xa0, 0xbf];
  if (lead === 0xed) return [0x80, 0x9f];
  if (lead === 0xf0) return [0x90, 0xbf];
  if (lead === 0xf4) return [0x80, 0x8f];
  return [0x80, 0xbf];
}

/** Bytes of the sequence a byte other than ASCII starts; 0 when none can start with it. */
function sequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

export class StrictUtf8Decoder implements Utf8Decoder {
  // The start of a sequence cut off at the end of the previous chunk (at most 3 bytes).
  private pending: number[] = [];

  decode(input?: Uint8Array, options?: { stream?: boolean }): string {
    const bytes = input ?? new Uint8Array(0);
    const stream = options?.stream === true;
    const units: number[] = [];
    let i = 0;
    if (this.pending.length > 0) {
      // Only the carried bytes and the few that complete their character are put together.
      const carried = this.pending;
      const lead = carried[0];
      const taken = Math.min(sequenceLength(lead) - carried.length, bytes.length);
      const head = carried.concat(Array.from(bytes.subarray(0, taken)));
      this.pending = [];
      // Still cut off (the chunk was shorter than the rest of it), it is carried again.
      this.sequence(head, 0, stream, units);
      i = taken;
    }
    let text = '';
    while (i < bytes.length) {
      const lead = bytes[i];
      if (lead < 0x80) {
        units.push(lead);
        i += 1;
      } else {
        const read = this.sequence(bytes, i, stream, units);
        if (read === 0) break;
        i += read;
      }
      // Flushed in slices: String.fromCharCode takes its units as arguments.
      if (units.length >= 8192) text += String.fromCharCode(...units.splice(0));
    }
    return text + String.fromCharCode(...units);
  }

  /**
   * Reads the sequence of more than one byte that starts at `at` into `units` and
   * gives its length; a sequence cut off at the end of a streamed chunk is kept for
   * the next one and gives 0. Anything malformed throws.
   */
  private sequence(bytes: ArrayLike<number>, at: number, stream: boolean, units: number[]): number {
    const lead = bytes[at];
    const length = sequenceLength(lead);
    if (length === 0) throw this.fail();
    const available = Math.min(length, bytes.length - at);
    const [low, high] = secondByteRange(lead);
    for (let k = 1; k < available; k += 1) {
      const byte = bytes[at + k];
      const ok = k === 1 ? byte >= low && byte <= high : byte >= 0x80 && byte <= 0xbf;
      if (!ok) throw this.fail();
    }
    if (available < length) {
      if (!stream) throw this.fail();
      for (let k = 0; k < available; k += 1) this.pending.push(bytes[at + k]);
      return 0;
    }
    let codePoint = lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k += 1) codePoint = (codePoint << 6) | (bytes[at + k] & 0x3f);
    if (codePoint > 0xffff) {
      codePoint -= 0x10000;
      units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
    } else {
      units.push(codePoint);
    }
    return length;
  }

  private fail(): TypeError {
    this.pending = [];
    return malformed();
  }
}

/**
 * The engine's own decoder when it refuses malformed bytes and keeps a byte order
 * mark; otherwise the one above.
 */
export function createStrictUtf8Decoder(): Utf8Decoder {
  if (typeof TextDecoder === 'function' && engineDecoderIsStrict(TextDecoder)) {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  }
  return new StrictUtf8Decoder();
}

/**
 * A whole body as strict UTF-8, as createStrictUtf8Decoder().decode(bytes) gives it.
 * With the engine's decoder the lenient decode is the faster one, and a text without
 * U+FFFD cannot have come from a bad byte: only a text that holds one is decoded
 * strictly again, to tell a written U+FFFD from a malformed sequence.
 */
export function decodeStrictUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'function' || !engineDecoderIsStrict(TextDecoder)) {
    return new StrictUtf8Decoder().decode(bytes);
  }
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  if (text.indexOf('\uFFFD') < 0) return text;
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

// Probed once per decoder class: every answer body asks for a decoder.
let probed: { decoder: typeof TextDecoder; strict: boolean } | null = null;

function engineDecoderIsStrict(decoder: typeof TextDecoder): boolean {
  if (probed?.decoder === decoder) return probed.strict;
  let strict = false;
  try {
    const probe = new decoder('utf-8', { fatal: true, ignoreBOM: true });
    const kept = probe.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0xd0, 0x96));
    let refused = false;
    try {
      probe.decode(Uint8Array.of(0xc0, 0xaf));
    } catch {
      refused = true;
    }
    strict = refused && typeof kept === 'string' && kept === '\uFEFFЖ';
  } catch {
    // An engine that does not know the options: use ours.
  }
  probed = { decoder, strict };
  return strict;
}
