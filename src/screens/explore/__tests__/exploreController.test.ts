/*
 * Runs an explore controller against a real local TCP feed server, a fake repository and a map
 * that only records its calls. `setUp` wires these together, and `started` also starts the
 * controller, hands it the map and waits until the feed is connected and the expected markers are
 * drawn. Tests then send feed lines or call the controller, poll with `until` because sockets and
 * promises settle later, and compare the view, map calls, snack bars, repository calls and
 * reports. The current environment lives in the module variable `env`, which `afterEach` disposes
 * before stopping its server, so a test that replaces `env` has to clean up the earlier one
 * itself.
 */
import { GeoField, Log, Route, RoutePoints, StopGeoJson, Stop, Unit, UnitsResponse } from '../../../models';
import type { AppMapViewHandle, CameraPosition, LatLng, LatLngBounds, MapMarker, MapPadding, ZoomFloor } from '../../../map/types';
import { RoutesListBloc } from '../../routesList/bloc/routesListBloc';
import { LoadedRoutesListState } from '../../routesList/bloc/routesListState';
import { FakeRepository, city, httpFailure } from '../unitsBloc/__fixtures__/fakeRepository';
import { UnitsBloc } from '../unitsBloc/unitsBloc';
import { MemoryCrashReports } from '../../../platform/crashReports/memoryCrashReports';
import { PlaceSearchError } from '../../../platform/placeSearch/types';
import { CONNECTION_MESSAGE, httpErrorHandling, RequestError } from '../../../utils/httpErrorHandling';
import {
  CONNECTION_PROBLEM_DURATION_MS,
  ExploreController,
  FIT_PADDING_BOX,
  movePacingMs,
  moveNoticeDue,
  ROUTE_MIN_ZOOM,
  type PlaceDetails,
  type SnackColor,
} from '../exploreController';
import { connectNet, startFeedServer, until } from '../feed/__fixtures__/tcpFeedServer';
import { ReconnectBackoff } from '../feed/reconnectBackoff';


/**
 * Coordinates go in as [lng, lat], the GeoJSON order, while the view gives back latitude and
 * longitude objects. So `stop(0, -98.2, 19.0)` is later expected at { latitude: 19.0, longitude:
 * -98.2 }.
 */
const stop = (id: number, lng: number, lat: number) =>
  new StopGeoJson({ id, type: 'Feature', properties: new Stop({ id, name: `P${id}` }), geometry: new GeoField({ type: 'Point', coordinates: [lng, lat] }) });

/**
 * Stop ids are the index within one direction, so they start at 0 in both directions and repeat
 * across routes. In `ROUTES` id 0 occurs four times, and id 1 only once, as the second forward
 * stop of route 7; the tests that look up 'P1' rely on that.
 */
const routeWith = (id: number, color: string, forward: [number, number][], backward: [number, number][] = []) =>
  new Route({
    id,
    origin: 'Centro',
    destination: `Destino ${id}`,
    abbreviation: `R${id}`,
    direction: 'Norte',
    color,
    forward: new RoutePoints({ type: 'FeatureCollection', features: forward.map(([lng, lat], i) => stop(i, lng, lat)) }),
    backward: new RoutePoints({ type: 'FeatureCollection', features: backward.map(([lng, lat], i) => stop(i, lng, lat)) }),
  });

/**
 * The unit as the repository's pages give it, with model objects; `unitJson` below builds the
 * plain form that goes over the feed.
 */
const unitAt = (id: number, route: number | null, lng: number, lat: number) =>
  new Unit({ id, name: `U-${id}`, route, status: 'ROUTE', location: new Log({ course: 0, point: new GeoField({ type: 'Point', coordinates: [lng, lat] }) }) });

/**
 * `route` defaults to null, and a feed line with a null route must leave the unit on the route it
 * had: the open-unit test sends one for unit 2 and still expects route 17.
 */
const unitJson = (id: number, lng: number, lat: number, route: number | null = null) => ({
  id,
  name: `U-${id}`,
  route,
  is_favorited: null,
  status: 'ROUTE',
  location: { course: 90, point: { type: 'Point', coordinates: [lng, lat] } },
});

/**
 * The two colours use different notations on purpose of coverage: the view must give both as
 * lower-case hex. The backward line is expected darker than the forward one, with ff (255)
 * becoming cc (204), which is four fifths.
 */
const ROUTES = [
  routeWith(7, '#FF0000', [[-98.2, 19.0], [-98.1, 19.1]], [[-98.15, 19.05]]),
  routeWith(17, 'blue', [[-98.3, 19.2]], [[-98.35, 19.25]]),
];

/**
 * Nothing moves here: the fake keeps each camera request so that tests can compare both the
 * requests and their order.
 */
class FakeMap implements AppMapViewHandle {
  /**
   * One list holds all three kinds, so a test can check that a fit came before an animation. The
   * reference is readonly, so tests empty it with `length = 0` to drop the calls made while
   * starting.
   */
  readonly calls: (
    | { kind: 'animate'; camera: CameraPosition }
    | { kind: 'move'; camera: CameraPosition }
    | { kind: 'fit'; bounds: LatLngBounds; padding: number | MapPadding; animated: boolean | undefined; floor?: ZoomFloor }
  )[] = [];
  animateCamera(camera: CameraPosition) {
    this.calls.push({ kind: 'animate', camera });
  }
  moveCamera(camera: CameraPosition) {
    this.calls.push({ kind: 'move', camera });
  }
  fitBounds(bounds: LatLngBounds, padding: number | MapPadding, animated?: boolean, floor?: ZoomFloor) {
    // The `floor` key is added only when the controller passes one, so a fit without it is
    // recorded as a plain four-field entry.
    this.calls.push({ kind: 'fit', bounds, padding, animated, ...(floor ? { floor } : {}) });
  }
  /** What `getCamera` reads; null before a test sets it. */
  camera: CameraPosition | null = null;
  /**
   * The answer comes through a promise, so whatever the controller does with the camera happens
   * after the call that asked for it; tests have to poll for the resulting map call.
   */
  getCamera() {
    return Promise.resolve(this.camera);
  }
}

/**
 * Each field is optional: `setUp` either fills in a default answer or hands undefined on to the
 * controller.
 */
interface Setup {
  /**
   * One inner array per page, in page order; the total over all pages is the number of markers
   * that `started` waits for.
   */
  pages?: Unit[][];
  /** Waited for before a page is answered. */
  beforePage?: (page: number) => Promise<void>;
  /**
   * Left out, each reading is rejected, which puts the rider's position at unknown.
   */
  position?: () => Promise<LatLng>;
  details?: (placeId: string) => Promise<PlaceDetails>;
  failureMessage?: (error: unknown) => Promise<string>;
  /** The answer to a trip's routes request. */
  tripRoutes?: () => Promise<Route[]>;
  backoff?: ReconnectBackoff;
  unitStaleMs?: number;
  onWake?: (listener: () => void) => () => void;
  connect?: typeof connectNet;
}

/**
 * Builds the environment without starting the controller, so a test can still swap a repository
 * method or call `showPlace` before any data is asked for. The server has to be up first because
 * the controller needs its port.
 */
async function setUp(options: Setup = {}) {
  const server = await startFeedServer();
  // The default fleet has one unit on each route, standing on that route's first forward stop, so
  // choosing a route hides exactly one marker.
  const pages = options.pages ?? [[unitAt(1, 7, -98.2, 19.0), unitAt(2, 17, -98.3, 19.2)]];
  // A routes query carrying `origin_lat` is a trip request and by default gets route 7 alone;
  // other routes queries get both routes. That difference lets a test see from the drawn lines
  // which answer is in force.
  const repository = new FakeRepository()
    .answer('loadRoutes', async (query) => ('origin_lat' in query ? (options.tripRoutes?.() ?? [ROUTES[0]]) : ROUTES))
    .answer('loadUnits', async (query) => {
      // Pages are numbered from 1, so page 1 reads `pages[0]`. `next` turns null on the last one:
      // with three pages, page 2 still names page 3, and page 3 names none.
      const page = Number(query.page);
      await options.beforePage?.(page);
      return new UnitsResponse({
        count: pages.flat().length,
        next: page < pages.length ? `http://api/v1/units/?page=${page + 1}` : null,
        previous: null,
        results: pages[page - 1],
      });
    });
  // A log that only grows: hidden bars stay in it, and `bar` tells which one is on screen.
  const snacks: { message: string; color: SnackColor; action?: { label: string; onPress: () => void }; duration?: number }[] = [];
  const reports: { reason: string }[] = [];
  /** Every marker drawn: the unit and whether it was drawn grey. */
  const drawn: { id: number; stale: boolean }[] = [];
  // The one bar the host shows: its index in `snacks`, or null once hidden.
  const bar = { current: null as number | null };
  // This failure text differs from the one of the units bloc below, so a red bar's message shows
  // which of the two requests failed.
  const routes = new RoutesListBloc(repository, async () => ({ message: 'fallo' }));
  const units = new UnitsBloc(repository, async () => new RequestError('Sin conexión'));
  const explore = new ExploreController({
    city: city('puebla'),
    routes,
    units,
    connect: options.connect ?? connectNet,
    feedServer: { host: '127.0.0.1', port: server.port },
    // `push` returns the new length, which is at least 1, so the `&&` goes on to yield `unit.id`.
    // One expression thus logs the draw and gives the marker its id as a string.
    makeMarker: async (unit, visible, onTap): Promise<MapMarker> => ({
      id: String(drawn.push({ id: unit.id, stale: unit.stale === true }) && unit.id),
      position: { latitude: unit.location?.point.coordinates[1] ?? 0, longitude: unit.location?.point.coordinates[0] ?? 0 },
      visible,
      onPress: onTap,
    }),
    report: (_error, _stack, reason) => reports.push({ reason }),
    snackBar: {
      // The id handed back is the bar's index in `snacks`, hence the new length minus 1. The first
      // bar has id 0, so ids must be compared with undefined or null and not tested for truth.
      show: (message, color, extra) => {
        bar.current = snacks.push({ message, color, ...extra }) - 1;
        return bar.current;
      },
      // Hiding by id works only while that bar is still the one shown, so a late hide for an old
      // bar leaves a newer one alone. Without an id, whatever is shown goes.
      hide: (id) => {
        if (id === undefined || id === bar.current) bar.current = null;
      },
    },
    determinePosition: options.position ?? (() => Promise.reject(new Error('Location services are disabled.'))),
    placeDetails: options.details ?? (async () => ({ formattedAddress: 'Catedral, Puebla', location: { latitude: 19.04, longitude: -98.19 } })),
    failureMessage: options.failureMessage,
    reconnectBackoff: options.backoff,
    unitStaleMs: options.unitStaleMs,
    onWake: options.onWake,
  });
  // The map is not attached here; a test that wants camera calls passes it to `onMapReady`.
  const map = new FakeMap();
  return { server, repository, snacks, bar, reports, routes, units, explore, map, drawn };
}

type Env = Awaited<ReturnType<typeof setUp>>;
/**
 * Kept outside the tests so that `afterEach` can reach it even when a test fails halfway.
 */
let env: Env | undefined;

// The controller is disposed first, so it is no longer running when the server closes its
// connections. Some tests have already disposed it, so `dispose` must bear a second call. The
// optional chaining covers the table tests that build no environment.
afterEach(async () => {
  env?.explore.dispose();
  await env?.server.stop();
  env = undefined;
});

/**
 * An item with no `visible` field counts as shown; only an explicit false hides it. The sort is by
 * text, which is why '17_' comes before '7_' in the expected lists and the letters 'D' and 'O'
 * come after the digits.
 */
const visibleIds = (items: readonly { id: string; visible?: boolean }[]) =>
  items.filter((item) => item.visible !== false).map((item) => item.id).sort();

/**
 * The map is handed over right after the start, before any answer can have arrived, so the first
 * recorded call is the camera move to the city.
 */
async function started(options: Setup = {}) {
  env = await setUp(options);
  env.explore.start();
  env.explore.onMapReady(env.map);
  // Without `pages` the default fleet of two units applies. The wait asks for the exact number, so
  // a marker too many also keeps it from ending.
  const expected = options.pages ? options.pages.flat().length : 2;
  await until(() => env!.explore.view().isConnected && env!.explore.view().markers.length === expected);
  return env;
}

describe('ExploreController start', () => {
  it('draws both lines of every route, pulls every units page, then connects and writes the slug', async () => {
    const { explore, repository, server, snacks, map } = await started({
      pages: [[unitAt(1, 7, -98.2, 19.0)], [unitAt(2, 17, -98.3, 19.2)], [unitAt(3, 7, -98.1, 19.1)]],
    });
    const view = explore.view();
    // Each route gives two lines: the id with `_` is the forward direction and `_2` the backward
    // one, as the points checked below confirm for '7_'.
    expect(view.polylines.map((line) => [line.id, line.color, line.width, line.cap, line.join])).toEqual([
      ['7_', '#ff0000', 3, 'butt', 'miter'],
      ['7_2', '#cc0000', 3, 'butt', 'miter'],
      ['17_', '#0000ff', 3, 'butt', 'miter'],
      ['17_2', '#0000cc', 3, 'butt', 'miter'],
    ]);
    expect(view.polylines[0].points).toEqual([{ latitude: 19.0, longitude: -98.2 }, { latitude: 19.1, longitude: -98.1 }]);
    expect(visibleIds(view.markers)).toEqual(['1', '2', '3']);
    // The routes must be asked for once only, by the company's slug, and the units pages one after
    // the other up to the page whose `next` is null.
    expect(repository.calls.filter(([name]) => name === 'loadRoutes')).toEqual([['loadRoutes', { company__slug: 'puebla' }]]);
    expect(repository.calls.filter(([name]) => name === 'loadUnits').map(([, q]) => q)).toEqual([
      { route__company__slug: 'puebla', page: 1 },
      { route__company__slug: 'puebla', page: 2 },
      { route__company__slug: 'puebla', page: 3 },
    ]);
    // The controller can count itself connected before the server has read the slug, so the
    // server's side is polled separately.
    await until(() => server.received[0] === 'puebla');
    expect(snacks.map((s) => [s.message, s.color])).toEqual([
      ['Conectando...', 'black'],
      ['Conectado', 'green'],
    ]);
    expect(map.calls[0]).toEqual({ kind: 'animate', camera: { center: { latitude: 19, longitude: -98.2 }, zoom: 14, bearing: 0, tilt: 0 } });
  });

  // The page request fails first and succeeds later, with the same controller kept throughout, so
  // this covers recovery after a failure and not a fresh start.
  it('shows the units failure in a red bar and asks for the same page on "Reconectar"', async () => {
    env = await setUp();
    let fail = true;
    const original = env.repository.loadUnits;
    // The flag is read at each request, so setting `fail` to false later is enough to bring back
    // the stored original answer.
    env.repository.loadUnits = (query) => (fail ? Promise.reject(httpFailure(500)) : original(query));
    env.explore.start();
    await until(() => env!.snacks.some((s) => s.color === 'red'));
    expect(env.snacks.find((s) => s.color === 'red')?.message).toBe('Sin conexión');
    fail = false;
    env.explore.reconnect();
    await until(() => env!.explore.view().markers.length === 2);
  });
});

describe('ExploreController units and feed', () => {
  it('lines for units of a page still to come wait for it; only ids never listed are reported, once', async () => {
    // A placeholder that is replaced at once: a promise runs its executor while being constructed,
    // so `releasePage2` is the real resolver before `setUp` is called.
    let releasePage2 = () => undefined as void;
    const page2 = new Promise<void>((resolve) => {
      releasePage2 = resolve;
    });
    env = await setUp({
      pages: [[unitAt(1, 7, -98.2, 19.0)], [unitAt(2, 17, -98.3, 19.2), unitAt(3, 7, -98.1, 19.1)]],
      beforePage: (page) => (page === 2 ? page2 : Promise.resolve()),
    });
    const { explore, server, reports } = env;
    explore.start();
    // Page 2 is still held back here, so reaching this state shows that the feed connects without
    // waiting for the whole fleet.
    await until(() => explore.view().isConnected && explore.view().markers.length === 1);
    server.send([unitJson(2, -98.0, 19.5), unitJson(3, -98.4, 19.4), unitJson(99, 0, 0), unitJson(99, 1, 1)]);
    // This only proves that the server has written something. Held lines change nothing that could
    // be polled, so the fixed pause that follows gives the controller time to read them before the
    // empty reports are checked.
    await until(() => server.clients[0].bytesWritten > 0);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reports).toEqual([]);
    // With the last page in, the fleet is complete: the held lines for 2 and 3 move their markers,
    // and 99 is now known to be unlisted. Its two lines still give a single report.
    releasePage2();
    await until(() => explore.view().markers.length === 3);
    expect(explore.view().markers.find((m) => m.id === '2')?.position).toEqual({ latitude: 19.5, longitude: -98.0 });
    expect(explore.view().markers.find((m) => m.id === '3')?.position).toEqual({ latitude: 19.4, longitude: -98.4 });
    expect(reports).toEqual([{ reason: 'Explore: Error al parsear una unidad' }]);
    // Sent ahead of the line for unit 3 on the same connection, and TCP keeps the order. Once unit
    // 3 has moved, this line has been handled too, so the unchanged report count means something.
    server.send([unitJson(99, 2, 2)]);
    server.send([unitJson(3, -98.41, 19.41)]);
    await until(() => explore.view().markers.find((m) => m.id === '3')?.position.latitude === 19.41);
    expect(reports).toHaveLength(1);
  });
});

describe('ExploreController selection', () => {
  it('a route chosen in the list shows only its lines and units; a tap on another line returns to the city', async () => {
    const { explore, map } = await started();
    map.calls.length = 0;
    // The expected box spans route 7's points: latitudes 19.0 to 19.1 and longitudes -98.2 to
    // -98.1, with the backward stop lying inside. The floor's centre is the middle of that box,
    // (19.0 + 19.1) / 2 = 19.05 and -98.15, and `keep` holds the position of unit 1.
    explore.onSelectRoute(7);
    expect(visibleIds(explore.view().polylines)).toEqual(['7_', '7_2']);
    expect(visibleIds(explore.view().markers)).toEqual(['1']);
    // No further out than street names read: then around the route's one bus (its line's middle without).
    expect(map.calls).toEqual([
      {
        kind: 'fit',
        bounds: { southwest: { latitude: 19.0, longitude: -98.2 }, northeast: { latitude: 19.1, longitude: -98.1 } },
        padding: FIT_PADDING_BOX,
        animated: true,
        floor: { zoom: ROUTE_MIN_ZOOM, center: { latitude: 19.05, longitude: -98.15 }, keep: [{ latitude: 19.0, longitude: -98.2 }] },
      },
    ]);
    // Hidden lines stay in the view with their handler, so the test can press 17_2 although only
    // route 7 is shown. With a route chosen, the press clears the selection; the same press with
    // nothing chosen, a few lines below, selects route 17.
    explore.view().polylines.find((line) => line.id === '17_2')?.onPress?.('17_2');
    expect(explore.view().selectedRoute).toBeNull();
    expect(visibleIds(explore.view().polylines)).toEqual(['17_', '17_2', '7_', '7_2']);
    expect(visibleIds(explore.view().markers)).toEqual(['1', '2']);
    explore.view().polylines.find((line) => line.id === '17_2')?.onPress?.('17_2');
    expect(explore.view().selectedRoute).toBe(17);
  });

  it('a unit without a route opens its sheet with the camera on it and leaves every line shown', async () => {
    // Unit 5 has a null route, so opening it cannot choose one; the selection has to stay null or
    // lines would be hidden for a route that does not exist.
    const { explore, map } = await started({ pages: [[unitAt(1, 7, -98.2, 19.0), unitAt(5, null, -98.25, 19.05)]] });
    map.calls.length = 0;
    explore.tapMarker('5');
    const view = explore.view();
    expect(view.unitSheet?.unitId).toBe(5);
    expect(view.selectedRoute).toBeNull();
    expect(view.polylines.every((line) => line.visible !== false)).toBe(true);
    expect(map.calls.at(-1)).toEqual({ kind: 'animate', camera: { center: { latitude: 19.05, longitude: -98.25 }, zoom: 15 } });
  });

  it('a unit tap opens its sheet on its route with the camera on it; the map tap closes it', async () => {
    const { explore, map } = await started();
    map.calls.length = 0;
    // Goes through the marker's own handler, the way the map would, so the wiring done when the
    // marker was made is covered as well.
    explore.view().markers.find((marker) => marker.id === '2')?.onPress?.('2');
    const view = explore.view();
    expect(view.selectedRoute).toBe(17);
    expect(view.shownRoute?.id).toBe(17);
    expect(view.unitSheet?.unitId).toBe(2);
    // The order matters: the fit to the route comes first and the move to the unit last, so the
    // camera ends on the unit. The other way round the route's box would win.
    expect(map.calls.map((call) => call.kind)).toEqual(['fit', 'animate']);
    expect(map.calls[1]).toEqual({ kind: 'animate', camera: { center: { latitude: 19.2, longitude: -98.3 }, zoom: 15 } });

    // One call has to undo everything the tap did: sheet, shown route, selected unit and camera.
    explore.resetMap();
    expect(explore.view().unitSheet).toBeNull();
    expect(explore.view().shownRoute).toBeNull();
    expect(explore.view().selectedUnit).toBeNull();
    expect(map.calls[map.calls.length - 1]).toEqual({ kind: 'animate', camera: explore.initialCameraPosition });
    expect(visibleIds(explore.view().markers)).toEqual(['1', '2']);
  });

  it('updates of the open unit refresh it in place; the camera follows until the rider moves the map; a new route reloads', async () => {
    const { explore, map, server } = await started();
    explore.view().markers.find((marker) => marker.id === '2')?.onPress?.('2');
    // `opening` tells a refresh from a reload: it stays the same while the open sheet is only
    // updated and goes up by one when the sheet has to load anew.
    const opening = explore.view().unitSheet!.opening;
    map.calls.length = 0;
    // Each update sent below has a latitude of its own, so polling for it tells exactly which
    // update has been taken.
    const updated = (lat: number) => explore.view().selectedUnit?.location?.point.coordinates[1] === lat;

    // The line carries a null route and another status: the status must be taken over while the
    // route stays 17.
    server.send([{ ...unitJson(2, -98.31, 19.21), status: 'FUEL' }]);
    await until(() => updated(19.21));
    expect(explore.view().selectedUnit).toMatchObject({ status: 'FUEL', route: 17 });
    expect(explore.view().unitSheet?.opening).toBe(opening);
    // A jump per update: an animation would keep the map redrawing between updates.
    expect(map.calls).toEqual([{ kind: 'move', camera: { center: { latitude: 19.21, longitude: -98.31 }, zoom: 15 } }]);

    // From here on the updates still reach the sheet but no longer the camera, so the count of map
    // calls stays at one through both later updates.
    explore.onRiderMovedMap();
    server.send([unitJson(2, -98.32, 19.22)]);
    await until(() => updated(19.22));
    expect(explore.view().unitSheet?.opening).toBe(opening);
    expect(map.calls).toHaveLength(1);

    // The only update that names another route: the selection moves from 17 to 7 and the sheet
    // reloads, yet the camera still stays where the rider put it.
    server.send([unitJson(2, -98.33, 19.23, 7)]);
    await until(() => updated(19.23));
    expect(explore.view().unitSheet).toEqual({ unitId: 2, opening: opening + 1 });
    expect(explore.view().selectedRoute).toBe(7);
    expect(visibleIds(explore.view().polylines)).toEqual(['7_', '7_2']);
    expect(map.calls).toHaveLength(1);
  });

  it('a tap on a stop opens its sheet with the buses on the way; a tap on one shows it; the map tap closes the sheet', async () => {
    const { explore, server, map } = await started();
    explore.onSelectRoute(7);
    const mapStop = explore.view().stops.find((s) => s.name === 'P1')!;
    map.camera = { center: { latitude: 19.3, longitude: -98.4 }, zoom: 14.5, bearing: 0, tilt: 0 };
    // Choosing the route has already recorded a fit, so the stop's camera call is looked for after
    // this count.
    const before = map.calls.length;
    explore.onStopPress(mapStop.id);
    // The sheet is addressed by a `placeId` of its own and not by the id of the stop on the map;
    // the same value opens the sheet again further down.
    const placeId = explore.view().stopSheet!.placeId;
    // The stop comes to the middle of the free area (beside its sheet) at the rider's zoom.
    await until(() => map.calls.length > before);
    expect(map.calls.slice(before)).toEqual([{ kind: 'animate', camera: { center: mapStop.position, zoom: 14.5, bearing: 0, tilt: 0 } }]);
    expect(explore.stopSheetModel(placeId)?.groups.map((g) => [g.key, g.rows.length, g.emptyText])).toEqual([
      ['7-forward', 0, 'Sin estimación: no hay unidades en camino'],
    ]);
    // Unit 1 leaves the first stop of route 7 towards P1.
    for (const k of [1, 2, 3]) {
      server.send([unitJson(1, -98.2 + k * 0.0005, 19.0 + k * 0.0005, 7)]);
      await until(() => explore.view().markers.find((m) => m.id === '1')?.position.latitude === 19.0 + k * 0.0005);
    }
    const [group] = explore.stopSheetModel(placeId)!.groups;
    expect(group.rows.map((r) => r.unitName)).toEqual(['U-1']);
    expect(group.rows[0].text).toMatch(/^Llega en \d+ min$/);
    // The same movement must read the same from the other side: the unit's own list of next stops
    // begins with P1.
    expect(explore.unitNextStops(1).rows[0].name).toBe('P1');

    // Going from the stop to one of its buses replaces the stop's sheet by the unit's, so the two
    // are not open together.
    explore.showArrivalUnit(1);
    expect(explore.view().stopSheet).toBeNull();
    expect(explore.view().unitSheet?.unitId).toBe(1);
    explore.openStopPlace(placeId);
    explore.resetMap();
    expect(explore.view().stopSheet).toBeNull();
  });

  it('feed lines move markers in order, keep markers of other routes hidden, and drop unknown units', async () => {
    const { explore, server, reports } = await started();
    explore.onSelectRoute(7);
    // Unit 1 is last in the batch, so its new position shows that the lines before it have been
    // handled. Unit 2 must move even while hidden, or it would turn up at an old place once its
    // route is shown again.
    server.send([unitJson(2, -98.0, 19.5, 17), unitJson(99, 0, 0), unitJson(1, -98.21, 19.01)]);
    await until(() => explore.view().markers.find((m) => m.id === '1')?.position.latitude === 19.01);
    expect(explore.view().markers.find((m) => m.id === '2')).toMatchObject({ position: { latitude: 19.5, longitude: -98.0 }, visible: false });
    expect(reports).toEqual([{ reason: 'Explore: Error al parsear una unidad' }]);
  });

  it('a large fleet\'s moves reach listeners at most once per pacing gap, the last one always; other changes at once', async () => {
    // All 3000 units share one place and route; only the size of the fleet matters, since the
    // pacing gap is derived from it.
    const fleet = Array.from({ length: 3000 }, (_, i) => unitAt(i + 1, 7, -98.2, 19.0));
    const { explore, server } = await started({ pages: [fleet] });
    const gap = movePacingMs(3000);
    expect(gap).toBeGreaterThanOrEqual(50);
    let notices = 0;
    explore.subscribe(() => notices++);
    const startedAt = Date.now();
    // Ten moves, at least about 5 ms apart, ending at latitude 19 + 10/1000 = 19.01, which is what
    // the poll below waits for.
    for (let i = 1; i <= 10; i++) {
      server.send([unitJson(1, -98.2, 19 + i / 1000, 7)]);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // The poll reads the view directly, and the view can be ahead of the listeners, so this alone
    // does not show that a notice has been given.
    await until(() => explore.view().markers.find((m) => m.id === '1')?.position.latitude === 19.01);
    const sent = Date.now() - startedAt;
    // Waiting for the last chunk's notice, then a gap more: no further notice comes.
    await until(() => notices > 0);
    const afterLast = notices;
    await new Promise((resolve) => setTimeout(resolve, gap + 50));
    // Allows one notice per started gap plus two for the edges. With a gap of 300 ms and 60 ms of
    // sending, for example, that is ceil(0.2) + 2 = 3, well below the ten moves sent.
    expect(notices).toBeLessThanOrEqual(Math.ceil(sent / gap) + 2);
    expect(notices).toBeLessThanOrEqual(afterLast + 1);
    const before = notices;
    // The count is read straight after the call with no await between, so a choice by the rider
    // has to be told synchronously, and only once, whatever the pacing.
    explore.onSelectRoute(17);
    expect(notices).toBe(before + 1);
    // A fleet of 48 is small enough for no pacing at all.
    expect(movePacingMs(48)).toBe(0);
  });

  // The numbers are the current time, the time of the first untold move and the time of the last
  // notice, with a gap of 300. The rows fit this reading: 40 ms after now, but no later than a gap
  // after the first move, and no sooner than a gap after the last notice. Third row: 1290 + 40 =
  // 1330 is cut to 1000 + 300 = 1300. Fourth: 1010 + 40 = 1050 is raised to 1000 + 300 = 1300.
  it.each([
    ['the first chunk of a tick waits for the quiet after it', 1000, 1000, 0, 1040],
    ['each further chunk puts the notice off again', 1030, 1000, 0, 1070],
    ['chunks that never stop are told of a pacing gap after the first', 1290, 1000, 0, 1300],
    ['never sooner than a pacing gap after the last notice', 1010, 1010, 1000, 1300],
  ])('moves of a large fleet: %s', (_, now, movesSince, lastChangedAt, due) => {
    expect(moveNoticeDue(now, movesSince, lastChangedAt, 300)).toBe(due);
  });

  it('back clears the search first, then the selection, then leaves', async () => {
    const { explore } = await started();
    explore.onSelectRoute(7);
    // The promise settles only after the overlay has been answered, so it must not be awaited
    // here: the choice below is what lets it finish.
    const pressed = explore.onSearchPressed();
    await until(() => explore.view().placeOverlay !== null);
    explore.choosePlace({ placeId: 'p1', description: 'Catedral' });
    await pressed;
    expect(explore.view().searchText).toBe('Catedral, Puebla');
    // `true` means the press was used up inside the map; `false`, as in the last check, leaves it
    // to the screen to go back.
    expect(explore.onBack()).toBe(true);
    expect(explore.view().searchText).toBe('');
    expect(explore.view().markers.some((m) => m.id === 'D')).toBe(false);
    // Chosen again so that the second press has a selection to clear and no search in front of it.
    explore.onSelectRoute(7);
    expect(explore.onBack()).toBe(true);
    expect(explore.view().selectedRoute).toBeNull();
    expect(explore.onBack()).toBe(false);
  });

  it('back while the place overlay is open closes it without a choice and stays', async () => {
    const { explore } = await started();
    const pressed = explore.onSearchPressed();
    await until(() => explore.view().placeOverlay !== null);
    expect(explore.onBack()).toBe(true);
    // Back must also settle the waiting search; otherwise whoever awaits `onSearchPressed` would
    // hang after the overlay is gone.
    await expect(pressed).resolves.toBeUndefined();
    expect(explore.view().placeOverlay).toBeNull();
    expect(explore.view().searchText).toBe('');
    expect(explore.onBack()).toBe(false);
  });
});

describe('ExploreController connection', () => {
  it('the server ending the feed shows "Reconectar"; pressing it connects again and keeps the units', async () => {
    const { explore, server, snacks } = await started();
    // The server closes its side in an orderly way, so this covers a feed that ends and not a
    // socket error.
    server.clients[0].end();
    await until(() => !explore.view().isConnected);
    const problem = snacks[snacks.length - 1];
    expect(problem).toMatchObject({ message: 'Hay un problema con la conexión. Reconectando...', color: 'red', duration: CONNECTION_PROBLEM_DURATION_MS });
    expect(problem.action?.label).toBe('Reconectar');
    problem.action?.onPress();
    // `received[1]` is the slug of the second connection: a new connection has to introduce itself
    // again before the feed is of use.
    await until(() => explore.view().isConnected && server.received[1] === 'puebla');
    // A press by the rider announces the attempt with 'Conectando...'; the automatic retry tested
    // further down goes straight to 'Conectado'.
    expect(snacks.slice(-2).map((s) => s.message)).toEqual(['Conectando...', 'Conectado']);
    expect(visibleIds(explore.view().markers)).toEqual(['1', '2']);
    // A move after the reconnect shows that the new connection feeds the markers that were kept.
    server.send([unitJson(1, -98.25, 19.05)]);
    await until(() => explore.view().markers.find((m) => m.id === '1')?.position.latitude === 19.05);
  });

  it('leaving the map hides the problem bar, and its "Reconectar" then does nothing', async () => {
    const { explore, server, snacks, bar, repository } = await started();
    server.clients[0].end();
    await until(() => bar.current !== null && snacks[bar.current].message.startsWith('Hay un problema con la conexión'));
    // Taken before the dispose, as a press can still arrive through a handler that was handed out
    // earlier.
    const reconnect = snacks[bar.current!].action!.onPress;
    explore.dispose();
    expect(bar.current).toBeNull();
    const requests = repository.calls.length;
    reconnect();
    // Something that must not happen cannot be polled for, so the test waits a fixed time and then
    // checks that no connection, request or bar was added.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.clients).toHaveLength(1);
    expect(repository.calls).toHaveLength(requests);
    expect(bar.current).toBeNull();
  });

  it('a refused connection shows the problem bar and nothing is shown after dispose', async () => {
    env = await setUp();
    const port = env.server.port;
    // Stopping the server before the start frees its port, so the controller's connection attempt
    // is refused.
    await env.server.stop();
    // The server is already stopped, so the clean-up after the test gets a `stop` that does
    // nothing.
    env.server = { ...env.server, stop: async () => undefined, port };
    env.explore.start();
    await until(() => env!.snacks.some((s) => s.message.startsWith('Hay un problema con la conexión')));
    expect(env.reports).toContainEqual({ reason: 'Explore: Error en Socket de puebla' });
    const count = env.snacks.length;
    env.explore.dispose();
    // Asking for a reconnect after the dispose must be ignored: the number of bars stays what it
    // was.
    env.explore.reconnect();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(env.snacks.length).toBe(count);
  });
});

describe('ExploreController reconnecting by itself', () => {
  it('after the server ends the feed it comes back with no press, keeping the red bar until "Conectado"', async () => {
    // Fixing `random` at 0.5 makes the waits repeatable: the first one is then the base itself, 40
    // ms here.
    const { explore, server, snacks } = await started({ backoff: new ReconnectBackoff({ baseMs: 40, random: () => 0.5 }) });
    server.send([unitJson(1, -98.21, 19.01)]);
    await until(() => explore.view().markers.find((m) => m.id === '1')?.position.latitude === 19.01);
    // Marks where the log stands, so that the bars of the first connection do not count in the
    // comparison.
    const shown = snacks.length;
    server.clients[0].end();
    await until(() => explore.view().isConnected && server.received[1] === 'puebla');
    expect(snacks.slice(shown).map((s) => s.message)).toEqual(['Hay un problema con la conexión. Reconectando...', 'Conectado']);
    expect(visibleIds(explore.view().markers)).toEqual(['1', '2']);
    server.send([unitJson(2, -98.31, 19.21)]);
    await until(() => explore.view().markers.find((m) => m.id === '2')?.position.latitude === 19.21);
  });

  it('with a long wait ahead, waking the app tries at once', async () => {
    // Replaced when the controller registers its listener through `onWake`, after which the test
    // can wake it at will.
    let wake = () => undefined as void;
    const { explore, server } = await started({
      backoff: new ReconnectBackoff({ baseMs: 60_000 }),
      onWake: (listener) => {
        wake = listener;
        return () => undefined;
      },
    });
    server.clients[0].end();
    await until(() => !explore.view().isConnected);
    // With a base of a minute no retry is due within 50 ms; the single client confirms it, so the
    // second connection can be put down to the wake.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.clients).toHaveLength(1);
    wake();
    await until(() => explore.view().isConnected && server.clients.length === 2);
  });
});

describe('ExploreController backing off', () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('a server that sends one junk line and closes gets ever longer waits, as one that refuses does', async () => {
    const { explore, server, reports } = await started({ backoff: new ReconnectBackoff({ baseMs: 100, random: () => 0.5 }) });
    const before = server.clients.length;
    // Every connection from now on: one line that is no unit, then the end.
    const answered = new Set(server.clients);
    const junk = setInterval(() => {
      for (const client of server.clients) {
        if (!answered.has(client)) {
          answered.add(client);
          // `end` with text writes that line and then closes, so each new connection does bring
          // data before it drops. Data of this sort must not count as a success that resets the
          // waits.
          client.end('esto no es una unidad\n');
        }
      }
    }, 5);
    // The interval is cleared even if something throws; otherwise it would go on running into
    // later tests.
    try {
      server.clients[0].end();
      await sleep(1_300);
    } finally {
      clearInterval(junk);
    }
    // Waits of 100, 200, 400 and 800 ms: three or four tries, not one every 100 ms.
    const tries = server.clients.length - before;
    // With those waits the tries fall at about 100, 300 and 700 ms, and the next would come at
    // 1500, past the 1300 ms watched. The bounds leave room for a slow machine, while a constant
    // wait of 100 ms would give about thirteen.
    expect(tries).toBeGreaterThanOrEqual(2);
    expect(tries).toBeLessThanOrEqual(5);
    // At most one report per junk line is in keeping with this bound, so a bad server cannot flood
    // the reports.
    expect(reports.length).toBeLessThanOrEqual(5);
    explore.dispose();
  });

  it('"network is back" every 25 ms against a refusing server: tries stay at least the first delay apart', async () => {
    let wake = () => undefined as void;
    const attempts: number[] = [];
    const { explore, server } = await started({
      backoff: new ReconnectBackoff({ baseMs: 200, random: () => 0.5 }),
      // Wraps the real connect to note when each attempt starts. Refused attempts never appear
      // among the server's clients, so they have to be counted on this side.
      connect: (host, port, signal) => {
        attempts.push(Date.now());
        return connectNet(host, port, signal);
      },
      onWake: (listener) => {
        wake = listener;
        return () => undefined;
      },
    });
    // Drops the first, successful attempt, so that the gaps are measured between retries only.
    attempts.length = 0;
    await server.stop();
    // About forty wakes in the second that follows, each of which could start an attempt if waking
    // skipped the wait altogether.
    const waking = setInterval(() => wake(), 25);
    try {
      await sleep(1_000);
    } finally {
      clearInterval(waking);
    }
    explore.dispose();
    expect(attempts.length).toBeGreaterThanOrEqual(2);
    // A second has room for about five attempts 200 ms apart, and the limit of six leaves one to
    // spare.
    expect(attempts.length).toBeLessThanOrEqual(6);
    const gaps = attempts.slice(1).map((at, i) => at - attempts[i]);
    // The smallest gap counts, since one early attempt is enough to break the rule. 190 instead of
    // 200 leaves 10 ms for timer inaccuracy.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(190);
  });
});

describe('ExploreController rider position', () => {
  it('a failed reading falls back to the location dot\'s latest position, which listeners follow', async () => {
    // The option below calls `reading` through a closure, so assigning another function here later
    // changes what the running controller gets.
    let reading: () => Promise<LatLng> = () => Promise.resolve({ latitude: 19.1, longitude: -98.2 });
    const { explore } = await started({ position: () => reading() });
    expect(await explore.riderPosition()).toEqual({ latitude: 19.1, longitude: -98.2 });
    reading = () => Promise.reject(new Error('Timeout expired'));
    // No location dot has reported yet, so the fallback is the last reading that succeeded.
    expect(await explore.riderPosition()).toEqual({ latitude: 19.1, longitude: -98.2 });
    const heard: LatLng[] = [];
    const stop = explore.subscribeRiderPosition((position) => heard.push(position));
    explore.onUserLocation({ latitude: 19.2, longitude: -98.3 });
    // Unsubscribing ends only this listener: the next location is absent from `heard` but is still
    // remembered, as the last check shows.
    stop();
    explore.onUserLocation({ latitude: 19.3, longitude: -98.4 });
    expect(heard).toEqual([{ latitude: 19.2, longitude: -98.3 }]);
    expect(await explore.riderPosition()).toEqual({ latitude: 19.3, longitude: -98.4 });
  });

  it('without any position known, the list gets none', async () => {
    const { explore } = await started();
    expect(await explore.riderPosition()).toBeNull();
  });
});

describe('ExploreController data age', () => {
  it('a unit with no update for the stale time is drawn grey; its next update draws it live again', async () => {
    // A stale time well above the worker's pauses on a busy machine: unit 2's updates must be able
    // to arrive within it however the machine stutters.
    const { explore, server, drawn } = await started({ unitStaleMs: 1_500 });
    explore.tapMarker('1');
    // No feed line has been sent yet, so the age already has a starting time from the loading of
    // the units.
    expect(explore.view().selectedUnitUpdatedAt).toBeGreaterThan(Date.now() - 1_000);
    // Draws before this point are left out, so only redraws caused by age or by updates are
    // judged.
    const live = drawn.length;
    // Unit 2 is refreshed every 50 ms, far within the stale time, while unit 1 stays silent. It is
    // the control: only the silent unit may turn grey.
    const sendOne = setInterval(() => server.send([unitJson(2, -98.31, 19.21)]), 50);
    try {
      await until(() => drawn.slice(live).some((d) => d.id === 1 && d.stale), 1_000);
      expect(drawn.slice(live).some((d) => d.id === 2 && d.stale)).toBe(false);
    } finally {
      clearInterval(sendOne);
    }
    // Counting from here keeps the earlier live draws of unit 1 from satisfying the wait below.
    const grey = drawn.length;
    server.send([unitJson(1, -98.25, 19.05)]);
    await until(() => drawn.slice(grey).some((d) => d.id === 1 && !d.stale));
    expect(explore.view().markers.find((m) => m.id === '1')?.position.latitude).toBe(19.05);
  });
});

describe('ExploreController place search', () => {
  it('without a position the overlay is biased to the city centre; a choice drops "D", fits both points and loads the trip', async () => {
    const { explore, map, repository } = await started();
    map.calls.length = 0;
    const pressed = explore.onSearchPressed();
    // The overlay opens only after the position has been tried, so its appearance is polled.
    await until(() => explore.view().placeOverlay !== null);
    expect(explore.view().placeOverlay?.origin).toEqual({ latitude: 19, longitude: -98.2 });
    explore.choosePlace({ placeId: 'p1', description: 'Catedral' });
    await pressed;
    expect(explore.view().searchText).toBe('Catedral, Puebla');
    expect(explore.view().placeOverlay).toBeNull();
    expect(map.calls).toEqual([
      { kind: 'fit', bounds: { southwest: { latitude: 19, longitude: -98.2 }, northeast: { latitude: 19.04, longitude: -98.19 } }, padding: FIT_PADDING_BOX, animated: false },
    ]);
    // The anchor is the middle of the bottom edge, so the tip of the pin marks the place, and the
    // pin takes no taps.
    expect(explore.view().markers.find((m) => m.id === 'D')).toMatchObject({ position: { latitude: 19.04, longitude: -98.19 }, tappable: false, anchor: { x: 0.5, y: 1 } });
    expect(repository.calls[repository.calls.length - 1]).toEqual([
      'loadRoutes',
      { origin_lat: 19, origin_lng: -98.2, destination_lat: 19.04, destination_lng: -98.19 },
    ]);
    // A trip search also draws lines whose ids start with `plan_` or `near_`; they are left out
    // here to count the routes' own lines.
    const routeLines = () => explore.view().polylines.filter((line) => !line.id.startsWith('plan_') && !line.id.startsWith('near_'));
    await until(() => routeLines().length === 2);
    expect(visibleIds(routeLines())).toEqual(['7_', '7_2']);
    // Unit 2 runs on route 17, which the trip's answer does not contain, yet its marker stays
    // visible: the search narrows the lines but not the units.
    expect(visibleIds(explore.view().markers)).toEqual(['1', '2', 'D', 'O']);
    expect(explore.view().markers.find((m) => m.id === 'O')?.position).toEqual({ latitude: 19, longitude: -98.2 });
    expect(explore.view().tripOrigin).toEqual({ position: { latitude: 19, longitude: -98.2 }, fromCity: true });
  });

  // A degree of latitude is about 111 km. The first rider is 0.3 degrees north of the centre,
  // about 33 km, and keeps their own position; the second is 0.5 degrees away, about 56 km, and
  // gets the centre instead.
  it.each([
    ['near the city, from the rider', { latitude: 19.3, longitude: -98.2 }, { latitude: 19.3, longitude: -98.2 }, false],
    ['over 50 km away, from the city centre', { latitude: 19.5, longitude: -98.2 }, { latitude: 19, longitude: -98.2 }, true],
  ])('a rider %s: the search, the trip query and the origin mark', async (_name, rider, origin, fromCity) => {
    const { explore, repository } = await started({ position: async () => rider });
    const pressed = explore.onSearchPressed();
    await until(() => explore.view().placeOverlay !== null);
    expect(explore.view().placeOverlay?.origin).toEqual(origin);
    explore.choosePlace({ placeId: 'p1', description: 'Catedral' });
    await pressed;
    expect(repository.calls[repository.calls.length - 1]).toEqual([
      'loadRoutes',
      { origin_lat: origin.latitude, origin_lng: origin.longitude, destination_lat: 19.04, destination_lng: -98.19 },
    ]);
    expect(explore.view().tripOrigin).toEqual({ position: origin, fromCity });
    // Clearing has to take away both marks and the origin together, since an origin without a
    // destination has no meaning.
    explore.clearSearch();
    expect(explore.view().tripOrigin).toBeNull();
    expect(explore.view().markers.some((m) => m.id === 'O' || m.id === 'D')).toBe(false);
  });

  it('a second search moves the one pin; closing the overlay changes nothing; clearing restores the city', async () => {
    // Counts the detail requests, so each search gives another place: 'Lugar 1' at latitude 19.01,
    // then 'Lugar 2' at 19.02. The one pin must end at the second.
    let spot = 0;
    const { explore, repository } = await started({
      position: async () => ({ latitude: 19.01, longitude: -98.21 }),
      details: async () => ({ formattedAddress: `Lugar ${++spot}`, location: { latitude: 19 + spot / 100, longitude: -98 } }),
    });
    for (let i = 0; i < 2; i++) {
      const pressed = explore.onSearchPressed();
      await until(() => explore.view().placeOverlay !== null);
      expect(explore.view().placeOverlay?.origin).toEqual({ latitude: 19.01, longitude: -98.21 });
      explore.choosePlace({ placeId: `p${i}`, description: 'x' });
      await pressed;
    }
    expect(explore.view().markers.filter((m) => m.id === 'D').map((m) => m.position)).toEqual([{ latitude: 19.02, longitude: -98 }]);
    const pressed = explore.onSearchPressed();
    await until(() => explore.view().placeOverlay !== null);
    // Null stands for closing without a choice: text and pin of the previous search stay as they
    // were.
    explore.choosePlace(null);
    await pressed;
    expect(explore.view().searchText).toBe('Lugar 2');

    explore.view().markers.find((m) => m.id === '1')?.onPress?.('1');
    // The length before the clearing is the index of the next request, which has to be the one for
    // all the city's routes again.
    const calls = repository.calls.length;
    explore.clearSearch();
    expect(explore.view().unitSheet).toBeNull();
    expect(explore.view().markers.some((m) => m.id === 'D')).toBe(false);
    expect(repository.calls[calls]).toEqual(['loadRoutes', { company__slug: 'puebla' }]);
    await until(() => explore.view().polylines.length === 4);
    expect(visibleIds(explore.view().polylines)).toEqual(['17_', '17_2', '7_', '7_2']);
  });

  it('place details that got no answer show the connection message, and searching works again', async () => {
    const reports = new MemoryCrashReports();
    const { explore, snacks } = await started({
      // What the place client gives once the request time-out has passed.
      details: () => Promise.reject(new PlaceSearchError('place search request failed (sin respuesta)', 'HTTP_ERROR', 'ETIMEDOUT')),
      // Uses the real error handling and not a fixed text, so the test covers the way from a place
      // search error to the connection message.
      failureMessage: async (error) => (await httpErrorHandling(error, undefined, reports)).message,
    });
    const pressed = explore.onSearchPressed();
    await until(() => explore.view().placeOverlay !== null);
    explore.choosePlace({ placeId: 'p1', description: 'Catedral' });
    await pressed;
    expect(snacks[snacks.length - 1]).toMatchObject({ message: CONNECTION_MESSAGE, color: 'red' });
    // A second tap opens the overlay again.
    const again = explore.onSearchPressed();
    await until(() => explore.view().placeOverlay !== null);
    explore.choosePlace(null);
    await again;
  });

  // The two messages come from different sources: details that fail go through `failureMessage`,
  // while the trip's routes fail inside the routes bloc, which has its own text 'fallo'.
  it.each([
    ['the place details', { details: () => Promise.reject(new TypeError('sin detalles')) }, 'no se pudo'],
    ['the trip routes', { tripRoutes: () => Promise.reject(httpFailure(503)) }, 'fallo'],
  ])('a failed request for %s shows a red bar and leaves the search undone', async (_case, failing, message) => {
    const { explore, snacks, routes, map } = await started({ ...failing, failureMessage: async () => 'no se pudo' });
    map.calls.length = 0;
    const pressed = explore.onSearchPressed();
    await until(() => explore.view().placeOverlay !== null);
    explore.choosePlace({ placeId: 'p1', description: 'x' });
    await pressed;
    expect(snacks[snacks.length - 1]).toMatchObject({ message, color: 'red' });
    expect(explore.view().searchText).toBe('');
    expect(explore.view().markers.some((m) => m.id === 'D')).toBe(false);
    // The camera must not move in either case, so the fit to both points may only happen once the
    // trip's routes have been answered.
    expect(map.calls).toEqual([]);
    // After a failed trip request the bloc has to return to the city's two routes, or the map
    // would be left without lines.
    await until(() => routes.state instanceof LoadedRoutesListState && routes.state.routes.length === 2);
    expect(visibleIds(explore.view().polylines)).toEqual(['17_', '17_2', '7_', '7_2']);
  });

});

describe('ExploreController places (addresses)', () => {
  it('waits for the data of a place, shows a unit, a route alone and a stop, and knows a missing one', async () => {
    env = await setUp();
    const { explore } = env;
    // Nothing loaded yet: the address waits.
    expect(explore.showPlace({ kind: 'unit', id: 1 })).toBe('waiting');
    explore.start();
    explore.onMapReady(env.map);
    await until(() => explore.view().markers.length === 2);

    expect(explore.showPlace({ kind: 'unit', id: 1 })).toBe('shown');
    expect(explore.mapPlace()).toEqual({ kind: 'unit', id: 1 });
    expect(explore.view().unitSheet?.unitId).toBe(1);

    // The unit's own route by its address: the sheet closes, the route stays alone.
    expect(explore.showPlace({ kind: 'route', id: 7 })).toBe('shown');
    expect(explore.view().unitSheet).toBeNull();
    expect(visibleIds(explore.view().polylines)).toEqual(['7_', '7_2']);
    expect(explore.mapPlace()).toEqual({ kind: 'route', id: 7 });

    // Stop 0 of route 7 (its first stop) shows with its route and its name.
    expect(explore.showPlace({ kind: 'stop', id: 0 })).toBe('shown');
    expect(explore.view().selectedStop).toEqual({ id: 0, name: 'P0', routeId: 7 });
    expect(explore.mapPlace()).toEqual({ kind: 'stop', id: 0 });

    for (const place of [{ kind: 'unit', id: 99 }, { kind: 'route', id: 99 }, { kind: 'stop', id: 99 }] as const) {
      expect(explore.showPlace(place)).toBe('missing');
    }
    // Null is the address of the plain city map: it clears whatever is open and counts as shown at
    // once.
    expect(explore.showPlace(null)).toBe('shown');
    expect(explore.mapPlace()).toBeNull();
  });

  it('never calls a listed unit missing while the last page that holds it is being taken', async () => {
    env = await setUp();
    const { explore } = env;
    const outcomes: string[] = [];
    // `showPlace` can notify the listeners itself, which would enter this one again; the flag
    // stops that recursion.
    let trying = false;
    // As the screen does: each change of the map tries the address again until it is decided.
    const stop = explore.subscribe(() => {
      if (trying || outcomes.some((outcome) => outcome !== 'waiting')) return;
      trying = true;
      outcomes.push(explore.showPlace({ kind: 'unit', id: 2 }));
      trying = false;
    });
    explore.start();
    await until(() => outcomes.includes('shown') || outcomes.includes('missing'));
    stop();
    // Besides any number of 'waiting' answers there must be exactly one verdict, so a brief
    // 'missing' while the last page is being taken in would fail here.
    expect(outcomes.filter((outcome) => outcome !== 'waiting')).toEqual(['shown']);
  });

  it('calls a unit missing only once the feed has connected, so its message is not replaced by the connection bars', async () => {
    let connected = (): void => undefined;
    env = await setUp({
      connect: (host, port, signal) =>
        new Promise((resolve, reject) => {
          // Keeps the connection pending until the test calls `connected`; only then is the real
          // connect run and its outcome passed on. Until the controller has asked to connect,
          // calling it does nothing.
          connected = () => void connectNet(host, port, signal).then(resolve, reject);
        }),
    });
    const { explore } = env;
    explore.start();
    await until(() => explore.view().markers.length === 2);
    // All units are in by now and 99 is not among them, yet the verdict still waits for the feed
    // to connect.
    expect(explore.showPlace({ kind: 'unit', id: 99 })).toBe('waiting');
    connected();
    await until(() => explore.view().isConnected);
    expect(explore.showPlace({ kind: 'unit', id: 99 })).toBe('missing');
  });

  it('closes the unit sheet when the rider picks another route from the list', async () => {
    const { explore } = await started();
    explore.openUnit(1);
    expect(explore.mapPlace()).toEqual({ kind: 'unit', id: 1 });
    explore.onSelectRoute(17);
    expect(explore.view().unitSheet).toBeNull();
    // The address follows the sheet: with the unit closed, the chosen route becomes the place.
    expect(explore.mapPlace()).toEqual({ kind: 'route', id: 17 });
  });

  it('a search done is the trip address, from "tu ubicación"; it opens again from that address after a reload; back to no place clears it', async () => {
    // The latitude has more decimals than the address keeps: 19.012345678 is expected back as
    // 19.01235, rounded to five places.
    const first = await started({ position: async () => ({ latitude: 19.012345678, longitude: -98.21 }) });
    const { explore } = first;
    const pressed = explore.onSearchPressed();
    await until(() => explore.view().placeOverlay !== null);
    explore.choosePlace({ placeId: 'p1', description: 'Catedral' });
    await pressed;
    const trip = explore.mapPlace();
    expect(trip).toEqual({
      kind: 'trip',
      origin: { latitude: 19.01235, longitude: -98.21 },
      originName: 'tu ubicación',
      destination: { latitude: 19.04, longitude: -98.19 },
      destinationName: 'Catedral, Puebla',
    });
    // A unit opened over the trip is its own place; the trip's address closes it again.
    explore.openUnit(1);
    expect(explore.mapPlace()).toEqual({ kind: 'unit', id: 1 });
    expect(explore.showPlace(trip)).toBe('shown');
    expect(explore.view().unitSheet).toBeNull();
    expect(explore.mapPlace()).toEqual(trip);

    // A new map (a reload) opening the address: once the city's routes are in, the trip's are asked.
    explore.dispose();
    // `env` is about to be replaced and `afterEach` only reaches the newest one, so the first
    // controller and server are closed by hand.
    await first.server.stop();
    env = await setUp();
    const reloaded = env.explore;
    expect(reloaded.showPlace(trip)).toBe('waiting');
    reloaded.start();
    await until(() => reloaded.view().polylines.length === 4);
    // This call, with the city's routes loaded, is what sets off the trip request; it answers
    // 'waiting' until the plans are there.
    expect(reloaded.showPlace(trip)).toBe('waiting');
    await until(() => reloaded.view().tripPlans !== null);
    // Exactly one trip request, although the address was tried twice before: the try made before
    // the routes were in must not have sent any. The query uses the rounded origin from the
    // address.
    expect(env.repository.calls.filter(([name, query]) => name === 'loadRoutes' && typeof query === 'object' && query !== null && 'origin_lat' in query)).toEqual([
      ['loadRoutes', { origin_lat: 19.01235, origin_lng: -98.21, destination_lat: 19.04, destination_lng: -98.19 }],
    ]);
    expect(reloaded.view().searchText).toBe('Catedral, Puebla');
    // The origin's name comes from the address here, so no new reading of the rider's position is
    // needed to restore it.
    expect(reloaded.view().tripOrigin).toEqual({ position: { latitude: 19.01235, longitude: -98.21 }, fromCity: false, name: 'tu ubicación' });
    expect(reloaded.mapPlace()).toEqual(trip);
    expect(reloaded.showPlace(trip)).toBe('shown');

    expect(reloaded.showPlace(null)).toBe('shown');
    expect(reloaded.view().searchText).toBe('');
    expect(reloaded.mapPlace()).toBeNull();
  });

  it('a trip address whose routes cannot be loaded is missing once the red bar has said why', async () => {
    const { explore, snacks } = await started({ tripRoutes: () => Promise.reject(httpFailure(503)) });
    const trip = { kind: 'trip', origin: { latitude: 19, longitude: -98.2 }, originName: 'centro de Puebla', destination: { latitude: 19.04, longitude: -98.19 }, destinationName: 'Catedral' } as const;
    expect(explore.showPlace(trip)).toBe('waiting');
    // The bar has to appear before the verdict is asked for, since the reason must be told before
    // the address is given up.
    await until(() => snacks.some((snack) => snack.message === 'fallo'));
    // The failure is remembered for this address: trying it again gives 'missing' and not another
    // round of waiting.
    expect(explore.showPlace(trip)).toBe('missing');
    expect(explore.mapPlace()).toBeNull();
  });
});
