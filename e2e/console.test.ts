/**
 * The rider's console stays clean: a walk through the explore map (live units with their names),
 * the place search, the favorites tab signed out, the sign-in and the favorite editor (its map
 * and its place search) logs no console error and no MapLibre warning (the page's and its
 * workers'), and no request is answered 401 (nothing that needs a session is asked for without
 * one). The build under test is a release build: React's development warnings are checked in Jest.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { apiGet, openApp } from './browser.ts';

const RIDER = 'rider@ondavi.mx';
const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'ondavi-demo';
/** MapLibre's warnings: expression and style faults, missing pictures. */
const MAPLIBRE_WARNING = /Expected value to be of type|could not be loaded|maplibre|\bstyle\b|\blayer\b|\bsource\b|\bexpression\b/i;

interface ApiRoute {
  forward: { features: { properties: { name: string } }[] };
}

let browser: Browser;
let page: Page;
let pageErrors: string[];
const logged: string[] = [];
const refused: string[] = [];

before(async () => {
  ({ browser, page, errors: pageErrors } = await openApp('/'));
  const keep = (message: ConsoleMessage) => {
    const text = message.text();
    if (message.type() === 'error' || (message.type() === 'warning' && MAPLIBRE_WARNING.test(text))) logged.push(`${message.type()}: ${text}`);
  };
  page.on('console', keep);
  // MapLibre evaluates its layers in workers, and warns from there.
  page.on('worker', (worker) => worker.on('console', keep));

  page.on('response', (response) => {
    if (response.status() === 401) refused.push(`${response.request().method()} ${new URL(response.url()).pathname}`);
  });
});

after(async () => {
  await browser?.close();
});

const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** Clicks the map where a few of the drawn units stand, as a rider's taps would. */
async function tapUnits(): Promise<void> {
  const points = await page.evaluate(() => {
    const hook = window.__ondaviMap;
    if (!hook) return [];
    return hook.drawnMarkers.slice(0, 4).flatMap((id) => {
      const marker = hook.marker(id);
      const at = marker && hook.pagePoint(marker.position);
      return at ? [at] : [];
    });
  });
  for (const { x, y } of points) {
    await page.mouse.move(x, y - 10);
    await page.mouse.click(x, y - 10);
    await page.waitForTimeout(200);
    await page.keyboard.press('Escape');
  }
}

async function search(text: string): Promise<void> {
  const overlay = page.getByTestId('place-search-overlay');
  await overlay.getByRole('textbox', { name: 'Buscar' }).fill(text);
  await overlay.getByRole('button', { name: new RegExp(`^${text}`) }).first().click();
  await overlay.waitFor({ state: 'detached' });
}

test('the map, the search, the favorites tab signed out, the sign-in and the editor log nothing', async () => {
  const [route] = await apiGet<ApiRoute[]>('/v1/routes/?company__slug=huejutla');
  const place = route.forward.features[3].properties.name;

  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => (window.__ondaviMap?.drawnMarkers.length ?? 0) > 0, undefined, { timeout: 20_000 });
  // A few feed updates move the labelled units; taps on them ask the map what stands there.
  await page.waitForTimeout(2_500);
  await tapUnits();

  await button('Buscar...').click();
  await search(place);
  await page.waitForFunction(() => (window.__ondaviMap?.drawnMarkers ?? []).includes('D'), undefined, { timeout: 15_000 });
  await button('Borrar búsqueda').click();

  await page.getByRole('tab', { name: 'Favoritos' }).or(button('Favoritos')).first().click();
  await page.getByText('INICIA SESIÓN CON TU CUENTA').waitFor({ timeout: 20_000 });
  await button('INICIAR SESIÓN').click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(RIDER);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(PASSWORD);
  await button('INICIAR SESIÓN').click();
  await button('Agregar favorito').click({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'Nuevo favorito' }).waitFor();
  await page.waitForFunction(() => window.__ondaviMap?.ready ?? false, undefined, { timeout: 20_000 });
  await button(/^Selecciona el destino|^Punto de destino/).click();
  await search(place);
  await button(/^Punto de destino: /).waitFor();
  await page.waitForTimeout(1_000);

  assert.deepEqual(pageErrors, []);
  assert.deepEqual(logged, []);
  assert.deepEqual(refused, []);
});
