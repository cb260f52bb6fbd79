// The letter of a member's avatar: the first character as a reader sees it (a whole
// emoji, a letter with its accents), upper-cased.

const ZWJ = 0x200d;
// Written as ranges: property escapes (\p{M}) are not safe on every Hermes build.
// Combining marks of the scripts members write in, variation selectors, skin tones, tags.
const combining =
  /^[\u0300-\u036F\u0483-\u0489\u0591-\u05BD\u05BF\u05C1\u05C2\u05C4\u05C5\u05C7\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E4\u06E7\u06E8\u06EA-\u06ED\u0900-\u0903\u093A-\u094F\u0951-\u0957\u0962\u0963\u0E31\u0E34-\u0E3A\u0E47-\u0E4E\u1AB0-\u1AFF\u1DC0-\u1DFF\u20D0-\u20FF\uFE00-\uFE0F\uFE20-\uFE2F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}\u{E0100}-\u{E01EF}]$/u;
const regionalIndicator = /^[\u{1F1E6}-\u{1F1FF}]$/u;

type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };

function builtInSegmenter(): SegmenterLike | null {
  const Segmenter = (
    Intl as unknown as { Segmenter?: new (locale?: string, options?: { granularity: 'grapheme' }) => SegmenterLike }
  ).Segmenter;
  return typeof Segmenter === 'function' ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
}

// Hermes has no Intl.Segmenter: the rules that matter for names, written out.
export function firstGraphemeFallback(text: string): string {
  const points = Array.from(text);
  if (points.length === 0) return '';
  let end = 1;
  if (regionalIndicator.test(points[0]) && points.length > 1 && regionalIndicator.test(points[1])) end = 2;
  while (end < points.length) {
    const point = points[end];
    if (combining.test(point)) {
      end += 1;
    } else if (point.codePointAt(0) === ZWJ) {
      // The joiner glues the next character into the same emoji.
      end += end + 1 < points.length ? 2 : 1;
    } else {
      break;
    }
  }
  return points.slice(0, end).join('');
}

const segmenter = builtInSegmenter();

export function firstGrapheme(text: string): string {
  if (segmenter === null) return firstGraphemeFallback(text);
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}

/** What a member's letter avatar shows for their shown name. */
export function memberInitial(name: string): string {
  return firstGrapheme(name).toUpperCase();
}
