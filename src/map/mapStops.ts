/**
 * The web map's stops: one GeoJSON source, a dot layer and a name layer that starts at
 * `STOP_NAME_MIN_ZOOM` and leaves out names that would collide (the map's own placement), so
 * the names show where they fit.
 */
import type { FeatureCollection, Point } from 'geojson';
import type { CircleLayerSpecification, SymbolLayerSpecification } from 'maplibre-gl';

import { NAME_FONT_FAMILIES } from './markerRenderer/types';
import type { MapStop } from './types';

export const STOP_SOURCE = 'ondavi-stops';
export const STOP_LAYER = 'ondavi-stops';
export const STOP_NAME_LAYER = 'ondavi-stop-names';
/** Below this zoom a route's stop names would crowd each other: only the dots show. */
export const STOP_NAME_MIN_ZOOM = 15;

export function stopFeatures(stops: readonly MapStop[]): FeatureCollection<Point, { stopId: string; name: string; color: string }> {
  return {
    type: 'FeatureCollection',
    features: stops.map((stop) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [stop.position.longitude, stop.position.latitude] },
      properties: { stopId: stop.id, name: stop.name, color: stop.color ?? '#455A64' },
    })),
  };
}

/** Whether two stop lists draw the same (screens hand over new arrays on every render). */
export function sameStops(a: readonly MapStop[], b: readonly MapStop[]): boolean {
  return (
    a === b ||
    (a.length === b.length &&
      a.every(
        (s, i) =>
          s.id === b[i].id &&
          s.name === b[i].name &&
          s.color === b[i].color &&
          s.position.latitude === b[i].position.latitude &&
          s.position.longitude === b[i].position.longitude,
      ))
  );
}

export const stopDotLayer: CircleLayerSpecification = {
  id: STOP_LAYER,
  type: 'circle',
  source: STOP_SOURCE,
  paint: {
    'circle-radius': ['interpolate', ['linear'], ['zoom'], 12, 3, 16, 6],
    'circle-color': '#FFFFFF',
    'circle-stroke-color': ['get', 'color'],
    'circle-stroke-width': 2,
  },
};

export const stopNameLayer: SymbolLayerSpecification = {
  id: STOP_NAME_LAYER,
  type: 'symbol',
  source: STOP_SOURCE,
  minzoom: STOP_NAME_MIN_ZOOM,
  layout: {
    'text-field': ['get', 'name'],
    'text-font': ['Ondavi Regular', ...NAME_FONT_FAMILIES],
    'text-size': 12,
    'text-anchor': 'left',
    'text-offset': [0.8, 0],
    'text-max-width': 10,
    'text-padding': 2,
  },
  paint: { 'text-color': '#263238', 'text-halo-color': '#FFFFFF', 'text-halo-width': 1.5 },
};
