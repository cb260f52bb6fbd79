// Our own pictures for the seed: simple drawings encoded as PNG on first request
// and kept in memory. Product pictures are a plate on a coloured table with a
// shape that tells the category; avatars are coloured circles with a pattern.
import { PNG } from 'pngjs';

type Rgb = [number, number, number];

class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  private set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.png.data;
    d[i] = r;
    d[i + 1] = g;
    d[i + 2] = b;
    d[i + 3] = 255;
  }

  fill(color: Rgb): void {
    for (let y = 0; y < this.height; y++) for (let x = 0; x < this.width; x++) this.set(x, y, color);
  }

  /** Fills every pixel inside a shape given by a predicate over a bounding box. */
  shape(x0: number, y0: number, x1: number, y1: number, inside: (x: number, y: number) => boolean, color: Rgb): void {
    for (let y = Math.max(0, Math.floor(y0)); y <= Math.min(this.height - 1, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x <= Math.min(this.width - 1, Math.ceil(x1)); x++) {
        if (inside(x + 0.5, y + 0.5)) this.set(x, y, color);
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, angle = 0): void {
    const r = Math.max(rx, ry);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.shape(cx - r, cy - r, cx + r, cy + r, (x, y) => {
      const dx = (x - cx) * cos + (y - cy) * sin;
      const dy = -(x - cx) * sin + (y - cy) * cos;
      return (dx * dx) / (rx * rx) + (dy * dy) / (ry * ry) <= 1;
    }, color);
  }

  circle(cx: number, cy: number, r: number, color: Rgb): void {
    this.ellipse(cx, cy, r, r, color);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, radius = 0): void {
    this.shape(x, y, x + w, y + h, (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      const cx = Math.min(Math.max(px, x + radius), x + w - radius);
      const cy = Math.min(Math.max(py, y + radius), y + h - radius);
      return (px - cx) ** 2 + (py - cy) ** 2 <= radius * radius;
    }, color);
  }

  triangle(a: [number, number], b: [number, number], c: [number, number], color: Rgb): void {
    const sign = (p: [number, number], q: [number, number], r: [number, number]) => (p[0] - r[0]) * (q[1] - r[1]) - (q[0] - r[0]) * (p[1] - r[1]);
    this.shape(Math.min(a[0], b[0], c[0]), Math.min(a[1], b[1], c[1]), Math.max(a[0], b[0], c[0]), Math.max(a[1], b[1], c[1]), (x, y) => {
      const p: [number, number] = [x, y];
      const d1 = sign(p, a, b);
      const d2 = sign(p, b, c);
      const d3 = sign(p, c, a);
      return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
    }, color);
  }

  encode(): Buffer {
    return PNG.sync.write(this.png);
  }
}

/** Small deterministic generator, so a product always gets the same picture. */
function random(seed: number): () => number {
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

function mix([r1, g1, b1]: Rgb, [r2, g2, b2]: Rgb, t: number): Rgb {
  return [Math.round(r1 + (r2 - r1) * t), Math.round(g1 + (g2 - g1) * t), Math.round(b1 + (b2 - b1) * t)];
}

const WHITE: Rgb = [255, 251, 239];
const GREEN: Rgb = [47, 93, 58];
const LIME: Rgb = [215, 251, 79];

export type PictureShape = 'bowl' | 'burger' | 'soup' | 'salad' | 'dessert' | 'drink';

const TOPPINGS: Rgb[] = [
  [122, 176, 73],
  [240, 168, 48],
  [214, 78, 62],
  [250, 226, 120],
  [140, 92, 64],
  [96, 160, 120],
  [236, 124, 150],
];

/** A product picture 480×310 (the catalog's 1.55 frame). */
export function productPicture(productId: number, shape: PictureShape, table: Rgb): Buffer {
  const rnd = random(productId + 17);
  const c = new Canvas(480, 310);
  c.fill(mix(table, WHITE, rnd() * 0.25));
  // a napkin stripe, so pictures of one category still differ
  c.rect(0, 230 + rnd() * 40, 480, 18, mix(table, [255, 255, 255], 0.45));
  const cx = 240;
  const cy = 155;
  const topping = () => TOPPINGS[Math.floor(rnd() * TOPPINGS.length)];
  switch (shape) {
    case 'bowl': {
      c.circle(cx + 6, cy + 8, 118, mix(table, [0, 0, 0], 0.25));
      c.circle(cx, cy, 118, WHITE);
      c.circle(cx, cy, 96, [236, 226, 200]);
      for (let i = 0; i < 5; i++) {
        const a = (i / 5) * Math.PI * 2 + rnd();
        c.circle(cx + Math.cos(a) * 52, cy + Math.sin(a) * 52, 30 + rnd() * 8, topping());
      }
      c.circle(cx, cy, 26, topping());
      break;
    }
    case 'burger': {
      c.ellipse(cx, cy + 95, 150, 22, mix(table, [0, 0, 0], 0.25));
      c.rect(cx - 120, cy - 70, 240, 70, [214, 150, 72], 40);
      c.rect(cx - 130, cy - 8, 260, 18, [122, 176, 73], 9);
      c.rect(cx - 124, cy + 8, 248, 26, topping(), 12);
      c.rect(cx - 120, cy + 32, 240, 44, [200, 136, 64], 18);
      for (let i = 0; i < 7; i++) c.ellipse(cx - 80 + i * 26, cy - 48 + rnd() * 12, 5, 3, [250, 236, 200]);
      break;
    }
    case 'soup': {
      c.circle(cx + 6, cy + 8, 120, mix(table, [0, 0, 0], 0.25));
      c.circle(cx, cy, 120, WHITE);
      c.circle(cx, cy, 90, topping());
      c.circle(cx - 20 + rnd() * 40, cy - 10, 16, [255, 248, 230]);
      for (let i = 0; i < 6; i++) c.circle(cx - 50 + rnd() * 100, cy - 50 + rnd() * 100, 6, [122, 176, 73]);
      c.rect(cx + 110, cy - 12, 110, 24, [200, 200, 196], 12);
      break;
    }
    case 'salad': {
      c.circle(cx + 6, cy + 8, 124, mix(table, [0, 0, 0], 0.25));
      c.circle(cx, cy, 124, WHITE);
      for (let i = 0; i < 9; i++) {
        const a = rnd() * Math.PI * 2;
        const d = rnd() * 60;
        c.ellipse(cx + Math.cos(a) * d, cy + Math.sin(a) * d, 44, 18, mix([96, 168, 72], [180, 220, 90], rnd()), rnd() * Math.PI);
      }
      for (let i = 0; i < 6; i++) c.circle(cx - 60 + rnd() * 120, cy - 60 + rnd() * 120, 10, topping());
      break;
    }
    case 'dessert': {
      c.ellipse(cx, cy + 70, 150, 50, WHITE);
      c.triangle([cx - 110, cy + 60], [cx + 110, cy + 60], [cx + 40 - rnd() * 80, cy - 90], [246, 222, 170]);
      c.rect(cx - 110, cy + 40, 220, 24, topping(), 6);
      c.circle(cx + 10, cy - 70, 16, [214, 48, 72]);
      break;
    }
    case 'drink': {
      c.ellipse(cx, cy + 120, 80, 16, mix(table, [0, 0, 0], 0.25));
      c.rect(cx - 60, cy - 110, 120, 230, [230, 240, 240], 14);
      c.rect(cx - 50, cy - 60 + rnd() * 30, 100, 170, topping(), 10);
      c.rect(cx + 10, cy - 150, 10, 120, LIME);
      break;
    }
  }
  return c.encode();
}

/** A member's avatar: a circle in the member's colour with a leaf. */
export function avatarPicture(seed: number): Buffer {
  const rnd = random(seed + 101);
  const c = new Canvas(160, 160);
  const color = mix(GREEN, TOPPINGS[seed % TOPPINGS.length], 0.6);
  c.fill(mix(color, WHITE, 0.7));
  c.circle(80, 80, 70, color);
  c.ellipse(80, 80, 40, 18, LIME, -Math.PI / 4 + rnd() * 0.5);
  c.circle(80, 80, 6, GREEN);
  return c.encode();
}

/** A "photo" a member attached to a message: a bowl on a wooden table. */
export function attachmentPicture(seed: number): Buffer {
  const c = new Canvas(640, 480);
  c.fill([186, 140, 98]);
  for (let y = 0; y < 480; y += 40) c.rect(0, y, 640, 3, [160, 118, 80]);
  const rnd = random(seed);
  c.circle(326, 248, 180, [120, 86, 60]);
  c.circle(320, 240, 180, WHITE);
  c.circle(320, 240, 150, [236, 226, 200]);
  for (let i = 0; i < 7; i++) {
    const a = (i / 7) * Math.PI * 2;
    c.circle(320 + Math.cos(a) * 85, 240 + Math.sin(a) * 85, 45, TOPPINGS[i % TOPPINGS.length]);
  }
  c.circle(320, 240, 40 + rnd() * 10, [122, 176, 73]);
  return c.encode();
}
