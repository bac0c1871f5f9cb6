/**
 * The explore map's camera moves. Every move is skipped while the map view is not ready.
 *
 *   const camera = new ExploreCamera(city);
 *   camera.attach(handle);        // the map is ready: goes to the city view
 *   camera.showCity();            // back to the city view (zoom 14)
 *   camera.fitRoute(line, buses); // a route alone, no further out than street names read
 *   camera.fitPoints(points);     // a trip's plan
 *   camera.showUnit(unit);        // a selected unit at zoom 15
 *   camera.fitTrip(a, b);         // origin and destination of a place search, at once
 */
import type { City } from '../../../models/city.ts';
import type { Unit } from '../../../models/unit.ts';
import type { AppMapViewHandle, CameraPosition, LatLng, LatLngBounds, MapPadding, ZoomFloor } from '../../../map/types.ts';
import { MARKER_HEIGHT } from '../../../map/markerRenderer/types.ts';
import { getBounds, latLngFromCoordinates } from '../../../map/latLng.ts';

/** Bounds fitted to a route or a trip keep this many logical pixels free on every side... */
export const FIT_PADDING = 40;
/** ...and at the top the room of a bus or pin standing on the northernmost point. */
export const FIT_PADDING_BOX: MapPadding = { top: MARKER_HEIGHT + 8, left: FIT_PADDING, right: FIT_PADDING, bottom: FIT_PADDING };
export const CITY_ZOOM = 14;
export const UNIT_ZOOM = 15;
/**
 * A route alone is never shown further out than this: street names still show and its buses
 * do not all fold into one bubble. A longer route runs on beyond the view.
 */
export const ROUTE_MIN_ZOOM = 14;

/** The city's centre; (0, 0) for a malformed point rather than a screen that cannot start. */
export function cityCentre(city: City): LatLng {
  return latLngFromCoordinates(city.point.coordinates);
}

function boxCentre({ southwest, northeast }: LatLngBounds): LatLng {
  return { latitude: (southwest.latitude + northeast.latitude) / 2, longitude: (southwest.longitude + northeast.longitude) / 2 };
}

/** The point of `points` nearest `to` (in degrees, near enough within a city); `points` is not empty. */
function nearestPoint(points: readonly LatLng[], to: LatLng): LatLng {
  const distance = (p: LatLng) => (p.latitude - to.latitude) ** 2 + (p.longitude - to.longitude) ** 2;
  return points.reduce((best, p) => (distance(p) < distance(best) ? p : best));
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

  /**
   * Fits the camera (animated) to a route's line; a line too long for `ROUTE_MIN_ZOOM` is shown
   * at that zoom around as many of its buses as the view holds, where a rider looks first, or
   * without buses around the point of the line nearest its middle. Nothing without points.
   */
  fitRoute(line: readonly LatLng[], buses: readonly LatLng[]): void {
    if (!this.map || line.length === 0) return;
    const box = getBounds({ coordinates: [...line] });
    const floor: ZoomFloor = { zoom: ROUTE_MIN_ZOOM, center: nearestPoint(line, boxCentre(box)) };
    this.map.fitBounds(box, FIT_PADDING_BOX, true, buses.length > 0 ? { ...floor, keep: buses } : floor);
  }

  /** Fits the camera (animated) to the points; nothing when there are none. */
  fitPoints(points: readonly LatLng[]): void {
    if (this.map && points.length > 0) this.map.fitBounds(getBounds({ coordinates: [...points] }), FIT_PADDING_BOX, true);
  }

  /**
   * Brings a stop to the middle of the map's free area at the zoom the rider has, so its sheet
   * (on a wide screen a side panel) does not cover it; nothing before the map is ready.
   */
  showStop(position: LatLng): void {
    const map = this.map;
    if (!map) return;
    void map
      .getCamera()
      .then((camera) => {
        if (camera && this.map === map) map.animateCamera({ ...camera, center: position });
      })
      // A camera that cannot be read leaves the map where it is.
      .catch(() => undefined);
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
    if (points.length > 0) this.map?.fitBounds(getBounds({ coordinates: [...points] }), FIT_PADDING_BOX, false);
  }
}
