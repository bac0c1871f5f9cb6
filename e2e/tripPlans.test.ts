/**
 * Trip plans in Chromium against the sandbox: a rider at Huejutla's centre searches a place a
 * route serves and gets a card with the walk, the bus, where to get off and the arrival time,
 * with the stops to get on and off drawn; a place no route serves directly still gives plans
 * with a change or the "No hay una ruta directa" message, never a map without routes.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { seriousViolations } from './map15axe.ts';
import { apiGet, appUrl, mapSettled } from './browser.ts';

/**
 * Coordinates come longitude first, the reverse of how positions are usually spoken.
 */
interface ApiCity {
  slug: string;
  point: { coordinates: [number, number] };
}

let browser: Browser;
let page: Page;
/**
 * Filled by the page's error listener and never emptied, so an error raised during one test also
 * fails the tests after it.
 */
const errors: string[] = [];

before(async () => {
  const cities = (await apiGet<{ results: ApiCity[] }>('/v1/cities/')).results;
  // `assert.fail` never returns, which leaves `huejutla` typed as a city without undefined.
  const huejutla = cities.find((c) => c.slug === 'huejutla') ?? assert.fail('the sandbox has huejutla');
  const [longitude, latitude] = huejutla.point.coordinates;
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-MX',
    geolocation: { latitude, longitude },
    permissions: ['geolocation'],
  });
  page = await context.newPage();
  // Attached before the first navigation, or errors thrown while the app loads would be missed.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl);
  const cityButton = page.getByRole('button', { name: /^Ciudad: / });
  await cityButton.waitFor({ timeout: 30_000 });
  // The city is switched only when another one is showing. The chip's label has the short name in
  // capitals, while the list's button has the full name.
  if ((await cityButton.getAttribute('aria-label')) !== 'Ciudad: HUEJUTLA') {
    await cityButton.click();
    await page.getByRole('button', { name: 'Huejutla de Reyes', exact: true }).click();
  }
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 20_000 });
});

after(async () => {
  await browser?.close();
});

/**
 * Expects the map with its search button showing, and returns with the plan card open for the
 * caller to read.
 */
async function search(place: string): Promise<void> {
  await page.getByRole('button', { name: /^Buscar/ }).click();
  const overlay = page.getByTestId('place-search-overlay');
  await page.getByRole('textbox', { name: 'Buscar' }).fill(place);
  // The place becomes a pattern without escaping: in "Col. La Peña" the dot matches any character,
  // its own dot included. A place with brackets or a plus sign would need escaping.
  const suggestion = overlay.getByRole('button', { name: new RegExp(place) }).first();
  await suggestion.waitFor({ timeout: 10_000 });
  await suggestion.click();
  await overlay.waitFor({ state: 'detached' });
  await page.getByTestId('plan-card').waitFor({ timeout: 15_000 });
}

test('a trip a route serves shows its plan: walk, bus, where to get off, arrival; its stops on the map', async () => {
  await search('Hospital Regional de Huejutla');
  const summary = page.getByTestId('plan-summary');
  await summary.waitFor();
  const text = await summary.innerText();
  // Matches, for example, "Camina 4 min a Centro · R12 llega en 5 min · baja en Hospital · llegas
  // hacia 14:05". The middle part also allows a bus that is arriving or has no estimate, since
  // live positions vary between runs.
  assert.match(text, /^Camina \d+ min a .+ · R\S+ (llega en \d+ min|llegando|sin estimación) · baja en .+ · llegas (hacia )?\d{1,2}:\d{2}$/);
  const drawn = await page.evaluate(() => ({
    stops: (window.__ondaviMap?.stops ?? []).map((s) => s.name),
    lines: window.__ondaviMap?.polylines ?? [],
  }));
  assert.ok(drawn.stops.some((name) => name.startsWith('Sube: ')), `the boarding stop is drawn: ${drawn.stops.join(', ')}`);
  assert.ok(drawn.stops.some((name) => name.startsWith('Baja: ')));
  assert.ok(drawn.lines.some((id) => id.startsWith('plan_ride_')), 'the ride is drawn');
  assert.ok(drawn.lines.some((id) => id.startsWith('plan_walk_')), 'the walk is drawn');
  assert.deepEqual(await seriousViolations(page, '[data-testid="plan-card"]'), []);
  // The picture is a by-product: failing to write it does not fail the test.
  await page.screenshot({ path: 'test-results/trip-plan.png' }).catch(() => undefined);

  // No stop of the plan and neither end of the trip lies under a card or a button over the map.
  await mapSettled(page, { frames: false });
  // Returns one line per covered place, so an empty list means success and a failure says what
  // lies under what. A missing map returns an entry as well, so it cannot pass as nothing hidden.
  const hidden = await page.evaluate(() => {
    const map = window.__ondaviMap;
    if (!map) return ['no map'];
    // A selector that matches nothing adds no box, so controls absent from this view are simply
    // not compared.
    const boxes = ['[data-testid="plan-card"]', '[data-testid="search-field"]', '[data-testid="trip-origin"]', '.maplibregl-ctrl-top-right', '[aria-label^="Ciudad: "]']
      .flatMap((selector) => [...document.querySelectorAll(selector)].map((el) => ({ selector, box: el.getBoundingClientRect() })));
    // Stops and the two end markers become points in the same page coordinates as the boxes. A
    // marker that is not on the map gets null and is skipped below.
    const places = [
      ...map.stops.map((stop) => ({ name: stop.name, at: map.pagePoint(stop.position) })),
      ...['D', 'O'].map((id) => ({ name: id, at: map.marker(id) ? map.pagePoint(map.marker(id)!.position) : null })),
    ];
    // Edges count as covered: for a box from 10 to 110 across and 20 to 70 down, a point at (110,
    // 70) is under it and one at (111, 70) is not.
    return places.flatMap(({ name, at }) =>
      at ? boxes.filter(({ box }) => at.x >= box.left && at.x <= box.right && at.y >= box.top && at.y <= box.bottom).map(({ selector }) => `${name} under ${selector}`) : [],
    );
  });
  assert.deepEqual(hidden, []);

  // The other plans are a tap away, and the card names which one is shown.
  const next = page.getByRole('button', { name: 'Siguiente opción' });
  // `count()` does not wait; with a single plan there is no such button and this part is passed
  // over.
  if ((await next.count()) > 0) {
    const before = await summary.innerText();
    await next.click();
    await page.getByText(/^Opción 2 de \d+$/).waitFor();
    assert.notEqual(await summary.innerText(), before);
  }
  await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
  // The next test searches again, so the old card must be gone or its own wait would be met by
  // this one.
  await page.getByTestId('plan-card').waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});

test('a trip with no direct route gives plans with a change or says so, and routes stay drawn', async () => {
  await search('Col. La Peña');
  const card = page.getByTestId('plan-card');
  const message = card.getByText('No hay una ruta directa', { exact: true });
  const summary = card.getByTestId('plan-summary');
  // Either outcome is valid, so whichever shows first ends the wait. The other wait may time out
  // later without harm, because `race` has already settled.
  await Promise.race([message.waitFor(), summary.waitFor()]);
  const lines = await page.evaluate(() => window.__ondaviMap?.polylines ?? []);
  assert.ok(lines.length > 0, 'a route line is drawn');
  // The nearest routes are required only beside the message; a plan with a change has just to draw
  // some line.
  if ((await message.count()) > 0) assert.ok(lines.some((id) => id.startsWith('near_')), 'the nearest routes are drawn');
  assert.deepEqual(await seriousViolations(page, '[data-testid="plan-card"]'), []);
  assert.deepEqual(errors, []);
});

test('a favorite trip opens its plan on the map in one tap', async () => {
  await page.getByRole('button', { name: 'Favoritos', exact: true }).or(page.getByRole('tab', { name: 'Favoritos' })).first().click();
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('rider@ondavi.mx');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(process.env.SANDBOX_DEMO_PASSWORD ?? 'ondavi-demo');
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  const ask = page.getByRole('button', { name: /^¿Cuándo paso\? / }).first();
  await ask.waitFor({ timeout: 20_000 });
  const originAddress = page.getByTestId('favorite-origin-address').first();
  // The address can be filled in after its row appears. Reading it too early would give an empty
  // origin, and the comparisons below would be against nothing.
  await page.waitForFunction(() => (document.querySelector('[data-testid="favorite-origin-address"]')?.textContent ?? '').trim() !== '', undefined, { timeout: 15_000 });
  const origin = (await originAddress.innerText()).trim();
  await ask.click();
  await page.getByTestId('plan-card').waitFor({ timeout: 20_000 });
  await page.getByTestId('explore-map').waitFor();
  assert.ok((await page.evaluate(() => window.__ondaviMap?.allMarkers ?? [])).includes('D'), 'the trip\'s destination is marked');
  // The trip starts at the favorite's origin, not at the rider, and its address says so.
  await page.getByTestId('trip-origin').getByText(`Origen: ${origin}`).waitFor();
  await page.waitForURL((url) => url.pathname === '/viaje');
  // `searchParams` decodes the value, so spaces and accents compare directly with the text read
  // from the favorite.
  assert.equal(new URL(page.url()).searchParams.get('origen'), origin);
  assert.deepEqual(errors, []);
});
