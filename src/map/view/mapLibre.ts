/**
 * MapLibre, loaded on its own: the library is the largest part of the map path, so the web entry
 * starts fetching it at once and the rest of the app starts up while it arrives.
 */
import type maplibregl from 'maplibre-gl';

export type MapLibre = typeof maplibregl;

let loading: Promise<MapLibre> | null = null;

/** The library; the first call starts fetching it, and a failed fetch is tried again by the next. */
export function loadMapLibre(): Promise<MapLibre> {
  if (!loading) {
    const attempt = import('maplibre-gl').then((module) => (module as { default?: MapLibre }).default ?? (module as unknown as MapLibre));
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}
