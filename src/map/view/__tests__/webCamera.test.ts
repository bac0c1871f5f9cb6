/*
 * Checks `cameraHandle` against a fake map that records camera calls in order instead of moving.
 * The handle gets a function that returns the current map, so a case can start with none and
 * supply it later. The recorded calls show whether a move jumped, eased or fitted, and the
 * callbacks show what the view was told.
 */
import type maplibregl from 'maplibre-gl';

import { cameraHandle } from '../webCamera';

/** The camera calls of a map, as MapLibre gets them, and the camera it stands at. */
function fakeMap(at = { lng: 0, lat: 0, zoom: 2 }) {
  const calls: [string, unknown][] = [];
  // Holds just the methods these cases reach. `fitBounds` records the box without its options, and
  // a fit with a zoom floor would also need `cameraForBounds`.
  const map = {
    easeTo: (options: unknown) => calls.push(['easeTo', options]),
    jumpTo: (options: unknown) => calls.push(['jumpTo', options]),
    fitBounds: (bounds: unknown) => calls.push(['fitBounds', bounds]),
    getCenter: () => ({ lng: at.lng, lat: at.lat }),
    getZoom: () => at.zoom,
    getBearing: () => 0,
    getPitch: () => 0,
  } as unknown as maplibregl.Map;
  return { map, calls };
}

const camera = { center: { latitude: 19.04, longitude: -98.2 }, zoom: 14 };

describe('cameraHandle', () => {
  it('moves the current map at once', () => {
    const { map, calls } = fakeMap();
    const kept = jest.fn();
    cameraHandle(() => map, kept).moveCamera(camera);
    // MapLibre takes longitude first, and a bearing or tilt left out of the camera is sent as 0.
    expect(calls).toEqual([['jumpTo', { center: [-98.2, 19.04], zoom: 14, bearing: 0, pitch: 0 }]]);
    expect(kept).not.toHaveBeenCalled();
  });

  it('hands a move asked for before the map exists to the view, which makes it on the map later', () => {
    let current: maplibregl.Map | null = null;
    const kept: ((map: maplibregl.Map) => void)[] = [];
    const handle = cameraHandle(() => current, (move) => kept.push(move));
    // The handle asks for the current map at the time of the call; it is still null here, so the
    // move goes to `kept`.
    handle.fitBounds({ southwest: { latitude: 19, longitude: -98.3 }, northeast: { latitude: 19.1, longitude: -98.1 } }, 40, false);
    expect(kept).toHaveLength(1);
    const { map, calls } = fakeMap();
    current = map;
    kept[0](map);
    expect(calls).toEqual([['fitBounds', [[-98.3, 19], [-98.1, 19.1]]]]);
  });

  it('animates a move to another camera, and jumps to the camera it already stands at (within rounding)', () => {
    const away = fakeMap();
    cameraHandle(() => away.map).animateCamera(camera, 400);
    expect(away.calls).toEqual([['easeTo', { center: [-98.2, 19.04], zoom: 14, bearing: 0, pitch: 0, duration: 400 }]]);
    // 1e-9 degrees is inside the 1e-7 tolerance for the centre, so this counts as standing there
    // and the 400 ms ease is skipped.
    const there = fakeMap({ lng: -98.2 + 1e-9, lat: 19.04, zoom: 14 });
    cameraHandle(() => there.map).animateCamera(camera, 400);
    expect(there.calls).toEqual([['jumpTo', { center: [-98.2, 19.04], zoom: 14, bearing: 0, pitch: 0 }]]);
    // The centre matches but zoom 13 is a whole step from 14, so one differing value is enough to
    // animate.
    const zoomOnly = fakeMap({ lng: -98.2, lat: 19.04, zoom: 13 });
    cameraHandle(() => zoomOnly.map).animateCamera(camera);
    expect(zoomOnly.calls[0]?.[0]).toBe('easeTo');
  });

  it('tells the view of an animated move to a camera position, to aim it again, and of a jump or a fit as none', () => {
    const { map, calls } = fakeMap();
    const aimed: (((map: maplibregl.Map) => void) | null)[] = [];
    const handle = cameraHandle(() => map, undefined, (move) => aimed.push(move));
    handle.animateCamera(camera);
    handle.moveCamera(camera);
    handle.fitBounds({ southwest: { latitude: 19, longitude: -98.3 }, northeast: { latitude: 19.1, longitude: -98.1 } }, 40, true);
    // The fit is null although it is animated: only `animateCamera` passes its move on.
    expect(aimed.map((move) => move === null)).toEqual([false, true, true]);
    // Aimed again, the move is the same ease.
    aimed[0]?.(map);
    expect(calls[3]).toEqual(calls[0]);
  });
});
