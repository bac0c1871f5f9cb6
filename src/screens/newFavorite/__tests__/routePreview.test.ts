/*
 * Checks the pure functions behind the editor's map preview: pins, route lines, the framing box
 * and the growing line. They take the current markers or lines and hand back the next ones, so the
 * tests feed one result into the next call and compare old with new. The fixtures give the two
 * directions different stops, which makes the chosen direction visible in the points drawn.
 */
import { Route } from '../../../models';
import { routeJson, stopFeatureJson } from '../../../models/__fixtures__/records';
import type { MapPolyline } from '../../../map/types';
import {
  animatedLineId,
  baseLineColor,
  boundsFromLatLngList,
  generateAnimation,
  generateIcon,
  generateRoute,
  ORIGIN_PIN_COLOR,
} from '../routePreview';

const stop = (id: number, lng: number, lat: number) => ({ ...stopFeatureJson, id, geometry: { type: 'Point', coordinates: [lng, lat] } });
/**
 * The extremes are spread over different stops: latitude peaks at the second, longitude at the
 * third.
 */
const forward = [stop(1, -98.1, 21.1), stop(2, -98.2, 21.3), stop(3, -98.0, 21.2)];
const backward = [stop(4, -97.5, 20.5), stop(5, -97.6, 20.6)];
/**
 * Overrides are spread last, so a test can replace the id or empty one direction's stops.
 */
const routeOf = (direction: string, overrides: Record<string, unknown> = {}) =>
  Route.fromJson({
    ...routeJson,
    id: 9,
    direction,
    color: '#ff0000',
    forward: { type: 'FeatureCollection', features: forward },
    backward: { type: 'FeatureCollection', features: backward },
    ...overrides,
  });
const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('generateIcon', () => {
  it('adds a blue "O" and a default "D"; the same role chosen again moves its pin instead of adding one', () => {
    let markers = generateIcon(new Map(), at(21, -98), 'O');
    markers = generateIcon(markers, at(22, -97), 'D');
    const moved = generateIcon(markers, at(21.5, -98.5), 'O');
    // Replacing an existing map key keeps its place, so the order stays O, D after the move.
    expect([...moved.keys()]).toEqual(['O', 'D']);
    expect(moved.get('O')).toEqual({ ...markers.get('O'), position: at(21.5, -98.5) });
    expect(moved.get('O')?.pinColor).toBe(ORIGIN_PIN_COLOR);
    expect(ORIGIN_PIN_COLOR).toBe('#0000ff');
    expect(moved.get('D')?.pinColor).toBeUndefined();
    expect(moved.get('D')).toMatchObject({ anchor: { x: 0.5, y: 1 }, tappable: false, visible: true });
    // The earlier map must keep its old position, since each call returns a new map instead of
    // changing its input.
    expect(markers.get('O')?.position).toEqual(at(21, -98));
  });
});

describe('generateRoute', () => {
  // The match is exact: lowercase "forward" and a name such as "Norte" both draw the backward
  // stops.
  it.each([
    ['FORWARD', [at(21.1, -98.1), at(21.3, -98.2), at(21.2, -98.0)]],
    ['forward', [at(20.5, -97.5), at(20.6, -97.6)]],
    ['Norte', [at(20.5, -97.5), at(20.6, -97.6)]],
  ])('direction %j draws its stops as the base line and an empty animated line', (direction, points) => {
    const { polylines, bounds } = generateRoute(routeOf(direction));
    expect([...polylines.keys()]).toEqual(['polyline_id_9', 'polyline_id_9A']);
    const [base, animated] = [...polylines.values()];
    expect(base.points).toEqual(points);
    expect(animated.points).toEqual([]);
    // Pure red has lightness 0.5, so lowering it by 0.5 leaves black for the animated line.
    expect([base.color, animated.color]).toEqual(['#ff0000', '#000000']);
    for (const line of [base, animated]) expect(line).toMatchObject({ width: 4, cap: 'butt', join: 'bevel', tappable: false });
    expect(bounds).toEqual(boundsFromLatLngList(points));
  });

  it('draws nothing and frames nothing when the direction has no stops', () => {
    expect(generateRoute(routeOf('FORWARD', { forward: { type: 'FeatureCollection', features: [] } }))).toEqual({
      polylines: new Map(),
      bounds: null,
    });
  });

  // `#3366cc` has lightness 0.5 and drops to 0, which is black. `#f4c6c6` has about 0.87 and drops
  // to about 0.37, keeping its hue and saturation.
  it.each([
    ['#3366cc', '#000000'],
    ['#f4c6c6', '#9d1e1e'],
    ['red', '#000000'],
  ])('the darker shade of %s is %s (lightness lowered by 0.5, not below 0)', (color, darker) => {
    expect(baseLineColor(color)).toBe(darker);
  });
});

describe('boundsFromLatLngList', () => {
  it('grows the first point into the box of all of them', () => {
    // Latitudes run from 21.1 to 21.4 and longitudes from -98.3 to -98.0, so the northeast corner
    // combines two different points.
    expect(boundsFromLatLngList([at(21.2, -98.0), at(21.1, -98.3), at(21.4, -98.1)])).toEqual({
      southwest: at(21.1, -98.3),
      northeast: at(21.4, -98.0),
    });
    expect(boundsFromLatLngList([at(5, 6)])).toEqual({ southwest: at(5, 6), northeast: at(5, 6) });
    // There is no first point to grow from, so the result is null, which the editor takes as
    // nothing to frame.
    expect(boundsFromLatLngList([])).toBeNull();
  });
});

describe('generateAnimation', () => {
  it('grows a 3-point route 1, 2, 3, then 0 and 1 again', () => {
    const route = routeOf('FORWARD');
    let lines: ReadonlyMap<string, MapPolyline> = generateRoute(route).polylines;
    const counts: number[] = [];
    for (let tick = 0; tick < 5; tick++) {
      lines = generateAnimation(lines, route);
      // The -1 marks a missing line, which would otherwise look like the valid count 0.
      counts.push(lines.get(animatedLineId(route))?.points.length ?? -1);
    }
    expect(counts).toEqual([1, 2, 3, 0, 1]);
    expect(lines.get(animatedLineId(route))?.points).toEqual([at(21.1, -98.1)]);
    expect(lines.get('polyline_id_9')?.points).toHaveLength(3);
  });

  it('changes nothing when the animated line is not drawn', () => {
    const lines = generateRoute(routeOf('FORWARD')).polylines;
    // The very same map must come back, not an equal copy: the editor compares by identity to skip
    // notifying its subscribers.
    expect(generateAnimation(lines, routeOf('FORWARD', { id: 10 }))).toBe(lines);
  });
});
