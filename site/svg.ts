// SVG to PNG with resvg: the brand pictures and the site's dish and member pictures.
// System fonts stay off, so a picture renders the same on every machine (texts in
// our pictures are outlined paths).
import { Resvg } from '@resvg/resvg-js';

/** Renders at the SVG's own size, or scaled to `width` pixels wide. */
export function renderSvg(svg: string, width?: number): Buffer {
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: false },
    fitTo: width === undefined ? { mode: 'original' } : { mode: 'width', value: width },
  });
  return resvg.render().asPng();
}
