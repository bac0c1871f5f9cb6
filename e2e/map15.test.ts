/**
 * The live map in Chromium against the sandbox, as a rider who loses the feed sees it: the feed
 * comes back by itself. Tests run in order on one page.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { admin, openApp } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

before(async () => {
  ({ browser, page, errors } = await openApp('/'));
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
});

after(async () => {
  await browser?.close();
});

test('a feed stopped for 5 s comes back to "Conectado" with no press', async () => {
  await admin('/admin/feeds/public/stop');
  try {
    await page.getByText('Hay un problema con la conexión. Reconectando...').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Reconectar' }).waitFor();
    await page.getByTestId('connection-bar-disconnected').waitFor();
    await page.waitForTimeout(5_000);
  } finally {
    await admin('/admin/feeds/public/start');
  }
  await page.getByTestId('connection-bar-connected').waitFor({ timeout: 40_000 });
  await page.getByText('Conectado', { exact: true }).waitFor();
  assert.deepEqual(errors, []);
});
