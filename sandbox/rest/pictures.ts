/**
 * Account pictures are decoded before they are kept: the first bytes can say PNG while the rest is
 * a script or a page, which a browser might then run from our origin. Only pictures that decode as
 * PNG, JPEG or GIF are taken, up to a size in pixels that bounds the memory decoding needs.
 */
import jpeg from 'jpeg-js';
import omggif from 'omggif';
import { PNG } from 'pngjs';

const MAX_MEGAPIXELS = 25;

export type PictureType = 'png' | 'jpg' | 'gif';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function withinSize(width: number, height: number): boolean {
  return width > 0 && height > 0 && width * height <= MAX_MEGAPIXELS * 1_000_000;
}

function decodes(type: PictureType, bytes: Buffer): boolean {
  if (type === 'png') {
    // The size comes from the header before any pixel is inflated.
    if (bytes.length < 24 || !withinSize(bytes.readUInt32BE(16), bytes.readUInt32BE(20))) return false;
    const image = PNG.sync.read(bytes);
    return image.data.length === image.width * image.height * 4;
  }
  if (type === 'jpg') {
    const image = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: MAX_MEGAPIXELS, maxMemoryUsageInMB: 256 });
    return withinSize(image.width, image.height);
  }
  const reader = new omggif.GifReader(bytes);
  if (!withinSize(reader.width, reader.height) || reader.numFrames() < 1) return false;
  reader.decodeAndBlitFrameRGBA(0, new Uint8Array(reader.width * reader.height * 4));
  return true;
}

/** The picture's type when `bytes` decode as a whole picture of a kept type; undefined otherwise. */
export function pictureType(bytes: Buffer): PictureType | undefined {
  const type: PictureType | undefined = bytes.subarray(0, 8).equals(PNG_SIGNATURE)
    ? 'png'
    : bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
      ? 'jpg'
      : bytes.subarray(0, 4).toString('latin1') === 'GIF8'
        ? 'gif'
        : undefined;
  if (type === undefined) return undefined;
  try {
    return decodes(type, bytes) ? type : undefined;
  } catch {
    return undefined;
  }
}
