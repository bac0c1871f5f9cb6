/**
 * Arrival estimates from the live feed alone, shared by the web and the phones (no React).
 *
 *   const eta = new ArrivalEstimator({ staleMs: 120_000 });
 *   eta.setRoutes(routes);                 // the city's routes with their stops
 *   eta.observe(unit, Date.now());         // every merged feed update (`Unit`, as the map holds it)
 *   eta.arrivalsAt(stopId, Date.now());    // next buses at a stop, per route and direction
 *   eta.travelTime(routeId, 'forward', fromStopId, toStopId); // riding time between two stops
 *   eta.nextStops(unitId, Date.now());     // a bus's next stops with their estimates
 *
 * How: each bus is placed on its route's loop (forward stops, then return stops) by projecting
 * its reported position onto the line near where it was, with its course telling the two ways of
 * one street apart; so its progress is followed through GPS noise, corners and loops. Every time
 * a bus passes a stop the time it took from the stop before (dwell included) teaches that
 * segment's usual time, and how much quicker or slower this bus was teaches its own pace. An
 * estimate adds the usual times of the segments ahead, the nearer ones scaled by the bus's pace,
 * to what is left of the segment it is on. Its range comes from `ErrorSpread`: the estimator
 * checks its own earlier predictions against the moment the bus really passed each stop.
 *
 * No estimate, never a wrong one, for a bus whose data is stale, that is off its route (more than
 * `OFF_ROUTE_M` from its line), standing (refuelling, eating, in the workshop, engine cut), without
 * a route, or whose route is not known here. Times are ms since the epoch on the caller's clock;
 * the estimator keeps no timers.
 */
import type { Route } from '../../models/route.ts';
import type { Unit } from '../../models/unit.ts';
import { ErrorSpread, HORIZON_EDGES_S } from './errorSpread.ts';
import { aheadOf, makeRouteTrack, project, segmentAt, type Direction, type Projection, type RouteTrack } from './routeTrack.ts';

export type { Direction } from './routeTrack.ts';

/** Statuses in which a bus stands still whatever its position says. */
export const STANDING_STATUSES: ReadonlySet<string> = new Set(['FUEL', 'FOOD', 'MECHANICAL', 'RELAY_1']);

/** Farther than this from its line, a bus is off its route. */
export const OFF_ROUTE_M = 60;
/** Estimates further ahead than this are not given. */
export const MAX_HORIZON_S = 45 * 60;

/** Why a bus, or a stop's route and direction, has no estimate. */
export type NoEstimateReason =
  | 'stale'
  | 'off_route'
  | 'standing'
  | 'no_route'
  | 'unknown_route'
  | 'no_position'
  | 'unknown_unit'
  | 'no_bus';

export interface StopArrival {
  unitId: number;
  unitName: string;
  routeId: number;
  direction: Direction;
  stopId: number;
  /** The estimate (median), seconds from `nowMs`. */
  etaSeconds: number;
  /** The 80 % range: 10th and 90th percentile, seconds from `nowMs`. */
  lowSeconds: number;
  highSeconds: number;
}

export interface StopRouteArrivals {
  routeId: number;
  direction: Direction;
  stopId: number;
  /** Soonest first, at most `maxPerGroup`. */
  arrivals: StopArrival[];
  /** Why there is none: 'no_bus' (none on the way) or 'stale' (the buses' data is too old). */
  reason: 'no_bus' | 'stale' | null;
}

export interface TravelTime {
  p50Seconds: number;
  lowSeconds: number;
  highSeconds: number;
}

export interface UnitStopEstimate {
  stopId: number;
  name: string;
  direction: Direction;
  etaSeconds: number;
  lowSeconds: number;
  highSeconds: number;
}

export interface UnitNextStops {
  reason: NoEstimateReason | null;
  stops: UnitStopEstimate[];
}

export interface ArrivalEstimatorOptions {
  /** A bus with no update for this long has stale data (2 minutes unless told). */
  staleMs?: number;
  /** Arrivals listed per route and direction at a stop (3 unless told). */
  maxPerGroup?: number;
}

interface RouteModel {
  route: Route;
  track: RouteTrack;
  /** Learnt time of each segment (arrival at stop i to arrival at stop i + 1), seconds. */
  segTime: Float64Array;
  segCount: Uint32Array;
}

interface Pending {
  vertex: number;
  madeAt: number;
  predicted: number;
}

interface Bus {
  unitId: number;
  name: string;
  seenAt: number;
  state: NoEstimateReason | null;
  model: RouteModel | undefined;
  tracked: boolean;
  /** Progress along the loop at the last fix, and when that was. */
  s: number;
  fixAt: number;
  /** The stop last passed, and when (null when not seen passing it). */
  vertex: number;
  passedAt: number | null;
  /** This bus's time over the usual one: from its last few segments, and over a longer run. */
  pace: number;
  paceLong: number;
  sampledAt: number;
  pending: Pending[];
}

/** Speed a free-flowing bus is first assumed to keep, before anything is learnt. */
const PRIOR_SPEED_MPS = 7;
const PRIOR_DWELL_S = 12;
const PRIOR_LAYOVER_S = 90;
/** A stop counts as passed this close before it (GPS noise on a bus standing at it). */
const ARRIVE_M = 3;
/** Updates further apart than this do not teach segment times. */
const MAX_GAP_MS = 30_000;
/** How far back a fix may fall (GPS noise) before it counts as a new match. */
const BACK_SLACK_M = 40;
/** The fastest a bus is taken to go when looking for it near its last place. */
const MAX_SPEED_MPS = 40;
/** The bus's pace of its last few segments fades over this distance into its pace of a longer run. */
const PACE_FADE_M = 3000;
/** Weight of one finished segment in the city's traffic level. */
const TRAFFIC_LEARNING = 0.02;
/** Own predictions checked against what happened: one set per bus this often, this many at most. */
const SAMPLE_EVERY_MS = 60_000;
const MAX_PENDING = 100_000;

export class ArrivalEstimator {
  private readonly staleMs: number;
  private readonly maxPerGroup: number;
  private readonly routes = new Map<number, RouteModel>();
  /** Stop id to the routes' loop vertices that stand for it. */
  private readonly stopIndex = new Map<number, { model: RouteModel; vertex: number }[]>();
  private readonly buses = new Map<number, Bus>();
  private readonly byRoute = new Map<number, Set<Bus>>();
  private readonly spread = new ErrorSpread();
  private pendingCount = 0;
  /**
   * How slow the city's traffic is now against the learnt segment times (which are kept at a
   * traffic of 1), from every segment any bus finishes: the peaks show here within minutes,
   * long before each segment has been driven again.
   */
  private traffic = 1;
  /** The traffic level once a minute over the last quarter of an hour, for how fast it changes. */
  private readonly trafficHistory: number[] = [];
  private trafficSampledAt = -Infinity;
  /** Relative change of the traffic level per second, over the last quarter of an hour. */
  private trafficRate = 0;
  private readonly window = { from: 0, span: 0 };
  private readonly scratch: Projection = { s: 0, segment: 0, offset: 0, turn: 0 };
  private aheadRaw = new Float64Array(64);
  private aheadVertex = new Int32Array(64);

  constructor(options: ArrivalEstimatorOptions = {}) {
    this.staleMs = options.staleMs ?? 120_000;
    this.maxPerGroup = options.maxPerGroup ?? 3;
  }

  /** The routes the buses drive; what was learnt for a route that stays the same is kept. */
  setRoutes(routes: readonly Route[]): void {
    for (const route of routes) {
      const known = this.routes.get(route.id);
      if (known && known.route.equals(route)) continue;
      const track = makeRouteTrack(route);
      if (!track) {
        this.routes.delete(route.id);
        continue;
      }
      const n = track.vertices.length;
      const segTime = new Float64Array(n);
      for (let i = 0; i < n; i += 1) {
        const dwell = track.vertices[i].seq === 0 ? PRIOR_LAYOVER_S : PRIOR_DWELL_S;
        segTime[i] = (track.cum[i + 1] - track.cum[i]) / PRIOR_SPEED_MPS + dwell;
      }
      this.routes.set(route.id, { route, track, segTime, segCount: new Uint32Array(n) });
    }
    this.stopIndex.clear();
    for (const model of this.routes.values()) {
      model.track.vertices.forEach((v, vertex) => {
        const list = this.stopIndex.get(v.stopId) ?? [];
        list.push({ model, vertex });
        this.stopIndex.set(v.stopId, list);
      });
    }
    for (const bus of this.buses.values()) {
      const model = bus.model && this.routes.get(bus.model.route.id);
      if (model !== bus.model) this.lose(bus, undefined);
    }
  }

  /** Takes one update of a unit, as merged from the feed, received at `nowMs`. */
  observe(unit: Unit, nowMs: number): void {
    let bus = this.buses.get(unit.id);
    if (!bus) {
      bus = {
        unitId: unit.id, name: unit.name, seenAt: nowMs, state: null, model: undefined, tracked: false,
        s: 0, fixAt: nowMs, vertex: 0, passedAt: null, pace: 1, paceLong: 1, sampledAt: 0, pending: [],
      };
      this.buses.set(unit.id, bus);
    }
    bus.name = unit.name;
    bus.seenAt = nowMs;
    if (nowMs - this.trafficSampledAt >= 60_000) this.sampleTraffic(nowMs);
    const model = unit.route === null ? undefined : this.routes.get(unit.route);
    if (model !== bus.model) this.lose(bus, model);
    if (unit.route === null) return this.block(bus, 'no_route');
    if (!model) return this.block(bus, 'unknown_route');
    if (STANDING_STATUSES.has(unit.status)) return this.block(bus, 'standing');
    const coordinates = unit.location?.point.coordinates;
    const lng = coordinates?.[0];
    const lat = coordinates?.[1];
    if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      return this.block(bus, 'no_position');
    }
    const rawCourse = unit.location?.course;
    const course = rawCourse !== undefined && Number.isFinite(rawCourse) && rawCourse >= 0 && rawCourse <= 360 ? rawCourse : null;
    const { track } = model;
    const recent = bus.tracked && nowMs - bus.fixAt <= MAX_GAP_MS && nowMs >= bus.fixAt;
    if (recent) {
      const dt = (nowMs - bus.fixAt) / 1000;
      this.window.from = bus.s - BACK_SLACK_M;
      this.window.span = 2 * BACK_SLACK_M + MAX_SPEED_MPS * dt;
      const near = project(track, lat, lng, course, this.window, this.scratch);
      const found = near && near.offset <= OFF_ROUTE_M ? near : project(track, lat, lng, course, undefined, this.scratch);
      if (found && found.offset <= OFF_ROUTE_M) {
        const ahead = aheadOf(track, bus.s, found.s);
        if (ahead >= track.length - BACK_SLACK_M) {
          // A little behind the last fix: noise, the bus has not gone back.
          bus.fixAt = nowMs;
        } else if (ahead <= Math.max(500, MAX_SPEED_MPS * dt * 2)) {
          this.advance(bus, model, ahead, nowMs);
        } else {
          this.lose(bus, model);
          this.place(bus, found.s, nowMs);
        }
        bus.state = null;
        this.sample(bus, nowMs);
        return;
      }
      return this.block(bus, 'off_route');
    }
    const found = project(track, lat, lng, course);
    if (!found || found.offset > OFF_ROUTE_M) return this.block(bus, 'off_route');
    this.lose(bus, model);
    this.place(bus, found.s, nowMs);
    bus.state = null;
  }

  /** Takes a whole tick of updates received at `nowMs`. */
  observeAll(units: Iterable<Unit>, nowMs: number): void {
    for (const unit of units) this.observe(unit, nowMs);
  }

  /**
   * The next arrivals at a stop, one group per route and direction that serves it (a stop id
   * shared by several routes gets a group for each), each soonest first within `MAX_HORIZON_S`.
   * An empty group says why: no bus on the way, or only buses whose data is too old.
   */
  arrivalsAt(stopId: number, nowMs: number): StopRouteArrivals[] {
    const groups: StopRouteArrivals[] = [];
    for (const { model, vertex } of this.stopIndex.get(stopId) ?? []) {
      const v = model.track.vertices[vertex];
      const arrivals: StopArrival[] = [];
      let stale = 0;
      for (const bus of this.byRoute.get(model.route.id) ?? []) {
        if (nowMs - bus.seenAt > this.staleMs) {
          stale += 1;
          continue;
        }
        if (bus.state !== null || !bus.tracked) continue;
        const raw = this.rawTo(bus, model, vertex, nowMs);
        if (raw === null) continue;
        const shown = this.shown(raw);
        if (shown.etaSeconds > MAX_HORIZON_S) continue;
        arrivals.push({ unitId: bus.unitId, unitName: bus.name, routeId: model.route.id, direction: v.direction, stopId, ...shown });
      }
      arrivals.sort((a, b) => a.etaSeconds - b.etaSeconds || a.unitId - b.unitId);
      groups.push({
        routeId: model.route.id,
        direction: v.direction,
        stopId,
        arrivals: arrivals.slice(0, this.maxPerGroup),
        reason: arrivals.length > 0 ? null : stale > 0 ? 'stale' : 'no_bus',
      });
    }
    return groups;
  }

  /**
   * The riding time from one stop to a later stop of the same route and direction, from what
   * the segments between them usually take (dwells included); null when the route is unknown or
   * `toStopId` does not come after `fromStopId` in that direction.
   */
  travelTime(routeId: number, direction: Direction, fromStopId: number, toStopId: number): TravelTime | null {
    const model = this.routes.get(routeId);
    if (!model) return null;
    const { vertices } = model.track;
    const from = vertices.findIndex((v) => v.direction === direction && v.stopId === fromStopId);
    const to = vertices.findIndex((v) => v.direction === direction && v.stopId === toStopId);
    if (from < 0 || to <= from) return null;
    let raw = 0;
    for (let i = from; i < to; i += 1) raw += model.segTime[i] * this.traffic;
    const shown = this.shown(raw);
    return { p50Seconds: shown.etaSeconds, lowSeconds: shown.lowSeconds, highSeconds: shown.highSeconds };
  }

  /** A bus's next stops (at most `limit`, within `MAX_HORIZON_S`), or why it has none. */
  nextStops(unitId: number, nowMs: number, limit = 8): UnitNextStops {
    const bus = this.buses.get(unitId);
    if (!bus) return { reason: 'unknown_unit', stops: [] };
    if (nowMs - bus.seenAt > this.staleMs) return { reason: 'stale', stops: [] };
    if (bus.state !== null || !bus.model || !bus.tracked) return { reason: bus.state ?? 'off_route', stops: [] };
    const model = bus.model;
    const stops: UnitStopEstimate[] = [];
    const count = this.walk(bus, model, nowMs, MAX_HORIZON_S, limit);
    for (let k = 0; k < count; k += 1) {
      const v = model.track.vertices[this.aheadVertex[k]];
      const shown = this.shown(this.aheadRaw[k]);
      if (shown.etaSeconds > MAX_HORIZON_S) break;
      stops.push({ stopId: v.stopId, name: v.name, direction: v.direction, ...shown });
    }
    return { reason: null, stops };
  }

  /**
   * Every raw estimate of every tracked bus within `maxSeconds`, handed to `visit` (route id,
   * stop id, seconds); what a whole tick of estimates costs, for the benchmark.
   */
  forEachEstimate(nowMs: number, maxSeconds: number, visit: (unitId: number, stopId: number, seconds: number) => void): void {
    const medians = this.spread.medians();
    for (const bus of this.buses.values()) {
      const model = bus.model;
      if (bus.state !== null || !model || !bus.tracked || nowMs - bus.seenAt > this.staleMs) continue;
      const count = this.walk(bus, model, nowMs, maxSeconds);
      const { stopIds } = model.track;
      const { aheadRaw, aheadVertex } = this;
      const unitId = bus.unitId;
      let h = 0;
      for (let k = 0; k < count; k += 1) {
        const raw = aheadRaw[k];
        // The stops come nearest first: the horizon only ever moves on.
        while (raw > HORIZON_EDGES_S[h]) h += 1;
        visit(unitId, stopIds[aheadVertex[k]], raw + medians[h] * Math.sqrt(raw + 30));
      }
    }
  }

  /**
   * The shown estimate and range for a raw estimate. While the city's traffic is changing (a peak
   * building up or easing), a long estimate is less sure than the checked predictions say: those
   * were made a time T ago, under the traffic of then, and came true over the next T. The range
   * widens by what the change adds over both (rate × T², at the 80 % level), summed in quadrature
   * with the learnt spread.
   */
  private shown(raw: number): { etaSeconds: number; lowSeconds: number; highSeconds: number } {
    const spread = this.spread.spread(raw);
    const eta = Math.max(0, raw + spread.bias);
    const drift = 1.2816 * Math.abs(this.trafficRate) * raw * raw;
    const widen = (width: number) => Math.sqrt(width * width + drift * drift);
    return {
      etaSeconds: eta,
      lowSeconds: Math.min(eta, Math.max(0, raw + spread.bias - widen(spread.bias - spread.low))),
      highSeconds: Math.max(eta, raw + spread.bias + widen(spread.high - spread.bias)),
    };
  }

  // ---- tracking ----------------------------------------------------------------------------

  private block(bus: Bus, reason: NoEstimateReason): void {
    bus.state = reason;
    if (bus.tracked) this.drop(bus);
    bus.tracked = false;
  }

  /** Stops following the bus's progress (and moves it to `model`'s route list). */
  private lose(bus: Bus, model: RouteModel | undefined): void {
    this.drop(bus);
    bus.tracked = false;
    bus.passedAt = null;
    if (bus.model !== model) {
      if (bus.model) this.byRoute.get(bus.model.route.id)?.delete(bus);
      bus.model = model;
      bus.pace = 1;
      bus.paceLong = 1;
      if (model) {
        const set = this.byRoute.get(model.route.id) ?? new Set<Bus>();
        set.add(bus);
        this.byRoute.set(model.route.id, set);
      }
    }
  }

  private drop(bus: Bus): void {
    this.pendingCount -= bus.pending.length;
    bus.pending = [];
  }

  private place(bus: Bus, s: number, nowMs: number): void {
    const track = bus.model!.track;
    bus.s = s;
    bus.fixAt = nowMs;
    bus.vertex = segmentAt(track, s);
    bus.passedAt = null;
    bus.tracked = true;
  }

  /** The bus went `ahead` metres since its last fix: the stops it passed teach their segments. */
  private advance(bus: Bus, model: RouteModel, ahead: number, nowMs: number): void {
    const { track } = model;
    const n = track.vertices.length;
    const from = bus.s;
    const t0 = bus.fixAt;
    for (let k = 0; k < n; k += 1) {
      const next = (bus.vertex + 1) % n;
      const distance = aheadOf(track, from, track.cum[next]);
      if (distance - ARRIVE_M > ahead || distance > track.length - BACK_SLACK_M) break;
      const at = ahead > 0 ? t0 + (Math.min(distance, ahead) / ahead) * (nowMs - t0) : nowMs;
      this.passed(bus, model, next, at);
    }
    bus.s = from + ahead >= track.length ? from + ahead - track.length : from + ahead;
    // Counted as at a stop a few metres early: keep the progress from falling behind it.
    if (aheadOf(track, track.cum[bus.vertex], bus.s) > track.length - BACK_SLACK_M) bus.s = track.cum[bus.vertex];
    bus.fixAt = nowMs;
  }

  private passed(bus: Bus, model: RouteModel, vertex: number, at: number): void {
    const n = model.track.vertices.length;
    if (bus.pending.length > 0) {
      const kept: Pending[] = [];
      for (const p of bus.pending) {
        if (p.vertex === vertex) this.spread.add(p.predicted, (at - p.madeAt) / 1000);
        else if (at - p.madeAt < MAX_HORIZON_S * 1000) kept.push(p);
      }
      this.pendingCount -= bus.pending.length - kept.length;
      bus.pending = kept;
    }
    const before = (vertex - 1 + n) % n;
    if (bus.passedAt !== null && bus.vertex === before) {
      const observed = (at - bus.passedAt) / 1000;
      const usual = model.segTime[before] * this.traffic;
      if (observed > 0 && observed < usual * 6 + 600) {
        const count = model.segCount[before];
        if (count > 0 && model.track.vertices[before].seq !== 0) {
          const ratio = Math.min(2, Math.max(0.5, observed / usual));
          bus.pace = 0.7 * bus.pace + 0.3 * ratio;
          bus.paceLong = 0.9 * bus.paceLong + 0.1 * ratio;
          this.traffic = Math.min(4, Math.max(0.25, this.traffic * (1 + TRAFFIC_LEARNING * (ratio - 1))));
        }
        const level = observed / this.traffic;
        model.segTime[before] += (count === 0 ? 1 : Math.max(0.15, 1 / (count + 1))) * (level - model.segTime[before]);
        model.segCount[before] = count + 1;
      }
    }
    bus.vertex = vertex;
    bus.passedAt = at;
  }

  /**
   * The stops ahead of the bus with their raw estimates (seconds from `nowMs`), nearest first,
   * up to `maxSeconds` and `limit`, written into `aheadVertex` and `aheadRaw` (reused arrays: this
   * runs for every bus on every tick); returns how many.
   */
  private walk(bus: Bus, model: RouteModel, nowMs: number, maxSeconds: number, limit = Infinity): number {
    const { track, segTime } = model;
    const traffic = this.traffic;
    const n = track.vertices.length;
    if (this.aheadRaw.length < n) {
      this.aheadRaw = new Float64Array(n);
      this.aheadVertex = new Int32Array(n);
    }
    const { aheadRaw, aheadVertex } = this;
    const cum = track.cum;
    const u = bus.vertex;
    const span = cum[u + 1] - cum[u];
    const into = Math.min(span, aheadOf(track, cum[u], bus.s));
    const f = span > 0 ? into / span : 1;
    const usual = segTime[u] * traffic * bus.pace;
    const sinceFix = Math.max(0, (nowMs - bus.fixAt) / 1000);
    let left = usual * (1 - f) - sinceFix;
    if (bus.passedAt !== null) left = Math.max(left, usual - (nowMs - bus.passedAt) / 1000);
    let raw = Math.max(0, left);
    let distance = span - into;
    let vertex = u + 1 === n ? 0 : u + 1;
    const max = Math.min(n, limit);
    const far = bus.paceLong * traffic;
    const near = (bus.pace - bus.paceLong) * traffic;
    let count = 0;
    while (count < max && raw <= maxSeconds) {
      aheadVertex[count] = vertex;
      aheadRaw[count] = raw;
      count += 1;
      const weight = distance >= PACE_FADE_M ? 0 : 1 - distance / PACE_FADE_M;
      raw += segTime[vertex] * (far + near * weight);
      distance += cum[vertex + 1] - cum[vertex];
      vertex = vertex + 1 === n ? 0 : vertex + 1;
    }
    return count;
  }

  /** The raw estimate of the bus to one vertex of its loop; null beyond the horizon. */
  private rawTo(bus: Bus, model: RouteModel, target: number, nowMs: number): number | null {
    const count = this.walk(bus, model, nowMs, MAX_HORIZON_S * 1.5);
    for (let i = 0; i < count; i += 1) if (this.aheadVertex[i] === target) return this.aheadRaw[i];
    return null;
  }

  private sampleTraffic(nowMs: number): void {
    this.trafficSampledAt = nowMs;
    this.trafficHistory.push(this.traffic);
    if (this.trafficHistory.length > 16) this.trafficHistory.shift();
    const minutes = this.trafficHistory.length - 1;
    this.trafficRate = minutes < 5 ? 0 : (this.traffic / this.trafficHistory[0] - 1) / (minutes * 60);
  }

  /** Now and then, the bus's current estimates are kept to be checked when it reaches each stop. */
  private sample(bus: Bus, nowMs: number): void {
    if (nowMs - bus.sampledAt < SAMPLE_EVERY_MS || this.pendingCount >= MAX_PENDING || !bus.model) return;
    bus.sampledAt = nowMs;
    const before = bus.pending.length;
    const count = this.walk(bus, bus.model, nowMs, MAX_HORIZON_S);
    for (let k = 0; k < count; k += 1) {
      // Every stop in the first ten minutes, then every third: each horizon gets its share.
      const raw = this.aheadRaw[k];
      if (raw <= 600 || k % 3 === 0) bus.pending.push({ vertex: this.aheadVertex[k], madeAt: nowMs, predicted: raw });
    }
    this.pendingCount += bus.pending.length - before;
  }
}
