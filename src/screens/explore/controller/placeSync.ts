/**
 * Keeps the map and the navigation stack showing the same place (a unit, a route, a stop).
 * The stack leads: back, forward, a reload or a link change the place there, and the map follows.
 * A rider's tap changes the map first; the stack then gets a history entry for it.
 */
import { samePlace, type MapPlace } from '../../../navigation/routes.ts';
import type { PlaceOutcome } from '../exploreController.ts';

export interface PlaceMap {
  mapPlace(): MapPlace | null;
  showPlace(place: MapPlace | null): PlaceOutcome;
}

export interface PlaceStack {
  /** The place the stack shows now. */
  current(): MapPlace | null;
  /** The kind of place the stack's top place address was meant to be, when it cannot be read. */
  unreadable(): MapPlace['kind'] | null;
  /** A new history entry for `place` (null closes the places). */
  show(place: MapPlace | null): void;
  /** The place on top goes, without a new history entry. */
  drop(): void;
  /** Tells the rider that the place of an address is not in the city (any longer). */
  missing(place: MapPlace): void;
  /** Tells the rider that an address of the map could not be read. */
  refused(kind: MapPlace['kind']): void;
}

export class PlaceSync {
  private readonly map: PlaceMap;
  private readonly stack: PlaceStack;
  /** A place from the stack waiting for the map's data. */
  private pending: MapPlace | null = null;
  private applying = false;
  /** The stack's place as `stackChanged` last took it. */
  private taken: MapPlace | null = null;

  constructor(map: PlaceMap, stack: PlaceStack) {
    this.map = map;
    this.stack = stack;
  }

  /** The stack's place changed: the map shows it (now, or once its data has loaded). */
  stackChanged(): void {
    this.pending = null;
    const unreadable = this.stack.unreadable();
    if (unreadable) {
      // A half or garbled address: the map stays as it is and the address goes.
      this.stack.refused(unreadable);
      this.stack.drop();
      this.taken = this.stack.current();
      return;
    }
    const wanted = this.stack.current();
    this.taken = wanted;
    if (samePlace(wanted, this.map.mapPlace())) return;
    this.applying = true;
    let outcome: PlaceOutcome;
    try {
      outcome = this.map.showPlace(wanted);
    } finally {
      this.applying = false;
    }
    if (outcome === 'waiting') this.pending = wanted;
    else if (outcome === 'missing' && wanted) {
      this.stack.missing(wanted);
      this.stack.drop();
    }
  }

  /** The map changed (a tap, new data): a waiting place is tried again, else the stack follows. */
  mapChanged(): void {
    if (this.applying) return;
    // The stack moved (an address opened) and its change has not been taken yet: the stack leads,
    // so the map shows its place rather than the stack being set back to the map's.
    if (!samePlace(this.taken, this.stack.current())) {
      this.stackChanged();
      return;
    }
    if (this.pending) {
      if (samePlace(this.pending, this.stack.current())) this.stackChanged();
      else this.pending = null;
      return;
    }
    const shown = this.map.mapPlace();
    if (samePlace(shown, this.stack.current())) return;
    this.stack.show(shown);
    // What the stack says now (it may not have moved at once, or at all): that change is the map's own.
    this.taken = this.stack.current();
  }
}
