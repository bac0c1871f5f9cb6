/**
 * Buses on one spot at street zoom, in Chromium against the sandbox: two buses parked on one
 * point fold into a bubble that a tap turns into a list of both, and each row opens its own
 * bus's sheet, so the lower bus can be reached too.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { admin, allUnits, apiGet, mapSettled, openApp } from './browser.ts';
import { seriousViolations } from './map15axe.ts';

interface ApiUnit {
  id: number;
  name: string;
  route: number | null;
}

/** A marker picture's height in CSS pixels: a bubble is drawn in the middle of a marker's box. */
const H = 59;

let browser: Browser;
let page: Page;
let errors: string[];
let parked: ApiUnit[];
let spot: { latitude: number; longitude: number };

before(async () => {
  const city = (await apiGet<{ results: { slug: string; point: { coordinates: [number, number] } }[] }>('/v1/cities/')).results[0];
  const [longitude, latitude] = city.point.coordinates;
  spot = { latitude, longitude };
  parked = (await allUnits<ApiUnit>(city.slug)).filter((unit) => unit.route !== null).slice(0, 2);
  ({ browser, page, errors } = await openApp('/'));
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
  await admin('/admin/units/park', { unit_ids: parked.map((unit) => unit.id), ...spot });
  await page.waitForFunction(
    ({ ids, at }) =>
      ids.every((id) => {
        const marker = window.__ondaviMap?.marker(String(id));
        return !!marker && Math.abs(marker.position.latitude - at.latitude) < 1e-6 && Math.abs(marker.position.longitude - at.longitude) < 1e-6;
      }),
    { ids: parked.map((unit) => unit.id), at: spot },
    { timeout: 20_000 },
  );
});

after(async () => {
  await admin('/admin/reset').catch(() => undefined);
  await browser?.close();
});

/** The bubble of the parked buses, once the map shows it at street zoom. */
async function spotBubble() {
  await mapSettled(page);
  const found = await page.evaluate((count) => {
    const hook = window.__ondaviMap;
    const bubble = hook?.bubbles.find((b) => b.sameSpot && b.count === count);
    const at = bubble && hook?.pagePoint(bubble.position);
    return bubble && at ? { ...bubble, at, zoom: hook?.camera?.zoom ?? 0 } : null;
  }, parked.length);
  if (!found) {
    const seen = await page.evaluate(() => ({ zoom: window.__ondaviMap?.camera?.zoom, bubbles: window.__ondaviMap?.bubbles, modal: document.querySelectorAll('[role="dialog"]').length }));
    assert.fail(`the parked buses are one bubble at street zoom: ${JSON.stringify(seen)}`);
  }
  return found;
}

test('two buses on one spot at street zoom: a bubble that lists both, each row opening its own bus', async () => {
  // The city view is centred on the spot: "Acercar" takes it to street zoom, as a rider would.
  await mapSettled(page);
  await page.getByRole('button', { name: 'Acercar' }).click();
  await page.waitForFunction(() => (window.__ondaviMap?.camera?.zoom ?? 0) >= 15, undefined, { timeout: 15_000 });
  let bubble = await spotBubble();
  assert.ok(bubble.zoom >= 15);
  assert.equal(bubble.label, `${parked.length} unidades`);
  const shownAlone = await page.evaluate(() => window.__ondaviMap?.shownMarkers ?? []);
  for (const unit of parked) assert.ok(!shownAlone.includes(String(unit.id)), `bus ${unit.name} is in the bubble, not drawn over the other`);

  const list = page.getByTestId('same-spot-list');
  for (const unit of [...parked].reverse()) {
    await page.mouse.click(bubble.at.x, bubble.at.y - H / 2);
    await list.getByText('Unidades en este punto').waitFor();
    const rows = list.getByTestId('units-list-name');
    assert.deepEqual((await rows.allInnerTexts()).sort(), parked.map((u) => u.name).sort());
    assert.deepEqual(await seriousViolations(page, '[data-testid="same-spot-list"]'), []);
    await list.getByRole('button', { name: new RegExp(`^${unit.name}\\b`) }).click();
    await list.waitFor({ state: 'detached' });
    await page.getByTestId('unit-sheet').getByText(`Unidad: ${unit.name}`).waitFor();
    // Back: the sheet closes and the map returns to the city view; street zoom over the spot again.
    await page.goBack();
    await page.getByTestId('unit-sheet').waitFor({ state: 'detached' });
    await page.waitForFunction(() => (window.__ondaviMap?.camera?.zoom ?? 99) < 15, undefined, { timeout: 15_000 });
    await mapSettled(page);
    await page.getByRole('button', { name: 'Acercar' }).click();
    await page.waitForFunction(() => (window.__ondaviMap?.camera?.zoom ?? 0) >= 15, undefined, { timeout: 15_000 });
    bubble = await spotBubble();
  }
  assert.deepEqual(errors, []);
});
