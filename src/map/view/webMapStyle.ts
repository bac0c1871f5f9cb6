import type { StyleSpecification } from 'maplibre-gl';

import darkStyle from '../../../assets/dark_map_style.maplibre.json';
import lightStyle from '../../../assets/light_map_style.maplibre.json';
import { getConfig } from '../../config';
import type { MapStyleName } from '../types';

/** The plain styles shipped with the app, for when no basemap is configured or it cannot load. */
export const STYLES: Record<MapStyleName, StyleSpecification> = {
  light: lightStyle as StyleSpecification,
  dark: darkStyle as StyleSpecification,
};

/** The configured basemap's style address for a look; null when the plain styles are used. */
export function basemapUrl(look: MapStyleName): string | null {
  const url = getConfig().mapStyleUrl;
  return url ? url.replace('{theme}', look) : null;
}

/** Basemap style documents fetched ahead, by address. */
const fetchedStyles = new Map<string, StyleSpecification>();

/**
 * Starts fetching the basemap's style documents of both looks, so that a map made later starts
 * with its style in hand instead of a round trip. A failure leaves the map to fetch it itself.
 */
export function prefetchBasemapStyles(): void {
  for (const look of ['light', 'dark'] as const) {
    const url = basemapUrl(look);
    if (!url) continue;
    fetch(url)
      .then((response) => (response.ok ? response.json() : null))
      .then((style: unknown) => {
        if (typeof style === 'object' && style !== null && (style as { version?: unknown }).version === 8) {
          fetchedStyles.set(url, style as StyleSpecification);
        }
      })
      .catch(() => undefined);
  }
}

/**
 * The style of a look: the configured basemap (its document when fetched ahead, else its
 * address), or the plain style shipped here.
 */
export function styleOf(look: MapStyleName): StyleSpecification | string {
  const url = basemapUrl(look);
  if (!url) return STYLES[look];
  const fetched = fetchedStyles.get(url);
  // Each map gets its own copy: the library may keep and change what it is given.
  return fetched ? structuredClone(fetched) : url;
}
