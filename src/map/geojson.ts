import type { NameLines } from './markerRenderer/nameLayout.ts';
import type { MarkerBubble } from './markerGroups.ts';
import type { MapMarker, MapPolyline } from './types.ts';

/** The picture key of markers that use the map's default pin. */
export const DEFAULT_PIN_KEY = 'ondavi-default-pin';
export const DEFAULT_PIN_SIZE = { width: 27, height: 41 };

export interface PointFeature {
  type: 'Feature';
  id: number;
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: {
    markerId: string;
    icon: string;
    anchor: IconAnchor;
    sortKey: number;
    /** Text the map draws across the picture; "" for none. */
    label: string;
    /**
     * Where the label's top centre sits from the anchor point, in ems of the label's font, across
     * and down. Two numbers, not a list: the map's tiles keep no lists in properties (it would get
     * the list's text), so `LABEL_OFFSET` puts them together again.
     */
    labelDx: number;
    labelDy: number;
    /** The label's lines (each after the first starts with a line feed; "" for none) and their scales. */
    t0: string;
    t1: string;
    t2: string;
    t3: string;
    s0: number;
    s1: number;
    s2: number;
    s3: number;
  };
}

/** The most lines of a label; further words join the last line. */
export const LABEL_MAX_LINES = 4;

/** Lays a label out in lines (the web map measures it in its font); one unshrunk line by default. */
export type LabelLayout = (label: string) => NameLines;

const oneLine: LabelLayout = (label) => ({ lines: label ? [label] : [], scales: [1] });

function labelLines(label: string, layout: LabelLayout) {
  const { lines, scales } = label ? layout(label) : { lines: [], scales: [] };
  const text = (i: number) => {
    const line = i === LABEL_MAX_LINES - 1 ? lines.slice(i).join(' ') : (lines[i] ?? '');
    return i > 0 && line ? `\n${line}` : line;
  };
  const scale = (i: number) => (i === LABEL_MAX_LINES - 1 ? Math.min(1, ...scales.slice(i)) : (scales[i] ?? 1));
  return { t0: text(0), t1: text(1), t2: text(2), t3: text(3), s0: scale(0), s1: scale(1), s2: scale(2), s3: scale(3) };
}

export type IconAnchor =
  | 'center'
  | 'top'
  | 'bottom'
  | 'left'
  | 'right'
  | 'top-left'
  | 'top-right'
  | 'bottom-left'
  | 'bottom-right';

/** The nearest of the nine anchor points a symbol layer knows to an anchor fraction. */
export function iconAnchor(anchor: { x: number; y: number }): IconAnchor {
  const col = anchor.x < 1 / 3 ? 'left' : anchor.x > 2 / 3 ? 'right' : '';
  const row = anchor.y < 1 / 3 ? 'top' : anchor.y > 2 / 3 ? 'bottom' : '';
  if (row && col) return `${row}-${col}` as IconAnchor;
  return (row || col || 'center') as IconAnchor;
}

/** The anchor fraction a symbol layer really uses for an anchor name. */
export function anchorFraction(anchor: IconAnchor): { x: number; y: number } {
  return {
    x: anchor.includes('left') ? 0 : anchor.includes('right') ? 1 : 0.5,
    y: anchor.includes('top') ? 0 : anchor.includes('bottom') ? 1 : 0.5,
  };
}

/** The size of a unit's name on its marker, in logical pixels (the drawn pictures use the same). */
export const LABEL_FONT_SIZE = 11;
/** The name's top edge sits this far down the picture, as a share of its height. */
export const LABEL_TOP_SHARE = 1 / 2.7;

/**
 * The map's own glyphs sit this many logical pixels lower in their line than text a canvas draws
 * from its top (measured in Chromium with the name's font), so labels move up by as much.
 */
export const LABEL_GLYPH_DROP = 1.5;

/**
 * Where the label's top centre goes, from the point the marker stands on, in ems: centred across
 * the picture, its top at 1/2.7 of the picture's height, as the drawn pictures have it.
 */
export function labelOffset(anchor: IconAnchor, size: { width: number; height: number }): [number, number] {
  const { x, y } = anchorFraction(anchor);
  const dx = (0.5 - x) * size.width;
  const dy = -y * size.height + size.height * LABEL_TOP_SHARE - LABEL_GLYPH_DROP;
  return [dx / LABEL_FONT_SIZE, dy / LABEL_FONT_SIZE];
}

/** Label offsets stay within this many ems either way. */
const LABEL_OFFSET_LIMIT = 100;

/**
 * The symbol layer's "text-offset": [labelDx, labelDy] from the two properties, as the map's
 * expressions have no way to build a list. Interpolating across the corners of a square is exact
 * for this (the offset is linear in each of the two).
 */
export const LABEL_OFFSET = (() => {
  const L = LABEL_OFFSET_LIMIT;
  const down = (dx: number) => ['interpolate', ['linear'], ['get', 'labelDy'], -L, ['literal', [dx, -L]], L, ['literal', [dx, L]]];
  return ['interpolate', ['linear'], ['get', 'labelDx'], -L, down(-L), L, down(L)];
})();

/** The point feature of one visible marker, under the map's numeric feature id `fid`. */
export function markerFeature(m: MapMarker, fid: number, layout: LabelLayout = oneLine): PointFeature {
  const anchor = iconAnchor(m.anchor ?? { x: 0.5, y: 1 });
  const label = m.image?.label ?? '';
  return {
    type: 'Feature',
    id: fid,
    geometry: { type: 'Point', coordinates: [m.position.longitude, m.position.latitude] },
    properties: {
      markerId: m.id,
      icon: m.image?.key ?? DEFAULT_PIN_KEY,
      anchor,
      sortKey: m.zIndex ?? 0,
      label,
      ...labelPlace(label && m.image ? labelOffset(anchor, m.image) : [0, 0]),
      ...labelLines(label, layout),
    },
  };
}

function labelPlace([dx, dy]: [number, number]): { labelDx: number; labelDy: number } {
  const clamp = (v: number) => Math.max(-LABEL_OFFSET_LIMIT, Math.min(LABEL_OFFSET_LIMIT, v));
  return { labelDx: clamp(dx), labelDy: clamp(dy) };
}

/** Whether two point features stand on the same point. */
export function samePoint(a: PointFeature, b: PointFeature): boolean {
  return a.geometry.coordinates[0] === b.geometry.coordinates[0] && a.geometry.coordinates[1] === b.geometry.coordinates[1];
}

/** Whether two point features draw the same picture and label, wherever they stand. */
export function sameLook(a: PointFeature, b: PointFeature): boolean {
  const p = a.properties;
  const q = b.properties;
  return (
    p.markerId === q.markerId &&
    p.icon === q.icon &&
    p.anchor === q.anchor &&
    p.sortKey === q.sortKey &&
    p.label === q.label &&
    p.labelDx === q.labelDx &&
    p.labelDy === q.labelDy
  );
}

export interface LineFeature {
  type: 'Feature';
  id: number;
  geometry: { type: 'LineString'; coordinates: [number, number][] };
  properties: { lineId: string; color: string; width: number; cap: string; join: string; dashed: boolean; sortKey: number };
}

export interface FeatureCollection<F> {
  type: 'FeatureCollection';
  features: F[];
}

/** The visible markers whose pictures the map already holds, as point features. */
export function markerFeatures(
  markers: readonly MapMarker[],
  hasImage: (key: string) => boolean,
): FeatureCollection<PointFeature> {
  const features: PointFeature[] = [];
  markers.forEach((m, index) => {
    if (m.visible === false || !hasImage(m.image?.key ?? DEFAULT_PIN_KEY)) return;
    features.push(markerFeature(m, index));
  });
  return { type: 'FeatureCollection', features };
}

/** The visible lines with at least two points, as line features. */
export function lineFeatures(polylines: readonly MapPolyline[]): FeatureCollection<LineFeature> {
  const features: LineFeature[] = [];
  polylines.forEach((p, index) => {
    if (p.visible === false || p.points.length < 2) return;
    features.push({
      type: 'Feature',
      id: index,
      geometry: { type: 'LineString', coordinates: p.points.map((q) => [q.longitude, q.latitude]) },
      properties: {
        lineId: p.id,
        color: p.color,
        width: p.width,
        cap: p.cap ?? 'butt',
        join: p.join ?? 'miter',
        dashed: p.dashed === true,
        sortKey: p.zIndex ?? 0,
      },
    });
  });
  return { type: 'FeatureCollection', features };
}

/** Whether a tap on this marker or line reaches its handler. */
export function takesTaps(item: MapMarker | MapPolyline): boolean {
  return item.visible !== false && item.onPress !== undefined && item.tappable !== false;
}

/** Whether the marker may be folded into a bubble with its neighbours. */
export function isGrouped(marker: MapMarker): boolean {
  return marker.grouped ?? takesTaps(marker);
}

/**
 * The bubbles as map features: each knows its index in `bubbles` (what a click on it finds) and
 * its count as text.
 */
export function bubbleFeatures(bubbles: readonly MarkerBubble[]): {
  type: 'FeatureCollection';
  features: {
    type: 'Feature';
    geometry: { type: 'Point'; coordinates: [number, number] };
    properties: { bubble: number; countText: string };
  }[];
} {
  return {
    type: 'FeatureCollection',
    features: bubbles.map((b, index) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [b.position.longitude, b.position.latitude] },
      properties: { bubble: index, countText: String(b.count) },
    })),
  };
}

/** The spoken label of a bubble of `count` units. */
export function bubbleLabel(count: number): string {
  return count === 1 ? '1 unidad' : `${count} unidades`;
}

/**
 * Whether two line lists draw the same: same ids in the same order with the same looks and points.
 * Screens rebuild their line objects on every render; the map sends lines to its worker only
 * when this says they changed.
 */
export function sameLines(a: readonly MapPolyline[], b: readonly MapPolyline[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((p, i) => {
    const q = b[i];
    return (
      p.id === q.id &&
      p.color === q.color &&
      p.width === q.width &&
      (p.cap ?? 'butt') === (q.cap ?? 'butt') &&
      (p.join ?? 'miter') === (q.join ?? 'miter') &&
      (p.dashed === true) === (q.dashed === true) &&
      (p.visible !== false) === (q.visible !== false) &&
      (p.zIndex ?? 0) === (q.zIndex ?? 0) &&
      samePoints(p.points, q.points)
    );
  });
}

function samePoints(a: MapPolyline['points'], b: MapPolyline['points']): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((p, i) => p.latitude === b[i].latitude && p.longitude === b[i].longitude);
}
