/**
 * Draws the 13 bus marker icons into assets/markers/ at 1×, 2× and 3× (37 × 59 logical pixels):
 * a pin in the colour of the unit's kind, a white arrow for its heading and a bus front below,
 * where the marker factory writes the unit's name. Each icon also gets a grey variant ("_stale"),
 * drawn for a unit whose position has not been updated for a while.
 * Run: node scripts/makeMarkerIcons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pngjs from 'pngjs';

const WIDTH = 37;
const HEIGHT = 59;
/**
 * Each output pixel is tested at 4 × 4 points, so edge coverage comes in sixteenths at all three
 * scales.
 */
const SUBSAMPLES = 4;
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'markers');

type Rgba = readonly [number, number, number, number];
/**
 * Coordinates are logical pixels with y growing downwards, whatever the output scale, so one set
 * of shapes serves 1×, 2× and 3×.
 */
type Shape = (x: number, y: number) => boolean;
type Point = readonly [number, number];

const WHITE: Rgba = [255, 255, 255, 255];
const GLASS: Rgba = [38, 50, 56, 255];
const TYRE: Rgba = [33, 33, 33, 255];
const LAMP: Rgba = [255, 236, 130, 255];

interface Kind {
  file: string;
  fill: Rgba;
  edge: Rgba;
  /**
   * True gives four files, one per heading, each with an arrow; false gives a single file without
   * one.
   */
  headed: boolean;
  badge?: 'star' | 'cone' | 'cross';
}

const KINDS: Kind[] = [
  { file: 'marker', fill: [21, 101, 192, 255], edge: [13, 60, 120, 255], headed: true },
  { file: 'marker_favorite', fill: [249, 168, 37, 255], edge: [160, 100, 0, 255], headed: true, badge: 'star' },
  { file: 'marker_ddm', fill: [46, 125, 50, 255], edge: [20, 70, 24, 255], headed: true, badge: 'cone' },
  { file: 'marker_mechanical', fill: [198, 40, 40, 255], edge: [120, 16, 16, 255], headed: false, badge: 'cross' },
];

/**
 * The keys become file name suffixes and the values are clockwise degrees from straight up.
 */
const HEADINGS = { n: 0, e: 90, s: 180, o: 270 } as const;

function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // Clamping finds the nearest point of the rectangle shrunk by r, so only the corners are
    // rounded. With (8, 21, 29, 41, 3), the point (8.5, 21.5) clamps to (11, 24); its squared
    // distance 12.5 exceeds 9, so it lies outside.
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function polygon(points: readonly Point[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Even-odd rule: each edge crossed to the right of the point flips the answer. The uneven
      // comparison counts a shared vertex once and skips horizontal edges, which would otherwise
      // divide by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

function segment(a: Point, b: Point, halfWidth: number): Shape {
  return (x, y) => {
    const [ax, ay] = a;
    const dx = b[0] - ax;
    const dy = b[1] - ay;
    // Position of the nearest point along the segment, held to 0..1 so the ends come out round.
    // The endpoints must differ: equal ones give NaN and the shape covers nothing.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= halfWidth * halfWidth;
  };
}

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

/**
 * As y grows downwards, a positive angle turns clockwise: 90° about (18.5, 11) takes the arrow tip
 * (18.5, 3) to (26.5, 11), pointing right.
 */
function rotate(points: readonly Point[], degrees: number, cx: number, cy: number): Point[] {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return points.map(([x, y]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos]);
}

/** The pin outline: a rounded body with a pointer whose tip is the bottom centre. */
const pin = (grow: number): Shape =>
  union(
    roundedRect(1.5 - grow, 1.5 - grow, 35.5 + grow, 45 + grow, 8 + grow),
    polygon([
      [10 - grow, 43],
      [27 + grow, 43],
      [18.5, 58.6 + grow * 0.4],
    ]),
  );

/** An arrow centred at (18.5, 11) pointing up, turned clockwise to the heading. */
function arrow(degrees: number): Shape {
  const head = rotate(
    [
      [18.5, 3],
      [26, 11.5],
      [11, 11.5],
    ],
    degrees,
    18.5,
    11,
  );
  // The shaft starts at y = 11, inside the head that ends at 11.5, so no seam shows at any angle.
  const shaft = rotate(
    [
      [15.8, 11],
      [21.2, 11],
      [21.2, 18.5],
      [15.8, 18.5],
    ],
    degrees,
    18.5,
    11,
  );
  return union(polygon(head), polygon(shaft));
}

function star(cx: number, cy: number, outer: number): Shape {
  const pts: Point[] = [];
  for (let i = 0; i < 10; i++) {
    // Ten vertices alternate between the outer radius and 0.45 of it, starting from the top point.
    const r = i % 2 === 0 ? outer : outer * 0.45;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

/**
 * Order matters: later entries cover earlier ones. The pin grown by 1.2 goes first, so only its
 * rim shows around the fill as the edge colour.
 */
function layers(kind: Kind, degrees: number): [Shape, Rgba][] {
  const out: [Shape, Rgba][] = [
    [pin(1.2), kind.edge],
    [pin(0), kind.fill],
  ];
  if (kind.headed) out.push([arrow(degrees), WHITE]);
  if (kind.badge === 'cross') {
    // The disc sits at the arrow's centre, so a kind with this badge should not be headed, or the
    // disc would hide most of the arrow.
    out.push([circle(18.5, 11, 8), WHITE]);
    out.push([union(segment([14.5, 7], [22.5, 15], 1.6), segment([22.5, 7], [14.5, 15], 1.6)), kind.fill]);
  }
  if (kind.badge === 'star') out.push([star(30.5, 7, 4.5), WHITE]);
  if (kind.badge === 'cone') {
    out.push([polygon([[30.5, 2.8], [34.2, 11], [26.8, 11]]), WHITE]);
    out.push([roundedRect(28.6, 6.4, 32.4, 7.8, 0.1), kind.fill]);
  }
  // The bus front, seen head on.
  out.push([roundedRect(8, 21, 29, 41, 3), WHITE]);
  out.push([roundedRect(10, 23, 27, 31, 1.5), GLASS]);
  out.push([circle(12, 37, 1.6), LAMP]);
  out.push([circle(25, 37, 1.6), LAMP]);
  out.push([roundedRect(9, 40.5, 13, 44, 1), TYRE]);
  out.push([roundedRect(24, 40.5, 28, 44, 1), TYRE]);
  return out;
}

/** Grey of the same lightness, pulled towards a light grey so it reads as faded, not as a kind. */
function greyed(r: number, g: number, b: number): [number, number, number] {
  // The blue fill (21, 101, 192) has luma 87.45, and 87.45 × 0.6 + 68 rounds to 120. Results stay
  // between 68 for black and 221 for white.
  const luma = 0.299 * r + 0.587 * g + 0.114 * b;
  const v = Math.round(luma * 0.6 + 170 * 0.4);
  return [v, v, v];
}

function render(kind: Kind, degrees: number, scale: number, grey = false): Buffer {
  const w = WIDTH * scale;
  const h = HEIGHT * scale;
  const png = new pngjs.PNG({ width: w, height: h });
  const stack = layers(kind, degrees);
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SUBSAMPLES) / scale;
          const y = (py + (sy + 0.5) / SUBSAMPLES) / scale;
          // Searches from the top layer down and stops at the first hit. This needs opaque
          // colours, since nothing underneath is blended in.
          for (let i = stack.length - 1; i >= 0; i--) {
            if (stack[i][0](x, y)) {
              const c = stack[i][1];
              r += c[0];
              g += c[1];
              b += c[2];
              a += c[3];
              break;
            }
          }
        }
      }
      const n = SUBSAMPLES * SUBSAMPLES;
      const o = (py * w + px) * 4;
      const alpha = a / n;
      // Average colour over the covered samples only, so edges fade out instead of darkening.
      const covered = a / 255 || 1;
      // With all colours at alpha 255, covered is the number of samples hit. If 4 of 16 hit, the
      // sums are divided by 4 and alpha becomes 64; with none, the fallback 1 avoids dividing by
      // zero.
      let rgb: [number, number, number] = [Math.round(r / covered), Math.round(g / covered), Math.round(b / covered)];
      // Greying comes after averaging and leaves alpha alone, so a stale icon keeps exactly the
      // outline of its coloured twin.
      if (grey) rgb = greyed(...rgb);
      png.data[o] = rgb[0];
      png.data[o + 1] = rgb[1];
      png.data[o + 2] = rgb[2];
      png.data[o + 3] = Math.round(alpha);
    }
  }
  return pngjs.PNG.sync.write(png);
}

mkdirSync(OUT_DIR, { recursive: true });
for (const kind of KINDS) {
  const variants: [string, number][] = kind.headed
    ? Object.entries(HEADINGS).map(([d, deg]) => [`${kind.file}_${d}`, deg])
    : [[kind.file, 0]];
  for (const [name, degrees] of variants) {
    for (const scale of [1, 2, 3]) {
      const suffix = scale === 1 ? '' : `@${scale}x`;
      writeFileSync(join(OUT_DIR, `${name}${suffix}.png`), render(kind, degrees, scale));
      writeFileSync(join(OUT_DIR, `${name}_stale${suffix}.png`), render(kind, degrees, scale, true));
    }
  }
}
console.log(`marker icons written to ${OUT_DIR}`);
