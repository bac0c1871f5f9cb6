/**
 * The live state of every demo unit: buses drive their route's stops (forward, then back) as
 * `Driver` makes them (street speeds, peaks, dwells, halts, layovers, GPS noise), and listeners
 * per city get one `Unit` JSON line per unit on every tick and at once on a status change.
 * Positions live in memory; statuses are stored. The true time of every bus at every stop is kept
 * in `arrivals`. The city's clock may run faster than the wall clock (`timeScale`).
 *
 * A tick's lines for a city are joined and encoded once into one chunk that every client of that
 * city is handed whole: one socket write per client per tick, whatever the number of units.
 */
import type { DatabaseSync } from 'node:sqlite';

import { offsetMetres, round6, type LatLng } from '../geo.ts';
import { ArrivalLog, type Arrival } from './arrivalLog.ts';
import { Driver, makeDrivingTrack, type DrivingTrack, type TrackStop } from './driving.ts';

export interface LiveUnit {
  id: number;
  cityId: number;
  citySlug: string;
  routeId: number | null;
  name: string;
  status: string;
  /** The status to go back to when the engine is restored. */
  runningStatus: string;
  lat: number;
  lng: number;
  course: number;
}

interface Mover {
  unit: LiveUnit;
  driver: Driver | undefined;
}

/** Gets one chunk of whole feed lines (each ending in a line feed). */
export type LinesListener = (chunk: Buffer) => void;

/** Statuses in which a unit stands still: refuelling, eating, in the workshop, engine cut. */
const STANDING = new Set(['FUEL', 'FOOD', 'MECHANICAL', 'RELAY_1']);

/** The unit's line on the feeds: its `Unit` JSON form followed by a line feed. */
export function unitLine(unit: LiveUnit): string {
  return `${JSON.stringify({
    id: unit.id,
    name: unit.name,
    route: unit.routeId,
    location: { course: Math.round(unit.course * 10) / 10, point: { type: 'Point', coordinates: [round6(unit.lng), round6(unit.lat)] } },
    is_favorited: null,
    status: unit.status,
  })}\n`;
}

export interface WorldOptions {
  /** City seconds per wall-clock second (10: ten minutes of driving per minute). */
  timeScale?: number;
  /** Seeds every driver, so a run can be repeated. */
  seed?: number;
}

export class World {
  private readonly db: DatabaseSync;
  private readonly intervalMs: number;
  private readonly seed: number;
  private scale: number;
  /** The city's clock (ms), moved on by every tick. */
  private cityMs = 0;
  private readonly tracks = new Map<number, DrivingTrack | undefined>();
  /** The true arrivals at stops, for `GET /admin/arrivals`. */
  readonly arrivals = new ArrivalLog();
  private movers = new Map<number, Mover>();
  private byCity = new Map<string, Mover[]>();
  private readonly listeners = new Map<string, Set<LinesListener>>();
  private timer: NodeJS.Timeout | undefined;
  private lastTick = 0;
  /** Units held on one spot by `park` until the world is loaded again. */
  private readonly parked = new Set<number>();

  constructor(db: DatabaseSync, intervalMs: number, options: WorldOptions = {}) {
    this.db = db;
    this.intervalMs = intervalMs;
    this.seed = options.seed ?? 1;
    this.scale = options.timeScale ?? 1;
    this.load();
  }

  get timeScale(): number {
    return this.scale;
  }

  /** Changes how fast the city's clock runs from now on. */
  setTimeScale(scale: number): void {
    if (!(scale > 0) || !Number.isFinite(scale)) throw new RangeError('the time scale must be a positive number');
    this.scale = scale;
  }

  /** (Re)reads units and routes from the database; positions start afresh. */
  load(): void {
    this.db.prepare("UPDATE units SET status = running_status WHERE status = 'PENDING_RELAY'").run();
    const stops = this.db.prepare('SELECT id, seq, lng, lat FROM stops WHERE route_id = ? AND direction = ? ORDER BY seq');
    const tracks = this.tracks;
    tracks.clear();
    const trackOf = (routeId: number, centre: LatLng) => {
      if (!tracks.has(routeId)) {
        const read = (direction: 'forward' | 'backward'): TrackStop[] =>
          (stops.all(routeId, direction) as { id: number; seq: number; lng: number; lat: number }[]).map((row) => ({
            stopId: row.id, direction, seq: row.seq, lat: row.lat, lng: row.lng,
          }));
        tracks.set(routeId, makeDrivingTrack(routeId, [...read('forward'), ...read('backward')], centre, this.seed));
      }
      return tracks.get(routeId);
    };
    this.arrivals.clear();
    this.parked.clear();
    const rows = this.db
      .prepare(
        `SELECT u.id, u.city_id, c.slug, c.lat AS city_lat, c.lng AS city_lng, u.route_id, u.name, u.status, u.running_status
         FROM units u JOIN cities c ON c.id = u.city_id ORDER BY u.id`,
      )
      .all() as {
      id: number; city_id: number; slug: string; city_lat: number; city_lng: number; route_id: number | null;
      name: string; status: string; running_status: string;
    }[];
    const perRoute = new Map<number, number>();
    for (const row of rows) if (row.route_id !== null) perRoute.set(row.route_id, (perRoute.get(row.route_id) ?? 0) + 1);
    const seen = new Map<number, number>();
    this.movers = new Map();
    this.byCity = new Map();
    let parked = 0;
    for (const row of rows) {
      const track = row.route_id === null ? undefined : trackOf(row.route_id, { lat: row.city_lat, lng: row.city_lng });
      const unit: LiveUnit = {
        id: row.id, cityId: row.city_id, citySlug: row.slug, routeId: row.route_id, name: row.name,
        status: row.status, runningStatus: row.running_status, lat: row.city_lat, lng: row.city_lng, course: 0,
      };
      let driver: Driver | undefined;
      if (track && row.route_id !== null) {
        const k = seen.get(row.route_id) ?? 0;
        seen.set(row.route_id, k + 1);
        driver = new Driver(track, (track.length * k) / (perRoute.get(row.route_id) ?? 1), this.seed * 1_000_003 + row.id);
        this.place(unit, driver);
      } else {
        // Units without a route stand in the depot yard, south-west of the centre.
        const spot = offsetMetres({ lat: row.city_lat, lng: row.city_lng }, -600, -500 - 25 * parked);
        parked += 1;
        unit.lat = spot.lat;
        unit.lng = spot.lng;
      }
      const mover: Mover = { unit, driver };
      this.movers.set(row.id, mover);
      const list = this.byCity.get(row.slug) ?? [];
      list.push(mover);
      this.byCity.set(row.slug, list);
    }
  }

  /** Starts the periodic movement. */
  start(): void {
    if (this.timer) return;
    this.lastTick = Date.now();
    this.cityMs = this.lastTick;
    this.timer = setInterval(() => this.tick(), this.intervalMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The stop ids a route's buses pass, in driving order (forward, then backward). */
  stopsOfRoute(routeId: number): number[] {
    return this.tracks.get(routeId)?.stops.map((stop) => stop.stopId) ?? [];
  }

  hasCity(slug: string): boolean {
    return this.byCity.has(slug);
  }

  unit(id: number): LiveUnit | undefined {
    return this.movers.get(id)?.unit;
  }

  unitsOf(slug: string): LiveUnit[] {
    return (this.byCity.get(slug) ?? []).map((m) => m.unit);
  }

  /** Every unit line of the city as it stands now, in one chunk. */
  snapshot(slug: string): Buffer {
    return Buffer.from((this.byCity.get(slug) ?? []).map((m) => unitLine(m.unit)).join(''), 'utf8');
  }

  /** Listens to the lines of one city; returns the function that stops listening. */
  subscribe(slug: string, listener: LinesListener): () => void {
    const set = this.listeners.get(slug) ?? new Set<LinesListener>();
    set.add(listener);
    this.listeners.set(slug, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(slug);
    };
  }

  private place(unit: LiveUnit, driver: Driver): void {
    const at = driver.reportedPosition();
    unit.lat = at.point.lat;
    unit.lng = at.point.lng;
    unit.course = at.course;
  }

  /**
   * Moves every unit by the time passed since the last tick (at most 10 s of wall clock, times
   * the time scale), keeps their arrivals at stops and sends each city's lines.
   */
  tick(now = Date.now()): void {
    if (this.lastTick === 0) {
      this.lastTick = now;
      this.cityMs = now;
    }
    const previous = this.lastTick;
    const wallSeconds = Math.min(10, Math.max(0, (now - previous) / 1000));
    this.lastTick = now;
    const scale = this.scale;
    const cityStart = this.cityMs;
    this.cityMs += wallSeconds * scale * 1000;
    const arrived: Arrival[] = [];
    for (const mover of this.movers.values()) {
      const { driver, unit } = mover;
      if (!driver || this.parked.has(unit.id)) continue;
      const factor = STANDING.has(unit.status) ? 0 : unit.status === 'CUADRILLA' ? 0.5 : 1;
      driver.advance(wallSeconds * scale, cityStart, factor, (stop, atCityMs) =>
        arrived.push({
          unit_id: unit.id, route_id: driver.track.routeId, stop_id: stop.stopId, direction: stop.direction, seq: stop.seq,
          at: Math.round(previous + (atCityMs - cityStart) / scale),
        }),
      );
      // A bus standing with its engine off reports one spot; a running tracker drifts a little.
      if (factor > 0) this.place(unit, driver);
    }
    arrived.sort((a, b) => a.at - b.at);
    for (const arrival of arrived) this.arrivals.add(arrival);
    for (const [slug, set] of this.listeners) {
      const chunk = this.snapshot(slug);
      for (const listener of [...set]) listener(chunk);
    }
  }

  /**
   * Holds the units on one spot (as buses waiting side by side at a terminal) until the world is
   * loaded again, and tells their cities at once. Returns false, changing nothing, when an id is unknown.
   */
  park(ids: readonly number[], at: LatLng): boolean {
    const units = ids.map((id) => this.movers.get(id)?.unit);
    if (units.some((unit) => unit === undefined)) return false;
    for (const unit of units as LiveUnit[]) {
      this.parked.add(unit.id);
      unit.lat = at.lat;
      unit.lng = at.lng;
      const line = Buffer.from(unitLine(unit), 'utf8');
      for (const listener of [...(this.listeners.get(unit.citySlug) ?? [])]) listener(line);
    }
    return true;
  }

  /** Changes a unit's status, stores it and tells the unit's city at once. */
  setStatus(id: number, status: string, runningStatus?: string): void {
    const unit = this.movers.get(id)?.unit;
    if (!unit) return;
    unit.status = status;
    if (runningStatus !== undefined) unit.runningStatus = runningStatus;
    this.db.prepare('UPDATE units SET status = ?, running_status = ? WHERE id = ?').run(unit.status, unit.runningStatus, id);
    const line = Buffer.from(unitLine(unit), 'utf8');
    for (const listener of [...(this.listeners.get(unit.citySlug) ?? [])]) listener(line);
  }
}
