/**
 * Account pictures are decoded before they are kept: the first bytes can say PNG while the rest is
 * a script or a page, which a browser might then run from our origin. Only pictures that decode as
 * PNG, JPEG or GIF are taken, up to a size in pixels that bounds the memory decoding needs.
 *
 * Two steps: `pictureHeader` reads the type and every frame's size from the headers, cheaply, so a
 * small file that claims a huge frame is refused before any pixel is touched; `pictureType` then
 * decodes the whole picture, which takes long enough that the server runs it in a worker.
 */
import { createInflate, crc32 } from 'node:zlib';

import jpeg from 'jpeg-js';
import omggif from 'omggif';

/** The most pixels a picture (and every frame of a GIF) may have: 25 megapixels. */
export const MAX_PIXELS = 25_000_000;

export type PictureType = 'png' | 'jpg' | 'gif';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function withinSize(width: number, height: number): boolean {
  return width > 0 && height > 0 && width * height <= MAX_PIXELS;
}

function sniff(bytes: Buffer): PictureType | undefined {
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  return undefined;
}

/**
 * The picture's type when its headers name a kept type whose sizes are all within the limit; a GIF
 * has every frame checked, not only its canvas. Undefined otherwise. Reads no pixels.
 */
export function pictureHeader(bytes: Buffer): PictureType | undefined {
  const type = sniff(bytes);
  try {
    if (type === 'png') return bytes.length >= 24 && withinSize(bytes.readUInt32BE(16), bytes.readUInt32BE(20)) ? type : undefined;
    if (type === 'gif') {
      // The reader's constructor walks the frame headers and skips their data.
      const reader = new omggif.GifReader(bytes);
      if (!withinSize(reader.width, reader.height) || reader.numFrames() < 1) return undefined;
      for (let i = 0; i < reader.numFrames(); i += 1) {
        const frame = reader.frameInfo(i);
        if (!withinSize(frame.width, frame.height)) return undefined;
      }
      return type;
    }
    // A JPEG's size is in its frame header, which the decoder checks against the limit before it
    // allocates anything.
    return type;
  } catch {
    return undefined;
  }
}

interface PngLayout {
  /** Bytes the image data inflates to. */
  expected: number;
  /** Bytes per filtered row (the filter byte included) when not interlaced, for the filter check. */
  rowBytes: number | undefined;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
const ADAM7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]];

function pngLayout(header: Buffer): PngLayout | undefined {
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colour, compression, filter, interlace] = header.subarray(8, 13);
  if (!withinSize(width, height) || !DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return undefined;
  const bits = CHANNELS[colour] * depth;
  const row = (pixels: number) => Math.ceil((pixels * bits) / 8) + 1;
  if (interlace === 0) return { expected: row(width) * height, rowBytes: row(width) };
  let expected = 0;
  for (const [x, y, dx, dy] of ADAM7) {
    const w = Math.ceil((width - x) / dx);
    const h = Math.ceil((height - y) / dy);
    if (w > 0 && h > 0) expected += row(w) * h;
  }
  return { expected, rowBytes: undefined };
}

/**
 * A PNG is whole when its chunks are intact (lengths and checksums), it has a header, image data
 * and its end, and the image data inflates to exactly the rows its header describes. The rows are
 * counted as they stream out, never held, so a 16-bit 25-megapixel picture costs no memory.
 */
async function pngDecodes(bytes: Buffer): Promise<boolean> {
  let offset = 8;
  let layout: PngLayout | undefined;
  const data: Buffer[] = [];
  let ended = false;
  let hasPalette = false;
  let colour = -1;
  while (offset + 12 <= bytes.length && !ended) {
    const length = bytes.readUInt32BE(offset);
    if (offset + 12 + length > bytes.length) return false;
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(offset + 8 + length)) return false;
    if (offset === 8) {
      if (type !== 'IHDR' || length !== 13) return false;
      layout = pngLayout(body);
      if (layout === undefined) return false;
      colour = body[9];
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'PLTE') hasPalette = true;
    else if (type === 'IEND') ended = true;
    offset += 12 + length;
  }
  if (!ended || offset !== bytes.length || layout === undefined || data.length === 0 || (colour === 3 && !hasPalette)) return false;
  const { expected, rowBytes } = layout;
  return new Promise((resolve) => {
    const inflate = createInflate({ chunkSize: 256 * 1024 });
    let seen = 0;
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      resolve(ok);
    };
    inflate.on('data', (chunk: Buffer) => {
      if (rowBytes !== undefined) {
        // Every row starts with its filter type, 0 to 4.
        for (let at = (rowBytes - (seen % rowBytes)) % rowBytes; at < chunk.length; at += rowBytes) {
          if (chunk[at] > 4) return finish(false);
        }
      }
      seen += chunk.length;
      if (seen > expected) finish(false);
    });
    inflate.on('end', () => finish(seen === expected));
    inflate.on('error', () => finish(false));
    for (const part of data) inflate.write(part);
    inflate.end();
  });
}

/** Enough for jpeg-js to decode a 25-megapixel colour JPEG. */
const JPEG_MEMORY_MB = 1024;

function jpegDecodes(bytes: Buffer): boolean {
  const image = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: MAX_PIXELS / 1_000_000, maxMemoryUsageInMB: JPEG_MEMORY_MB });
  return withinSize(image.width, image.height);
}

function gifDecodes(bytes: Buffer): boolean {
  const reader = new omggif.GifReader(bytes);
  reader.decodeAndBlitFrameRGBA(0, new Uint8Array(reader.width * reader.height * 4));
  return true;
}

/**
 * The picture's type when `bytes` pass `pictureHeader` and decode as a whole picture of a kept
 * type; undefined otherwise. Slow for big pictures: the server calls it in a worker.
 */
export async function pictureType(bytes: Buffer): Promise<PictureType | undefined> {
  const type = pictureHeader(bytes);
  if (type === undefined) return undefined;
  try {
    const ok = type === 'png' ? await pngDecodes(bytes) : type === 'jpg' ? jpegDecodes(bytes) : gifDecodes(bytes);
    return ok ? type : undefined;
  } catch {
    return undefined;
  }
}
