/*
 * Checks how markers and polylines become GeoJSON features, and which markers take taps or join a
 * bubble. Small literal markers and lines go through `markerFeatures` and `lineFeatures`, and the
 * resulting properties and coordinates are compared with values written out by hand. The label
 * cases also compile LABEL_OFFSET with the MapLibre style specification and evaluate it on a
 * feature's own properties, so the style expression and `labelOffset` have to agree without a map
 * being drawn.
 */
import { createExpression, latest, type StylePropertySpecification } from '@maplibre/maplibre-gl-style-spec';

import { bubbleLabel, DEFAULT_PIN_KEY, iconAnchor, isGrouped, LABEL_GLYPH_DROP, LABEL_OFFSET, labelOffset, lineFeatures, markerFeatures, sameLines, takesTaps } from '../geojson';
import type { MapMarker, MapPolyline } from '../types';

/**
 * The 37 by 59 size matters: the label offsets expected further down are worked out from it.
 */
const image = (key: string) => ({ key, uri: 'data:image/png;base64,', scale: 1, width: 37, height: 59 });
/**
 * Latitude comes first here, while GeoJSON puts longitude first, so expected coordinates appear
 * swapped.
 */
const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('markerFeatures', () => {
  it('draws visible markers whose picture is loaded, the default pin for markers without one', () => {
    // Marker 2 falls out because the callback says 'b' is not loaded, and marker 3 because it is
    // hidden although its picture is. D has no picture and takes the default key, which must
    // itself be loaded to be drawn.
    const markers: MapMarker[] = [
      { id: '1', position: at(21, -98), image: image('a') },
      { id: '2', position: at(21, -98), image: image('b') },
      { id: '3', position: at(21, -98), image: image('a'), visible: false },
      { id: 'D', position: at(22, -97) },
    ];
    const fc = markerFeatures(markers, (key) => key === 'a' || key === DEFAULT_PIN_KEY);
    expect(fc.features.map((f) => [f.properties.markerId, f.properties.icon])).toEqual([
      ['1', 'a'],
      ['D', DEFAULT_PIN_KEY],
    ]);
    expect(fc.features[1].geometry.coordinates).toEqual([-97, 22]);
    // D gives no anchor, so this is the default one.
    expect(fc.features[1].properties.anchor).toBe('bottom');
  });
});

describe('iconAnchor', () => {
  // A symbol layer takes a named anchor, not a fraction, so each axis goes to the nearest of
  // start, middle and end: 0.9 across is nearer 1 than 0.5 and gives 'right'.
  it.each([
    [{ x: 0.5, y: 1 }, 'bottom'],
    [{ x: 0.5, y: 0.5 }, 'center'],
    [{ x: 0, y: 0 }, 'top-left'],
    [{ x: 1, y: 1 }, 'bottom-right'],
    [{ x: 0.9, y: 0.5 }, 'right'],
  ])('%p is %s', (anchor, name) => expect(iconAnchor(anchor)).toBe(name));
});

describe('labelOffset', () => {
  // The name's top centre, from the point the marker stands on: centred, 59 / 2.7 below the top.
  it.each([
    ['bottom', [0, (-59 + 59 / 2.7 - LABEL_GLYPH_DROP) / 11]],
    ['top-left', [18.5 / 11, (59 / 2.7 - LABEL_GLYPH_DROP) / 11]],
    ['center', [0, (-29.5 + 59 / 2.7 - LABEL_GLYPH_DROP) / 11]],
  ] as const)('%s', (anchor, [dx, dy]) => {
    // Offsets count down and right from the anchored point. The picture's top is 59 above the
    // point for 'bottom' and 29.5 above for 'center'; for 'top-left' it is at the point itself,
    // with the middle 37 / 2 = 18.5 to the right.
    const [x, y] = labelOffset(anchor, { width: 37, height: 59 });
    expect(x).toBeCloseTo(dx, 6);
    expect(y).toBeCloseTo(dy, 6);
  });

  it('goes with labelled markers only', () => {
    const labelled = { ...image('a'), label: 'U-7' };
    const fc = markerFeatures(
      [
        { id: '7', position: at(21, -98), image: labelled },
        { id: '8', position: at(21, -98), image: image('a') },
      ],
      () => true,
    );
    // A marker without a label still carries the property, as an empty text.
    expect(fc.features.map((f) => f.properties.label)).toEqual(['U-7', '']);
    expect(fc.features[0].properties.labelDy).toBeCloseTo((-59 + 59 / 2.7 - LABEL_GLYPH_DROP) / 11, 6);
  });

  it('travels as plain numbers, which the map\'s tiles keep, and the layer\'s expression makes the offset of them again', () => {
    const labelled = { ...image('a'), label: 'U-7' };
    const [feature] = markerFeatures([{ id: '7', position: at(21, -98), image: labelled, anchor: { x: 0, y: 0 } }], () => true).features;
    // A list in a property reaches the map's expressions as its text.
    expect(Object.values(feature.properties).filter((value) => typeof value === 'object')).toEqual([]);
    // Compiled against the specification of `text-offset`, so an expression yielding another type
    // than that property takes fails here already.
    const expression = createExpression(LABEL_OFFSET, latest.layout_symbol['text-offset'] as StylePropertySpecification);
    // Shows the parse errors in the failure, and narrows the result so that `evaluate` can be
    // called below.
    if (expression.result !== 'success') throw new Error(JSON.stringify(expression.value));
    const offset = expression.value.evaluate({ zoom: 14 }, { type: 'Point', properties: feature.properties } as never) as number[];
    const [dx, dy] = labelOffset('top-left', { width: 37, height: 59 });
    expect(offset[0]).toBeCloseTo(dx, 9);
    expect(offset[1]).toBeCloseTo(dy, 9);
  });
});

describe('sameLines', () => {
  // Each row changes one thing against this line. The first row rebuilds the point array and its
  // points, so the comparison has to go by value and not by identity.
  const line = { id: '12_', points: [at(1, 2), at(3, 4)], color: '#ff0000', width: 3 };
  it.each([
    ['new objects with the same values', [{ ...line, points: [at(1, 2), at(3, 4)] }], true],
    ['a moved point', [{ ...line, points: [at(1, 2), at(3, 5)] }], false],
    ['a hidden line', [{ ...line, visible: false }], false],
    ['another colour', [{ ...line, color: '#00ff00' }], false],
    ['dashed now', [{ ...line, dashed: true }], false],
    ['one line more', [line, { ...line, id: '12_2' }], false],
  ])('%s → %p', (_what, next, same) => expect(sameLines([line], next)).toBe(same));
});

describe('lineFeatures', () => {
  it('keeps visible lines of two points or more with their colour, width, cap, join and dashes', () => {
    const lines: MapPolyline[] = [
      { id: '12_', points: [at(1, 2), at(3, 4)], color: '#ff0000', width: 3 },
      { id: '12_2', points: [at(1, 2), at(3, 4)], color: '#aa0000', width: 3, visible: false },
      { id: '7_', points: [at(1, 2)], color: '#00ff00', width: 3 },
      { id: '8_', points: [at(0, 0), at(1, 1)], color: 'red', width: 5, cap: 'round', join: 'bevel' },
      { id: 'walk', points: [at(0, 0), at(1, 1)], color: '#455a64', width: 4, dashed: true },
    ];
    const fc = lineFeatures(lines);
    // '12_2' is hidden and '7_' has a single point, so neither gives a feature. Options a line
    // leaves out arrive as written defaults, so every feature has the full set of properties.
    expect(fc.features.map((f) => f.properties)).toEqual([
      { lineId: '12_', color: '#ff0000', width: 3, cap: 'butt', join: 'miter', dashed: false, sortKey: 0 },
      { lineId: '8_', color: 'red', width: 5, cap: 'round', join: 'bevel', dashed: false, sortKey: 0 },
      { lineId: 'walk', color: '#455a64', width: 4, cap: 'butt', join: 'miter', dashed: true, sortKey: 0 },
    ]);
    expect(fc.features[0].geometry.coordinates).toEqual([
      [2, 1],
      [4, 3],
    ]);
  });
});

describe('takesTaps', () => {
  // A handler is required, and either `tappable: false` or `visible: false` overrules it. Leaving
  // `tappable` out counts as tappable.
  it.each<[Partial<MapMarker>, boolean]>([
    [{ onPress: () => {} }, true],
    [{}, false],
    [{ onPress: () => {}, tappable: false }, false],
    [{ onPress: () => {}, visible: false }, false],
  ])('%p → %p', (extra, expected) => {
    expect(takesTaps({ id: 'x', position: at(0, 0), ...extra })).toBe(expected);
  });
});

describe('isGrouped', () => {
  const tap = () => undefined;
  // `grouped`, when given, decides over tapping in both directions; when left out, a marker joins
  // bubbles if it takes taps. Being hidden overrules a tap handler.
  it.each<[string, Partial<MapMarker>, boolean]>([
    ['a bus that takes taps', { onPress: tap }, true],
    ['a trip pin that takes none', { tappable: false }, false],
    ['a tappable marker told to stand alone', { onPress: tap, grouped: false }, false],
    ['an untappable marker told to group', { tappable: false, grouped: true }, true],
    ['a hidden bus', { onPress: tap, visible: false }, false],
  ])('%s', (_what, fields, expected) => {
    expect(isGrouped({ id: '1', position: at(21, -98), ...fields })).toBe(expected);
  });

  it('says how many units a bubble holds', () => {
    expect([bubbleLabel(1), bubbleLabel(2), bubbleLabel(12)]).toEqual(['1 unidad', '2 unidades', '12 unidades']);
  });
});
