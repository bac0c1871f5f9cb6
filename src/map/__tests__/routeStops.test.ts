/*
 * Checks how the stops of both directions are merged into one list of named map stops. A stop
 * served both ways appears once, and entries that cannot be drawn or named are dropped without
 * affecting the rest.
 */
import { GeoField, Route, RoutePoints, Stop, StopGeoJson } from '../../models';
import { routeStops } from '../routeStops';

/**
 * Takes the feature id and the stop id separately, because a stop id may be null while the feature
 * still has one.
 */
const feature = (id: number, stopId: number | null, name: string, coordinates: number[]) =>
  new StopGeoJson({ id, type: 'Feature', properties: new Stop({ id: stopId, name }), geometry: new GeoField({ type: 'Point', coordinates }) });

const route = (forward: StopGeoJson[], backward: StopGeoJson[] = []) =>
  new Route({
    id: 4,
    origin: 'Centro',
    destination: 'Hospital',
    abbreviation: 'R4',
    direction: 'Norte',
    color: '#1565C0',
    forward: new RoutePoints({ type: 'FeatureCollection', features: forward }),
    backward: new RoutePoints({ type: 'FeatureCollection', features: backward }),
  });

describe('routeStops', () => {
  it('gives both directions\' named stops once each, in the route colour', () => {
    // Mercado repeats under stop id 11 in both directions. The two Hospital entries have no stop
    // id and different feature ids, so they can only be matched by name and place. Five features
    // therefore give three stops.
    const stops = routeStops(
      route(
        [feature(1, 10, 'Centro', [-98.4, 21.1]), feature(2, 11, 'Mercado', [-98.41, 21.11])],
        [feature(3, 11, 'Mercado', [-98.41, 21.11]), feature(4, null, 'Hospital', [-98.42, 21.12]), feature(5, null, 'Hospital', [-98.42, 21.12])],
      ),
    );
    expect(stops.map((s) => [s.name, s.position.latitude, s.position.longitude])).toEqual([
      ['Centro', 21.1, -98.4],
      ['Mercado', 21.11, -98.41],
      ['Hospital', 21.12, -98.42],
    ]);
    expect(new Set(stops.map((s) => s.id)).size).toBe(3);
    expect(stops.every((s) => s.color === '#1565C0')).toBe(true);
  });

  // The bad stop comes first and a good one second, so a case also fails if one bad entry stops
  // the rest from being read.
  it.each([
    ['an empty name', feature(1, 1, '  ', [-98.4, 21.1])],
    ['a latitude out of range', feature(1, 1, 'Norte', [-98.4, 91])],
    ['a missing coordinate', feature(1, 1, 'Sur', [-98.4])],
  ])('leaves out a stop with %s', (_name, bad) => {
    expect(routeStops(route([bad, feature(2, 2, 'Bien', [-98.4, 21.1])])).map((s) => s.name)).toEqual(['Bien']);
  });
});
