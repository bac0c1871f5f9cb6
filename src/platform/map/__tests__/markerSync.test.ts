/*
 * Checks the incremental marker updates of MarkerFeatureSync by feeding it marker lists built by
 * the small helpers and comparing what each update adds and removes. The sync object keeps state
 * between updates, so within a test the order of the calls matters: every expectation depends on
 * what the earlier calls already sent.
 */
import { MarkerFeatureSync } from '../markerSync';
import type { MapMarker } from '../types';

const image = (key: string, label?: string) => ({ key, uri: 'data:,', scale: 1, width: 37, height: 59, label });
const marker = (id: string, latitude: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: { latitude, longitude: -98 },
  image: image('bus', `U-${id}`),
  ...extra,
});
const fleet = (...markers: MapMarker[]) => markers;
/**
 * Stands for a map that already holds every picture, so no marker is held back.
 */
const loaded = () => true;

describe('MarkerFeatureSync', () => {
  it('sends everything first, then only the markers that moved, changed, appeared or went away', () => {
    const sync = new MarkerFeatureSync();
    const first = sync.update(fleet(marker('1', 21), marker('2', 21), marker('3', 21)), loaded);
    expect(first.full).toBe(true);
    expect(first.add.map((f) => f.properties.markerId)).toEqual(['1', '2', '3']);

    // New objects with the same values (a screen re-render) change nothing.
    expect(sync.update(fleet(marker('1', 21), marker('2', 21), marker('3', 21)), loaded)).toEqual({ full: false, add: [], remove: [] });

    const next = sync.update(
      fleet(marker('1', 21.001), marker('2', 21, { image: image('bus-turned', 'U-2') }), marker('3', 21, { visible: false }), marker('4', 21)),
      loaded,
    );
    expect(next.full).toBe(false);
    expect(next.add.map((f) => [f.properties.markerId, f.properties.icon, f.geometry.coordinates[1]])).toEqual([
      ['1', 'bus', 21.001],
      ['2', 'bus-turned', 21],
      ['4', 'bus', 21],
    ]);
    // Removals are named by numeric feature id, not marker id; add[2] of the first update was
    // marker 3, now hidden.
    expect(next.remove).toEqual([first.add[2].id]);
    // A marker keeps its feature id, so the map replaces its feature instead of adding a second one.
    expect(next.add[0].id).toBe(first.add[0].id);
    // Sorted because the order of the ids is not part of what is checked.
    expect(sync.shownIds().sort()).toEqual(['1', '2', '4']);
  });

  it('holds back markers whose picture the map does not have yet, and sends all again after a reset', () => {
    const sync = new MarkerFeatureSync();
    const markers = fleet(marker('1', 21), marker('2', 21, { image: image('late') }));
    expect(sync.update(markers, (key) => key !== 'late').add.map((f) => f.properties.markerId)).toEqual(['1']);
    // Marker 1 went out in the call before, so only the one held back is added now.
    expect(sync.update(markers, loaded).add.map((f) => f.properties.markerId)).toEqual(['2']);
    sync.reset();
    const again = sync.update(markers, loaded);
    expect(again.full).toBe(true);
    expect(again.add).toHaveLength(2);
  });
});
