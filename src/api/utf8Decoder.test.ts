/*
 * Holds the hand-written decoder to the results of Node's TextDecoder, and checks when the
 * engine's decoder is used instead of it. decodeInChunks reduces a run to its text or the word
 * 'refused', so both decoders can be compared on random bytes and on tables of boundary cases. The
 * second group swaps globalThis.TextDecoder for crippled classes, or for nothing, and looks at
 * what the factory and decodeStrictUtf8 do then. That global is shared state, so it is put back
 * after each of those tests.
 */
import * as fc from 'fast-check';

import { createStrictUtf8Decoder, decodeStrictUtf8, StrictUtf8Decoder } from './utf8Decoder';

// What Node's decoder gives for the same bytes cut into the same chunks: the text, or a refusal.
function decodeInChunks(
  make: () => { decode(input?: Uint8Array, options?: { stream?: boolean }): string },
  chunks: Uint8Array[],
): string | 'refused' {
  // Made afresh for each run, so no carried bytes pass from one case to the next, and outside the
  // try, so a constructor that throws is not counted as a refusal.
  const decoder = make();
  try {
    // The closing decode() has no stream option: it ends the input, and a character still
    // incomplete is refused there.
    return chunks.map((chunk) => decoder.decode(chunk, { stream: true })).join('') + decoder.decode();
  } catch {
    return 'refused';
  }
}

/**
 * With ignoreBOM true the byte order mark stays in the text, as it does in ours.
 */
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
        // Remainders keep the cuts inside the input: for 5 bytes, cuts 7, 3 and 12 give 2, 3 and
        // 2, so the points are 2 and 3. Sorting needs the comparison, since the default one orders
        // numbers as text. A point of 0 stays and makes the first chunk empty.
        const points = [...new Set(cuts.map((cut) => (all.length === 0 ? 0 : cut % all.length)))].sort((a, b) => a - b);
        // Points 2 and 3 of 5 bytes give the slices 0 to 2, 2 to 3 and 3 to 5.
        const chunks = [0, ...points].map((start, i) => Uint8Array.from(all.slice(start, [...points, all.length][i])));
        expect(decodeInChunks(ours, chunks)).toEqual(decodeInChunks(node, chunks));
      }),
      { numRuns: 2000 },
    );
  });

  // Boundaries a random search rarely meets: each is the first or last of its kind.
  test.each<[string, number[], string | 'refused']>([
    ['the last one-byte character', [0x7f], '\u007f'],
    ['a lone continuation byte', [0x80], 'refused'],
    ['an overlong two-byte form', [0xc1, 0xbf], 'refused'],
    ['the first two-byte character', [0xc2, 0x80], '\u0080'],
    ['the last two-byte character', [0xdf, 0xbf], '\u07ff'],
    ['four continuation bytes', [0x80, 0x80, 0x80, 0x80], 'refused'],
    ['an overlong form of four bytes led by C0', [0xc0, 0x80, 0x80, 0x80], 'refused'],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf], 'refused'],
    ['the first three-byte character', [0xe0, 0xa0, 0x80], '\u0800'],
    ['the last character before the surrogates', [0xed, 0x9f, 0xbf], '\ud7ff'],
    ['a surrogate', [0xed, 0xa0, 0x80], 'refused'],
    ['U+FFFF, the last of the first plane', [0xef, 0xbf, 0xbf], '\uffff'],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], 'refused'],
    ['the first four-byte character', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['the last character', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['past the last character', [0xf4, 0x90, 0x80, 0x80], 'refused'],
    ['a lead byte past F4', [0xf5, 0x80, 0x80, 0x80], 'refused'],
    ['the byte FF', [0xff], 'refused'],
    ['a bad second byte of four', [0xf0, 0x90, 0x41, 0x80], 'refused'],
    ['a bad last byte of three', [0xe2, 0x82, 0x41], 'refused'],
  ])('%s', (_name, bytes, expected) => {
    expect(decodeInChunks(ours, [Uint8Array.from(bytes)])).toBe(expected);
    // Node's answer for the same row proves the expected value itself, not just our agreement with
    // it.
    expect(decodeInChunks(node, [Uint8Array.from(bytes)])).toBe(expected);
    // The same, one byte per chunk.
    expect(
      decodeInChunks(
        ours,
        bytes.map((byte) => Uint8Array.of(byte)),
      ),
    ).toBe(expected);
  });

  // In the second row E2 82 is carried, the empty chunk adds nothing and both bytes are carried
  // again, then AC completes the euro sign and 41 is read as a plain "A". The last row has three
  // bytes of four, so only the closing decode() refuses it.
  test.each<[string, number[][], string | 'refused']>([
    ['a four-byte character a byte at a time', [[0xf0], [0x9f], [0x8c], [0xb0]], '🌰'],
    ['a character completed by an empty chunk and then the rest', [[0xe2, 0x82], [], [0xac, 0x41]], '€A'],
    ['a carried byte whose next one is not a continuation', [[0x41, 0xe2], [0x41]], 'refused'],
    ['a character still cut off at the end', [[0x41, 0xf0, 0x9f], [0x8c]], 'refused'],
  ])('%s', (_name, chunks, expected) => {
    const cut = chunks.map((chunk) => Uint8Array.from(chunk));
    expect(decodeInChunks(ours, cut)).toBe(expected);
    expect(decodeInChunks(node, cut)).toBe(expected);
  });

  test('a refusal forgets the carried bytes', () => {
    const decoder = ours();
    decoder.decode(Uint8Array.of(0xe2), { stream: true });
    // 41 is outside 80 to BF, so it cannot follow the carried E2.
    expect(() => decoder.decode(Uint8Array.of(0x41), { stream: true })).toThrow(TypeError);
    // Were E2 still carried, 42 would be taken as its second byte and refused too.
    expect(decoder.decode(Uint8Array.of(0x42))).toBe('B');
  });

  test('a long text is decoded whole, in one piece and in chunks', () => {
    // Far more UTF-16 units than a call can take as arguments.
    const text = 'Жёлудь 🌰 '.repeat(100_000);
    // Each repeat is 10 UTF-16 units in 18 bytes, so the text has a million units and passes the
    // decoder's flush at 8192 many times.
    const bytes = Buffer.from(text, 'utf8');
    expect(ours().decode(bytes)).toBe(text);
    const chunks = [bytes.subarray(0, 65_537), bytes.subarray(65_537)];
    expect(decodeInChunks(ours, chunks)).toBe(text);
  });
});

describe('createStrictUtf8Decoder', () => {
  // Taken before any test replaces the global.
  const original = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = original;
  });

  // Engines differ: some have no decoder, some ignore the fatal or the BOM option.
  class IgnoresFatal extends TextDecoder {
    constructor(label?: string, options?: TextDecoderOptions) {
      // Without fatal, the bad bytes C0 AF of the probe become replacement characters instead of
      // an error, so the class is judged not strict.
      super(label, { ignoreBOM: options?.ignoreBOM });
    }
  }
  class DropsBom extends TextDecoder {
    constructor(label?: string, options?: TextDecoderOptions) {
      // Without ignoreBOM the probe's text comes back lacking its leading mark, and the comparison
      // fails.
      super(label, { fatal: options?.fatal });
    }
  }
  class RefusesOptions {
    constructor(_label?: string, options?: TextDecoderOptions) {
      // The probe passes options, so its constructor call throws and is caught inside the check;
      // the class needs no decode method because it is never chosen.
      if (options !== undefined) throw new RangeError('options not supported');
    }
  }

  test.each<[string, 'engine' | 'ours', unknown]>([
    ["Node's strict decoder", 'engine', TextDecoder],
    ['no decoder at all', 'ours', undefined],
    ['a decoder that ignores the fatal option', 'ours', IgnoresFatal],
    ['a decoder that drops a byte order mark', 'ours', DropsBom],
    ['a decoder that refuses the options', 'ours', RefusesOptions],
  ])('%s: the decoder used is %s', (_name, used, Decoder) => {
    // The factory looks the global up at each call, and its remembered probe holds for one class
    // only, so each row's class is probed anew.
    globalThis.TextDecoder = Decoder as typeof TextDecoder;
    const decoder = createStrictUtf8Decoder();
    expect(decoder instanceof StrictUtf8Decoder ? 'ours' : 'engine').toBe(used);
    // Either way the decoder is strict and keeps the mark.
    expect(decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41))).toBe('\ufeffA');
    // (Node's own error comes from another realm than the test's TypeError.)
    expect(() => createStrictUtf8Decoder().decode(Uint8Array.of(0xc0, 0xaf))).toThrow('not valid');
  });

  // EF BF BD is a written U+FFFD, and a lenient decode turns a bad byte into the same character.
  // Both rows with it therefore reach the second, strict pass of the engine path, which returns
  // the text for one and throws for the other.
  test.each<[string, number[], string | 'refused']>([
    ['plain text', [0x41, 0xd0, 0x96], 'AЖ'],
    ['a written U+FFFD', [0x41, 0xef, 0xbf, 0xbd], 'A\ufffd'],
    ['a byte order mark, kept', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
    ['an overlong sequence', [0xc0, 0xaf], 'refused'],
    ['a cut-off character at the end', [0x41, 0xd0], 'refused'],
    ['a bad byte beside a written U+FFFD', [0xef, 0xbf, 0xbd, 0xff], 'refused'],
  ])('a whole body, %s, with the engine decoder and with ours', (_name, bytes, expected) => {
    // Undefined sends decodeStrictUtf8 to our decoder; the original takes the lenient pass first.
    for (const Decoder of [original, undefined]) {
      globalThis.TextDecoder = Decoder as typeof TextDecoder;
      const decode = () => decodeStrictUtf8(Uint8Array.from(bytes));
      if (expected === 'refused') expect(decode).toThrow();
      else expect(decode()).toBe(expected);
    }
  });
});
