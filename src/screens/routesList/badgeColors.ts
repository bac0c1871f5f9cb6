/**
 * The text colour of a route badge: black or white, whichever stands out more from the route's
 * colour. One of the two always reaches a contrast of 4.5:1 (WCAG AA), whatever the colour.
 */
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';

extend([a11yPlugin]);

export const DARK_TEXT = '#000000';
export const LIGHT_TEXT = '#FFFFFF';

export function badgeTextColor(background: string): string {
  const color = colord(background);
  return color.contrast(DARK_TEXT) >= color.contrast(LIGHT_TEXT) ? DARK_TEXT : LIGHT_TEXT;
}

/** The contrast ratio of two colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  return colord(a).contrast(b);
}
