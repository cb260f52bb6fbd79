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

function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

export class StrictUtf8Decoder implements Utf8Decoder {
  // The start of a sequence cut off at the end of the previous chunk.
  private pending: number[] = [];

  decode(input?: Uint8Array, options?: { stream?: boolean }): string {
    const bytes =
      this.pending.length > 0 ? Uint8Array.from([...this.pending, ...(input ?? [])]) : (input ?? new Uint8Array(0));
    this.pending = [];
    const stream = options?.stream === true;
    const units: number[] = [];
    let text = '';
    let i = 0;
    while (i < bytes.length) {
      const lead = bytes[i];
      const length = sequenceLength(lead);
      if (length === 0) throw this.fail();
      if (length === 1) {
        units.push(lead);
        i += 1;
      } else {
        const available = Math.min(length, bytes.length - i);
        const [low, high] = secondByteRange(lead);
        for (let k = 1; k < available; k += 1) {
          const byte = bytes[i + k];
          const ok = k === 1 ? byte >= low && byte <= high : byte >= 0x80 && byte <= 0xbf;
          if (!ok) throw this.fail();
        }
        if (available < length) {
          if (!stream) throw this.fail();
          this.pending = Array.from(bytes.subarray(i));
          break;
        }
        let codePoint = lead & (0xff >> (length + 1));
        for (let k = 1; k < length; k += 1) codePoint = (codePoint << 6) | (bytes[i + k] & 0x3f);
        if (codePoint > 0xffff) {
          codePoint -= 0x10000;
          units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
        } else {
          units.push(codePoint);
        }
        i += length;
      }
      // Flushed in slices: String.fromCharCode takes its units as arguments.
      if (units.length >= 8192) text += String.fromCharCode(...units.splice(0));
    }
    return text + String.fromCharCode(...units);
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
  if (typeof TextDecoder === 'function') {
    try {
      const probe = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
      const kept = probe.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0xd0, 0x96));
      let refused = false;
      try {
        probe.decode(Uint8Array.of(0xc0, 0xaf));
      } catch {
        refused = true;
      }
      if (refused && typeof kept === 'string' && kept === '\uFEFFЖ') {
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
      }
    } catch {
      // An engine that does not know the options: use ours.
    }
  }
  return new StrictUtf8Decoder();
}
