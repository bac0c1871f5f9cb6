/**
 * Draws the phone app's icons and splash pictures in assets/app/ from the logo's motif (a white
 * bus front under an orange wave on blue): "icon.png" (the store and iOS icon, opaque),
 * "icon-dark.png" (iOS dark mode: the mark on a transparent ground), "adaptive-icon.png" and
 * "adaptive-icon-monochrome.png" (Android's adaptive and themed icon, inside the safe zone),
 * "splash.png" and "splash-dark.png". All 1024 × 1024. Run: node scripts/makeAppIcons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pngjs from 'pngjs';

import { circle, minus, rect, renderLayers, roundedRect, type Layer, type Rgba, type Shape } from './art/shapes.ts';

const SIZE = 1024;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'app');

const BLUE: Rgba = [25, 118, 210, 255];
const DEEP_BLUE: Rgba = [13, 71, 161, 255];
const ORANGE: Rgba = [255, 87, 34, 255];
const WHITE: Rgba = [255, 255, 255, 255];

interface Palette {
  wave: Rgba;
  body: Rgba;
  glass: Rgba;
  lamps: Rgba;
}

/** A band between two sine waves across [x0, x1]. */
function wave(x0: number, x1: number, y: number, amplitude: number, thickness: number): Shape {
  return (x, py) => x >= x0 && x <= x1 && Math.abs(py - (y + amplitude * Math.sin(((x - x0) / (x1 - x0)) * Math.PI * 2.5))) <= thickness / 2;
}

/** The logo's bus and wave over the unit square, moved into the square at (x0, y0) of side s. */
function mark(x0: number, y0: number, s: number, colours: Palette): Layer[] {
  const at =
    (shape: Shape): Shape =>
    (x, y) =>
      shape((x - x0) / s, (y - y0) / s);
  const body = roundedRect(0.26, 0.34, 0.74, 0.8, 0.07);
  return [
    [at(wave(0.06, 0.94, 0.22, 0.035, 0.06)), colours.wave],
    [at(body), colours.body],
    [at(roundedRect(0.31, 0.4, 0.69, 0.58, 0.03)), colours.glass],
    [at(roundedRect(0.4, 0.36, 0.6, 0.375, 0.008)), colours.glass],
    [at(circle(0.34, 0.7, 0.035)), colours.lamps],
    [at(circle(0.66, 0.7, 0.035)), colours.lamps],
    [at(minus(roundedRect(0.3, 0.78, 0.4, 0.87, 0.03), body)), colours.body],
    [at(minus(roundedRect(0.6, 0.78, 0.7, 0.87, 0.03), body)), colours.body],
  ];
}

const onBlue: Palette = { wave: ORANGE, body: WHITE, glass: DEEP_BLUE, lamps: ORANGE };
const onDark: Palette = { wave: ORANGE, body: WHITE, glass: BLUE, lamps: ORANGE };
const silhouette: Palette = { wave: WHITE, body: WHITE, glass: [0, 0, 0, 0], lamps: [0, 0, 0, 0] };

function write(name: string, layers: Layer[]): void {
  const png = new pngjs.PNG({ width: SIZE, height: SIZE });
  renderLayers(SIZE, SIZE, layers, { scale: SIZE, subsamples: 3 }).copy(png.data);
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, name), pngjs.PNG.sync.write(png));
  console.log(`wrote assets/app/${name}`);
}

const square = rect(0, 0, 1, 1);
const tile = roundedRect(0.02, 0.02, 0.98, 0.98, 0.2);
// Android shows the middle 72 of an adaptive icon's 108 units and may crop to a 66-unit circle.
const SAFE = 0.5;

write('icon.png', [[square, BLUE], ...mark(0.06, 0.06, 0.88, onBlue)]);
write('icon-dark.png', mark(0.06, 0.06, 0.88, onDark));
write('adaptive-icon.png', mark((1 - SAFE) / 2, (1 - SAFE) / 2, SAFE, onBlue));
write('adaptive-icon-monochrome.png', mark((1 - SAFE) / 2, (1 - SAFE) / 2, SAFE, silhouette));
write('splash.png', [[tile, BLUE], ...mark(0, 0, 1, onBlue)]);
write('splash-dark.png', [[tile, DEEP_BLUE], ...mark(0, 0, 1, onDark)]);
