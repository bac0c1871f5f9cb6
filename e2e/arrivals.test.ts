/**
 * "¿Cuándo llega?" in Chromium against the sandbox, its city clock ten times faster: a tap on a
 * stop opens its sheet, whose estimate falls as its bus comes and turns to "Llegando"; a tap on
 * an arrival shows that bus with its next stops; "Paradas cercanas" lists stops with distances
 * and arrivals; axe-core finds no serious or critical violation in any of them. Tests run in
 * order on one page.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { admin, apiGet, openApp } from './browser.ts';
import { seriousViolations } from './map15axe.ts';

let browser: Browser;
let page: Page;
let errors: string[];

interface ApiRoute {
  id: number;
  abbreviation: string;
  forward: { features: { id: number; properties: { name: string } }[] };
}

/**
 * Passes only for an empty list. On failure the message names the part of the screen and prints
 * the violations found.
 */
async function assertAccessible(what: string, selector: string): Promise<void> {
  const violations = await seriousViolations(page, selector);
  assert.deepEqual(violations, [], `${what}: ${JSON.stringify(violations, null, 1)}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The first arrivals the stop sheet shows: unit id and text ("Llega en 4 min", "Llegando"). */
async function sheetArrivals(): Promise<{ unit: string; text: string }[]> {
  // The prefix also matches the "stop-arrival-eta" elements inside the rows, so the filter keeps
  // only ids that end in digits. It doesn't wait: with no sheet or no rows it returns an empty
  // list, and a row without an estimate gets an empty text.
  return page.getByTestId('stop-sheet').locator('[data-testid^="stop-arrival-"]').evaluateAll((rows) =>
    rows
      .filter((row) => /^stop-arrival-\d+$/.test(row.getAttribute('data-testid') ?? ''))
      .map((row) => ({
        unit: row.getAttribute('data-testid')!.replace('stop-arrival-', ''),
        text: row.querySelector('[data-testid="stop-arrival-eta"]')?.textContent ?? '',
      })),
  );
}

let route: ApiRoute;

before(async () => {
  // Set before the app opens, so the page runs at this speed from the start. At ten times, one
  // city minute takes 6 real seconds.
  await admin('/admin/clock', { scale: 10 });
  ({ browser, page, errors } = await openApp('/'));
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
  // The tests tap things on the map, so they start only when it has markers.
  await page.waitForFunction(() => (window.__ondaviMap?.markers.length ?? 0) > 0, undefined, { timeout: 20_000 });
  const city = (await apiGet<{ results: { slug: string }[] }>('/v1/cities/')).results[0];
  route = (await apiGet<ApiRoute[]>(`/v1/routes/?company__slug=${city.slug}`))[0];
});

after(async () => {
  // The clock belongs to the sandbox and would stay fast for whatever uses it next. A failure here
  // is swallowed so that the browser is still closed.
  await admin('/admin/clock', { scale: 1 }).catch(() => undefined);
  await browser?.close();
});

test('a tap on a stop opens its sheet; an estimate falls as its bus comes and turns to "Llegando"', async () => {
  // Choosing the route first is what makes its stops appear on the map. Its line is tapped by an
  // id such as "12_".
  await page.evaluate((id) => window.__ondaviMap?.tapPolyline(`${id}_`), route.id);
  await page.waitForFunction(() => (window.__ondaviMap?.stops.length ?? 0) > 0, undefined, { timeout: 10_000 });
  // Half the count, rounded down: with 9 stops this is index 4, the fifth one.
  const middle = route.forward.features[Math.floor(route.forward.features.length / 2)];
  const mapStop = await page.evaluate(
    (stopId) => window.__ondaviMap?.stops.find((s) => s.id.endsWith(`f${stopId}`))?.id ?? null,
    middle.id,
  );
  assert.ok(mapStop, 'the route shows its stops');
  assert.equal(await page.evaluate((id) => window.__ondaviMap?.tapStop(id) ?? false, mapStop), true);
  const sheet = page.getByTestId('stop-sheet');
  await sheet.waitFor();
  assert.equal(await page.getByTestId('stop-sheet-name').textContent(), `Parada: ${middle.properties.name}`);
  await sheet.getByRole('img', { name: `Ruta ${route.abbreviation}` }).waitFor();
  assert.match((await page.getByTestId('stop-data-age').textContent()) ?? '', /^Actualizado hace \d+ (s|min)$/);

  // Every second: the minutes each bus is shown at, until one has fallen and one is arriving.
  const minutes = new Map<string, number[]>();
  // The two signs are noted separately and stay true once seen, so they may come from different
  // buses and in either order.
  let fell = false;
  let arriving = false;
  const started = Date.now();
  // The limit is 150 real seconds, which is 25 minutes on the city clock.
  while (!(fell && arriving) && Date.now() - started < 150_000) {
    for (const row of await sheetArrivals()) {
      if (row.text === 'Llegando') arriving = true;
      const m = /^Llega en (\d+) min$/.exec(row.text);
      if (!m) continue;
      const seen = minutes.get(row.unit) ?? [];
      // Compared with the last reading of the same bus only: 5, 5, 4 counts as a fall at the 4.
      // The readings are kept per bus, since a nearer bus joining the list is not a falling
      // estimate.
      if (seen.length > 0 && Number(m[1]) < seen[seen.length - 1]) fell = true;
      seen.push(Number(m[1]));
      minutes.set(row.unit, seen);
    }
    await sleep(1000);
  }
  assert.ok(fell, `an estimate falls: ${JSON.stringify([...minutes])}`);
  assert.ok(arriving, 'a bus is shown "Llegando"');
});

test('the stop sheet has no serious violation', async () => {
  // Checks the sheet the previous test left open.
  await assertAccessible('the stop sheet', '[data-testid="stop-sheet"]');
});

test('a tap on an arrival shows that bus, with its route badge and next stops', async () => {
  // Selecting by the button role leaves out the estimate elements, whose ids share the prefix. The
  // wait allows for a moment with no bus on its way.
  await page.getByTestId('stop-sheet').locator('[data-testid^="stop-arrival-"][role="button"]').first().waitFor({ timeout: 30_000 });
  const first = page.getByTestId('stop-sheet').locator('[data-testid^="stop-arrival-"][role="button"]').first();
  const unitId = ((await first.getAttribute('data-testid')) ?? '').replace('stop-arrival-', '');
  await first.click();
  await page.getByTestId('stop-sheet').waitFor({ state: 'detached' });
  const sheet = page.getByTestId('unit-sheet');
  await sheet.getByText(/^Unidad: /).waitFor({ timeout: 15_000 });
  // The camera goes to the bus, as a tap on its marker does.
  await page.waitForFunction(() => Math.abs((window.__ondaviMap?.camera?.zoom ?? 0) - 15) < 0.01, undefined, { timeout: 10_000 });
  await sheet.getByTestId('unit-route-badge').filter({ hasText: `Ruta ${route.abbreviation}` }).waitFor();
  await sheet.getByTestId('unit-next-stops').waitFor();
  const stops = sheet.getByTestId('unit-next-stop');
  await stops.first().waitFor({ timeout: 15_000 });
  // allTextContents doesn't wait, and `every` is true for an empty list, so the wait for the first
  // stop above is what gives the next check its meaning.
  const texts = await stops.allTextContents();
  assert.ok(texts.every((t) => /(Llega en \d+ min|Llegando)/.test(t)), texts.join(' | '));
  assert.ok(unitId !== '');
  await assertAccessible('the unit sheet with its next stops', '[data-testid="unit-sheet"]');
});

test('"Paradas cercanas" lists stops with their distance and arrivals; a row opens the stop', async () => {
  // A tap on the bare map closes the bus sheet the previous test left open.
  await page.evaluate(() => window.__ondaviMap?.tapMap());
  await page.getByTestId('unit-sheet').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Paradas cercanas', exact: true }).click();
  const list = page.getByTestId('nearby-stops');
  await list.waitFor();
  // The page was opened without a position, so distances are measured from the city centre.
  assert.equal(await page.getByTestId('nearby-stops-from').textContent(), 'Desde el centro de la ciudad');
  const rows = list.getByRole('listitem').getByRole('button');
  await rows.first().waitFor();
  const texts = await rows.allTextContents();
  assert.ok(texts.length >= 5, `stops listed: ${texts.length}`);
  // Expects a distance such as "a 350 m · " or "a 1.2 km · " in every row.
  assert.ok(texts.every((t) => /a \d+(\.\d)? (m|km) · /.test(t)), texts.join(' | '));
  const distances = texts.map((t) => {
    const m = /a (\d+(?:\.\d)?) (m|km)/.exec(t)!;
    // Brings both units to metres so they can be compared: "1.2 km" gives 1200 and "350 m" gives
    // 350.
    return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
  });
  // Sorts a copy, because sort changes its array and the list would then be compared with itself.
  // Equal distances pass.
  assert.deepEqual(distances, [...distances].sort((a, b) => a - b), 'nearest first');
  const withArrival = async () => (await rows.allTextContents()).some((t) => /(Llega en \d+ min|Llegando)/.test(t));
  // Checks up to 30 times, a second apart, as a bus may take a while to head for one of these
  // stops. The assertion below looks once more.
  for (let i = 0; i < 30 && !(await withArrival()); i += 1) await sleep(1000);
  assert.ok(await withArrival(), 'some stop near the centre has a bus on the way');
  await assertAccessible('the nearby stops', '[data-testid="nearby-stops"]');
  // Read before the tap, while the list is still there, to compare with the title of the sheet
  // that opens.
  const name = (await list.getByTestId('nearby-stop-name').first().textContent()) ?? '';
  await rows.first().click();
  await page.getByTestId('stop-sheet').waitFor();
  assert.equal(await page.getByTestId('stop-sheet-name').textContent(), `Parada: ${name}`);
  await page.getByRole('button', { name: 'Cerrar parada' }).click();
  await page.getByTestId('stop-sheet').waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});

test('in the dark theme the stop sheet and the nearby stops have no serious violation either', async () => {
  // The stored theme is picked up when the app starts, hence the reload. The estimates are not
  // needed here, only the list and its stops.
  await page.evaluate(() => localStorage.setItem('theme', 'DARK'));
  await page.reload();
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Paradas cercanas', exact: true }).click();
  const list = page.getByTestId('nearby-stops');
  await list.getByRole('listitem').first().waitFor();
  const background = await list.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
  // Takes the first three numbers of the colour and ignores an alpha value. If no background was
  // found, white stands in and its sum of 765 fails the check, while a dark rgb(28, 27, 31) adds
  // up to 86.
  const [r, g, b] = (background.match(/\d+/g) ?? ['255', '255', '255']).map(Number);
  assert.ok(r + g + b < 200, `the list is dark (${background})`);
  await assertAccessible('the nearby stops, dark', '[data-testid="nearby-stops"]');
  await list.getByRole('listitem').getByRole('button').first().click();
  await page.getByTestId('stop-sheet').waitFor();
  await assertAccessible('the stop sheet, dark', '[data-testid="stop-sheet"]');
  assert.deepEqual(errors, []);
});
