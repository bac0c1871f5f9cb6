import type maplibregl from 'maplibre-gl';

import type { AppMapViewHandle, CameraPosition } from '../types';

export const DEFAULT_DURATION_MS = 600;

export function toCamera(map: maplibregl.Map): CameraPosition {
  const c = map.getCenter();
  return {
    center: { latitude: c.lat, longitude: c.lng },
    zoom: map.getZoom(),
    bearing: map.getBearing(),
    tilt: map.getPitch(),
  };
}

/**
 * The camera half of the map's handle, over whichever map is current. A move asked for before
 * the map exists goes to `beforeMap` (the view makes it once the map is there).
 */
export function cameraHandle(currentMap: () => maplibregl.Map | null, beforeMap: (move: (map: maplibregl.Map) => void) => void = () => {}): AppMapViewHandle {
  const onMap = (move: (map: maplibregl.Map) => void) => {
    const map = currentMap();
    if (map) move(map);
    else beforeMap(move);
  };
  return {
    animateCamera: (camera, durationMs = DEFAULT_DURATION_MS) =>
      onMap((map) => map.easeTo({
        center: [camera.center.longitude, camera.center.latitude],
        zoom: camera.zoom,
        bearing: camera.bearing ?? 0,
        pitch: camera.tilt ?? 0,
        duration: durationMs,
      })),
    moveCamera: (camera) =>
      onMap((map) => map.jumpTo({
        center: [camera.center.longitude, camera.center.latitude],
        zoom: camera.zoom,
        bearing: camera.bearing ?? 0,
        pitch: camera.tilt ?? 0,
      })),
    fitBounds: (bounds, padding, animated = true) =>
      onMap((map) => map.fitBounds(
        [
          [bounds.southwest.longitude, bounds.southwest.latitude],
          [bounds.northeast.longitude, bounds.northeast.latitude],
        ],
        { padding, animate: animated, maxZoom: 18 },
      )),
    getCamera: async () => {
      const map = currentMap();
      return map ? toCamera(map) : null;
    },
  };
}
