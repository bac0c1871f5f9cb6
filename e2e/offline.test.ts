/**
 * The installed web app without network, in Chromium against the sandbox: the service worker
 * installs, the network goes (Chromium's offline emulation, through CDP), a reload shows the
 * last city's routes and stops with the last-known buses greyed and "Sin conexión"; when the
 * network comes back the buses are live again without a reload.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { apiGet, openApp } from './browser.ts';

interface ApiRoute {
  id: number;
  abbreviation: string;
  destination: string;
}

let browser: Browser;
let page: Page;
let routes: ApiRoute[];

before(async () => {
  ({ browser, page } = await openApp('/'));
  routes = await apiGet<ApiRoute[]>('/v1/routes/?company__slug=huejutla');
});

after(async () => {
  await browser?.close();
});

async function mapWithUnits() {
  await page.getByTestId('explore-map').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => (window.__ondaviMap?.allMarkers.length ?? 0) > 0 && (window.__ondaviMap?.allPolylines.length ?? 0) > 0, undefined, {
    timeout: 30_000,
  });
}

test('the service worker installs and keeps the city while online', async () => {
  await mapWithUnits();
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
  // Seen once through the worker, the city's data is kept.
  await page.reload();
  await mapWithUnits();
  await page.getByTestId('connection-bar-connected').waitFor({ timeout: 30_000 });
});

test('offline, a reload shows the last routes, stops and greyed buses with "Sin conexión"', async () => {
  await page.context().setOffline(true);
  await page.reload();
  await mapWithUnits();
  await page.getByText('Sin conexión', { exact: true }).waitFor();
  const lines = await page.evaluate(() => window.__ondaviMap!.allPolylines.length);
  assert.equal(lines, routes.length * 2, 'every route of the city is drawn');
  // The buses are the last seen ones, drawn grey.
  await page.waitForFunction(
    () => {
      const map = window.__ondaviMap!;
      return map.allMarkers.every((id) => map.marker(id)?.imageKey?.includes('stale'));
    },
    undefined,
    { timeout: 30_000 },
  );
  const route = routes[0];
  await page.getByRole('button', { name: 'Rutas' }).click();
  await page.getByRole('button', { name: `Ruta ${route.abbreviation}: ${route.destination}` }).click();
  await page.waitForFunction(() => (window.__ondaviMap?.stops.length ?? 0) > 0, undefined, { timeout: 30_000 });
});

test('back online, the buses are live again by themselves', async () => {
  await page.context().setOffline(false);
  await page.getByText('Sin conexión', { exact: true }).waitFor({ state: 'detached' });
  await page.getByTestId('connection-bar-connected').waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () => {
      const map = window.__ondaviMap!;
      return map.allMarkers.some((id) => !map.marker(id)?.imageKey?.includes('stale'));
    },
    undefined,
    { timeout: 30_000 },
  );
});
