/*
 * Runs `TripPlans` on small made-up routes with a clock the test moves by hand. `make` builds the
 * plans with an optional arrival source and counts the change notices. The tests call `show` with
 * a trip, then read the view, lines, stops and points that come out, including after a refresh,
 * with no plan found and after `clear`.
 */
import { at, line, route } from '../../../../map/plan/__fixtures__/gridCity';
import type { ArrivalSource } from '../../../../map/plan/tripPlanner';
import { PLAN_REFRESH_MS, TripPlans } from '../tripPlans';

function make(arrivals?: ArrivalSource) {
  // Held in the closure, so `tick` moves the time that `TripPlans` reads through `now`.
  let now = Date.UTC(2026, 11, 20, 16, 0, 0);
  let changes = 0;
  const plans = new TripPlans({ now: () => now, arrivals: arrivals ? () => arrivals : undefined, changed: () => changes++ });
  return { plans, tick: (ms: number) => (now += ms), changes: () => changes };
}

describe('TripPlans', () => {
  const straight = route(1, line([0, 0], [3000, 0]));
  const parallel = route(2, line([0, 60], [3000, 60]));

  it('draws the shown plan as a dashed walk, the ride in its colour and the stops to get on and off', () => {
    const { plans } = make();
    plans.show([straight], { origin: at(500, 200), destination: at(2500, 100), serving: [straight] });
    const lines = plans.polylines();
    expect(lines.map((l) => [l.id, l.dashed === true])).toEqual([
      ['plan_walk_0', true],
      ['plan_ride_1', false],
      ['plan_walk_2', true],
    ]);
    expect(lines[1].color).toBe('#1565c0');
    expect(plans.stops().map((s) => s.name)).toEqual(['Sube: R1 ida 3', 'Baja: R1 ida 11']);
    expect(plans.view()?.summary).toMatch(/^Camina \d+ min a R1 ida 3 · R1 sin estimación · baja en R1 ida 11 · camina \d+ min · llegas hacia \d+:\d\d$/);
  });

  it('keeps the rider\'s choice when the plans are made again with newer estimates', () => {
    // Read on each call of `arrivals`, so a new value takes effect when the plans are next made. A
    // stop with index 2 gets 600 + 2 × 30 = 660 s, 11 min; with `eta` at 300 it gets 360 s, 6 min.
    let eta = 600;
    const arrivals: ArrivalSource = {
      arrivals: (stop) => [{ unitId: stop.routeId, unitName: `U${stop.routeId}`, etaSeconds: eta + stop.index * 30, lowSeconds: 0, highSeconds: 0 }],
      rideSeconds: () => null,
    };
    const { plans, tick, changes } = make(arrivals);
    plans.show([straight, parallel], { origin: at(500, 30), destination: at(2500, 30), serving: [straight, parallel] });
    expect(plans.view()?.plans).toHaveLength(2);
    plans.next();
    const chosen = plans.view()?.plans[1].key;
    expect(plans.view()?.selected).toBe(1);
    eta = 300;
    // One millisecond short of the interval: the refresh must leave the old estimate in place
    // although the source already gives the shorter one. The next `tick(1)` lands exactly on the
    // interval, which counts as due.
    tick(PLAN_REFRESH_MS - 1);
    plans.refreshIfDue();
    expect(plans.view()?.summary).toMatch(/llega en 10 min|llega en 11 min/);
    tick(1);
    const before = changes();
    plans.refreshIfDue();
    // Made again without a notice of its own: it runs while the screen's view is being made.
    expect(changes()).toBe(before);
    const view = plans.view();
    // Compared by key, not by position, since plans made again may come in another order.
    expect(view?.plans[view.selected].key).toBe(chosen);
    expect(view?.summary).toMatch(/llega en [56] min/);
  });

  it('with no plan draws the routes nearest either end and their stops instead', () => {
    // The origin lies 2000 from both lines; the destination is 2100 from route 1 and 1900 from
    // route 3.
    const far = route(3, line([0, 4000], [3000, 4000]));
    const { plans } = make();
    plans.show([straight, far], { origin: at(0, 2000), destination: at(3000, 2100), serving: [] });
    const view = plans.view();
    expect(view?.summary).toBeNull();
    expect(view?.nearRoutes.map((n) => n.route.id).sort()).toEqual([1, 3]);
    expect(plans.polylines().every((l) => l.id.startsWith('near_'))).toBe(true);
    expect(plans.stops().length).toBeGreaterThan(0);
    expect(plans.points()).toEqual(expect.arrayContaining([at(0, 2000), at(3000, 2100)]));
    plans.clear();
    expect(plans.view()).toBeNull();
    expect(plans.polylines()).toEqual([]);
  });
});
