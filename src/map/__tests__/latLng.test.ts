/*
 * Checks that coordinates are brought into range and that a box is taken around a set of points.
 * Latitude is clamped, longitude wraps, and numbers that are not finite become 0.
 */
import { getBounds, latLngFromCoordinates, makeLatLng } from '../latLng';

describe('makeLatLng', () => {
  // Longitude runs from -180 up to but not including 180: 190 - 360 = -170, and 540 comes down to
  // 180 and so to -180.
  it.each([
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [10, -181, 10, 179],
    [10, 540, 10, -180],
    [Number.NaN, Infinity, 0, 0],
  ])('(%p, %p) becomes (%p, %p)', (lat, lng, expLat, expLng) => {
    expect(makeLatLng(lat, lng)).toEqual({ latitude: expLat, longitude: expLng });
  });

  it('reads GeoJSON coordinates as [longitude, latitude]', () => {
    expect(latLngFromCoordinates([-98.2257, 21.35064])).toEqual({ latitude: 21.35064, longitude: -98.2257 });
    expect(latLngFromCoordinates([])).toEqual({ latitude: 0, longitude: 0 });
  });
});

describe('getBounds', () => {
  const p = (latitude: number, longitude: number) => ({ latitude, longitude });

  it('gives a single point as both corners', () => {
    expect(getBounds({ coordinates: [p(21.3, -98.2)] })).toEqual({ southwest: p(21.3, -98.2), northeast: p(21.3, -98.2) });
  });

  it('takes the extremes of each axis from different points', () => {
    // South and north come from the third and second points, west and east from the second and
    // first.
    const box = getBounds({ coordinates: [p(21.3, -98.1), p(21.5, -98.4), p(21.1, -98.2)] });
    expect(box).toEqual({ southwest: p(21.1, -98.4), northeast: p(21.5, -98.1) });
  });

  it('uses the markers when both are given', () => {
    const markers = [{ position: p(1, 2) }, { position: p(-1, 5) }];
    // Had the coordinates been mixed in, the northeast corner would be (50, 50).
    expect(getBounds({ coordinates: [p(50, 50)], markers })).toEqual({ southwest: p(-1, 2), northeast: p(1, 5) });
  });

  it('refuses an empty set instead of giving an infinite box', () => {
    expect(() => getBounds({ coordinates: [] })).toThrow(RangeError);
  });
});
