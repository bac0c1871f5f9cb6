import type { MapPlace } from '../../../../navigation/routes';
import type { PlaceOutcome } from '../../exploreController';
import { PlaceSync } from '../placeSync';

/** A map holding a few units and routes, which may still be loading. */
class FakeMap {
  shown: MapPlace | null = null;
  loaded = false;
  readonly known = new Set(['unit:5', 'route:3']);
  mapPlace() {
    return this.shown;
  }
  showPlace(place: MapPlace | null): PlaceOutcome {
    if (place === null) {
      this.shown = null;
      return 'shown';
    }
    if (!this.loaded) return 'waiting';
    if (place.kind === 'trip' || !this.known.has(`${place.kind}:${place.id}`)) return 'missing';
    this.shown = place;
    return 'shown';
  }
}

class FakeStack {
  entries: (MapPlace | null)[] = [null];
  said: MapPlace[] = [];
  refusedKinds: MapPlace['kind'][] = [];
  /** The kind of an unreadable address on top, as the navigation reports it. */
  unreadableTop: MapPlace['kind'] | null = null;
  unreadable() {
    return this.unreadableTop;
  }
  refused(kind: MapPlace['kind']) {
    this.refusedKinds.push(kind);
  }
  current() {
    return this.entries[this.entries.length - 1];
  }
  show(place: MapPlace | null) {
    if (place === null) this.entries = [null];
    else this.entries.push(place);
  }
  drop() {
    this.entries.pop();
    this.unreadableTop = null;
  }
  missing(place: MapPlace) {
    this.said.push(place);
  }
}

function setUp() {
  const map = new FakeMap();
  const stack = new FakeStack();
  return { map, stack, sync: new PlaceSync(map, stack) };
}

describe('PlaceSync', () => {
  it('gives every place the rider opens a history entry, and back shows the one before', () => {
    const { map, stack, sync } = setUp();
    map.loaded = true;
    map.shown = { kind: 'unit', id: 5 };
    sync.mapChanged();
    map.shown = { kind: 'route', id: 3 };
    sync.mapChanged();
    expect(stack.entries).toEqual([null, { kind: 'unit', id: 5 }, { kind: 'route', id: 3 }]);
    stack.drop();
    sync.stackChanged();
    expect(map.shown).toEqual({ kind: 'unit', id: 5 });
    stack.drop();
    sync.stackChanged();
    expect(map.shown).toBeNull();
    // The map following the stack adds no entries of its own.
    sync.mapChanged();
    expect(stack.entries).toEqual([null]);
  });

  it('waits for the data of an address, then shows its place', () => {
    const { map, stack, sync } = setUp();
    stack.entries.push({ kind: 'unit', id: 5 });
    sync.stackChanged();
    // Still loading: the address is kept, not dropped by the empty map.
    sync.mapChanged();
    expect(stack.entries).toEqual([null, { kind: 'unit', id: 5 }]);
    map.loaded = true;
    sync.mapChanged();
    expect(map.shown).toEqual({ kind: 'unit', id: 5 });
    expect(stack.entries).toEqual([null, { kind: 'unit', id: 5 }]);
  });

  it('says so and opens the bare map for a unit that no longer exists', () => {
    const { map, stack, sync } = setUp();
    map.loaded = true;
    stack.entries.push({ kind: 'unit', id: 99 });
    sync.stackChanged();
    expect(stack.said).toEqual([{ kind: 'unit', id: 99 }]);
    expect(stack.entries).toEqual([null]);
    expect(map.shown).toBeNull();
  });

  it('refuses an unreadable address: says so, drops it, and leaves the place under it shown', () => {
    const { map, stack, sync } = setUp();
    map.loaded = true;
    map.shown = { kind: 'route', id: 3 };
    sync.mapChanged();
    // A half trip address on top reads as no place.
    stack.entries.push(null);
    stack.unreadableTop = 'trip';
    sync.stackChanged();
    expect(stack.refusedKinds).toEqual(['trip']);
    expect(stack.entries).toEqual([null, { kind: 'route', id: 3 }]);
    expect(map.shown).toEqual({ kind: 'route', id: 3 });
  });

  it('takes an address that reached the stack before the map changed, instead of setting the stack back', () => {
    const { map, stack, sync } = setUp();
    sync.stackChanged();
    map.loaded = true;
    // The address lands in the stack, and the map's data arrives before the stack's change is handed over.
    stack.entries.push({ kind: 'unit', id: 5 });
    sync.mapChanged();
    expect(stack.entries).toEqual([null, { kind: 'unit', id: 5 }]);
    expect(map.shown).toEqual({ kind: 'unit', id: 5 });
  });
});
