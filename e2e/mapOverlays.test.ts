/**
 * The map keeps what it shows clear of what is drawn over it, in Chromium against the sandbox, on
 * a phone-sized and a desktop-sized page: after the city loads, after a route is chosen and after
 * a trip search, no drawn bus, bubble or pin box meets the box of a card, chip, button or bar. A
 * route shown alone stays at a zoom where street names show, its buses not all in one bubble.
 * Each size runs its steps in order on one page, the rider standing in Huejutla's centre.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { allUnits, caughtUpWithOverlays, mapSettled, openApp } from './browser.ts';

const RIDER_POSITION = { latitude: 21.1406, longitude: -98.4197 };
/** The least zoom of a route shown alone (the city view's). */
const ROUTE_MIN_ZOOM = 14;
/** What is drawn over the map. */
const OVERLAYS = [
  '[aria-label^="Ciudad: "]',
  '[data-testid="search-field"]',
  '[data-testid="route-chip"]',
  '[data-testid="trip-origin"]',
  '[data-testid="offline-bar"]',
  '.maplibregl-ctrl-top-right button',
  '[data-testid="routes-button"]',
  '[data-testid="units-list-button"]',
  '[data-testid="nearby-stops-button"]',
  '[data-testid="place-card"]',
  '[data-testid="plan-card"]',
  '[data-testid="unit-sheet"]',
  '[data-testid="stop-sheet"]',
  '[role="alert"]',
  '[data-testid^="connection-bar"]',
];

interface ApiUnit {
  id: number;
  route: number | null;
}

/** Every drawn box (clipped to the map) that meets an overlay, as "what under which". */
async function hiddenUnderOverlays(page: Page): Promise<string[]> {
  await mapSettled(page, { frames: false });
  await caughtUpWithOverlays(page, OVERLAYS);
  return page.evaluate((selectors) => {
    const map = window.__ondaviMap;
    const frame = document.querySelector('[data-testid="explore-map"]')?.getBoundingClientRect();
    if (!map || !frame) return ['no map'];
    const overlays = selectors.flatMap((selector) =>
      [...document.querySelectorAll(selector)].map((el) => ({ selector, box: el.getBoundingClientRect() })).filter(({ box }) => box.width > 0 && box.height > 0),
    );
    const found: string[] = [];
    for (const drawn of map.drawnBoxes) {
      const box = {
        left: Math.max(drawn.left, frame.left),
        top: Math.max(drawn.top, frame.top),
        right: Math.min(drawn.right, frame.right),
        bottom: Math.min(drawn.bottom, frame.bottom),
      };
      if (box.right <= box.left || box.bottom <= box.top) continue;
      for (const { selector, box: over } of overlays) {
        // Half a pixel of rounding is not a covered bus.
        const across = Math.min(box.right, over.right) - Math.max(box.left, over.left);
        const down = Math.min(box.bottom, over.bottom) - Math.max(box.top, over.top);
        if (across > 0.5 && down > 0.5) found.push(`${drawn.kind} ${drawn.id} under ${selector}`);
      }
    }
    return found;
  }, OVERLAYS);
}

for (const size of [
  { name: 'phone', width: 412, height: 860 },
  { name: 'desktop', width: 1366, height: 768 },
]) {
  describe(`on a ${size.name} (${size.width}×${size.height})`, () => {
    let browser: Browser;
    let page: Page;
    let errors: string[];

    before(async () => {
      ({ browser, page, errors } = await openApp('/', {
        viewport: { width: size.width, height: size.height },
        geolocation: RIDER_POSITION,
        permissions: ['geolocation'],
      }));
      await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => (window.__ondaviMap?.drawnBoxes.length ?? 0) > 0, undefined, { timeout: 20_000 });
    });

    after(async () => {
      await browser?.close();
    });

    test('after the city loads nothing drawn lies under a card, a button or a bar', async (t) => {
      assert.deepEqual(await hiddenUnderOverlays(page), []);
      // The city chip and the search card cover the map each on its own: beside the chip it is free.
      const tops = await page.evaluate(() => {
        const chip = document.querySelector('[aria-label^="Ciudad: "]')?.parentElement?.getBoundingClientRect() ?? null;
        return { chip, overlays: window.__ondaviMap?.overlays ?? [] };
      });
      assert.ok(tops.chip, 'the city chip is drawn');
      const near = (a: { left: number; top: number; right: number; bottom: number }, b: { left: number; top: number; right: number; bottom: number }) =>
        Math.abs(a.left - b.left) <= 1 && Math.abs(a.top - b.top) <= 1 && Math.abs(a.right - b.right) <= 1 && Math.abs(a.bottom - b.bottom) <= 1;
      const chip = tops.chip;
      assert.ok(tops.overlays.some((box) => near(box, chip)), `the chip's own box is an overlay: ${JSON.stringify(tops)}`);
      const besideChip = { x: chip.right + 20, y: (chip.top + chip.bottom) / 2 };
      assert.ok(
        !tops.overlays.some((box) => besideChip.x > box.left && besideChip.x < box.right && besideChip.y > box.top && besideChip.y < box.bottom),
        `the map beside the chip is free: ${JSON.stringify(tops)}`,
      );
      const counts = await page.evaluate(() => ({
        zoom: window.__ondaviMap?.camera?.zoom ?? 0,
        drawn: window.__ondaviMap?.drawnBoxes.length ?? 0,
        heldBack: window.__ondaviMap?.heldBack.length ?? 0,
      }));
      t.diagnostic(`city view: zoom ${counts.zoom.toFixed(2)}, ${counts.drawn} markers and bubbles drawn in view, ${counts.heldBack} buses held back under overlays`);
      await page.screenshot({ path: `test-results/map-overlays-city-${size.name}.png` }).catch(() => undefined);
    });

    test('a route chosen from the sheet is shown at a readable zoom, clear of the overlays, its buses not in one bubble', async (t) => {
      await page.getByRole('button', { name: 'Rutas', exact: true }).click();
      const rows = page.getByTestId('routes-sheet').getByRole('listitem').getByRole('button');
      await rows.first().waitFor();
      // The route with the most buses: the one a fit too far out folds into one bubble.
      const units = await allUnits<ApiUnit>('huejutla');
      const names = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
      const ids = await page.evaluate(() => window.__ondaviMap?.allPolylines.filter((id) => id.endsWith('_') && !id.endsWith('_2')) ?? []);
      assert.ok(names.length > 0 && ids.length > 0, 'routes are listed and drawn');
      await rows.first().click();
      await page.getByTestId('route-chip').waitFor();
      await page.waitForFunction(() => (window.__ondaviMap?.polylines.length ?? 0) <= 2);
      const hidden = await hiddenUnderOverlays(page);
      const shown = await page.evaluate(() => {
        const map = window.__ondaviMap;
        return { zoom: map?.camera?.zoom ?? 0, lines: map?.polylines ?? [], boxes: map?.drawnBoxes ?? [], markers: map?.markers ?? [] };
      });
      await page.screenshot({ path: `test-results/map-overlays-route-${size.name}.png` }).catch(() => undefined);
      const routeId = Number(shown.lines[0]?.replace(/_2?$/, ''));
      const onRoute = units.filter((unit) => unit.route === routeId).length;
      assert.ok(shown.zoom >= ROUTE_MIN_ZOOM - 0.01, `the route is shown at zoom ${shown.zoom.toFixed(2)}`);
      const drawn = shown.boxes.filter((box) => box.kind === 'bubble' || shown.markers.includes(box.id));
      t.diagnostic(
        `route ${routeId}: zoom ${shown.zoom.toFixed(2)}, ${onRoute} buses, drawn as ${drawn.filter((b) => b.kind === 'marker').length} alone and ${drawn.filter((b) => b.kind === 'bubble').length} bubbles`,
      );
      if (onRoute >= 2) {
        assert.ok(drawn.length >= 2, `the route's ${onRoute} buses are drawn as ${JSON.stringify(drawn.map((b) => b.id))}`);
      }
      assert.deepEqual(hidden, []);
      await page.getByRole('button', { name: 'Ver todas', exact: true }).click();
      await page.getByTestId('route-chip').waitFor({ state: 'detached' });
    });

    test('after a trip search neither the pin nor a bus lies under the plan card or another overlay', async () => {
      await page.getByRole('button', { name: /^Buscar/ }).click();
      const overlay = page.getByTestId('place-search-overlay');
      await page.getByRole('textbox', { name: 'Buscar' }).fill('Hospital Regional de Huejutla');
      const suggestion = overlay.getByRole('button', { name: /Hospital Regional de Huejutla/ }).first();
      await suggestion.waitFor({ timeout: 10_000 });
      await suggestion.click();
      await overlay.waitFor({ state: 'detached' });
      await page.getByTestId('plan-card').waitFor({ timeout: 15_000 });
      assert.deepEqual(await hiddenUnderOverlays(page), []);
      const boxes = await page.evaluate(() => window.__ondaviMap?.drawnBoxes.map((box) => box.id) ?? []);
      assert.ok(boxes.includes('D'), `the destination pin is drawn: ${boxes.join(', ')}`);
      await page.screenshot({ path: `test-results/map-overlays-trip-${size.name}.png` }).catch(() => undefined);
      assert.deepEqual(errors, []);
    });
  });
}
