/**
 * Addresses in Chromium against the sandbox: every screen opens from its address, back and
 * forward walk the map's places, a reload keeps the open bus, a shared link opens the same bus,
 * and a link to a bus that no longer exists opens the map with a message.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { allUnits, apiGet, appUrl, openApp } from './browser.ts';

/**
 * Only the fields these tests read. `route` is null for a bus that is not on a route.
 */
interface ApiUnit {
  id: number;
  name: string;
  route: number | null;
}
interface ApiRoute {
  id: number;
  abbreviation: string;
  destination: string;
  forward: { features: { properties: { id: number | null; name: string } }[] };
}

let browser: Browser;
let page: Page;
let errors: string[];
let units: ApiUnit[];
let routes: ApiRoute[];

before(async () => {
  ({ browser, page, errors } = await openApp('/'));
  // Buses without a route are dropped, so `units[0]` can be looked up among the routes and its
  // route card and line can be expected on the map.
  units = (await allUnits<ApiUnit>('huejutla')).filter((unit) => unit.route !== null);
  routes = await apiGet<ApiRoute[]>('/v1/routes/?company__slug=huejutla');
});

after(async () => {
  await browser?.close();
});

/**
 * Read from the page on each call, as the address changes while a test runs.
 */
const path = () => new URL(page.url()).pathname;
const sheet = () => page.getByTestId('unit-sheet');
const card = () => page.getByTestId('place-card');

/**
 * A full page load, so the screen has to be built from the address alone and not from what the app
 * had in memory.
 */
async function go(address: string) {
  await page.goto(new URL(address, appUrl).toString());
}

/** The routes drawn on the map now, by route id. */
async function drawnRoutes(): Promise<number[]> {
  const lines = await page.evaluate(() => [...(window.__ondaviMap?.polylines ?? [])]);
  // A line's id starts with its route id, so "12_" and "12_2" both give 12 and the Set keeps one.
  // The sort is numeric because the default one compares text and would put 10 before 9.
  return [...new Set(lines.map((line) => Number(line.split('_')[0])))].sort((a, b) => a - b);
}

/**
 * Compares every 100 ms for up to 15 seconds, as lines come and go some time after a tap. The
 * lists are compared as JSON text, so `expected` must be sorted in ascending order. After the time
 * limit a last assertion fails with both lists in its message.
 */
async function routesUntil(expected: number[]) {
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    if (JSON.stringify(await drawnRoutes()) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(await drawnRoutes(), expected);
}

test('every address opens its screen', async () => {
  // Each address goes with a function and not a started wait, so the search for its text begins
  // only after the page has been opened.
  const screens: [string, () => Promise<unknown>][] = [
    ['/favoritos', () => page.getByText('Rutas favoritas').first().waitFor()],
    ['/vip', () => page.getByText('Ondavi VIP').first().waitFor()],
    ['/cuenta', () => page.getByText('Mi Cuenta').first().waitFor()],
    ['/ciudades', () => page.getByText('Elegir Ciudad').first().waitFor()],
    ['/login', () => page.getByText('Usuario existente').first().waitFor()],
    ['/registro', () => page.getByText('Nuevo usuario').first().waitFor()],
    ['/cuenta/editar', () => page.getByText('Información básica').first().waitFor()],
    ['/favoritos/nuevo', () => page.getByText('Nuevo favorito').first().waitFor()],
    ['/game', () => page.getByRole('button', { name: 'Iniciar juego' }).waitFor()],
    ['/', () => page.getByTestId('explore-map').waitFor()],
  ];
  for (const [address, shown] of screens) {
    await go(address);
    await shown();
    // Checked once the screen shows, so an address that opened the right screen but redirected
    // elsewhere would fail.
    assert.equal(path(), address);
  }
  // A favorite that is not the rider's (nobody is signed in here) says why, with "Reintentar".
  await go('/favoritos/999999');
  await page.getByRole('button', { name: 'Reintentar' }).waitFor();
  assert.deepEqual(errors, []);
});

test('back and forward walk map → route → bus, and a reload keeps the open bus', async () => {
  const unit = units[0];
  const route = routes.find((candidate) => candidate.id === unit.route)!;
  // What the plain map should draw: every route of the city, in the order drawnRoutes returns
  // them.
  const everyRoute = [...new Set(routes.map((candidate) => candidate.id))].sort((a, b) => a - b);
  await go('/');
  await page.getByTestId('explore-map').waitFor();
  // The bus is tapped further down, so its marker must have arrived. Marker ids are strings, hence
  // the conversion.
  await page.waitForFunction((id) => window.__ondaviMap?.allMarkers.includes(String(id)), unit.id);

  await page.getByRole('button', { name: 'Rutas' }).click();
  await page.getByRole('button', { name: `Ruta ${route.abbreviation}: ${route.destination}` }).click();
  await card().getByText(new RegExp(`^Ruta ${route.abbreviation}`)).waitFor();
  assert.equal(path(), `/ruta/${route.id}`);
  // With a route chosen, its line is the only one left on the map.
  await routesUntil([route.id]);

  // The tap must report true, so a marker that is not there fails here and not later as a missing
  // sheet.
  assert.equal(await page.evaluate((id) => window.__ondaviMap?.tapMarker(String(id)), unit.id), true);
  await sheet().getByText(`Unidad: ${unit.name}`).waitFor();
  assert.equal(path(), `/unidad/${unit.id}`);

  // The first step back closes the bus but must bring back the route card, not jump to the plain
  // map.
  await page.goBack();
  await sheet().waitFor({ state: 'detached' });
  await card().getByText(new RegExp(`^Ruta ${route.abbreviation}`)).waitFor();
  assert.equal(path(), `/ruta/${route.id}`);

  await page.goBack();
  await card().waitFor({ state: 'detached' });
  assert.equal(path(), '/');
  // Leaving the route draws all the others again, so the filter went away together with its card.
  await routesUntil(everyRoute);

  await page.goForward();
  await card().getByText(new RegExp(`^Ruta ${route.abbreviation}`)).waitFor();
  // Two steps forward repeat the walk in order: the first one opens the route and the second one
  // the bus.
  await page.goForward();
  await sheet().getByText(`Unidad: ${unit.name}`).waitFor();
  assert.equal(path(), `/unidad/${unit.id}`);

  // A reload drops the app's memory, so the open bus can only come back from its address.
  await page.reload();
  await sheet().getByText(`Unidad: ${unit.name}`).waitFor();
  assert.equal(path(), `/unidad/${unit.id}`);
  assert.deepEqual(errors, []);
});

test('"Compartir" gives the bus address, which opens the same bus in a new page', async () => {
  // Starts with the bus sheet the previous test left open. Both permissions are needed: the app
  // writes the address to the clipboard and the test reads it back.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
  // Headless Chromium has no share sheet: the address goes to the clipboard.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await sheet().getByRole('button', { name: 'Compartir' }).click();
  await page.getByText('Enlace copiado').waitFor();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  assert.equal(shared, page.url());

  // A second page in the same context, so closing it in `finally` leaves the main page open for
  // the tests that follow.
  const other = await page.context().newPage();
  try {
    await other.goto(shared);
    await other.getByTestId('unit-sheet').getByText(`Unidad: ${units[0].name}`).waitFor();
  } finally {
    await other.close();
  }
});

test('a route and a stop open from their addresses', async () => {
  // Picks a route that has at least one stop with an id and a name that is not blank. The stop
  // part of this test needs the id for the address and the name for the card.
  const route = routes.find((candidate) => candidate.forward.features.some((stop) => stop.properties.id !== null && stop.properties.name.trim() !== ''))!;
  await go(`/ruta/${route.id}`);
  await card().getByText(new RegExp(`^Ruta ${route.abbreviation}`)).waitFor();
  await routesUntil([route.id]);

  // The same condition as above, so a match is certain. The name is trimmed before it is compared
  // with the card.
  const stop = route.forward.features.find((candidate) => candidate.properties.id !== null && candidate.properties.name.trim() !== '')!;
  await go(`/parada/${stop.properties.id}`);
  await card().getByText(`Parada: ${stop.properties.name.trim()}`).waitFor();
  // A stop opened from its address leaves lines of a single route on the map.
  assert.equal(await drawnRoutes().then((ids) => ids.length), 1);
});

test('a link to a bus that no longer exists opens the map with a message', async () => {
  await go('/unidad/987654');
  await page.getByText('Esa unidad ya no está en servicio.').waitFor();
  // The address has to change as well, so a reload or a shared link doesn't lead to the missing
  // bus again.
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('explore-map').waitFor();
  assert.deepEqual(errors, []);
});

test('a trip has its address: a reload, back and forward, and a link in a new page show the same trip', async () => {
  const cities = (await apiGet<{ results: { slug: string; point: { coordinates: [number, number] } }[] }>('/v1/cities/')).results;
  // Coordinates come as longitude first, then latitude, while the browser's geolocation takes them
  // by name.
  const [longitude, latitude] = cities.find((c) => c.slug === 'huejutla')!.point.coordinates;
  // A browser of its own, placed at the city's point, because the shared page has no position to
  // start a trip from.
  const rider = await openApp('/', { geolocation: { latitude, longitude }, permissions: ['geolocation'] });
  const tripPage = rider.page;
  try {
    const summary = tripPage.getByTestId('plan-summary');
    /**
     * What makes it the same trip: its two ends on the map and the routes that serve it (the plan
     * shown first may differ, as it follows the live estimates).
     */
    const tripShown = async (on: Page) => {
      await on.getByTestId('plan-summary').waitFor({ timeout: 20_000 });
      return on.evaluate(() => {
        // Read in one go inside the page, so ends and routes belong to the same moment. The
        // pattern for the routes accepts ids such as "12_" and "12_2" and leaves out lines with
        // any other form of id.
        const hook = window.__ondaviMap!;
        return {
          // As the address carries them: 5 decimals.
          ends: ['O', 'D'].map((id) => {
            const at = hook.marker(id)?.position;
            // Rounds to 5 decimals: 21.1412345 becomes 2114123.45, then 2114123, then 21.14123. An
            // end that is not on the map gives null.
            return at ? [at.latitude, at.longitude].map((degrees) => Math.round(degrees * 1e5) / 1e5) : null;
          }),
          routes: hook.polylines.filter((id) => /^\d+_2?$/.test(id)).sort(),
        };
      });
    };
    await tripPage.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
    // Matched by its beginning, as the button reads "Buscar..." with no destination and "Buscar: "
    // plus the name with one.
    await tripPage.getByRole('button', { name: /^Buscar/ }).click();
    await tripPage.getByRole('textbox', { name: 'Buscar' }).fill('Hospital Regional de Huejutla');
    // The result is looked up inside the overlay, so a button with the same name elsewhere on the
    // page isn't clicked.
    const overlay = tripPage.getByTestId('place-search-overlay');
    await overlay.getByRole('button', { name: /Hospital Regional de Huejutla/ }).first().click();
    await tripPage.waitForURL((url) => url.pathname === '/viaje');
    const address = new URL(tripPage.url());
    assert.equal(address.searchParams.get('origen'), 'tu ubicación');
    assert.equal(Number(address.searchParams.get('origen_lat')), Math.round(latitude * 1e5) / 1e5);
    // Taken from the address and not from the typed text, because the search button has to show
    // this same name after the reload.
    const destination = address.searchParams.get('destino')!;
    assert.match(destination, /Hospital Regional/);
    const shown = await tripShown(tripPage);
    // Guards the comparisons below: two trips with no ends and no routes would be equal too, and
    // prove nothing.
    assert.ok(shown.ends.every((end) => end !== null) && shown.routes.length > 0, JSON.stringify(shown));

    await tripPage.reload();
    // After the reload the trip is rebuilt from the address, and must have the same ends and
    // routes.
    assert.deepEqual(await tripShown(tripPage), shown);
    await tripPage.getByRole('button', { name: `Buscar: ${destination}` }).waitFor();
    await tripPage.getByTestId('trip-origin').getByText('Origen: tu ubicación').waitFor();
    assert.equal(tripPage.url(), address.toString());

    await tripPage.goBack();
    await summary.waitFor({ state: 'detached' });
    await tripPage.waitForURL((url) => url.pathname === '/');
    // The search button is back to its empty wording, so going back cleared the destination along
    // with the plan.
    await tripPage.getByRole('button', { name: 'Buscar...' }).waitFor();
    await tripPage.goForward();
    assert.deepEqual(await tripShown(tripPage), shown);
    assert.equal(new URL(tripPage.url()).pathname, '/viaje');

    // "Compartir" on the plan gives the trip's address (to the clipboard here: no share sheet).
    await rider.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    await tripPage.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await tripPage.getByTestId('plan-card').getByRole('button', { name: 'Compartir' }).click();
    await tripPage.getByText('Enlace copiado').waitFor();
    const shared = new URL(await tripPage.evaluate(() => navigator.clipboard.readText()));
    assert.equal(shared.pathname, '/viaje');
    // Sorted on both sides, so the order of the parameters doesn't matter but each name and value
    // must be the same.
    assert.deepEqual([...shared.searchParams].sort(), [...address.searchParams].sort());

    // Someone else, with no position of their own, opens the link: the same trip from the same origin.
    const other = await openApp(shared.pathname + shared.search);
    try {
      // This browser was given no position, so the same origin can only come from the link.
      assert.deepEqual(await tripShown(other.page), shown);
      await other.page.getByTestId('trip-origin').getByText('Origen: tu ubicación').waitFor();
      assert.deepEqual(other.errors, []);
    } finally {
      await other.browser.close();
    }
    assert.deepEqual(rider.errors, []);
  } finally {
    await rider.browser.close();
  }
});

test('a half or garbled trip address opens the map with a short message', async () => {
  // The first address has an origin but no destination; the second has all its parts, but "norte"
  // is no number for the latitude.
  for (const address of ['/viaje?origen_lat=21.14&origen_lng=-98.42&origen=Casa', '/viaje?origen_lat=norte&origen_lng=-98.42&origen=Casa&destino_lat=21.15&destino_lng=-98.41&destino=Mercado']) {
    await go(address);
    await page.getByText('Ese enlace de viaje está incompleto.').waitFor();
    // The query must be gone too, so the broken trip is not left in the address.
    await page.waitForURL((url) => url.pathname === '/' && url.search === '');
    await page.getByTestId('explore-map').waitFor();
  }
  assert.equal(await page.getByTestId('plan-card').count(), 0);
  assert.deepEqual(errors, []);
});
