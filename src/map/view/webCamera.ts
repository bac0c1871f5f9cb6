import type maplibregl from 'maplibre-gl';

import { centreOnMost } from '../freeArea';
import type { AppMapViewHandle, CameraPosition, LatLng, MapPadding, ZoomFloor } from '../types';

export const DEFAULT_DURATION_MS = 600;
/** A fit never goes closer than this (a box of one point would otherwise reach the map's limit). */
const MAX_FIT_ZOOM = 18;

export function toCamera(map: maplibregl.Map): CameraPosition {
  const c = map.getCenter();
  return {
    center: { latitude: c.lat, longitude: c.lng },
    zoom: map.getZoom(),
    bearing: map.getBearing(),
    tilt: map.getPitch(),
  };
}

/** Where a floored fit looks: around as many of the floor's points as the free area holds. */
function floorCentre(map: maplibregl.Map, floor: ZoomFloor, padding: number | MapPadding): LatLng {
  const { width, height } = map.getContainer().getBoundingClientRect();
  const { top = 0, left = 0, right = 0, bottom = 0 } = map.getPadding();
  const margin = typeof padding === 'number' ? { top: padding, left: padding, right: padding, bottom: padding } : padding;
  const window = { width: width - left - right - margin.left - margin.right, height: height - top - bottom - margin.top - margin.bottom };
  return (floor.keep && centreOnMost(floor.keep, floor.zoom, window)) ?? floor.center;
}

type CameraMove = (map: maplibregl.Map) => void;

/** Whether the map's camera is `camera`, within rounding. */
function standsAt(map: maplibregl.Map, camera: CameraPosition): boolean {
  const now = toCamera(map);
  const near = (a: number, b: number, tolerance: number) => Math.abs(a - b) <= tolerance;
  return (
    near(now.center.latitude, camera.center.latitude, 1e-7) &&
    near(now.center.longitude, camera.center.longitude, 1e-7) &&
    near(now.zoom, camera.zoom, 1e-6) &&
    near(now.bearing ?? 0, camera.bearing ?? 0, 1e-6) &&
    near(now.tilt ?? 0, camera.tilt ?? 0, 1e-6)
  );
}

/**
 * The camera half of the map's handle, over whichever map is current. A move asked for before
 * the map exists goes to `beforeMap` (the view makes it once the map is there). `aimed` hears of
 * every move: an animated move to a camera position as itself (so the view can aim it again when
 * the padding changes on the way), any other as null. A fit is not aimed again: it was fitted to
 * the free area it was asked in.
 */
export function cameraHandle(
  currentMap: () => maplibregl.Map | null,
  beforeMap: (move: CameraMove) => void = () => {},
  aimed: (move: CameraMove | null) => void = () => {},
): AppMapViewHandle {
  const onMap = (move: CameraMove, again: boolean) => {
    aimed(again ? move : null);
    const map = currentMap();
    if (map) move(map);
    else beforeMap(move);
  };
  return {
    animateCamera: (camera, durationMs = DEFAULT_DURATION_MS) =>
      onMap((map) => {
        const target = {
          center: [camera.center.longitude, camera.center.latitude] as [number, number],
          zoom: camera.zoom,
          bearing: camera.bearing ?? 0,
          pitch: camera.tilt ?? 0,
        };
        // An animation to where the camera already stands shows nothing and holds the buses back
        // for its length (the first city view on a slow phone, a padding that changed after a move).
        if (standsAt(map, camera)) map.jumpTo(target);
        else map.easeTo({ ...target, duration: durationMs });
      }, true),
    moveCamera: (camera) =>
      onMap((map) => map.jumpTo({
        center: [camera.center.longitude, camera.center.latitude],
        zoom: camera.zoom,
        bearing: camera.bearing ?? 0,
        pitch: camera.tilt ?? 0,
      }), false),
    fitBounds: (bounds, padding, animated = true, floor) =>
      onMap((map) => {
        const box: maplibregl.LngLatBoundsLike = [
          [bounds.southwest.longitude, bounds.southwest.latitude],
          [bounds.northeast.longitude, bounds.northeast.latitude],
        ];
        const fitted = floor ? map.cameraForBounds(box, { padding, maxZoom: MAX_FIT_ZOOM }) : undefined;
        if (floor && fitted && fitted.zoom !== undefined && fitted.zoom < floor.zoom) {
          const at = floorCentre(map, floor, padding);
          const center: [number, number] = [at.longitude, at.latitude];
          if (animated) map.easeTo({ center, zoom: floor.zoom, bearing: 0, pitch: 0, duration: DEFAULT_DURATION_MS });
          else map.jumpTo({ center, zoom: floor.zoom, bearing: 0, pitch: 0 });
          return;
        }
        map.fitBounds(box, { padding, animate: animated, maxZoom: MAX_FIT_ZOOM });
      }, false),
    getCamera: async () => {
      const map = currentMap();
      return map ? toCamera(map) : null;
    },
  };
}
