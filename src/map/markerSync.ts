import { DEFAULT_PIN_KEY, markerFeature, sameLook, samePoint, type LabelLayout, type PointFeature } from './geojson.ts';
import type { MapMarker } from './types.ts';

/** A feature that only moved: its id and its new point (all the map's worker needs to hear). */
export interface MarkerMove {
  id: number;
  newGeometry: PointFeature['geometry'];
}

/**
 * What the marker source must do to show the given markers: features to add or replace, features
 * that only moved, ids to drop.
 */
export interface MarkerChanges {
  /** True when the source is empty on the map's side and gets `add` as its whole data. */
  full: boolean;
  add: PointFeature[];
  move: MarkerMove[];
  remove: number[];
}

/** A marker on the map, as last sent. */
interface Sent {
  feature: PointFeature;
  /** The marker object it was made from: the same object again needs no feature. */
  from: MapMarker;
  /** The update that last saw it. */
  seen: number;
}

/**
 * Keeps the map's copy of the marker features and works out, for the next list of markers, only
 * the features that moved or changed, so an update of a few units sends a few features to the
 * map's worker instead of the whole fleet. Each marker id keeps one numeric feature id. Markers
 * are taken as values: a marker object handed over again is not looked at again (a change comes
 * as a new object), so a large fleet of which a few moved costs a few features' work.
 */
export class MarkerFeatureSync {
  /** Per marker id on the map: its feature, the marker it was made from, and the last update that saw it. */
  private readonly sent = new Map<string, Sent>();
  private pass = 0;
  private readonly fids = new Map<string, number>();
  private nextFid = 1;
  private empty = true;
  private readonly layout: LabelLayout | undefined;
  private readonly laidOut = new Map<string, ReturnType<LabelLayout>>();

  /** `layout` wraps and fits the names; the sync keeps one layout per name. */
  constructor(layout?: LabelLayout) {
    if (!layout) return;
    const laidOut = this.laidOut;
    this.layout = (label) => {
      let lines = laidOut.get(label);
      if (!lines) {
        // Names come from one city's units; the bound only guards against a runaway feed.
        if (laidOut.size >= 20_000) laidOut.clear();
        lines = layout(label);
        laidOut.set(label, lines);
      }
      return lines;
    };
  }

  /**
   * Lays out ahead the names of `markers` not laid out yet, while `more()` allows: a marker that
   * comes out of a bubble when the camera stops then costs no text measuring in that frame.
   * Returns whether every name is laid out.
   */
  prepareNames(markers: readonly MapMarker[], more: () => boolean): boolean {
    if (!this.layout) return true;
    for (const m of markers) {
      const label = m.image?.label;
      if (!label || this.laidOut.has(label)) continue;
      if (!more()) return false;
      this.layout(label);
    }
    return true;
  }

  /** The map's source was made anew (style change): everything is sent again. */
  reset(): void {
    this.sent.clear();
    this.empty = true;
  }

  /** Ids of the markers on the map. */
  shownIds(): string[] {
    return [...this.sent.keys()];
  }

  /** The marker as last sent to the map (where it is drawn), or undefined when it is not on the map. */
  sentMarker(id: string): MapMarker | undefined {
    return this.sent.get(id)?.from;
  }

  /**
   * The changes that turn what the map shows into `markers`: the visible ones whose picture the
   * map holds. Afterwards the sync takes the map to show them.
   */
  update(markers: readonly MapMarker[], hasImage: (key: string) => boolean): MarkerChanges {
    const full = this.empty;
    this.empty = false;
    // One lookup per marker: the pass number marks those seen, and the first of an id wins.
    const pass = ++this.pass;
    const add: PointFeature[] = [];
    const move: MarkerMove[] = [];
    for (const m of markers) {
      if (m.visible === false || !hasImage(m.image?.key ?? DEFAULT_PIN_KEY)) continue;
      const entry = this.sent.get(m.id);
      if (entry !== undefined) {
        if (entry.seen === pass) continue;
        entry.seen = pass;
        // Screens hand over the same marker objects for the buses that did not change.
        if (entry.from === m) continue;
        if (sameMarkerLook(entry.from, m)) {
          // Only its point can differ: no new feature (a fleet moves every tick).
          entry.from = m;
          const old = entry.feature;
          const { latitude, longitude } = m.position;
          if (old.geometry.coordinates[0] === longitude && old.geometry.coordinates[1] === latitude) continue;
          const geometry: PointFeature['geometry'] = { type: 'Point', coordinates: [longitude, latitude] };
          entry.feature = { type: 'Feature', id: old.id, geometry, properties: old.properties };
          move.push({ id: old.id, newGeometry: geometry });
          continue;
        }
      }
      const feature = markerFeature(m, this.fid(m.id), this.layout);
      if (entry === undefined) {
        this.sent.set(m.id, { feature, from: m, seen: pass });
        add.push(feature);
        continue;
      }
      const old = entry.feature;
      const looksSame = sameLook(old, feature);
      entry.from = m;
      if (looksSame && samePoint(old, feature)) continue;
      entry.feature = feature;
      if (looksSame) move.push({ id: feature.id, newGeometry: feature.geometry });
      else add.push(feature);
    }
    const remove: number[] = [];
    for (const [id, entry] of this.sent) {
      if (entry.seen === pass) continue;
      this.sent.delete(id);
      remove.push(entry.feature.id);
    }
    return { full, add, move, remove };
  }

  private fid(markerId: string): number {
    let fid = this.fids.get(markerId);
    if (fid === undefined) {
      fid = this.nextFid++;
      this.fids.set(markerId, fid);
    }
    return fid;
  }
}

/** Whether two markers of one id make features that look the same (all but the point). */
function sameMarkerLook(a: MapMarker, b: MapMarker): boolean {
  const p = a.image;
  const q = b.image;
  const sameImage =
    p === q || (p !== undefined && q !== undefined && p.key === q.key && p.label === q.label && p.width === q.width && p.height === q.height);
  const sameAnchor = a.anchor === b.anchor || (a.anchor !== undefined && b.anchor !== undefined && a.anchor.x === b.anchor.x && a.anchor.y === b.anchor.y);
  return sameImage && sameAnchor && a.zIndex === b.zIndex;
}
