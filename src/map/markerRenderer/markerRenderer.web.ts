import { Asset } from 'expo-asset';

import type { MarkerAssetPath } from '../markerPath';
import { ICON_MODULES } from './iconAssets';
import { nameFont, wrapName } from './nameLayout';
import { markerPixelSize, NAME_OUTLINE_OFFSETS, type DecodedImage, type MarkerRenderer } from './types';

interface PictureDecoded extends DecodedImage {
  picture: CanvasImageSource;
}

async function decodeBlob(blob: Blob): Promise<PictureDecoded> {
  const bitmap = await createImageBitmap(blob);
  return { picture: bitmap, width: bitmap.width, height: bitmap.height };
}

/**
 * An image element fetches and decodes its file in one go, off the main thread: on a busy start,
 * a fetch, the read of its body and createImageBitmap each waited behind the long tasks in turn.
 */
async function decodeFile(uri: string): Promise<PictureDecoded> {
  const image = new Image();
  // Kept readable when the assets come from another origin: the marker canvas is read back.
  image.crossOrigin = 'anonymous';
  image.decoding = 'async';
  image.src = uri;
  try {
    await image.decode();
  } catch {
    throw new Error(`The marker icon ${uri} could not be loaded`);
  }
  return { picture: image, width: image.naturalWidth, height: image.naturalHeight };
}

/** The icons decoded so far; a failed one is loaded again by the next caller. */
const icons = new Map<MarkerAssetPath, Promise<PictureDecoded>>();

function icon(path: MarkerAssetPath): Promise<PictureDecoded> {
  const held = icons.get(path);
  if (held) return held;
  const loading = decodeFile(Asset.fromModule(ICON_MODULES[path]).uri);
  icons.set(path, loading);
  loading.catch(() => {
    if (icons.get(path) === loading) icons.delete(path);
  });
  return loading;
}

/** Browser markers drawn on a canvas element. */
export const markerRenderer: MarkerRenderer = {
  pixelRatio: () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1),

  loadIcon: (path: MarkerAssetPath): Promise<DecodedImage> => icon(path),

  decode: (bytes: Uint8Array) => decodeBlob(new Blob([bytes.slice()])),

  async drawMarker(icon: DecodedImage, name: string, pixelRatio: number): Promise<string> {
    const { width, height } = markerPixelSize(pixelRatio);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    // Read back once when drawn: a canvas kept in memory reads back far faster than one on the GPU.
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('No 2-D canvas for the marker');
    ctx.drawImage((icon as PictureDecoded).picture, 0, 0, width, height);
    const fontSize = 11 * pixelRatio;
    ctx.font = nameFont(fontSize);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    const lineHeight = fontSize * 1.17;
    const top = (59 * pixelRatio) / 2.7;
    const lines = wrapName(name, width, (line) => ctx.measureText(line).width);
    // The outline: the text in white at each offset, then black on top.
    for (const [dx, dy] of [...NAME_OUTLINE_OFFSETS, [0, 0] as const]) {
      ctx.fillStyle = dx === 0 && dy === 0 ? '#000000' : '#ffffff';
      lines.forEach((line, i) => ctx.fillText(line, width / 2 + dx, top + i * lineHeight + dy, width));
    }
    const dataUrl = canvas.toDataURL('image/png');
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  },
};
