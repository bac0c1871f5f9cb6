/*
 * Drives simulated buses along small routes and checks what the estimator says about their coming
 * stops. Routes are set first, then observe takes one fix at a time with its timestamp, and the
 * queries ask by bus (nextStops), by stop (arrivalsAt) or by a pair of stops (travelTime). Fixes
 * and the two arrival queries receive their time as an argument, so minutes of driving run at once
 * and give the same result on each run. Stop ids come from makeRoute: route 1 has 100 to 103
 * forward and 104 to 107 backward.
 */
import { ArrivalEstimator } from '../arrivalEstimator';
import { busAt, drive, makeRoute, type Offset } from '../__fixtures__/etaFixtures';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 21, 15, 0, 0);

/** One street driven both ways: out east on the south side, back west 12 m north of it. */
const street = makeRoute(
  1,
  [[0, 0], [0, 400], [0, 800], [0, 1200]],
  [[12, 1200], [12, 800], [12, 400], [12, 0]],
);

/** Feeds the fixes of one bus, one a second from `from`; returns the time after the last. */
function feed(eta: ArrivalEstimator, id: number, route: number, fixes: { offset: Offset; course: number }[], from = T0): number {
  // The timestamps must advance with the fixes, since distance covered over time is all that shows
  // the bus's speed.
  fixes.forEach((fix, i) => eta.observe(busAt(id, route, fix.offset, fix.course), from + i * 1000));
  return from + fixes.length * 1000;
}

function estimator(...routes: ReturnType<typeof makeRoute>[]) {
  // A bus unheard of for more than a minute counts as stale; the stale case below asks 61 seconds
  // after its only fix.
  const eta = new ArrivalEstimator({ staleMs: 60_000 });
  eta.setRoutes(routes);
  return eta;
}

describe('ArrivalEstimator', () => {
  it('tells the two ways of one street apart by the course, through GPS noise', () => {
    const eta = estimator(street);
    // Westbound on the north side, with noise as large as the gap between the two sides.
    const end = feed(eta, 5, 1, drive([[12, 1100], [12, 500]], 8, 10, 3));
    // The bus stops 500 m east while heading west, so B2 at 400 m is next, then B3 at 0 m, and
    // after the turn F0 of the other direction.
    const next = eta.nextStops(5, end);
    expect(next.reason).toBeNull();
    expect(next.stops.slice(0, 3).map((s) => s.name)).toEqual(['B2', 'B3', 'F0']);
    expect(next.stops[0].direction).toBe('backward');
    // The eastbound stop of the same corner is served only after the turn at the far end.
    const east = eta.arrivalsAt(101, end)[0];
    // Stops 101 (F1) and 106 (B2) both lie 400 m east, 12 m apart across the street. The eastbound
    // one may have no arrival at all, which the comparison treats as infinitely late.
    const west = eta.arrivalsAt(106, end)[0];
    expect(west.arrivals[0].etaSeconds).toBeLessThan(east.arrivals[0]?.etaSeconds ?? Infinity);
    expect([east.direction, west.direction]).toEqual(['forward', 'backward']);
  });

  it('follows a bus round a loop route, past its first stop and on again', () => {
    // There is no backward list, so after F3 the next stop has to be F0 again.
    const loop = makeRoute(2, [[0, 0], [0, 500], [500, 500], [500, 0]], []);
    const eta = estimator(loop);
    const lap: Offset[] = [[0, 0], [0, 500], [500, 500], [500, 0], [0, 0], [0, 500], [250, 500]];
    const fixes = drive(lap, 7);
    let now = T0;
    const seen: string[] = [];
    for (const fix of fixes) {
      eta.observe(busAt(9, 2, fix.offset, fix.course), now);
      const first = eta.nextStops(9, now).stops[0]?.name;
      // Records a name only when it changes. A next stop that flickered between two values would
      // add extra entries, so the exact list below also proves a steady order.
      if (first && seen.at(-1) !== first) seen.push(first);
      now += 1000;
    }
    expect(seen).toEqual(['F1', 'F2', 'F3', 'F0', 'F1', 'F2']);
    // Having driven the whole loop, the route's times are learnt: a leg of 500 m at 7 m/s.
    const leg = eta.travelTime(2, 'forward', 201, 202)!;
    // 500 m at 7 m/s takes about 71 seconds, and the bounds leave room for estimation error on
    // both sides.
    expect(leg.p50Seconds).toBeGreaterThan(55);
    expect(leg.p50Seconds).toBeLessThan(95);
    expect(leg.lowSeconds).toBeLessThanOrEqual(leg.p50Seconds);
    expect(leg.highSeconds).toBeGreaterThanOrEqual(leg.p50Seconds);
    // The same two stops in reverse order have no travel time in this direction.
    expect(eta.travelTime(2, 'forward', 202, 201)).toBeNull();
  });

  it('keeps going forward across a corner with GPS noise, and the estimate falls to zero at the stop', () => {
    const corner = makeRoute(3, [[0, 0], [0, 300], [300, 300], [600, 300]], [[612, 312], [312, 312], [12, 312], [12, 12]]);
    const eta = estimator(corner);
    // The path covers 280 m to the corner and 290 m after it, 570 m or 95 seconds at 6 m/s, and
    // ends 10 m short of stop 302 (F2).
    const fixes = drive([[0, 20], [0, 300], [290, 300]], 6, 12, 7);
    let now = T0;
    const etas: number[] = [];
    for (const fix of fixes) {
      eta.observe(busAt(4, 3, fix.offset, fix.course), now);
      const group = eta.arrivalsAt(302, now)[0];
      // A missing arrival becomes NaN, so a bus dropped at any fix on the way fails the finite
      // check after the loop.
      etas.push(group.arrivals[0]?.etaSeconds ?? NaN);
      now += 1000;
    }
    expect(etas.every((s) => Number.isFinite(s))).toBe(true);
    // Never back to "far away" after passing the corner: at most noise-sized bumps upwards.
    for (let i = 1; i < etas.length; i += 1) expect(etas[i]).toBeLessThan(etas[i - 1] + 15);
    expect(etas.at(-1)!).toBeLessThan(10);
    expect(etas[0]).toBeGreaterThan(60);
  });

  // The last two columns are the action that reports the bus and the time of the query. Only the
  // stale case asks later than its fix; the others fail because of status, position or route.
  it.each([
    ['standing (refuelling)', 'standing', (eta: ArrivalEstimator) => eta.observe(busAt(7, 1, [0, 300], 90, 'FUEL'), T0), T0],
    ['stale', 'stale', (eta: ArrivalEstimator) => eta.observe(busAt(7, 1, [0, 300], 90), T0), T0 + 61_000],
    ['off its route', 'off_route', (eta: ArrivalEstimator) => eta.observe(busAt(7, 1, [250, 300], 90), T0), T0],
    ['without a route', 'no_route', (eta: ArrivalEstimator) => eta.observe(busAt(7, null, [0, 300], 90), T0), T0],
    ['on a route not known here', 'unknown_route', (eta: ArrivalEstimator) => eta.observe(busAt(7, 99, [0, 300], 90), T0), T0],
  ])('a bus %s gets no estimate, and says why', (_name, reason, act, query) => {
    const eta = estimator(street);
    act(eta);
    expect(eta.nextStops(7, query)).toEqual({ reason, stops: [] });
    // The group for route 1 is still returned with an empty list. Staleness is passed on as its
    // reason, while the other causes are reported at the stop as 'no_bus'.
    const group = eta.arrivalsAt(101, query)[0];
    expect(group.arrivals).toEqual([]);
    expect(group.reason).toBe(reason === 'stale' ? 'stale' : 'no_bus');
  });

  it('drops a bus that leaves its route and takes it back when it returns', () => {
    const eta = estimator(street);
    // The returned time is carried into the next feed, so the three drives form one unbroken run
    // for the same bus.
    let now = feed(eta, 8, 1, drive([[0, 0], [0, 200]], 8));
    expect(eta.nextStops(8, now).stops[0].name).toBe('F1');
    // A detour two blocks north, then back onto the street further on.
    now = feed(eta, 8, 1, drive([[150, 250], [150, 600]], 8), now);
    expect(eta.nextStops(8, now).reason).toBe('off_route');
    expect(eta.arrivalsAt(102, now)[0].arrivals).toEqual([]);
    // The bus rejoins at 650 m, beyond F1 at 400 m, so it must be placed by its new position: the
    // next stop is F2 at 800 m, not the F1 it was heading for before.
    now = feed(eta, 8, 1, drive([[0, 650], [0, 700]], 8), now);
    expect(eta.nextStops(8, now).stops[0].name).toBe('F2');
  });

  it('gives a stop the soonest buses of each route and direction, naming each bus', () => {
    // Numbering from 101 makes route 4 share stop id 101 with F1 of the street, so one query has
    // to return a group for both routes.
    const other = makeRoute(4, [[-400, 400], [0, 400], [400, 400]], [], 101);
    const eta = estimator(street, other);
    // The three feeds start at T0 and hold 13 fixes each, so they describe the same 13 seconds and
    // end at the same time.
    feed(eta, 1, 1, drive([[0, 0], [0, 100]], 8));
    feed(eta, 2, 1, drive([[0, 250], [0, 350]], 8));
    const now = feed(eta, 3, 4, drive([[-400, 400], [-300, 400]], 8));
    const groups = eta.arrivalsAt(101, now);
    expect(groups.map((g) => [g.routeId, g.direction])).toEqual([[1, 'forward'], [4, 'forward']]);
    // Bus 2 ends about 54 m before the stop and bus 1 about 304 m, so the order follows the
    // arrival time and not the order of feeding.
    expect(groups[0].arrivals.map((a) => a.unitName)).toEqual(['U-2', 'U-1']);
    // Bus 3 has already driven away from stop 101, the first of route 4, and is still expected to
    // be listed there.
    expect(groups[1].arrivals.map((a) => a.unitId)).toEqual([3]);
    for (const a of groups.flatMap((g) => g.arrivals)) {
      expect(a.lowSeconds).toBeLessThanOrEqual(a.etaSeconds);
      expect(a.highSeconds).toBeGreaterThan(a.etaSeconds);
    }
  });
});
