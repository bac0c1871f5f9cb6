/**
 * The live map in Chromium against the sandbox: the map tab, the routes sheet, route and unit
 * selection, the connection bar and "Reconectar", the place search and a change of city. Tests
 * run in order on one page, each starting where the previous one left the screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page, Route as PlaywrightRoute } from 'playwright-core';

import { admin, allUnits as allUnitsOf, apiGet, connectedNoteGone, openApp, reconnectToFeed } from './browser.ts';

interface ApiCity {
  slug: string;
  city_name: string;
  /**
   * Longitude comes first: index 1 is the latitude that the camera checks compare, and the place
   * search takes the pair apart as lng, lat.
   */
  point: { coordinates: [number, number] };
}
interface ApiRoute {
  id: number;
  origin: string;
  destination: string;
  abbreviation: string;
}
interface ApiUnit {
  id: number;
  name: string;
  route: number | null;
  status: string;
}

/**
 * A copy of the page's map hook at one moment. A unit hidden by a selection leaves markers but
 * stays in allMarkers, which is how the tests tell hidden from removed.
 */
interface MapState {
  markers: string[];
  polylines: string[];
  allMarkers: string[];
  camera: { center: { latitude: number; longitude: number }; zoom: number } | null;
  ready: boolean;
}

/**
 * The sheet test prefers a unit whose status has an entry here; a status without one is not
 * checked on the sheet.
 */
const STATUS_TEXTS: Record<string, string> = {
  ROUTE: 'Cubriendo su ruta',
  FUEL: 'Cargando gasolina',
  FOOD: 'En su hora de comida',
  MECHANICAL: 'En el taller mecánico',
};

let browser: Browser;
let page: Page;
let errors: string[];
/**
 * Read from the API once, in before, and used as the expected values by the tests. They are not
 * refreshed, so anything that changes while the tests run, such as a unit's status, must be asked
 * for again.
 */
let cities: ApiCity[];
let city: ApiCity;
let routes: ApiRoute[];
let units: ApiUnit[];

const api = apiGet;
const allUnits = (slug: string) => allUnitsOf<ApiUnit>(slug);

/**
 * Each route is drawn as two lines: routes 4 and 7 give 4_, 4_2, 7_ and 7_2. This is why the tests
 * recognise the whole city by routes.length * 2 polylines.
 */
const linesOf = (ids: number[]) => ids.flatMap((id) => [`${id}_`, `${id}_2`]).sort();

/**
 * The function passed to evaluate runs in the page, and only plain data can come back from it, so
 * the fields are copied out one by one. The result is null while the hook is not set, as it may be
 * just after a reload.
 */
function mapState(): Promise<MapState | null> {
  return page.evaluate(() => {
    const hook = window.__ondaviMap;
    if (!hook) return null;
    return {
      markers: [...hook.markers],
      polylines: [...hook.polylines],
      allMarkers: [...hook.allMarkers],
      camera: hook.camera,
      ready: hook.ready,
    };
  });
}

/** Polls the web map until `check` holds, then gives the state it held for. */
async function mapUntil(check: (state: MapState) => boolean, what: string, timeoutMs = 15_000): Promise<MapState> {
  const end = Date.now() + timeoutMs;
  // Keeps the latest reading for the failure message; it is still null at the end if the hook
  // never appeared.
  let last: MapState | null = null;
  while (Date.now() < end) {
    last = await mapState();
    if (last && check(last)) return last;
    await page.waitForTimeout(100);
  }
  assert.fail(`${what}; the map showed ${JSON.stringify(last && { markers: last.markers.length, polylines: last.polylines })}`);
}

/**
 * Order is ignored but the number of ids is not: 1, 2 matches 2, 1, while a missing or extra id
 * fails on the length before anything is sorted.
 */
const sameSet = (a: readonly string[], b: readonly string[]) => a.length === b.length && [...a].sort().every((id, i) => id === [...b].sort()[i]);

const connectedBar = () => page.getByTestId('connection-bar-connected');

before(async () => {
  cities = (await api<{ results: ApiCity[] }>('/v1/cities/')).results;
  // Checked at the start because the last test moves the app to cities[1].
  assert.ok(cities.length >= 2, 'the sandbox has at least two cities');
  city = cities[0];
  routes = await api<ApiRoute[]>(`/v1/routes/?company__slug=${city.slug}`);
  units = await allUnits(city.slug);
  ({ browser, page, errors } = await openApp('/'));
});

after(async () => {
  await browser?.close();
});

test('the map tab shows a progress indicator, then the first city with "Conectado" and the green bar', async () => {
  // Hold the city list back so the indicator is on screen long enough to be seen.
  let release: () => void = () => undefined;
  // The executor of a promise runs at once, so release is already the real function when the route
  // handler is set up. Every held request waits on this one promise, and a single call lets them
  // all go.
  const held = new Promise<void>((resolve) => (release = resolve));
  const handled: Promise<void>[] = [];
  await page.route('**/v1/cities/**', (route: PlaywrightRoute) => {
    handled.push(held.then(() => route.continue()));
  });
  await page.reload();
  await page.getByRole('progressbar', { name: 'Cargando' }).first().waitFor({ timeout: 30_000 });
  // Has to be checked before release(): once the city list arrives, the map may appear at any
  // moment.
  assert.equal(await page.getByTestId('explore-map').count(), 0);
  release();
  // Only once every held request has gone on may the route go, or both would answer it.
  await Promise.all(handled);
  await page.unroute('**/v1/cities/**');

  await page.getByRole('button', { name: `Ciudad: ${city.slug.toUpperCase()}` }).waitFor({ timeout: 20_000 });
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 20_000 });
  await connectedBar().waitFor();
  const state = await mapUntil((s) => s.ready && s.markers.length === units.length, 'every unit of the city on the map');
  assert.ok(sameSet(state.polylines, linesOf(routes.map((r) => r.id))));
  assert.ok(state.camera);
  // A hundredth of a degree of latitude is about 1.1 km, so the camera need not sit exactly on the
  // city's point.
  assert.ok(Math.abs(state.camera.center.latitude - city.point.coordinates[1]) < 0.01, 'the camera is on the city');
  await page.screenshot({ path: 'test-results/map-city.png' }).catch(() => undefined);
});

test('the routes sheet lists the city routes; choosing one shows only its lines and its units', async () => {
  await connectedNoteGone(page);
  await page.getByRole('button', { name: 'Rutas' }).click();
  const rows = page.getByRole('button', { name: /^Ruta / });
  // evaluateAll does not wait for elements, so without this the labels could be read while the
  // list is still empty.
  await rows.first().waitFor();
  assert.deepEqual(
    await rows.evaluateAll((items) => items.map((item) => item.getAttribute('aria-label'))),
    routes.map((r) => `Ruta ${r.abbreviation}: ${r.destination}`),
  );
  // A route that has units is preferred, so that the marker check compares real ids rather than
  // two empty lists.
  const chosen = routes.find((r) => units.some((u) => u.route === r.id)) ?? routes[0];
  await page.getByRole('button', { name: `Ruta ${chosen.abbreviation}: ${chosen.destination}` }).click();
  await page.getByTestId('routes-sheet').waitFor({ state: 'detached' });
  const onRoute = units.filter((u) => u.route === chosen.id).map((u) => String(u.id));
  const state = await mapUntil((s) => sameSet(s.polylines, linesOf([chosen.id])), 'only the chosen route drawn');
  assert.ok(sameSet(state.markers, onRoute), `markers ${state.markers} are the units of route ${chosen.id}`);
  assert.equal(state.allMarkers.length, units.length, 'the other units are hidden, not removed');
});

test('tapping the map returns to the whole city', async () => {
  // The tap goes through the map hook instead of the mouse, so it does not depend on what is drawn
  // at a given pixel.
  await page.evaluate(() => window.__ondaviMap?.tapMap());
  const state = await mapUntil((s) => s.polylines.length === routes.length * 2, 'every route drawn again');
  assert.equal(state.markers.length, units.length);
});

test('a unit sheet shows its name, its route ends, its status and the timetable', async () => {
  const unit = units.find((u) => u.route !== null && STATUS_TEXTS[u.status]) ?? units[0];
  const route = await api<ApiRoute>(`/v1/routes/${unit.route}/`);
  // A missing hook counts as false, so a map that is not there fails here and not at a later
  // timeout.
  assert.equal(await page.evaluate((id) => window.__ondaviMap?.tapMarker(id) ?? false, String(unit.id)), true);
  const sheet = page.getByTestId('unit-sheet');
  await sheet.getByText(`Unidad: ${unit.name}`).waitFor();
  // An empty end is dropped before joining: with no origin and the destination "Centro" the sheet
  // must read "Centro", not " - Centro".
  const ends = [route.origin, route.destination].filter((end) => end !== '').join(' - ');
  await sheet.getByText(ends, { exact: true }).waitFor();
  // Asked for again because the status in units dates from before the first test and may have
  // changed since.
  const current = await api<ApiUnit>(`/v1/units/${unit.id}/`);
  if (STATUS_TEXTS[current.status]) await sheet.getByText(STATUS_TEXTS[current.status], { exact: true }).waitFor();
  await sheet.getByText('Salida', { exact: true }).waitFor();
  await sheet.getByText('Regreso', { exact: true }).waitFor();
  // One and the same state must have both the lines and the zoom, since the lines may change while
  // the camera is still on its way.
  const state = await mapUntil((s) => sameSet(s.polylines, linesOf([unit.route!])) && (s.camera?.zoom ?? 0) > 14.5, "the unit's route and the camera on it");
  assert.ok(state.markers.includes(String(unit.id)));
  await page.screenshot({ path: 'test-results/map-unit.png' }).catch(() => undefined);

  await page.getByRole('button', { name: 'Cerrar' }).click();
  await sheet.waitFor({ state: 'detached' });
  await mapUntil((s) => s.polylines.length === routes.length * 2, 'the whole city after closing the sheet');

  // Dragging the sheet down by its top strip closes it too.
  assert.equal(await page.evaluate((id) => window.__ondaviMap?.tapMarker(id) ?? false, String(unit.id)), true);
  await sheet.getByText(`Unidad: ${unit.name}`).waitFor();
  const strip = await page.getByTestId('unit-sheet-handle').boundingBox();
  assert.ok(strip);
  await page.mouse.move(strip.x + strip.width / 3, strip.y + strip.height / 2);
  await page.mouse.down();
  // Eight moves of 20 px, 160 px in all, give the sheet a drag it can follow instead of one jump.
  for (let dy = 20; dy <= 160; dy += 20) await page.mouse.move(strip.x + strip.width / 3, strip.y + strip.height / 2 + dy);
  await page.mouse.up();
  await sheet.waitFor({ state: 'detached' });
  await mapUntil((s) => s.polylines.length === routes.length * 2, 'the whole city after dragging the sheet away');
});

test('a stopped feed shows "Hay un problema con la conexión"; "Reconectar" brings back "Conectado" and the units', async () => {
  await admin('/admin/feeds/public/stop');
  try {
    await page.getByText('Hay un problema con la conexión').waitFor({ timeout: 30_000 });
    await page.getByTestId('connection-bar-disconnected').waitFor();
  } finally {
    // Runs even when the waits above fail, so the feed is not left stopped for whatever uses the
    // sandbox next.
    await admin('/admin/feeds/public/start');
  }
  await reconnectToFeed(page);
  await connectedBar().waitFor();
  await mapUntil((s) => s.markers.length === units.length, 'the units still on the map');
  // Positions are turned into JSON text because each reading brings new objects, which would
  // differ under !== even for a unit that stood still. A marker without a position becomes the
  // text "null".
  const positions = () =>
    page.evaluate(() => {
      const hook = window.__ondaviMap;
      return Object.fromEntries((hook?.markers ?? []).map((id) => [id, JSON.stringify(hook?.marker(id)?.position ?? null)]));
    });
  const first = await positions();
  // Generous: on a loaded machine the first frames after the reconnection come slowly.
  const end = Date.now() + 20_000;
  let moved = false;
  while (!moved && Date.now() < end) {
    await page.waitForTimeout(300);
    const now = await positions();
    // One unit is enough, but it must have been in the first reading and have a position now: a
    // marker that has just appeared, or has lost its position, is not a move.
    moved = Object.entries(now).some(([id, position]) => id in first && position !== 'null' && position !== first[id]);
  }
  assert.ok(moved, 'the live feed moves the units again');
});

test('a place search drops the "D" pin and draws only the trip routes; the cross brings every route back', async () => {
  await page.getByRole('button', { name: 'Buscar...' }).click();
  const field = page.getByRole('textbox', { name: 'Buscar' });
  await field.waitFor();
  await field.fill('Hospital');
  const suggestion = page.getByTestId('place-search-overlay').getByRole('button', { name: /Hospital/ }).first();
  await suggestion.waitFor({ timeout: 10_000 });
  // The label is read before the click, because the overlay that holds the suggestion goes away
  // with it.
  const description = (await suggestion.getAttribute('aria-label')) ?? '';
  await suggestion.click();
  await page.getByTestId('place-search-overlay').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /^Buscar: / }).waitFor();
  assert.ok(description.length > 0);

  const withPin = await mapUntil((s) => s.allMarkers.includes('D'), 'the destination pin');
  // The pin's own position is used for the trip below, so the expected routes belong to the very
  // spot the app marked.
  const pin = await page.evaluate(() => window.__ondaviMap?.marker('D')?.position ?? null);
  assert.ok(pin);
  const [lng, lat] = city.point.coordinates;
  // The expected routes come from asking the API for a trip from the city's point to the pin.
  const trip = await api<ApiRoute[]>(
    `/v1/routes/?origin_lat=${lat}&origin_lng=${lng}&destination_lat=${pin.latitude}&destination_lng=${pin.longitude}`,
  );
  // The trip's plan (walks and rides) is drawn over the routes that serve it.
  const routeLines = (ids: string[]) => ids.filter((id) => !id.startsWith('plan_') && !id.startsWith('near_'));
  // The plan's lines are filtered out before comparing; left in, they would make the lengths
  // differ and sameSet would not match.
  const state = await mapUntil((s) => sameSet(routeLines(s.polylines), linesOf(trip.map((r) => r.id))), 'only the trip routes drawn');
  assert.ok(state.markers.includes('D') && withPin.markers.length >= units.length);
  await page.screenshot({ path: 'test-results/map-search.png' }).catch(() => undefined);

  await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
  await page.getByRole('button', { name: 'Buscar...' }).waitFor();
  // The pin is looked for in allMarkers, so it has to be removed and not merely hidden.
  const cleared = await mapUntil((s) => s.polylines.length === routes.length * 2 && !s.allMarkers.includes('D'), 'every route back, no pin');
  assert.equal(cleared.markers.length, units.length);
});

test('choosing another city in "/cities-list" rebuilds the map for it', async () => {
  // This test leaves the app on another city, so it has to stay last: the earlier ones compare the
  // map with the routes and units of cities[0].
  const next = cities[1];
  const nextRoutes = await api<ApiRoute[]>(`/v1/routes/?company__slug=${next.slug}`);
  const nextUnits = await allUnits(next.slug);
  await page.getByRole('button', { name: `Ciudad: ${city.slug.toUpperCase()}` }).click();
  await page.getByRole('heading', { name: 'Elegir Ciudad' }).first().waitFor();
  await page.getByRole('button', { name: next.city_name, exact: true }).waitFor();
  await page.screenshot({ path: 'test-results/cities-list.png' }).catch(() => undefined);
  await page.getByRole('button', { name: next.city_name, exact: true }).click();
  await page.getByRole('button', { name: `Ciudad: ${next.slug.toUpperCase()}` }).waitFor({ timeout: 20_000 });
  const state = await mapUntil(
    (s) => sameSet(s.polylines, linesOf(nextRoutes.map((r) => r.id))) && s.markers.length === nextUnits.length,
    'the new city routes and units',
    20_000,
  );
  assert.ok(state.camera);
  // Waited for separately, as the new routes and units may be on the map before the camera gets
  // there.
  await mapUntil(
    (s) => s.camera !== null && Math.abs(s.camera.center.latitude - next.point.coordinates[1]) < 0.01,
    'the camera on the new city',
  );
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 15_000 });
  // The only check of errors here, placed at the end so that it can cover the earlier tests on the
  // same page too.
  assert.deepEqual(errors, []);
});
