/*
 * Compares StrictUtf8Decoder with Node's own fatal TextDecoder, which serves as the reference.
 * Random bytes are cut at random points, both decoders get the same chunks, and their text or
 * refusal must match.
 */
import * as fc from 'fast-check';

import { StrictUtf8Decoder } from './utf8Decoder';

// What Node's decoder gives for the same bytes cut into the same chunks: the text, or a refusal.
function decodeInChunks(
  make: () => { decode(input?: Uint8Array, options?: { stream?: boolean }): string },
  chunks: Uint8Array[],
): string | 'refused' {
  const decoder = make();
  try {
    // The closing decode() without stream turns a sequence still cut off after the last chunk into
    // a refusal.
    return chunks.map((chunk) => decoder.decode(chunk, { stream: true })).join('') + decoder.decode();
  } catch {
    return 'refused';
  }
}

const node = () => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const ours = () => new StrictUtf8Decoder();

describe('StrictUtf8Decoder', () => {
  test('agrees with a standard strict decoder on any bytes, however they are cut', () => {
    // Mostly valid text with stray bytes mixed in, so both outcomes are common.
    const textBytes = fc.string({ unit: 'binary' }).map((text) => Array.from(Buffer.from(text, 'utf8')));
    const bytes = fc
      .array(fc.oneof(textBytes, fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 4 })), { maxLength: 6 })
      .map((parts) => parts.flat());
    fc.assert(
      fc.property(bytes, fc.array(fc.nat(), { maxLength: 5 }), (all, cuts) => {
        // Five bytes with cuts 7, 2 and 5 give points 0 and 2, so the chunks are empty, bytes 0 to
        // 1 and bytes 2 to 4.
        const points = [...new Set(cuts.map((cut) => (all.length === 0 ? 0 : cut % all.length)))].sort((a, b) => a - b);
        const chunks = [0, ...points].map((start, i) => Uint8Array.from(all.slice(start, [...points, all.length][i])));
        expect(decodeInChunks(ours, chunks)).toEqual(decodeInChunks(node, chunks));
      }),
      { numRuns: 2000 },
    );
  });

  test('a long text is decoded whole', () => {
    // About 50,000 UTF-16 units, so the decoder's flush at 8192 units happens several times.
    const text = 'Жёлудь 🌰 '.repeat(5000);
    expect(ours().decode(Buffer.from(text, 'utf8'))).toBe(text);
  });
});
