/**
 * Draws the two marks of a trip on the explore map into assets/trip/ at 1×, 2× and 3×: the
 * destination pin (37 × 59 logical pixels, red, with a white "D") and the origin mark (24 × 24,
 * a green disc with a white ring and a white "O"). Run: node scripts/makeTripPins.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pngjs from 'pngjs';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'trip');
const SUBSAMPLES = 4;

type Rgba = readonly [number, number, number, number];
/**
 * Takes logical pixels, not output pixels; render divides by the scale before calling it.
 */
type Shape = (x: number, y: number) => boolean;
type Point = readonly [number, number];

const WHITE: Rgba = [255, 255, 255, 255];

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx: number, cy: number, outer: number, inner: number): Shape => (x, y) => {
  // Squared distances are compared with squared radii, which spares a square root; both rims
  // belong to the ring.
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= outer * outer && d >= inner * inner;
};
const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

function polygon(points: readonly Point[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // Flips for each edge to the right of the point. An edge counts only when its ends fall on
      // different sides of y, so yj - yi is never zero in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y));

/** A "D": a stem and the right half of a ring, centred on (cx, cy). */
function letterD(cx: number, cy: number, h: number, stroke: number): Shape {
  const r = h / 2;
  // For the destination's call, r is 8 and left is 16.1: the stem covers x 12.5 to 16.1 and the
  // bowl reaches 24.1, which places the letter near the middle of the 37 wide pin.
  const left = cx - r * 0.55;
  const bowl = ring(left, cy, r, r - stroke);
  // The test on x drops the ring's left half; stem and bowl share the line x = left, so no gap
  // opens between them.
  return union(rect(left - stroke, cy - r, left, cy + r), (x, y) => x >= left && bowl(x, y));
}

/** A teardrop pin whose tip is the bottom centre. */
function pin(width: number, height: number, grow: number): Shape {
  const r = width / 2 - 1.5 + grow;
  const cx = width / 2;
  // Grow cancels out here, so outline and fill share one centre: at width 37, cy is 18.5 both for
  // r = 17 and for r = 18.2.
  const cy = r + 1.5 - grow;
  return union(
    circle(cx, cy, r),
    polygon([
      [cx - r * 0.8, cy + r * 0.55],
      [cx + r * 0.8, cy + r * 0.55],
      [cx, height - 0.6 + grow * 0.4],
    ]),
  );
}

function render(width: number, height: number, layers: [Shape, Rgba][], scale: number): Buffer {
  const w = width * scale;
  const h = height * scale;
  const png = new pngjs.PNG({ width: w, height: h });
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SUBSAMPLES) / scale;
          const y = (py + (sy + 0.5) / SUBSAMPLES) / scale;
          // The last layer that contains the sample wins, so layer lists run from bottom to top.
          for (let i = layers.length - 1; i >= 0; i--) {
            if (layers[i][0](x, y)) {
              const c = layers[i][1];
              r += c[0];
              g += c[1];
              b += c[2];
              a += c[3];
              break;
            }
          }
        }
      }
      const o = (py * w + px) * 4;
      // Counts the samples hit, provided every layer has alpha 255. Dividing the colour sums by it
      // rather than by 16 keeps edges from darkening; an empty pixel divides by 1 and stays
      // transparent black.
      const covered = a / 255 || 1;
      png.data[o] = Math.round(r / covered);
      png.data[o + 1] = Math.round(g / covered);
      png.data[o + 2] = Math.round(b / covered);
      png.data[o + 3] = Math.round(a / (SUBSAMPLES * SUBSAMPLES));
    }
  }
  return pngjs.PNG.sync.write(png);
}

const destination: [Shape, Rgba][] = [
  [pin(37, 59, 1.2), [127, 20, 20, 255]],
  [pin(37, 59, 0), [211, 47, 47, 255]],
  [letterD(20.5, 18, 16, 3.6), WHITE],
];

/**
 * Each smaller disc leaves a rim of the one before: 1 pixel of dark green, then 2 of white. The
 * final ring, 2.4 thick, forms the letter.
 */
const origin: [Shape, Rgba][] = [
  [circle(12, 12, 11.5), [20, 80, 30, 255]],
  [circle(12, 12, 10.5), WHITE],
  [circle(12, 12, 8.5), [46, 125, 50, 255]],
  [ring(12, 12, 5, 2.6), WHITE],
];

mkdirSync(OUT_DIR, { recursive: true });
// Both marks are drawn afresh at each scale rather than enlarged, so the larger files keep sharp
// edges.
for (const scale of [1, 2, 3]) {
  const suffix = scale === 1 ? '' : `@${scale}x`;
  writeFileSync(join(OUT_DIR, `pin_destination${suffix}.png`), render(37, 59, destination, scale));
  writeFileSync(join(OUT_DIR, `mark_origin${suffix}.png`), render(24, 24, origin, scale));
}
console.log(`trip marks written to ${OUT_DIR}`);
