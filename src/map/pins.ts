/**
 * Default pins in a colour of their own (`MapMarker.pinColor`) on the web map, which has no pin
 * of its own: each colour becomes a picture drawn once, and the marker carries it as its image.
 */
import { DEFAULT_PIN_KEY, DEFAULT_PIN_SIZE } from './geojson.ts';
import type { MapMarker, MarkerImage } from './types.ts';

/** The picture key of the default pin in `color`. */
export function pinImageKey(color: string): string {
  return `${DEFAULT_PIN_KEY}-${color}`;
}

/** A pin picture at `uri` drawn at `scale` physical pixels per logical one. */
export function pinImage(color: string, uri: string, scale: number): MarkerImage {
  return { key: pinImageKey(color), uri, scale, width: DEFAULT_PIN_SIZE.width, height: DEFAULT_PIN_SIZE.height };
}

/**
 * The props with every marker that asks for a pin colour (and has no image) given that pin's
 * picture; the same props object when no marker asks, so nothing changes for the others.
 */
export function withPinImages<P extends { markers: readonly MapMarker[] }>(
  props: P,
  drawPin: (color: string) => MarkerImage | null,
): P {
  if (!props.markers.some((m) => m.pinColor && !m.image)) return props;
  const markers = props.markers.map((m) => {
    if (!m.pinColor || m.image) return m;
    const image = drawPin(m.pinColor);
    return image ? { ...m, image } : m;
  });
  return { ...props, markers };
}
