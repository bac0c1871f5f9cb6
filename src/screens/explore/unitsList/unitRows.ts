/**
 * The rows of the units list: what each shown unit is doing, how old its data is and how far it
 * is from the rider, sorted by distance (nearest first, units without a position last) or by
 * name (as people read numbers: "U-2" before "U-10").
 */
import type { LatLng } from '../../../map/types';
import { distanceMeters } from '../../../map/distance';

export type UnitsSort = 'distance' | 'name';

export interface UnitRowInput {
  id: number;
  name: string;
  /** The route's abbreviation, when the map has the route. */
  routeLabel: string | null;
  routeColor: string | null;
  statusText: string | null;
  updatedAt: number | null;
  position: LatLng | null;
}

export interface UnitRow extends UnitRowInput {
  /** Metres from the rider; null when either position is unknown. */
  distance: number | null;
}

export { distanceMeters };

/** "350 m" under a kilometre, "1.2 km" up to 10 km, "12 km" beyond. */
export function distanceText(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m`;
  if (meters < 10_000) return `${(meters / 1000).toFixed(1)} km`;
  return `${Math.round(meters / 1000)} km`;
}

const collator = new Intl.Collator('es-MX', { numeric: true, sensitivity: 'base' });

function sameInput(row: UnitRow, unit: UnitRowInput, distance: number | null): boolean {
  return (
    row.name === unit.name &&
    row.routeLabel === unit.routeLabel &&
    row.routeColor === unit.routeColor &&
    row.statusText === unit.statusText &&
    row.updatedAt === unit.updatedAt &&
    row.distance === distance &&
    row.position?.latitude === unit.position?.latitude &&
    row.position?.longitude === unit.position?.longitude
  );
}

/**
 * Least time between two makings of a list of `rows` rows, in ms: a feed tick reaches the screen
 * as many chunks, and a list of every bus costs as much as the fleet, so a large fleet's list is
 * made again less often: every frame at 50 buses, twice a tick at 2,000, once a tick from 4,000
 * (its rows change once a tick anyway, and their ages count by the second).
 */
export function listRefreshGapMs(rows: number): number {
  return Math.min(1000, Math.max(0, rows / 4));
}

/**
 * Makes the rows again and again as the units change, cheaply: each name's place in the name
 * order is kept (the collator runs only when a name not seen before appears), a unit whose
 * row would read the same keeps the very row object it had, so a list drawing rows by identity
 * redraws only the rows whose unit changed, and the rows are sorted starting from the last
 * order, which moving buses change only a little (the sort then runs in about linear time).
 */
export class UnitRowsKeeper {
  private ranks = new Map<string, number>();
  private rowsById = new Map<number, UnitRow>();
  /** The ids in the order of the last rows. */
  private order: number[] = [];

  /** How many rows were made last. */
  get size(): number {
    return this.order.length;
  }

  rows(units: readonly UnitRowInput[], rider: LatLng | null, sort: UnitsSort): UnitRow[] {
    if (units.some((unit) => !this.ranks.has(unit.name))) this.rank(units);
    const kept = new Map<number, UnitRow>();
    for (const unit of units) {
      const distance = rider && unit.position ? distanceMeters(rider, unit.position) : null;
      const old = this.rowsById.get(unit.id);
      kept.set(unit.id, old && sameInput(old, unit, distance) ? old : { ...unit, distance });
    }
    this.rowsById = kept;
    // The last order first, then the units new since.
    const rows: UnitRow[] = [];
    const placed = new Set<number>();
    for (const id of this.order) {
      const row = kept.get(id);
      if (row && !placed.has(id)) {
        rows.push(row);
        placed.add(id);
      }
    }
    for (const [id, row] of kept) if (!placed.has(id)) rows.push(row);
    const rank = (row: UnitRow) => this.ranks.get(row.name) ?? 0;
    const byName = (a: UnitRow, b: UnitRow) => rank(a) - rank(b) || a.id - b.id;
    rows.sort(
      sort === 'name'
        ? byName
        : (a, b) => {
            if (a.distance === null || b.distance === null) {
              if (a.distance !== b.distance) return a.distance === null ? 1 : -1;
              return byName(a, b);
            }
            return a.distance - b.distance || byName(a, b);
          },
    );
    this.order = rows.map((row) => row.id);
    return rows;
  }

  /** Places every name in the collator's order; names it calls equal share a place. */
  private rank(units: readonly UnitRowInput[]): void {
    const names = [...new Set([...this.ranks.keys(), ...units.map((unit) => unit.name)])].sort(collator.compare);
    // Names of units long gone are let go once they are many.
    const live = names.length > 2 * units.length + 1000 ? [...new Set(units.map((unit) => unit.name))].sort(collator.compare) : names;
    const ranks = new Map<string, number>();
    let place = 0;
    live.forEach((name, i) => {
      if (i > 0 && collator.compare(live[i - 1], name) !== 0) place++;
      ranks.set(name, place);
    });
    this.ranks = ranks;
  }
}

/** The rows with their distances, sorted. */
export function unitRows(units: readonly UnitRowInput[], rider: LatLng | null, sort: UnitsSort): UnitRow[] {
  return new UnitRowsKeeper().rows(units, rider, sort);
}
