import { colord } from 'colord';

import { DEFAULT_PIN_SIZE } from '../geojson';
import { pinImage } from '../pins';
import type { MarkerImage } from '../types';

const PIN_RATIO = 2;

/** A plain red pin for markers without a picture of their own, drawn once. */
export function drawDefaultPin(): ImageData | null {
  const canvas = drawPin('#ea4335');
  return canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height) ?? null;
}

const colouredPins = new Map<string, MarkerImage | null>();

/** The default pin in another colour, as a picture a marker can carry; drawn once per colour. */
export function colouredPin(color: string): MarkerImage | null {
  if (!colouredPins.has(color)) {
    const canvas = drawPin(color);
    colouredPins.set(color, canvas ? pinImage(color, canvas.toDataURL('image/png'), PIN_RATIO) : null);
  }
  return colouredPins.get(color) ?? null;
}

/** The pin's shape in `fill` with a darker edge and centre. */
function drawPin(fill: string): HTMLCanvasElement | null {
  const parsed = colord(fill);
  const body = parsed.isValid() ? parsed.toHex() : '#ea4335';
  const edge = colord(body).darken(0.2).toHex();
  const ratio = PIN_RATIO;
  const canvas = document.createElement('canvas');
  canvas.width = DEFAULT_PIN_SIZE.width * ratio;
  canvas.height = DEFAULT_PIN_SIZE.height * ratio;
  // Read back once when drawn: a canvas kept in memory reads back far faster than one on the GPU.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.scale(ratio, ratio);
  const { width: w, height: h } = DEFAULT_PIN_SIZE;
  const r = w / 2 - 1.5;
  ctx.beginPath();
  ctx.moveTo(w / 2, h - 1);
  ctx.bezierCurveTo(w / 2 - 3, h - 14, 1.5, r * 1.45, 1.5, r + 1.5);
  ctx.arc(w / 2, r + 1.5, r, Math.PI, 0);
  ctx.bezierCurveTo(w - 1.5, r * 1.45, w / 2 + 3, h - 14, w / 2, h - 1);
  ctx.fillStyle = body;
  ctx.strokeStyle = edge;
  ctx.lineWidth = 1.5;
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(w / 2, r + 1.5, 4.5, 0, Math.PI * 2);
  ctx.fillStyle = edge;
  ctx.fill();
  return canvas;
}
