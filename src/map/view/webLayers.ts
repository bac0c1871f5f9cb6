import type maplibregl from 'maplibre-gl';

import { fitName, nameFont } from '../markerRenderer/nameLayout';
import { MARKER_HEIGHT, MARKER_WIDTH, NAME_FONT_FAMILIES, NAME_OUTLINE_PIXELS } from '../markerRenderer/types';
import { LABEL_FONT_SIZE, LABEL_OFFSET, type LabelLayout } from '../geojson';
import { STOP_LAYER, STOP_NAME_LAYER, STOP_SOURCE, stopDotLayer, stopNameLayer } from '../mapStops';

/** Units standing alone at the current zoom. */
export const MARKER_SOURCE = 'ondavi-markers';
/** Bubbles: units that would overlap at the current zoom, with their count. */
export const BUBBLE_SOURCE = 'ondavi-bubbles';
/** Marks that always stand alone (trip pins). */
export const LOOSE_SOURCE = 'ondavi-marks';
export const LINE_SOURCE = 'ondavi-lines';
export const MARKER_LAYER = 'ondavi-markers';
export const LOOSE_LAYER = 'ondavi-marks';
export const BUBBLE_LAYER = 'ondavi-bubbles';
export const BUBBLE_COUNT_LAYER = 'ondavi-bubble-counts';
export const LINE_HIT_LAYER = 'ondavi-lines-hit';
/**
 * Layers whose features a click or the pointer can land on, topmost first: a bubble is drawn over
 * the markers, so a click on it never reaches a bus under it.
 */
export const TAP_LAYERS = [LOOSE_LAYER, BUBBLE_LAYER, MARKER_LAYER, STOP_LAYER, LINE_HIT_LAYER];
/** The layers that draw markers and bubbles, hidden and shown together. */
export const MARKER_LAYERS = [MARKER_LAYER, BUBBLE_LAYER, BUBBLE_COUNT_LAYER, LOOSE_LAYER];
/** The bubble's diameter: it fits inside the box of a marker at its position. */
export const BUBBLE_SIZE_PX = 36;
export const BUBBLE_TEXT_SIZE = 14;
export const LINE_LAYERS = (['butt', 'round', 'square'] as const).map((cap) => ({ cap, id: `ondavi-lines-${cap}` }));
/** Walks are drawn dashed, round-capped, by a layer of their own (dashes cannot vary by feature). */
export const DASHED_LINE_LAYER = 'ondavi-lines-dashed';
/** Lines are thin; taps within this many pixels of one count as taps on it. */
export const LINE_HIT_WIDTH = 14;
/** The zoom our own sources are tiled at; closer views scale those tiles up. */
export const OVERLAY_TILE_MAX_ZOOM = 12;
/** Line height of a wrapped name, in ems, as the drawn pictures space their lines. */
export const LABEL_LINE_HEIGHT = 1.17;
/**
 * The map picks the weight of locally drawn text from the first font name, so that name only
 * carries "Bold"; the families after it are the ones the drawn pictures use.
 */
export const LABEL_FONT = ['Ondavi Bold', ...NAME_FONT_FAMILIES];

/** Wraps and fits names as the drawn pictures do, measured in the same font. */
export function measureNames(): LabelLayout | undefined {
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return undefined;
  ctx.font = nameFont(LABEL_FONT_SIZE);
  return (label) => fitName(label, MARKER_WIDTH, (line) => ctx.measureText(line).width);
}

/** The screen's pixel ratio, which the name's outline is measured in. */
export const screenRatio = () => (window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);

/**
 * Our sources and layers are fixed and checked by the tests: checking them again against the
 * style rules took a slow phone's first load some 70 ms.
 */
const TRUSTED = { validate: false };

function addLayer(map: maplibregl.Map, layer: maplibregl.AddLayerObject): void {
  map.style.addLayer(layer, undefined, TRUSTED);
}

/**
 * Adds the map's own sources and layers (lines, stops, markers, bubbles, trip marks) to a freshly
 * loaded style, under the names above; those already there are kept.
 */
export function addOndaviLayers(map: maplibregl.Map, visibility: 'none' | 'visible'): void {
  const empty = { type: 'FeatureCollection' as const, features: [] };
  // Our sources are tiled at zoom 12: a city view then needs one or two tiles, so an update is
  // laid out and repainted once or twice instead of once per tile, and a frame draws each line
  // layer and its tile masks (drawn twice a frame for lines) once or twice instead of six to
  // twelve times. Points stay within a pixel up to zoom 16 and within 4 at 18; the lines, the
  // stops and the buses share that grid, so a bus stays on its line.
  for (const id of [LINE_SOURCE, MARKER_SOURCE, BUBBLE_SOURCE, LOOSE_SOURCE, STOP_SOURCE]) {
    if (!map.getSource(id)) map.style.addSource(id, { type: 'geojson', data: empty, maxzoom: OVERLAY_TILE_MAX_ZOOM }, TRUSTED);
  }
  for (const { cap, id } of LINE_LAYERS) {
    if (map.getLayer(id)) continue;
    addLayer(map, {
      id,
      type: 'line',
      source: LINE_SOURCE,
      filter: ['all', ['==', ['get', 'cap'], cap], ['!=', ['get', 'dashed'], true]],
      layout: { 'line-cap': cap, 'line-join': ['get', 'join'], 'line-sort-key': ['get', 'sortKey'] },
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    });
  }
  if (!map.getLayer(DASHED_LINE_LAYER)) {
    addLayer(map, {
      id: DASHED_LINE_LAYER,
      type: 'line',
      source: LINE_SOURCE,
      filter: ['==', ['get', 'dashed'], true],
      layout: { 'line-cap': 'round', 'line-join': 'round', 'line-sort-key': ['get', 'sortKey'] },
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'], 'line-dasharray': [0.5, 2] },
    });
  }
  if (!map.getLayer(LINE_HIT_LAYER)) {
    addLayer(map, {
      id: LINE_HIT_LAYER,
      type: 'line',
      source: LINE_SOURCE,
      paint: { 'line-color': '#000000', 'line-opacity': 0, 'line-width': LINE_HIT_WIDTH },
    });
  }
  if (!map.getLayer(STOP_LAYER)) addLayer(map, stopDotLayer);
  if (!map.getLayer(STOP_NAME_LAYER)) addLayer(map, stopNameLayer);
  if (!map.getLayer(MARKER_LAYER)) {
    addLayer(map, markerLayer(MARKER_LAYER, MARKER_SOURCE, visibility));
  }
  if (!map.getLayer(BUBBLE_LAYER)) {
    addLayer(map, {
      id: BUBBLE_LAYER,
      type: 'circle',
      source: BUBBLE_SOURCE,
      layout: { visibility },
      paint: {
        'circle-radius': BUBBLE_SIZE_PX / 2 - 2,
        'circle-color': '#1565c0',
        'circle-stroke-color': '#ffffff',
        'circle-stroke-width': 2,
        // Drawn where a marker's picture would be, above its position.
        'circle-translate': [0, -MARKER_HEIGHT / 2],
      },
    });
  }
  if (!map.getLayer(BUBBLE_COUNT_LAYER)) {
    addLayer(map, {
      id: BUBBLE_COUNT_LAYER,
      type: 'symbol',
      source: BUBBLE_SOURCE,
      layout: {
        visibility,
        'text-field': ['get', 'countText'],
        'text-font': LABEL_FONT,
        'text-size': BUBBLE_TEXT_SIZE,
        'text-offset': [0, -MARKER_HEIGHT / 2 / BUBBLE_TEXT_SIZE],
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { 'text-color': '#ffffff' },
    });
  }
  if (!map.getLayer(LOOSE_LAYER)) addLayer(map, markerLayer(LOOSE_LAYER, LOOSE_SOURCE, visibility));
  // What the map's own addLayer does after each: have the next frame take the new layers in.
  map._update(true);
}

/** A symbol layer drawing the markers of `source`: their shared pictures with the names across. */
function markerLayer(id: string, source: string, visibility: 'none' | 'visible'): maplibregl.SymbolLayerSpecification {
  return {
      id,
      type: 'symbol',
      source,
      layout: {
        visibility,
        'icon-image': ['get', 'icon'],
        'icon-anchor': ['get', 'anchor'],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'symbol-sort-key': ['get', 'sortKey'],
        // The unit's name across its shared picture, where the drawn pictures have it.
        'text-field': [
          'format',
          ...[0, 1, 2, 3].flatMap((i) => [['get', `t${i}`], { 'font-scale': ['get', `s${i}`] }]),
        ] as maplibregl.ExpressionSpecification,
        'text-font': LABEL_FONT,
        'text-size': LABEL_FONT_SIZE,
        'text-anchor': 'top',
        'text-justify': 'center',
        'text-offset': LABEL_OFFSET as maplibregl.ExpressionSpecification,
        // The lines come wrapped as the drawn pictures wrap them; the map must not wrap again.
        'text-max-width': 100,
        'text-line-height': LABEL_LINE_HEIGHT,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
        'text-padding': 0,
      },
      paint: {
        'text-color': '#000000',
        'text-halo-color': '#ffffff',
        // The pictures outline the name by so many image pixels, whatever the screen's ratio.
        'text-halo-width': NAME_OUTLINE_PIXELS / screenRatio(),
        'text-halo-blur': 0,
      },
    };
}
