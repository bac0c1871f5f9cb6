/*
 * Checks that a GeoJSON point, stored longitude first, turns into a latitude and longitude pair
 * within map range, and that a map position turns back into GeoJSON.
 */
import { GeoField } from '../index.ts';

describe('GeoField', () => {
  it('reads integral coordinates as reals and keeps GeoJSON order', () => {
    const point = GeoField.fromJson({ type: 'Point', coordinates: [-98, 20] });
    expect(point.coordinates).toEqual([-98, 20]);
    expect(point.toLatLng()).toEqual({ latitude: 20, longitude: -98 });
    expect(GeoField.fromJson({ coordinates: [-98.2, 20.1] }).toLatLng()).toEqual({ latitude: 20.1, longitude: -98.2 });
  });

  // Longitude wraps into -180 up to but not including 180, while latitude is clamped at the poles:
  // 190 - 360 = -170, 540 - 360 = 180, which becomes -180, and latitude 95 becomes 90.
  it.each([
    [[190, 20], 20, -170],
    [[180, 20], 20, -180],
    [[-180, 20], 20, -180],
    [[-190, 20], 20, 170],
    [[540, 20], 20, -180],
    [[179.5, 95], 90, 179.5],
    [[0, -91], -90, 0],
  ])('%j becomes latitude %d, longitude %d', (coordinates, latitude, longitude) => {
    expect(new GeoField({ coordinates }).toLatLng()).toEqual({ latitude, longitude });
  });

  it('fails with a range error for fewer than two coordinates', () => {
    expect(() => new GeoField({ type: 'Point', coordinates: [1] }).toLatLng()).toThrow(RangeError);
  });

  it('builds a point from a map position', () => {
    expect(GeoField.point({ latitude: 19, longitude: -98 }).toJson()).toEqual({ type: 'Point', coordinates: [-98, 19] });
  });
});
