/*
 * Checks the first load of a fresh browser. Once the map has drawn, the addresses in the page's
 * first-map record must be cities, routes and units, in that order, and each must have exactly one
 * entry among the resources the browser loaded.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

before(async () => {
  // A fresh context: nothing cached, no stored city, no service worker yet.
  ({ browser, page, errors } = await openApp());
});

after(async () => {
  await browser?.close();
});

test("the page asks for the first map's data itself and the app takes those answers: each is asked once", async () => {
  await page.waitForFunction(() => (window.__ondaviMap?.drawnCount ?? 0) > 0, undefined, { timeout: 60_000 });
  const firstMap = await page.evaluate(() => Object.keys(window.__ondaviFirstMap?.answers ?? {}));
  assert.deepEqual(
    firstMap.map((address) => new URL(address).pathname),
    ['/v1/cities/', '/v1/routes/', '/v1/units/'],
  );
  // A count of 2 would mean the app sent its own request instead of using the answer already on
  // its way.
  const asked = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  for (const address of firstMap) assert.equal(asked.filter((name) => name === address).length, 1, `${address} asked once`);
  assert.deepEqual(errors, []);
});
