/*
 * Tests the pictures by what comes out: colour substitution on a small style text, and finished
 * PNGs decoded back to pixels for their size and colour. The dish tests take a seeded product by
 * name and join it to its first category, which supplies the shape and table colour. Nothing is
 * mocked, so the templates on disk are read and rendered as well.
 */
import { PNG } from 'pngjs';

import { attachmentPicture, avatarPicture, productPicture, withColors } from './images';
import { categories, seedProducts } from './seed/menu';

/**
 * `.main` and `.main-line` share one colour name, so a single `main` entry must change both the
 * fill and the stroke, while `.second` shows that unnamed classes stay.
 */
const rule =
  '<style>\n  .main { fill: #111111 }\n  .main-line { stroke: #111111 }\n  .second { fill: #222222 }\n</style>';

describe('withColors', () => {
  test.each([
    [
      'fills and strokes of a named class',
      { main: '#ABCDEF' },
      ['.main { fill: #ABCDEF }', '.main-line { stroke: #ABCDEF }', '.second { fill: #222222 }'],
    ],
    ['nothing named keeps the template', {}, ['.main { fill: #111111 }', '.second { fill: #222222 }']],
    ['an unknown class changes nothing', { sauce: '#ABCDEF' }, ['.main { fill: #111111 }']],
  ])('%s', (_name, colors, expected) => {
    const out = withColors(rule, colors);
    for (const text of expected) expect(out).toContain(text);
  });

  test('refuses what is not a #RRGGBB colour, so no markup gets into a picture', () => {
    expect(() => withColors(rule, { main: 'red"/><script>' })).toThrow(/#RRGGBB/);
  });
});

/** How many pixels are within a small distance of the colour. */
function pixelsNear(png: Buffer, hex: string): number {
  const image = PNG.sync.read(png);
  // Cuts the three hex pairs after "#": "#C89F78" gives 200, 159, 120.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let count = 0;
  // Decoded data holds four bytes per pixel (red, green, blue, alpha), hence the step; alpha is
  // ignored.
  for (let i = 0; i < image.data.length; i += 4) {
    // The three channel differences are summed: for 200, 159, 120 a pixel of 203, 162, 123 is 9
    // off and counts, while 204, 163, 124 is 12 off and does not.
    if (Math.abs(image.data[i] - r) + Math.abs(image.data[i + 1] - g) + Math.abs(image.data[i + 2] - b) < 12)
      count += 1;
  }
  return count;
}

describe('dish pictures', () => {
  const products = seedProducts();
  const picture = (name: string) => {
    const product = products.find((p) => p.name === name);
    if (!product) throw new Error(`no dish ${name}`);
    const category = categories.find((c) => c.slug === product.categorySlugs[0]);
    if (!category) throw new Error(`no category for ${name}`);
    return { png: productPicture(product.id, category.shape, category.color, product.look), look: product.look };
  };

  test.each([
    ['Латте на овсяном молоке', '#C89F78'],
    ['Крем-суп из тыквы', '#F08A24'],
    ['Смузи «Зелёный»', '#7FB73E'],
    ['Борщ с фасолью', '#A3203A'],
  ])('%s is drawn in its own colour (%s)', (name, main) => {
    const { png, look } = picture(name);
    expect(look?.main).toBe(main);
    const image = PNG.sync.read(png);
    expect([image.width, image.height]).toEqual([480, 310]);
    // A good part of the picture is the dish itself.
    expect(pixelsNear(png, main)).toBeGreaterThan(5000);
  });

  test('every seeded dish has a look, and two dishes of one category look different', () => {
    expect(products.every((p) => p.look !== undefined)).toBe(true);
    expect(picture('Латте на овсяном молоке').png.equals(picture('Клюквенный морс').png)).toBe(false);
  });

  test('avatars and attached photos render at their sizes', () => {
    const avatar = PNG.sync.read(avatarPicture(3));
    const photo = PNG.sync.read(attachmentPicture(3));
    expect([avatar.width, avatar.height, photo.width, photo.height]).toEqual([160, 160, 640, 480]);
  });
});
