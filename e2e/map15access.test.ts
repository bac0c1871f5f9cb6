/**
 * The live map for riders who use a keyboard or a screen reader, in Chromium against the
 * sandbox: the units list opens a unit's sheet from the keyboard alone, and axe-core finds no
 * serious or critical violation on the map, the routes sheet, the unit sheet, the place search
 * and the units list. Tests run in order on one page.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { apiUrl, openApp } from './browser.ts';
import { seriousViolations } from './map15axe.ts';

let browser: Browser;
let page: Page;
let errors: string[];

interface ApiCity {
  slug: string;
}

/**
 * The status is checked before parsing, so a failed request names its path instead of surfacing as
 * a JSON error. `T` is only a cast; the shape of the answer is not verified.
 */
async function api<T>(path: string): Promise<T> {
  const response = await fetch(new URL(path, apiUrl));
  assert.equal(response.status, 200, `GET ${path}`);
  return (await response.json()) as T;
}

/**
 * Without a selector the whole body is checked. The violations are also put in the message, with
 * their targets and markup, so a failure shows which elements to look at.
 */
async function assertAccessible(what: string, selector?: string): Promise<void> {
  const violations = await seriousViolations(page, selector);
  assert.deepEqual(violations, [], `${what}: ${JSON.stringify(violations, null, 1)}`);
}

/**
 * Presses Tab until the focused element's label (or, without one, its test id) matches; gives
 * its text. Fails after `limit` presses.
 */
async function tabTo(label: RegExp, limit = 60): Promise<string> {
  // Counting starts from wherever the focus is, so the caller decides the starting point.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // The test id is read only where there is no `aria-label` at all; an empty label still wins
    // over it, because `??` passes over null alone.
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      return {
        name: element?.getAttribute('aria-label') ?? element?.getAttribute('data-testid') ?? '',
        text: element?.textContent ?? '',
      };
    });
    if (label.test(focused.name)) return focused.text;
  }
  assert.fail(`no element labelled ${label} was reached with Tab`);
}

before(async () => {
  ({ browser, page, errors } = await openApp('/'));
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
  // Being connected does not yet mean units are drawn. Waiting for a marker keeps the count taken
  // in the units list test from being zero.
  await page.waitForFunction(() => (window.__ondaviMap?.markers.length ?? 0) > 0, undefined, { timeout: 20_000 });
});

after(async () => {
  await browser?.close();
});

test('the map has no serious violation and its controls are labelled in Spanish', async () => {
  await assertAccessible('the map');
  for (const name of ['Acercar', 'Alejar', 'Orientar al norte', 'Rutas', 'Lista de unidades']) {
    await page.getByRole('button', { name, exact: true }).first().waitFor();
  }
});

test('the units list opens from the keyboard, lists the shown units and a row opens the unit sheet', async () => {
  const city = (await api<{ results: ApiCity[] }>('/v1/cities/')).results[0];
  // Counted before the list opens, as the number of rows to expect; marks with other ids are left
  // out.
  const shown = await page.evaluate(() => window.__ondaviMap?.markers.filter((id) => /^\d+$/.test(id)).length ?? 0);
  await page.locator('body').click({ position: { x: 5, y: 400 } }).catch(() => undefined);
  // With nothing focused, the Tab presses below have to reach the button by themselves, as they
  // would for a keyboard user.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await tabTo(/^Lista de unidades$/);
  await page.keyboard.press('Enter');
  const list = page.getByTestId('units-list');
  await list.waitFor();
  const rows = list.getByRole('listitem').getByRole('button');
  await rows.first().waitFor();
  assert.ok(city.slug.length > 0);
  // The list renders its first rows at once and the rest as it scrolls.
  const end = Date.now() + 5_000;
  // Waits for at most 10 rows: 30 units on the map need 10, 4 units need 4. Running out of time
  // ends the loop quietly, and the assertion after it reports the shortfall.
  while ((await rows.count()) < Math.min(shown, 10) && Date.now() < end) await page.waitForTimeout(100);
  assert.ok((await rows.count()) >= Math.min(shown, 10), `the list shows the ${shown} units on the map`);
  // One button per list item: a row with none or two would break the equality.
  assert.equal(await list.getByRole('listitem').count(), await rows.count());
  const texts = await rows.allTextContents();
  assert.ok(texts.every((text) => /Actualizado hace \d+ (s|min)/.test(text)), `every row says its data age: ${texts[0]}`);
  await assertAccessible('the units list', '[data-testid="units-list"]');

  await page.getByRole('radio', { name: 'Ordenar por nombre' }).click();
  const names = await list.getByTestId('units-list-name').allTextContents();
  assert.ok(names.length > 0);
  // Sorts a copy, since `sort` works in place and would otherwise change the names being checked.
  // Numeric order puts "Unidad 2" before "Unidad 10", and base sensitivity ignores case and
  // accents.
  const sorted = [...names].sort(new Intl.Collator('es-MX', { numeric: true, sensitivity: 'base' }).compare);
  assert.deepEqual(names, sorted);

  // Tabbing goes on from the sort option just clicked. Rows are matched by test id, which works
  // only while they carry no `aria-label`. The returned text holds the whole row, so the unit's
  // name is looked up inside it.
  const chosen = await tabTo(/^units-list-row-/);
  const name = names.find((n) => chosen.includes(n));
  assert.ok(name, `the focused row "${chosen}" is one of the units`);
  await page.keyboard.press('Enter');
  // Choosing a row must also close the list, not just open the sheet over it.
  await list.waitFor({ state: 'detached' });
  const sheet = page.getByTestId('unit-sheet');
  await sheet.getByText(`Unidad: ${name}`).waitFor({ timeout: 15_000 });
  await sheet.getByTestId('unit-data-age').waitFor();
  await assertAccessible('the unit sheet', '[data-testid="unit-sheet"]');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
});

test('the routes sheet and the place search have no serious violation', async () => {
  await page.getByRole('button', { name: 'Rutas', exact: true }).click();
  const routes = page.getByTestId('routes-sheet');
  await routes.getByRole('button', { name: /^Ruta / }).first().waitFor();
  await assertAccessible('the routes sheet', '[data-testid="routes-sheet"]');
  await routes.getByRole('button', { name: /^Ruta / }).first().click();
  await routes.waitFor({ state: 'detached' });
  // Drops the route just chosen, so the place search opens over the plain map.
  await page.evaluate(() => window.__ondaviMap?.tapMap());

  await page.getByRole('button', { name: 'Buscar...' }).click();
  const overlay = page.getByTestId('place-search-overlay');
  await overlay.waitFor();
  await page.getByRole('textbox', { name: 'Buscar' }).fill('Hospital');
  // Waiting for a result first means the check below covers the suggestion rows and not just an
  // empty search panel.
  await overlay.getByRole('button', { name: /Hospital/ }).first().waitFor({ timeout: 10_000 });
  await assertAccessible('the place search', '[data-testid="place-search-overlay"]');
  await page.getByRole('button', { name: 'Cerrar búsqueda' }).click();
  await overlay.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});
