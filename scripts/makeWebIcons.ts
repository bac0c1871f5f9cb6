/**
 * Draws the web app's icons from the app's own logo (assets/logo.png, drawn by
 * scripts/makeAccountImages.ts): public/icons/icon-{180,192,512}.png, and
 * icon-maskable-512.png with the logo inside the safe circle on the theme's blue, for launchers
 * that cut icons to their own shape. Run: node scripts/makeWebIcons.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import pngjs from 'pngjs';

const { PNG } = pngjs;
const OUT = 'public/icons';
const THEME_BLUE = [0x19, 0x76, 0xd2, 0xff] as const;

const logo = PNG.sync.read(readFileSync('assets/logo.png'));

/** The logo's colour at (x, y) in its own pixels, bilinear, premultiplied by alpha. */
function sample(x: number, y: number): [number, number, number, number] {
  const x0 = Math.max(0, Math.min(logo.width - 1, Math.floor(x)));
  const y0 = Math.max(0, Math.min(logo.height - 1, Math.floor(y)));
  const x1 = Math.min(logo.width - 1, x0 + 1);
  const y1 = Math.min(logo.height - 1, y0 + 1);
  const fx = Math.min(1, Math.max(0, x - x0));
  const fy = Math.min(1, Math.max(0, y - y0));
  const out: [number, number, number, number] = [0, 0, 0, 0];
  for (const [px, py, w] of [
    [x0, y0, (1 - fx) * (1 - fy)],
    [x1, y0, fx * (1 - fy)],
    [x0, y1, (1 - fx) * fy],
    [x1, y1, fx * fy],
  ] as const) {
    const i = (py * logo.width + px) * 4;
    const a = logo.data[i + 3] / 255;
    out[0] += logo.data[i] * a * w;
    out[1] += logo.data[i + 1] * a * w;
    out[2] += logo.data[i + 2] * a * w;
    out[3] += a * w;
  }
  return out;
}

/** A `size` square icon: the logo scaled to `scale` of it, centred, over `background` (or clear). */
function icon(size: number, scale: number, background: readonly number[] | null): Buffer {
  const png = new PNG({ width: size, height: size });
  const drawn = size * scale;
  const offset = (size - drawn) / 2;
  const step = logo.width / drawn;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Averages a 3 × 3 grid of samples: the logo is shrunk, so one sample would alias.
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < 3; sy++) {
        for (let sx = 0; sx < 3; sx++) {
          const lx = (x + (sx + 0.5) / 3 - offset) * step;
          const ly = (y + (sy + 0.5) / 3 - offset) * step;
          if (lx < 0 || ly < 0 || lx >= logo.width || ly >= logo.height) continue;
          const s = sample(lx - 0.5, ly - 0.5);
          r += s[0] / 9;
          g += s[1] / 9;
          b += s[2] / 9;
          a += s[3] / 9;
        }
      }
      const back = background ? 1 - a : 0;
      const alpha = a + back;
      const i = (y * size + x) * 4;
      png.data[i] = alpha ? Math.round((r + (background?.[0] ?? 0) * back) / alpha) : 0;
      png.data[i + 1] = alpha ? Math.round((g + (background?.[1] ?? 0) * back) / alpha) : 0;
      png.data[i + 2] = alpha ? Math.round((b + (background?.[2] ?? 0) * back) / alpha) : 0;
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return PNG.sync.write(png);
}

mkdirSync(OUT, { recursive: true });
for (const size of [180, 192, 512]) writeFileSync(join(OUT, `icon-${size}.png`), icon(size, 1, null));
// The safe zone of a maskable icon is the centre circle of 80 % of its width.
writeFileSync(join(OUT, 'icon-maskable-512.png'), icon(512, 0.56, THEME_BLUE));
console.log(`icons written to ${OUT}`);
