// File type detection for uploads: by the first bytes (signature table, in
// order, first match wins), then by the name's extension. It only has to name
// the three accepted image types correctly and give any other recognised format
// its own type, so that such a file is refused whatever its name says.

interface Signature {
  readonly type: string;
  readonly bytes: readonly number[];
  /** Bytes compared as (byte & mask); 0x00 ignores a position. */
  readonly mask?: readonly number[];
}

const ASCII = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** RIFF, four bytes of size, then the form type. */
function riff(type: string, form: string): Signature {
  return {
    type,
    bytes: [...ASCII('RIFF'), 0, 0, 0, 0, ...ASCII(form)],
    mask: [0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff],
  };
}

/** An ISO base media file: a box size (any), "ftyp", then the brand. */
function ftyp(type: string, brand: string): Signature {
  const brandBytes = ASCII(brand);
  return {
    type,
    bytes: [0, 0, 0, 0, ...ASCII('ftyp'), ...brandBytes],
    mask: [0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff, ...brandBytes.map(() => 0xff)],
  };
}

const SIGNATURES: readonly Signature[] = [
  { type: 'application/pdf', bytes: ASCII('%PDF') },
  { type: 'application/postscript', bytes: ASCII('%!') },
  {
    type: 'audio/x-aiff',
    bytes: [...ASCII('FORM'), 0, 0, 0, 0, ...ASCII('AIFF')],
    mask: [0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff],
  },
  { type: 'audio/x-flac', bytes: ASCII('fLaC') },
  riff('audio/x-wav', 'WAVE'),
  { type: 'image/gif', bytes: ASCII('GIF87a') },
  { type: 'image/gif', bytes: ASCII('GIF89a') },
  { type: 'image/jpeg', bytes: [0xff, 0xd8] },
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/tiff', bytes: [0x49, 0x49, 0x2a, 0x00] },
  { type: 'image/tiff', bytes: [0x4d, 0x4d, 0x00, 0x2a] },
  { type: 'audio/aac', bytes: [0xff, 0xf1] },
  { type: 'audio/aac', bytes: [0xff, 0xf9] },
  { type: 'audio/webm', bytes: [0x1a, 0x45, 0xdf, 0xa3] },
  { type: 'audio/mpeg', bytes: ASCII('ID3') },
  { type: 'audio/mpeg', bytes: [0xff, 0xfb] },
  { type: 'audio/ogg', bytes: ASCII('OggS') },
  ftyp('video/3gpp', '3gp'),
  ftyp('video/mp4', 'avc1'),
  ftyp('video/mp4', 'iso2'),
  ftyp('video/mp4', 'isom'),
  ftyp('video/mp4', 'mp41'),
  ftyp('video/mp4', 'mp42'),
  ftyp('video/mp4', 'mmp4'),
  ftyp('video/mp4', 'mp71'),
  ftyp('video/mp4', 'MSNV'),
  ftyp('video/mp4', 'dash'),
  ftyp('video/x-m4v', 'M4V '),
  ftyp('audio/mp4', 'M4A '),
  ftyp('video/quicktime', 'qt  '),
  ftyp('image/heic', 'heic'),
  ftyp('image/heic', 'heix'),
  ftyp('image/heif', 'mif1'),
  ftyp('image/heif', 'msf1'),
  ftyp('image/avif', 'avif'),
  riff('image/webp', 'WEBP'),
  riff('video/x-msvideo', 'AVI '),
  { type: 'image/bmp', bytes: ASCII('BM') },
  { type: 'image/x-icon', bytes: [0x00, 0x00, 0x01, 0x00] },
  { type: 'image/vnd.adobe.photoshop', bytes: ASCII('8BPS') },
  { type: 'image/jxl', bytes: [0xff, 0x0a] },
  { type: 'font/woff', bytes: ASCII('wOFF') },
  { type: 'font/woff2', bytes: ASCII('wOF2') },
  { type: 'model/gltf-binary', bytes: ASCII('glTF') },
  { type: 'audio/midi', bytes: ASCII('MThd') },
  { type: 'application/zip', bytes: [0x50, 0x4b, 0x03, 0x04] },
  { type: 'application/gzip', bytes: [0x1f, 0x8b] },
  { type: 'application/x-7z-compressed', bytes: [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c] },
  { type: 'application/vnd.rar', bytes: ASCII('Rar!') },
];

function matches(head: Uint8Array, signature: Signature): boolean {
  const { bytes, mask } = signature;
  if (head.length < bytes.length) return false;
  for (let i = 0; i < bytes.length; i++) {
    const m = mask ? mask[i] : 0xff;
    if ((head[i] & m) !== (bytes[i] & m)) return false;
  }
  return true;
}

/** The type whose signature the first bytes show, or null. */
export function mimeBySignature(head: Uint8Array): string | null {
  for (const signature of SIGNATURES) {
    if (matches(head, signature)) return signature.type;
  }
  return null;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  psd: 'image/vnd.adobe.photoshop',
  jxl: 'image/jxl',
  pdf: 'application/pdf',
  ps: 'application/postscript',
  eps: 'application/postscript',
  aif: 'audio/x-aiff',
  aiff: 'audio/x-aiff',
  flac: 'audio/x-flac',
  wav: 'audio/x-wav',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  m4a: 'audio/mp4',
  weba: 'audio/webm',
  mid: 'audio/midi',
  midi: 'audio/midi',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
  txt: 'text/plain',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
  zip: 'application/zip',
  gz: 'application/gzip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
};

/**
 * The type of the path's extension, or null: the text after its last ".",
 * lower-cased; a path without "." is taken whole.
 */
export function mimeByExtension(path: string): string | null {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(EXTENSIONS, extension) ? EXTENSIONS[extension] : null;
}
