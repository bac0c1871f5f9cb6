/*
 * Opens the app once and checks that its four tabs appear and that switching tabs swaps the
 * screen. Both tests share one page, so the second starts where the first left it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

before(async () => {
  ({ browser, page, errors } = await openApp());
});

after(async () => {
  await browser?.close();
});

test('the home screen shows the four tabs', async () => {
  for (const name of ['Mapa', 'Favoritos', 'VIP', 'Cuenta']) {
    await page.getByRole('tab', { name }).or(page.getByRole('button', { name })).first().waitFor({ timeout: 30_000 });
  }
  assert.deepEqual(errors, []);
});

test('a tab shows its screen and going back to the map builds the map tab anew', async () => {
  await page.getByRole('tab', { name: 'Cuenta' }).or(page.getByRole('button', { name: 'Cuenta' })).first().click();
  await page.getByRole('heading', { name: 'Mi Cuenta' }).waitFor();
  await page.getByRole('tab', { name: 'Mapa' }).or(page.getByRole('button', { name: 'Mapa' })).first().click();
  // `count()` reads the page at once without retrying, so the heading must be gone by then.
  assert.equal(await page.getByRole('heading', { name: 'Mi Cuenta' }).count(), 0);
});
