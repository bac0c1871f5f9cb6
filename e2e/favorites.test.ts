/**
 * Favorite trips in Chromium against the sandbox, as the demo rider: the tab signed out and
 * signed in, the bell, the editor (validation, a map tap, the place search, the trip's routes,
 * days and times), saving, the animated route of a saved favorite, updating, deleting, and a
 * favorite without times. Tests run in order on one page, each starting where the last one left it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { apiUrl, openApp } from './browser.ts';

const RIDER = 'rider@ondavi.mx';
/**
 * The sandbox's demo account has to accept this password: it signs in twice, once from the test
 * process for `token` and once through the app's own form.
 */
const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'ondavi-demo';
/**
 * Serves three uses: the list the tests read, the text that picks out favorites requests in the
 * page's traffic, and, with `id/` added, the path of one favorite. The trailing slash matters to
 * the last.
 */
const FAVORITES_PATH = '/v2/social/favorite-routes/';
const SAVED = 'Se guardó satisfactoriamente tu favorito';
const DELETED = 'Se eliminó satisfactoriamente tu favorito';

/**
 * Coordinates come as longitude, then latitude; `pointOf` turns them round for the map.
 */
interface ApiStop {
  properties: { name: string };
  geometry: { coordinates: [number, number] };
}
interface ApiRoute {
  id: number;
  abbreviation: string;
  destination: string;
  direction: string;
  forward: { features: ApiStop[] };
  backward: { features: ApiStop[] };
}
/**
 * Days count from Monday as 0, so Monday and Wednesday are `[0, 2]`. Times come back with
 * two-digit hours and seconds: a "7:05" sent by the app is read here as "07:05:00". Days and times
 * are null when the favorite was saved without them.
 */
interface ApiFavorite {
  id: number;
  route: ApiRoute;
  enable_notifications: boolean;
  days: number[] | null;
  origin_time: string | null;
  destination_time: string | null;
}
/**
 * One request the page made to the favorites API; `body` is null when the request carried no data.
 */
interface Sent {
  method: string;
  url: string;
  body: Record<string, unknown> | null;
}

let browser: Browser;
let page: Page;
let errors: string[];
/**
 * The test's own session, apart from the one the page gets by signing in. It lets the tests read
 * the server's state while the page is still signed out.
 */
let token: string;
/**
 * The trip under test: its forward stop 0 serves as origin and stop 5 as destination.
 */
let route: ApiRoute;
/**
 * Grows through the whole run and is not emptied between tests. A test notes its length before
 * acting and looks only at what came after, through `writesSince`.
 */
const sent: Sent[] = [];

async function api<T>(path: string): Promise<T> {
  const response = await fetch(new URL(path, apiUrl), { headers: { authorization: `Bearer ${token}` } });
  assert.equal(response.status, 200, `GET ${path}`);
  return (await response.json()) as T;
}

async function favorites(): Promise<ApiFavorite[]> {
  // Reads the `results` of one answer without following further pages. Later tests take the last
  // entry as the newest favorite, so they lean on the server's order.
  return (await api<{ results: ApiFavorite[] }>(FAVORITES_PATH)).results;
}

/**
 * A string must match the whole name, capitals included, while a pattern may match part of it.
 * That is what tells "Eliminar favorito" from "ELIMINAR". `page` is read at each call, so defining
 * this before `before` has run does no harm.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const snackBar = (text: string) => page.getByText(text, { exact: true }).first();

async function tab(name: string): Promise<void> {
  // The control may be exposed as a tab or as a plain button. `first()` keeps the click from
  // failing when both match.
  await page.getByRole('tab', { name }).or(page.getByRole('button', { name, exact: true })).first().click();
}

/** The requests to the favorites API sent since `from`, without the reads. */
const writesSince = (from: number) => sent.slice(from).filter((r) => r.method !== 'GET');

/** Polls the page until `check` holds. */
async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string, timeoutMs = 15_000): Promise<T> {
  // The limit is checked between reads, so a slow read can run past it. An error thrown by `read`
  // ends the wait at once; only a value that fails `check` is tried again.
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  while (Date.now() < end) {
    last = await read();
    if (check(last)) return last;
    await page.waitForTimeout(100);
  }
  // The last value goes into the message, so a timeout shows how far the page had got.
  assert.fail(`${what}; last seen ${JSON.stringify(last)}`);
}

const mapLines = () =>
  page.evaluate(() => {
    // Null means the map's hook is not there yet, which differs from an empty list, a map without
    // lines. Callers that poll must accept both.
    const hook = window.__ondaviMap;
    if (!hook) return null;
    return hook.allPolylines.map((id) => ({ id, ...hook.polyline(id) }));
  });
const mapMarker = (id: string) => page.evaluate((markerId) => window.__ondaviMap?.marker(markerId) ?? null, id);
/**
 * Hands the coordinates to the map's hook instead of clicking a pixel, so the point does not
 * depend on zoom or on what overlays the map. Without the hook it does nothing, hence the wait for
 * `ready` before the first tap in an editor.
 */
const tapMap = (latitude: number, longitude: number) =>
  page.evaluate((at) => window.__ondaviMap?.tapMap(at), { latitude, longitude });
const pointOf = (stop: ApiStop) => ({ latitude: stop.geometry.coordinates[1], longitude: stop.geometry.coordinates[0] });

/** The colour the bell of a row is drawn in. */
const bellColor = (id: number) =>
  page.getByTestId(`favorite-bell-${id}`).evaluate((bell) => {
    // The glyph is the first element that has text and no child elements. The colour is read there
    // because a wrapper's computed colour can differ from the one its text is drawn in.
    const glyph = [...bell.querySelectorAll('*')].find((el) => el.children.length === 0 && (el.textContent ?? '') !== '');
    return glyph ? getComputedStyle(glyph).color : null;
  });

/** Picks a time on the open wheel picker and confirms it. */
async function pickTime(row: string, hours: number, minutes: number): Promise<void> {
  // Matches only the start of the label, since a time already chosen follows it, as in "Hora de
  // Regreso: 18:30".
  await button(new RegExp(`^${row}`)).click();
  const picker = page.getByTestId('time-picker');
  await picker.waitFor();
  await picker.getByRole('radio', { name: `${hours} ${hours === 1 ? 'hora' : 'horas'}`, exact: true }).click();
  // The exact match matters: "5 minutos" is also part of "15 minutos" and "25 minutos".
  await picker.getByRole('radio', { name: `${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`, exact: true }).click();
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: 'Confirmar' }).click();
  // Hours stay unpadded and minutes take two digits: 7 and 5 give "7:05".
  await button(`${row}: ${hours}:${String(minutes).padStart(2, '0')}`).waitFor();
}

/** Sets the origin by a map tap at `at`, through the "Origen" choice. */
async function originByTap(at: { latitude: number; longitude: number }): Promise<void> {
  await tapMap(at.latitude, at.longitude);
  await button('Origen').click();
  // A pin from an earlier tap may still be on the map, so its presence alone proves nothing; the
  // wait ends when the latitude is that of this tap.
  await until(() => mapMarker('O'), (m) => m !== null && Math.abs(m.position.latitude - at.latitude) < 1e-9, 'the origin pin is at the tap');
}

/** Sets the destination by the place search, choosing the first suggestion for `text`. */
async function destinationBySearch(text: string): Promise<void> {
  // The button's label changes once a destination is set, so both forms are accepted and the
  // helper can also replace one.
  await button(/^Selecciona el destino|^Punto de destino/).click();
  const overlay = page.getByTestId('place-search-overlay');
  await overlay.getByRole('textbox', { name: 'Buscar' }).fill(text);
  await overlay.getByRole('button', { name: new RegExp(`^${text}`) }).first().click();
  await button(/^Punto de destino: /).waitFor();
}

// The order counts: `api` needs the token, and the route is chosen before the page opens. Requests
// are recorded from the end of the first navigation on.
before(async () => {
  const login = await fetch(new URL('/v2/auth/token/', apiUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: RIDER, password: PASSWORD }),
  });
  token = ((await login.json()) as { access: string }).access;
  const routes = await api<ApiRoute[]>('/v1/routes/?company__slug=huejutla');
  // Prefers a route with at least six forward stops, because the tests use the stop at index 5.
  route = routes.find((r) => r.forward.features.length >= 6) ?? routes[0];
  ({ browser, page, errors } = await openApp('/'));
  page.on('request', (request) => {
    if (!request.url().includes(FAVORITES_PATH)) return;
    const text = request.postData();
    sent.push({ method: request.method(), url: request.url(), body: text ? (JSON.parse(text) as Record<string, unknown>) : null });
  });
});

after(async () => {
  // `browser` is still unset if `before` failed ahead of the launch; the optional call keeps that
  // first error the visible one.
  await browser?.close();
});

test('signed out, the tab shows the panel and no add button', async () => {
  await tab('Favoritos');
  await page.getByRole('heading', { name: 'Rutas favoritas' }).waitFor({ timeout: 30_000 });
  await page.getByText('INICIA SESIÓN CON TU CUENTA').waitFor();
  // `count()` does not wait, so this check comes after the signed-out panel is known to be
  // showing.
  assert.equal(await button('Agregar favorito').count(), 0);
});

test('after signing in from the tab, it lists the demo rider\'s favorites with both addresses', async () => {
  await button('INICIAR SESIÓN').click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(RIDER);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(PASSWORD);
  await button('INICIAR SESIÓN').click();
  // The expected rows come straight from the API, so the list is compared with the server's state
  // and not with fixed data.
  const expected = await favorites();
  assert.ok(expected.length >= 2, 'the demo rider has favorites');
  for (const favorite of expected) {
    const row = page.getByTestId(`favorite-row-${favorite.id}`);
    await row.waitFor({ timeout: 20_000 });
    await row.getByText(favorite.route.destination, { exact: true }).waitFor();
    for (const line of ['favorite-origin-address', 'favorite-destination-address']) {
      // A row can be on the page before its addresses have text, so each line is polled until it
      // is no longer blank.
      const text = await until(() => row.getByTestId(line).innerText(), (t) => t.trim() !== '', `${line} of ${favorite.id} is filled`);
      assert.match(text, /Huejutla/);
    }
  }
  await button('Agregar favorito').waitFor();
});

test('the bell sends only the new flag and takes its colour after the reload', async () => {
  const [favorite] = await favorites();
  const from = sent.length;
  const before = await bellColor(favorite.id);
  await page.getByTestId(`favorite-bell-${favorite.id}`).click();
  // The bell's label names the state it is in, so after the press the opposite of the stored flag
  // is awaited. This wait also holds back the request and colour checks below until the row has
  // changed.
  const label = favorite.enable_notifications ? 'Notificaciones desactivadas' : 'Notificaciones activadas';
  await page.getByTestId(`favorite-row-${favorite.id}`).getByRole('button', { name: label }).waitFor();
  // Comparing the whole list proves two things: the press caused exactly one write, and its body
  // holds nothing but the flag.
  assert.deepEqual(writesSince(from).map((r) => [r.method, new URL(r.url).pathname, r.body]), [
    ['PATCH', `${FAVORITES_PATH}${favorite.id}/`, { enable_notifications: !favorite.enable_notifications }],
  ]);
  const afterColor = await bellColor(favorite.id);
  const orange = 'rgb(255, 87, 34)';
  const grey = 'rgb(128, 128, 128)';
  // A favorite that had notifications on goes from orange to grey, and one that had them off goes
  // the other way, so the test works from either starting state.
  assert.deepEqual([before, afterColor], favorite.enable_notifications ? [orange, grey] : [grey, orange]);
});

test('"+" opens the editor; "GUARDAR" asks for both points, then for a route', async () => {
  await button('Agregar favorito').click();
  await page.getByRole('heading', { name: 'Nuevo favorito' }).waitFor();
  await until(() => page.evaluate(() => window.__ondaviMap?.ready ?? false), (ready) => ready, 'the editor map is ready');
  await button('GUARDAR').click();
  await snackBar('Debes ingresar un origen y destino').waitFor();
  // A point far from every route: its address is its coordinates if the geocoder has none.
  await originByTap({ latitude: 21.6, longitude: -98.9 });
  const marker = await mapMarker('O');
  assert.match(marker?.imageKey ?? '', /#0000ff$/, 'the origin pin is blue');
  // With only the origin set, the message must be the same as with neither point.
  await button('GUARDAR').click();
  await snackBar('Debes ingresar un origen y destino').waitFor();
});

test('the destination by the place search; the route sheet says when no route serves the trip', async () => {
  const stop = route.forward.features[5];
  await destinationBySearch(stop.properties.name);
  // The key is null here, whereas the origin pin's key ends in its colour.
  assert.equal((await mapMarker('D'))?.imageKey, null, 'the destination pin has the default colour');
  // Both points are set now, so the check moves on to the missing route.
  await button('GUARDAR').click();
  await snackBar('Debes seleccionar una ruta').waitFor();
  await button('Seleccionar ruta').click();
  // The origin is still the far point tapped in the previous test, which is why nothing matches.
  await page.getByText('No hay rutas que coincidan').waitFor();
  // Aims near the backdrop's corner, as a click would otherwise go to its centre.
  await page.getByTestId('modal-backdrop').last().click({ position: { x: 20, y: 20 } });
  await page.getByText('No hay rutas que coincidan').waitFor({ state: 'detached' });
});

test('with the origin on the route, the sheet lists only the routes serving the trip', async () => {
  await originByTap(pointOf(route.forward.features[0]));
  await button(/^Punto de origen: /).waitFor();
  // The query uses the pins' own positions, so the API is asked about the very points the map
  // shows.
  const origin = (await mapMarker('O'))!.position;
  const destination = (await mapMarker('D'))!.position;
  const serving = await api<ApiRoute[]>(
    `/v1/routes/?origin_lat=${origin.latitude}&origin_lng=${origin.longitude}&destination_lat=${destination.latitude}&destination_lng=${destination.longitude}`,
  );
  // Checks the ground for the rest of the test: the chosen route must be among the answers before
  // its row can be looked for.
  assert.ok(serving.some((r) => r.id === route.id));
  await button('Seleccionar ruta').click();
  const rows = page.getByTestId('routes-sheet').getByRole('button', { name: /^Ruta / });
  await rows.first().waitFor();
  // Reading the texts does not wait for rows, hence the wait for the first one above. Only the
  // number of rows is compared with the API.
  assert.deepEqual(await rows.allInnerTexts().then((texts) => texts.length), serving.length);
  await button(`Ruta ${route.abbreviation}: ${route.destination}`).click();
  await button(`Ruta seleccionada: ${route.abbreviation}`).waitFor();
  // A route is drawn as two lines: one under the route's id and one with "A" added, which is the
  // one that animates once the favorite is saved and reopened.
  const lines = await until(mapLines, (l) => (l?.length ?? 0) === 2, 'both lines of the route are drawn');
  assert.deepEqual(lines?.map((l) => [l.id, l.join, l.cap, l.width]), [
    [`polyline_id_${route.id}`, 'bevel', 'butt', 4],
    [`polyline_id_${route.id}A`, 'bevel', 'butt', 4],
  ]);
});

test('notifications on with days and both times; saving sends the body and lists the new row', async () => {
  const dayRow = button(/^Días habituales/);
  // The days cannot be chosen while notifications are off, so the switch has to be pressed before
  // the row.
  assert.equal(await dayRow.getAttribute('aria-disabled'), 'true');
  await page.getByRole('switch', { name: 'Notificaciones' }).click();
  await dayRow.click();
  await page.getByText('Seleccione los días habituales:').waitFor();
  await page.getByRole('checkbox', { name: 'Lunes' }).click();
  await page.getByRole('checkbox', { name: 'Miércoles' }).click();
  await button('Aceptar').click();
  await button('Días habituales: Lunes, Miércoles').waitFor();
  await pickTime('Hora de Salida', 7, 5);
  await pickTime('Hora de Regreso', 18, 30);

  // Taken before saving, so that the new favorite can be found below as the one id that was not
  // there.
  const before = await favorites();
  const from = sent.length;
  await button('GUARDAR').click();
  await snackBar(SAVED).waitFor();
  await page.getByRole('heading', { name: 'Rutas favoritas' }).waitFor();
  const [post] = writesSince(from);
  assert.equal(post.method, 'POST');
  // The comparison covers the order of the keys as well as their names, so reordering the body in
  // the app fails here.
  assert.deepEqual(Object.keys(post.body ?? {}), ['route', 'origin', 'days', 'destination', 'origin_time', 'destination_time', 'enable_notifications']);
  assert.deepEqual([post.body?.days, post.body?.origin_time, post.body?.destination_time, post.body?.enable_notifications], [[0, 2], '7:05', '18:30', true]);
  // The body carries the route as an object, not just its id.
  assert.equal((post.body?.route as ApiRoute).id, route.id);
  const now = await favorites();
  assert.equal(now.length, before.length + 1);
  const created = now.find((f) => !before.some((b) => b.id === f.id));
  assert.deepEqual([created?.origin_time, created?.destination_time, created?.days], ['07:05:00', '18:30:00', [0, 2]]);
  await page.getByTestId(`favorite-row-${created?.id}`).waitFor();
});

test('opening the new favorite shows every value and the route drawing itself', async () => {
  // Relies on the previous test having saved a favorite, and on the newest being last in the list.
  const created = (await favorites()).at(-1)!;
  await page.getByTestId(`favorite-row-${created.id}`).getByRole('button').first().click();
  await page.getByRole('heading', { name: 'Nuevo favorito' }).waitFor();
  await button(`Ruta seleccionada: ${route.abbreviation}`).waitFor();
  await button('Días habituales: Lunes, Miércoles').waitFor();
  await button('Hora de Salida: 7:05').waitFor();
  await button('Hora de Regreso: 18:30').waitFor();
  assert.equal(await page.getByRole('switch', { name: 'Notificaciones' }).isChecked(), true);
  await button(/^Punto de origen: /).waitFor();
  await button(/^Punto de destino: /).waitFor();
  // The saved favorite draws the side its route's `direction` names, so the expected number of
  // points is taken from that side.
  const stops = (route.direction === 'FORWARD' ? route.forward : route.backward).features.length;
  // The page samples the lines itself every 20 ms: a round trip from here can take longer than
  // one 200 ms step of the animation on a loaded machine, and the full line shows for one step.
  // It waits for a whole cycle (empty, full, and steps between) for up to 20 s.
  const seen = await page.evaluate(
    ({ animatedId, baseId, full }) =>
      new Promise<{ counts: number[]; base: (number | undefined)[] }>((resolve) => {
        const counts = new Set<number>();
        const base = new Set<number | undefined>();
        const started = Date.now();
        const timer = setInterval(() => {
          const hook = window.__ondaviMap;
          const animated = hook?.polyline(animatedId)?.points;
          if (animated !== undefined) counts.add(animated);
          // A missing line is recorded as undefined, so the base line vanishing for even one
          // sample makes the comparison with `[stops]` fail.
          base.add(hook?.polyline(baseId)?.points);
          // For a route of 6 stops, `Math.min(6, 4)` asks for four different counts: 0, 6 and two
          // between. A route of 3 stops needs only three, as few steps exist.
          const cycled = counts.has(0) && counts.has(full) && counts.size >= Math.min(full, 4);
          // Running out of time resolves instead of rejecting, so the assertion below can report
          // the counts that were seen.
          if (cycled || Date.now() - started > 20_000) {
            clearInterval(timer);
            resolve({ counts: [...counts], base: [...base] });
          }
        }, 20);
      }),
    { animatedId: `polyline_id_${route.id}A`, baseId: `polyline_id_${route.id}`, full: stops },
  );
  assert.deepEqual(seen.base, [stops], 'the route line keeps every stop');
  const counts = new Set(seen.counts);
  assert.ok(counts.has(0) && counts.has(stops) && counts.size >= Math.min(stops, 4), `the animated line grows and starts again: ${[...counts]}`);
});

test('changing a time and saving sends the whole body to the update', async () => {
  const created = (await favorites()).at(-1)!;
  // The editor is still open on the favorite from the previous test; the return time is the only
  // value changed.
  await pickTime('Hora de Regreso', 19, 45);
  const from = sent.length;
  await button('GUARDAR').click();
  await snackBar(SAVED).waitFor();
  const [patch] = writesSince(from);
  assert.deepEqual([patch.method, new URL(patch.url).pathname], ['PATCH', `${FAVORITES_PATH}${created.id}/`]);
  // The update carries the same keys as the creation, unlike the bell, which sends one.
  assert.deepEqual(Object.keys(patch.body ?? {}), ['route', 'origin', 'days', 'destination', 'origin_time', 'destination_time', 'enable_notifications']);
  assert.deepEqual([patch.body?.days, patch.body?.origin_time, patch.body?.destination_time], [[0, 2], '7:05', '19:45']);
  assert.equal((await favorites()).at(-1)?.destination_time, '19:45:00');
});

test('"Eliminar favorito", then "ELIMINAR", removes it', async () => {
  const created = (await favorites()).at(-1)!;
  await page.getByTestId(`favorite-row-${created.id}`).getByRole('button').first().click();
  await button('Eliminar favorito').click();
  await page.getByText('¿Estás seguro que quieres eliminar este favorito?').waitFor();
  // The capitals single out the dialog's confirming button from the "Eliminar favorito" that
  // opened it.
  await button('ELIMINAR').click();
  await snackBar(DELETED).waitFor();
  await page.getByTestId(`favorite-row-${created.id}`).waitFor({ state: 'detached' });
  assert.ok(!(await favorites()).some((f) => f.id === created.id));
});

test('a favorite without times saves and lists', async () => {
  await button('Agregar favorito').click();
  await page.getByRole('heading', { name: 'Nuevo favorito' }).waitFor();
  await until(() => page.evaluate(() => window.__ondaviMap?.ready ?? false), (ready) => ready, 'the editor map is ready');
  // This is a new editor, so the origin, destination and route are all chosen again.
  await originByTap(pointOf(route.forward.features[0]));
  await destinationBySearch(route.forward.features[5].properties.name);
  await button(/^Seleccionar ruta/).click();
  await button(`Ruta ${route.abbreviation}: ${route.destination}`).click();
  const from = sent.length;
  await button('GUARDAR').click();
  await snackBar(SAVED).waitFor();
  const [post] = writesSince(from);
  // Days and times left untouched are sent as null, and notifications start switched off.
  assert.deepEqual([post.body?.days, post.body?.origin_time, post.body?.destination_time, post.body?.enable_notifications], [null, null, null, false]);
  const created = (await favorites()).at(-1)!;
  assert.deepEqual([created.origin_time, created.destination_time], [null, null]);
  await page.getByTestId(`favorite-row-${created.id}`).getByText(route.destination, { exact: true }).waitFor();
  // `errors` has been filling since the page opened, so this last check covers uncaught page
  // errors from all the tests above, not just this one.
  assert.deepEqual(errors, []);
});
