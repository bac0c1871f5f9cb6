/*
 * Pins down which picture file a unit gets from its status, favorite flag and course. The expected
 * order is MECHANICAL first, with no heading letter, then CUADRILLA, then favorite, then the
 * ordinary marker.
 */
import { getMarkerPath, type MarkerUnit } from '../markerPath';

/**
 * Spreads extra last, so a case can replace any default field, the location included.
 */
const unit = (course: number, extra: Partial<MarkerUnit> = {}): MarkerUnit => ({
  id: 1,
  name: 'U-1',
  status: 'ACTIVE',
  location: { course, point: { coordinates: [-98.2, 21.3] } },
  ...extra,
});

describe('getMarkerPath', () => {
  // A letter covers a quarter turn with its lower bound included: 44.9 is still 'n' and 45 is
  // already 'e'. North spans the wrap at 0, so 315, 359, 0 and -10 share it, and NaN falls back to
  // it.
  it.each([
    [44.9, 'n'],
    [45, 'e'],
    [134.9, 'e'],
    [135, 's'],
    [224.9, 's'],
    [225, 'o'],
    [314.9, 'o'],
    [315, 'n'],
    [359, 'n'],
    [0, 'n'],
    [-10, 'n'],
    [400, 'n'],
    [Number.NaN, 'n'],
  ])('course %p heads %s', (course, letter) => {
    expect(getMarkerPath(unit(course))).toBe(`assets/marker_${letter}.png`);
  });

  it.each<[string, Partial<MarkerUnit>, number, string]>([
    ['mechanical outranks favorite and heading', { status: 'MECHANICAL', is_favorited: true }, 90, 'assets/marker_mechanical.png'],
    ['cuadrilla heading north', { status: 'CUADRILLA' }, 10, 'assets/marker_ddm_n.png'],
    ['cuadrilla outranks favorite', { status: 'CUADRILLA', is_favorited: true }, 200, 'assets/marker_ddm_s.png'],
    ['favorite by heading', { is_favorited: true }, 250, 'assets/marker_favorite_o.png'],
    ['favorite false is ordinary', { is_favorited: false }, 100, 'assets/marker_e.png'],
    ['favorite null is ordinary', { is_favorited: null }, 100, 'assets/marker_e.png'],
  ])('%s', (_name, extra, course, path) => {
    expect(getMarkerPath(unit(course, extra))).toBe(path);
  });

  it('draws a unit without location heading north instead of failing', () => {
    expect(getMarkerPath({ id: 2, name: 'X', status: 'ACTIVE', location: null })).toBe('assets/marker_n.png');
  });
});
