/*
 * Checks that markers of the same icon share one picture while each carries its own name as a
 * label. A `NodeMarkerRenderer` draws real PNGs and records the name passed to each draw, so the
 * length of `names` shows how many pictures were drawn.
 */
import { LabelledMarkerSource } from '../labelledMarkers';
import { NodeMarkerRenderer } from '../nodeMarkerRenderer';
import { markerIconPath, type MarkerUnit } from '../../markerPath';

/**
 * `course` picks the heading letter and so the icon; the coordinates are longitude first, and the
 * first test expects them back as `position`.
 */
const unit = (id: number, name: string, course: number, status = 'ROUTE'): MarkerUnit => ({
  id,
  name,
  status,
  location: { course, point: { coordinates: [-98.2, 21.3] } },
});

describe('LabelledMarkerSource', () => {
  // Courses 10 and 20 are both below 45, so both units get the north icon and must share a key.
  it('shares one bare picture per icon and carries each name as the label', async () => {
    const renderer = new NodeMarkerRenderer(2);
    const source = new LabelledMarkerSource(renderer);
    const a = await source.createMarker(unit(1, 'U-1', 10), true, jest.fn());
    const b = await source.createMarker(unit(2, 'U-2', 20), true, jest.fn());
    expect(a.image?.key).toBe(b.image?.key);
    expect([a.image?.label, b.image?.label]).toEqual(['U-1', 'U-2']);
    expect([a.accessibilityLabel, b.accessibilityLabel]).toEqual(['Unidad U-1', 'Unidad U-2']);
    expect(a.image).toMatchObject({ scale: 2, width: 37, height: 59 });
    expect(a).toMatchObject({ id: '1', anchor: { x: 0.5, y: 1 }, position: { latitude: 21.3, longitude: -98.2 } });
    // Only the bare icon was drawn, once: no name went into a picture.
    expect(renderer.names).toEqual(['']);
  });

  // Course 100 falls in the east range already drawn at 90; 200 is south, and "MECHANICAL" has its
  // own icon whatever the course.
  it('gives the picture of an icon drawn before at once, for any name, and nothing for an icon not drawn yet', async () => {
    const renderer = new NodeMarkerRenderer(1);
    const source = new LabelledMarkerSource(renderer);
    await source.createMarker(unit(1, 'U-1', 90), true, jest.fn());
    expect(source.cachedImage(unit(7, 'Otro', 100))).toMatchObject({ label: 'Otro' });
    expect(source.cachedImage(unit(7, 'Otro', 200))).toBeUndefined();
    expect(source.cachedImage(unit(7, 'Otro', 90, 'MECHANICAL'))).toBeUndefined();
  });

  // 90 and 180 warm the east and south icons; 95 is east too, so nothing here needs a third draw.
  it('draws the pictures asked for ahead, which the units then get without drawing again', async () => {
    const renderer = new NodeMarkerRenderer(1);
    const source = new LabelledMarkerSource(renderer);
    const east = unit(1, 'U-1', 90);
    const warmed = await Promise.all(source.warm([markerIconPath(east), markerIconPath(unit(2, 'U-2', 180))]));
    expect(renderer.names).toEqual(['', '']);
    expect(source.cachedImage(unit(5, 'Otro', 95))).toMatchObject({ key: warmed[0].key, label: 'Otro' });
    const marker = await source.createMarker(east, true, jest.fn());
    expect(marker.image).toMatchObject({ key: warmed[0].key, label: 'U-1' });
    expect(renderer.names).toHaveLength(2);
  });
});
