/**
 * The favorite editor's map bookkeeping: the origin and destination pins, the chosen route's two
 * lines (a darker base line and a line that draws itself point by point) and the box that frames
 * them. Pure functions over immutable maps, so the screen only stores what they return.
 */
import { colord } from 'colord';

import type { Route } from '../../models/route.ts';
import type { StopGeoJson } from '../../models/stopGeoJson.ts';
import type { LatLng, LatLngBounds, MapMarker, MapPolyline } from '../../map/types.ts';
import { latLngFromCoordinates, makeLatLng } from '../../map/latLng.ts';
import { lineColor } from '../../map/routeLines.ts';

export type PointRole = 'O' | 'D';
export const ORIGIN_MARKER_ID: PointRole = 'O';
export const DESTINATION_MARKER_ID: PointRole = 'D';
/** The default pin in hue 240 (blue) marks the origin; the destination keeps the default colour. */
export const ORIGIN_PIN_COLOR = colord({ h: 240, s: 100, l: 50 }).toHex();
export const PREVIEW_LINE_WIDTH = 4;
/** Logical pixels between the framed route and the map's edges. */
export const ROUTE_EDGE_INSET = 50;

/** Places the pin of `id` at `point`, or moves the one already there (a role never has two pins). */
export function generateIcon(
  markers: ReadonlyMap<string, MapMarker>,
  point: LatLng,
  id: PointRole,
): Map<string, MapMarker> {
  const next = new Map(markers);
  const existing = markers.get(id);
  next.set(
    id,
    existing
      ? { ...existing, position: point }
      : {
          id,
          position: point,
          anchor: { x: 0.5, y: 1 },
          visible: true,
          tappable: false,
          zIndex: 0,
          ...(id === ORIGIN_MARKER_ID ? { pinColor: ORIGIN_PIN_COLOR } : {}),
        },
  );
  return next;
}

/** The stops of the direction drawn: "forward" only when "direction" is exactly "FORWARD". */
export function routeFeatures(route: Route): readonly StopGeoJson[] {
  return route.direction === 'FORWARD' ? route.forward.features : route.backward.features;
}

function featurePoints(features: readonly StopGeoJson[]): LatLng[] {
  return features.map((feature) => latLngFromCoordinates(feature.geometry.coordinates));
}

export function baseLineId(route: Route): string {
  return `polyline_id_${route.id}`;
}

export function animatedLineId(route: Route): string {
  return `${baseLineId(route)}A`;
}

function previewLine(id: string, color: string, points: LatLng[]): MapPolyline {
  return { id, points, color, width: PREVIEW_LINE_WIDTH, cap: 'butt', join: 'bevel', visible: true, tappable: false, zIndex: 0 };
}

/** The route's colour with its HSL lightness lowered by 0.5 (not below 0). */
export function baseLineColor(color: string): string {
  return colord(lineColor(color)).darken(0.5).toHex();
}

export interface RouteDrawing {
  /** The base line with every point, then the animated line with none; empty when there are no stops. */
  polylines: Map<string, MapPolyline>;
  /** The box to frame, or null when the direction has no stops (the camera stays). */
  bounds: LatLngBounds | null;
}

/**
 * What `generateRoute` draws for `route`: it replaces every line drawn before. The base line has
 * the route's colour (a darkened base read as black where no animation ran over it).
 */
export function generateRoute(route: Route): RouteDrawing {
  const points = featurePoints(routeFeatures(route));
  const polylines = new Map<string, MapPolyline>();
  if (points.length === 0) return { polylines, bounds: null };
  // The route in its own colour whether or not it is animated; the moving part is the darker shade.
  polylines.set(baseLineId(route), previewLine(baseLineId(route), lineColor(route.color), points));
  polylines.set(animatedLineId(route), previewLine(animatedLineId(route), baseLineColor(route.color), []));
  return { polylines, bounds: boundsFromLatLngList(points) };
}

/**
 * The smallest box holding every point, from the first point's corners outwards; null for no
 * points. No wrap across the 180° meridian.
 */
export function boundsFromLatLngList(points: readonly LatLng[]): LatLngBounds | null {
  if (points.length === 0) return null;
  let north = points[0].latitude;
  let south = north;
  let east = points[0].longitude;
  let west = east;
  for (const point of points.slice(1)) {
    if (point.latitude > north) north = point.latitude;
    if (point.latitude < south) south = point.latitude;
    if (point.longitude > east) east = point.longitude;
    if (point.longitude < west) west = point.longitude;
  }
  return { southwest: makeLatLng(south, west), northeast: makeLatLng(north, east) };
}

/**
 * One tick of the animation: the animated line gains the route's next point, and after the
 * whole route it starts again from none. The lines come back unchanged when it is not drawn.
 */
export function generateAnimation(
  polylines: ReadonlyMap<string, MapPolyline>,
  route: Route,
): ReadonlyMap<string, MapPolyline> {
  const id = animatedLineId(route);
  const line = polylines.get(id);
  if (!line) return polylines;
  const features = routeFeatures(route);
  const n = line.points.length + 1;
  const next = new Map(polylines);
  next.set(id, { ...line, points: n > features.length ? [] : featurePoints(features.slice(0, n)) });
  return next;
}
