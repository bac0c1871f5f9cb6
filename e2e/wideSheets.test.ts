/**
 * The map's sheets on a wide window (1366×768), in both looks, in Chromium against the sandbox: a
 * stop's sheet is a side panel at the map's left edge, as wide as a unit's sheet; the stop comes
 * into view beside it and nothing drawn on the map lies under it, and the buses held back are only those an overlay covers (the panel,
 * not a strip across the window, is what the map keeps clear of); axe-core finds no serious or
 * critical violation; its close button, like the unit sheet's, is at least 48×48; Escape closes
 * it. The message bar (the lost feed's, which stays) takes the panel's place and width at the
 * foot, or on top of an open sheet, with nothing drawn under it and no bus beside it held back;
 * on a phone it still spans the foot above the tab bar. Each look is photographed into
 * test-results/screens/.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { admin, apiGet, caughtUpWithOverlays, mapSettled, openApp, reconnectToFeed } from './browser.ts';
import { seriousViolations } from './map15axe.ts';

const DESKTOP = { width: 1366, height: 768 };
/** The side panel's width on a wide window. */
const PANEL_WIDTH = 420;
const SHOTS = join('test-results', 'screens');
/** What else stands over the map and may hold a bus back. */
const OTHER_OVERLAYS = [
  '[aria-label^="Ciudad: "]',
  '[data-testid="search-field"]',
  '[data-testid="route-chip"]',
  '.maplibregl-ctrl-top-right button',
  '[data-testid$="-button"]',
  '[role="alert"]',
  '[data-testid^="connection-bar"]',
];
/** The message bar's margin from what it stands on (the toolkit's). */
const BAR_MARGIN = 8;
const PROBLEM_BAR = 'Hay un problema con la conexión';
/** More than a bus picture's size: a held-back bus stands at most this far from what covers it. */
const BUS_REACH = 64;
mkdirSync(SHOTS, { recursive: true });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface ApiRoute {
  id: number;
  forward: { features: { id: number; properties: { name: string } }[] };
}

/** The sheet's top-strip buttons (close, share) are touch targets of at least 48×48. */
async function assertTargets(sheet: Locator, names: string[]): Promise<void> {
  for (const name of names) {
    const box = await sheet.getByRole('button', { name, exact: true }).boundingBox();
    assert.ok(box && box.width >= 48 && box.height >= 48, `"${name}" is ${box?.width}×${box?.height}, under 48×48`);
  }
}

/** The feed's connection problem bar, which stays while the feed is down. */
async function problemBar(page: Page): Promise<Box> {
  const bar = page.getByRole('alert').filter({ hasText: PROBLEM_BAR });
  await bar.waitFor({ timeout: 20_000 });
  // The bar fades and grows in from 90 %: its box is read once it stands whole.
  await bar.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const whole = () => {
          const style = getComputedStyle(el);
          if (style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)')) resolve();
          else requestAnimationFrame(whole);
        };
        whole();
      }),
  );
  const box = await bar.boundingBox();
  assert.ok(box, 'the bar is on screen');
  return box;
}

/** A box's left edge, width and bottom, rounded: what the bar shares with the panel. */
const edges = (box: Box) => ({ x: Math.round(box.x), width: Math.round(box.width), bottom: Math.round(box.y + box.height) });

/** The drawn markers, bubbles and pins that meet `box` (by more than half a pixel of rounding). */
async function drawnUnder(page: Page, box: Box): Promise<string[]> {
  return page.evaluate((over) => {
    const right = over.x + over.width;
    const bottom = over.y + over.height;
    return (window.__ondaviMap?.drawnBoxes ?? [])
      .filter((d) => Math.min(d.right, right) - Math.max(d.left, over.x) > 0.5 && Math.min(d.bottom, bottom) - Math.max(d.top, over.y) > 0.5)
      .map((d) => `${d.kind} ${d.id}`);
  }, box);
}

/** The held-back buses that stand clear of every overlay (none should). */
async function heldBackInTheOpen(page: Page, panel: Box): Promise<string[]> {
  return page.evaluate(
    ({ panel, selectors, reach }) => {
      const map = window.__ondaviMap;
      if (!map) return ['no map'];
      const boxes = [
        { left: panel.x, top: panel.y, right: panel.x + panel.width, bottom: panel.y + panel.height },
        ...selectors.flatMap((selector) => [...document.querySelectorAll(selector)].map((el) => el.getBoundingClientRect())),
      ].filter((b) => b.right > b.left && b.bottom > b.top);
      return map.heldBack.filter((id) => {
        const position = map.marker(id)?.position;
        const at = position ? map.pagePoint(position) : null;
        if (!at) return false;
        return !boxes.some((b) => at.x > b.left - reach && at.x < b.right + reach && at.y > b.top - reach && at.y < b.bottom + reach);
      });
    },
    { panel, selectors: OTHER_OVERLAYS, reach: BUS_REACH },
  );
}

for (const look of ['LIGHT', 'DARK'] as const) {
  describe(`on a wide window, ${look === 'LIGHT' ? 'light' : 'dark'} look`, () => {
    let browser: Browser;
    let page: Page;
    let errors: string[];
    let unitPanel: Box;

    before(async () => {
      ({ browser, page, errors } = await openApp('/', { viewport: DESKTOP }));
      await page.evaluate((value) => localStorage.setItem('theme', value), look);
      await page.reload();
      await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => (window.__ondaviMap?.drawnBoxes.some((box) => box.kind === 'marker') ?? false), undefined, { timeout: 20_000 });
    });

    after(async () => {
      // A failed step may leave the feed stopped for the tests that follow.
      await admin('/admin/feeds/public/start');
      await browser?.close();
    });

    test("a unit's sheet is a side panel at the map's left edge", async () => {
      const unit = await page.evaluate(() => window.__ondaviMap?.drawnBoxes.find((box) => box.kind === 'marker')?.id ?? null);
      assert.ok(unit, 'a bus is drawn');
      assert.equal(await page.evaluate((id) => window.__ondaviMap?.tapMarker(id) ?? false, unit), true);
      const sheet = page.getByTestId('unit-sheet');
      await sheet.getByText(/^Unidad: /).waitFor({ timeout: 15_000 });
      const box = await sheet.boundingBox();
      const map = await page.getByTestId('explore-map').boundingBox();
      assert.ok(box && map, 'the sheet and the map are on screen');
      assert.equal(Math.round(box.x), Math.round(map.x), `the sheet starts at the map's left edge: ${JSON.stringify(box)}`);
      assert.equal(Math.round(box.width), PANEL_WIDTH);
      assert.equal(Math.round(box.y + box.height), DESKTOP.height, 'it stands on the foot of the window');
      await assertTargets(sheet, ['Cerrar', 'Compartir']);
      unitPanel = box;
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached', timeout: 5_000 });
    });

    test("a stop's sheet takes the same panel, nothing drawn lies under it, it passes axe and Escape closes it", async () => {
      const city = (await apiGet<{ results: { slug: string }[] }>('/v1/cities/')).results[0];
      const route = (await apiGet<ApiRoute[]>(`/v1/routes/?company__slug=${city.slug}`))[0];
      await page.evaluate((id) => window.__ondaviMap?.tapPolyline(`${id}_`), route.id);
      await page.waitForFunction(() => (window.__ondaviMap?.stops.length ?? 0) > 0, undefined, { timeout: 10_000 });
      const middle = route.forward.features[Math.floor(route.forward.features.length / 2)];
      const mapStop = await page.evaluate((stopId) => window.__ondaviMap?.stops.find((s) => s.id.endsWith(`f${stopId}`))?.id ?? null, middle.id);
      assert.ok(mapStop, 'the route shows its stops');
      assert.equal(await page.evaluate((id) => window.__ondaviMap?.tapStop(id) ?? false, mapStop), true);
      const sheet = page.getByTestId('stop-sheet');
      await sheet.getByText(`Parada: ${middle.properties.name}`).waitFor();
      await assertTargets(sheet, ['Cerrar parada']);

      await mapSettled(page, { frames: false });
      await caughtUpWithOverlays(page, [...OTHER_OVERLAYS, '[data-testid="stop-sheet"]']);
      const box = await sheet.boundingBox();
      assert.ok(box, 'the stop sheet is on screen');
      assert.deepEqual(
        { x: Math.round(box.x), width: Math.round(box.width), bottom: Math.round(box.y + box.height) },
        { x: Math.round(unitPanel.x), width: Math.round(unitPanel.width), bottom: Math.round(unitPanel.y + unitPanel.height) },
        "the stop's panel stands where the unit's does",
      );
      assert.deepEqual(await drawnUnder(page, box), [], 'nothing drawn lies under the panel');
      // The stop itself comes into view beside its panel.
      const at = await page.evaluate((id) => {
        const map = window.__ondaviMap;
        const stop = map?.stops.find((s) => s.id === id);
        return stop ? (map?.pagePoint(stop.position) ?? null) : null;
      }, mapStop);
      const frame = await page.getByTestId('explore-map').boundingBox();
      assert.ok(at && frame, 'the stop has a place on the page');
      assert.ok(at.x > box.x + box.width && at.x < frame.x + frame.width && at.y > frame.y && at.y < frame.y + frame.height, `the stop stands at ${JSON.stringify(at)}, beside the panel ${JSON.stringify(box)}`);
      assert.deepEqual(await heldBackInTheOpen(page, box), [], 'no bus is held back away from every overlay');

      const violations = await seriousViolations(page);
      assert.deepEqual(violations, [], `the stop's panel (${look}): ${JSON.stringify(violations, null, 1)}`);
      await page.screenshot({ path: join(SHOTS, `parada-${look.toLowerCase()}-desktop.png`) });

      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached', timeout: 5_000 });
      assert.deepEqual(errors, []);
    });

    test("the message bar takes the panel's place at the foot and the map beside it stays free", async () => {
      // Back to the whole city from the route the stop's test showed.
      await page.getByRole('button', { name: 'Ver todas' }).click();
      await page.getByTestId('route-chip').waitFor({ state: 'detached' });
      await admin('/admin/feeds/public/stop');
      const bar = await problemBar(page);
      const map = await page.getByTestId('explore-map').boundingBox();
      assert.ok(map, 'the map is on screen');
      assert.deepEqual(edges(bar), { x: Math.round(map.x), width: PANEL_WIDTH, bottom: DESKTOP.height - BAR_MARGIN }, 'the bar lines up with the side panel');
      await mapSettled(page, { frames: false });
      await caughtUpWithOverlays(page, OTHER_OVERLAYS);
      assert.deepEqual(await drawnUnder(page, bar), [], 'nothing drawn lies under the bar');
      // The bar is one of the overlays the helper reads: a bus away from it and the others shows.
      assert.deepEqual(await heldBackInTheOpen(page, bar), [], 'no bus beside the bar is held back');
      const violations = await seriousViolations(page);
      assert.deepEqual(violations, [], `the message bar (${look}): ${JSON.stringify(violations, null, 1)}`);
      await page.screenshot({ path: join(SHOTS, `barra-${look.toLowerCase()}-desktop.png`) });
    });

    test("with a unit's sheet open the bar stands on top of it, off its controls", async () => {
      const drawn = await page.waitForFunction(() => window.__ondaviMap?.drawnBoxes.find((box) => box.kind === 'marker')?.id ?? null, undefined, { timeout: 10_000 });
      const unit = await drawn.jsonValue();
      assert.ok(unit, 'a bus is drawn');
      assert.equal(await page.evaluate((id) => window.__ondaviMap?.tapMarker(id) ?? false, unit), true);
      const sheet = page.getByTestId('unit-sheet');
      await sheet.getByText(/^Unidad: /).waitFor({ timeout: 15_000 });
      await mapSettled(page, { frames: false });
      await caughtUpWithOverlays(page, [...OTHER_OVERLAYS, '[data-testid="unit-sheet"]']);
      const panel = await sheet.boundingBox();
      const bar = await problemBar(page);
      assert.ok(panel, 'the sheet is on screen');
      assert.deepEqual(edges(bar), { x: Math.round(panel.x), width: Math.round(panel.width), bottom: Math.round(panel.y) - BAR_MARGIN }, 'the bar stands on the sheet');
      // The sheet's buttons take their clicks: nothing lies over them.
      await assertTargets(sheet, ['Cerrar', 'Compartir']);
      await sheet.getByRole('button', { name: 'Compartir', exact: true }).click({ trial: true });
      assert.deepEqual(await drawnUnder(page, bar), [], 'nothing drawn lies under the bar');
      const violations = await seriousViolations(page);
      assert.deepEqual(violations, [], `the bar over a sheet (${look}): ${JSON.stringify(violations, null, 1)}`);
      await page.screenshot({ path: join(SHOTS, `barra-hoja-${look.toLowerCase()}-desktop.png`) });

      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached', timeout: 5_000 });
      assert.equal(edges(await problemBar(page)).bottom, DESKTOP.height - BAR_MARGIN, 'the bar goes back to the foot');
      await admin('/admin/feeds/public/start');
      await reconnectToFeed(page);
      assert.deepEqual(errors, []);
    });
  });
}

describe('on a phone', () => {
  let browser: Browser;
  let page: Page;

  before(async () => {
    ({ browser, page } = await openApp('/'));
    await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
  });

  after(async () => {
    await admin('/admin/feeds/public/start');
    await browser?.close();
  });

  test('the message bar still spans the foot above the tab bar', async () => {
    await admin('/admin/feeds/public/stop');
    const bar = await problemBar(page);
    const tabs = await page.getByRole('tab', { name: 'Mapa' }).locator('xpath=ancestor::*[@role="tablist"][1]').boundingBox();
    const viewport = page.viewportSize();
    assert.ok(tabs && viewport, 'the tab bar is on screen');
    assert.deepEqual(edges(bar), { x: BAR_MARGIN, width: viewport.width - 2 * BAR_MARGIN, bottom: Math.round(tabs.y) - BAR_MARGIN });
  });
});
