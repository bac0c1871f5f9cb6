/**
 * A grid of stops for "which stops lie within so many metres of here": cells of about the search
 * radius, so a query reads at most nine cells instead of every stop of the city.
 */
import { distanceMeters } from '../distance.ts';
import type { LatLng } from '../types.ts';

const METRES_PER_DEGREE = 111_320;

export class StopGrid<T extends { position: LatLng }> {
  private readonly cells = new Map<string, T[]>();
  private readonly latStep: number;
  private readonly lngStep: number;
  private readonly cellMeters: number;

  /** `cellMeters` should be the radius most queries use; `latitude` a point of the city. */
  constructor(cellMeters: number, latitude: number) {
    this.cellMeters = cellMeters;
    this.latStep = cellMeters / METRES_PER_DEGREE;
    this.lngStep = cellMeters / (METRES_PER_DEGREE * Math.max(0.01, Math.cos((latitude * Math.PI) / 180)));
  }

  private key(lat: number, lng: number): string {
    return `${lat},${lng}`;
  }

  add(item: T): void {
    const key = this.key(Math.floor(item.position.latitude / this.latStep), Math.floor(item.position.longitude / this.lngStep));
    const cell = this.cells.get(key);
    if (cell) cell.push(item);
    else this.cells.set(key, [item]);
  }

  /** Every item within `meters` (straight line) of `at`, with its distance; `meters` at most the cell size. */
  near(at: LatLng, meters: number): { item: T; meters: number }[] {
    const radius = Math.min(meters, this.cellMeters);
    const row = Math.floor(at.latitude / this.latStep);
    const col = Math.floor(at.longitude / this.lngStep);
    const found: { item: T; meters: number }[] = [];
    for (let r = row - 1; r <= row + 1; r++) {
      for (let c = col - 1; c <= col + 1; c++) {
        for (const item of this.cells.get(this.key(r, c)) ?? []) {
          const d = distanceMeters(at, item.position);
          if (d <= radius) found.push({ item, meters: d });
        }
      }
    }
    return found;
  }
}
