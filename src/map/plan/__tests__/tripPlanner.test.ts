/*
 * Runs the trip planner on small made-up routes laid out in metres, with a fixed clock, and checks
 * which stops, buses and order of legs come out. Live estimates come from a stub table where a
 * test needs them; elsewhere the planner times rides from distance alone. Each case passes its own
 * `serving` set, except the last check, which omits it so that every route may plan directly.
 */
import { distanceMeters } from '../../distance';
import { at, line, route } from '../__fixtures__/gridCity';
import { TripPlanner, type ArrivalSource, type BusArrival, type PlanStop, type RideLeg, type TripPlan } from '../tripPlanner';

const NOW = Date.UTC(2026, 11, 20, 16, 0, 0);

const rides = (plan: TripPlan) => plan.legs.filter((leg): leg is RideLeg => leg.kind === 'ride');
const near = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) => distanceMeters(a, b) < 1;

/** Buses by route and direction, each given by its eta at every stop (seconds from now, by stop index). */
function busesAt(table: Record<string, { unitId: number; etaAtIndex: (index: number) => number }[]>): ArrivalSource {
  // Keys join route id and direction, as in `1forward`; a missing key gives no buses, so the ride
  // gets a null bus. Negative etas mean the bus has passed and are dropped, and the sort keeps the
  // soonest-first order the planner's search relies on.
  return {
    arrivals(stop: PlanStop): BusArrival[] {
      return (table[`${stop.routeId}${stop.direction}`] ?? [])
        .map(({ unitId, etaAtIndex }) => {
          const eta = etaAtIndex(stop.index);
          return { unitId, unitName: `U${unitId}`, etaSeconds: eta, lowSeconds: eta * 0.8, highSeconds: eta * 1.2 };
        })
        .filter((a) => a.etaSeconds >= 0)
        .sort((a, b) => a.etaSeconds - b.etaSeconds);
    },
    // Null sends the planner to its own timing from distance and stops passed, even when a bus is
    // known.
    rideSeconds: () => null,
  };
}

describe('TripPlanner', () => {
  it('boards in the direction that goes to the destination, though the other direction has the nearer stop', () => {
    // Outbound along one street, return along the parallel street 100 m north.
    const r1 = route(1, line([0, 0], [3000, 0]), line([3000, 100], [0, 100]));
    // The return stop is only 10 m away, but that direction reaches x = 500 after x = 2500. Any
    // pair in its riding order needs more walking than going straight there, so it yields no plan.
    const { plans } = new TripPlanner([r1]).plan({ origin: at(500, 90), destination: at(2500, -20), nowMs: NOW, serving: new Set([1]) });
    expect(plans).toHaveLength(1);
    const [ride] = rides(plans[0]);
    expect(ride.direction).toBe('forward');
    expect(near(ride.board.position, at(500, 0))).toBe(true);
    expect(near(ride.alight.position, at(2500, 0))).toBe(true);
    expect(plans[0].legs.map((leg) => leg.kind)).toEqual(['walk', 'ride', 'walk']);
  });

  it('skips a bus that reaches the boarding stop before the rider can, for the next one', () => {
    const r1 = route(1, line([0, 0], [3000, 0]));
    // The rider walks about 260 m (200 s); the first bus is there in 60 s, the next in 400 s.
    const arrivals = busesAt({
      '1forward': [
        { unitId: 7, etaAtIndex: (i) => 60 + (i - 1) * 45 },
        { unitId: 8, etaAtIndex: (i) => 400 + (i - 1) * 45 },
      ],
    });
    const { plans } = new TripPlanner([r1]).plan({ origin: at(250, 200), destination: at(2750, 60), nowMs: NOW, arrivals, serving: new Set([1]) });
    const [ride] = rides(plans[0]);
    expect(ride.board.index).toBe(1);
    expect(ride.bus?.unitId).toBe(8);
    // The 60 s bus fails `etaSeconds >= 200`; departure is then the second bus's eta, not the
    // moment the rider is ready.
    expect(ride.departsInSeconds).toBe(400);
    expect(plans[0].estimated).toBe(true);
    // Strictly greater, because the last walk of at least 78 m (60 m × 1.3) adds a minute or more
    // after the ride.
    expect(plans[0].arriveMs).toBeGreaterThan(NOW + 400_000 + ride.rideSeconds * 1000);
  });

  // `slice(1)` drops each corner already given by the previous stretch, so no stop is doubled.
  it('ranks a plan with a change first when it arrives earlier than the direct one', () => {
    // The direct route winds 8 km around; two straight routes meet 100 m apart.
    const winding = route(1, [...line([0, 0], [0, 3000]), ...line([0, 3000], [2000, 3000]).slice(1), ...line([2000, 3000], [2000, 0]).slice(1)]);
    const east = route(2, line([0, 0], [1000, 0]));
    const onward = route(3, line([1000, 100], [2000, 0]));
    // `serving` limits direct plans only; routes 2 and 3 are still searched for a change.
    const { plans } = new TripPlanner([winding, east, onward]).plan({
      origin: at(0, -50),
      destination: at(2000, -50),
      nowMs: NOW,
      serving: new Set([1]),
    });
    expect(plans[0].transfers).toBe(1);
    expect(rides(plans[0]).map((r) => r.route.id)).toEqual([2, 3]);
    const direct = plans.find((p) => p.transfers === 0);
    expect(direct && rides(direct)[0].route.id).toBe(1);
    // With no direct plan the fallback of 0 makes this fail instead of passing by accident.
    expect(plans[0].arriveMs).toBeLessThan(direct?.arriveMs ?? 0);
    // The change is walked between the two stops.
    expect(plans[0].legs.map((leg) => leg.kind)).toEqual(['walk', 'ride', 'walk', 'ride', 'walk']);
  });

  it('changes only between stops within the walking limit', () => {
    const east = route(2, line([0, 0], [1000, 0]));
    const farOnward = route(3, line([1000, 600], [2000, 600]));
    // An empty set forbids every direct plan, whereas null would allow them all.
    const { plans } = new TripPlanner([east, farOnward]).plan({ origin: at(0, -50), destination: at(2000, 650), nowMs: NOW, serving: new Set() });
    expect(plans).toEqual([]);
    const withLongerWalks = new TripPlanner([east, farOnward], { transferMeters: 700 }).plan({
      origin: at(0, -50),
      destination: at(2000, 650),
      nowMs: NOW,
      serving: new Set(),
    });
    expect(withLongerWalks.plans.map((p) => rides(p).map((r) => r.route.id))).toEqual([[2, 3]]);
  });

  it('with no plan at all names the routes nearest each end, nearest first', () => {
    const north = route(1, line([0, 5000], [3000, 5000]));
    const south = route(2, line([0, -5000], [3000, -5000]));
    const middle = route(3, line([0, 2500], [3000, 2500]));
    const result = new TripPlanner([north, south, middle]).plan({ origin: at(0, 0), destination: at(3000, 4000), nowMs: NOW, serving: new Set() });
    expect(result.plans).toEqual([]);
    // Routes 1 and 2 both lie about 5000 m away; on an exact tie the stable sort keeps the order
    // given.
    expect(result.nearOrigin.map((n) => n.route.id)).toEqual([3, 1, 2]);
    expect(result.nearDestination[0].route.id).toBe(1);
    // Precision -1 tolerates under 5 m, and the distance is straight, without the detour factor.
    expect(result.nearDestination[0].meters).toBeCloseTo(1000, -1);
  });

  it('gives no ride when walking straight there is shorter, and ignores stops it cannot place', () => {
    const r1 = route(1, line([0, 0], [3000, 0]));
    const planner = new TripPlanner([r1]);
    expect(planner.plan({ origin: at(1000, 10), destination: at(1100, 10), nowMs: NOW, serving: new Set([1]) }).plans).toEqual([]);
    const broken = route(2, [[0, 0], [500, 0]]);
    const feature = broken.forward.features[0];
    // Either value alone makes the position unreadable: NaN is not finite, and 200 exceeds 90
    // degrees of latitude.
    Object.assign(feature.geometry, { coordinates: [Number.NaN, 200] });
    expect(() => new TripPlanner([broken]).plan({ origin: at(0, 0), destination: at(500, 0), nowMs: NOW })).not.toThrow();
  });
});
