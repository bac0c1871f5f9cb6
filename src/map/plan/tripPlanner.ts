/**
 * Trip plans: walk to a stop, ride a route, get off, walk on (with at most one change of route),
 * timed with the buses' arrival estimates and ranked by when the rider gets there.
 *
 *   const planner = new TripPlanner(cityRoutes);
 *   const { plans, nearOrigin, nearDestination } = planner.plan({ origin, destination, nowMs, arrivals, serving });
 *
 * Routes named in `serving` (those the backend says serve the trip) give direct plans; plans with
 * one change are sought among every route of the city whose stops lie within a short walk of
 * each other. With no plan at all, `nearOrigin` and `nearDestination` name the routes closest to
 * either end, so the screen can show them instead of an empty map.
 */
import type { Route } from '../../models/route.ts';
import { distanceMeters } from '../distance.ts';
import type { LatLng } from '../types.ts';
import { routeDirections, type PlanStop, type RouteDirection } from './routeStopLists.ts';
import { StopGrid } from './stopGrid.ts';
import { walkBetween, type Walk } from './walking.ts';

export type { Direction, PlanStop, RouteDirection } from './routeStopLists.ts';

/** A bus expected at a stop, `etaSeconds` from now, with its range. */
export interface BusArrival {
  unitId: number;
  unitName: string;
  etaSeconds: number;
  lowSeconds: number;
  highSeconds: number;
}

/** Where the planner learns when buses come and how long they take. */
export interface ArrivalSource {
  /** The buses of the stop's route and direction expected there, soonest first. */
  arrivals(stop: PlanStop, nowMs: number): readonly BusArrival[];
  /** Seconds a bus takes from `from` to the later stop `to` of the same route and direction; null when unknown. */
  rideSeconds(from: PlanStop, to: PlanStop): number | null;
}

/** No live data: plans are still made, with their rides timed from the distance. */
export const NO_ARRIVALS: ArrivalSource = { arrivals: () => [], rideSeconds: () => null };

export interface PlannerOptions {
  /** Longest walk between two stops for a change of route. */
  transferMeters: number;
  /** Longest walk to the first stop and from the last, for plans with a change. */
  accessMeters: number;
  maxPlans: number;
  /** A bus's pace between stops when no estimate says otherwise (about 20 km/h). */
  busSpeedMps: number;
  /** Seconds a bus stands at each stop it passes, for the same rough timing. */
  dwellSeconds: number;
}

export const DEFAULT_PLANNER_OPTIONS: PlannerOptions = {
  transferMeters: 400,
  accessMeters: 1500,
  maxPlans: 5,
  busSpeedMps: 5.5,
  dwellSeconds: 20,
};

export interface WalkLeg {
  kind: 'walk';
  from: LatLng;
  to: LatLng;
  /** The stop walked to, or null for the trip's destination. */
  toStop: PlanStop | null;
  meters: number;
  seconds: number;
}

export interface RideLeg {
  kind: 'ride';
  route: RouteDirection['route'];
  direction: RouteDirection['direction'];
  board: PlanStop;
  alight: PlanStop;
  /** Every stop ridden through, `board` and `alight` included. */
  stops: PlanStop[];
  /** The bus to catch; null when no estimate is known. */
  bus: BusArrival | null;
  /** Seconds from now until the bus leaves the boarding stop. */
  departsInSeconds: number;
  rideSeconds: number;
}

export type PlanLeg = WalkLeg | RideLeg;

export interface TripPlan {
  /** Stable for the same stops and routes, so the screen can keep the rider's choice across updates. */
  key: string;
  legs: PlanLeg[];
  startMs: number;
  arriveMs: number;
  transfers: 0 | 1;
  /** Every bus of the plan has an estimate; otherwise `arriveMs` assumes the bus is there on time. */
  estimated: boolean;
}

export interface NearbyRoute {
  route: RouteDirection['route'];
  direction: RouteDirection['direction'];
  stop: PlanStop;
  meters: number;
}

export interface PlanResult {
  plans: TripPlan[];
  nearOrigin: NearbyRoute[];
  nearDestination: NearbyRoute[];
}

export interface PlanQuery {
  origin: LatLng;
  destination: LatLng;
  nowMs: number;
  arrivals?: ArrivalSource;
  /** Ids of the routes that serve the trip directly; null lets every route plan directly. */
  serving?: ReadonlySet<number> | null;
}

/** How many of the closest routes each end of a trip names when there is no plan. */
const NEARBY_ROUTES = 3;
/** Candidate changes of route timed with the estimates; the rest are ranked out by rough time. */
const TRANSFER_CANDIDATES = 12;

interface Nearest {
  rd: RouteDirection;
  /** Position in `rd.stops`. */
  at: number;
  walk: Walk;
}

export class TripPlanner {
  private readonly directions: RouteDirection[];
  private readonly options: PlannerOptions;
  /** Metres along each direction from its first stop, by position in its stops. */
  private readonly along = new Map<RouteDirection, number[]>();

  constructor(routes: readonly Route[], options: Partial<PlannerOptions> = {}) {
    this.directions = routeDirections(routes);
    this.options = { ...DEFAULT_PLANNER_OPTIONS, ...options };
    for (const rd of this.directions) {
      const metres = [0];
      for (let i = 1; i < rd.stops.length; i++) {
        metres.push(metres[i - 1] + distanceMeters(rd.stops[i - 1].position, rd.stops[i].position));
      }
      this.along.set(rd, metres);
    }
  }

  plan(query: PlanQuery): PlanResult {
    const arrivals = query.arrivals ?? NO_ARRIVALS;
    const serving = query.serving ?? null;
    const plans = new Map<string, TripPlan>();
    const keep = (plan: TripPlan | null) => {
      if (plan && !plans.has(plan.key)) plans.set(plan.key, plan);
    };
    for (const rd of this.directions) {
      if (serving && !serving.has(rd.route.id)) continue;
      keep(this.direct(rd, query, arrivals, serving === null));
    }
    // A change of route is offered only where it beats riding straight there: the soonest direct
    // plan, and one with an estimate over a change that only hopes for its bus.
    const direct = [...plans.values()].sort((a, b) => Number(b.estimated) - Number(a.estimated) || a.arriveMs - b.arriveMs)[0];
    for (const candidate of this.transferCandidates(query)) {
      const plan = this.timeTransfer(candidate, query, arrivals);
      if (!direct || (plan.arriveMs < direct.arriveMs && (plan.estimated || !direct.estimated))) keep(plan);
    }
    const ranked = [...plans.values()].sort(
      (a, b) => Number(b.estimated) - Number(a.estimated) || a.arriveMs - b.arriveMs || a.transfers - b.transfers,
    );
    return {
      plans: ranked.slice(0, this.options.maxPlans),
      nearOrigin: this.nearby(query.origin),
      nearDestination: this.nearby(query.destination),
    };
  }

  /** The routes closest to a point, one direction each, nearest first. */
  private nearby(point: LatLng): NearbyRoute[] {
    const best = new Map<number, NearbyRoute>();
    for (const rd of this.directions) {
      const near = this.nearestStop(rd, point);
      const found = best.get(rd.route.id);
      const meters = distanceMeters(point, rd.stops[near.at].position);
      if (!found || meters < found.meters) {
        best.set(rd.route.id, { route: rd.route, direction: rd.direction, stop: rd.stops[near.at], meters });
      }
    }
    return [...best.values()].sort((a, b) => a.meters - b.meters).slice(0, NEARBY_ROUTES);
  }

  private nearestStop(rd: RouteDirection, point: LatLng, before = rd.stops.length): Nearest {
    let at = 0;
    let walk = walkBetween(point, rd.stops[0].position);
    for (let i = 1; i < before; i++) {
      const w = walkBetween(point, rd.stops[i].position);
      if (w.meters < walk.meters) {
        at = i;
        walk = w;
      }
    }
    return { rd, at, walk };
  }

  /**
   * The direction's best pair of stops for the trip: the least walking in all, boarding before
   * getting off. With the stops in riding order this is the stop nearest the origin and the one
   * nearest the destination whenever those come in that order.
   */
  private direct(rd: RouteDirection, query: PlanQuery, arrivals: ArrivalSource, capWalks: boolean): TripPlan | null {
    const toBoard = rd.stops.map((s) => walkBetween(query.origin, s.position));
    const fromAlight = rd.stops.map((s) => walkBetween(s.position, query.destination));
    let bestBoard = 0;
    let best: { board: number; alight: number; meters: number } | null = null;
    for (let a = 1; a < rd.stops.length; a++) {
      if (toBoard[a - 1].meters < toBoard[bestBoard].meters) bestBoard = a - 1;
      const meters = toBoard[bestBoard].meters + fromAlight[a].meters;
      if (!best || meters < best.meters) best = { board: bestBoard, alight: a, meters };
    }
    if (!best) return null;
    if (capWalks && (toBoard[best.board].meters > this.options.accessMeters || fromAlight[best.alight].meters > this.options.accessMeters)) {
      return null;
    }
    // Riding is no use when walking straight there is no longer than the walks the ride needs.
    if (walkBetween(query.origin, query.destination).meters <= best.meters) return null;
    const start = walkLeg(query.origin, rd.stops[best.board], toBoard[best.board]);
    const ride = this.ride(rd, best.board, best.alight, start.seconds, query.nowMs, arrivals);
    const end: WalkLeg = { kind: 'walk', from: ride.alight.position, to: query.destination, toStop: null, ...fromAlight[best.alight] };
    return finish([start, ride, end], query.nowMs);
  }

  /** A ride from position `board` to `alight` of the direction, catching the first bus the rider can make. */
  private ride(rd: RouteDirection, board: number, alight: number, readyInSeconds: number, nowMs: number, arrivals: ArrivalSource): RideLeg {
    const boardStop = rd.stops[board];
    const alightStop = rd.stops[alight];
    // A bus that reaches the stop before the rider does is missed: the next one counts.
    const bus = arrivals.arrivals(boardStop, nowMs).find((arrival) => arrival.etaSeconds >= readyInSeconds) ?? null;
    return {
      kind: 'ride',
      route: rd.route,
      direction: rd.direction,
      board: boardStop,
      alight: alightStop,
      stops: rd.stops.slice(board, alight + 1),
      bus,
      departsInSeconds: bus ? bus.etaSeconds : readyInSeconds,
      rideSeconds: arrivals.rideSeconds(boardStop, alightStop) ?? this.roughRide(rd, board, alight),
    };
  }

  /** Seconds between two stops at the default pace with a stand at each stop between. */
  private roughRide(rd: RouteDirection, board: number, alight: number): number {
    const metres = this.along.get(rd) ?? [];
    return (metres[alight] - metres[board]) / this.options.busSpeedMps + (alight - board - 1) * this.options.dwellSeconds;
  }

  /**
   * Changes of route worth timing: a first ride from the stop nearest the origin, a walk of at
   * most `transferMeters` between two stops, and a second ride to the stop nearest the
   * destination; the best change for each pair of directions, by rough time.
   */
  private transferCandidates(query: PlanQuery): TransferCandidate[] {
    const { accessMeters, transferMeters } = this.options;
    const first: Nearest[] = [];
    const second: Nearest[] = [];
    for (const rd of this.directions) {
      const board = this.nearestStop(rd, query.origin, rd.stops.length - 1);
      if (board.walk.meters <= accessMeters) first.push(board);
      const alight = this.nearestStop(rd, query.destination);
      if (alight.at > 0 && alight.walk.meters <= accessMeters) second.push(alight);
    }
    if (first.length === 0 || second.length === 0) return [];
    const grid = new StopGrid<{ position: LatLng; leg: Nearest; at: number }>(transferMeters, query.destination.latitude);
    for (const leg of second) {
      for (let j = 0; j < leg.at; j++) grid.add({ position: leg.rd.stops[j].position, leg, at: j });
    }
    const best = new Map<string, TransferCandidate>();
    for (const a of first) {
      for (let i = a.at + 1; i < a.rd.stops.length; i++) {
        const rideA = this.roughRide(a.rd, a.at, i);
        for (const { item } of grid.near(a.rd.stops[i].position, transferMeters)) {
          const b = item.leg;
          if (b.rd.route.id === a.rd.route.id) continue;
          const change = walkBetween(a.rd.stops[i].position, b.rd.stops[item.at].position);
          const rough = a.walk.seconds + rideA + change.seconds + this.roughRide(b.rd, item.at, b.at) + b.walk.seconds;
          const pair = `${a.rd.route.id}${a.rd.direction}|${b.rd.route.id}${b.rd.direction}`;
          const found = best.get(pair);
          if (!found || rough < found.rough) best.set(pair, { first: a, getOff: i, second: b, getOn: item.at, change, rough });
        }
      }
    }
    return [...best.values()].sort((x, y) => x.rough - y.rough).slice(0, TRANSFER_CANDIDATES);
  }

  private timeTransfer(c: TransferCandidate, query: PlanQuery, arrivals: ArrivalSource): TripPlan {
    const start = walkLeg(query.origin, c.first.rd.stops[c.first.at], c.first.walk);
    const rideA = this.ride(c.first.rd, c.first.at, c.getOff, start.seconds, query.nowMs, arrivals);
    const change = walkLeg(rideA.alight.position, c.second.rd.stops[c.getOn], c.change);
    const readyB = rideA.departsInSeconds + rideA.rideSeconds + change.seconds;
    const rideB = this.ride(c.second.rd, c.getOn, c.second.at, readyB, query.nowMs, arrivals);
    const end: WalkLeg = { kind: 'walk', from: rideB.alight.position, to: query.destination, toStop: null, ...c.second.walk };
    return finish([start, rideA, change, rideB, end], query.nowMs);
  }
}

interface TransferCandidate {
  first: Nearest;
  getOff: number;
  second: Nearest;
  getOn: number;
  change: Walk;
  rough: number;
}

function walkLeg(from: LatLng, to: PlanStop, walk: Walk): WalkLeg {
  return { kind: 'walk', from, to: to.position, toStop: to, meters: walk.meters, seconds: walk.seconds };
}

/** The plan's times: each ride leaves when its bus does, each walk follows what came before. */
function finish(legs: PlanLeg[], nowMs: number): TripPlan {
  let t = 0;
  for (const leg of legs) {
    if (leg.kind === 'walk') t += leg.seconds;
    else t = Math.max(t, leg.departsInSeconds) + leg.rideSeconds;
  }
  const rides = legs.filter((leg): leg is RideLeg => leg.kind === 'ride');
  return {
    key: rides.map((r) => `${r.route.id}${r.direction}:${r.board.index}-${r.alight.index}`).join('+'),
    legs,
    startMs: nowMs,
    arriveMs: nowMs + t * 1000,
    transfers: rides.length > 1 ? 1 : 0,
    estimated: rides.every((r) => r.bus !== null),
  };
}
