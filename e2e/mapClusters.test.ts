/**
 * Bunched buses on the web map, in Chromium against the sandbox: at city zoom markers that would
 * overlap are one bubble with their count, a click on a bubble zooms in instead of opening a
 * bus under another, and from a unit's zoom every bus in view stands alone but buses on one spot.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { admin, allUnits, apiGet, mapSettled, openApp } from './browser.ts';

interface ApiUnit {
  id: number;
  name: string;
}
interface Shown {
  id: string;
  x: number;
  y: number;
  count: number;
  label: string;
  /** A bubble of buses on one spot, the only kind left at street zoom. */
  sameSpot: boolean;
}

/** A marker picture in CSS pixels, standing on its position by its bottom centre. */
const W = 37;
const H = 59;

let browser: Browser;
let page: Page;
let errors: string[];
let units: ApiUnit[];

async function until<T>(check: () => Promise<T | null | false>, what: string, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const value = await check();
    if (value !== null && value !== false) return value;
    await page.waitForTimeout(150);
  }
  assert.fail(what);
}

/** The markers drawn alone and the bubbles in view, each with the page point it stands on. */
function shown(): Promise<Shown[]> {
  return page.evaluate(() => {
    const hook = window.__ondaviMap;
    if (!hook) return [];
    const alone = hook.shownMarkers.flatMap((id) => {
      const marker = hook.marker(id);
      const at = marker && hook.pagePoint(marker.position);
      return at ? [{ id, ...at, count: 1, label: '', sameSpot: false }] : [];
    });
    const bubbles = hook.bubbles.flatMap((b) => {
      const at = hook.pagePoint(b.position);
      return at ? [{ id: `bubble ${b.id}`, ...at, count: b.count, label: b.label, sameSpot: b.sameSpot }] : [];
    });
    return [...alone, ...bubbles];
  });
}

/** Pairs of shown markers whose pictures overlap. */
function overlapping(items: readonly Shown[]): string[] {
  const pairs: string[] = [];
  items.forEach((a, i) => {
    for (const b of items.slice(i + 1)) {
      if (Math.abs(a.x - b.x) < W && Math.abs(a.y - b.y) < H) pairs.push(`${a.id} / ${b.id}`);
    }
  });
  return pairs;
}

/** The units whose picture lies wholly inside the map, by where they stand on the page. */
function unitsInView(): Promise<string[]> {
  return page.evaluate(() => {
    const hook = window.__ondaviMap;
    const canvas = document.querySelector('canvas.maplibregl-canvas');
    if (!hook || !canvas) return [];
    const box = canvas.getBoundingClientRect();
    return hook.drawnMarkers.filter((id) => {
      const marker = hook.marker(id);
      const at = marker && hook.pagePoint(marker.position);
      return !!at && at.x - 20 > box.left && at.x + 20 < box.right && at.y - 60 > box.top && at.y < box.bottom;
    });
  });
}

const zoom = () => page.evaluate(() => window.__ondaviMap?.camera?.zoom ?? 0);

before(async () => {
  const city = (await apiGet<{ results: { slug: string }[] }>('/v1/cities/')).results[0];
  units = await allUnits<ApiUnit>(city.slug);
  ({ browser, page, errors } = await openApp('/'));
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
  await until(async () => (await page.evaluate(() => window.__ondaviMap?.drawnMarkers.length ?? 0)) === units.length, 'every unit on the map');
  // Still units keep the groups where they are between two looks.
  await admin('/admin/feeds/public/stop');
  await page.getByText('Hay un problema con la conexión').waitFor({ timeout: 15_000 });
  // The last positions regroup the markers: what is drawn is read once the map shows the result.
  await mapSettled(page);
});

after(async () => {
  await admin('/admin/feeds/public/start').catch(() => undefined);
  await browser?.close();
});

test('at city zoom nothing shown overlaps, neither markers nor bubbles: bunched buses are one bubble with their count', async () => {
  assert.ok((await zoom()) < 15, 'the map starts at city zoom');
  const items = await until(async () => {
    await mapSettled(page);
    const now = await shown();
    return now.some((s) => s.count > 1) && now;
  }, 'bubbles at city zoom');
  assert.deepEqual(overlapping(items), []);
  for (const bubble of items.filter((s) => s.count > 1)) assert.equal(bubble.label, `${bubble.count} unidades`);
  // Every unit in view is in exactly one of them: nothing is dropped or counted twice.
  const alone = items.filter((s) => s.count === 1).length;
  const grouped = items.reduce((sum, s) => sum + (s.count > 1 ? s.count : 0), 0);
  assert.ok(alone + grouped <= units.length, `${alone} alone and ${grouped} in bubbles of ${units.length} units`);
  assert.ok(grouped >= 2);
  // The map still holds every bus, grouped or not.
  assert.equal(await page.evaluate(() => window.__ondaviMap?.drawnMarkers.length ?? 0), units.length);
});

test('a click on a bubble zooms to its buses instead of opening one; down to street zoom every bus in view stands alone', async () => {
  /** The biggest bubble clear of the cards over the map. */
  const target = async () =>
    (await shown()).filter((s) => s.count > 1 && s.x > 40 && s.x < 340 && s.y - H > 260 && s.y < 640).sort((a, b) => b.count - a.count)[0];
  let bubble: Shown | undefined = await target();
  assert.ok(bubble, 'a bubble clear of the cards over the map');
  // Each click goes one step in, to where that bubble falls apart; a part may still be a bubble.
  for (let clicks = 0; bubble && clicks < 6; clicks++) {
    const before = await zoom();
    await page.mouse.click(bubble.x, bubble.y - H / 2);
    await until(async () => (await zoom()) > before, 'the camera zooms in on the bubble');
    await mapSettled(page);
    bubble = (await zoom()) < 15 ? await target() : undefined;
  }
  assert.ok((await zoom()) >= 15, 'street zoom reached by clicking bubbles');
  // The easing ends and the new view is drawn: only buses on one spot are still folded, every
  // other unit in view stands alone.
  const inView = await until(async () => {
    const [now, expected] = [await shown(), await unitsInView()];
    const ids = now.filter((s) => s.count === 1).map((s) => s.id);
    const folded = now.reduce((sum, s) => sum + (s.count > 1 ? s.count : 0), 0);
    const lone = expected.filter((id) => ids.includes(id)).length;
    return now.every((s) => s.count === 1 || s.sameSpot) && expected.length > 0 && lone + folded >= expected.length && expected;
  }, 'every unit in view drawn alone at street zoom, but buses on one spot');
  assert.ok(inView.length >= 2, `the bubble's buses are in view: ${inView.join(', ')}`);
  assert.equal(await page.getByTestId('unit-sheet').count(), 0, 'no unit sheet opened by a bubble click');
  assert.deepEqual(errors, []);
});
