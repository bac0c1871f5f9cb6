import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../scripts/chromium.ts';

export const appUrl = process.env.E2E_APP_URL ?? 'http://127.0.0.1:18080';
export const apiUrl = process.env.E2E_API_URL ?? 'http://127.0.0.1:18000';
export const adminUrl = process.env.E2E_ADMIN_URL ?? 'http://127.0.0.1:18001';

/** A headless Chromium with a phone-sized page; each call gets fresh storage. `options` add to the context's. */
export async function openApp(path = '/', options: BrowserContextOptions = {}): Promise<{ browser: Browser; page: Page; errors: string[] }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-MX', ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(new URL(path, appUrl).toString());
  return { browser, page, errors };
}

/** GETs a sandbox API path and reads its JSON; any status but 200 fails the test. */
export async function apiGet<T>(path: string): Promise<T> {
  const response = await fetch(new URL(path, apiUrl));
  if (response.status !== 200) throw new Error(`GET ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/** Every unit of a city's companies, following the list's pages. */
export async function allUnits<T>(slug: string): Promise<T[]> {
  const found: T[] = [];
  for (let page = 1; ; page++) {
    const answer = await apiGet<{ next: string | null; results: T[] }>(`/v1/units/?route__company__slug=${slug}&page=${page}`);
    found.push(...answer.results);
    if (!answer.next) return found;
  }
}

/** Calls a sandbox admin route (feeds on and off, version gate). */
export async function admin(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(path, adminUrl), {
    method: body === undefined ? 'POST' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!response.ok) throw new Error(`admin ${path} answered ${response.status}`);
  return response.json().catch(() => null);
}

/**
 * Waits until the web map has stopped moving and drawing: the camera (and, unless `frames` is
 * false, the count of drawn frames) unchanged over `quietMs`. A loaded machine can take seconds
 * to finish a zoom or a drag's glide, so tests that read what the map shows wait for this
 * instead of a fixed pause. With the live feed on the map draws every update: pass
 * `frames: false` there.
 */
export async function mapSettled(page: Page, { quietMs = 500, timeoutMs = 15_000, frames = true } = {}): Promise<void> {
  const read = () =>
    page.evaluate((withFrames) => {
      const hook = window.__ondaviMap;
      return hook ? JSON.stringify([hook.camera, withFrames ? hook.renders : 0]) : null;
    }, frames);
  const end = Date.now() + timeoutMs;
  let last = await read();
  let since = Date.now();
  while (Date.now() < end) {
    await page.waitForTimeout(100);
    const now = await read();
    if (now === null || now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return;
    }
  }
  throw new Error(`the map did not settle within ${timeoutMs} ms`);
}

/**
 * Waits until the green "Conectado" note has gone: the map's round buttons stand above it while
 * it shows and move down when it leaves, so a click on one as it leaves can land on the map.
 */
export async function connectedNoteGone(page: Page): Promise<void> {
  await page.getByText('Conectado', { exact: true }).waitFor({ state: 'hidden', timeout: 15_000 });
}

/**
 * Presses the red bar's "Reconectar" once the public feed is back, and waits for "Conectado". The
 * app also tries again by itself after a back-off, and on a loaded machine that try can beat the
 * press: the bar is gone then, with nothing left to press.
 */
export async function reconnectToFeed(page: Page, timeoutMs = 30_000): Promise<void> {
  const connected = page.getByText('Conectado', { exact: true });
  const end = Date.now() + timeoutMs;
  while (!(await connected.isVisible())) {
    if (Date.now() > end) throw new Error(`"Conectado" did not come back within ${timeoutMs} ms`);
    await page
      .getByRole('button', { name: 'Reconectar' })
      .click({ timeout: 2_000 })
      .catch(() => page.waitForTimeout(100));
  }
}

/**
 * Waits until the map has caught up with the overlays as the page shows them: their boxes the
 * same over two frames, and the map's markers updated for what the screen gave it since. A card
 * that grows or a bar that leaves moves on the page a frame or two before the map hears of it.
 * `selectors` find the overlays.
 */
export async function caughtUpWithOverlays(page: Page, selectors: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (selectors) => {
      const seen = selectors
        .flatMap((selector) => [...document.querySelectorAll(selector)].map((el) => JSON.stringify(el.getBoundingClientRect())))
        .join();
      const w = window as { __overlaysSeen?: string };
      const steady = w.__overlaysSeen === seen;
      w.__overlaysSeen = seen;
      return steady && window.__ondaviMap?.caughtUp === true;
    },
    selectors,
    { polling: 'raf', timeout: 10_000 },
  );
}
