/**
 * The units and markers the explore map holds, fed by the units list and the live feed.
 *
 *   const live = new LiveUnits({ makeMarker, report, onMerged });
 *   await live.setUnits(state.units, { complete: state.nextPage === null }); // all pages so far
 *   await live.applyLines(lines);         // each chunk's lines from the feed
 *   live.units; live.markers; live.version; live.subscribe(() => rerender());
 *   live.unitForMarker('42')              // the held unit behind a tapped marker
 *
 * Marker visibility is not stored here: derive it when drawing (`isUnitMarkerVisible`). Give
 * `pictureKey` and `moveMarker` (see `unitMarkerDrawing`) so that a position-only update moves
 * its marker without asking for a picture.
 * Updates apply in arrival order; a marker drawn for an older update never replaces one drawn
 * for a newer update of the same unit, however long each drawing took.
 *
 * The feed may run ahead of the list: while the list is incomplete, the latest update of each id
 * not yet listed is held (at most `maxPendingIds` ids and `maxPendingChars` characters of lines)
 * and applied when its unit arrives. Only an id still unknown once the list is complete is
 * dropped, and reported once; past `maxPendingIds` reported ids, one last report says so and no
 * more follow.
 */
import type { Unit } from '../../../models/unit.ts';
import { leadingUnitId, mergeUnit, parseUnitLine } from './unitMerge.ts';

/** The reason given with every dropped feed line. */
export const FEED_LINE_REASON = 'Explore: Error al parsear una unidad';

export type ReportError = (error: unknown, stack: string | undefined, reason: string) => unknown;

/** Ids held for a list still paging, and ids remembered as reported unknown: at most this many. */
export const DEFAULT_MAX_PENDING_IDS = 10_000;

/**
 * The held updates' lines together: at most this many characters (4 Mi, some 10,000 ordinary
 * lines). Names of a megabyte each would otherwise keep gigabytes reachable.
 */
export const DEFAULT_MAX_PENDING_CHARS = 4 * 1024 * 1024;

export interface LiveUnitsOptions<M> {
  /** Draws a unit's marker (may reject; the unit then keeps its old marker). */
  makeMarker: (unit: Unit) => Promise<M>;
  /** Reports a dropped feed line. */
  report: ReportError;
  /** The reason given with a dropped line; `FEED_LINE_REASON` unless told. */
  lineReason?: string;
  /** See `DEFAULT_MAX_PENDING_IDS`. */
  maxPendingIds?: number;
  /** See `DEFAULT_MAX_PENDING_CHARS`. */
  maxPendingChars?: number;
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
/** The update changed nothing the map shows: the marker is left as it is, and no one is told. */
const UNCHANGED: Promise<boolean> = Promise.resolve(true);

/** The marker shown for one unit, with what it was drawn from. */
interface Shown<M> {
  /** The unit's id in decimal: the marker id. */
  readonly id: string;
  marker: M;
  /** The held copy it was made from. */
  unit: Unit;
  /** The sequence number of the update it shows. */
  seq: number;
  /** Its picture key (see `pictureKey`). */
  key: string | undefined;
  /** The point of `unit` (NaN without one): a move to the same point leaves the marker as it is. */
  lng: number;
  lat: number;
  /**
   * The last feed line merged for the unit and the held copy it made. A standing bus sends the
   * same line tick after tick: the same line over that copy gives that copy again, unread.
   */
  line: string | null;
  lineUnit: Unit | null;
}

/** A marker drawn for one update of a unit. */
interface Drawn<M> {
  unit: Unit;
  seq: number;
  key: string | undefined;
  marker: M;
}

/**
 * A copy of a line that holds no part of the text it was cut from. The decoder cuts a tick's
 * lines out of one decoded run of up to a megabyte, and the browser's engine keeps a cut-out
 * string as a view of that run: a line kept for a bus that then stands or goes silent would keep
 * its whole run alive. Joined and cut again, the line is a view of its own copy.
 */
const detached = (line: string) => ` ${line}`.slice(1);

/** The unit's point, [longitude, latitude], NaN for a unit without one. */
const lngOf = (unit: Unit) => unit.location?.point.coordinates[0] ?? Number.NaN;
const latOf = (unit: Unit) => unit.location?.point.coordinates[1] ?? Number.NaN;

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
  /**
   * The list's drawings on their way, per unit id: a later list holding the same unit takes that
   * drawing instead of starting another one.
   */
  private readonly listDrawings = new Map<number, { unit: Unit; done: Promise<Drawn<M> | null> }>();
  /** False once a complete list is in; until then unknown ids are held, not dropped. */
  private listing = true;
  /** The latest update of each id not listed yet, in arrival order, with its line's length. */
  private readonly pending = new Map<number, { update: Unit; chars: number }>();
  private pendingChars = 0;
  /** Unknown ids already reported: each is reported once. */
  private readonly reportedUnknown = new Set<number>();
  /** True once the remembered set was full and that was reported: nothing more is. */
  private unknownOverflowReported = false;
  private changes = 0;
  private readonly listeners = new Set<(onlyMoved: boolean) => void>();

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

  /**
   * Listens to marker changes; returns the function that stops listening. `onlyMoved` is true
   * when markers only moved (a feed chunk), which a screen may draw at its own pace.
   */
  subscribe(listener: (onlyMoved: boolean) => void): () => void {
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
   * Takes the whole units list so far (`complete` false while pages are still to come), applies
   * the held updates of newly listed ids, draws the markers of the units not on the map yet all
   * at once and adds them in one batch, then notifies once. A unit the feed already updated keeps
   * its held copy: the list's copy of it is older. A run still drawing when a newer list arrives
   * adds nothing: the newer run draws every unit.
   */
  async setUnits(units: readonly Unit[], { complete = true }: { complete?: boolean } = {}): Promise<void> {
    const previous = new Map(this.held.map((unit) => [unit.id, unit]));
    this.held = units.map((unit) => (this.fedIds.has(unit.id) ? (previous.get(unit.id) ?? unit) : unit));
    this.indexById.clear();
    this.held.forEach((unit, index) => {
      if (!this.indexById.has(unit.id)) this.indexById.set(unit.id, index);
    });
    this.applyPending(complete);
    const drawings: Promise<Drawn<M> | null>[] = [];
    for (const unit of this.held) {
      // Units of earlier pages that nothing changed keep their markers: a page costs its own units.
      if (this.shown.get(unit.id)?.unit === unit) continue;
      const onItsWay = this.listDrawings.get(unit.id);
      if (onItsWay?.unit === unit) {
        drawings.push(onItsWay.done);
        continue;
      }
      try {
        const seq = ++this.seq;
        if (this.move(unit, seq)) continue;
        const key = this.options.pictureKey?.(unit);
        const done = this.options.makeMarker(unit).then(
          (marker) => ({ unit, seq, key, marker }),
          // One unit that cannot be drawn must not keep the others off the map.
          () => null,
        );
        this.listDrawings.set(unit.id, { unit, done });
        void done.then(() => {
          if (this.listDrawings.get(unit.id)?.done === done) this.listDrawings.delete(unit.id);
        });
        drawings.push(done);
      } catch {
        // As above.
      }
    }
    const drawn = await Promise.all(drawings);
    // Later pages may have come meanwhile (each a list of its own): what this list drew shows
    // now for every unit still held as drawn, rather than waiting for the last page's drawings.
    for (const item of drawn) if (item && this.holds(item.unit)) this.place(item);
    this.notify();
  }

  /** Whether `unit` is the held copy of its id (not one a later list or the feed replaced). */
  private holds(unit: Unit): boolean {
    const index = this.indexById.get(unit.id);
    return index !== undefined && this.held[index] === unit;
  }

  /**
   * Merges the held updates of ids the list now has; once the list is complete, the ids still
   * unknown are dropped and reported.
   */
  private applyPending(complete: boolean): void {
    for (const [id, { update }] of this.pending) {
      const index = this.indexById.get(id);
      if (index === undefined) continue;
      this.dropPending(id);
      const merged = mergeUnit(this.held[index], update);
      this.options.onMerged?.(merged);
      this.held[index] = merged;
      this.fedIds.add(id);
    }
    this.listing = !complete;
    if (complete) {
      for (const id of this.pending.keys()) this.reportUnknown(id);
      this.pending.clear();
      this.pendingChars = 0;
    }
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
      else if (drawing && drawing !== UNCHANGED) drawings.push(drawing);
    }
    // One notice for the markers that only moved, however many lines the chunk held.
    if (moved) this.notify(true);
    return drawings.length === 0 ? Promise.resolve() : Promise.all(drawings).then(() => undefined);
  }

  /**
   * Draws again the markers of these held units whose picture changed without an update (they
   * went stale or fresh); the others only keep their place. Resolves when all are drawn.
   */
  restyle(ids: Iterable<number>): Promise<void> {
    const drawings: Promise<void>[] = [];
    let moved = false;
    for (const id of ids) {
      const index = this.indexById.get(id);
      if (index === undefined || !this.shown.has(id)) continue;
      const unit = this.held[index];
      try {
        const seq = ++this.seq;
        const shown = this.move(unit, seq);
        if (shown) {
          if (shown === 'moved') moved = true;
          continue;
        }
        drawings.push(
          this.draw(unit, seq).then(
            (shown) => {
              if (shown) this.notify();
            },
            // A picture that cannot be drawn leaves the marker as it was.
            () => undefined,
          ),
        );
      } catch {
        // As above.
      }
    }
    if (moved) this.notify();
    return Promise.all(drawings).then(() => undefined);
  }

  /** Applies one feed line; false when it was dropped (and reported). */
  applyLine(line: string): Promise<boolean> {
    return this.merge(line, true) ?? Promise.resolve(false);
  }

  /**
   * Reads and merges one line and starts drawing its marker; null when the line was dropped,
   * `SHOWN` when the marker only moved (notified only when `notifyMove`), `UNCHANGED` when the
   * marker stays as it is. The held copy is replaced before the drawing, so a later update of
   * this unit starts from it.
   */
  private merge(line: string, notifyMove: boolean): Promise<boolean> | null {
    let merged: Unit;
    let seq: number;
    try {
      // The id read ahead only finds the unit's marker; the whole line is compared.
      const id = leadingUnitId(line);
      const known = id === null ? undefined : this.shown.get(id);
      const again = known !== undefined && known.line === line && known.lineUnit !== null && this.holds(known.lineUnit);
      const taken = again ? known.lineUnit : this.read(line, known);
      if (!taken) return null;
      merged = taken;
      this.options.onMerged?.(merged);
      seq = ++this.seq;
      const shown = this.move(merged, seq, known);
      if (shown === 'same') return UNCHANGED;
      if (shown === 'moved') {
        if (notifyMove) this.notify(true);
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
   * Reads a line and merges it into its held copy, kept with its marker (`known` when that is
   * its unit's); undefined when its unit is not held (the line is kept or reported).
   */
  private read(line: string, known: Shown<M> | undefined): Unit | undefined {
    const update = parseUnitLine(line);
    const index = this.indexById.get(update.id);
    if (index === undefined) {
      this.unknown(update, line.length);
      return undefined;
    }
    const merged = mergeUnit(this.held[index], update);
    this.held[index] = merged;
    this.fedIds.add(merged.id);
    const shown = known?.unit.id === merged.id ? known : this.shown.get(merged.id);
    if (shown !== undefined) {
      shown.line = detached(line);
      shown.lineUnit = merged;
    }
    return merged;
  }

  /**
   * Moves the shown marker when its picture would not change, or swaps in the new picture when it
   * is already drawn (`reuseMarker`); false when it must be drawn, 'same' when neither picture nor
   * place changed (the marker object stays: the map then has nothing to look at). The
   * key is compared with the marker shown, not the held copy: a drawing still running for a
   * newer picture must not be undone by moving the old one.
   */
  private move(unit: Unit, seq: number, known?: Shown<M>): 'moved' | 'same' | false {
    const { pictureKey, moveMarker } = this.options;
    if (!pictureKey || !moveMarker) return false;
    const shown = known?.unit.id === unit.id ? known : this.shown.get(unit.id);
    if (shown === undefined) return false;
    const key = pictureKey(unit);
    let next: M | undefined;
    const lng = lngOf(unit);
    const lat = latOf(unit);
    if (shown.key === key) {
      if (lng === shown.lng && lat === shown.lat) {
        shown.unit = unit;
        shown.seq = seq;
        return 'same';
      }
      next = moveMarker(shown.marker, unit);
    } else {
      next = this.options.reuseMarker?.(shown.marker, unit);
      if (next === undefined) return false;
      shown.key = key;
    }
    shown.marker = next;
    shown.unit = unit;
    shown.seq = seq;
    shown.lng = lng;
    shown.lat = lat;
    this.markerMap.set(shown.id, next);
    return 'moved';
  }

  /** Draws and shows the marker unless a newer drawing for the same id is already shown. */
  private async draw(unit: Unit, seq: number): Promise<boolean> {
    const key = this.options.pictureKey?.(unit);
    const marker = await this.options.makeMarker(unit);
    return this.place({ unit, seq, key, marker });
  }

  /** Shows a drawn marker unless a newer drawing for the same id is already shown. */
  private place({ unit, seq, key, marker }: Drawn<M>): boolean {
    const shown = this.shown.get(unit.id);
    if (shown === undefined) {
      const id = String(unit.id);
      this.shown.set(unit.id, { id, marker, unit, seq, key, lng: lngOf(unit), lat: latOf(unit), line: null, lineUnit: null });
      this.markerMap.set(id, marker);
      return true;
    }
    if (shown.seq > seq) return false;
    shown.marker = marker;
    shown.unit = unit;
    shown.seq = seq;
    shown.key = key;
    shown.lng = lngOf(unit);
    shown.lat = latOf(unit);
    this.markerMap.set(shown.id, marker);
    return true;
  }

  /**
   * An update for an id not held: kept while the list pages (room permitting, by ids and by
   * characters), else dropped.
   */
  private unknown(update: Unit, chars: number): void {
    const maxIds = this.options.maxPendingIds ?? DEFAULT_MAX_PENDING_IDS;
    const maxChars = this.options.maxPendingChars ?? DEFAULT_MAX_PENDING_CHARS;
    if (this.listing) {
      // The latest update replaces the one held for its id, so its room is freed first.
      const had = this.dropPending(update.id);
      if ((had || this.pending.size < maxIds) && this.pendingChars + chars <= maxChars) {
        // Re-inserted so that the map keeps arrival order.
        this.pending.set(update.id, { update, chars });
        this.pendingChars += chars;
        return;
      }
    }
    this.reportUnknown(update.id);
  }

  /** Forgets the update held for `id`; false when there was none. */
  private dropPending(id: number): boolean {
    const held = this.pending.get(id);
    if (held === undefined) return false;
    this.pending.delete(id);
    this.pendingChars -= held.chars;
    return true;
  }

  private reportUnknown(id: number): void {
    if (this.reportedUnknown.has(id) || this.unknownOverflowReported) return;
    const max = this.options.maxPendingIds ?? DEFAULT_MAX_PENDING_IDS;
    if (this.reportedUnknown.size >= max) {
      // Remembering more ids would cost without bound, and forgetting them would report each again.
      this.unknownOverflowReported = true;
      this.report(new RangeError(`more than ${max} units are not on the map; no more of them are reported`));
      return;
    }
    this.reportedUnknown.add(id);
    this.report(new RangeError(`unit ${id} is not on the map`));
  }

  private report(error: unknown): void {
    try {
      void Promise.resolve(
        this.options.report(error, error instanceof Error ? error.stack : undefined, this.options.lineReason ?? FEED_LINE_REASON),
      ).catch(() => undefined);
    } catch {
      // A failing crash reporter must not stop the feed.
    }
  }

  private notify(onlyMoved = false): void {
    this.changes++;
    for (const listener of this.listeners) listener(onlyMoved);
  }
}
