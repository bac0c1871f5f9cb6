/**
 * How good the arrival estimates are, against the truth: the sandbox's own simulation of both
 * demo cities is replayed in this process on a simulated clock (no sockets), its feed lines go
 * through the app's unit parsing and merge into the app's `ArrivalEstimator`, and at every
 * update every estimate within 30 minutes is compared with the moment that bus really reached
 * that stop, per horizon of the estimate (what the rider is shown). The same pass scores two baselines: the straight-line distance at a constant speed,
 * and the timetable. The simulation runs twice with the same seed: once to learn the truth, once
 * to predict it, so no prediction waits in memory for its answer.
 *
 *   npm run bench:eta [-- --hours 3 --seed 1 --start 6 --units 2000]
 *
 * Goals: p50 error 5-10 min ahead ≤ 60 s and ≤ half the straight line's; the 80 % range holds the
 * truth 75-85 % of the time in every horizon; under 2 ms per feed tick at 2,000 buses (every
 * update taken and every estimate made; the median tick, with the machine's load printed beside
 * it). Exits with 1 when a goal is missed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { DatabaseSync } from 'node:sqlite';

import { openDatabase } from '../sandbox/db.ts';
import { demoCities } from '../sandbox/demoCities.ts';
import { ensureDemoData } from '../sandbox/demoData.ts';
import { World } from '../sandbox/feeds/movement.ts';
import { loadRoutes, routeJson } from '../sandbox/rest/records.ts';
import { ArrivalEstimator } from '../src/map/eta/arrivalEstimator.ts';
import { Route } from '../src/models/route.ts';
import type { Unit } from '../src/models/unit.ts';
import { mergeUnit, parseUnitLine } from '../src/screens/explore/feed/unitMerge.ts';

interface Options {
  hours: number;
  seed: number;
  /** The city's hour of day the replay starts at. */
  start: number;
  units: number;
}

function readOptions(argv: readonly string[]): Options {
  const options: Options = { hours: 3, seed: 1, start: 6, units: 2000 };
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i].replace(/^--/, '');
    const value = Number(argv[i + 1]);
    if (!(key in options) || !Number.isFinite(value) || value < 0) throw new Error(`unknown option or bad value: ${argv[i]} ${argv[i + 1] ?? ''}`);
    options[key as keyof Options] = value;
  }
  if (options.hours < 2) throw new Error('--hours must be 2 or more');
  return options;
}

const TICK_MS = 1000;
const HORIZON_S = 30 * 60;
const HORIZONS = [
  { label: '0-2 min', upTo: 120 },
  { label: '2-5 min', upTo: 300 },
  { label: '5-10 min', upTo: 600 },
  { label: '10-20 min', upTo: 1200 },
  { label: '20-30 min', upTo: 1800 },
] as const;
/** The straight-line baseline's speed: 20 km/h, a city bus's usual average. */
const LINE_SPEED_MPS = 20 / 3.6;
const METHODS = ['estimator', 'straight line', 'timetable'] as const;

/** Absolute errors in whole seconds, counted per second up to an hour (beyond: the last bin). */
class ErrorHistogram {
  readonly bins = new Float64Array(3601);
  count = 0;
  add(seconds: number): void {
    this.bins[Math.min(3600, Math.round(Math.abs(seconds)))] += 1;
    this.count += 1;
  }
  quantile(q: number): number {
    if (this.count === 0) return NaN;
    const target = q * this.count;
    let sum = 0;
    for (let i = 0; i < this.bins.length; i += 1) {
      sum += this.bins[i];
      if (sum >= target) return i;
    }
    return 3600;
  }
}

interface Tally {
  errors: Record<(typeof METHODS)[number], ErrorHistogram>;
  covered: number;
  ranged: number;
}

const newTally = (): Tally => ({
  errors: { estimator: new ErrorHistogram(), 'straight line': new ErrorHistogram(), timetable: new ErrorHistogram() },
  covered: 0,
  ranged: 0,
});

function distance(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function makeStore(units: number | undefined): { db: DatabaseSync; done: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'ondavi-bench-eta-'));
  const db = openDatabase(dir);
  ensureDemoData(db, { demoPassword: 'bench-only', unitsPerCity: units });
  return {
    db,
    done: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The app's routes of a city, read back from the sandbox's own JSON. */
function appRoutes(db: DatabaseSync, slug: string): Route[] {
  const city = db.prepare('SELECT id FROM cities WHERE slug = ?').get(slug) as { id: number };
  return loadRoutes(db, { cityId: city.id }).map((r) => Route.fromJson(JSON.parse(JSON.stringify(routeJson(r)))));
}

/** The timetable's passing times at every stop (ms of the replay's day), per stop id. */
function timetablePasses(db: DatabaseSync, dayStartMs: number): Map<number, number[]> {
  const passes = new Map<number, number[]>();
  const groups = db.prepare('SELECT g.id, g.name FROM schedule_groups g').all() as { id: number; name: string }[];
  const schedules = db.prepare('SELECT start_time, end_time FROM schedules WHERE group_id = ? ORDER BY id');
  const routes = loadRoutes(db);
  const cityName = new Map((db.prepare('SELECT id, city_name FROM cities').all() as { id: number; city_name: string }[]).map((c) => [c.id, c.city_name]));
  const minutes = (text: string) => {
    const [h, m] = text.split(':').map(Number);
    return h * 60 + m;
  };
  for (const route of routes) {
    const group = groups.find((g) => g.name === `${cityName.get(route.city_id)} ${route.abbreviation}`);
    if (!group) continue;
    for (const row of schedules.all(group.id) as { start_time: string; end_time: string | null }[]) {
      for (const [direction, time] of [['forward', row.start_time], ['backward', row.end_time]] as const) {
        if (time === null) continue;
        let along = 0;
        const stops = route[direction];
        stops.forEach((stop, i) => {
          if (i > 0) along += distance(stops[i - 1], stop);
          const list = passes.get(stop.id) ?? [];
          list.push(dayStartMs + minutes(time) * 60_000 + (along / LINE_SPEED_MPS) * 1000);
          passes.set(stop.id, list);
        });
      }
    }
  }
  for (const list of passes.values()) list.sort((a, b) => a - b);
  return passes;
}

function firstAfter(list: readonly number[] | undefined, t: number): number | undefined {
  if (!list) return undefined;
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] <= t) lo = mid + 1;
    else hi = mid;
  }
  return list[lo];
}

/** The city lines of one tick, as the app merges them into its held units. */
function takeLines(chunk: string, held: Map<number, Unit>): Unit[] {
  const merged: Unit[] = [];
  for (const line of chunk.split('\n')) {
    if (line === '') continue;
    const update = parseUnitLine(line);
    const old = held.get(update.id);
    const unit = old ? mergeUnit(old, update) : update;
    held.set(unit.id, unit);
    merged.push(unit);
  }
  return merged;
}

function replayAccuracy(options: Options) {
  const startMs = Date.UTC(2026, 11, 21, options.start + 6, 0, 0);
  const ticks = Math.round((options.hours * 3600 * 1000) / TICK_MS);
  const slugs = demoCities.map((c) => c.slug);

  // Pass 1: the truth.
  const truth = new Map<string, number[]>();
  {
    const store = makeStore(undefined);
    const world = new World(store.db, TICK_MS, { seed: options.seed });
    world.tick(startMs);
    for (let k = 1; k <= ticks + 2 * HORIZON_S; k += 1) {
      world.tick(startMs + k * TICK_MS);
      if (k % 600 === 0 || k === ticks + 2 * HORIZON_S) {
        for (const a of world.arrivals.since(startMs + (k - 601) * TICK_MS)) {
          const key = `${a.unit_id}:${a.stop_id}`;
          const list = truth.get(key) ?? [];
          if (list.at(-1) !== a.at) list.push(a.at);
          truth.set(key, list);
        }
      }
    }
    store.done();
  }
  for (const list of truth.values()) list.sort((a, b) => a - b);

  // Pass 2: the same day, predicted.
  const store = makeStore(undefined);
  const world = new World(store.db, TICK_MS, { seed: options.seed });
  const dayStart = Date.UTC(2026, 11, 21, 6, 0, 0);
  const timetable = timetablePasses(store.db, dayStart);
  const stopPlace = new Map(
    (store.db.prepare('SELECT id, lat, lng FROM stops').all() as { id: number; lat: number; lng: number }[]).map((s) => [s.id, s]),
  );
  const estimators = new Map(slugs.map((slug) => [slug, new ArrivalEstimator({ staleMs: 120_000 })]));
  const held = new Map(slugs.map((slug) => [slug, new Map<number, Unit>()]));
  for (const slug of slugs) estimators.get(slug)!.setRoutes(appRoutes(store.db, slug));
  const tallies = HORIZONS.map(() => newTally());
  const byTrueHorizon = HORIZONS.map(() => newTally());
  let truthPairs = 0;
  let estimatedPairs = 0;
  world.tick(startMs);
  for (let k = 1; k <= ticks; k += 1) {
    const now = startMs + k * TICK_MS;
    world.tick(now);
    for (const slug of slugs) {
      const estimator = estimators.get(slug)!;
      const units = takeLines(world.snapshot(slug).toString('utf8'), held.get(slug)!);
      estimator.observeAll(units, now);
      const estimated = new Set<string>();
      for (const unit of units) {
        const coordinates = unit.location?.point.coordinates;
        if (!coordinates) continue;
        const here = { lat: coordinates[1], lng: coordinates[0] };
        for (const stop of estimator.nextStops(unit.id, now, 200).stops) {
          if (stop.etaSeconds > HORIZON_S) break;
          const key = `${unit.id}:${stop.stopId}`;
          const next = firstAfter(truth.get(key), now);
          if (next === undefined) continue;
          estimated.add(key);
          const actual = (next - now) / 1000;
          const shown = tallies[HORIZONS.findIndex((h) => stop.etaSeconds <= h.upTo)];
          shown.errors.estimator.add(stop.etaSeconds - actual);
          shown.ranged += 1;
          const inRange = actual >= stop.lowSeconds && actual <= stop.highSeconds;
          if (inRange) shown.covered += 1;
          shown.errors['straight line'].add(distance(here, stopPlace.get(stop.stopId)!) / LINE_SPEED_MPS - actual);
          const scheduled = firstAfter(timetable.get(stop.stopId), now);
          shown.errors.timetable.add(scheduled === undefined ? 3600 : (scheduled - now) / 1000 - actual);
          if (actual <= HORIZON_S) {
            const byTruth = byTrueHorizon[HORIZONS.findIndex((h) => actual <= h.upTo)];
            byTruth.ranged += 1;
            if (inRange) byTruth.covered += 1;
          }
        }
      }
      for (const unit of units) {
        if (unit.route === null) continue;
        for (const stop of world.stopsOfRoute(unit.route)) {
          const key = `${unit.id}:${stop}`;
          const next = firstAfter(truth.get(key), now);
          if (next === undefined || next - now > HORIZON_S * 1000) continue;
          truthPairs += 1;
          if (estimated.has(key)) estimatedPairs += 1;
        }
      }
    }
  }
  store.done();
  return { tallies, byTrueHorizon, truthPairs, estimatedPairs };
}

/** Milliseconds per feed tick of one city of `units` buses: every update taken, every estimate made. */
function tickCost(options: Options): { median: number; p95: number; estimates: number } {
  const store = makeStore(options.units);
  const slug = demoCities[1].slug;
  const world = new World(store.db, TICK_MS, { seed: options.seed });
  const estimator = new ArrivalEstimator();
  estimator.setRoutes(appRoutes(store.db, slug));
  const held = new Map<number, Unit>();
  const startMs = Date.UTC(2026, 11, 21, 13, 0, 0);
  world.tick(startMs);
  const times: number[] = [];
  let estimates = 0;
  for (let k = 1; k <= 900; k += 1) {
    const now = startMs + k * TICK_MS;
    world.tick(now);
    const units = takeLines(world.snapshot(slug).toString('utf8'), held);
    const t0 = performance.now();
    estimator.observeAll(units, now);
    let count = 0;
    estimator.forEachEstimate(now, HORIZON_S, () => {
      count += 1;
    });
    const spent = performance.now() - t0;
    if (k > 300) {
      times.push(spent);
      estimates = count;
    }
  }
  store.done();
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p95: times[Math.floor(times.length * 0.95)],
    estimates,
  };
}

function main(): void {
  const options = readOptions(process.argv.slice(2));
  const started = performance.now();
  // The cost first, on a fresh heap: the replay leaves much garbage behind.
  const cost = tickCost(options);
  const { tallies, byTrueHorizon, truthPairs, estimatedPairs } = replayAccuracy(options);
  const fmt = (n: number) => (Number.isNaN(n) ? '-' : `${Math.round(n)} s`);
  console.log(
    `Arrival estimates: ${options.hours} h of service from ${options.start}:00 in ${demoCities.map((c) => c.slug).join(' and ')} (seed ${options.seed}), ` +
      `every update, every stop ahead within 30 min`,
  );
  console.log(
    `(bus, stop, moment) with the bus truly there within 30 min: ${truthPairs}, of them with an estimate within 30 min: ` +
      `${estimatedPairs} (${((100 * estimatedPairs) / Math.max(1, truthPairs)).toFixed(1)} %)`,
  );
  console.log('Rows: the horizon the rider is shown (the estimate); errors against the true time, same pairs for every method.');
  console.log('');
  const header = ['horizon', 'n', ...METHODS.flatMap((m) => [`${m} p50`, `${m} p90`]), 'range holds truth'];
  const rows = tallies.map((t, i) => [
    HORIZONS[i].label,
    String(t.errors.estimator.count),
    ...METHODS.flatMap((m) => [fmt(t.errors[m].quantile(0.5)), fmt(t.errors[m].quantile(0.9))]),
    t.ranged ? `${((100 * t.covered) / t.ranged).toFixed(1)} %` : '-',
  ]);
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells: string[]) => cells.map((cell, c) => cell.padStart(widths[c])).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  const share = (t: Tally) => (t.ranged ? `${((100 * t.covered) / t.ranged).toFixed(1)} %` : '-');
  console.log(`(by the true horizon instead, the range holds the truth: ${byTrueHorizon.map((t, i) => `${HORIZONS[i].label} ${share(t)}`).join(', ')})`);
  console.log('');
  console.log(
    `per feed tick at ${options.units} buses (${cost.estimates} estimates a tick): median ${cost.median.toFixed(3)} ms, ` +
      `p95 ${cost.p95.toFixed(3)} ms (load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores)`,
  );
  console.log('');
  const mid = tallies[2];
  const p50 = mid.errors.estimator.quantile(0.5);
  const linep50 = mid.errors['straight line'].quantile(0.5);
  const goals: [string, boolean][] = [
    [`p50 error 5-10 min ahead ≤ 60 s (${fmt(p50)})`, p50 <= 60],
    [`p50 error 5-10 min ahead ≤ half the straight line's (${fmt(p50)} vs ${fmt(linep50)})`, p50 <= linep50 / 2],
    ...tallies.map((t, i): [string, boolean] => {
      const share = t.ranged ? (100 * t.covered) / t.ranged : 0;
      return [`80 % range holds the truth 75-85 % of the time, ${HORIZONS[i].label} (${share.toFixed(1)} %)`, share >= 75 && share <= 85];
    }),
    [`under 2 ms per feed tick at ${options.units} buses (median ${cost.median.toFixed(3)} ms)`, cost.median < 2],
  ];
  for (const [text, ok] of goals) console.log(`${ok ? 'PASS' : 'FAIL'}  ${text}`);
  console.log(`(${((performance.now() - started) / 1000).toFixed(0)} s)`);
  if (goals.some(([, ok]) => !ok)) process.exit(1);
}

main();
