/*
 * Checks how a unit becomes a map marker and how its drawn picture is cached. `MarkerFactory`
 * picks an icon by course and favourite state, has the renderer load it and draw the name on it,
 * and keeps the result under a key of icon, pixel ratio and name. The cases read the renderer's
 * `loads`, `draws` and `names` to tell a cache hit from new work, so the order of calls within a
 * case matters. Limits by count and by bytes, shared draws and failed draws are covered as well.
 */
import pngjs from 'pngjs';

import { Unit } from '../../models';
import { NodeMarkerRenderer } from '../markerRenderer/nodeMarkerRenderer';
import type { DecodedImage } from '../markerRenderer/types';
import { DEFAULT_MAX_IMAGES, MarkerFactory } from '../markerFactory';
import { MARKER_NAME_MAX_CHARS } from '../markerName';
import type { MarkerUnit } from '../markerPath';

/**
 * The coordinates go in as longitude, then latitude, as the feed has them.
 */
const unit = (id: number, name: string, course: number, lng = -98.2, lat = 21.3): MarkerUnit => ({
  id,
  name,
  status: 'ACTIVE',
  location: { course, point: { coordinates: [lng, lat] } },
});

function pngOf(uri: string): pngjs.PNG {
  expect(uri.startsWith('data:image/png;base64,')).toBe(true);
  // Decodes the real PNG, so the sizes checked are those of the pixels and not those the marker
  // claims.
  return pngjs.PNG.sync.read(Buffer.from(uri.slice('data:image/png;base64,'.length), 'base64'));
}

describe('MarkerFactory', () => {
  it('makes the marker of a unit: id, position from [lng, lat], bottom-centre anchor, taps', async () => {
    const factory = new MarkerFactory(new NodeMarkerRenderer(2));
    const onTap = jest.fn();
    const marker = await factory.createMarker(unit(41, 'U-41', 90, -98.25, 21.35), false, onTap);
    expect(marker).toMatchObject({
      id: '41',
      position: { latitude: 21.35, longitude: -98.25 },
      anchor: { x: 0.5, y: 1 },
      visible: false,
      tappable: true,
      accessibilityLabel: 'Unidad U-41',
    });
    marker.onPress?.('41');
    expect(onTap).toHaveBeenCalledWith('41');
    const png = pngOf(marker.image!.uri);
    // At ratio 2 the PNG has twice the 37 by 59 size, while `width` and `height` of the image stay
    // in unscaled units.
    expect([png.width, png.height]).toEqual([74, 118]);
    expect(marker.image).toMatchObject({ scale: 2, width: 37, height: 59 });
  });

  it('takes a unit record as read from the feed', async () => {
    const record = Unit.fromJson({
      id: 7,
      name: 'T-07',
      route: 3,
      is_favorited: true,
      location: { course: 180, point: { type: 'Point', coordinates: [-98.4, 21.1] } },
      status: 'ACTIVE',
    });
    const marker = await new MarkerFactory(new NodeMarkerRenderer()).createMarker(record, true, jest.fn());
    expect(marker.position).toEqual({ latitude: 21.1, longitude: -98.4 });
    // Course 180 gives the south icon, here in its favourite form; the renderer made without an
    // argument has ratio 1.
    expect(marker.image?.key).toBe('assets/marker_favorite_s.png|1|T-07');
  });

  it('rounds the picture down to whole pixels at fractional ratios', async () => {
    const marker = await new MarkerFactory(new NodeMarkerRenderer(2.625)).createMarker(unit(1, 'A', 0), true, jest.fn());
    const png = pngOf(marker.image!.uri);
    // 37 × 2.625 = 97.125 and 59 × 2.625 = 154.875; rounding to the nearest would make the height
    // 155.
    expect([png.width, png.height]).toEqual([97, 154]);
  });

  it('puts a unit without location at (0, 0) with a north icon', async () => {
    const renderer = new NodeMarkerRenderer();
    const marker = await new MarkerFactory(renderer).createMarker(
      { id: 5, name: 'B', status: 'ACTIVE', location: null },
      true,
      jest.fn(),
    );
    expect(marker.position).toEqual({ latitude: 0, longitude: 0 });
    expect(marker.image?.key).toContain('assets/marker_n.png');
  });

  it('draws nothing new when a unit only moves, and once per icon and name', async () => {
    const renderer = new NodeMarkerRenderer();
    const factory = new MarkerFactory(renderer);
    const first = await factory.createMarker(unit(1, 'U-1', 10, -98.2), true, jest.fn());
    // Courses 10 and 20 both fall to the north icon, so the key is the same although the unit
    // turned and moved.
    const moved = await factory.createMarker(unit(1, 'U-1', 20, -98.1), true, jest.fn());
    expect(moved.image).toBe(first.image);
    expect(moved.position.longitude).toBe(-98.1);
    expect([renderer.loads, renderer.draws]).toEqual([1, 1]);

    await factory.createMarker(unit(1, 'U-1', 100), true, jest.fn());
    await factory.createMarker(unit(2, 'U-2', 15), true, jest.fn());
    // Course 100 needs a second icon and a second draw. U-2 at course 15 finds the north icon
    // loaded and costs only a third draw, for its name.
    expect([renderer.loads, renderer.draws]).toEqual([2, 3]);
    expect(renderer.names).toEqual(['U-1', 'U-1', 'U-2']);
  });

  it('hands out a picture without waiting only once it is drawn, and forgets it when evicted', async () => {
    // Room for one picture, so the next one drawn pushes out the one before.
    const factory = new MarkerFactory(new NodeMarkerRenderer(), 1);
    const north = unit(1, 'U-1', 10);
    expect(factory.cachedImage(north)).toBeUndefined();
    // Not awaited on purpose: the draw is under way, and `cachedImage` must not hand out anything
    // unfinished.
    const pending = factory.createMarker(north, true, jest.fn());
    expect(factory.cachedImage(north)).toBeUndefined();
    const drawn = await pending;
    // Course 350 is north as well, and the position plays no part in the key.
    expect(factory.cachedImage(unit(1, 'U-1', 350, -97))).toBe(drawn.image);
    expect(factory.cachedImage(unit(1, 'U-1', 100))).toBeUndefined();
    await factory.createMarker(unit(2, 'U-2', 10), true, jest.fn());
    expect(factory.cachedImage(north)).toBeUndefined();
  });

  it('shares one draw between concurrent requests for the same picture', async () => {
    const renderer = new NodeMarkerRenderer();
    const factory = new MarkerFactory(renderer);
    // All four calls start before any draw has finished, so a cache of finished pictures alone
    // would draw four times. The pending draw itself has to be shared.
    const markers = await Promise.all([1, 2, 3, 4].map((i) => factory.createMarker(unit(i, 'Same', 0, i), true, jest.fn())));
    expect(new Set(markers.map((m) => m.image)).size).toBe(1);
    expect([renderer.loads, renderer.draws]).toEqual([1, 1]);
  });

  it('does not keep a failed draw or icon load', async () => {
    const renderer = new NodeMarkerRenderer();
    // The originals are bound before being replaced, since the replacements below call them once
    // their single failure is used up.
    const draw = renderer.drawMarker.bind(renderer);
    const load = renderer.loadIcon.bind(renderer);
    let loadFails = true;
    let drawFails = true;
    renderer.loadIcon = (path, ratio): Promise<DecodedImage> => {
      if (!loadFails) return load(path, ratio);
      loadFails = false;
      return Promise.reject(new Error('unreadable'));
    };
    renderer.drawMarker = (icon, name, ratio) => {
      if (!drawFails) return draw(icon, name, ratio);
      drawFails = false;
      return Promise.reject(new Error('no surface'));
    };
    const factory = new MarkerFactory(renderer);
    await expect(factory.createMarker(unit(1, 'X', 0), true, jest.fn())).rejects.toThrow('unreadable');
    // The icon loads this time and the draw fails instead. If the rejected load had been kept,
    // this call would fail with 'unreadable' again.
    await expect(factory.createMarker(unit(1, 'X', 0), true, jest.fn())).rejects.toThrow('no surface');
    await expect(factory.createMarker(unit(1, 'X', 0), true, jest.fn())).resolves.toMatchObject({ id: '1' });
  });

  it('keeps at most maxImages pictures, dropping the least recently used', async () => {
    const renderer = new NodeMarkerRenderer();
    const factory = new MarkerFactory(renderer, 2);
    // Awaited one by one, so the order of use is the order of the list. Dropping the oldest drawn
    // instead of the least recently used would lose A when C arrives, and A would be drawn twice.
    for (const name of ['A', 'B', 'A', 'C', 'A', 'B']) await factory.createMarker(unit(1, name, 0), true, jest.fn());
    // A stays warm; B is dropped when C arrives and drawn again at the end.
    expect(renderer.names).toEqual(['A', 'B', 'C', 'B']);
  });

  it('draws and keys a name cut to what the marker shows, so huge names share one small picture', async () => {
    const renderer = new NodeMarkerRenderer();
    const factory = new MarkerFactory(renderer);
    // The two names differ only after these 25 characters, so they become equal once cut to
    // MARKER_NAME_MAX_CHARS, provided that limit is no higher than 25.
    const head = 'Ruta Centro Norte Express';
    const a = await factory.createMarker(unit(1, `${head}${'x'.repeat(1024 * 1024 - 40)}`, 0), true, jest.fn());
    const b = await factory.createMarker(unit(2, `${head}${'y'.repeat(1024 * 1024 - 40)}`, 0), true, jest.fn());
    expect(b.image).toBe(a.image);
    expect(renderer.names).toEqual([head.slice(0, MARKER_NAME_MAX_CHARS)]);
    // A key holding the whole name would be about a megabyte long.
    expect(a.image!.key.length).toBeLessThan(100);
  });

  it('keeps the pictures within maxBytes, dropping the least recently used', async () => {
    const renderer = new NodeMarkerRenderer();
    const probe = await new MarkerFactory(renderer).createMarker(unit(1, 'A', 0), true, jest.fn());
    const size = probe.image!.uri.length + probe.image!.key.length;
    // The limit comes from a measured picture, uri and key together: two fit with 10 to spare, a
    // third does not. The count limit of 100 is never reached, so the bytes decide.
    const factory = new MarkerFactory(renderer, 100, size * 2 + 10);
    for (const name of ['A', 'B', 'A', 'C']) await factory.createMarker(unit(1, name, 0), true, jest.fn());
    expect(factory.heldImages).toBe(2);
    expect(factory.heldBytes).toBeLessThanOrEqual(size * 2 + 10);
    // Forgets the draws so far, the probe's included. A and C are still held, so B is the only one
    // drawn anew.
    renderer.names.length = 0;
    for (const name of ['A', 'C', 'B']) await factory.createMarker(unit(1, name, 0), true, jest.fn());
    expect(renderer.names).toEqual(['B']);
  });

  it('by default holds 2,000 buses in all four headings at about 10 KB a picture', async () => {
    // Pictures of a phone at ratio 3 are 8-10 KB; only the sizes matter here, not the drawing.
    let draws = 0;
    const renderer = {
      pixelRatio: () => 3,
      loadIcon: async () => ({ width: 1, height: 1 }),
      decode: async () => ({ width: 1, height: 1 }),
      drawMarker: async () => {
        draws++;
        return 'A'.repeat(10_000);
      },
    };
    const factory = new MarkerFactory(renderer);
    // One course for each of the four icons, so 2,000 buses need 8,000 pictures, about 80 MB of
    // text at 10,000 characters each.
    const courses = [0, 90, 180, 270];
    const drawAll = () =>
      Promise.all(
        Array.from({ length: 2000 }, (_, id) => courses.map((c) => factory.createMarker(unit(id, `U-${id}`, c), true, () => undefined))).flat(),
      );
    await drawAll();
    expect(draws).toBe(8000);
    await drawAll();
    // An unchanged count shows that the default limits dropped nothing during the first round.
    expect(draws).toBe(8000);
    expect(factory.heldImages).toBeLessThanOrEqual(DEFAULT_MAX_IMAGES);
  });
});
