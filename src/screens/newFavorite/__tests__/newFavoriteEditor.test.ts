/*
 * Runs the favorite editor without React, against recorded dependencies and fake map handles. The
 * edit-mode tests start from a saved favorite and follow it through address lookup, pins, route
 * drawing, timed animation and the update request. The new-mode tests start empty and set points
 * directly or through the place search, checking which calls go out and what the view then holds.
 * Address lookups are asynchronous, so a test that reads an address flushes the promise queue
 * first, while drawing and validation can be checked right after the call.
 */
import { FavoriteRoute, Route } from '../../../models';
import { favoriteJson, routeJson, stopFeatureJson } from '../../../models/__fixtures__/records';
import type { AppMapViewHandle, LatLng } from '../../../map/types';
import type { Placemark } from '../../../map/address';
import { NewFavoriteEditor, NO_POINTS_MESSAGE, NO_ROUTE_MESSAGE, type NewFavoriteEditorDeps } from '../newFavoriteEditor';

/**
 * Coordinates go in as longitude first, the GeoJSON order, while `at` below takes latitude first.
 * Swapping them would move both the stops and the expected boxes.
 */
const stop = (id: number, lng: number, lat: number) => ({ ...stopFeatureJson, id, geometry: { type: 'Point', coordinates: [lng, lat] } });
/**
 * The id shows up in the line ids, `polyline_id_7` and `polyline_id_7A`, and the two forward stops
 * set both the point counts and the framed box.
 */
const route = Route.fromJson({
  ...routeJson,
  id: 7,
  direction: 'FORWARD',
  forward: { type: 'FeatureCollection', features: [stop(1, -98.1, 21.1), stop(2, -98.2, 21.3)] },
});
/**
 * The JSON round trip turns the `Route` instance back into plain data for `fromJson` to parse. The
 * null days come out of the editor as an empty list in the view, but as null again in the request
 * body.
 */
const favorite = FavoriteRoute.fromJson({ ...favoriteJson, route: JSON.parse(JSON.stringify(route)), days: null, destination_time: null });
const at = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * Lets pending promise callbacks run, six turns deep, which is enough for the origin lookup and
 * then the destination lookup to finish. It uses no timer, so it also works while Jest's fake
 * timers are on.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * `deps` is returned because the editor keeps this same object and reads each function when it
 * needs it, so a test can swap `pickPlace` or `placeDetails` after construction.
 */
function setUp(favoriteRoute: FavoriteRoute | null, geocode?: (point: LatLng) => Promise<Placemark[]>) {
  const calls: [string, ...unknown[]][] = [];
  // The push happens before the returned promise settles, so `calls` can be checked right after
  // the editor method returns, without a flush.
  const log = (name: string) => async (...args: unknown[]) => {
    calls.push([name, ...args]);
  };
  const deps: NewFavoriteEditorDeps = {
    reverseGeocode: geocode ?? (async (point) => [{ street: `Calle ${point.latitude}`, locality: 'Huejutla' }]),
    loadRoutes: log('loadRoutes'),
    pickPlace: async () => null,
    placeDetails: async () => ({ formatted_address: 'x', location: at(0, 0) }),
    createFavorite: log('createFavorite'),
    updateFavorite: log('updateFavorite'),
    deleteFavorite: log('deleteFavorite'),
    showError: (message) => calls.push(['showError', message]),
  };
  const editor = new NewFavoriteEditor(deps, favoriteRoute);
  return { editor, deps, calls };
}

/**
 * Records the framing and animation requests in separate lists, so a test can tell a fitted box
 * from a camera move to a single place.
 */
function fakeMap() {
  const fits: unknown[][] = [];
  const animations: unknown[] = [];
  const handle: AppMapViewHandle = {
    animateCamera: (camera) => animations.push(camera),
    moveCamera: () => undefined,
    fitBounds: (...args) => fits.push(args),
    getCamera: async () => null,
  };
  return { handle, fits, animations };
}

// Runs after a failed test too, so fake timers from one test cannot leak into the next.
afterEach(() => jest.useRealTimers());

describe('NewFavoriteEditor in edit mode', () => {
  it('fills the form, places both pins, draws and animates the route, and frames it once the map exists', async () => {
    // Must come before `start()`, which creates the animation interval; an interval made with the
    // real timer would not react to `advanceTimersByTime`.
    jest.useFakeTimers();
    const { editor } = setUp(favorite);
    editor.start();
    await flush();
    const view = editor.view();
    expect(view).toMatchObject({
      editing: true,
      origin: at(19.04, -98.2),
      destination: at(19.0, -98.25),
      days: [],
      destinationTime: null,
      enableNotifications: true,
      originAddress: 'Calle 19.04, Huejutla',
      destinationAddress: 'Calle 19, Huejutla',
    });
    expect(view.route?.equals(route)).toBe(true);
    expect([view.originTime?.getHours(), view.originTime?.getMinutes()]).toEqual([8, 30]);
    expect(view.markers.map((m) => [m.id, m.position])).toEqual([['O', at(19.04, -98.2)], ['D', at(19.0, -98.25)]]);
    // The base line already has both stops, while the animated line is still empty because no tick
    // has passed.
    expect(view.polylines.map((p) => [p.id, p.points.length])).toEqual([['polyline_id_7', 2], ['polyline_id_7A', 0]]);

    const map = fakeMap();
    editor.onMapReady(map.handle);
    // The route was drawn before a map existed, so its box waited for this handle. The stops
    // (21.1, -98.1) and (21.3, -98.2) give the lowest values of each axis as southwest and the
    // highest as northeast. The final true asks for an animated move, as this is the first map.
    expect(map.fits).toEqual([[{ southwest: at(21.1, -98.2), northeast: at(21.3, -98.1) }, 50, true]]);

    const animated = () => editor.view().polylines[1].points.length;
    const counts = [];
    for (let i = 0; i < 4; i++) {
      jest.advanceTimersByTime(200);
      counts.push(animated());
    }
    // One tick per 200 ms adds one stop: 1, then 2, which is the full route, then back to 0, and 1
    // again.
    expect(counts).toEqual([1, 2, 0, 1]);
    editor.dispose();
    // Long enough for five more ticks, so an interval that survived `dispose()` would change the
    // count.
    jest.advanceTimersByTime(1000);
    expect(animated()).toBe(1);
  });

  it('sends the whole body, unchanged keys too, to the update with the favorite id', () => {
    const { editor, calls } = setUp(favorite);
    editor.start();
    // Month 5 is June, but the date is irrelevant: only the hour and minute reach the body, as
    // "19:45".
    editor.setTime('destination', new Date(2026, 5, 1, 19, 45));
    editor.onAddFavorite();
    // The empty fallback makes a missing update fail in the next assertion instead of throwing
    // during destructuring.
    const [name, id, body] = calls.find(([n]) => n === 'updateFavorite') ?? [];
    expect([name, id]).toEqual(['updateFavorite', 12]);
    // Passing the body through JSON turns the route and the points into plain data, the shape that
    // can be compared literally. Only the destination time was changed, yet each of the other
    // fields is sent as well.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      route: JSON.parse(JSON.stringify(route)),
      origin: { type: 'Point', coordinates: [-98.2, 19.04] },
      days: null,
      destination: { type: 'Point', coordinates: [-98.25, 19.0] },
      origin_time: '8:30',
      destination_time: '19:45',
      enable_notifications: true,
    });
    editor.deleteFavorite();
    expect(calls).toContainEqual(['deleteFavorite', 12]);
    editor.dispose();
  });

  it('a new map view after the progress indicator gets the route framed again, without animation', () => {
    const { editor } = setUp(favorite);
    editor.start();
    const first = fakeMap();
    const second = fakeMap();
    editor.onMapReady(first.handle);
    // The first handle used up the waiting box, so this one gets the remembered route box, with
    // false because it replaces an earlier map.
    editor.onMapReady(second.handle);
    expect(second.fits).toEqual([[expect.anything(), 50, false]]);
    editor.dispose();
  });
});

describe('NewFavoriteEditor in new mode', () => {
  it('validates the points, then the route, before sending anything', async () => {
    const { editor, calls } = setUp(null);
    editor.setPoint('O', at(21.1, -98.4));
    // Only the origin is set here, so the points message comes first; after the destination is
    // added, the same call gets as far as the missing route.
    editor.onAddFavorite();
    editor.setPoint('D', at(21.2, -98.3));
    editor.onAddFavorite();
    expect(calls.filter(([n]) => n === 'showError')).toEqual([['showError', NO_POINTS_MESSAGE], ['showError', NO_ROUTE_MESSAGE]]);
    await flush();
    editor.searchRoutes();
    editor.selectRoute(route);
    editor.onAddFavorite();
    expect(calls).toContainEqual(['loadRoutes', { origin_lat: 21.1, origin_lng: -98.4, destination_lat: 21.2, destination_lng: -98.3 }]);
    const created = calls.find(([n]) => n === 'createFavorite');
    expect(created?.[1]).toMatchObject({ days: null, origin_time: null, destination_time: null, enable_notifications: false });
    expect(calls.some(([n]) => n === 'updateFavorite')).toBe(false);
  });

  it('searches routes only with both points and opens the route row once both addresses are known', async () => {
    // Holds the resolver of the latest lookup only. Each new lookup overwrites it, so the flushes
    // between answers matter: they let the editor move on to the next point before the next answer
    // is given.
    let answer: (marks: Placemark[]) => void = () => undefined;
    const { editor, calls } = setUp(null, () => new Promise((resolve) => (answer = resolve)));
    editor.setPoint('O', at(21.1, -98.4));
    editor.searchRoutes();
    expect(calls).toEqual([]);
    answer([{ street: 'Centro' }]);
    await flush();
    // Setting the destination starts a fresh pass that asks for the origin again, which is why
    // "Centro" is answered a second time before the destination's turn comes.
    editor.setPoint('D', at(21.2, -98.3));
    await flush();
    expect(editor.canSelectRoute).toBe(false);
    answer([{ street: 'Centro' }]);
    await flush();
    answer([{ locality: 'Huejutla' }]);
    await flush();
    expect([editor.view().originAddress, editor.view().destinationAddress]).toEqual(['Centro', 'Huejutla']);
    expect(editor.canSelectRoute).toBe(true);
  });

  it('shows the coordinates of a point whose address cannot be looked up, and goes on to the next', async () => {
    // Covers both ways to end without an address: the origin's lookup throws and the destination's
    // returns an empty list. Each falls back to its coordinates with five decimals, and these
    // count as known addresses for opening the route row.
    const { editor } = setUp(null, async (point) => {
      if (point.latitude === 21.1) throw new Error('sin red');
      return [];
    });
    editor.setPoint('O', at(21.1, -98.4));
    editor.setPoint('D', at(21.2, -98.3));
    await flush();
    expect([editor.view().originAddress, editor.view().destinationAddress]).toEqual(['21.10000, -98.40000', '21.20000, -98.30000']);
    expect(editor.canSelectRoute).toBe(true);
  });

  it('a route chosen before the map exists is framed when it appears; one without stops is not drawn or framed', () => {
    const { editor } = setUp(null);
    // A direction without stops yields no lines and no box, so nothing is left waiting when the
    // map appears.
    editor.selectRoute(Route.fromJson({ ...routeJson, direction: 'FORWARD', forward: { type: 'FeatureCollection', features: [] } }));
    expect(editor.view().polylines).toEqual([]);
    const map = fakeMap();
    editor.onMapReady(map.handle);
    expect(map.fits).toEqual([]);
    editor.selectRoute(route);
    // With the map in place, choosing a route frames it within the same call.
    expect(map.fits).toHaveLength(1);
    expect(editor.view().polylines.map((p) => p.id)).toEqual(['polyline_id_7', 'polyline_id_7A']);
  });

  it('the place search sets the point from the details, leaves it on a close, and passes a failure on', async () => {
    const { editor, deps } = setUp(null);
    // The default `pickPlace` resolves to null, as when the rider closes the search, so the editor
    // returns before asking for details.
    await editor.getPrediction('DESTINATION');
    expect(editor.view().destination).toBeNull();
    deps.pickPlace = async () => ({ description: 'Plaza', place_id: 'p1' });
    deps.placeDetails = async (id) => ({ formatted_address: id, location: at(21.15, -98.41) });
    await editor.getPrediction('DESTINATION');
    expect(editor.view().destination).toEqual(at(21.15, -98.41));
    expect(editor.view().markers.map((m) => m.id)).toEqual(['D']);
    deps.placeDetails = async () => {
      throw new TypeError('INVALID_ANSWER');
    };
    // The one promise is kept and checked twice, so the search runs once.
    const failed = editor.getPrediction('ORIGIN');
    await expect(failed).rejects.toThrow('INVALID_ANSWER');
    // The editor rethrows the failure as a plain `Error` with the same message, dropping the
    // original class. It throws before setting the point, so the origin stays null.
    await expect(failed).rejects.not.toBeInstanceOf(TypeError);
    expect(editor.view().origin).toBeNull();
  });

  it('the map goes to a place picked by search, then frames both points once the other is set', async () => {
    const { editor, deps } = setUp(null);
    const map = fakeMap();
    editor.onMapReady(map.handle);
    deps.pickPlace = async () => ({ description: 'Plaza', place_id: 'p1' });
    deps.placeDetails = async () => ({ formatted_address: 'Plaza', location: at(21.15, -98.41) });
    await editor.getPrediction('DESTINATION');
    // With one point there is no box to frame, so the camera moves to the place itself.
    expect(map.animations).toEqual([{ center: at(21.15, -98.41), zoom: 15 }]);
    deps.placeDetails = async () => ({ formatted_address: 'Mercado', location: at(21.13, -98.43) });
    await editor.getPrediction('ORIGIN');
    // A single entry shows that the first pick was not framed. The box spans both places whichever
    // was picked first.
    expect(map.fits).toEqual([[{ northeast: at(21.15, -98.41), southwest: at(21.13, -98.43) }, 50, true]]);
  });
});
