import type maplibregl from 'maplibre-gl';

import type { AppMapViewHandle, CameraPosition } from '../types';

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

/** The camera half of the map's handle, over whichever map is current. */
export function cameraHandle(currentMap: () => maplibregl.Map | null): AppMapViewHandle {
  return {
    animateCamera: (camera, durationMs = DEFAULT_DURATION_MS) =>
      currentMap()?.easeTo({
        center: [camera.center.longitude, camera.center.latitude],
        zoom: camera.zoom,
        bearing: camera.bearing ?? 0,
        pitch: camera.tilt ?? 0,
        duration: durationMs,
      }),
    moveCamera: (camera) =>
      currentMap()?.jumpTo({
        center: [camera.center.longitude, camera.center.latitude],
        zoom: camera.zoom,
        bearing: camera.bearing ?? 0,
        pitch: camera.tilt ?? 0,
      }),
    fitBounds: (bounds, padding, animated = true, floor) => {
      const map = currentMap();
      if (!map) return;
      const box: maplibregl.LngLatBoundsLike = [
        [bounds.southwest.longitude, bounds.southwest.latitude],
        [bounds.northeast.longitude, bounds.northeast.latitude],
      ];
      const fitted = floor ? map.cameraForBounds(box, { padding, maxZoom: MAX_FIT_ZOOM }) : undefined;
      if (floor && fitted && fitted.zoom !== undefined && fitted.zoom < floor.zoom) {
        const center: [number, number] = [floor.center.longitude, floor.center.latitude];
        if (animated) map.easeTo({ center, zoom: floor.zoom, bearing: 0, pitch: 0, duration: DEFAULT_DURATION_MS });
        else map.jumpTo({ center, zoom: floor.zoom, bearing: 0, pitch: 0 });
        return;
      }
      map.fitBounds(box, { padding, animate: animated, maxZoom: MAX_FIT_ZOOM });
    },
    getCamera: async () => {
      const map = currentMap();
      return map ? toCamera(map) : null;
    },
  };
}
