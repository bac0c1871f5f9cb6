/**
 * The live map under a rider's hands and over time, in Chromium against the sandbox: an open
 * unit sheet while the rider zooms and pans, a stored city the backend no longer knows, a city
 * list that cannot be reached, the connection problem bar when the rider leaves the map, and a
 * minute on the map without a crash report. Each test opens its own page with fresh storage.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { admin, allUnits as allUnitsOf, apiGet, mapSettled, openApp } from './browser.ts';

interface ApiCity {
  slug: string;
}
interface ApiUnit {
  id: number;
  name: string;
  route: number | null;
}
interface Camera {
  center: { latitude: number; longitude: number };
  zoom: number;
}
interface LatLng {
  latitude: number;
  longitude: number;
}

const browsers: Browser[] = [];

after(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
});

const api = apiGet;
const allUnits = (slug: string) => allUnitsOf<ApiUnit>(slug);

async function open(): Promise<{ page: Page; errors: string[] }> {
  const { browser, page, errors } = await openApp('/');
  browsers.push(browser);
  return { page, errors };
}

/** Polls the page until `check` gives a value other than null or false. */
async function until<T>(page: Page, check: () => Promise<T | null | false>, what: string, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const value = await check();
    if (value !== null && value !== false) return value;
    await page.waitForTimeout(100);
  }
  assert.fail(what);
}

const drawnMarkers = (page: Page) => page.evaluate(() => window.__ondaviMap?.drawnMarkers.length ?? 0);
const camera = (page: Page) => page.evaluate(() => (window.__ondaviMap?.camera ?? null) as Camera | null);
const markerAt = (page: Page, id: string) =>
  page.evaluate((markerId) => (window.__ondaviMap?.marker(markerId)?.position ?? null) as LatLng | null, id);
const crashReports = (page: Page) =>
  page.evaluate(() => {
    const store = (globalThis as { __ondaviCrashReports?: { reports: { error: string; reason?: string }[] } }).__ondaviCrashReports;
    return store ? store.reports.map((report) => `${report.reason ?? ''}: ${report.error}`) : null;
  });

const firstCity = async () => (await api<{ results: ApiCity[] }>('/v1/cities/')).results[0];

test('with a unit sheet open, the map stays where the rider zoomed and panned it while the unit moves, and the unit is asked for at most 3 times in 10 s', async () => {
  const city = await firstCity();
  const units = await allUnits(city.slug);
  const { page, errors } = await open();
  await until(page, async () => (await drawnMarkers(page)) === units.length, 'every unit on the map');
  const unit = units.find((u) => u.route !== null);
  assert.ok(unit, 'a unit on a route');

  // Every request that belongs to this unit's sheet (the unit, its route and its timetable), with when it went.
  const asked: { path: string; at: number }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (
      url.pathname === `/v1/units/${unit.id}/` ||
      url.pathname === `/v1/routes/${unit.route}/` ||
      (url.pathname === '/v1/unit-schedule/' && url.searchParams.get('group__units__id') === String(unit.id))
    ) {
      asked.push({ path: url.pathname, at: Date.now() });
    }
  });
  const started = Date.now();
  assert.equal(await page.evaluate((id) => window.__ondaviMap?.tapMarker(id) ?? false, String(unit.id)), true);
  const sheet = page.getByTestId('unit-sheet');
  await sheet.getByText(`Unidad: ${unit.name}`).waitFor();
  await until(page, async () => ((await camera(page))?.zoom ?? 0) > 14.99, 'the camera on the unit');
  await page.waitForTimeout(1_000);

  // Zoom out with the wheel and pan with a drag, on the map between the top cards and the sheet.
  const box = await page.getByTestId('explore-map').boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.3;
  await page.mouse.move(x, y);
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(200);
  }
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + step * 12, y + step * 6);
  await page.mouse.up();
  // The drag glides on for a while, longer on a loaded machine: take the camera once it rests.
  await mapSettled(page, { frames: false });
  const placed = await camera(page);
  assert.ok(placed && placed.zoom < 14.5, `the rider zoomed out (zoom ${placed?.zoom})`);
  assert.ok(await sheet.isVisible(), 'a drag does not close the sheet');

  const firstPosition = await markerAt(page, String(unit.id));
  let moved = false;
  // The watch lasts 10 s from the tap and, where a loaded machine spent most of them on the zoom
  // and the drag, on until the unit's next move.
  const lastChance = Date.now() + 20_000;
  while (Date.now() - started < 10_000 || (!moved && Date.now() < lastChance)) {
    await page.waitForTimeout(500);
    const now = await camera(page);
    assert.ok(now);
    assert.ok(
      Math.abs(now.zoom - placed.zoom) < 1e-6 &&
        Math.abs(now.center.latitude - placed.center.latitude) < 1e-9 &&
        Math.abs(now.center.longitude - placed.center.longitude) < 1e-9,
      `the map stays where the rider put it (${JSON.stringify(placed)} → ${JSON.stringify(now)})`,
    );
    const position = await markerAt(page, String(unit.id));
    if (position && firstPosition && (position.latitude !== firstPosition.latitude || position.longitude !== firstPosition.longitude)) moved = true;
  }
  assert.ok(moved, 'the marker moved meanwhile');
  assert.ok(await sheet.getByText(`Unidad: ${unit.name}`).isVisible(), 'the sheet is still open');
  const inTenSeconds = asked.filter((request) => request.at - started < 10_000).map((request) => request.path);
  assert.ok(inTenSeconds.length <= 3, `at most 3 requests for the unit in 10 s, not ${inTenSeconds.length}: ${inTenSeconds.join(', ')}`);

  // A tap on the map still closes it.
  await page.evaluate(() => window.__ondaviMap?.tapMap());
  await sheet.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});

/** Opens the sheet of a unit on a route, the camera following it at zoom 15; its details wait for `landDetails` when held. */
async function openFollowedUnit(page: Page, holdDetails: boolean) {
  const city = await firstCity();
  const units = await allUnits(city.slug);
  await until(page, async () => (await drawnMarkers(page)) === units.length, 'every unit on the map');
  const unit = units.find((u) => u.route !== null);
  assert.ok(unit, 'a unit on a route');
  let landDetails = () => {};
  const detailsAsked = new Promise<void>((resolve) => {
    if (!holdDetails) return resolve();
    void page.route((url) => url.pathname === `/v1/units/${unit.id}/`, async (route) => {
      resolve();
      await new Promise<void>((land) => (landDetails = land));
      await route.continue();
    });
  });
  assert.equal(await page.evaluate((id) => window.__ondaviMap?.tapMarker(id) ?? false, String(unit.id)), true);
  const sheet = page.getByTestId('unit-sheet');
  await sheet.waitFor();
  await Promise.race([detailsAsked, page.waitForTimeout(20_000).then(() => assert.fail("the unit's details asked for"))]);
  await until(page, async () => ((await camera(page))?.zoom ?? 0) > 14.99, 'the camera on the unit');
  await mapSettled(page, { frames: false });
  const box = await page.getByTestId('explore-map').boundingBox();
  assert.ok(box);
  return { unit, sheet, landDetails: () => landDetails(), x: box.x + box.width / 2, y: box.y + box.height * 0.3 };
}

/** Waits for the unit's next feed update on the map (a followed unit's moves the camera). */
async function nextMove(page: Page, id: number): Promise<void> {
  const from = JSON.stringify(await markerAt(page, String(id)));
  await until(page, async () => JSON.stringify(await markerAt(page, String(id))) !== from, 'the unit moved', 30_000);
  // The screen hears of moves at its own pace; a frame or two later the camera has had its chance.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

test('a press on the map makes it the rider\'s: the unit is no longer followed, and a sheet growing under the held drag neither ends it nor makes its release a tap', async () => {
  const { page, errors } = await open();
  const { unit, sheet, landDetails, x, y } = await openFollowedUnit(page, true);
  const asked = await page.evaluate(() => window.__ondaviMap?.askedPadding?.bottom ?? null);
  assert.ok(asked !== null);

  await page.mouse.move(x, y);
  await page.mouse.down();
  // The camera is read once the finger is down: a move that came just before the press may have
  // started a glide that the press stopped on its way.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const before = await camera(page);
  assert.ok(before);
  await nextMove(page, unit.id);
  assert.deepEqual(await camera(page), before, 'the camera stays under the finger while the unit moves');
  // The details land (as on a slow network) while the finger is down: the taller sheet takes
  // more of the map, and the screen asks the map for the new room.
  landDetails();
  await sheet.getByText(`Unidad: ${unit.name}`).waitFor();
  await until(page, async () => (await page.evaluate(() => window.__ondaviMap?.askedPadding?.bottom ?? null)) !== asked, 'a new padding asked for');
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + step * 12, y + step * 6);
  await page.mouse.up();
  await mapSettled(page, { frames: false });
  const after = await camera(page);
  assert.ok(after);
  assert.ok(await sheet.isVisible(), 'the release of the drag does not close the sheet');
  assert.ok(
    Math.abs(after.center.longitude - before.center.longitude) > 1e-5 && Math.abs(after.center.latitude - before.center.latitude) > 1e-5,
    `the drag moved the map (${JSON.stringify(before.center)} → ${JSON.stringify(after.center)})`,
  );
  assert.deepEqual(errors, []);
});

test('a wheel zoom alone stops following the unit: the next move of the unit leaves the zoom the rider chose', async () => {
  const { page, errors } = await open();
  const { unit, x, y } = await openFollowedUnit(page, false);
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, 400);
  await mapSettled(page, { frames: false });
  const zoomed = await camera(page);
  assert.ok(zoomed && zoomed.zoom < 14.99, `the wheel zoomed out (zoom ${zoomed?.zoom})`);
  await nextMove(page, unit.id);
  assert.deepEqual(await camera(page), zoomed, 'the camera stays where the wheel left it');
  assert.deepEqual(errors, []);
});

test('a stored city the backend does not know lands on the first city\'s map and is forgotten', async () => {
  const city = await firstCity();
  const { page, errors } = await open();
  await page.getByRole('button', { name: `Ciudad: ${city.slug.toUpperCase()}` }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => localStorage.setItem('company', 'ciudad-que-ya-no-existe'));
  await page.reload();
  await page.getByRole('button', { name: `Ciudad: ${city.slug.toUpperCase()}` }).waitFor({ timeout: 30_000 });
  await until(page, async () => (await drawnMarkers(page)) > 0, "the first city's units on the map");
  assert.equal(await page.evaluate(() => localStorage.getItem('company')), '');
  assert.deepEqual(errors, []);
});

test('a city list that cannot be reached shows its message with "Reintentar", which brings the map', async () => {
  const city = await firstCity();
  const { page } = await open();
  await page.getByRole('button', { name: `Ciudad: ${city.slug.toUpperCase()}` }).waitFor({ timeout: 30_000 });
  await page.route('**/v1/cities/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.getByText('No se pudo conectar con el servidor, revisa tu conexión a internet.').waitFor({ timeout: 30_000 });
  await page.unroute('**/v1/cities/**');
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByRole('button', { name: `Ciudad: ${city.slug.toUpperCase()}` }).waitFor({ timeout: 20_000 });
});

test('leaving the map hides its connection problem bar; the map comes back connected', async () => {
  const city = await firstCity();
  const { page, errors } = await open();
  await page.getByRole('button', { name: `Ciudad: ${city.slug.toUpperCase()}` }).waitFor({ timeout: 30_000 });
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 20_000 });
  await admin('/admin/feeds/public/stop');
  try {
    await page.getByText('Hay un problema con la conexión').waitFor({ timeout: 15_000 });
  } finally {
    await admin('/admin/feeds/public/start');
  }
  const tab = (name: string) => page.getByRole('tab', { name }).or(page.getByRole('button', { name })).first();
  await tab('Cuenta').click();
  await page.getByRole('heading', { name: 'Mi Cuenta', exact: true }).waitFor();
  await page.getByText('Hay un problema con la conexión').waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('button', { name: 'Reconectar' }).count(), 0);
  await tab('Mapa').click();
  await page.getByTestId('connection-bar-connected').waitFor({ timeout: 20_000 });
  assert.deepEqual(errors, []);
});

test('a minute on the map records no crash report while every unit is shown', async () => {
  const city = await firstCity();
  const units = await allUnits(city.slug);
  const { page, errors } = await open();
  await until(page, async () => (await drawnMarkers(page)) === units.length, 'every unit on the map');
  const end = Date.now() + 60_000;
  while (Date.now() < end) {
    await page.waitForTimeout(5_000);
    assert.equal(await drawnMarkers(page), units.length, 'every unit stays on the map');
    assert.deepEqual(await crashReports(page), []);
  }
  await page.getByTestId('connection-bar-connected').waitFor();
  assert.deepEqual(errors, []);
});
