/*
 * Checks how the estimator's answers for one shared corner become badges, groups and a one-line
 * summary. A real place is built from two fixture routes, while a stub keyed by stop id supplies
 * the arrivals. The model is therefore tested on wording, order and empty reasons without any
 * estimating.
 */
import type { StopRouteArrivals } from '../../../../map/eta/arrivalEstimator';
import { stopPlaces } from '../../../../map/eta/stopPlaces';
import { makeRoute } from '../../../../map/eta/__fixtures__/etaFixtures';
import { arrivalsSummary, nextStopRows, stopSheetModel } from '../stopSheetModel';

// Two routes through one corner: both name their stop there "F0".
const r10 = makeRoute(10, [[0, 0], [0, 400]], [[12, 400], [12, 0]]);
const r2 = makeRoute(2, [[10, 5], [500, 0]], []);
const routes = new Map([r10, r2].map((r) => [r.id, r]));
const corner = stopPlaces([r10, r2]).find((p) => p.name === 'F0')!;

const arrival = (routeId: number, direction: 'forward' | 'backward', stopId: number, unitId: number, eta: number) => ({
  unitId, unitName: `U-${unitId}`, routeId, direction, stopId, etaSeconds: eta, lowSeconds: eta * 0.8, highSeconds: eta * 1.3,
});

/**
 * Stop 1000 belongs to route 10; any other id is answered as route 2 with stale data.
 */
function arrivalsAt(stopId: number): StopRouteArrivals[] {
  if (stopId === 1000) return [{ routeId: 10, direction: 'forward', stopId, arrivals: [arrival(10, 'forward', stopId, 4, 245)], reason: null }];
  return [{ routeId: 2, direction: 'forward', stopId, arrivals: [], reason: 'stale' }];
}

describe('stopSheetModel', () => {
  it('lists the routes of a corner by badge, and per route and direction its buses or why none', () => {
    const model = stopSheetModel(corner, routes, arrivalsAt);
    // Numeric collation puts R2 before R10; plain string order would reverse them.
    expect(model.routes.map((r) => r.abbreviation)).toEqual(['R2', 'R10']);
    // An eta of 245 s has bounds of 196 s and 318.5 s, which read as "3-6 min".
    expect(model.groups.map((g) => [g.key, g.headsign, g.rows.map((r) => [r.unitName, r.text, r.range]), g.emptyText])).toEqual([
      ['2-forward', 'Hacia B', [], 'Sin estimación: los datos son demasiado antiguos'],
      ['10-forward', 'Hacia B', [['U-4', 'Llega en 4 min', '3-6 min']], null],
    ]);
    expect(arrivalsSummary(model)).toBe('R10 Llega en 4 min');
  });

  it('says "Sin estimación" for a stop with no bus coming, and a bus sheet says why it has no stops', () => {
    // The routeId must match the stop's route, since the model skips groups of another route.
    const none = stopSheetModel(corner, routes, (stopId) => [{ routeId: stopId === 200 ? 2 : 10, direction: 'forward', stopId, arrivals: [], reason: 'no_bus' }]);
    expect(arrivalsSummary(none)).toBe('Sin estimación');
    expect(nextStopRows({ reason: 'standing', stops: [] })).toEqual({ rows: [], emptyText: 'Sin estimación: la unidad está detenida' });
  });
});
