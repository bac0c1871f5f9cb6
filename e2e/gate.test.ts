/*
 * Drives the app through the states of the version gate: suspended, maintenance, an update that
 * can be put off, a forced one, and a gate that cannot be reached. The tests share one page and
 * its storage, so a dismissal made in one run can be looked for in the next. A test sets the gate
 * through the admin address, then loads the app or waits for the open page to poll, and afterEach
 * writes back the state read at the start.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { admin, adminUrl, apiUrl, openApp } from './browser.ts';

// The web build reads the platform record named "web"; the installed version is the build's 1.0.0.
const STORE = `${apiUrl}/tienda/ondavi`;
const UPDATE_TITLE = '¡Hay una actualización de la app disponible!';

let browser: Browser;
let page: Page;
let saved: unknown;

const homeTab = (p: Page) => p.getByRole('tab', { name: 'Mapa' }).or(p.getByRole('button', { name: 'Mapa' })).first();

async function webLatest(lastVersion: string, forceUpdate = false) {
  await admin('/admin/version-gate', { status: 'active', platforms: [{ name: 'web', lastVersion, forceUpdate, url: STORE }] });
}

/** Loads the app afresh in the same browser storage, as a new run of the app. */
async function relaunch() {
  // The page and its context are kept, so stored data survives while everything in memory is lost.
  await page.goto(new URL('/', page.url()).toString());
}

before(async () => {
  // Read before any test writes to the gate, because afterEach sends this value back as the state
  // to return to.
  saved = await (await fetch(new URL('/admin/version-gate', adminUrl))).json();
  ({ browser, page } = await openApp());
});

afterEach(async () => {
  await admin('/admin/version-gate', saved);
});

after(async () => {
  await browser?.close();
});

test('suspended and maintenance pages replace the app until a poll says otherwise', async () => {
  await admin('/admin/version-gate', { status: 'suspended' });
  await relaunch();
  await page.getByText('Something went wrong!').waitFor({ timeout: 30_000 });
  await page.getByText('Please contact the development team.').waitFor();
  assert.equal(await homeTab(page).count(), 0);

  // No relaunch here: the open page has to learn of the change from its own poll, which comes
  // every 10 s, hence the 15 s limit.
  await admin('/admin/version-gate', { status: 'under_maintenance' });
  await page.getByText('Volvemos enseguida.').waitFor({ timeout: 15_000 });
  await page.getByText('Estamos realizando tareas de mantenimiento, disculpe las molestias.').waitFor();

  await admin('/admin/version-gate', { status: 'active' });
  await homeTab(page).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('Volvemos enseguida.').count(), 0);
});

test('an update more than 3 ahead is offered until dismissed, and again for a newer version', async () => {
  await webLatest('1.0.4');
  await relaunch();
  await page.getByText(UPDATE_TITLE).waitFor({ timeout: 30_000 });
  await page.getByText('Tu versión actual es: 1.0.0').waitFor();
  await page.getByText('La última version disponible es: 1.0.4').waitFor();
  await page.getByRole('button', { name: 'Actualizar después' }).click();
  await homeTab(page).waitFor();

  await relaunch();
  await homeTab(page).waitFor({ timeout: 30_000 });
  // Long enough for the first answer and its check.
  await page.waitForTimeout(3_000);
  assert.equal(await page.getByText(UPDATE_TITLE).count(), 0);

  // A dismissal counts only for the version it was given for: 1.0.4 was put off, 1.0.9 is new, so
  // the offer returns.
  await webLatest('1.0.9');
  await relaunch();
  await page.getByText('La última version disponible es: 1.0.9').waitFor({ timeout: 30_000 });
});

test('a forced update comes back at every load but once per run; updating opens the store in a new tab', async () => {
  await webLatest('1.0.3', true);
  await relaunch();
  await page.getByText(UPDATE_TITLE).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Actualizar después' }).click();
  await homeTab(page).waitFor();
  // The next poll (10 s) does not bring it back in this run.
  await page.waitForTimeout(11_000);
  assert.equal(await page.getByText(UPDATE_TITLE).count(), 0);

  await relaunch();
  await page.getByText(UPDATE_TITLE).waitFor({ timeout: 30_000 });
  // The wait for the new tab starts together with the click; begun afterwards, it could miss a tab
  // that opened at once.
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Actualizar la aplicación ahora' }).click(),
  ]);
  // Only the tab's address matters, so a store page that fails to load is no reason to fail.
  await tab.waitForLoadState('domcontentloaded').catch(() => undefined);
  assert.equal(tab.url(), STORE);
  await tab.close();
  await homeTab(page).waitFor();
});

test('when the gate service cannot be reached the app works as usual', async () => {
  // Suspended on purpose: if this answer got through, the app would be replaced, so a visible home
  // tab shows that the failed request let the rider in.
  await admin('/admin/version-gate', { status: 'suspended' });
  // The service is unreachable for this page: its requests fail at the network.
  await page.route('**/graphql', (route) => route.abort('connectionrefused'));
  try {
    await relaunch();
    await homeTab(page).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(3_000);
    assert.equal(await page.getByText('Something went wrong!').count(), 0);
    await page.getByRole('tab', { name: 'Cuenta' }).or(page.getByRole('button', { name: 'Cuenta' })).first().click();
    await page.getByRole('heading', { name: 'Mi Cuenta', exact: true }).waitFor();
  } finally {
    await page.unroute('**/graphql');
  }
});
