/**
 * Draws the version gate's picture, assets/images/icon.png (512 × 512): a bus front on a blue
 * disc with an orange "update" arrow. Run: node scripts/makeGateIcon.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pngjs from 'pngjs';

import { circle, polygon, rect, ring, roundedRect, renderLayers, union, type Layer } from './art/shapes.ts';

const SIZE = 512;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'icon.png');

const BLUE = [25, 118, 210, 255] as const;
const WHITE = [255, 255, 255, 255] as const;
const GLASS = [38, 50, 56, 255] as const;
const LAMP = [255, 213, 79, 255] as const;
const ORANGE = [255, 87, 34, 255] as const;

const layers: Layer[] = [
  [circle(256, 256, 250), BLUE],
  // The bus front.
  [roundedRect(136, 120, 376, 392, 36), WHITE],
  [roundedRect(164, 150, 348, 180, 12), GLASS],
  [roundedRect(164, 196, 348, 290, 16), GLASS],
  [circle(190, 336, 18), LAMP],
  [circle(322, 336, 18), LAMP],
  [roundedRect(150, 386, 200, 430, 10), GLASS],
  [roundedRect(312, 386, 362, 430, 10), GLASS],
  // The update badge: an arrow up inside a ring.
  [circle(392, 392, 92), WHITE],
  [circle(392, 392, 80), ORANGE],
  [ring(392, 392, 64, 50), WHITE],
  [
    union(
      polygon([
        [392, 338],
        [428, 384],
        [356, 384],
      ]),
      rect(383, 380, 401, 442),
    ),
    WHITE,
  ],
];

const png = new pngjs.PNG({ width: SIZE, height: SIZE });
renderLayers(SIZE, SIZE, layers).copy(png.data);
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, pngjs.PNG.sync.write(png));
console.log(`wrote ${OUT}`);
