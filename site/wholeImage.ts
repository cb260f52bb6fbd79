// Whether uploaded bytes are a whole picture of the type their first bytes claim:
// a PNG that decodes, a JPEG whose segments run to its end marker, a WebP whose
// RIFF chunks fill the file exactly. A signature followed by anything else is no
// picture, and the site would store and serve it as one.
import { inflate } from 'node:zlib';

import { PNG } from 'pngjs';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

/** Larger pictures are refused before decoding: their pixels alone would take hundreds of megabytes. */
const MAX_PIXELS = 40_000_000;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The bytes of the picture, up to its end marker (what a camera appends after a
 * JPEG's or a PNG's end, such as a motion photo's video, is left out), or null
 * when they are no whole picture of the type.
 */
export async function wholePicture(type: ImageType, bytes: Buffer): Promise<Buffer | null> {
  switch (type) {
    case 'image/png':
      return wholePng(bytes);
    case 'image/jpeg':
      return wholeJpeg(bytes);
    case 'image/webp':
      return wholeWebp(bytes) ? bytes : null;
  }
}

async function wholePng(bytes: Buffer): Promise<Buffer | null> {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let pos = 8;
  let end = 0;
  let header: { width: number; height: number; interlaced: boolean; bitsPerPixel: number } | null = null;
  const data: Buffer[] = [];
  while (!end) {
    if (pos + 12 > bytes.length) return null;
    const length = bytes.readUInt32BE(pos);
    const kind = bytes.toString('latin1', pos + 4, pos + 8);
    const next = pos + 12 + length;
    if (length > 0x7fffffff || next > bytes.length) return null;
    const body = bytes.subarray(pos + 8, pos + 8 + length);
    if (!header) {
      if (kind !== 'IHDR' || length !== 13) return null;
      const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[body[9]];
      if (channels === undefined) return null;
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        interlaced: body[12] === 1,
        bitsPerPixel: channels * body[8],
      };
      if (!header.width || !header.height || header.width * header.height > MAX_PIXELS) return null;
    } else if (kind === 'IDAT') data.push(body);
    else if (kind === 'IEND') end = next;
    pos = next;
  }
  if (!header || data.length === 0) return null;
  // The pixel data is inflated once with a bound first, so a small file cannot unpack into gigabytes.
  const rowBytes = Math.ceil((header.width * header.bitsPerPixel) / 8) + 1;
  const bound = 2 * rowBytes * header.height + 1024;
  const inflated = await new Promise<boolean>((resolve) =>
    inflate(Buffer.concat(data), { maxOutputLength: bound }, (error) => resolve(!error)),
  );
  if (!inflated) return null;
  const picture = bytes.subarray(0, end);
  const decoded = await new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (ok: boolean) => {
      if (!settled) resolve(ok);
      settled = true;
    };
    try {
      new PNG().parse(picture, (error) => settle(!error));
    } catch {
      settle(false);
    }
  });
  return decoded ? picture : null;
}

/** Markers that stand alone, without a length: TEM and the restart markers. */
function standalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/** Start-of-frame markers (C4 is a Huffman table, C8 reserved, CC arithmetic conditioning). */
function startOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function wholeJpeg(bytes: Buffer): Buffer | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let pos = 2;
  let frame = false;
  let scan = false;
  while (pos < bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    while (bytes[pos] === 0xff) pos++; // fill bytes
    if (pos >= bytes.length) return null;
    const marker = bytes[pos++];
    if (marker === 0xd9) return frame && scan ? bytes.subarray(0, pos) : null;
    if (marker === 0x00 || marker === 0xd8) return null;
    if (standalone(marker)) continue;
    if (pos + 2 > bytes.length) return null;
    const length = bytes.readUInt16BE(pos);
    if (length < 2 || pos + length > bytes.length) return null;
    if (startOfFrame(marker)) {
      const components = bytes[pos + 7];
      if (length < 8 || length !== 8 + 3 * components || bytes.readUInt16BE(pos + 5) === 0) return null;
      frame = true;
    }
    pos += length;
    if (marker === 0xda) {
      if (!frame) return null;
      scan = true;
      // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      while (pos < bytes.length) {
        if (bytes[pos] === 0xff && pos + 1 < bytes.length) {
          const after = bytes[pos + 1];
          if (after !== 0x00 && after !== 0xff && !(after >= 0xd0 && after <= 0xd7)) break;
          if (after === 0xff) {
            pos++;
            continue;
          }
        }
        pos++;
      }
    }
  }
  return null;
}

function wholeWebp(bytes: Buffer): boolean {
  if (bytes.length < 20 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP')
    return false;
  if (bytes.readUInt32LE(4) !== bytes.length - 8) return false;
  let pos = 12;
  let image = false;
  let first = true;
  while (pos < bytes.length) {
    if (pos + 8 > bytes.length) return false;
    const kind = bytes.toString('latin1', pos, pos + 4);
    const size = bytes.readUInt32LE(pos + 4);
    const body = pos + 8;
    // chunks of odd size carry one byte of padding
    const next = body + size + (size % 2);
    if (next > bytes.length) return false;
    if (first && kind !== 'VP8 ' && kind !== 'VP8L' && kind !== 'VP8X') return false;
    if (kind === 'VP8 ') {
      // a key frame: the start code and a size that is not zero
      if (size < 10 || bytes.readUIntLE(body + 3, 3) !== 0x2a019d) return false;
      if (!(bytes.readUInt16LE(body + 6) & 0x3fff) || !(bytes.readUInt16LE(body + 8) & 0x3fff)) return false;
      image = true;
    } else if (kind === 'VP8L') {
      if (size < 5 || bytes[body] !== 0x2f) return false;
      image = true;
    } else if (kind === 'VP8X') {
      if (!first || size < 10) return false;
    } else if (kind === 'ANMF') {
      image = true;
    }
    first = false;
    pos = next;
  }
  return image;
}
