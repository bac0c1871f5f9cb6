/*
 * Exercises the step that turns a full list of markers into the smallest set of changes for the
 * map. The sync object remembers what it sent last, so the tests call update several times on one
 * instance and compare each result with the state left by the call before. Results split into
 * whole features to add, bare points to move and feature ids to remove, with full marking a first
 * send or one after reset. The second argument of update tells whether the map already has the
 * picture of a given key.
 */
import { MarkerFeatureSync } from '../markerSync';
import type { MapMarker } from '../types';

const image = (key: string, label?: string) => ({ key, uri: 'data:,', scale: 1, width: 37, height: 59, label });
/**
 * The label follows the id, so two calls with the same arguments give equal but distinct objects,
 * which is what a re-render produces.
 */
const marker = (id: string, latitude: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: { latitude, longitude: -98 },
  image: image('bus', `U-${id}`),
  ...extra,
});
const fleet = (...markers: MapMarker[]) => markers;
const loaded = () => true;

describe('MarkerFeatureSync', () => {
  it('sends everything first, then only the markers that moved, changed, appeared or went away', () => {
    const sync = new MarkerFeatureSync();
    const first = sync.update(fleet(marker('1', 21), marker('2', 21), marker('3', 21)), loaded);
    expect(first.full).toBe(true);
    expect(first.add.map((f) => f.properties.markerId)).toEqual(['1', '2', '3']);

    // New objects with the same values (a screen re-render) change nothing.
    expect(sync.update(fleet(marker('1', 21), marker('2', 21), marker('3', 21)), loaded)).toEqual({ full: false, add: [], move: [], remove: [] });

    // One update mixes four cases: marker 1 moves, 2 gets another picture key, 3 is hidden and 4
    // is new.
    const next = sync.update(
      fleet(marker('1', 21.001), marker('2', 21, { image: image('bus-turned', 'U-2') }), marker('3', 21, { visible: false }), marker('4', 21)),
      loaded,
    );
    expect(next.full).toBe(false);
    // A marker that only moved sends its point under its old feature id; a new look sends the feature.
    expect(next.move).toEqual([{ id: first.add[0].id, newGeometry: { type: 'Point', coordinates: [-98, 21.001] } }]);
    // Marker 2 keeps its feature id, so the map replaces the feature it has, while 4 gets a new
    // numeric id.
    expect(next.add.map((f) => [f.properties.markerId, f.properties.icon, f.id])).toEqual([
      ['2', 'bus-turned', first.add[1].id],
      ['4', 'bus', expect.any(Number)],
    ]);
    expect(next.remove).toEqual([first.add[2].id]);
    expect(sync.shownIds().sort()).toEqual(['1', '2', '4']);
  });

  it.each<[string, Partial<MapMarker>]>([
    ['a new name', { image: image('bus', 'U-9') }],
    ['a picture of another height', { image: { ...image('bus', 'U-1'), height: 70 } }],
    ['another anchor', { anchor: { x: 0.5, y: 0.5 } }],
    ['another stacking order', { zIndex: 3 }],
  ])('sends the whole feature again for %s, moved or not', (_name, change) => {
    const sync = new MarkerFeatureSync();
    const [first] = sync.update(fleet(marker('1', 21)), loaded).add;
    // Latitude 21 leaves the marker in place and 21.002 moves it too; in both cases the new
    // position must travel inside the added feature and not as a separate move.
    for (const latitude of [21, 21.002]) {
      const next = sync.update(fleet(marker('1', latitude, change)), loaded);
      expect(next.move).toEqual([]);
      expect(next.add).toEqual([expect.objectContaining({ id: first.id, geometry: { type: 'Point', coordinates: [-98, latitude] } })]);
      // Puts the original marker back, so the second pass again compares against the unchanged
      // look.
      sync.update(fleet(marker('1', 21)), loaded);
    }
  });

  it('holds back markers whose picture the map does not have yet, and sends all again after a reset', () => {
    const sync = new MarkerFeatureSync();
    const markers = fleet(marker('1', 21), marker('2', 21, { image: image('late') }));
    // Marker 2 is held back because its key is 'late'. The next call must still add it although
    // the marker itself is the same, so a held-back marker may not be recorded as sent.
    expect(sync.update(markers, (key) => key !== 'late').add.map((f) => f.properties.markerId)).toEqual(['1']);
    expect(sync.update(markers, loaded).add.map((f) => f.properties.markerId)).toEqual(['2']);
    // A marker that comes back after being hidden is a new feature to the map.
    sync.update(fleet(markers[0]), loaded);
    expect(sync.update(markers, loaded).add.map((f) => f.properties.markerId)).toEqual(['2']);
    sync.reset();
    const again = sync.update(markers, loaded);
    expect(again.full).toBe(true);
    expect(again.add).toHaveLength(2);
  });

  it('lays names out ahead as far as time allows, and a later update measures none of them again', () => {
    const measured: string[] = [];
    // The injected layout function logs each label it is given, which makes repeated measuring
    // visible.
    const sync = new MarkerFeatureSync((label) => {
      measured.push(label);
      return { lines: [label], scales: [1] };
    });
    const markers = fleet(marker('1', 20), marker('2', 20.1), marker('3', 20.2), marker('4', 20.3, { image: undefined }));
    let budget = 2;
    // The budget starts at 2, so the callback answers true twice and then false: U-1 and U-2 are
    // measured, U-3 is left, and the result is false for unfinished work.
    expect(sync.prepareNames(markers, () => budget-- > 0)).toBe(false);
    expect(measured).toEqual(['U-1', 'U-2']);
    expect(sync.prepareNames(markers, () => true)).toBe(true);
    expect(measured).toEqual(['U-1', 'U-2', 'U-3']);
    const changes = sync.update(markers, loaded);
    // Marker 4 has no image and therefore no label, so its first text line is empty and nothing is
    // measured for it.
    expect(changes.add.map((f) => f.properties.t0)).toEqual(['U-1', 'U-2', 'U-3', '']);
    expect(measured).toHaveLength(3);
  });
});
