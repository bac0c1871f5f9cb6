/**
 * The plans of the trip shown: made when a place search ends, made again with the latest
 * estimates while the trip stays on the map, and drawn as walks (dashed), rides (in the route's
 * colour between the two stops) and the stops where the rider gets on and off. With no plan,
 * the routes nearest either end of the trip are drawn instead, with their stops.
 *
 *   const plans = new TripPlans({ now, arrivals, changed });
 *   plans.show(routes, { origin, destination, serving });   // a search ended
 *   plans.view(); plans.polylines(); plans.stops();
 *   plans.next(); plans.previous();                          // the rider's choice among them
 *   plans.clear();                                           // the search was cleared
 */
import type { Route } from '../../../models/route.ts';
import type { LatLng, MapPolyline, MapStop } from '../../../map/types.ts';
import { lineColor } from '../../../map/routeLines.ts';
import { routeStops } from '../../../map/routeStops.ts';
import { planSummary } from '../../../map/plan/planText.ts';
import { NO_ARRIVALS, TripPlanner, type ArrivalSource, type NearbyRoute, type PlanResult, type PlanStop, type TripPlan } from '../../../map/plan/tripPlanner.ts';

/** Said over the map when no route, direct or with one change, makes the trip. */
export const NO_DIRECT_ROUTE_MESSAGE = 'No hay una ruta directa';
/** How often the plans are made again with the latest estimates while shown. */
export const PLAN_REFRESH_MS = 5000;
const WALK_COLOR = '#455a64';
const WALK_WIDTH = 4;
const RIDE_WIDTH = 6;

export interface TripPlansDeps {
  now: () => number;
  /** The live estimates; none unless told. */
  arrivals?: () => ArrivalSource;
  changed: () => void;
}

export interface TripPlanQuery {
  origin: LatLng;
  destination: LatLng;
  /** The routes the backend says serve the trip. */
  serving: readonly Route[];
}

export interface TripPlanCardView {
  plans: TripPlan[];
  /** The plan shown, an index into `plans`. */
  selected: number;
  /** The shown plan in words; null with no plan. */
  summary: string | null;
  /** The routes drawn in place of a plan; empty while there is one. */
  nearRoutes: NearbyRoute[];
}

export class TripPlans {
  private readonly deps: TripPlansDeps;
  private planner: { routes: readonly Route[]; planner: TripPlanner } | null = null;
  private query: TripPlanQuery | null = null;
  private result: PlanResult | null = null;
  private selectedKey: string | null = null;
  private madeAt = 0;
  private cachedView: TripPlanCardView | null = null;
  private routesById = new Map<number, Route>();

  constructor(deps: TripPlansDeps) {
    this.deps = deps;
  }

  /** Plans the trip over the city's routes and shows the first (soonest) plan. */
  show(cityRoutes: readonly Route[], query: TripPlanQuery): void {
    if (this.planner?.routes !== cityRoutes) this.planner = { routes: cityRoutes, planner: new TripPlanner(cityRoutes) };
    this.routesById = new Map(cityRoutes.map((route) => [route.id, route]));
    this.query = query;
    this.selectedKey = null;
    this.make();
  }

  clear(): void {
    if (!this.query) return;
    this.query = null;
    this.result = null;
    this.selectedKey = null;
    this.cachedView = null;
    this.deps.changed();
  }

  get shown(): boolean {
    return this.query !== null;
  }

  /** Makes the plans again once they are `PLAN_REFRESH_MS` old, keeping the rider's choice. */
  refreshIfDue(): void {
    if (this.query && this.deps.now() - this.madeAt >= PLAN_REFRESH_MS) this.make(false);
  }

  next(): void {
    this.step(1);
  }

  previous(): void {
    this.step(-1);
  }

  view(): TripPlanCardView | null {
    if (!this.query || !this.result) return null;
    if (!this.cachedView) {
      const plans = this.result.plans;
      const selected = Math.max(0, plans.findIndex((plan) => plan.key === this.selectedKey));
      const plan = plans[selected];
      this.cachedView = {
        plans,
        selected,
        summary: plan ? planSummary(plan) : null,
        nearRoutes: plan ? [] : nearRoutes(this.result),
      };
    }
    return this.cachedView;
  }

  /** The shown plan's walks and rides, or the nearest routes' whole lines with no plan. */
  polylines(): MapPolyline[] {
    const view = this.view();
    if (!view) return [];
    const plan = view.plans[view.selected];
    if (!plan) {
      return view.nearRoutes.flatMap(({ route, direction }) => {
        const full = this.routesById.get(route.id);
        if (!full) return [];
        return [{ id: `near_${route.id}${direction}`, points: full[direction].features.map((f) => toLatLng(f.geometry.coordinates)), color: lineColor(route.color), width: RIDE_WIDTH - 2, cap: 'round', join: 'round', zIndex: 1 }];
      });
    }
    return plan.legs.flatMap((leg, i): MapPolyline[] => {
      if (leg.kind === 'walk') {
        return leg.meters < 1 ? [] : [{ id: `plan_walk_${i}`, points: [leg.from, leg.to], color: WALK_COLOR, width: WALK_WIDTH, cap: 'round', join: 'round', dashed: true, zIndex: 2 }];
      }
      return [{ id: `plan_ride_${i}`, points: leg.stops.map((s) => s.position), color: lineColor(leg.route.color), width: RIDE_WIDTH, cap: 'round', join: 'round', zIndex: 1 }];
    });
  }

  /** The stops where the rider gets on and off, or the nearest routes' stops with no plan. */
  stops(): MapStop[] {
    const view = this.view();
    if (!view) return [];
    const plan = view.plans[view.selected];
    if (!plan) {
      return view.nearRoutes.flatMap(({ route }) => {
        const full = this.routesById.get(route.id);
        return full ? routeStops(full) : [];
      });
    }
    return plan.legs.flatMap((leg, i): MapStop[] =>
      leg.kind === 'ride'
        ? [
            // Named as the route's own stops are, so a tap opens the stop's sheet.
            { id: planStopId(leg.board), name: `Sube: ${leg.board.name}`, position: leg.board.position, color: leg.route.color },
            { id: planStopId(leg.alight), name: `Baja: ${leg.alight.name}`, position: leg.alight.position, color: leg.route.color },
          ]
        : [],
    );
  }

  /** Every point the camera should keep in view: the plan, or the trip's ends and the nearest routes' stops. */
  points(): LatLng[] {
    const view = this.view();
    if (!view || !this.query) return [];
    const plan = view.plans[view.selected];
    const ends = [this.query.origin, this.query.destination];
    if (!plan) return [...ends, ...view.nearRoutes.map((near) => near.stop.position)];
    return [...ends, ...plan.legs.flatMap((leg) => (leg.kind === 'walk' ? [leg.from, leg.to] : leg.stops.map((s) => s.position)))];
  }

  private step(by: number): void {
    const view = this.view();
    if (!view || view.plans.length < 2) return;
    const next = (view.selected + by + view.plans.length) % view.plans.length;
    this.selectedKey = view.plans[next].key;
    this.cachedView = null;
    this.deps.changed();
  }

  private make(notify = true): void {
    const query = this.query;
    if (!query || !this.planner) return;
    this.madeAt = this.deps.now();
    this.result = this.planner.planner.plan({
      origin: query.origin,
      destination: query.destination,
      nowMs: this.madeAt,
      arrivals: this.deps.arrivals?.() ?? NO_ARRIVALS,
      serving: new Set(query.serving.map((route) => route.id)),
    });
    this.cachedView = null;
    if (notify) this.deps.changed();
  }
}

function nearRoutes(result: PlanResult): NearbyRoute[] {
  const seen = new Set<number>();
  return [...result.nearOrigin, ...result.nearDestination].filter((near) => {
    if (seen.has(near.route.id)) return false;
    seen.add(near.route.id);
    return true;
  });
}

function planStopId(stop: PlanStop): string {
  return `${stop.routeId}_${stop.direction === 'forward' ? 'f' : 'b'}${stop.id}`;
}

function toLatLng(coordinates: readonly number[]): LatLng {
  return { latitude: coordinates[1] ?? 0, longitude: coordinates[0] ?? 0 };
}
