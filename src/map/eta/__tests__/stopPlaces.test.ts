/*
 * Checks how stops are grouped into named places and looked up by distance, how a map stop's id
 * yields its stop id, and which Spanish texts riders read for given seconds.
 */
import { etaText, noEstimateText, rangeText } from '../arrivalText';
import { nearestPlaces, stopIdOfMapStop, stopPlaces } from '../stopPlaces';
import { makeRoute } from '../__fixtures__/etaFixtures';

describe('stopPlaces', () => {
  it('joins the stops of one name at one corner (both sides, several routes) into one place', () => {
    const a = makeRoute(1, [[0, 0], [0, 400]], [[12, 400], [12, 0]]);
    // Route 2 names its stops alike ("F0", "F1"): its F0 is at route 1's F0, its F1 far away.
    const b = makeRoute(2, [[20, 10], [900, 900]], []);
    const places = stopPlaces([a, b]);
    // Without the join no place has two stops, so `find` gives undefined and the next line throws.
    const f0 = places.find((p) => p.name === 'F0' && p.stops.length > 1)!;
    expect(f0.stops.map((s) => [s.routeId, s.stopId, s.direction])).toEqual([[1, 100, 'forward'], [2, 200, 'forward']]);
    expect(places.filter((p) => p.name === 'F1')).toHaveLength(2);
    const near = nearestPlaces(places, { latitude: f0.position.latitude, longitude: f0.position.longitude }, 2);
    // `toBe` compares identity: the result must carry the same place object, not a copy.
    expect(near[0].place).toBe(f0);
    expect(near[0].metres).toBeLessThan(15);
    expect(near[1].metres).toBeGreaterThan(near[0].metres);
  });

  it.each([
    ['12_f340', 340],
    ['12_b7', 7],
    ['O', null],
    ['12_x7', null],
  ])('the map stop %s stands for stop %s', (id, stopId) => {
    expect(stopIdOfMapStop(id)).toBe(stopId);
  });
});

describe('arrival texts', () => {
  it.each([
    [20, 10, 40, 'Llegando', null],
    [59, 40, 90, 'Llegando', null],
    [240, 185, 355, 'Llega en 4 min', '3-6 min'],
    [600, 560, 610, 'Llega en 10 min', '9-11 min'],
  ])('%s s (range %s-%s s) reads "%s" %s', (eta, low, high, text, range) => {
    expect(etaText(eta)).toBe(text);
    // 185 s floors to 3 and 355 s ceils to 6, giving "3-6 min"; at 59 s the arriving check returns
    // null before any rounding.
    expect(rangeText(low, high, eta)).toBe(range);
  });

  // An empty group from `arrivalsAt` carries one of these two reasons.
  it('says why there is no estimate', () => {
    expect(noEstimateText('no_bus')).toBe('Sin estimación: no hay unidades en camino');
    expect(noEstimateText('stale')).toBe('Sin estimación: los datos son demasiado antiguos');
  });
});
