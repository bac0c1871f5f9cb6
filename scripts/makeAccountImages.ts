/**
 * Draws the two account pictures: "assets/images/avatar.png" (the default avatar, a light
 * silhouette on grey-blue, 256 × 256) and "assets/logo.png" (the app's logo, a blue rounded
 * square with a white bus front under a wave, 300 × 300). Run: node scripts/makeAccountImages.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pngjs from 'pngjs';

type Rgba = readonly [number, number, number, number];
/** A shape over the unit square: true where (x, y) lies inside. */
type Shape = (x: number, y: number) => boolean;

/**
 * Taken from the script's own location, so the output lands in the same place whatever the working
 * directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Samples per axis, so each pixel averages 4 × 4 = 16 points.
 */
const SUBSAMPLES = 4;

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const and = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && b(x, y);
const not = (a: Shape): Shape => (x, y) => !a(x, y);

/**
 * Clamps the point to the rectangle shrunk by r, then asks whether it lies within r of the clamped
 * point. With the logo's tile (0.02 to 0.98, r 0.2), (0.05, 0.05) clamps to (0.22, 0.22); the
 * squared distance 0.0578 exceeds 0.04, so the corner is cut. (0.5, 0.05) clamps to (0.5, 0.22),
 * 0.17 away, and stays inside.
 */
function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

/** A band between two sine waves across the picture. */
function wave(y: number, amplitude: number, thickness: number): Shape {
  return (x, py) => {
    // The sine makes one and a quarter turns over the width. For the logo's wave at x = 0.2 it
    // peaks at 1, so the centre is 0.22 + 0.035 = 0.255.
    const centre = y + amplitude * Math.sin(x * Math.PI * 2.5);
    return Math.abs(py - centre) <= thickness / 2;
  };
}

/** Paints layers in order (later ones on top) with supersampled edges. */
function draw(size: number, layers: readonly [Shape, Rgba][]): Buffer {
  const png = new pngjs.PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          // The half step puts each sample in the middle of its subcell, and dividing by the size
          // maps it to the unit square the shapes use.
          const x = (px + (sx + 0.5) / SUBSAMPLES) / size;
          const y = (py + (sy + 0.5) / SUBSAMPLES) / size;
          let colour: Rgba = [0, 0, 0, 0];
          // The last layer that covers the point replaces the colour outright; layers are not
          // blended with each other.
          for (const [shape, fill] of layers) if (shape(x, y)) colour = fill;
          const alpha = colour[3] / 255;
          // Colours are weighted by alpha, so uncovered samples do not darken an edge. With 8 of
          // 16 samples opaque white, r is 2040 and a is 8: the pixel stays 255 white with alpha
          // 128.
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const i = (py * size + px) * 4;
      const n = SUBSAMPLES * SUBSAMPLES;
      // A pixel no layer touches has a = 0, and dividing by it would give NaN.
      png.data[i] = a > 0 ? Math.round(r / a) : 0;
      png.data[i + 1] = a > 0 ? Math.round(g / a) : 0;
      png.data[i + 2] = a > 0 ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / n) * 255);
    }
  }
  return pngjs.PNG.sync.write(png);
}

/**
 * The shoulders' ellipse reaches down to y = 1.22, so it is cut by the disc to keep the picture
 * round.
 */
function avatar(): Buffer {
  const disc = circle(0.5, 0.5, 0.5);
  return draw(256, [
    [disc, [176, 190, 197, 255]],
    [and(disc, circle(0.5, 0.38, 0.17)), [245, 247, 248, 255]],
    [and(disc, ellipse(0.5, 0.92, 0.32, 0.3)), [245, 247, 248, 255]],
  ]);
}

function logo(): Buffer {
  const tile = roundedRect(0.02, 0.02, 0.98, 0.98, 0.2);
  const blue: Rgba = [25, 118, 210, 255];
  const orange: Rgba = [255, 87, 34, 255];
  const white: Rgba = [255, 255, 255, 255];
  const glass: Rgba = [13, 71, 161, 255];
  // Order matters: the glass and lamps must follow the white body or it would hide them. The last
  // two layers leave out the body's area, so they add only the parts that stick out of it, down to
  // y = 0.87.
  return draw(300, [
    [tile, blue],
    [and(tile, wave(0.22, 0.035, 0.06)), orange],
    [roundedRect(0.26, 0.34, 0.74, 0.8, 0.07), white],
    [roundedRect(0.31, 0.4, 0.69, 0.58, 0.03), glass],
    [roundedRect(0.4, 0.36, 0.6, 0.375, 0.008), glass],
    [circle(0.34, 0.7, 0.035), orange],
    [circle(0.66, 0.7, 0.035), orange],
    [and(roundedRect(0.3, 0.78, 0.4, 0.87, 0.03), not(roundedRect(0.26, 0.34, 0.74, 0.8, 0.07))), white],
    [and(roundedRect(0.6, 0.78, 0.7, 0.87, 0.03), not(roundedRect(0.26, 0.34, 0.74, 0.8, 0.07))), white],
  ]);
}

function write(path: string, bytes: Buffer): void {
  const file = join(ROOT, path);
  // With `recursive`, a folder that already exists is no error, so the script can run again and
  // overwrite its pictures.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`wrote ${path} (${bytes.length} bytes)`);
}

write('assets/images/avatar.png', avatar());
write('assets/logo.png', logo());
