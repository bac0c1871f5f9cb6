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

test("the page asks for the first map's data itself and the app takes those answers: each is asked once", async () => {
  // The first test of the file: its page is the fresh context's first visit (nothing cached, no
  // stored city, no service worker yet).
  await page.waitForFunction(() => (window.__ondaviMap?.drawnCount ?? 0) > 0, undefined, { timeout: 60_000 });
  const firstMap = await page.evaluate(() => Object.keys(window.__ondaviFirstMap?.answers ?? {}));
  assert.deepEqual(
    firstMap.map((address) => new URL(address).pathname),
    ['/v1/cities/', '/v1/routes/', '/v1/units/'],
  );
  const asked = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  for (const address of firstMap) assert.equal(asked.filter((name) => name === address).length, 1, `${address} asked once`);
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
  assert.equal(await page.getByRole('heading', { name: 'Mi Cuenta' }).count(), 0);
});
