import type { MapMarker, MapPolyline } from './types.ts';

/** The picture key of markers that use the map's default pin. */
export const DEFAULT_PIN_KEY = 'ondavi-default-pin';
export const DEFAULT_PIN_SIZE = { width: 27, height: 41 };

export interface PointFeature {
  type: 'Feature';
  id: number;
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: { markerId: string; icon: string; anchor: IconAnchor; sortKey: number };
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

export interface LineFeature {
  type: 'Feature';
  id: number;
  geometry: { type: 'LineString'; coordinates: [number, number][] };
  properties: { lineId: string; color: string; width: number; cap: string; join: string; sortKey: number };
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
    if (m.visible === false) return;
    const key = m.image?.key ?? DEFAULT_PIN_KEY;
    if (!hasImage(key)) return;
    features.push({
      type: 'Feature',
      id: index,
      geometry: { type: 'Point', coordinates: [m.position.longitude, m.position.latitude] },
      properties: {
        markerId: m.id,
        icon: key,
        anchor: iconAnchor(m.anchor ?? { x: 0.5, y: 1 }),
        sortKey: m.zIndex ?? 0,
      },
    });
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
