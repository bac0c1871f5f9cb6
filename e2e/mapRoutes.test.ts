/**
 * The map's route identity and the rider's place, in Chromium against the sandbox, with the
 * rider standing in the real centre of Huejutla de Reyes: a route chosen from the sheet gets a
 * chip naming it with "Ver todas"; a bus without a route opens its sheet with what is known;
 * "Mi ubicación" shows buses near the rider and the units list gives distances under 5 km; the
 * fleet account reaches its buses and their engine control through the VIP tab's list.
 * Tests run in order on one page.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { allUnits, openApp } from './browser.ts';
import { seriousViolations } from './map15axe.ts';

/**
 * Used twice: as the position the browser reports to the page, and as the point the map's centre
 * is compared with after "Mi ubicación".
 */
const RIDER_POSITION = { latitude: 21.1406, longitude: -98.4197 };
const FLEET = 'flota@ondavi.mx';
const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'ondavi-demo';

interface ApiUnit {
  id: number;
  name: string;
  route: number | null;
}

let browser: Browser;
let page: Page;
let errors: string[];

/**
 * Playwright ignores `exact` for a regular expression, so it is set only for strings, where a name
 * must match whole.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Accepts either role for a tab; `first()` keeps the locator to one element when both match, since
 * a click on several would throw.
 */
const tab = (name: string) => page.getByRole('tab', { name }).or(page.getByRole('button', { name, exact: true })).first();

/** "2.3 km" or "450 m" from a row's text, in metres; null without a distance. */
function metresIn(text: string): number | null {
  // "a 2.3 km" gives 2.3 × 1000 = 2300 and "a 450 m" gives 450. The closing `\b` keeps "a 5 min"
  // from being read as 5 metres.
  const found = /a (\d+(?:\.\d+)?) (km|m)\b/.exec(text);
  if (!found) return null;
  return Number(found[1]) * (found[2] === 'km' ? 1000 : 1);
}

before(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block, not an
  // assignment to the variables declared above.
  ({ browser, page, errors } = await openApp('/', { geolocation: RIDER_POSITION, permissions: ['geolocation'] }));
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => (window.__ondaviMap?.markers.length ?? 0) > 0, undefined, { timeout: 20_000 });
});

after(async () => {
  // `browser` is still undefined when `openApp` failed, and the cleanup must not hide that first
  // error.
  await browser?.close();
});

test('a route chosen from the sheet has a chip naming it; "Ver todas" brings every route back', async () => {
  // Taken before a route is chosen: the map must later show fewer lines than this, and exactly
  // this many once "Ver todas" is pressed.
  const all = await page.evaluate(() => window.__ondaviMap?.polylines.length ?? 0);
  await button('Rutas').click();
  const row = page.getByTestId('routes-sheet').getByRole('listitem').getByRole('button').first();
  const name = (await row.getAttribute('aria-label')) ?? '';
  // Keeps what stands between "Ruta " and the first colon, so "Ruta 5: Centro" gives "5".
  const abbreviation = /^Ruta ([^:]+):/.exec(name)?.[1];
  assert.ok(abbreviation, `the row names its route: ${name}`);
  await row.click();
  const chip = page.getByTestId('route-chip');
  await chip.getByText(`Ruta ${abbreviation}`, { exact: true }).waitFor();
  await page.waitForFunction((count) => (window.__ondaviMap?.polylines.length ?? 0) < count, all);
  // The chip stays clear of the map's own buttons.
  const [chipBox, zoomBox] = [await chip.boundingBox(), await button('Acercar').boundingBox()];
  assert.ok(chipBox && zoomBox, 'the chip and "Acercar" are on screen');
  // The boxes are apart when the chip ends left of the button, starts below it or ends above it;
  // touching edges pass.
  assert.ok(
    chipBox.x + chipBox.width <= zoomBox.x || zoomBox.y + zoomBox.height <= chipBox.y || chipBox.y + chipBox.height <= zoomBox.y,
    `the chip ${JSON.stringify(chipBox)} covers "Acercar" ${JSON.stringify(zoomBox)}`,
  );
  const box = await button('Ver todas').boundingBox();
  assert.ok(box && box.height >= 48 && box.width >= 48, `"Ver todas" is ${box?.width}×${box?.height}`);
  await button('Ver todas').click();
  await chip.waitFor({ state: 'detached' });
  await page.waitForFunction((count) => window.__ondaviMap?.polylines.length === count, all);
});

test('a bus without a route opens its sheet with its name and "Sin ruta asignada"', async () => {
  const units = await allUnits<ApiUnit>('huejutla');
  const shown = new Set(await page.evaluate(() => window.__ondaviMap?.markers ?? []));
  // Marker ids are strings and unit ids numbers, hence the conversion before the lookup.
  const loose = units.find((unit) => unit.route === null && shown.has(String(unit.id)));
  assert.ok(loose, 'the demo city has a bus without a route on the map');
  // Taps by id through the page's hook, so no screen position is needed; a missing hook gives
  // false and fails here.
  assert.ok(await page.evaluate((id) => window.__ondaviMap?.tapMarker(id) ?? false, String(loose.id)));
  const sheet = page.getByTestId('unit-sheet');
  await sheet.getByText(`Unidad: ${loose.name}`, { exact: true }).waitFor({ timeout: 15_000 });
  await sheet.getByText('Sin ruta asignada', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  // The next test uses the same page, so the sheet has to be gone before this one ends.
  await sheet.waitFor({ state: 'detached' });
});

test('"Mi ubicación" in the centre of Huejutla shows buses, and the list gives distances under 5 km', async () => {
  await button('Mi ubicación').click();
  await page.waitForFunction(
    (at) => {
      const centre = window.__ondaviMap?.camera?.center;
      // 0.01 degrees is roughly a kilometre here, so the centre need not match the rider's
      // position exactly.
      return centre !== undefined && Math.abs(centre.latitude - at.latitude) < 0.01 && Math.abs(centre.longitude - at.longitude) < 0.01;
    },
    RIDER_POSITION,
    { timeout: 15_000 },
  );
  // Only ids made of digits count as buses, which leaves out markers such as a pin with a letter
  // for its id.
  await page.waitForFunction(() => (window.__ondaviMap?.drawnMarkers.filter((id) => /^\d+$/.test(id)).length ?? 0) > 0);
  await button('Lista de unidades').click();
  const list = page.getByTestId('units-list');
  const rows = list.getByRole('listitem').getByRole('button');
  await rows.first().waitFor();
  // Waits until sorting by distance is the checked option; before that the first row need not be
  // the nearest bus.
  await page.getByRole('radio', { name: 'Ordenar por distancia' }).and(page.locator('[aria-checked="true"]')).waitFor({ timeout: 15_000 });
  const nearest = metresIn(await rows.first().innerText());
  assert.ok(nearest !== null && nearest < 5000, `the nearest bus is ${nearest} m away`);
  await page.keyboard.press('Escape');
  await list.waitFor({ state: 'detached' });
});

test('the fleet account reaches a bus and its engine control through the VIP list', async () => {
  await tab('Cuenta').click();
  await button('INICIAR SESIÓN').first().click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(FLEET);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(PASSWORD);
  // The same label is on more than one button: the first opens the form, the last sends it once
  // both fields are filled.
  await button('INICIAR SESIÓN').last().click();
  await page.getByText('Editar mi cuenta').waitFor({ timeout: 15_000 });
  await tab('VIP').click();
  await button('Lista de unidades').click();
  const list = page.getByTestId('vip-units-list');
  const rows = list.getByRole('listitem').getByRole('button');
  await rows.first().waitFor({ timeout: 20_000 });
  await page.getByRole('dialog', { name: 'Unidades de la flota' }).waitFor();
  assert.deepEqual(await seriousViolations(page), []);
  // Read before the click, while the row is certain to be there, for comparison with the sheet's
  // heading.
  const first = await rows.first().innerText();
  await rows.first().click();
  const sheet = page.getByTestId('vip-unit-sheet');
  await sheet.waitFor();
  const name = (await sheet.getByRole('heading').innerText()).trim();
  // Compares whole trimmed lines, so a unit named "Bus 1" is not taken for the row of "Bus 12".
  assert.ok(first.split('\n').some((line) => line.trim() === name), `the sheet (${name}) is the row's unit: ${first}`);
  // Either the engine button or the mark of an order under way will do. The button is only waited
  // for, never pressed, so no order is sent.
  await sheet.getByRole('button', { name: /^(Apagar|Encender)$/ }).or(sheet.getByLabel('Orden en curso')).first().waitFor();
  assert.deepEqual(errors, []);
});
