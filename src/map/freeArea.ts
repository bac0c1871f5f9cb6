/**
 * The map's free area: what is left of the map's frame once the boxes of the panels, buttons and
 * bars drawn over it are taken off its edges. Both maps use it as their padding, so fitted boxes
 * and centred positions land where nothing covers them.
 */
import type { LatLng, LatLngBounds, MapPadding, ScreenBox } from './types.ts';

export type { ScreenBox };

export interface ScreenSize {
  width: number;
  height: number;
}

export const NO_PADDING: MapPadding = { top: 0, left: 0, right: 0, bottom: 0 };

const SIDES = ['top', 'left', 'right', 'bottom'] as const;

function overlaps(box: ScreenBox, size: ScreenSize, insets: MapPadding): boolean {
  return (
    box.right > insets.left && box.left < size.width - insets.right && box.bottom > insets.top && box.top < size.height - insets.bottom
  );
}

/** How far in from `side` the inset must reach to clear the box. */
function reach(box: ScreenBox, size: ScreenSize, side: (typeof SIDES)[number]): number {
  switch (side) {
    case 'top':
      return box.bottom;
    case 'bottom':
      return size.height - box.top;
    case 'left':
      return box.right;
    case 'right':
      return size.width - box.left;
  }
}

/**
 * The insets that keep every box out of the free area, starting from `base`: each box that still
 * reaches into it pushes back the one edge that costs the least free area (a card along the top
 * pushes the top edge down, a column of buttons at the right the right edge in). Boxes are taken
 * largest first, so a small button does not decide an edge a wide card then has to push further.
 * Boxes without area, or outside the frame, change nothing. The free area never shrinks below
 * nothing: an edge stops at the opposite one.
 */
export function freeAreaInsets(size: ScreenSize, boxes: readonly ScreenBox[], base: MapPadding = NO_PADDING): MapPadding {
  const insets = { ...base };
  if (!(size.width > 0 && size.height > 0)) return insets;
  const area = (b: ScreenBox) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
  const sorted = boxes.filter((b) => area(b) > 0 && [b.left, b.top, b.right, b.bottom].every(Number.isFinite)).sort((a, b) => area(b) - area(a));
  for (const box of sorted) {
    if (!overlaps(box, size, insets)) continue;
    let best: { side: (typeof SIDES)[number]; value: number; cost: number } | null = null;
    for (const side of SIDES) {
      const value = Math.ceil(reach(box, size, side));
      if (value <= insets[side]) continue;
      const across = side === 'top' || side === 'bottom' ? size.width - insets.left - insets.right : size.height - insets.top - insets.bottom;
      const cost = (value - insets[side]) * across;
      if (best === null || cost < best.cost) best = { side, value, cost };
    }
    if (best) insets[best.side] = best.value;
  }
  // An edge never crosses the opposite one.
  insets.bottom = Math.min(insets.bottom, Math.max(0, size.height - insets.top));
  insets.right = Math.min(insets.right, Math.max(0, size.width - insets.left));
  return insets;
}

/** Logical pixels of one map tile; zoom z shows the world 256 · 2^z pixels wide. */
const TILE_SIZE = 256;
const MAX_LATITUDE = 85.05112878;

/** Web Mercator's y for a latitude, 0 at the top edge of the world and 1 at the bottom. */
function mercatorY(latitude: number): number {
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  return 0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI);
}

/**
 * The zoom at which the box fills the free area less `margin` on each side, as a web map fits
 * it (the phone map fits the same way, so a screen can tell beforehand whether a fit would end
 * below a floor); null when there is no room left or the box is not a box of numbers. A box of
 * one point gives Infinity: any zoom shows it.
 */
export function fitZoom(
  bounds: LatLngBounds,
  size: ScreenSize,
  insets: MapPadding,
  margin: MapPadding,
): number | null {
  const width = size.width - insets.left - insets.right - margin.left - margin.right;
  const height = size.height - insets.top - insets.bottom - margin.top - margin.bottom;
  const dx = (bounds.northeast.longitude - bounds.southwest.longitude) / 360;
  const dy = mercatorY(bounds.southwest.latitude) - mercatorY(bounds.northeast.latitude);
  if (!(width > 0 && height > 0) || !Number.isFinite(dx) || !Number.isFinite(dy)) return null;
  const scale = Math.min(dx > 0 ? width / dx : Infinity, dy > 0 ? height / dy : Infinity);
  return scale === Infinity ? Infinity : Math.log2(scale / TILE_SIZE);
}

/** A screen point, logical pixels from the map's top left corner. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/**
 * Whether a picture `size` standing on `point` by `anchor` (fractions of its size) reaches under
 * any of the boxes drawn over the map. Those are not drawn, so no bus is half hidden under a card
 * or a button; one anywhere else is, off the map too (a pan brings it in).
 */
export function underOverlay(point: ScreenPoint, size: ScreenSize, anchor: { x: number; y: number }, overlays: readonly ScreenBox[]): boolean {
  const left = point.x - anchor.x * size.width;
  const top = point.y - anchor.y * size.height;
  const right = left + size.width;
  const bottom = top + size.height;
  return overlays.some((o) => right > o.left && left < o.right && bottom > o.top && top < o.bottom);
}

/**
 * Where a position is drawn on a map of `size` whose middle shows `center` at `zoom` (north up,
 * Web Mercator), in logical pixels from its top left corner.
 */
export function screenPoint(position: LatLng, center: LatLng, zoom: number, size: ScreenSize): ScreenPoint {
  const world = TILE_SIZE * 2 ** zoom;
  return {
    x: size.width / 2 + ((position.longitude - center.longitude) / 360) * world,
    y: size.height / 2 + (mercatorY(position.latitude) - mercatorY(center.latitude)) * world,
  };
}

function latitudeOfY(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/**
 * Where to centre a view of `window` logical pixels at `zoom` so that it holds as many of the
 * points as it can: the middle of the largest set that fits, found around each point in turn
 * (the first point's set on a tie). Null without points.
 */
export function centreOnMost(points: readonly LatLng[], zoom: number, window: ScreenSize): LatLng | null {
  const world = TILE_SIZE * 2 ** zoom;
  const at = points
    .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
    .map((p) => ({ x: ((p.longitude + 180) / 360) * world, y: mercatorY(p.latitude) * world }));
  if (at.length === 0) return null;
  const halfWidth = Math.max(0, window.width) / 2;
  const halfHeight = Math.max(0, window.height) / 2;
  let best: typeof at = [];
  for (const around of at) {
    const inside = at.filter((p) => Math.abs(p.x - around.x) <= halfWidth && Math.abs(p.y - around.y) <= halfHeight);
    if (inside.length > best.length) best = inside;
  }
  // Within half a window of one point on each axis, so their box fits a window: centre on it.
  const xs = best.map((p) => p.x);
  const ys = best.map((p) => p.y);
  const x = (Math.min(...xs) + Math.max(...xs)) / 2;
  const y = (Math.min(...ys) + Math.max(...ys)) / 2;
  return { latitude: latitudeOfY(y / world), longitude: (x / world) * 360 - 180 };
}
