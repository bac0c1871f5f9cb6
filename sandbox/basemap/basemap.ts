/**
 * A street basemap of the demo cities made from their own street plan: a block area, the grid
 * of streets with their names, and the landmarks, as one GeoJSON document, with a MapLibre style
 * for each of the app's two looks that draws it.
 *
 *   GET /basemap/streets.geojson
 *   GET /basemap/light.json, /basemap/dark.json   (styles whose source is the document above)
 */
import type { FastifyInstance } from 'fastify';

import { demoCities, type CityPlan } from '../demoCities.ts';
import { offsetMetres } from '../geo.ts';

/** The street plan's spacing, as the demo routes are laid on it. */
const GRID = 300;

type Position = [number, number];
type Feature = {
  type: 'Feature';
  properties: { kind: 'block' | 'street' | 'landmark'; name: string; major?: boolean };
  geometry: { type: 'LineString'; coordinates: Position[] } | { type: 'Point'; coordinates: Position } | { type: 'Polygon'; coordinates: Position[][] };
};

const at = (plan: CityPlan, north: number, east: number): Position => {
  const p = offsetMetres({ lat: plan.lat, lng: plan.lng }, north, east);
  return [Math.round(p.lng * 1e6) / 1e6, Math.round(p.lat * 1e6) / 1e6];
};

/** Offsets of the streets of a list, centred on the city as the routes use them. */
const offsets = (names: string[]) => names.map((_, i) => (i - Math.floor(names.length / 2)) * GRID);

function cityFeatures(plan: CityPlan): Feature[] {
  const ns = offsets(plan.nsStreets);
  const ew = offsets(plan.ewStreets);
  const [west, east] = [ns[0] - GRID / 2, ns[ns.length - 1] + GRID / 2];
  const [south, north] = [ew[0] - GRID / 2, ew[ew.length - 1] + GRID / 2];
  const features: Feature[] = [
    {
      type: 'Feature',
      properties: { kind: 'block', name: plan.city_name },
      geometry: { type: 'Polygon', coordinates: [[at(plan, south, west), at(plan, south, east), at(plan, north, east), at(plan, north, west), at(plan, south, west)]] },
    },
  ];
  plan.nsStreets.forEach((name, i) =>
    features.push({
      type: 'Feature',
      properties: { kind: 'street', name, major: /^(Av|Blvd)\./.test(name) },
      geometry: { type: 'LineString', coordinates: [at(plan, south, ns[i]), at(plan, north, ns[i])] },
    }),
  );
  plan.ewStreets.forEach((name, i) =>
    features.push({
      type: 'Feature',
      properties: { kind: 'street', name, major: /^(Av|Blvd)\./.test(name) },
      geometry: { type: 'LineString', coordinates: [at(plan, ew[i], west), at(plan, ew[i], east)] },
    }),
  );
  for (const landmark of plan.landmarks) {
    features.push({
      type: 'Feature',
      properties: { kind: 'landmark', name: landmark.name },
      geometry: { type: 'Point', coordinates: at(plan, landmark.north, landmark.east) },
    });
  }
  return features;
}

export function streetsGeoJson(plans: readonly CityPlan[] = demoCities) {
  return { type: 'FeatureCollection' as const, features: plans.flatMap(cityFeatures) };
}

const LOOKS = {
  light: { background: '#eef1ec', block: '#e3e6df', street: '#ffffff', casing: '#c9cdc4', text: '#37474f', halo: '#ffffff', landmark: '#6d4c41' },
  dark: { background: '#1d2125', block: '#262b30', street: '#3a4148', casing: '#15181b', text: '#cfd8dc', halo: '#1d2125', landmark: '#bcaaa4' },
} as const;

export type BasemapLook = keyof typeof LOOKS;

/** The style of one look; `dataUrl` is where the map fetches the streets document. */
export function basemapStyle(look: BasemapLook, dataUrl: string) {
  const c = LOOKS[look];
  const font = ['Ondavi Regular', 'Roboto', 'Helvetica Neue', 'Arial', 'sans-serif'];
  return {
    version: 8,
    name: look === 'light' ? 'Ondavi calles claro' : 'Ondavi calles oscuro',
    sources: { streets: { type: 'geojson', data: dataUrl } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': c.background } },
      { id: 'basemap-blocks', type: 'fill', source: 'streets', filter: ['==', ['get', 'kind'], 'block'], paint: { 'fill-color': c.block } },
      {
        id: 'basemap-street-casing',
        type: 'line',
        source: 'streets',
        filter: ['==', ['get', 'kind'], 'street'],
        layout: { 'line-cap': 'round' },
        paint: { 'line-color': c.casing, 'line-width': ['interpolate', ['linear'], ['zoom'], 12, 2, 17, 14] },
      },
      {
        id: 'basemap-streets',
        type: 'line',
        source: 'streets',
        filter: ['==', ['get', 'kind'], 'street'],
        layout: { 'line-cap': 'round' },
        paint: {
          'line-color': c.street,
          'line-width': ['interpolate', ['linear'], ['zoom'], 12, ['case', ['get', 'major'], 1.5, 1], 17, ['case', ['get', 'major'], 12, 9]],
        },
      },
      {
        id: 'basemap-street-names',
        type: 'symbol',
        source: 'streets',
        filter: ['==', ['get', 'kind'], 'street'],
        minzoom: 13.5,
        layout: { 'symbol-placement': 'line', 'text-field': ['get', 'name'], 'text-font': font, 'text-size': 11, 'symbol-spacing': 400 },
        paint: { 'text-color': c.text, 'text-halo-color': c.halo, 'text-halo-width': 1.2 },
      },
      {
        id: 'basemap-landmarks',
        type: 'symbol',
        source: 'streets',
        filter: ['==', ['get', 'kind'], 'landmark'],
        minzoom: 13,
        layout: { 'text-field': ['get', 'name'], 'text-font': font, 'text-size': 11, 'text-max-width': 8 },
        paint: { 'text-color': c.landmark, 'text-halo-color': c.halo, 'text-halo-width': 1.2 },
      },
    ],
  };
}

/** The basemap's routes on the sandbox's HTTP server. */
export function registerBasemap(app: FastifyInstance): void {
  const document = JSON.stringify(streetsGeoJson());
  app.get('/basemap/streets.geojson', async (_request, reply) => reply.type('application/geo+json').send(document));
  app.get<{ Params: { look: string } }>('/basemap/:look.json', async (request, reply) => {
    const look = request.params.look;
    if (look !== 'light' && look !== 'dark') return reply.code(404).send({ detail: 'No encontrado.' });
    // The map resolves the data address against nothing: give it whole, on the address the style came from.
    const origin = `${request.protocol}://${request.hostname}${request.port ? `:${request.port}` : ''}`;
    return reply.send(basemapStyle(look, `${origin}/basemap/streets.geojson`));
  });
}
