// Our own pictures for the seed, drawn from the SVG templates in site/pictures (editable
// in any vector editor) and rendered to PNG with resvg. Each template names its colours
// as classes in its style rules; a dish, a member or a photo fills them with its own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { renderSvg } from './svg';

export type PictureShape = 'bowl' | 'burger' | 'soup' | 'salad' | 'dessert' | 'drink';

type Hex = `#${string}`;

/** A dish's colours ("#RRGGBB"), by what the template of its category draws with them. */
export interface DishLook {
  main: Hex;
  second: Hex;
  accent: Hex;
  garnish: Hex;
}

const templates = new Map<string, string>();

function template(name: string): string {
  let svg = templates.get(name);
  if (svg === undefined) {
    svg = readFileSync(join(__dirname, 'pictures', `${name}.svg`), 'utf8');
    templates.set(name, svg);
  }
  return svg;
}

const hexColor = /^#[0-9A-Fa-f]{6}$/;

/**
 * The template with each named colour put into its rules: ".main { fill: … }" and
 * ".main-line { stroke: … }" both take `colors.main`. Unnamed ones keep the template's.
 */
export function withColors(svg: string, colors: Readonly<Record<string, string>>): string {
  return svg.replace(/\.([a-z]+)(?:-line)?\s*\{[^}]*\}/g, (rule, name: string) => {
    const color = colors[name];
    if (color === undefined) return rule;
    if (!hexColor.test(color)) throw new Error(`not a #RRGGBB colour for .${name}: ${color}`);
    return rule.replace(/#[0-9A-Fa-f]{6}/, color);
  });
}

type Rgb = [number, number, number];

function hex([r, g, b]: Rgb): Hex {
  return `#${[r, g, b]
    .map((v) =>
      Math.max(0, Math.min(255, Math.round(v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

function mix([r1, g1, b1]: Rgb, [r2, g2, b2]: Rgb, t: number): Rgb {
  return [r1 + (r2 - r1) * t, g1 + (g2 - g1) * t, b1 + (b2 - b1) * t];
}

/**
 * A product picture 480×310 (the catalog's 1.55 frame): its category's template on the
 * category's table colour, in the dish's own colours. A product without a look of its
 * own (added by staff, or a generated menu) keeps the template's colours.
 */
export function productPicture(productId: number, shape: PictureShape, table: Rgb, look?: DishLook): Buffer {
  // A shade lighter or darker per product, so neighbours of one category still differ.
  const shade = ((productId * 37) % 5) / 40;
  const colors: Record<string, string> = { table: hex(mix(table, [255, 255, 255], shade)), ...look };
  return renderSvg(withColors(template(shape), colors));
}

const MEMBER_COLORS: Hex[] = ['#6C8C3E', '#2E7D5B', '#C8643C', '#3D6E8C', '#8C5A7A', '#B08A2E', '#5A6E3A'];

/** A member's avatar: a leaf on the member's colour. */
export function avatarPicture(seed: number): Buffer {
  const main = MEMBER_COLORS[seed % MEMBER_COLORS.length];
  const rgb = [1, 3, 5].map((i) => parseInt(main.slice(i, i + 2), 16)) as Rgb;
  return renderSvg(withColors(template('avatar'), { main, second: hex(mix(rgb, [255, 251, 239], 0.75)) }));
}

const TOPPINGS: Hex[] = ['#E88A3C', '#8DB255', '#D9453B', '#F3D36B', '#8C5C40', '#60A078', '#EC7C96'];

/** A "photo" a member attached to a message: a bowl on a wooden table, toppings by seed. */
export function attachmentPicture(seed: number): Buffer {
  const pick = (k: number) => TOPPINGS[(seed + k * 3) % TOPPINGS.length];
  return renderSvg(
    withColors(template('attachment'), { main: pick(0), second: pick(1), accent: pick(2), garnish: pick(4) }),
  );
}
