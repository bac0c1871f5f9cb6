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

/** The style of a look: the configured basemap's address, or the plain style shipped here. */
export function styleOf(look: MapStyleName): StyleSpecification | string {
  const url = getConfig().mapStyleUrl;
  return url ? url.replace('{theme}', look) : STYLES[look];
}
