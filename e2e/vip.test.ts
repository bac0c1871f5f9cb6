/**
 * The VIP tab (fleet monitor) in Chromium against the sandbox: signed out, the rider account
 * without companies, and the fleet account with its live units, the engine commands and their
 * stages, a command that is never confirmed, and "Reconectar". The fleet tests run in order on
 * one page, each starting where the previous one left the screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { admin, adminUrl, apiUrl, openApp } from './browser.ts';

const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'ondavi-demo';
/**
 * Everything the command text holds before the unit id. The tests append the id after the colon
 * and compare the whole string, so one changed character here fails the cut test.
 */
const CUT = 'command:787812800c0000000052656c61792c312300009dee0d0a:';
const RESTORE = 'command:787812800c0000000052656c61792c3023000081550d0a:';
/** The app's default time-out for an unconfirmed command, and some room for the feed's pace. */
const COMMAND_TIMEOUT_MS = Number(process.env.EXPO_PUBLIC_FLEET_COMMAND_TIMEOUT_MS ?? 30_000);

interface ApiUnit {
  id: number;
  name: string;
  status: string;
}
interface Frame {
  unit_id: number;
  command: string;
}

let browser: Browser;
let page: Page;
let errors: string[];
/**
 * The same array that the listener in `open` pushes to, not a snapshot: sockets opened after
 * `before` has finished still show up here.
 */
let fleetSockets: string[];
/**
 * Read once in `before` and then used by index: unit 0 for the cut, the restore and the stopped
 * feed, unit 1 for the ignored command. The order the backend lists them in therefore decides
 * which unit gets which role.
 */
let fleetUnits: ApiUnit[];

/**
 * The tests take the length of this log before they act and look at what was added, so frames left
 * by earlier tests do not matter.
 */
async function fleetFrames(): Promise<Frame[]> {
  const response = await fetch(new URL('/admin/fleet/frames', adminUrl));
  assert.equal(response.status, 200);
  return ((await response.json()) as { frames: Frame[] }).frames;
}

/** Every unit of the companies, page by page, as the backend lists them. */
async function unitsOf(companies: string): Promise<ApiUnit[]> {
  const found: ApiUnit[] = [];
  // The page count is not known beforehand, so the loop ends on the first answer without `next`.
  // If page 1 has a `next` and page 2 has null, two requests are made and both pages' results are
  // returned in order.
  for (let n = 1; ; n++) {
    const response = await fetch(new URL(`/v1/units/?company__slug__in=${companies}&page=${n}`, apiUrl));
    assert.equal(response.status, 200);
    const answer = (await response.json()) as { next: string | null; results: ApiUnit[] };
    found.push(...answer.results);
    if (!answer.next) return found;
  }
}

/** Opens the app and records every WebSocket it opens to the bridge's fleet path. */
async function open(): Promise<{ browser: Browser; page: Page; errors: string[]; fleetSockets: string[] }> {
  const opened = await openApp('/');
  const sockets: string[] = [];
  opened.page.on('websocket', (socket) => {
    // The path alone is compared, so the host and any query string make no difference.
    if (new URL(socket.url()).pathname.startsWith('/feeds/fleet')) sockets.push(socket.url());
  });
  return { ...opened, fleetSockets: sockets };
}

/**
 * Accepts either role for the tab; `first()` keeps the click from failing when both locators
 * match.
 */
const tab = (p: Page, name: string) => p.getByRole('tab', { name }).or(p.getByRole('button', { name })).first();

async function signIn(p: Page, email: string): Promise<void> {
  await p.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await p.getByLabel('Correo electrónico').first().fill(email);
  await p.getByLabel('Contraseña').first().fill(PASSWORD);
  // The label is the same as on the button clicked at the start, so `last()` picks the one that
  // comes later in the page, which submits the filled form.
  await p.getByRole('button', { name: 'INICIAR SESIÓN' }).last().click();
}

function markerIds(): Promise<string[] | null> {
  // Null means the map's test hook is not on the page yet; `until` then keeps polling. The markers
  // are spread into a plain array so they can be passed back from the browser.
  return page.evaluate(() => (window.__ondaviMap ? [...window.__ondaviMap.markers] : null));
}

function markerPosition(id: string): Promise<{ latitude: number; longitude: number } | null> {
  return page.evaluate((markerId) => window.__ondaviMap?.marker(markerId)?.position ?? null, id);
}

/**
 * Polls `read` until `check` accepts the value, and returns that value. With the default 20 000 ms
 * and a 150 ms pause there are at most about 134 reads. The deadline is looked at between reads,
 * so a slow read can overrun it, and a read that throws ends the wait at once. The pause runs on
 * the shared `page`, which must still be open.
 */
async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  while (Date.now() < end) {
    last = await read();
    if (check(last)) return last;
    await page.waitForTimeout(150);
  }
  assert.fail(`${what}; last seen ${JSON.stringify(last)}`);
}

const sheet = () => page.getByTestId('vip-unit-sheet');

declare global {
  interface Window {
    /**
     * Optional because it is missing until `recordSheet` has run in the current document; a reload
     * would drop it.
     */
    __sheetSeen?: { texts: string[]; progress: boolean };
  }
}

/**
 * From now on the page notes every text the unit sheet shows and whether it showed the progress
 * mark: a command's middle stages last about a second and a half, which a loaded machine can
 * spend before a check from here would look.
 */
function recordSheet(): Promise<void> {
  return page.evaluate(() => {
    const seen = { texts: [] as string[], progress: false };
    window.__sheetSeen = seen;
    const note = () => {
      // Looked up again on each change, so the record goes on when the sheet is removed and drawn
      // anew.
      const el = document.querySelector('[data-testid="vip-unit-sheet"]');
      if (!el) return;
      const text = el.textContent ?? '';
      // Drops only repeats in a row: A, A, B, A is kept as A, B, A.
      if (seen.texts.at(-1) !== text) seen.texts.push(text);
      // Set once and not cleared, so a mark that has since gone still counts.
      if (el.querySelector('[data-testid="vip-command-progress"]')) seen.progress = true;
    };
    // Watches the whole body because the sheet's own element may be replaced. Changes to
    // attributes alone do not trigger a note.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    // The observer reports later changes only; this call records what the sheet shows already.
    note();
  });
}

/** Waits until the sheet has shown `text` at some moment since `recordSheet`. */
function sheetHasShown(text: string, timeout = 30_000): Promise<unknown> {
  // Passes at once if the text came and went earlier. Without a prior `recordSheet` it runs into
  // the time-out.
  return page.waitForFunction((wanted) => window.__sheetSeen?.texts.some((t) => t.includes(wanted)) ?? false, text, { timeout });
}

async function openSheet(unit: ApiUnit): Promise<void> {
  // Markers are keyed by the id as a string. A missing map or marker gives something other than
  // true and fails here rather than in the wait for the heading.
  assert.equal(await page.evaluate((id) => window.__ondaviMap?.tapMarker(id) ?? false, String(unit.id)), true);
  await sheet().getByRole('heading', { name: unit.name }).waitFor();
}

before(async () => {
  fleetUnits = await unitsOf('huejutla,pachuca');
  assert.ok(fleetUnits.length >= 2, 'the fleet account watches units');
  ({ browser, page, errors, fleetSockets } = await open());
});

after(async () => {
  // `browser` is still undefined if `before` failed before opening it.
  await browser?.close();
});

test('signed out, the VIP tab shows the sign-in panel and opens no fleet connection', async () => {
  await tab(page, 'VIP').click({ timeout: 30_000 });
  await page.getByRole('heading', { name: 'Ondavi VIP' }).waitFor();
  await page.getByText('INICIA SESIÓN CON TU CUENTA').waitFor();
  // A connection that should not exist cannot be waited for, so the page gets two seconds in which
  // one could appear.
  await page.waitForTimeout(2000);
  assert.deepEqual(fleetSockets, []);
  assert.equal(await page.getByTestId('vip-map').count(), 0);
});

test('the fleet account sees its units move, with "Conectado" and the green bar', async () => {
  await signIn(page, 'flota@ondavi.mx');
  await page.getByRole('heading', { name: 'Ondavi VIP' }).waitFor({ timeout: 20_000 });
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByTestId('connection-bar-connected').waitFor();
  assert.equal(fleetSockets.length, 1);
  // Both sides are sorted as strings, so the comparison ignores order but still catches a missing,
  // extra or doubled marker.
  const expected = fleetUnits.map((u) => String(u.id)).sort();
  await until(markerIds, (ids) => JSON.stringify(ids && [...ids].sort()) === JSON.stringify(expected), 'every fleet unit on the map');
  const first = String(fleetUnits[0].id);
  const start = await markerPosition(first);
  await until(
    () => markerPosition(first),
    (now) => now !== null && start !== null && (now.latitude !== start.latitude || now.longitude !== start.longitude),
    'the unit moves with the feed',
  );
  await page.screenshot({ path: 'test-results/vip-map.png' }).catch(() => undefined);
});

test('"Apagar" → "Aceptar" sends exactly the cut text and the unit id; the sheet shows progress, then "Encender"', async () => {
  const unit = fleetUnits[0];
  await openSheet(unit);
  const before = (await fleetFrames()).length;
  await sheet().getByRole('button', { name: 'Apagar' }).click();
  const dialog = page.getByTestId('vip-cut-dialog');
  await dialog.getByText('Apagar unidad').waitFor();
  await dialog.getByText('¿Estás seguro de apagar el motor de la unidad?').waitFor();
  // Must start before "Aceptar" is clicked, or the short middle stages could pass unrecorded.
  await recordSheet();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  const frames = await until(fleetFrames, (all) => all.length === before + 1, 'the cut frame in the sandbox log');
  // The unit id is checked twice, as the frame's own field and at the end of the text: for unit 7,
  // `[7, CUT + '7']`.
  assert.deepEqual(
    frames.slice(before).map((f) => [f.unit_id, f.command]),
    [[unit.id, `${CUT}${unit.id}`]],
  );
  // "Aceptar" leaves the dialog open.
  await dialog.getByText('Apagar unidad').waitFor();
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  // A closed dialog may leave the page or stay in it unseen. The second wait starts only if the
  // first one fails.
  await dialog.waitFor({ state: 'detached' }).catch(() => dialog.waitFor({ state: 'hidden' }));
  await sheetHasShown('La unidad recibió la orden');
  assert.ok(await page.evaluate(() => window.__sheetSeen?.progress), 'the sheet showed the command in progress');
  await sheet().getByRole('button', { name: 'Encender' }).waitFor({ timeout: 15_000 });
  await sheet().getByText('Motor apagado').waitFor();
});

// Starts from the sheet the cut test left open, with the engine off; run alone, it would find no
// sheet.
test('"Encender" restores the engine without a dialog', async () => {
  const unit = fleetUnits[0];
  const before = (await fleetFrames()).length;
  await sheet().getByRole('button', { name: 'Encender' }).click();
  assert.equal(await page.getByTestId('vip-cut-dialog').count(), 0);
  const frames = await until(fleetFrames, (all) => all.length === before + 1, 'the restore frame in the sandbox log');
  assert.deepEqual(
    frames.slice(before).map((f) => [f.unit_id, f.command]),
    [[unit.id, `${RESTORE}${unit.id}`]],
  );
  await sheet().getByRole('button', { name: 'Apagar' }).waitFor({ timeout: 15_000 });
  await sheet().getByText('Motor encendido').waitFor();
});

test('a unit that ignores commands shows that the cut was not confirmed', async () => {
  const unit = fleetUnits[1];
  await admin('/admin/fleet/ignore-commands', { unit_id: unit.id, ignore: true });
  try {
    await openSheet(unit);
    await sheet().getByRole('button', { name: 'Apagar' }).click();
    await page.getByTestId('vip-cut-dialog').getByRole('button', { name: 'Aceptar' }).click();
    await page.getByTestId('vip-cut-dialog').getByRole('button', { name: 'Cerrar' }).click();
    await sheet().getByText('Orden de apagado enviada, esperando a la unidad').waitFor();
    // The app has to give up by itself first, so the wait is its own time-out plus ten seconds: 40
    // seconds with the default.
    await sheet()
      .getByText('La unidad no confirmó el apagado. Revisa su estado y vuelve a intentarlo.')
      .waitFor({ timeout: COMMAND_TIMEOUT_MS + 10_000 });
    // Nothing changed on the unit: it still offers "Apagar".
    await sheet().getByRole('button', { name: 'Apagar' }).waitFor();
  } finally {
    // Undone even when a step fails, so the unit does not go on ignoring commands in later tests.
    await admin('/admin/fleet/ignore-commands', { unit_id: unit.id, ignore: false });
  }
});

test('a stopped fleet feed shows "Reconectar"; a command then sends nothing; "Reconectar" once the feed is back brings "Conectado"', async () => {
  const unit = fleetUnits[0];
  await openSheet(unit);
  await admin('/admin/feeds/fleet/stop');
  try {
    await page.getByText('Hay un problema con la conexión').waitFor({ timeout: 15_000 });
    await page.getByTestId('connection-bar-disconnected').waitFor();
    const before = (await fleetFrames()).length;
    await sheet().getByRole('button', { name: 'Apagar' }).click();
    await page.getByTestId('vip-cut-dialog').getByRole('button', { name: 'Aceptar' }).click();
    await page.getByTestId('vip-cut-dialog').getByRole('button', { name: 'Cerrar' }).click();
    await page.getByText('Hay un problema con la conexión').waitFor();
    // Leaves time for a frame sent late to reach the log before the count is compared.
    await page.waitForTimeout(500);
    assert.equal((await fleetFrames()).length, before);
    // Nothing was sent, so nothing is waiting for the unit.
    assert.equal(await sheet().getByText('Orden de apagado enviada, esperando a la unidad').count(), 0);
  } finally {
    // The feed has to be running again before "Reconectar" is clicked below, and a failed step
    // must not leave it stopped.
    await admin('/admin/feeds/fleet/start');
  }
  await page.getByRole('button', { name: 'Reconectar' }).click();
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByTestId('connection-bar-connected').waitFor();
  // The list has been shared by the fleet tests since `before`, so it is checked once, at the end
  // of their run.
  assert.deepEqual(errors, []);
});

test('the rider account, which watches no company, sees "No tienes unidades disponibles en Ondavi VIP"', async () => {
  // A browser of its own, so the fleet account's session plays no part; `after` does not know
  // about it, hence the close in `finally`.
  const rider = await open();
  try {
    await tab(rider.page, 'VIP').click({ timeout: 30_000 });
    await signIn(rider.page, 'rider@ondavi.mx');
    await rider.page.getByText('No tienes unidades disponibles en Ondavi VIP').waitFor({ timeout: 20_000 });
    assert.equal(await rider.page.getByTestId('vip-map').count(), 0);
    assert.deepEqual(rider.errors, []);
  } finally {
    await rider.browser.close();
  }
});
