/**
 * The live state of every demo unit: buses drive their route's stops (forward, then back) at
 * street speed, and listeners per city get one `Unit` JSON line per unit on every tick and at
 * once on a status change. Positions live in memory; statuses are stored.
 *
 * A tick's lines for a city are joined and encoded once into one chunk that every client of that
 * city is handed whole: one socket write per client per tick, whatever the number of units.
 */
import type { DatabaseSync } from 'node:sqlite';

import { bearingDegrees, distanceMetres, interpolate, offsetMetres, round6, type LatLng } from '../geo.ts';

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

interface Track {
  points: LatLng[];
  /** cumulative[i]: distance from points[0] to points[i]; the last entry closes the loop. */
  cumulative: number[];
  length: number;
}

interface Mover {
  unit: LiveUnit;
  track: Track | undefined;
  progress: number;
  speed: number;
}

/** Gets one chunk of whole feed lines (each ending in a line feed). */
export type LinesListener = (chunk: Buffer) => void;

/** Statuses in which a unit stands still: refuelling, eating, in the workshop, engine cut. */
const STANDING = new Set(['FUEL', 'FOOD', 'MECHANICAL', 'RELAY_1']);

function makeTrack(points: LatLng[]): Track | undefined {
  if (points.length < 2) return undefined;
  const cumulative = [0];
  for (let i = 1; i <= points.length; i += 1) {
    cumulative.push(cumulative[i - 1] + distanceMetres(points[i - 1], points[i % points.length]));
  }
  const length = cumulative[points.length];
  return length > 0 ? { points, cumulative, length } : undefined;
}

function place(track: Track, progress: number): { point: LatLng; course: number } {
  const d = ((progress % track.length) + track.length) % track.length;
  let i = 0;
  while (i < track.points.length - 1 && track.cumulative[i + 1] <= d) i += 1;
  const a = track.points[i];
  const b = track.points[(i + 1) % track.points.length];
  const span = track.cumulative[i + 1] - track.cumulative[i];
  return { point: interpolate(a, b, span > 0 ? (d - track.cumulative[i]) / span : 0), course: bearingDegrees(a, b) };
}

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

export class World {
  private readonly db: DatabaseSync;
  private readonly intervalMs: number;
  private movers = new Map<number, Mover>();
  private byCity = new Map<string, Mover[]>();
  private readonly listeners = new Map<string, Set<LinesListener>>();
  private timer: NodeJS.Timeout | undefined;
  private lastTick = 0;

  constructor(db: DatabaseSync, intervalMs: number) {
    this.db = db;
    this.intervalMs = intervalMs;
    this.load();
  }

  /** (Re)reads units and routes from the database; positions start afresh. */
  load(): void {
    this.db.prepare("UPDATE units SET status = running_status WHERE status = 'PENDING_RELAY'").run();
    const stops = this.db.prepare('SELECT lng, lat FROM stops WHERE route_id = ? AND direction = ? ORDER BY seq');
    const tracks = new Map<number, Track | undefined>();
    const trackOf = (routeId: number) => {
      if (!tracks.has(routeId)) {
        const points = [...(stops.all(routeId, 'forward') as unknown as LatLng[]), ...(stops.all(routeId, 'backward') as unknown as LatLng[])];
        tracks.set(routeId, makeTrack(points.map((p) => ({ lat: p.lat, lng: p.lng }))));
      }
      return tracks.get(routeId);
    };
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
      const track = row.route_id === null ? undefined : trackOf(row.route_id);
      const unit: LiveUnit = {
        id: row.id, cityId: row.city_id, citySlug: row.slug, routeId: row.route_id, name: row.name,
        status: row.status, runningStatus: row.running_status, lat: row.city_lat, lng: row.city_lng, course: 0,
      };
      let progress = 0;
      if (track && row.route_id !== null) {
        const k = seen.get(row.route_id) ?? 0;
        seen.set(row.route_id, k + 1);
        progress = (track.length * k) / (perRoute.get(row.route_id) ?? 1);
        const at = place(track, progress);
        unit.lat = at.point.lat;
        unit.lng = at.point.lng;
        unit.course = at.course;
      } else {
        // Units without a route stand in the depot yard, south-west of the centre.
        const spot = offsetMetres({ lat: row.city_lat, lng: row.city_lng }, -600, -500 - 25 * parked);
        parked += 1;
        unit.lat = spot.lat;
        unit.lng = spot.lng;
      }
      const mover: Mover = { unit, track, progress, speed: 6 + (row.id % 5) };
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
    this.timer = setInterval(() => this.tick(), this.intervalMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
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

  /** Moves every unit by the time passed since the last tick and sends each city's lines. */
  tick(now = Date.now()): void {
    const seconds = Math.min(10, Math.max(0, (now - this.lastTick) / 1000));
    this.lastTick = now;
    for (const mover of this.movers.values()) {
      if (!mover.track) continue;
      const factor = STANDING.has(mover.unit.status) ? 0 : mover.unit.status === 'CUADRILLA' ? 0.5 : 1;
      mover.progress = (mover.progress + mover.speed * factor * seconds) % mover.track.length;
      const at = place(mover.track, mover.progress);
      mover.unit.lat = at.point.lat;
      mover.unit.lng = at.point.lng;
      mover.unit.course = at.course;
    }
    for (const [slug, set] of this.listeners) {
      const chunk = this.snapshot(slug);
      for (const listener of [...set]) listener(chunk);
    }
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
