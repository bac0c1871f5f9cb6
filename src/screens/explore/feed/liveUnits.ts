/**
 * The units and markers the explore map holds, fed by the units list and the live feed.
 *
 *   const live = new LiveUnits({ makeMarker, report, onMerged });
 *   await live.setUnits(state.units);     // each units-list success (all pages so far)
 *   await live.applyLines(lines);         // each chunk's lines from the feed
 *   live.units; live.markers; live.version; live.subscribe(() => rerender());
 *   live.unitForMarker('42')              // the held unit behind a tapped marker
 *
 * Marker visibility is not stored here: derive it when drawing (`isUnitMarkerVisible`). Give
 * `pictureKey` and `moveMarker` (see `unitMarkerDrawing`) so that a position-only update moves
 * its marker without asking for a picture.
 * Updates apply in arrival order; a marker drawn for an older update never replaces one drawn
 * for a newer update of the same unit, however long each drawing took.
 */
import type { Unit } from '../../../models/unit.ts';
import { mergeUnit, parseUnitLine } from './unitMerge.ts';

/** The reason given with every dropped feed line. */
export const FEED_LINE_REASON = 'Explore: Error al parsear una unidad';

export type ReportError = (error: unknown, stack: string | undefined, reason: string) => unknown;

export interface LiveUnitsOptions<M> {
  /** Draws a unit's marker (may reject; the unit then keeps its old marker). */
  makeMarker: (unit: Unit) => Promise<M>;
  /** Reports a dropped feed line. */
  report: ReportError;
  /** Each merged update, before its marker is drawn: the open unit sheet follows it. */
  onMerged?: (unit: Unit) => void;
  /**
   * What the marker's picture depends on (icon and name). With `moveMarker`, an update whose key
   * equals that of the marker shown only moves the marker, at once, without drawing.
   */
  pictureKey?: (unit: Unit) => string;
  /** The shown marker moved to the unit's position, keeping its picture. */
  moveMarker?: (marker: M, unit: Unit) => M;
  /**
   * The shown marker with the unit's new picture and position when that picture is already
   * drawn; undefined when it must be drawn (asynchronously, by `makeMarker`).
   */
  reuseMarker?: (marker: M, unit: Unit) => M | undefined;
}

const SHOWN: Promise<boolean> = Promise.resolve(true);

/** The marker shown for one unit, with what it was drawn from. */
interface Shown<M> {
  /** The unit's id in decimal: the marker id. */
  readonly id: string;
  marker: M;
  /** The sequence number of the update it shows. */
  seq: number;
  /** Its picture key (see `pictureKey`). */
  key: string | undefined;
}

/** Holds the units in list order, indexed by id, and one marker per unit under its id in decimal. */
export class LiveUnits<M> {
  private readonly options: LiveUnitsOptions<M>;
  private held: Unit[] = [];
  private readonly indexById = new Map<number, number>();
  /** Ids changed by the feed: their held copy is newer than the units list's. */
  private readonly fedIds = new Set<number>();
  private readonly markerMap = new Map<string, M>();
  /** Per unit id, the marker shown: one lookup by number on every update. */
  private readonly shown = new Map<number, Shown<M>>();
  private seq = 0;
  /** Grows with every `setUnits`: an older run stops, the newer one draws every unit. */
  private listRuns = 0;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(options: LiveUnitsOptions<M>) {
    this.options = options;
  }

  /** The held units in list order; updated in place by the feed (read it again on each change). */
  get units(): readonly Unit[] {
    return this.held;
  }

  get markers(): ReadonlyMap<string, M> {
    return this.markerMap;
  }

  /** Grows on every change of the markers; a snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this.changes;
  }

  /** Listens to marker changes; returns the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The held unit whose id in decimal is `markerId`. */
  unitForMarker(markerId: string): Unit | undefined {
    const index = this.indexById.get(Number(markerId));
    return index === undefined || String(this.held[index].id) !== markerId ? undefined : this.held[index];
  }

  /**
   * Takes the whole units list and draws every marker, one after another, then notifies once.
   * A unit the feed already updated keeps its held copy: the list's copy of it is older. A run
   * still drawing an older list stops at its next unit, so it never draws a copy the feed has
   * since replaced in the newer list.
   */
  async setUnits(units: readonly Unit[]): Promise<void> {
    const run = ++this.listRuns;
    const previous = new Map(this.held.map((unit) => [unit.id, unit]));
    this.held = units.map((unit) => (this.fedIds.has(unit.id) ? (previous.get(unit.id) ?? unit) : unit));
    this.indexById.clear();
    this.held.forEach((unit, index) => {
      if (!this.indexById.has(unit.id)) this.indexById.set(unit.id, index);
    });
    for (const unit of this.held) {
      if (run !== this.listRuns) break;
      try {
        const seq = ++this.seq;
        if (!this.move(unit, seq)) await this.draw(unit, seq);
      } catch {
        // One unit that cannot be drawn must not keep the others off the map.
      }
    }
    this.notify();
  }

  /**
   * Applies a chunk's lines in order; a bad line is reported and skipped. Every line is merged
   * at once, in order, and the markers are drawn meanwhile; resolves when all are drawn.
   */
  applyLines(lines: readonly string[]): Promise<void> {
    const drawings: Promise<boolean>[] = [];
    let moved = false;
    for (const line of lines) {
      const drawing = this.merge(line, false);
      if (drawing === SHOWN) moved = true;
      else if (drawing) drawings.push(drawing);
    }
    // One notice for the markers that only moved, however many lines the chunk held.
    if (moved) this.notify();
    return drawings.length === 0 ? Promise.resolve() : Promise.all(drawings).then(() => undefined);
  }

  /** Applies one feed line; false when it was dropped (and reported). */
  applyLine(line: string): Promise<boolean> {
    return this.merge(line, true) ?? Promise.resolve(false);
  }

  /**
   * Reads and merges one line and starts drawing its marker; null when the line was dropped,
   * `SHOWN` when the marker only moved (notified only when `notifyMove`).
   * The held copy is replaced before the drawing, so a later update of this unit starts from it.
   */
  private merge(line: string, notifyMove: boolean): Promise<boolean> | null {
    let merged: Unit;
    let seq: number;
    try {
      const update = parseUnitLine(line);
      const index = this.indexById.get(update.id);
      if (index === undefined) throw new RangeError(`unit ${update.id} is not on the map`);
      merged = mergeUnit(this.held[index], update);
      this.options.onMerged?.(merged);
      this.held[index] = merged;
      this.fedIds.add(merged.id);
      seq = ++this.seq;
      if (this.move(merged, seq)) {
        if (notifyMove) this.notify();
        return SHOWN;
      }
    } catch (error) {
      this.report(error);
      return null;
    }
    return this.draw(merged, seq).then(
      (shown) => {
        if (shown) this.notify();
        return true;
      },
      (error: unknown) => {
        this.report(error);
        return false;
      },
    );
  }

  /**
   * Moves the shown marker when its picture would not change, or swaps in the new picture when it
   * is already drawn (`reuseMarker`); false when it must be drawn. The
   * key is compared with the marker shown, not the held copy: a drawing still running for a
   * newer picture must not be undone by moving the old one.
   */
  private move(unit: Unit, seq: number): boolean {
    const { pictureKey, moveMarker } = this.options;
    if (!pictureKey || !moveMarker) return false;
    const shown = this.shown.get(unit.id);
    if (shown === undefined) return false;
    const key = pictureKey(unit);
    let next: M | undefined;
    if (shown.key === key) {
      next = moveMarker(shown.marker, unit);
    } else {
      next = this.options.reuseMarker?.(shown.marker, unit);
      if (next === undefined) return false;
      shown.key = key;
    }
    shown.marker = next;
    shown.seq = seq;
    this.markerMap.set(shown.id, next);
    return true;
  }

  /** Draws and shows the marker unless a newer drawing for the same id is already shown. */
  private async draw(unit: Unit, seq: number): Promise<boolean> {
    const key = this.options.pictureKey?.(unit);
    const marker = await this.options.makeMarker(unit);
    const shown = this.shown.get(unit.id);
    if (shown === undefined) {
      const id = String(unit.id);
      this.shown.set(unit.id, { id, marker, seq, key });
      this.markerMap.set(id, marker);
      return true;
    }
    if (shown.seq > seq) return false;
    shown.marker = marker;
    shown.seq = seq;
    shown.key = key;
    this.markerMap.set(shown.id, marker);
    return true;
  }

  private report(error: unknown): void {
    try {
      void Promise.resolve(
        this.options.report(error, error instanceof Error ? error.stack : undefined, FEED_LINE_REASON),
      ).catch(() => undefined);
    } catch {
      // A failing crash reporter must not stop the feed.
    }
  }

  private notify(): void {
    this.changes++;
    for (const listener of this.listeners) listener();
  }
}
