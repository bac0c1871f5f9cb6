/*
 * Runs `addOndaviLayers` on a map that stores what it is given, then has MapLibre's own style
 * validator judge the result. A second run on the same map must leave the number of layers
 * unchanged.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type maplibregl from 'maplibre-gl';

import { addOndaviLayers, LINE_SOURCE, MARKER_LAYER, OVERLAY_TILE_MAX_ZOOM } from '../webLayers';

/** A map that only records what is added to its style. */
function recordingMap() {
  const sources: Record<string, unknown> = {};
  const layers: { id: string }[] = [];
  const map = {
    getSource: (id: string) => sources[id],
    // The lookups read the same stores that the adding methods fill, so a second run can find what
    // the first one added.
    getLayer: (id: string) => layers.find((layer) => layer.id === id),
    style: {
      addSource: (id: string, source: unknown) => {
        sources[id] = source;
      },
      addLayer: (layer: { id: string }) => {
        layers.push(layer);
      },
    },
    _update: jest.fn(),
  };
  return { map, sources, layers };
}

describe('addOndaviLayers', () => {
  it('adds sources and layers the style rules accept, since the map does not check them again', () => {
    const { map, sources, layers } = recordingMap();
    addOndaviLayers(map as unknown as maplibregl.Map, 'visible');
    // The validator takes a whole style, not single layers, so the recorded parts are wrapped in
    // one. The style rules ask for `glyphs` as soon as a layer draws text.
    const style = { version: 8, glyphs: 'https://example.test/{fontstack}/{range}.pbf', sprite: 'https://example.test/sprite', sources, layers };
    expect(validateStyleMin(style as Parameters<typeof validateStyleMin>[0])).toEqual([]);
    expect(sources[LINE_SOURCE]).toMatchObject({ type: 'geojson', maxzoom: OVERLAY_TILE_MAX_ZOOM });
    expect(map._update).toHaveBeenCalledWith(true);
  });

  it('keeps what the style already has', () => {
    const { map, layers } = recordingMap();
    addOndaviLayers(map as unknown as maplibregl.Map, 'visible');
    const count = layers.length;
    // The other visibility value shows that the count holds whichever one the second call asks
    // for.
    addOndaviLayers(map as unknown as maplibregl.Map, 'none');
    expect(layers).toHaveLength(count);
    expect(layers.some((layer) => layer.id === MARKER_LAYER)).toBe(true);
  });
});
