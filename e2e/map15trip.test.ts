/**
 * A place search in Chromium against the sandbox by a rider in Huejutla who chose Pachuca: the
 * search looks around Pachuca, says "Sin resultados" when nothing matches, and the trip shows its
 * origin mark (Pachuca's centre, said so) and the lettered "D" pin.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { apiUrl, appUrl } from './browser.ts';

interface ApiCity {
  slug: string;
  city_name: string;
  /**
   * Longitude comes first, as in GeoJSON; the browser's geolocation below takes named fields
   * instead.
   */
  point: { coordinates: [number, number] };
}

let browser: Browser;
let page: Page;
/**
 * Created here and filled by the `pageerror` listener, since this file launches its own browser
 * rather than using `openApp`.
 */
const errors: string[] = [];
let huejutla: ApiCity;
let pachuca: ApiCity;

before(async () => {
  const cities = ((await (await fetch(new URL('/v1/cities/', apiUrl))).json()) as { results: ApiCity[] }).results;
  // `assert.fail` never returns, so a missing city stops the setup here and the result needs no
  // undefined check.
  const find = (slug: string) => cities.find((c) => c.slug === slug) ?? assert.fail(`the sandbox has ${slug}`);
  [huejutla, pachuca] = [find('huejutla'), find('pachuca')];
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
  const [longitude, latitude] = huejutla.point.coordinates;
  // The position is set to Huejutla and the permission granted up front, so the app can locate the
  // rider there without a prompt while the test chooses the other city.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-MX',
    geolocation: { latitude, longitude },
    permissions: ['geolocation'],
  });
  page = await context.newPage();
  // Attached before `goto`, so errors thrown while the app loads are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl);
});

after(async () => {
  await browser?.close();
});

test('with Pachuca chosen, a rider in Huejutla finds a Pachuca landmark; the trip shows its origin and the "D" pin', async () => {
  const cityButton = page.getByRole('button', { name: /^Ciudad: / });
  await cityButton.waitFor({ timeout: 30_000 });
  // Switches only when another city is showing. The button carries the slug in capitals ("Ciudad:
  // PACHUCA"), while the entry in the list is found by `city_name`.
  if ((await cityButton.getAttribute('aria-label')) !== `Ciudad: ${pachuca.slug.toUpperCase()}`) {
    await cityButton.click();
    await page.getByRole('button', { name: pachuca.city_name, exact: true }).click();
  }
  await page.getByRole('button', { name: `Ciudad: ${pachuca.slug.toUpperCase()}` }).waitFor({ timeout: 20_000 });
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Buscar...' }).click();
  const overlay = page.getByTestId('place-search-overlay');
  const field = page.getByRole('textbox', { name: 'Buscar' });
  // The search without a match comes first, so the later one also proves that "Sin resultados"
  // goes away once there is something to show.
  await field.fill('Lugar que no existe');
  await overlay.getByText('Sin resultados', { exact: true }).waitFor({ timeout: 10_000 });
  await field.fill('Estadio Hidalgo');
  const suggestion = overlay.getByRole('button', { name: /Estadio Hidalgo/ }).first();
  await suggestion.waitFor({ timeout: 10_000 });
  // `count` does not wait, so it is read only after the suggestion has appeared.
  assert.equal(await overlay.getByText('Sin resultados', { exact: true }).count(), 0);
  await suggestion.click();
  await overlay.waitFor({ state: 'detached' });

  // The two marks may not arrive together; reading them before both exist could give null for one.
  await page.waitForFunction(() => {
    const ids = window.__ondaviMap?.allMarkers ?? [];
    return ids.includes('D') && ids.includes('O');
  }, undefined, { timeout: 15_000 });
  const marks = await page.evaluate(() => ({
    origin: window.__ondaviMap?.marker('O') ?? null,
    destination: window.__ondaviMap?.marker('D') ?? null,
  }));
  assert.equal(marks.destination?.imageKey, 'trip-destination', 'the "D" pin is the lettered picture');
  assert.equal(marks.origin?.imageKey, 'trip-origin');
  const [lng, lat] = pachuca.point.coordinates;
  // The origin must be Pachuca's centre and not the rider's own position in Huejutla. The
  // tolerance of 1e-6 degrees is about 0.1 m, enough for rounding only.
  assert.ok(marks.origin && Math.abs(marks.origin.position.latitude - lat) < 1e-6 && Math.abs(marks.origin.position.longitude - lng) < 1e-6);
  await page.getByTestId('trip-origin').getByText(`Origen: centro de ${pachuca.city_name}`).waitFor();
  // Being listed in `allMarkers` is not taken as being drawn, so this waits for the pin in
  // `drawnMarkers` before the screenshot.
  await page.waitForFunction(() => (window.__ondaviMap?.drawnMarkers ?? []).includes('D'), undefined, { timeout: 10_000 });
  await page.screenshot({ path: 'test-results/map15-trip.png' }).catch(() => undefined);

  await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
  // Clearing the search has to remove both marks; one left behind keeps this waiting until it
  // times out.
  await page.waitForFunction(() => !(window.__ondaviMap?.allMarkers ?? []).some((id) => id === 'D' || id === 'O'));
  assert.equal(await page.getByTestId('trip-origin').count(), 0);
  assert.deepEqual(errors, []);
});
