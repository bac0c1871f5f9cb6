/**
 * The explore map's camera moves. Every move is skipped while the map view is not ready.
 *
 *   const camera = new ExploreCamera(city);
 *   camera.attach(handle);        // the map is ready: goes to the city view
 *   camera.showCity();            // back to the city view (zoom 14)
 *   camera.fitPoints(points);     // a route alone
 *   camera.showUnit(unit);        // a selected unit at zoom 15
 *   camera.fitTrip(a, b);         // origin and destination of a place search, at once
 */
import type { City } from '../../../models/city.ts';
import type { Unit } from '../../../models/unit.ts';
import type { AppMapViewHandle, CameraPosition, LatLng } from '../../../map/types.ts';
import { getBounds, latLngFromCoordinates } from '../../../map/latLng.ts';

/** Bounds fitted to a route or a trip keep this many logical pixels free on every side. */
export const FIT_PADDING = 40;
export const CITY_ZOOM = 14;
export const UNIT_ZOOM = 15;

/** The city's centre; (0, 0) for a malformed point rather than a screen that cannot start. */
export function cityCentre(city: City): LatLng {
  return latLngFromCoordinates(city.point.coordinates);
}

export class ExploreCamera {
  readonly initialCameraPosition: CameraPosition;
  private map: AppMapViewHandle | null = null;

  constructor(city: City) {
    this.initialCameraPosition = { center: cityCentre(city), zoom: CITY_ZOOM, bearing: 0, tilt: 0 };
  }

  /** The map view is ready: camera moves go to it from now on, starting with the city view. */
  attach(map: AppMapViewHandle): void {
    this.map = map;
    map.animateCamera(this.initialCameraPosition);
  }

  showCity(): void {
    this.map?.animateCamera(this.initialCameraPosition);
  }

  /** Fits the camera (animated) to the points; nothing when there are none. */
  fitPoints(points: readonly LatLng[]): void {
    if (this.map && points.length > 0) this.map.fitBounds(getBounds({ coordinates: [...points] }), FIT_PADDING, true);
  }

  /** Centres on the unit at zoom 15; nothing for a unit without a location. */
  showUnit(unit: Unit): void {
    if (this.map && unit.location) {
      this.map.animateCamera({ center: latLngFromCoordinates(unit.location.point.coordinates), zoom: UNIT_ZOOM });
    }
  }

  /**
   * Keeps the camera on a followed unit that moved: a jump, not an animation, so each update of
   * the unit costs one redraw of the map instead of an animation's worth of frames.
   */
  followUnit(unit: Unit): void {
    if (this.map && unit.location) {
      this.map.moveCamera({ center: latLngFromCoordinates(unit.location.point.coordinates), zoom: UNIT_ZOOM });
    }
  }

  /** Both ends of a trip in view, without animation. */
  fitTrip(destination: LatLng, origin: LatLng): void {
    this.fitTripPoints([destination, origin]);
  }

  /** A trip with what is drawn for it (its plan's walks and rides) in view, without animation. */
  fitTripPoints(points: readonly LatLng[]): void {
    if (points.length > 0) this.map?.fitBounds(getBounds({ coordinates: [...points] }), FIT_PADDING, false);
  }
}
