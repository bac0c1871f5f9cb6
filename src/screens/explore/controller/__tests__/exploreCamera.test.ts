/*
 * Checks what `fitRoute` hands to the map for a route line, with buses, without them, and with no
 * line at all. A stub map handle takes the place of the view and pushes each `fitBounds` call into
 * the shared `fits` array, which the tests compare whole. Each test gets its camera from
 * `camera()`, which attaches the stub and empties that array first.
 */
import { City, GeoField } from '../../../../models';
import type { AppMapViewHandle, LatLngBounds, MapPadding, ZoomFloor } from '../../../../map/types';
import { ExploreCamera, FIT_PADDING_BOX, ROUTE_MIN_ZOOM } from '../exploreCamera';

const fits: { bounds: LatLngBounds; padding: number | MapPadding; animated?: boolean; floor?: ZoomFloor }[] = [];
const handle: AppMapViewHandle = {
  animateCamera: () => undefined,
  moveCamera: () => undefined,
  fitBounds: (bounds, padding, animated, floor) => fits.push({ bounds, padding, animated, floor }),
  getCamera: async () => null,
};

function camera(): ExploreCamera {
  const city = new City({ name: 'T', city_name: 'T', slug: 't', image: null, point: new GeoField({ type: 'Point', coordinates: [0, 0] }) });
  const made = new ExploreCamera(city);
  made.attach(handle);
  // `fits` outlives a single test, so without this a fit from an earlier case would show up in the
  // next comparison.
  fits.length = 0;
  return made;
}

// An L-shaped route: north along x = 0, then east along y = 0.02.
const LINE = [
  { latitude: 0, longitude: 0 },
  { latitude: 0.01, longitude: 0 },
  { latitude: 0.02, longitude: 0 },
  { latitude: 0.02, longitude: 0.01 },
  { latitude: 0.02, longitude: 0.02 },
];

// The box's middle is (0.01, 0.01), and `LINE[1]` and `LINE[3]` are both 0.01 away from it; the
// strict `<` in `nearestPoint` keeps the earlier one, hence `LINE[1]` as centre.
describe('ExploreCamera.fitRoute', () => {
  // Without buses the floor's view is on the line (the middle of its box lies off this one).
  it.each([
    ['with buses: the view keeps as many as it holds', [LINE[0], LINE[4]], { zoom: ROUTE_MIN_ZOOM, center: LINE[1], keep: [LINE[0], LINE[4]] }],
    ['without: the point of the line nearest its middle', [], { zoom: ROUTE_MIN_ZOOM, center: LINE[1] }],
  ])('%s', (_name, buses, floor) => {
    camera().fitRoute(LINE, buses);
    expect(fits).toEqual([
      {
        bounds: { southwest: { latitude: 0, longitude: 0 }, northeast: { latitude: 0.02, longitude: 0.02 } },
        padding: FIT_PADDING_BOX,
        animated: true,
        floor,
      },
    ]);
  });

  it('does nothing without a line', () => {
    camera().fitRoute([], [LINE[0]]);
    expect(fits).toEqual([]);
  });
});
