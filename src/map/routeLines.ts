/**
 * The two lines drawn for each route of the explore map: outbound ("N_") in the route's colour
 * and return ("N_2") a shade darker.
 */
import { colord, extend } from 'colord';
import namesPlugin from 'colord/plugins/names';

import type { Route } from '../models/route.ts';
import type { LatLng, MapPolyline } from './types.ts';
import { latLngFromCoordinates } from './latLng.ts';
import { outboundLineId, returnLineId } from './routeKeys.ts';

extend([namesPlugin]);

/** Drawn when a route's colour text is not a CSS colour, so a bad value cannot hide a route. */
export const FALLBACK_LINE_COLOR = '#607d8b';
export const ROUTE_LINE_WIDTH = 3;

/** The route's colour as a CSS hex colour; the fallback grey for text that is not a colour. */
export function lineColor(color: string): string {
  const parsed = colord(color.trim());
  return parsed.isValid() ? parsed.toHex() : FALLBACK_LINE_COLOR;
}

/** The colour with its HSL lightness lowered by 0.1 (kept within 0 and 1). */
export function darkerLineColor(color: string): string {
  return colord(lineColor(color)).darken(0.1).toHex();
}

function points(features: Route['forward']['features']): LatLng[] {
  return features.map((feature) => latLngFromCoordinates(feature.geometry.coordinates));
}

/**
 * Both lines of every route, in the list's order: width 3, butt caps, mitred joints, visible,
 * taking taps; `onTap` gets the tapped line's route as the outbound line id.
 */
export function routeLines(routes: readonly Route[], onTap: (outboundId: string) => void): MapPolyline[] {
  const lines: MapPolyline[] = [];
  for (const route of routes) {
    const outbound = outboundLineId(route.id);
    const common = {
      width: ROUTE_LINE_WIDTH,
      cap: 'butt',
      join: 'miter',
      visible: true,
      tappable: true,
      zIndex: 0,
      onPress: () => onTap(outbound),
    } as const;
    lines.push({ id: outbound, points: points(route.forward.features), color: lineColor(route.color), ...common });
    lines.push({
      id: returnLineId(route.id),
      points: points(route.backward.features),
      color: darkerLineColor(route.color),
      ...common,
    });
  }
  return lines;
}
