/**
 * Every screen and dialog a rider reaches, in both looks, in Chromium against the sandbox:
 * axe-core finds no serious or critical violation, the small controls have a box of at least
 * 48×48 px, dialogs carry the dialog role and close with Escape, and no backdrop is named in
 * English; on the desktop no sheet or dialog spans the window. Each screen is also photographed
 * at phone (412×860) and desktop (1366×768) size into test-results/screens/ for review.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { admin, adminUrl, openApp } from './browser.ts';
import { seriousViolations } from './map15axe.ts';

/**
 * The signed-out test logs in with this account in both looks, and the account and favorites tests
 * that follow run in that session.
 */
const RIDER = 'rider@ondavi.mx';
const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'ondavi-demo';
/**
 * Relative to the working directory, so the photographs land under wherever the tests are started
 * from.
 */
const SHOTS = join('test-results', 'screens');
const PHONE = { width: 412, height: 860 };
const DESKTOP = { width: 1366, height: 768 };
/** The widest a sheet or dialog may be on the desktop. */
const WIDEST_DIALOG = 560;
/** The widest a page's column of forms and rows may be on the desktop. */
const PAGE_COLUMN_WIDTH = 640;
/** The rider stands in the centre of Huejutla de Reyes. */
const RIDER_POSITION = { latitude: 21.1406, longitude: -98.4197 };
// Runs while the file loads, before any test takes a photograph; with `recursive` an existing
// folder is no error.
mkdirSync(SHOTS, { recursive: true });

// Each look gets its own suite, browser and page. Inside a suite the tests form one journey: each
// starts on the screen and in the session the previous one left, so their order matters and a
// single test cannot run alone.
for (const look of ['LIGHT', 'DARK'] as const) {
  describe(`${look === 'LIGHT' ? 'light' : 'dark'} look`, () => {
    let browser: Browser;
    let page: Page;
    let errors: string[];

    // A string has to match the whole accessible name, case included, so "Rutas" does not also
    // pick up a longer name containing it. A regular expression is used as it is, for names with a
    // changing part.
    const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
    // A tab may be exposed with the tab role or as a button. `first()` keeps the click from
    // failing when both forms match.
    const tab = (name: string) => page.getByRole('tab', { name }).or(page.getByRole('button', { name, exact: true })).first();

    /**
     * axe on the page as it is, then a photograph at both sizes. On the desktop no sheet or
     * dialog spans the window, nor (unless `spans`, for the game's full-screen canvas) a
     * button or field of the page.
     */
    async function check(name: string, { spans = false } = {}): Promise<void> {
      // axe judges the page as it stands at that instant, so what was just opened gets a moment to
      // finish moving first.
      await page.waitForTimeout(400);
      const violations = await seriousViolations(page);
      assert.deepEqual(violations, [], `${name} (${look}): ${JSON.stringify(violations, null, 1)}`);
      const closeModal = await page.locator('[aria-label="Close modal"]').count();
      assert.equal(closeModal, 0, `${name} (${look}): a backdrop is still named "Close modal"`);
      const file = `${name}-${look.toLowerCase()}`;
      // Taken at the current window size, so `check` has to be entered at phone size for the file
      // name to be true.
      await page.screenshot({ path: join(SHOTS, `${file}-phone.png`) });
      await page.setViewportSize(DESKTOP);
      await page.waitForTimeout(300);
      // A sheet keeps to the side panel's width there, a dialog to Material's widest.
      const widths = await page.locator('[role="dialog"]').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
      // With no dialog open the list is empty and `every` passes. Widths are rounded first: 560.4
      // px counts as 560 and passes, 560.5 px counts as 561 and fails.
      assert.ok(widths.every((width) => width <= WIDEST_DIALOG), `${name} (${look}): a sheet or dialog spans ${widths.join(', ')} px of the desktop`);
      if (!spans) {
        // The name falls back from aria-label to the text content, so a failure can tell which
        // control is too wide. An element that is not laid out measures 0 and passes.
        const controls = await page
          .locator('[role="button"], button, input, textarea')
          .evaluateAll((els) => els.map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent ?? '', width: Math.round(el.getBoundingClientRect().width) })));
        // A modal's backdrop ("Salir de …") covers the window by design.
        const wide = controls.filter((control) => control.width > PAGE_COLUMN_WIDTH && !control.name.startsWith('Salir de '));
        assert.deepEqual(wide, [], `${name} (${look}): controls stretched across the desktop`);
      }
      await page.screenshot({ path: join(SHOTS, `${file}-desktop.png`) });
      // Callers go on at phone size after `check`, both for their next click and for the next
      // photograph.
      await page.setViewportSize(PHONE);
      await page.waitForTimeout(300);
    }

    /** A dialog (role and name) that passes axe and goes away with Escape. */
    async function checkDialog(name: string, label: string, content: Locator): Promise<void> {
      // Waiting by role and name is itself the test that the dialog is announced under `label`.
      await page.getByRole('dialog', { name: label }).waitFor();
      // `check` resizes the window to the desktop and back while the dialog is open, so the dialog
      // must survive both changes to be there for Escape.
      await check(name);
      await page.keyboard.press('Escape');
      // `content` has to leave the document, not merely be hidden. This also clears the way for
      // the caller's next click.
      await content.waitFor({ state: 'detached', timeout: 5_000 });
    }

    async function assertTarget(locator: Locator, what: string): Promise<void> {
      // The box is null when the element is not visible, hence the separate assertion before its
      // sides are read.
      const box = await locator.boundingBox();
      assert.ok(box, `${what} is on screen`);
      // Both sides count and nothing is rounded: 48×47.5 fails.
      assert.ok(box.width >= 48 && box.height >= 48, `${what} is ${box.width}×${box.height}, under 48×48`);
    }

    after(async () => {
      // `browser` is still undefined if opening the app failed in the first test.
      await browser?.close();
    });

    test('the map, its sheets and its controls', async () => {
      ({ browser, page, errors } = await openApp('/', { geolocation: RIDER_POSITION, permissions: ['geolocation'] }));
      // Storage belongs to the app's origin, so the look can be written only once the page is
      // open; the reload then starts the app with it.
      await page.evaluate((value) => localStorage.setItem('theme', value), look);
      await page.reload();
      await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 30_000 });
      // A connection alone does not mean there are buses: the first photograph waits until a
      // marker is on the map.
      await page.waitForFunction(() => (window.__ondaviMap?.markers.length ?? 0) > 0, undefined, { timeout: 20_000 });
      await check('mapa');
      for (const name of ['Acercar', 'Alejar', 'Orientar al norte', 'Mi ubicación']) await assertTarget(button(name).first(), `"${name}"`);
      await assertTarget(button(/^Ciudad: /), 'the city chip');

      await button('Rutas').click();
      await checkDialog('rutas', 'Rutas', page.getByTestId('routes-sheet'));
      await button('Lista de unidades').click();
      await checkDialog('unidades', 'Unidades', page.getByTestId('units-list'));
      await button(/^Buscar/).click();
      await page.getByRole('textbox', { name: 'Buscar' }).waitFor();
      await check('buscar');
      await button('Cerrar búsqueda').click();
      // The search closes with its own button rather than Escape, and must be gone before the next
      // test measures the tabs.
      await page.getByTestId('place-search-overlay').waitFor({ state: 'detached' });
    });

    test('on a wide window the tabs are a rail down the left edge, with the same roles and names', async () => {
      await page.setViewportSize(DESKTOP);
      await page.waitForTimeout(300);
      const rail = await page.getByRole('tablist').boundingBox();
      // At 768 px high the rail must be at least 384 px tall, touch the left edge and be no wider
      // than 120 px.
      assert.ok(rail && rail.x === 0 && rail.width <= 120 && rail.height >= DESKTOP.height / 2, `the tabs take ${JSON.stringify(rail)}`);
      for (const name of ['Mapa', 'Favoritos', 'VIP', 'Cuenta']) await assertTarget(page.getByRole('tab', { name }), `the "${name}" tab`);
      assert.equal(await page.getByRole('tab', { name: 'Mapa' }).getAttribute('aria-selected'), 'true');
      // axe is called directly because `check` would save this desktop-sized window as the phone
      // photograph.
      const violations = await seriousViolations(page);
      assert.deepEqual(violations, [], `the wide map (${look}): ${JSON.stringify(violations, null, 1)}`);
      await page.setViewportSize(PHONE);
      await page.waitForTimeout(300);
      const bar = await page.getByRole('tablist').boundingBox();
      // On the 860 px high phone the bar must start below 430 px; its width may fall one pixel
      // short of 412.
      assert.ok(bar && bar.y > PHONE.height / 2 && bar.width >= PHONE.width - 1, `on a phone the tabs span the foot: ${JSON.stringify(bar)}`);
    });

    test('signed out: the account panel, login with the recovery dialog, sign-up', async () => {
      await tab('Cuenta').click();
      await page.getByText('INICIA SESIÓN CON TU CUENTA').waitFor({ timeout: 30_000 });
      await check('cuenta-sin-sesion');
      await button('CREAR CUENTA').click();
      await page.getByText('Nuevo usuario').waitFor();
      await check('registro');
      await button('Regresar').click();
      await button('INICIAR SESIÓN').first().click();
      await page.getByText('Usuario existente').waitFor();
      await check('login');
      await button('¿Olvidaste tu contraseña?').click();
      await checkDialog('recuperar-contrasena', 'Recuperar contraseña', page.getByTestId('recover-password-dialog'));
      await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(RIDER);
      await page.getByRole('textbox', { name: 'Contraseña' }).fill(PASSWORD);
      // `last()` takes the latest button of this name in document order, where `first()` above
      // took the earliest.
      await button('INICIAR SESIÓN').last().click();
      await page.getByText('Editar mi cuenta').waitFor({ timeout: 15_000 });
    });

    test('the account tab, its sheet and dialogs, edit account and its dialogs, the cities list', async () => {
      await check('cuenta');
      await assertTarget(button('Editar mi cuenta'), '"Editar mi cuenta"');
      await button(/^Habilitar modo nocturno/).click();
      await checkDialog('modo-nocturno', 'Modo nocturno', page.getByText('¿Activar modo nocturno?'));
      await button('Cerrar sesión').click();
      // Escape dismisses the question without confirming it, so the rider stays logged in for the
      // steps and tests below.
      await checkDialog('cerrar-sesion', 'Cerrar Sesión', page.getByTestId('log-out-dialog'));

      await button('Editar mi cuenta').click();
      await page.getByText('Información básica').waitFor();
      await check('editar-cuenta');
      await button('Cambiar mi contraseña').click();
      await checkDialog('cambiar-contrasena', 'Cambiar contraseña', page.getByTestId('change-password-dialog'));
      await button('Eliminar mi cuenta').click();
      // Only the question is opened. The account must outlive this test, since the other look logs
      // in with it too.
      await checkDialog('eliminar-cuenta', 'Eliminar mi cuenta', page.getByTestId('delete-account-dialog'));
      await button('Regresar').click();

      await button('Cambiar de ciudad').click();
      await page.getByRole('button', { name: /Huejutla/ }).first().waitFor({ timeout: 15_000 });
      await check('ciudades');
      // Leaves the list without choosing a city.
      await button('Regresar').click();
    });

    test('favorites: the list, the editor, its time picker and day selector', async () => {
      await tab('Favoritos').click();
      // Needs the demo account to have at least one favorite; the id's ending differs per
      // favorite, so only its start is matched.
      const bell = page.getByTestId(/^favorite-bell-/).first();
      await bell.waitFor({ timeout: 20_000 });
      await check('favoritos');
      await assertTarget(bell, 'the favorite bell');

      await button('Agregar favorito').click();
      await page.getByRole('heading', { name: 'Nuevo favorito' }).waitFor();
      await check('nuevo-favorito');
      await page.getByRole('switch', { name: 'Notificaciones' }).click();
      await button(/^Hora de Salida/).click();
      await checkDialog('hora', 'Hora de Salida', page.getByTestId('time-picker'));
      await button(/^Días habituales/).click();
      await checkDialog('dias', 'Días habituales', page.getByTestId('day-selector'));
      await button('Regresar').click();
    });

    test('the game\'s home', async () => {
      // Resolving against the current address keeps the origin and replaces the path, and `goto`
      // loads the page afresh.
      await page.goto(new URL('/game', page.url()).toString());
      await button('Iniciar juego').waitFor({ timeout: 30_000 });
      // `spans` skips only the width test on controls; axe, the dialog width and both photographs
      // still apply.
      await check('juego', { spans: true });
    });

    test('the update page', async () => {
      // The gate is sandbox state that outlives this page, so its present value is read before it
      // is changed and put back in `finally`, even when a check fails.
      const saved = await (await fetch(new URL('/admin/version-gate', adminUrl))).json();
      try {
        await admin('/admin/version-gate', { status: 'active', platforms: [{ name: 'web', lastVersion: '1.0.4' }] });
        await page.goto(new URL('/', page.url()).toString());
        await page.getByText('¡Hay una actualización de la app disponible!').waitFor({ timeout: 30_000 });
        await check('actualizacion');
      } finally {
        await admin('/admin/version-gate', saved);
      }
      // The only look at `errors` in this suite, placed in its last test so that it covers the
      // whole journey.
      assert.deepEqual(errors, []);
    });
  });
}
