// Draws the brand pictures into assets/brand: the start-up screen, the company logo,
// the launcher icon (plain and adaptive foreground) and the white notification icon.
// Every shape is a signed distance function, so edges are antialiased for free.
// Run: npx tsx scripts/makeBrandAssets.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];
type Vec = { x: number; y: number };
/** Distance from a point to a shape's edge: negative inside. */
type Sdf = (p: Vec) => number;

interface Layer {
  sdf: Sdf;
  color: Rgba;
}

const cream: Rgba = [246, 240, 225, 255];
const leafDark: Rgba = [46, 112, 64, 255];
const leafLight: Rgba = [132, 184, 76, 255];
const halo: Rgba = [229, 236, 207, 255];
const ink: Rgba = [31, 77, 46, 255];
const inkSoft: Rgba = [96, 128, 92, 255];
const white: Rgba = [255, 255, 255, 255];
const transparent: Rgba = [0, 0, 0, 0];

// ---- distance functions -------------------------------------------------------

const len = (x: number, y: number) => Math.hypot(x, y);

function circle(c: Vec, r: number): Sdf {
  return (p) => len(p.x - c.x, p.y - c.y) - r;
}

/** A line of thickness w with round ends. */
function capsule(a: Vec, b: Vec, w: number): Sdf {
  return (p) => {
    const px = p.x - a.x;
    const py = p.y - a.y;
    const bx = b.x - a.x;
    const by = b.y - a.y;
    const h = Math.max(0, Math.min(1, (px * bx + py * by) / (bx * bx + by * by || 1)));
    return len(px - bx * h, py - by * h) - w / 2;
  };
}

/** A ring stroke of radius r from angle a0 to a1 (radians, clockwise on screen), round ends. */
function arc(c: Vec, r: number, a0: number, a1: number, w: number): Sdf {
  const end = (a: number): Vec => ({ x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) });
  const e0 = end(a0);
  const e1 = end(a1);
  const span = a1 - a0;
  return (p) => {
    let a = Math.atan2(p.y - c.y, p.x - c.x) - a0;
    a = ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    if (a <= span) return Math.abs(len(p.x - c.x, p.y - c.y) - r) - w / 2;
    return Math.min(len(p.x - e0.x, p.y - e0.y), len(p.x - e1.x, p.y - e1.y)) - w / 2;
  };
}

/** A lens (two circles' overlap) with its tips on the y axis, centred at c, rotated by angle. */
function leafShape(c: Vec, halfLength: number, halfWidth: number, angle: number): Sdf {
  // Circles of radius r at (±d, 0) meet at (0, ±halfLength) and reach x = ±halfWidth.
  const d = (halfLength * halfLength - halfWidth * halfWidth) / (2 * halfWidth);
  const r = d + halfWidth;
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  return (p) => {
    const dx = p.x - c.x;
    const dy = p.y - c.y;
    const x = Math.abs(dx * cos - dy * sin);
    const y = Math.abs(dx * sin + dy * cos);
    if ((y - halfLength) * d > x * halfLength) return len(x, y - halfLength);
    return len(x + d, y) - r;
  };
}

const union =
  (...shapes: Sdf[]): Sdf =>
  (p) =>
    Math.min(...shapes.map((s) => s(p)));

const subtract =
  (shape: Sdf, hole: Sdf): Sdf =>
  (p) =>
    Math.max(shape(p), -hole(p));

/** A point on a rotated axis through c: t along the axis, s across it. */
function along(c: Vec, angle: number, t: number, s = 0): Vec {
  return {
    x: c.x + Math.sin(angle) * t + Math.cos(angle) * s,
    y: c.y - Math.cos(angle) * t + Math.sin(angle) * s,
  };
}

// ---- the leaf mark -------------------------------------------------------------

/** Two leaves on one stem, the big one with a midrib and veins cut out. Size = height. */
function leafMark(center: Vec, size: number, dark: Rgba, light: Rgba): Layer[] {
  const base: Vec = { x: center.x - size * 0.03, y: center.y + size * 0.28 };
  const bigAngle = (28 * Math.PI) / 180;
  const bigHalf = size * 0.4;
  const bigCenter = along(base, bigAngle, bigHalf);
  const rib = size * 0.028;
  const veins: Sdf[] = [capsule(along(bigCenter, bigAngle, -bigHalf * 0.78), along(bigCenter, bigAngle, bigHalf * 0.7), rib)];
  for (const t of [-0.42, -0.05, 0.32]) {
    for (const side of [-1, 1]) {
      const from = along(bigCenter, bigAngle, bigHalf * t);
      const to = along(bigCenter, bigAngle, bigHalf * (t + 0.3), side * size * 0.09 * (1 - Math.abs(t + 0.05) * 0.5));
      veins.push(capsule(from, to, rib * 0.8));
    }
  }
  const big = subtract(leafShape(bigCenter, bigHalf, size * 0.16, bigAngle), union(...veins));

  const smallAngle = (-48 * Math.PI) / 180;
  const smallHalf = size * 0.21;
  const smallCenter = along(base, smallAngle, size * 0.04 + smallHalf);
  const small = subtract(
    leafShape(smallCenter, smallHalf, size * 0.085, smallAngle),
    capsule(along(smallCenter, smallAngle, -smallHalf * 0.7), along(smallCenter, smallAngle, smallHalf * 0.6), rib * 0.8),
  );

  // Curves down and to the left from where the leaves meet.
  const stem = arc({ x: base.x - size * 0.5, y: base.y }, size * 0.5, -0.05, 0.38, size * 0.045);
  return [
    { sdf: small, color: light },
    { sdf: union(big, stem), color: dark },
  ];
}

// ---- letters ---------------------------------------------------------------------

/** One capital: its advance as a share of the height, and its strokes in a box of height h with its top-left corner at (x, top). */
type Glyph = { width: number; strokes: (x: number, top: number, h: number, w: number) => Sdf[] };

const glyphs: Record<string, Glyph> = {
  T: {
    width: 0.72,
    strokes: (x, t, h, w) => [
      capsule({ x, y: t }, { x: x + 0.72 * h, y: t }, w),
      capsule({ x: x + 0.36 * h, y: t }, { x: x + 0.36 * h, y: t + h }, w),
    ],
  },
  O: {
    width: 0.92,
    strokes: (x, t, h, w) => [arc({ x: x + 0.46 * h, y: t + h / 2 }, h / 2, 0, 2 * Math.PI, w)],
  },
  L: {
    width: 0.58,
    strokes: (x, t, h, w) => [
      capsule({ x, y: t }, { x, y: t + h }, w),
      capsule({ x, y: t + h }, { x: x + 0.58 * h, y: t + h }, w),
    ],
  },
  V: {
    width: 0.8,
    strokes: (x, t, h, w) => [
      capsule({ x, y: t }, { x: x + 0.4 * h, y: t + h }, w),
      capsule({ x: x + 0.4 * h, y: t + h }, { x: x + 0.8 * h, y: t }, w),
    ],
  },
  I: { width: 0, strokes: (x, t, h, w) => [capsule({ x, y: t }, { x, y: t + h }, w)] },
  N: {
    width: 0.74,
    strokes: (x, t, h, w) => [
      capsule({ x, y: t + h }, { x, y: t }, w),
      capsule({ x, y: t }, { x: x + 0.74 * h, y: t + h }, w),
      capsule({ x: x + 0.74 * h, y: t + h }, { x: x + 0.74 * h, y: t }, w),
    ],
  },
  E: {
    width: 0.56,
    strokes: (x, t, h, w) => [
      capsule({ x, y: t }, { x, y: t + h }, w),
      capsule({ x, y: t }, { x: x + 0.56 * h, y: t }, w),
      capsule({ x, y: t + h / 2 }, { x: x + 0.46 * h, y: t + h / 2 }, w),
      capsule({ x, y: t + h }, { x: x + 0.56 * h, y: t + h }, w),
    ],
  },
  F: {
    width: 0.54,
    strokes: (x, t, h, w) => [
      capsule({ x, y: t }, { x, y: t + h }, w),
      capsule({ x, y: t }, { x: x + 0.54 * h, y: t }, w),
      capsule({ x, y: t + h / 2 }, { x: x + 0.44 * h, y: t + h / 2 }, w),
    ],
  },
  G: {
    width: 0.9,
    strokes: (x, t, h, w) => {
      const c = { x: x + 0.46 * h, y: t + h / 2 };
      return [
        arc(c, h / 2, Math.PI * 0.02, Math.PI * 1.78, w),
        capsule({ x: c.x + 0.1 * h, y: c.y + 0.02 * h }, { x: c.x + h / 2, y: c.y + 0.02 * h }, w),
      ];
    },
  },
  A: {
    width: 0.82,
    strokes: (x, t, h, w) => [
      capsule({ x, y: t + h }, { x: x + 0.41 * h, y: t }, w),
      capsule({ x: x + 0.41 * h, y: t }, { x: x + 0.82 * h, y: t + h }, w),
      capsule({ x: x + 0.18 * h, y: t + 0.64 * h }, { x: x + 0.64 * h, y: t + 0.64 * h }, w),
    ],
  },
  D: {
    width: 0.74,
    strokes: (x, t, h, w) => [
      capsule({ x, y: t }, { x, y: t + h }, w),
      capsule({ x, y: t }, { x: x + 0.24 * h, y: t }, w),
      capsule({ x, y: t + h }, { x: x + 0.24 * h, y: t + h }, w),
      arc({ x: x + 0.24 * h, y: t + h / 2 }, h / 2, -Math.PI / 2, Math.PI / 2, w),
    ],
  },
  ' ': { width: 0.3, strokes: () => [] },
};

/** A word centred on cx with capitals of height h and stroke w; tracking is extra space between letters. */
function word(text: string, cx: number, top: number, h: number, w: number, tracking: number): Sdf {
  const widths = [...text].map((ch) => glyphs[ch].width * h);
  const total = widths.reduce((a, b) => a + b, 0) + tracking * (text.length - 1);
  let x = cx - total / 2;
  const strokes: Sdf[] = [];
  [...text].forEach((ch, i) => {
    strokes.push(...glyphs[ch].strokes(x, top, h, w));
    x += widths[i] + tracking;
  });
  return union(...strokes);
}

// ---- rendering ---------------------------------------------------------------------

function render(width: number, height: number, background: Rgba, layers: Layer[]): PNG {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b, a] = background.map((v) => v / 255);
      const p = { x: x + 0.5, y: y + 0.5 };
      for (const layer of layers) {
        const cover = Math.max(0, Math.min(1, 0.5 - layer.sdf(p))) * (layer.color[3] / 255);
        if (cover === 0) continue;
        const [lr, lg, lb] = layer.color.map((v) => v / 255);
        const outA = cover + a * (1 - cover);
        r = (lr * cover + r * a * (1 - cover)) / outA;
        g = (lg * cover + g * a * (1 - cover)) / outA;
        b = (lb * cover + b * a * (1 - cover)) / outA;
        a = outA;
      }
      const i = (y * width + x) * 4;
      png.data[i] = Math.round(r * 255);
      png.data[i + 1] = Math.round(g * 255);
      png.data[i + 2] = Math.round(b * 255);
      png.data[i + 3] = Math.round(a * 255);
    }
  }
  return png;
}

/** Clips a shape to a rectangle around it, so rendering skips most of the picture quickly. */
function bounded(shape: Sdf, x0: number, y0: number, x1: number, y1: number): Sdf {
  return (p) => (p.x < x0 || p.x > x1 || p.y < y0 || p.y > y1 ? 1e3 : shape(p));
}

function startupScreen(): PNG {
  const w = 1080;
  const h = 1920;
  const cx = w / 2;
  const markCenter = { x: cx, y: 780 };
  const h1 = 132;
  const h2 = 40;
  return render(w, h, cream, [
    { sdf: bounded(circle(markCenter, 250), 280, 520, 800, 1040), color: halo },
    ...leafMark(markCenter, 360, leafDark, leafLight),
    { sdf: bounded(word('TOLVIN', cx, 1130, h1, 24, 40), 0, 1100, w, 1300), color: ink },
    { sdf: bounded(word('VEGAN FOOD', cx, 1330, h2, 8, 20), 0, 1310, w, 1390), color: inkSoft },
  ]);
}

function companyLogo(): PNG {
  const s = 512;
  const c = { x: s / 2, y: 200 };
  return render(s, s, cream, [
    { sdf: circle(c, 130), color: halo },
    ...leafMark(c, 190, leafDark, leafLight),
    { sdf: word('TOLVIN', s / 2, 372, 64, 12, 20), color: ink },
  ]);
}

function launcherIcon(background: Rgba, markSize: number): PNG {
  const s = 1024;
  const c = { x: s / 2, y: s / 2 };
  const layers = leafMark(c, markSize, leafDark, leafLight);
  return render(s, s, background, background[3] === 0 ? layers : [{ sdf: circle(c, markSize * 0.72), color: halo }, ...layers]);
}

function notificationIcon(): PNG {
  const s = 96;
  return render(s, s, transparent, leafMark({ x: s / 2, y: s / 2 }, 80, white, white));
}

const dir = join(__dirname, '..', 'assets', 'brand');
mkdirSync(dir, { recursive: true });
const pictures: Record<string, () => PNG> = {
  'startup_screen.png': startupScreen,
  'company_logo.png': companyLogo,
  'icon.png': () => launcherIcon(cream, 600),
  // Android masks adaptive icons to a circle or squircle: keep the mark in the middle.
  'adaptive_icon.png': () => launcherIcon(transparent, 480),
  'notification_icon.png': notificationIcon,
};
for (const [name, draw] of Object.entries(pictures)) {
  writeFileSync(join(dir, name), PNG.sync.write(draw()));
  process.stdout.write(`wrote assets/brand/${name}\n`);
}
