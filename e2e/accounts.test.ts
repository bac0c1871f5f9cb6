/**
 * Accounts in Chromium against the sandbox, as a new rider would go: sign up, log out, log in,
 * recover the password, edit the names and the picture, change the password, night mode, Google
 * through the sandbox's sign-in stand-in, and deleting the account. Tests run in order on one
 * page, each starting where the previous one left the screen.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { adminUrl, openApp } from './browser.ts';

/**
 * Written in the form getComputedStyle returns, since the tests compare the strings exactly; a hex
 * value here would never match.
 */
const RED = 'rgb(198, 40, 40)';
const GREEN = 'rgb(46, 125, 50)';

/**
 * The clock in base 36, so each run signs up under its own user name and e-mail and doesn't
 * collide with an account from an earlier run. For example, 1700000000000 gives "loyw3v28" and the
 * user name "lucia_loyw3v28".
 */
const suffix = Date.now().toString(36);
/**
 * The account as the sandbox should have it at this moment. Tests that change the names or the
 * password also change them here, because later tests log in and look up the rider with these
 * fields.
 */
const rider = {
  firstName: 'Lucía',
  lastName: 'Hernández',
  username: `lucia_${suffix}`,
  email: `lucia.${suffix}@correo.mx`,
  password: 'primera-clave-1',
};
const NEW_PASSWORD = 'segunda-clave-2';

let browser: Browser;
let page: Page;
let errors: string[];
/**
 * Requests as "METHOD /path", without the query. The list is not emptied between tests, so a count
 * covers the whole run so far.
 */
const sent: string[] = [];

before(async () => {
  ({ browser, page, errors } = await openApp());
  // Attached once openApp has returned, so requests made while the app was opening are not in the
  // list. The counts below concern only requests that the forms send later.
  page.on('request', (request) => sent.push(`${request.method()} ${new URL(request.url()).pathname}`));
});

after(async () => {
  // The browser is still undefined if opening the app failed; the `?.` keeps that first error from
  // being followed by a second one here.
  await browser?.close();
});

/**
 * Accepts the item whether it is exposed as a tab or as a button, and takes the first match
 * because Playwright refuses to click a locator that matches several elements.
 */
const tab = (name: string) => page.getByRole('tab', { name }).or(page.getByRole('button', { name, exact: true })).first();
/**
 * A string has to match the whole name, including case, which tells "Cerrar sesión" on the account
 * tab from "CERRAR SESIÓN" in the dialog. A regular expression carries its own anchors instead.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Exact, because labels contain one another: "Nombre" would otherwise also find "Nombre de
 * usuario", and "Contraseña" would find "Confirma contraseña".
 */
const field = (name: string) => page.getByLabel(name, { exact: true });
const countSent = (request: string) => sent.filter((line) => line === request).length;

/** The message bar showing `text`, with its background colour. */
async function snackBar(text: string): Promise<string> {
  // If several bars hold the text, the last one in the page is taken.
  const bar = page.getByRole('alert').filter({ hasText: text }).last();
  await bar.waitFor({ timeout: 15_000 });
  return bar.evaluate((element) => {
    // The alert element itself may be transparent, so the search climbs through its parents to the
    // first one that paints a background. If none does, the result is an empty string, which
    // equals neither RED nor GREEN and fails the comparison.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

/**
 * Replaces whatever the field held, so an empty text clears it.
 */
async function fill(locator: Locator, text: string) {
  await locator.click();
  await locator.fill(text);
}

async function openAccountTab() {
  await tab('Cuenta').click();
  await page.getByText('Mi Cuenta').first().waitFor({ timeout: 30_000 });
}

/**
 * Needs the sign-in panel on screen. The panel's button and the form's button have the same label:
 * the first opens the form, and the last, once the form shows, submits it. It returns without
 * waiting for the answer, because callers expect either the rider's name or an error message.
 */
async function logInWith(email: string, password: string) {
  await button('INICIAR SESIÓN').first().click();
  await page.getByText('Usuario existente').waitFor();
  await fill(field('Correo electrónico'), email);
  await fill(field('Contraseña'), password);
  await button('INICIAR SESIÓN').last().click();
}

/**
 * Needs a signed-in rider on the account tab. It returns only when the sign-in panel is back, so
 * logInWith can follow directly.
 */
async function logOut() {
  await button('Cerrar sesión').click();
  await page.getByText('¿Estás seguro que quieres cerrar sesión?').waitFor();
  await button('CERRAR SESIÓN').click();
  await page.getByText('INICIA SESIÓN CON TU CUENTA').waitFor({ timeout: 15_000 });
}

/**
 * A function and not a constant, since the names in `rider` change partway through the run.
 */
const fullName = () => `${rider.firstName} ${rider.lastName}`;

test('a signed-out rider sees the sign-in panel on the account tab', async () => {
  await openAccountTab();
  await page.getByText('INICIA SESIÓN CON TU CUENTA').waitFor({ timeout: 30_000 });
  await page.getByText('Ve tus favoritos y actualiza tu información').waitFor();
  assert.deepEqual(errors, []);
});

test('sign-up checks the form before sending anything, then signs the rider in', async () => {
  await button('CREAR CUENTA').click();
  await page.getByText('Nuevo usuario').waitFor();
  // The same label as the button that opened the form; waiting for "Nuevo usuario" in between
  // makes sure this click submits the form.
  await button('CREAR CUENTA').click();
  // Exact text also compares case, so the two spellings are counted apart: 4 with a small "o" and
  // 1 with a capital one, five messages for the empty form. Two empty passwords are equal, hence
  // no message about a mismatch.
  assert.equal(await page.getByText('Campo obligatorio', { exact: true }).count(), 4);
  assert.equal(await page.getByText('Campo Obligatorio', { exact: true }).count(), 1);
  assert.equal(await page.getByText('Las contraseñas no coinciden').count(), 0);
  assert.equal(countSent('POST /v2/auth/signup/'), 0);

  await fill(field('Nombre'), rider.firstName);
  await fill(field('Apellido'), rider.lastName);
  await fill(field('Nombre de usuario'), rider.username);
  // Spaces never reach the e-mail field, typed or pasted.
  await fill(field('Correo electrónico'), ` ${rider.email}\t`);
  assert.equal(await field('Correo electrónico').inputValue(), rider.email);
  await fill(field('Contraseña'), rider.password);
  // Every other field is valid by now, so the mismatch is the only reason left for the form to
  // refuse.
  await fill(field('Confirma contraseña'), 'otra-cosa');
  await button('CREAR CUENTA').click();
  await page.getByText('Las contraseñas no coinciden').waitFor();
  assert.equal(countSent('POST /v2/auth/signup/'), 0);

  await fill(field('Confirma contraseña'), rider.password);
  await button('CREAR CUENTA').click();
  await page.getByText(fullName()).waitFor({ timeout: 15_000 });
  await page.getByText(rider.username, { exact: true }).waitFor();
  // Exactly one in the whole run: the two refused submissions sent nothing, and the accepted one
  // was not sent twice.
  assert.equal(countSent('POST /v2/auth/signup/'), 1);
  assert.equal(await page.getByText('Nuevo usuario').count(), 0);
});

test('log-out goes through the dialog and leaves the sign-in panel', async () => {
  await button('Cerrar sesión').click();
  // Cancelling has to leave the session alone; the name still shows before the real log-out
  // starts.
  await button('CANCELAR').click();
  await page.getByText(fullName()).waitFor();
  await logOut();
  assert.equal(await page.getByText(fullName()).count(), 0);
});

test('login: a wrong password shows the server\'s message in red; the right one signs in', async () => {
  await logInWith(rider.email, 'no-es-la-clave');
  const colour = await snackBar('No se encontró una cuenta activa con las credenciales proporcionadas.');
  assert.equal(colour, RED);
  // The form shows again with what was typed.
  assert.equal(await field('Correo electrónico').inputValue(), rider.email);
  // Only the password is typed again, because the form kept the e-mail. If the form had closed
  // after the error, this field would not be found.
  await fill(field('Contraseña'), rider.password);
  await button('INICIAR SESIÓN').last().click();
  await page.getByText(fullName()).waitFor({ timeout: 15_000 });
});

test('the recovery dialog sends the mail and says so', async () => {
  await logOut();
  await button('INICIAR SESIÓN').first().click();
  await button('¿Olvidaste tu contraseña?').click();
  await page.getByText('Recuperar contraseña').waitFor();
  // Looked up inside the dialog, since the login form behind it has a field with the same label.
  await fill(page.getByTestId('recover-password-dialog').getByLabel('Correo electrónico', { exact: true }), rider.email);
  await button('ENVIAR CORREO').click();
  assert.equal(await snackBar('Revisa tu correo electrónico'), GREEN);
  assert.equal(await page.getByText('Recuperar contraseña').count(), 0);
  // Reads the sandbox's outbox through its admin address, which shows that a message to this rider
  // was really recorded and not just announced by the green bar.
  const outbox = (await (await fetch(new URL('/admin/outbox', adminUrl))).json()) as { messages: { to: string }[] };
  assert.ok(outbox.messages.some((message) => message.to === rider.email));
  // Still on the login screen; sign in again for what follows.
  await fill(field('Correo electrónico'), rider.email);
  await fill(field('Contraseña'), rider.password);
  await button('INICIAR SESIÓN').last().click();
  await page.getByText(fullName()).waitFor({ timeout: 15_000 });
});

test('editing the names saves them and the account tab shows them without a reload', async () => {
  await button('Editar mi cuenta').click();
  await page.getByText('Información básica').waitFor();
  await page.waitForFunction(() => (document.querySelector('input[aria-label="Apellido"]') as HTMLInputElement | null)?.value !== '');
  // An empty first name must be refused in the form. `rider` is changed only after that, just
  // before the valid names are typed and saved.
  await fill(field('Nombre(s)'), '');
  await button('Guardar').click();
  await page.getByText('Este campo es obligatorio').waitFor();
  rider.firstName = 'Lucía Fernanda';
  rider.lastName = 'Hernández Ruiz';
  await fill(field('Nombre(s)'), rider.firstName);
  await fill(field('Apellido'), rider.lastName);
  await button('Guardar').click();
  assert.equal(await snackBar('Se han guardado los cambios'), GREEN);
  await button('Regresar').click();
  // Looks for the new full name straight after going back, with no page load in between, so the
  // account tab has to pick up the change by itself.
  await page.getByText(fullName()).waitFor();
});

test('a picture chosen in the file chooser shows on both screens', async () => {
  // A fresh folder for each run. The picture written below is 4 × 4 pixels with 4 bytes each,
  // which is where its 64-byte buffer comes from.
  const folder = mkdtempSync(join(tmpdir(), 'ondavi-picture-'));
  const file = join(folder, 'yo.png');
  // A small picture that decodes: the sandbox keeps only pictures it can decode.
  writeFileSync(file, PNG.sync.write(Object.assign(new PNG({ width: 4, height: 4 }), { data: Buffer.alloc(64, 180) })));
  await button('Editar mi cuenta').click();
  await page.getByText('Información básica').waitFor();
  // No uploaded picture may show before the upload; otherwise the waits below could be met by an
  // old one.
  assert.equal(await page.locator('img[src*="/media/"]').count(), 0);
  await button('Cambiar foto de perfil').click();
  // The wait starts before the click and is awaited after it. Started after the click, it could
  // miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await button('Escoger de la galería').click();
  await (await chooser).setFiles(file);
  const uploaded = page.locator('img[src*="/media/"]');
  // "attached" asks only that the image is in the page, not that Playwright counts it as visible.
  await uploaded.first().waitFor({ state: 'attached', timeout: 15_000 });
  await button('Regresar').click();
  await page.getByText(fullName()).waitFor();
  // The edit screen has to be gone first; its own copy of the picture would otherwise satisfy the
  // next wait without the account tab showing anything.
  await page.getByText('Información básica').waitFor({ state: 'detached' });
  await page.locator('img[src*="/media/"]').first().waitFor({ state: 'attached', timeout: 15_000 });
});

test('changing the password refuses 7 characters; the new one works at the next login', async () => {
  await button('Editar mi cuenta').click();
  await button('Cambiar mi contraseña').click();
  const dialog = page.getByTestId('change-password-dialog');
  // Submitting the empty dialog first checks that the current password is asked for.
  await button('Cambiar contraseña').last().click();
  await dialog.getByText('Escribe tu contraseña actual').waitFor();
  await fill(dialog.getByLabel('Contraseña actual', { exact: true }), rider.password);
  // "siete77" has 7 characters, one below the minimum of 8. The confirmation is the same text, so
  // length is the only rule broken.
  await fill(dialog.getByLabel('Nueva contraseña', { exact: true }), 'siete77');
  await fill(dialog.getByLabel('Confirma contraseña', { exact: true }), 'siete77');
  await button('Cambiar contraseña').last().click();
  await dialog.getByText('Mínimo 8 caracteres').waitFor();
  // The empty and the short attempt were both stopped in the page, before any request.
  assert.equal(countSent('POST /v1/auth/change-password/'), 0);
  await fill(dialog.getByLabel('Nueva contraseña', { exact: true }), NEW_PASSWORD);
  await fill(dialog.getByLabel('Confirma contraseña', { exact: true }), NEW_PASSWORD);
  await button('Cambiar contraseña').last().click();
  assert.equal(await snackBar('Se cambió tu contraseña satisfactoriamente'), GREEN);
  // The log-in below and the account deletion in a later test both read the password from here.
  rider.password = NEW_PASSWORD;
  await button('Regresar').click();
  // Still signed in with the same session; then the new password logs in.
  await page.getByText(fullName()).waitFor();
  await logOut();
  await logInWith(rider.email, rider.password);
  await page.getByText(fullName()).waitFor({ timeout: 15_000 });
});

test('the night-mode sheet switches the theme and the subtitle', async () => {
  // The page colour as the rider sees it behind the title: the first painted background going up
  // from the text. It is read afresh on each call, to compare before and after a theme change.
  const background = () => page.getByText('Mi Cuenta').first().evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
  const light = await background();
  // The button's accessible name is its title followed by the current choice. `\W*` allows spaces
  // or symbols between the two, and the anchors keep the dialog's own "No" from matching.
  await button(/^Habilitar modo nocturno\W*No$/).click();
  await page.getByText('¿Activar modo nocturno?').waitFor();
  await button('Sí').click();
  await button(/^Habilitar modo nocturno\W*Sí$/).waitFor();
  assert.notEqual(await background(), light);
  await button(/^Habilitar modo nocturno\W*Sí$/).click();
  await button('Automático').click();
  await button(/^Habilitar modo nocturno\W*Automático$/).waitFor();
  // Goes back from "Automático" to "No", so the colour can be compared with the one at the start
  // and the later tests run in the light theme.
  await button(/^Habilitar modo nocturno\W*Automático$/).click();
  await button('No').click();
  await button(/^Habilitar modo nocturno\W*No$/).waitFor();
  assert.equal(await background(), light);
});

test('deleting the account signs out, lands on the home screen, and the old password no longer logs in', async () => {
  await button('Editar mi cuenta').click();
  await button('Eliminar mi cuenta').click();
  const dialog = page.getByTestId('delete-account-dialog');
  await dialog.getByText('Si eliminas tu cuenta ya no podrás recuperarla').waitFor();
  // This is the password set by the change-password test, not the one used at sign-up.
  await fill(dialog.getByLabel('Ingresa tu contraseña', { exact: true }), rider.password);
  await button('Confirmar').click();
  assert.equal(await snackBar('Se eliminó tu cuenta satisfactoriamente'), GREEN);
  await page.getByText('INICIA SESIÓN CON TU CUENTA').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('Información básica').count(), 0);
  // Logs in with the details that worked until now. A deleted account gets the same message as a
  // wrong password.
  await logInWith(rider.email, rider.password);
  await snackBar('No se encontró una cuenta activa con las credenciales proporcionadas.');
  // Leaves the login screen, because the next test starts from the sign-in panel.
  await button('Regresar').click();
});

test('"Continuar con Google" signs in through the sandbox\'s stand-in', async () => {
  await button('INICIAR SESIÓN').first().click();
  await button('Continuar con Google').click();
  await page.getByText('Gabriela Demo Google').waitFor({ timeout: 15_000 });
  assert.equal(countSent('POST /sandbox/sign-in/google/'), 1);
  assert.equal(countSent('POST /v2/login-third-party/google-oauth2/'), 1);
  // Page errors gathered since the app was opened, so this covers the tests before it too.
  assert.deepEqual(errors, []);
});
