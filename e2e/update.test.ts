/**
 * An update of the installed web app, in Chromium against the sandbox: the service worker of one
 * build installs; the host then serves a new build (a new main bundle, so a new precache manifest
 * and service-worker file); the visit still open keeps the old build, and the next visit runs the
 * new one and says "Ondavi se actualizó a una versión nueva.".
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildServiceWorker } from '../scripts/buildServiceWorker.ts';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { originRewrites } from '../scripts/e2eSettings.ts';
import { serveStatic } from '../scripts/staticServer.ts';
import { apiUrl } from './browser.ts';

const UPDATED = 'Ondavi se actualizó a una versión nueva.';
const buildDir = process.env.E2E_BUILD_DIR ?? join('dist', 'e2e');
const builtHttp = Number(process.env.E2E_BUILT_HTTP ?? new URL(apiUrl).port);
const port = Number(process.env.E2E_SPARE_WEB_PORT ?? 18081);
const origin = `http://127.0.0.1:${port}`;
const rewrites = originRewrites(builtHttp, Number(new URL(apiUrl).port));

let work: string;
let browser: Browser;
let context: BrowserContext;
let served: Server | undefined;
const errors: string[] = [];

/** The name of a build's main bundle, as its page loads it. */
function mainBundle(dir: string): string {
  const name = readdirSync(join(dir, '_expo/static/js/web')).find((file) => /^index-[0-9a-f]+\.js$/.test(file));
  assert.ok(name, `a main bundle in ${dir}`);
  return name;
}

/**
 * A copy of the build under test as the next release: its main bundle changed (so renamed, as
 * the bundler names bundles by their content) and its service worker made again over it.
 */
async function nextRelease(from: string, to: string): Promise<string> {
  cpSync(from, to, { recursive: true });
  const old = mainBundle(to);
  const next = old.replace(/\.js$/, 'a.js');
  const bundles = join(to, '_expo/static/js/web');
  renameSync(join(bundles, old), join(bundles, next));
  writeFileSync(join(bundles, next), `${readFileSync(join(bundles, next), 'utf8')}\n// next release\n`);
  const page = join(to, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replaceAll(old, next));
  await buildServiceWorker(to, `http://127.0.0.1:${builtHttp}`);
  return next;
}

async function serve(dir: string): Promise<void> {
  if (served) {
    const closing = served;
    await new Promise<void>((resolve) => closing.close(() => resolve()));
    closing.closeAllConnections();
  }
  served = (await serveStatic(dir, port, rewrites)).server;
}

async function visit(): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(origin);
  await page.getByTestId('explore-map').waitFor({ timeout: 30_000 });
  return page;
}

/** The main bundle the page runs. */
const runs = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/web/index-"]')?.getAttribute('src') ?? '');

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'ondavi-update-'));
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
  context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX' });
});

after(async () => {
  await browser?.close();
  served?.close();
  served?.closeAllConnections();
  if (work) rmSync(work, { recursive: true, force: true });
});

test('a new build is picked up at the next visit, with a short message', async () => {
  const first = mainBundle(buildDir);
  await serve(buildDir);
  const page = await visit();
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
  assert.ok((await runs(page)).endsWith(first));

  const next = await nextRelease(buildDir, join(work, 'next'));
  await serve(join(work, 'next'));
  // The open visit goes on with the old build; the new worker installs and waits for it to close.
  await page.reload();
  await page.getByTestId('explore-map').waitFor({ timeout: 30_000 });
  assert.ok((await runs(page)).endsWith(first), 'the open visit keeps its build');
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null, undefined, { timeout: 30_000, polling: 250 });
  assert.equal(await page.getByText(UPDATED).count(), 0);
  await page.close();

  // The waiting worker takes over a moment after the last page of the old build has gone (a
  // rider's next visit comes later than that): the first visit that runs the new build says so.
  let again: Page | undefined;
  for (let visits = 0; visits < 4 && !again; visits++) {
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const tried = await visit();
    if ((await runs(tried)).endsWith(next)) again = tried;
    else {
      assert.equal(await tried.getByText(UPDATED).count(), 0, 'no message while the old build still runs');
      await tried.close();
    }
  }
  assert.ok(again, `a visit soon after runs ${next}`);
  await again.getByText(UPDATED).waitFor({ timeout: 15_000 });
  // Said once: the visit after that is quiet.
  await again.reload();
  await again.getByTestId('explore-map').waitFor({ timeout: 30_000 });
  await again.waitForTimeout(1_000);
  assert.equal(await again.getByText(UPDATED).count(), 0);
  assert.deepEqual(errors, []);
});
