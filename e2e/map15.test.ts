/**
 * The live map in Chromium against the sandbox: the streets of the demo city, and what a rider who
 * loses the feed sees: the feed
 * comes back by itself, and units that stop getting updates turn grey (the build's stale time is
 * 8 s, see scripts/e2e.ts). Tests run in order on one page.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { admin, apiUrl, connectedNoteGone, mapSettled, openApp } from './browser.ts';

/**
 * Used twice in the grey-marker test: as the base of the wait for grey pictures (8000 + 15000
 * gives 23 s) and, divided by 1000, as the lowest age the unit sheet may show. It must agree with
 * the stale time built into the app, or both checks measure the wrong moment.
 */
const STALE_MS = Number(process.env.EXPO_PUBLIC_UNIT_STALE_MS ?? 8000);

let browser: Browser;
let page: Page;
let errors: string[];

// The first test starts only once the app reports a live connection. The same `page` and `errors`
// then serve all the tests, so a page error in one also fails the later ones that check the array.
before(async () => {
  ({ browser, page, errors } = await openApp('/'));
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
});

/** Each unit marker's picture key ("D" and the like left out). */
function unitPictures(): Promise<string[]> {
  // The callback runs inside the browser, so it can use page globals but nothing from this
  // module's scope. Ids made only of digits count as units. A marker gone between the two hook
  // calls gives '', which isGrey takes as not grey.
  return page.evaluate(() => {
    const hook = window.__ondaviMap;
    if (!hook) return [];
    return hook.allMarkers.filter((id) => /^\d+$/.test(id)).map((id) => hook.marker(id)?.imageKey ?? '');
  });
}

/**
 * Looks every 250 ms and returns the first pictures that pass. An empty list never passes: `every`
 * is true on no items, so "every marker grey" would otherwise succeed on a map without units. When
 * time runs out it fails with the first five keys of the last look.
 */
async function picturesUntil(check: (keys: string[]) => boolean, what: string, timeoutMs: number): Promise<string[]> {
  const end = Date.now() + timeoutMs;
  let keys: string[] = [];
  while (Date.now() < end) {
    keys = await unitPictures();
    if (keys.length > 0 && check(keys)) return keys;
    await page.waitForTimeout(250);
  }
  assert.fail(`${what}; pictures: ${keys.slice(0, 5).join(', ')}`);
}

const isGrey = (key: string) => key.includes('_stale.png');

after(async () => {
  await browser?.close();
});

test('the map shows the demo city\'s streets with their names', async () => {
  const plan = (await (await fetch(new URL('/basemap/streets.geojson', apiUrl))).json()) as {
    features: { properties: { name: string } }[];
  };
  // The served plan is the reference: a name drawn on the map that is not in this set fails the
  // test below.
  const known = new Set(plan.features.map((f) => f.properties.name));
  // Names appear some time after the connection does, so this polls until three are there; a
  // missing hook counts as zero and keeps it waiting.
  await page.waitForFunction(() => (window.__ondaviMap?.basemapNames.length ?? 0) >= 3, undefined, { timeout: 20_000 });
  const names = (await page.evaluate(() => window.__ondaviMap?.basemapNames ?? [])) as string[];
  assert.ok(names.every((name) => known.has(name)), `names on the map: ${names.join(', ')}`);
  assert.ok(names.some((name) => /^(Av\.|Calle|Blvd\.)/.test(name)), 'street names, not only landmarks');
  // The picture is an extra for people to look at; failing to save it does not fail the test.
  await page.screenshot({ path: 'test-results/map15-streets.png' }).catch(() => undefined);
});

test('a feed stopped for 5 s comes back to "Conectado" with no press', async () => {
  await admin('/admin/feeds/public/stop');
  // The restart sits in `finally` because the sandbox's feed is shared: if a wait here failed with
  // the feed still down, the later tests would fail too.
  try {
    await page.getByText('Hay un problema con la conexión. Reconectando...').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Reconectar' }).waitFor();
    await page.getByTestId('connection-bar-disconnected').waitFor();
    // Counted from the moment the bar shows the loss, so the feed is down for somewhat more than 5
    // s in all.
    await page.waitForTimeout(5_000);
  } finally {
    await admin('/admin/feeds/public/start');
  }
  // "Reconectar" was seen above but is never clicked, so only the app's own retry can bring this
  // bar back.
  await page.getByTestId('connection-bar-connected').waitFor({ timeout: 40_000 });
  await page.getByText('Conectado', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
});

test('with the feed stopped past the stale time every marker turns grey and the sheet says how old the data is', async () => {
  // Starting from a map with no grey marker shows that the grey seen later comes from this stop
  // and is not left over from the test before.
  await picturesUntil((keys) => !keys.some(isGrey), 'live markers are not grey', 15_000);
  await admin('/admin/feeds/public/stop');
  try {
    await picturesUntil((keys) => keys.every(isGrey), 'every marker grey', STALE_MS + 15_000);
    const id = await page.evaluate(() => window.__ondaviMap?.allMarkers.find((m) => /^\d+$/.test(m)) ?? null);
    assert.ok(id);
    assert.equal(await page.evaluate((unit) => window.__ondaviMap?.tapMarker(unit) ?? false, id), true);
    const age = page.getByTestId('unit-data-age');
    await age.waitFor({ timeout: 15_000 });
    // Only an age in seconds matches, so the sheet has to be read before the app changes to
    // minutes.
    assert.match((await age.textContent()) ?? '', /^Actualizado hace \d+ s$/);
    // The text is read a second time and may have moved on since the match; a later age still
    // satisfies the lower limit. With 8000 ms the limit is 8 - 1 = 7 s.
    const seconds = Number(/\d+/.exec((await age.textContent()) ?? '')?.[0]);
    assert.ok(seconds >= STALE_MS / 1000 - 1, `the data is ${seconds} s old`);
  } finally {
    await admin('/admin/feeds/public/start');
  }
  await page.getByTestId('connection-bar-connected').waitFor({ timeout: 40_000 });
  await picturesUntil((keys) => !keys.some(isGrey), 'live again once the feed is back', 15_000);
  // The next test expects the whole-city view with no stops, so the sheet has to be closed here.
  await page.getByRole('button', { name: 'Cerrar' }).click();
  assert.deepEqual(errors, []);
});

test('a selected route shows its named stops, their names from street zoom, and a tap on one opens its sheet', async () => {
  interface ApiRoute {
    id: number;
    abbreviation: string;
    destination: string;
    forward: { features: { properties: { name: string } }[] };
    backward: { features: { properties: { name: string } }[] };
  }
  // "Ciudad: " is 8 characters long, so `slice(8)` leaves the part after it: "Ciudad: PACHUCA"
  // gives "pachuca", the slug the routes request needs.
  const slug = await page.evaluate(() => document.querySelector('[aria-label^="Ciudad: "]')?.getAttribute('aria-label')?.slice(8).toLowerCase() ?? '');
  const routes = (await (await fetch(new URL(`/v1/routes/?company__slug=${slug}`, apiUrl))).json()) as ApiRoute[];
  const route = routes[0];
  // Both directions go into one set, so a stop name served each way counts once. Blank names are
  // dropped, so a nameless stop drawn on the map would fail the comparison below.
  const names = new Set([...route.forward.features, ...route.backward.features].map((f) => f.properties.name).filter((n) => n.trim() !== ''));
  // The sheet the last test closed takes a frame to give the whole city back.
  await page.waitForFunction(() => window.__ondaviMap?.stops.length === 0, undefined, { timeout: 10_000 });

  await connectedNoteGone(page);
  await page.getByRole('button', { name: 'Rutas', exact: true }).click();
  await page.getByRole('button', { name: `Ruta ${route.abbreviation}: ${route.destination}` }).click();
  await page.waitForFunction(() => (window.__ondaviMap?.stops.length ?? 0) > 0, undefined, { timeout: 10_000 });
  const stops = (await page.evaluate(() => window.__ondaviMap?.stops ?? [])) as readonly { id: string; name: string }[];
  // Compared as sets: neither the order of the stops nor a repeated name matters, but a missing or
  // extra name does.
  assert.deepEqual(new Set(stops.map((s) => s.name)), names);

  // Names show from street zoom on, where the map has room for them. The route is shown no
  // further out than zoom 14, so one or two steps in reach it.
  await mapSettled(page, { frames: false });
  // The map settles after each press, so the zoom read by the condition is a resting one and not a
  // value from the middle of the movement.
  while (((await page.evaluate(() => window.__ondaviMap?.camera?.zoom)) ?? 0) < 15) {
    await page.getByRole('button', { name: 'Acercar' }).click();
    await mapSettled(page, { frames: false });
  }
  await page.waitForFunction(() => (window.__ondaviMap?.shownStopNames.length ?? 0) > 0, undefined, { timeout: 10_000 });
  const shown = (await page.evaluate(() => window.__ondaviMap?.shownStopNames ?? [])) as string[];
  // A subset is enough here, since names without room on the map are left out.
  assert.ok(shown.every((name) => names.has(name)), `shown names ${shown} are the route's stops`);
  await page.screenshot({ path: 'test-results/map15-stops.png' }).catch(() => undefined);

  // A tap on a stop opens its sheet, headed by its name.
  assert.equal(await page.evaluate((id) => window.__ondaviMap?.tapStop(id) ?? false, stops[0].id), true);
  await page.getByTestId('stop-sheet').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('stop-sheet-name').textContent(), `Parada: ${stops[0].name.trim()}`);

  // A tap on the bare map must undo both the route selection and the stop sheet, which the two
  // waits below check.
  await page.evaluate(() => window.__ondaviMap?.tapMap());
  await page.waitForFunction(() => window.__ondaviMap?.stops.length === 0, undefined, { timeout: 10_000 });
  await page.getByTestId('stop-sheet').waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});
