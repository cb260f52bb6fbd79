// The letter of a member's avatar: the first character as a reader sees it (a whole
// emoji, a letter with its accents), upper-cased.

const ZWJ = 0x200d;
const combining = /^[\p{M}\p{Emoji_Modifier}\u{E0020}-\u{E007F}]$/u;
const regionalIndicator = /^\p{Regional_Indicator}$/u;

type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };

function builtInSegmenter(): SegmenterLike | null {
  const Segmenter = (Intl as unknown as { Segmenter?: new (locale?: string, options?: { granularity: 'grapheme' }) => SegmenterLike }).Segmenter;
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
