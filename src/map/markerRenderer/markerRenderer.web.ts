import { Asset } from 'expo-asset';

import type { MarkerAssetPath } from '../markerPath';
import { ICON_MODULES } from './iconAssets';
import { nameFont, wrapName } from './nameLayout';
import { markerPixelSize, NAME_OUTLINE_OFFSETS, type DecodedImage, type MarkerRenderer } from './types';

interface BitmapDecoded extends DecodedImage {
  bitmap: ImageBitmap;
}

async function decodeBlob(blob: Blob): Promise<BitmapDecoded> {
  const bitmap = await createImageBitmap(blob);
  return { bitmap, width: bitmap.width, height: bitmap.height };
}

/** The icon files asked for so far; a failed one is asked again by the next caller. */
const iconFiles = new Map<MarkerAssetPath, Promise<Blob>>();

function iconFile(path: MarkerAssetPath): Promise<Blob> {
  const held = iconFiles.get(path);
  if (held) return held;
  const loading = fetch(Asset.fromModule(ICON_MODULES[path]).uri).then((response) => {
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.blob();
  });
  iconFiles.set(path, loading);
  loading.catch(() => {
    if (iconFiles.get(path) === loading) iconFiles.delete(path);
  });
  return loading;
}

/** Browser markers drawn on a canvas element. */
export const markerRenderer: MarkerRenderer = {
  pixelRatio: () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1),

  async loadIcon(path: MarkerAssetPath): Promise<DecodedImage> {
    return decodeBlob(await iconFile(path));
  },

  decode: (bytes: Uint8Array) => decodeBlob(new Blob([bytes.slice()])),

  async drawMarker(icon: DecodedImage, name: string, pixelRatio: number): Promise<string> {
    const { width, height } = markerPixelSize(pixelRatio);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    // Read back once when drawn: a canvas kept in memory reads back far faster than one on the GPU.
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('No 2-D canvas for the marker');
    ctx.drawImage((icon as BitmapDecoded).bitmap, 0, 0, width, height);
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
