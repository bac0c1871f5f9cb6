/**
 * Trip-planning time: the demo cities (their routes as a sandbox serves them) and a generated
 * city of 200 routes and 5,000 stops, each asked many trips between random points, with
 * estimates from a stand-in source so the timing path is the app's. Goals: within 50 ms for the
 * demo cities and 300 ms for the generated one, at the 95th percentile of a trip.
 * Run: npm run bench:plan
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GeoField, Route, RoutePoints, Stop, StopGeoJson } from '../src/models/index.ts';
import { TripPlanner, type ArrivalSource, type PlanStop } from '../src/map/plan/tripPlanner.ts';
import type { LatLng } from '../src/map/types.ts';
import { seededRandom } from '../sandbox/feeds/driving.ts';
import { startSandbox } from '../sandbox/server.ts';

const TRIPS = 200;

/** Every stop has a bus every few minutes, as a live source would say. */
const everyFewMinutes: ArrivalSource = {
  arrivals(stop: PlanStop) {
    const first = ((stop.routeId * 37 + stop.index * 53) % 300) + 30;
    return [0, 1, 2].map((k) => ({ unitId: stop.routeId * 10 + k, unitName: `U${k}`, etaSeconds: first + k * 420, lowSeconds: first, highSeconds: first + 60 }));
  },
  rideSeconds: (from, to) => (to.index - from.index) * 70,
};

function generatedCity(random: () => number): Route[] {
  const centre = { latitude: 20.1, longitude: -98.75 };
  const spanM = 14_000;
  const toLatLng = (x: number, y: number): [number, number] => [
    centre.longitude + x / (111_320 * Math.cos((centre.latitude * Math.PI) / 180)),
    centre.latitude + y / 111_320,
  ];
  let feature = 1;
  const routes: Route[] = [];
  for (let r = 0; r < 200; r++) {
    // 13 stops out, 600 m apart, wandering across the city, and 12 back on the other side of the
    // same streets: 200 x 25 = 5,000 stops.
    let x = (random() - 0.5) * spanM;
    let y = (random() - 0.5) * spanM;
    let heading = random() * Math.PI * 2;
    const points: [number, number][] = [];
    for (let s = 0; s < 13; s++) {
      points.push(toLatLng(x, y));
      heading += (random() - 0.5) * 0.8;
      x += Math.cos(heading) * 600;
      y += Math.sin(heading) * 600;
    }
    const collection = (coords: [number, number][]) =>
      new RoutePoints({
        type: 'FeatureCollection',
        features: coords.map((c, i) => {
          const id = feature++;
          return new StopGeoJson({ id, type: 'Feature', properties: new Stop({ id, name: `Parada ${i}` }), geometry: new GeoField({ type: 'Point', coordinates: c }) });
        }),
      });
    const across = (c: [number, number]): [number, number] => [c[0] + 0.0002, c[1] + 0.0002];
    routes.push(
      new Route({
        id: r + 1,
        origin: 'A',
        destination: 'B',
        abbreviation: `R${r + 1}`,
        direction: 'Norte',
        color: '#1565C0',
        forward: collection(points),
        backward: collection(points.slice(1).reverse().map(across)),
      }),
    );
  }
  return routes;
}

function bounds(routes: Route[]): { south: number; west: number; north: number; east: number } {
  const all = routes.flatMap((r) => [...r.forward.features, ...r.backward.features].map((f) => f.geometry.coordinates));
  return {
    south: Math.min(...all.map((c) => c[1])),
    north: Math.max(...all.map((c) => c[1])),
    west: Math.min(...all.map((c) => c[0])),
    east: Math.max(...all.map((c) => c[0])),
  };
}

function measure(name: string, routes: Route[], goalMs: number, random: () => number): boolean {
  const box = bounds(routes);
  const point = (): LatLng => ({ latitude: box.south + random() * (box.north - box.south), longitude: box.west + random() * (box.east - box.west) });
  const started = performance.now();
  const planner = new TripPlanner(routes);
  const setupMs = performance.now() - started;
  const times: number[] = [];
  let withPlans = 0;
  let transfers = 0;
  for (let i = 0; i < TRIPS; i++) {
    const origin = point();
    const destination = point();
    // The backend's answer of serving routes is stood in for by letting every route plan directly.
    const t0 = performance.now();
    const result = planner.plan({ origin, destination, nowMs: Date.now(), arrivals: everyFewMinutes, serving: null });
    times.push(performance.now() - t0);
    if (result.plans.length > 0) withPlans++;
    if (result.plans.some((p) => p.transfers > 0)) transfers++;
  }
  times.sort((a, b) => a - b);
  const p50 = times[Math.floor(times.length * 0.5)];
  const p95 = times[Math.floor(times.length * 0.95)];
  const stops = routes.reduce((n, r) => n + r.forward.features.length + r.backward.features.length, 0);
  // The first plan pays for building the planner too, so the goal counts it.
  const worst = p95 + setupMs;
  const pass = worst <= goalMs;
  console.log(
    `${name.padEnd(22)} ${String(routes.length).padStart(4)} routes ${String(stops).padStart(5)} stops | setup ${setupMs.toFixed(1)} ms, ` +
      `plan p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms | trips with plans ${withPlans}/${TRIPS}, with a change ${transfers} | ` +
      `goal ${goalMs} ms: ${pass ? 'PASS' : 'FAIL'}`,
  );
  return pass;
}

async function demoRoutes(): Promise<Map<string, Route[]>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondavi-bench-plan-'));
  const sandbox = await startSandbox({ bind: '127.0.0.1', httpPort: 0, adminPort: 0, publicFeedPort: 0, fleetFeedPort: 0, dataDir });
  try {
    const out = new Map<string, Route[]>();
    for (const slug of ['huejutla', 'pachuca']) {
      const reply = await fetch(`${sandbox.httpUrl}/v1/routes/?company__slug=${slug}`);
      const list = (await reply.json()) as unknown[];
      out.set(slug, list.map((json) => Route.fromJson(json)));
    }
    return out;
  } finally {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Seeded, so runs compare.
  const random = seededRandom(2026);
  let pass = true;
  for (const [slug, routes] of await demoRoutes()) pass = measure(`demo city ${slug}`, routes, 50, random) && pass;
  pass = measure('generated city', generatedCity(random), 300, random) && pass;
  console.log(pass ? 'PASS' : 'FAIL');
  if (!pass) process.exitCode = 1;
}

void main();
