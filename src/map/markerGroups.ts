/**
 * Folding markers that would overlap at a zoom into bubbles, for both maps: no two of the results
 * (lone markers and bubbles) overlap, so a tap never lands on a bus hidden under another. At
 * street zoom only buses on one spot fold, into a bubble that lists them.
 */
import { MARKER_HEIGHT, MARKER_WIDTH } from './markerRenderer/types.ts';
import type { LatLng } from './types.ts';

/** A little room between two pictures, so that markers standing alone never touch. */
const MARKER_GAP_PX = 2;
/**
 * Two markers overlap when their centres are closer than this across and also up and down (the
 * picture's box and the gap); those are grouped. A bubble is drawn inside the box of a marker at
 * its position, so the same holds between bubbles and markers.
 */
export const MARKER_BOX_PX: MarkerBox = { width: MARKER_WIDTH + MARKER_GAP_PX, height: MARKER_HEIGHT + MARKER_GAP_PX };
/** Up to this zoom buses are grouped; from the next one (a unit's own view) every bus stands alone. */
export const BUBBLE_MAX_ZOOM = 14;
/**
 * From the first lone zoom on, buses whose positions lie closer than this across and also up
 * and down still fold into one bubble: one picture would hide the other whole, and no zoom
 * step pulls apart buses that stand on one spot (side by side at a terminal). Such a bubble
 * lists its buses when tapped.
 */
export const SAME_SPOT_PX = 10;
export const SAME_SPOT_BOX: MarkerBox = { width: SAME_SPOT_PX, height: SAME_SPOT_PX };

/** Logical pixels of one map tile; zoom z shows the world 256 · 2^z pixels wide. */
const TILE_SIZE = 256;
/** Web Mercator stops here; points beyond are drawn on its edge. */
const MAX_LATITUDE = 85.05112878;

export interface MarkerBox {
  width: number;
  height: number;
}

export interface GroupInput {
  id: string;
  position: LatLng;
}

export type MarkerGroup =
  | { kind: 'lone'; id: string; position: LatLng }
  | {
      kind: 'bubble';
      /** Member ids, sorted. */
      ids: string[];
      count: number;
      /** The members' mean in projected space. */
      position: LatLng;
      /** Where a tap takes the camera: the zoom where it falls apart, at least one step in. */
      expansionZoom: number;
      /**
       * True for buses on one spot at street zoom (see `SAME_SPOT_PX`): a tap lists them instead
       * of zooming in, and `expansionZoom` is the zoom it was made at.
       */
      sameSpot?: true;
    };

/** Markers folded into one bubble. */
export type MarkerBubble = Extract<MarkerGroup, { kind: 'bubble' }>;

/**
 * The web-map zoom of a region `longitudeDelta` degrees wide shown on `widthPx` logical pixels;
 * null when either is not a positive number (before layout, or a degenerate region).
 */
export function zoomFromRegion(longitudeDelta: number, widthPx: number): number | null {
  if (!(longitudeDelta > 0) || !(widthPx > 0) || !Number.isFinite(longitudeDelta) || !Number.isFinite(widthPx)) {
    return null;
  }
  return Math.max(0, Math.log2((360 * widthPx) / (TILE_SIZE * Math.min(longitudeDelta, 360))));
}

/** A point in Web Mercator's unit square: x east from -180°, y south from the top edge. */
interface Projected {
  x: number;
  y: number;
}

function project({ latitude, longitude }: LatLng): Projected {
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  return {
    x: (longitude + 180) / 360,
    y: 0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI),
  };
}

function unproject({ x, y }: Projected): LatLng {
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return { latitude, longitude: x * 360 - 180 };
}

/** A group being built: its members (sorted by id, the first names it) and their summed points. */
interface Cluster {
  ids: string[];
  points: Projected[];
  sx: number;
  sy: number;
}

const centre = (c: Cluster): Projected => ({ x: c.sx / c.ids.length, y: c.sy / c.ids.length });

/**
 * One pass over a grid of box-sized cells, in id order: each live cluster takes in every later
 * live cluster whose box at its centre overlaps its own, as the centres stood at the pass's start.
 * Any two overlapping boxes sit in neighbouring cells, so a pass that takes nothing in proves no
 * two overlap. Returns whether anything was taken in.
 */
function mergePass(clusters: Cluster[], scale: number, box: MarkerBox): { clusters: Cluster[]; merged: boolean } {
  const cells = new Map<number, number[]>();
  // Rows are numbered from -1 (a neighbour above the top edge) to below the bottom one.
  const rows = Math.floor(scale / box.height) + 4;
  const cell = (cx: number, cy: number) => cx * rows + cy + 1;
  const at = clusters.map((c) => {
    const p = centre(c);
    const cx = Math.floor((p.x * scale) / box.width);
    const cy = Math.floor((p.y * scale) / box.height);
    return { x: p.x * scale, y: p.y * scale, cx, cy };
  });
  at.forEach(({ cx, cy }, i) => {
    const key = cell(cx, cy);
    const list = cells.get(key);
    if (list) list.push(i);
    else cells.set(key, [i]);
  });
  const taken = new Array<boolean>(clusters.length).fill(false);
  const out: Cluster[] = [];
  let merged = false;
  for (let i = 0; i < clusters.length; i++) {
    if (taken[i]) continue;
    taken[i] = true;
    const own = at[i];
    const into = clusters[i];
    const joined: number[] = [];
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const j of cells.get(cell(own.cx + dx, own.cy + dy)) ?? []) {
          if (taken[j]) continue;
          if (Math.abs(at[j].x - own.x) < box.width && Math.abs(at[j].y - own.y) < box.height) joined.push(j);
        }
      }
    }
    if (joined.length === 0) {
      out.push(into);
      continue;
    }
    merged = true;
    const next: Cluster = { ids: [...into.ids], points: [...into.points], sx: into.sx, sy: into.sy };
    for (const j of joined.sort((a, b) => a - b)) {
      taken[j] = true;
      const c = clusters[j];
      next.ids.push(...c.ids);
      next.points.push(...c.points);
      next.sx += c.sx;
      next.sy += c.sy;
    }
    out.push(next);
  }
  // Keep the id order, so the next pass and the results come out the same for the same input.
  if (merged) out.sort((a, b) => compareIds(a.ids[0], b.ids[0]));
  return { clusters: out, merged };
}

const compareIds = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Groups single-member clusters at a world width of `scale` pixels until no two boxes overlap. */
function cluster(singles: Cluster[], scale: number, box: MarkerBox): Cluster[] {
  let clusters = singles;
  for (;;) {
    const pass = mergePass(clusters, scale, box);
    clusters = pass.clusters;
    if (!pass.merged) return clusters;
  }
}

const scaleAt = (zoom: number) => TILE_SIZE * 2 ** zoom;

/** The first zoom step in from `zoom` where the members no longer fold into one, capped at the first lone zoom. */
function expansionZoom(members: Cluster, zoom: number, box: MarkerBox, maxZoom: number): number {
  const singles = members.ids.map((id, i) => single(id, members.points[i]));
  for (let z = zoom + 1; z < maxZoom + 1; z++) {
    if (cluster(singles, scaleAt(z), box).length > 1) return z;
  }
  // Past the last grouped zoom nothing folds, so there is no need to go further in.
  return maxZoom + 1;
}

function single(id: string, p: Projected): Cluster {
  return { ids: [id], points: [p], sx: p.x, sy: p.y };
}

/**
 * The markers as the map should draw them at `zoom`: lone markers and bubbles, no two of whose
 * boxes (`box` screen pixels at their positions) overlap. From zoom `maxZoom + 1` on only markers
 * on one spot (closer than `spotBox`) fold, into bubbles marked `sameSpot`; the others stand
 * alone, overlapping or not. The same input gives the same groups in the same order (by id), so
 * bubbles don't flicker. A marker whose position is not a number stands alone.
 */
export function groupMarkers(
  markers: readonly GroupInput[],
  zoom: number,
  box: MarkerBox = MARKER_BOX_PX,
  maxZoom: number = BUBBLE_MAX_ZOOM,
  spotBox: MarkerBox = SAME_SPOT_BOX,
): MarkerGroup[] {
  const sorted = [...markers].sort((a, b) => compareIds(a.id, b.id));
  const lone = (m: GroupInput): MarkerGroup => ({ kind: 'lone', id: m.id, position: m.position });
  const street = zoom >= maxZoom + 1;
  const folding = street ? spotBox : box;
  if (!Number.isFinite(zoom) || !(folding.width > 0 && folding.height > 0)) return sorted.map(lone);
  const byId = new Map(sorted.map((m) => [m.id, m]));
  const placed: Cluster[] = [];
  const unplaced: MarkerGroup[] = [];
  for (const m of sorted) {
    const p = project(m.position);
    if (Number.isFinite(p.x) && Number.isFinite(p.y)) placed.push(single(m.id, p));
    else unplaced.push(lone(m));
  }
  const groups = cluster(placed, scaleAt(zoom), folding).map((c): MarkerGroup => {
    if (c.ids.length === 1) return lone(byId.get(c.ids[0]) as GroupInput);
    const ids = [...c.ids].sort(compareIds);
    const position = unproject(centre(c));
    if (street) return { kind: 'bubble', ids, count: ids.length, position, expansionZoom: zoom, sameSpot: true };
    return { kind: 'bubble', ids, count: ids.length, position, expansionZoom: expansionZoom(c, zoom, box, maxZoom) };
  });
  return [...groups, ...unplaced];
}

function sameInputs(a: readonly GroupInput[], b: readonly GroupInput[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((m, i) => {
    const n = b[i];
    return m.id === n.id && m.position.latitude === n.position.latitude && m.position.longitude === n.position.longitude;
  });
}

/**
 * Remembers the groupings of the last markers, one per zoom: screens hand the map new marker
 * objects on every render, and most renders move no marker, so those cost one comparison instead
 * of a regrouping; zooming back to a step already seen (the markers unchanged) costs nothing.
 */
export class MarkerGrouper {
  private inputs: GroupInput[] | null = null;
  private readonly byZoom = new Map<number, MarkerGroup[]>();

  groups(markers: readonly GroupInput[], zoom: number): MarkerGroup[] {
    if (this.inputs === null || !sameInputs(this.inputs, markers)) {
      // Keep copies of the positions: a caller may change its objects in place.
      this.inputs = markers.map((m) => ({ id: m.id, position: { latitude: m.position.latitude, longitude: m.position.longitude } }));
      this.byZoom.clear();
    }
    return this.at(this.inputs, zoom);
  }

  /**
   * The groups at `zoom` of the markers as last given, whatever they did since: while the camera
   * moves, bubbles are kept as they were and moved buses are not regrouped. Null before any.
   */
  lastGroups(zoom: number): MarkerGroup[] | null {
    return this.inputs === null ? null : this.at(this.inputs, zoom);
  }

  private at(inputs: readonly GroupInput[], zoom: number): MarkerGroup[] {
    let groups = this.byZoom.get(zoom);
    if (!groups) {
      groups = groupMarkers(inputs, zoom);
      this.byZoom.set(zoom, groups);
    }
    return groups;
  }
}
