import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import pngjs from 'pngjs';

import type { MarkerAssetPath } from '../markerPath.ts';
import { markerPixelSize, type DecodedImage, type MarkerRenderer } from './types.ts';

interface PngDecoded extends DecodedImage {
  data: Buffer;
}

/**
 * The marker renderer for Node (Jest and benchmarks): reads the shipped PNGs from disk, decodes
 * and draws with pngjs. It has no font, so it draws the icon without the name; the counters let
 * tests see how much work a call did. Icons are read from `iconDir` (the checkout's
 * assets/markers when run from the project root, as npm scripts and Jest do).
 */
export class NodeMarkerRenderer implements MarkerRenderer {
  ratio: number;
  readonly iconDir: string;
  loads = 0;
  decodes = 0;
  draws = 0;
  /** The names drawn, in order. */
  readonly names: string[] = [];

  constructor(ratio = 1, iconDir = join(process.cwd(), 'assets', 'markers')) {
    this.ratio = ratio;
    this.iconDir = iconDir;
  }

  pixelRatio(): number {
    return this.ratio;
  }

  async loadIcon(path: MarkerAssetPath, pixelRatio: number): Promise<DecodedImage> {
    this.loads += 1;
    const scale = pixelRatio >= 2.5 ? '@3x' : pixelRatio >= 1.5 ? '@2x' : '';
    const file = `${basename(path, '.png')}${scale}.png`;
    return this.decode(await readFile(join(this.iconDir, file)));
  }

  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    this.decodes += 1;
    const png = pngjs.PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    const decoded: PngDecoded = { width: png.width, height: png.height, data: png.data };
    return decoded;
  }

  async drawMarker(icon: DecodedImage, name: string, pixelRatio: number): Promise<string> {
    this.draws += 1;
    this.names.push(name);
    const src = icon as PngDecoded;
    const { width, height } = markerPixelSize(pixelRatio);
    const out = new pngjs.PNG({ width, height });
    for (let y = 0; y < height; y++) {
      const sy = Math.min(src.height - 1, Math.floor((y * src.height) / height));
      for (let x = 0; x < width; x++) {
        const sx = Math.min(src.width - 1, Math.floor((x * src.width) / width));
        src.data.copy(out.data, (y * width + x) * 4, (sy * src.width + sx) * 4, (sy * src.width + sx) * 4 + 4);
      }
    }
    // One fixed filter and fast deflate: the picture is drawn on every status or name change.
    return pngjs.PNG.sync.write(out, { filterType: 4, deflateLevel: 1 }).toString('base64');
  }
}
