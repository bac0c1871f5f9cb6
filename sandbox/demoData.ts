/**
 * Seeds the demo data on first start: the demo cities with their routes, stops, units and
 * timetables, the demo accounts and a few favorites. Deterministic, so every fresh data dir
 * holds the same ids.
 */
import type { DatabaseSync } from 'node:sqlite';

import { demoCities, type CityPlan } from './demoCities.ts';
import { getMeta, recreateSchema, setMeta, transaction, withoutForeignKeys } from './db.ts';
import { distanceMetres, offsetMetres, round6, type LatLng } from './geo.ts';
import { hashPasswordSync } from './passwords.ts';

export const RIDER_EMAIL = 'rider@ondavi.mx';
export const FLEET_EMAIL = 'flota@ondavi.mx';

const COLORS = ['#E53935', '#1E88E5', '#43A047', '#FB8C00', '#8E24AA', '#00ACC1', '#F4511E', '#3949AB'];
const GRID = 300;
const LANDMARK_RADIUS = 220;

interface StopSeed extends LatLng {
  name: string;
}

function wrap<T>(list: T[], index: number): T {
  return list[((index % list.length) + list.length) % list.length];
}

/** The street at `offset` metres from the centre; the outermost name covers everything beyond the grid. */
function street(names: string[], offset: number): string {
  const index = Math.round(offset / GRID) + Math.floor(names.length / 2);
  return names[Math.min(names.length - 1, Math.max(0, index))];
}

function stopName(plan: CityPlan, point: LatLng): string {
  const centre = { lat: plan.lat, lng: plan.lng };
  for (const landmark of plan.landmarks) {
    if (distanceMetres(point, offsetMetres(centre, landmark.north, landmark.east)) <= LANDMARK_RADIUS) return landmark.name;
  }
  const north = distanceMetres(centre, { lat: point.lat, lng: plan.lng }) * Math.sign(point.lat - plan.lat);
  const east = distanceMetres(centre, { lat: plan.lat, lng: point.lng }) * Math.sign(point.lng - plan.lng);
  return `${street(plan.ewStreets, north)} esq. ${street(plan.nsStreets, east)}`;
}

type Offset = { north: number; east: number };

/**
 * Stops along a staircase from `from` to `to` (a north leg, then an east leg, repeated), like a
 * bus on a street grid: one stop at every corner and more between corners, at most 500 m apart.
 */
function staircase(from: Offset, to: Offset): Offset[] {
  const steps = Math.max(1, Math.round(Math.hypot(to.north - from.north, to.east - from.east) / 1000));
  const corners: Offset[] = [];
  for (let s = 1; s <= steps; s += 1) {
    const north = from.north + ((to.north - from.north) * s) / steps;
    corners.push({ north, east: from.east + ((to.east - from.east) * (s - 1)) / steps });
    corners.push({ north, east: from.east + ((to.east - from.east) * s) / steps });
  }
  const stops: Offset[] = [];
  let last = from;
  for (const corner of corners) {
    const length = Math.hypot(corner.north - last.north, corner.east - last.east);
    if (length < 150) continue;
    const parts = Math.ceil(length / 500);
    for (let k = 1; k <= parts; k += 1) {
      stops.push({ north: last.north + ((corner.north - last.north) * k) / parts, east: last.east + ((corner.east - last.east) * k) / parts });
    }
    last = corner;
  }
  return stops;
}

/** The forward stops of route `index` of `plan`: terminal, through the centre, other terminal. */
export function routeStops(plan: CityPlan, index: number): StopSeed[] {
  const angle = ((index * 180) / plan.routes + 15) * (Math.PI / 180);
  const r1 = 2100 + 250 * (index % 3);
  const r2 = 1900 + 300 * ((index + 1) % 3);
  const back = angle + Math.PI + (((index % 2) * 2 - 1) * 20 * Math.PI) / 180;
  const start = { north: r1 * Math.cos(angle), east: r1 * Math.sin(angle) };
  const via = { north: 250 * Math.sin(angle), east: -250 * Math.cos(angle) };
  const end = { north: r2 * Math.cos(back), east: r2 * Math.sin(back) };
  const offsets = [start, ...staircase(start, via), ...staircase(via, end)];
  const centre = { lat: plan.lat, lng: plan.lng };
  return offsets.map((o) => {
    const p = offsetMetres(centre, o.north, o.east);
    const point = { lat: round6(p.lat), lng: round6(p.lng) };
    return { ...point, name: stopName(plan, point) };
  });
}

function unitStatus(index: number): { status: string; onRoute: boolean } {
  if (index % 23 === 22) return { status: 'MECHANICAL', onRoute: false };
  if (index % 13 === 6) return { status: 'MECHANICAL', onRoute: true };
  if (index % 11 === 3) return { status: 'FUEL', onRoute: true };
  if (index % 11 === 8) return { status: 'FOOD', onRoute: true };
  if (index % 9 === 5) return { status: 'CUADRILLA', onRoute: true };
  return { status: 'ROUTE', onRoute: true };
}

function timetable(routeIndex: number): [string, string | null][] {
  const rows: [string, string | null][] = [];
  const pad = (n: number) => String(n).padStart(2, '0');
  for (let k = 0; k < 8; k += 1) {
    const start = 6 * 60 + (routeIndex % 4) * 10 + k * 100;
    const end = start + 50;
    const last = k === 7;
    rows.push([`${pad(Math.floor(start / 60))}:${pad(start % 60)}`, last ? null : `${pad(Math.floor(end / 60))}:${pad(end % 60)}`]);
  }
  return rows;
}

function seedCity(db: DatabaseSync, plan: CityPlan): { cityId: number; routeIds: number[] } {
  const city = db
    .prepare('INSERT INTO cities (slug, name, city_name, state, lng, lat, image) VALUES (?, ?, ?, ?, ?, ?, NULL)')
    .run(plan.slug, plan.name, plan.city_name, plan.state, plan.lng, plan.lat);
  const cityId = Number(city.lastInsertRowid);
  const insertRoute = db.prepare(
    'INSERT INTO routes (city_id, origin, destination, abbreviation, direction, color) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertStop = db.prepare('INSERT INTO stops (route_id, direction, seq, name, lng, lat) VALUES (?, ?, ?, ?, ?, ?)');
  const insertGroup = db.prepare('INSERT INTO schedule_groups (name) VALUES (?)');
  const insertSchedule = db.prepare('INSERT INTO schedules (group_id, start_time, end_time) VALUES (?, ?, ?)');
  const routeIds: number[] = [];
  for (let r = 0; r < plan.routes; r += 1) {
    const stops = routeStops(plan, r);
    const origin = stops[0].name;
    const destination = stops[stops.length - 1].name;
    const route = insertRoute.run(cityId, origin, destination, `R${r + 1}`, 'Ida y vuelta', COLORS[r % COLORS.length]);
    const routeId = Number(route.lastInsertRowid);
    routeIds.push(routeId);
    stops.forEach((s, seq) => insertStop.run(routeId, 'forward', seq, s.name, s.lng, s.lat));
    // The return trip runs on the other side of the street, a few metres off.
    [...stops].reverse().forEach((s, seq) => {
      const p = offsetMetres(s, 12, 12);
      insertStop.run(routeId, 'backward', seq, s.name, round6(p.lng), round6(p.lat));
    });
    const groupId = Number(insertGroup.run(`${plan.city_name} R${r + 1}`).lastInsertRowid);
    for (const [start, end] of timetable(r)) insertSchedule.run(groupId, start, end);
  }
  addUnits(db, plan, cityId, 0, plan.units);
  return { cityId, routeIds };
}

/** Adds the demo units numbered `from` to `to` - 1 of a city, each on its route's timetable. */
function addUnits(db: DatabaseSync, plan: CityPlan, cityId: number, from: number, to: number): void {
  const routeIds = (db.prepare('SELECT id FROM routes WHERE city_id = ? ORDER BY id').all(cityId) as { id: number }[]).map((r) => r.id);
  // Each route's timetable group is named after it when the city is seeded.
  const groupOf = db.prepare('SELECT id FROM schedule_groups WHERE name = ? ORDER BY id LIMIT 1');
  const groupIds = routeIds.map((_, r) => (groupOf.get(`${plan.city_name} R${r + 1}`) as { id: number } | undefined)?.id);
  const insertUnit = db.prepare('INSERT INTO units (city_id, route_id, name, status, running_status) VALUES (?, ?, ?, ?, ?)');
  const insertMember = db.prepare('INSERT INTO group_units (group_id, unit_id) VALUES (?, ?)');
  for (let u = from; u < to; u += 1) {
    const { status, onRoute } = unitStatus(u);
    const r = u % routeIds.length;
    const name = `${wrap(plan.unitNames, u)} ${String(u + 1).padStart(2, '0')}`;
    const unit = insertUnit.run(cityId, onRoute ? routeIds[r] : null, name, status, status);
    const groupId = groupIds[r];
    if (onRoute && groupId !== undefined) insertMember.run(groupId, Number(unit.lastInsertRowid));
  }
}

/**
 * Gives every demo city exactly `perCity` units: the missing ones are added as the demo data
 * would have made them, the extra ones (the newest) removed. Other data is left alone.
 */
export function setUnitsPerCity(db: DatabaseSync, perCity: number): void {
  transaction(db, () => applyUnitsPerCity(db, perCity));
}

function applyUnitsPerCity(db: DatabaseSync, perCity: number): void {
  for (const plan of demoCities) {
    const city = db.prepare('SELECT id FROM cities WHERE slug = ?').get(plan.slug) as { id: number } | undefined;
    if (!city) continue;
    const ids = (db.prepare('SELECT id FROM units WHERE city_id = ? ORDER BY id').all(city.id) as { id: number }[]).map((r) => r.id);
    if (ids.length < perCity) addUnits(db, plan, city.id, ids.length, perCity);
    for (const id of ids.slice(perCity)) {
      db.prepare('DELETE FROM group_units WHERE unit_id = ?').run(id);
      db.prepare('DELETE FROM units WHERE id = ?').run(id);
    }
  }
}

function insertUser(db: DatabaseSync, email: string, username: string, first: string, last: string, hash: string): number {
  const result = db
    .prepare('INSERT INTO users (email, username, first_name, last_name, password_hash, picture, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)')
    .run(email, username, first, last, hash, Date.now());
  return Number(result.lastInsertRowid);
}

function firstStops(db: DatabaseSync, routeId: number): { lng: number; lat: number }[] {
  return db.prepare("SELECT lng, lat FROM stops WHERE route_id = ? AND direction = 'forward' ORDER BY seq").all(routeId) as {
    lng: number;
    lat: number;
  }[];
}

export interface SeedOptions {
  demoPassword: string;
  /** Demo buses per city; undefined keeps the demo data's own counts. */
  unitsPerCity: number | undefined;
}

/** Fills an empty store with the demo data; the caller holds the transaction. */
function seedInto(db: DatabaseSync, options: SeedOptions): void {
  // Each demo account gets its own salt, so one cracked hash says nothing about the other.
  const riderHash = hashPasswordSync(options.demoPassword);
  const fleetHash = hashPasswordSync(options.demoPassword);
  const seeded = demoCities.map((plan) => seedCity(db, plan));
  const rider = insertUser(db, RIDER_EMAIL, 'rider', 'Rosa', 'Martínez Peña', riderHash);
  const fleet = insertUser(db, FLEET_EMAIL, 'flota', 'Flota', 'Ondavi', fleetHash);
  const watch = db.prepare('INSERT INTO watched_companies (user_id, city_id) VALUES (?, ?)');
  for (const city of seeded) watch.run(fleet, city.cityId);
  const insertFavorite = db.prepare(
    `INSERT INTO favorites (user_id, route_id, origin_lng, origin_lat, destination_lng, destination_lat,
      enable_notifications, days, origin_time, destination_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const favorites: [number, number, number, number, string | null, string, string][] = [
    [seeded[0].routeIds[0], 1, 6, 1, '[0,1,2,3,4]', '07:30:00', '18:15:00'],
    [seeded[0].routeIds[2], 2, 8, 0, null, '09:00:00', '14:00:00'],
    [seeded[0].routeIds[4], 0, 5, 1, '[5,6]', '10:00:00', '13:30:00'],
  ];
  for (const [routeId, from, to, notify, days, originTime, destinationTime] of favorites) {
    const stops = firstStops(db, routeId);
    insertFavorite.run(rider, routeId, stops[from].lng, stops[from].lat, stops[to].lng, stops[to].lat, notify, days, originTime, destinationTime);
  }
  if (options.unitsPerCity !== undefined) applyUnitsPerCity(db, options.unitsPerCity);
  setMeta(db, 'seeded', '1');
}

const count = (db: DatabaseSync, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** The highest account id ever given out in this store. */
function lastUserId(db: DatabaseSync): number {
  const sequence = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").get() as { seq: number } | undefined;
  const highest = db.prepare('SELECT MAX(id) AS id FROM users').get() as { id: number | null };
  return Math.max(sequence?.seq ?? 0, highest.id ?? 0);
}

/**
 * Replaces everything with the demo data in one transaction: killed at any point, the store holds
 * either the old data or the new, never a half. Ids given to accounts before stay used.
 */
export function resetDemoData(db: DatabaseSync, options: SeedOptions): void {
  withoutForeignKeys(db, () =>
    transaction(db, () => {
      const last = lastUserId(db);
      recreateSchema(db);
      seedInto(db, options);
      db.prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'users'").run(last);
    }),
  );
}

/**
 * A store needs the demo data when it was never seeded, or when it is marked as seeded but lost
 * its demo data (a reset killed midway by older versions left such stores). Cities, routes and
 * stops are never deleted through the API, so their absence means the store is broken.
 */
function needsSeed(db: DatabaseSync): 'fresh' | 'broken' | undefined {
  if (getMeta(db, 'seeded') !== '1') return 'fresh';
  const empty = ['cities', 'routes', 'stops'].some((t) => count(db, t) === 0) || (count(db, 'users') === 0 && count(db, 'units') === 0);
  return empty ? 'broken' : undefined;
}

/**
 * Seeds a store that needs it, else keeps what is there (and sets the units per city when asked).
 * Returns what it found.
 */
export function ensureDemoData(db: DatabaseSync, options: SeedOptions): 'fresh' | 'broken' | 'kept' {
  const state = needsSeed(db);
  if (state) {
    resetDemoData(db, options);
    return state;
  }
  if (options.unitsPerCity !== undefined) setUnitsPerCity(db, options.unitsPerCity);
  return 'kept';
}
