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

/** A part of the map in degrees, west to east and south to north. */
export interface GeoArea {
  west: number;
  south: number;
  east: number;
  north: number;
}

/**
 * At street zoom buses fold only where they stand on one spot, which no bus far off changes: the
 * grouper then folds only those within the view and this share of its size on every side, and a
 * pan that stays within them needs no regrouping.
 */
export const STREET_MARGIN = 0.5;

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

const projectX = ({ longitude }: LatLng) => (longitude + 180) / 360;

function projectY({ latitude }: LatLng): number {
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  return 0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI);
}

function unproject({ x, y }: Projected): LatLng {
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return { latitude, longitude: x * 360 - 180 };
}

/**
 * What a folding made, per point (in the order given): whether it heads a group, its number of
 * members and the sums of their projected points, and the member after it (-1 for the last).
 */
interface Folding {
  alive: Uint8Array;
  size: Int32Array;
  sx: Float64Array;
  sy: Float64Array;
  nextMember: Int32Array;
}

const compareIds = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Folds the first `n` points (projected, in id order) at a world width of `scale` pixels until no
 * two boxes overlap. Pass after pass, in id order, each live cluster takes in every later live
 * cluster whose box at its centre overlaps its own, as the centres stood at the pass's start.
 *
 * Two clusters that came through a pass unchanged cannot overlap (the first would have taken the
 * second), so each pass after the first looks only at the clusters the last one made and their
 * neighbours: at 10,000 buses the later passes cost next to nothing. The clusters live in flat
 * arrays indexed by their first member, on a grid of box-sized cells kept from pass to pass; no
 * object is made per point (a fleet is grouped again on every tick).
 */
function cluster(pointX: Float64Array, pointY: Float64Array, n: number, scale: number, box: MarkerBox): Folding {
  const sx = new Float64Array(n);
  const sy = new Float64Array(n);
  const size = new Int32Array(n);
  /** Pass-start centres in pixels, and their cells. */
  const px = new Float64Array(n);
  const py = new Float64Array(n);
  const cellOf = new Float64Array(n);
  const alive = new Uint8Array(n).fill(1);
  /** Members as linked lists: the next member after each, and each cluster's last. */
  const nextMember = new Int32Array(n).fill(-1);
  const lastMember = new Int32Array(n);
  let minCx = Infinity;
  let minCy = Infinity;
  let maxCy = -Infinity;
  for (let i = 0; i < n; i++) {
    sx[i] = pointX[i];
    sy[i] = pointY[i];
    size[i] = 1;
    lastMember[i] = i;
    const x = pointX[i] * scale;
    const y = pointY[i] * scale;
    minCx = Math.min(minCx, Math.floor(x / box.width));
    minCy = Math.min(minCy, Math.floor(y / box.height));
    maxCy = Math.max(maxCy, Math.floor(y / box.height));
  }
  // Cells are numbered from the points' own corner; two cells of room on every side hold a
  // neighbour and a mean a rounding away. The grid is a hash table of chains through `link`.
  const rows = maxCy - minCy + 5;
  const cellKey = (cx: number, cy: number) => (cx - minCx + 2) * rows + (cy - minCy + 2);
  let bits = 4;
  while (1 << bits < 2 * n) bits++;
  const slotOf = (key: number) => (Math.imul(key | 0, 0x9e3779b1) ^ Math.imul((key / 4294967296) | 0, 0x85ebca6b)) >>> (32 - bits);
  const head = new Int32Array(1 << bits).fill(-1);
  const link = new Int32Array(n).fill(-1);
  const filed = new Uint8Array(n);
  const unfile = (i: number) => {
    const slot = slotOf(cellOf[i]);
    if (head[slot] === i) head[slot] = link[i];
    else for (let m = head[slot]; m !== -1; m = link[m]) if (link[m] === i) { link[m] = link[i]; break; }
  };
  /**
   * Sets a cluster's pass-start centre from its sums and files it in its cell. Clusters taken in
   * stay in their chains and are skipped when read.
   */
  const place = (i: number) => {
    const x = (sx[i] / size[i]) * scale;
    const y = (sy[i] / size[i]) * scale;
    px[i] = x;
    py[i] = y;
    const key = cellKey(Math.floor(x / box.width), Math.floor(y / box.height));
    if (filed[i]) {
      if (cellOf[i] === key) return;
      unfile(i);
    }
    filed[i] = 1;
    cellOf[i] = key;
    const slot = slotOf(key);
    link[i] = head[slot];
    head[slot] = i;
  };
  /** Live clusters whose boxes overlap cluster i's (i itself left out). */
  const overlapping = (i: number, out: number[]) => {
    const key = cellOf[i];
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const at = key + dx * rows + dy;
        for (let j = head[slotOf(at)]; j !== -1; j = link[j]) {
          if (j === i || cellOf[j] !== at || !alive[j]) continue;
          if (Math.abs(px[j] - px[i]) < box.width && Math.abs(py[j] - py[i]) < box.height) out.push(j);
        }
      }
    }
    return out;
  };
  for (let i = 0; i < n; i++) place(i);
  const taken = new Uint8Array(n);
  let candidates: number[] = Array.from({ length: n }, (_, i) => i);
  while (candidates.length > 0) {
    const made: number[] = [];
    const joined: number[] = [];
    for (const i of candidates) {
      if (taken[i]) continue;
      taken[i] = 1;
      joined.length = 0;
      overlapping(i, joined);
      let k = 0;
      for (let m = 0; m < joined.length; m++) if (!taken[joined[m]]) joined[k++] = joined[m];
      joined.length = k;
      if (k === 0) continue;
      joined.sort((a, b) => a - b);
      for (const j of joined) {
        taken[j] = 1;
        alive[j] = 0;
        sx[i] += sx[j];
        sy[i] += sy[j];
        size[i] += size[j];
        nextMember[lastMember[i]] = j;
        lastMember[i] = lastMember[j];
      }
      made.push(i);
    }
    for (const i of candidates) taken[i] = 0;
    if (made.length === 0) break;
    // The grid as the next pass starts: the grown clusters move.
    for (const i of made) place(i);
    const next = new Set<number>();
    const near: number[] = [];
    for (const i of made) {
      next.add(i);
      near.length = 0;
      for (const j of overlapping(i, near)) next.add(j);
    }
    candidates = [...next].sort((a, b) => a - b);
  }
  return { alive, size, sx, sy, nextMember };
}

const scaleAt = (zoom: number) => TILE_SIZE * 2 ** zoom;

/** The first zoom step in from `zoom` where the members no longer fold into one, capped at the first lone zoom. */
function expansionZoom(memberX: Float64Array, memberY: Float64Array, zoom: number, box: MarkerBox, maxZoom: number): number {
  const n = memberX.length;
  for (let z = zoom + 1; z < maxZoom + 1; z++) {
    const { alive } = cluster(memberX, memberY, n, scaleAt(z), box);
    let groups = 0;
    for (let i = 0; i < n && groups < 2; i++) groups += alive[i];
    if (groups > 1) return z;
  }
  // Past the last grouped zoom nothing folds, so there is no need to go further in.
  return maxZoom + 1;
}

/** Whether a position lies in `area` (a view may reach past ±180°, where the world repeats). */
function inArea(area: GeoArea, { latitude, longitude }: LatLng): boolean {
  if (!(latitude >= area.south && latitude <= area.north)) return false;
  return [longitude, longitude - 360, longitude + 360].some((lng) => lng >= area.west && lng <= area.east);
}

/** `view` grown by `STREET_MARGIN` of its size on every side. */
function streetArea(view: GeoArea): GeoArea {
  const across = (view.east - view.west) * STREET_MARGIN;
  const down = (view.north - view.south) * STREET_MARGIN;
  return { west: view.west - across, east: view.east + across, south: view.south - down, north: view.north + down };
}

const usableArea = (area: GeoArea | undefined): area is GeoArea =>
  area !== undefined && area.west < area.east && area.south < area.north && area.east - area.west < 360;

const contains = (outer: GeoArea, inner: GeoArea) =>
  inner.west >= outer.west && inner.east <= outer.east && inner.south >= outer.south && inner.north <= outer.north;

/**
 * The markers as the map should draw them at `zoom`: lone markers and bubbles, no two of whose
 * boxes (`box` screen pixels at their positions) overlap. From zoom `maxZoom + 1` on only markers
 * on one spot (closer than `spotBox`) fold, into bubbles marked `sameSpot`; the others stand
 * alone, overlapping or not; there, given an `area`, only the markers in it are looked at and
 * those outside stand alone. The same input gives the same groups in the same order (by id), so
 * bubbles don't flicker. A marker whose position is not a number stands alone.
 */
export function groupMarkers(
  markers: readonly GroupInput[],
  zoom: number,
  box: MarkerBox = MARKER_BOX_PX,
  maxZoom: number = BUBBLE_MAX_ZOOM,
  spotBox: MarkerBox = SAME_SPOT_BOX,
  area?: GeoArea,
): MarkerGroup[] {
  const sorted = [...markers].sort((a, b) => compareIds(a.id, b.id));
  const lone = (m: GroupInput): MarkerGroup => ({ kind: 'lone', id: m.id, position: m.position });
  const street = zoom >= maxZoom + 1;
  const folding = street ? spotBox : box;
  if (!Number.isFinite(zoom) || !(folding.width > 0 && folding.height > 0)) return sorted.map(lone);
  const only = street && usableArea(area) ? area : null;
  /** The markers placed on the plane, in id order, and their projected points. */
  const placed: GroupInput[] = [];
  const pointX = new Float64Array(sorted.length);
  const pointY = new Float64Array(sorted.length);
  /** Markers outside the area, in id order. */
  const outside: GroupInput[] = [];
  const unplaced: MarkerGroup[] = [];
  for (const m of sorted) {
    if (only && !inArea(only, m.position)) {
      outside.push(m);
      continue;
    }
    const x = projectX(m.position);
    const y = projectY(m.position);
    if (Number.isFinite(x) && Number.isFinite(y)) {
      pointX[placed.length] = x;
      pointY[placed.length] = y;
      placed.push(m);
    } else unplaced.push(lone(m));
  }
  const { alive, size, sx, sy, nextMember } = cluster(pointX, pointY, placed.length, scaleAt(zoom), folding);
  const groups: MarkerGroup[] = [];
  for (let i = 0; i < placed.length; i++) {
    if (!alive[i]) continue;
    if (size[i] === 1) {
      groups.push(lone(placed[i]));
      continue;
    }
    // Members in the order they were taken in, which is what a folding further in starts from.
    const ids: string[] = [];
    const memberX = new Float64Array(size[i]);
    const memberY = new Float64Array(size[i]);
    for (let m = i, k = 0; m !== -1; m = nextMember[m], k++) {
      ids.push(placed[m].id);
      memberX[k] = pointX[m];
      memberY[k] = pointY[m];
    }
    ids.sort(compareIds);
    const position = unproject({ x: sx[i] / size[i], y: sy[i] / size[i] });
    if (street) {
      groups.push({ kind: 'bubble', ids, count: ids.length, position, expansionZoom: zoom, sameSpot: true });
      continue;
    }
    // Wanted only when the bubble is tapped, and as dear as the grouping itself: worked out then, once.
    let expansion: number | undefined;
    groups.push({
      kind: 'bubble',
      ids,
      count: ids.length,
      position,
      get expansionZoom() {
        expansion ??= expansionZoom(memberX, memberY, zoom, box, maxZoom);
        return expansion;
      },
    });
  }
  if (outside.length === 0) return [...groups, ...unplaced];
  // Those outside join in id order, as every group stands.
  const merged: MarkerGroup[] = [];
  let k = 0;
  for (const g of groups) {
    const first = g.kind === 'lone' ? g.id : g.ids[0];
    while (k < outside.length && compareIds(outside[k].id, first) < 0) merged.push(lone(outside[k++]));
    merged.push(g);
  }
  while (k < outside.length) merged.push(lone(outside[k++]));
  return [...merged, ...unplaced];
}

/**
 * Remembers the groupings of the last markers, one per zoom: screens hand the map new marker
 * objects on every render, and most renders move no marker, so those cost one comparison instead
 * of a regrouping; zooming back to a step already seen (the markers unchanged) costs nothing. At
 * street zoom, given the `view`, only the buses around it are grouped (see `STREET_MARGIN`), and
 * again when the view leaves that area.
 */
export class MarkerGrouper {
  /** The markers as last given, in id order, and their ids and positions (in the caller's order) as they were then. */
  private inputs: GroupInput[] | null = null;
  private ids: string[] = [];
  /** The caller's indices in id order, for markers given again in the same order. */
  private order: Int32Array | null = null;
  private latitudes = new Float64Array(0);
  private longitudes = new Float64Array(0);
  /** The groups per zoom, and the area they were folded in (null: everywhere). */
  private readonly byZoom = new Map<number, { groups: MarkerGroup[]; area: GeoArea | null }>();

  groups(markers: readonly GroupInput[], zoom: number, view?: GeoArea): MarkerGroup[] {
    let inputs = this.inputs;
    if (inputs === null || !this.same(markers)) {
      inputs = this.remember(markers);
      this.byZoom.clear();
    }
    const kept = this.byZoom.get(zoom);
    if (kept && (kept.area === null || (usableArea(view) && contains(kept.area, view)))) return kept.groups;
    return this.make(inputs, zoom, view);
  }

  /**
   * The groups at `zoom` of the markers as last given, whatever they did since: while the camera
   * moves, bubbles are kept as they were and moved buses are not regrouped. Null before any.
   */
  lastGroups(zoom: number, view?: GeoArea): MarkerGroup[] | null {
    if (this.inputs === null) return null;
    return this.byZoom.get(zoom)?.groups ?? this.make(this.inputs, zoom, view);
  }

  private same(markers: readonly GroupInput[]): boolean {
    if (markers.length !== this.ids.length) return false;
    for (let i = 0; i < markers.length; i++) {
      const { id, position } = markers[i];
      if (id !== this.ids[i] || position.latitude !== this.latitudes[i] || position.longitude !== this.longitudes[i]) return false;
    }
    return true;
  }

  /**
   * Keeps the ids and positions in flat arrays, to see a marker its caller moved in place, and
   * the markers themselves in id order (no copies: a fleet moves every tick).
   */
  private remember(markers: readonly GroupInput[]): GroupInput[] {
    const n = markers.length;
    if (this.latitudes.length !== n) {
      this.latitudes = new Float64Array(n);
      this.longitudes = new Float64Array(n);
    }
    // A fleet that only moved comes in the same order as before: its id order is that order's
    // again, with no sort.
    let sameIds = this.order !== null && this.ids.length === n;
    for (let i = 0; sameIds && i < n; i++) sameIds = markers[i].id === this.ids[i];
    for (let i = 0; i < n; i++) {
      this.latitudes[i] = markers[i].position.latitude;
      this.longitudes[i] = markers[i].position.longitude;
    }
    if (sameIds && this.order !== null) {
      const order = this.order;
      this.inputs = Array.from(order, (i) => markers[i]);
      return this.inputs;
    }
    this.ids = markers.map((m) => m.id);
    const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => compareIds(markers[a].id, markers[b].id));
    this.order = Int32Array.from(order);
    this.inputs = order.map((i) => markers[i]);
    return this.inputs;
  }

  private make(inputs: readonly GroupInput[], zoom: number, view: GeoArea | undefined): MarkerGroup[] {
    const area = zoom >= BUBBLE_MAX_ZOOM + 1 && usableArea(view) ? streetArea(view) : null;
    const groups = groupMarkers(inputs, zoom, MARKER_BOX_PX, BUBBLE_MAX_ZOOM, SAME_SPOT_BOX, area ?? undefined);
    this.byZoom.set(zoom, { groups, area });
    return groups;
  }
}
