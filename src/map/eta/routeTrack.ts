/**
 * A route as one loop a bus drives: its forward stops, then its return stops, then back to the
 * start, in flat metres around the route's first stop (fine at city scale). Each stop is a
 * vertex; `project` finds where a reported position lies along the loop, within a window around
 * where the bus was, so that a street driven both ways, or a loop that crosses itself, does not
 * throw the bus onto the wrong part of its line.
 */
import type { Route } from '../../models/route.ts';

export type Direction = 'forward' | 'backward';

export interface TrackVertex {
  stopId: number;
  name: string;
  direction: Direction;
  /** Place of the stop in its direction, 0 at the terminal. */
  seq: number;
  latitude: number;
  longitude: number;
}

export interface RouteTrack {
  routeId: number;
  vertices: TrackVertex[];
  /** The stop id of each vertex. */
  stopIds: Float64Array;
  x: Float64Array;
  y: Float64Array;
  /** cum[i]: distance along the loop to vertex i; cum[n] closes the loop (= length). */
  cum: Float64Array;
  length: number;
  /** Unit vector of each segment (vertex i to i + 1), for headings. */
  ux: Float64Array;
  uy: Float64Array;
  /** Heading of each segment, degrees clockwise from north. */
  heading: Float64Array;
  lat0: number;
  lng0: number;
  cosLat0: number;
}

const M_PER_DEG_LAT = 110_574;
const M_PER_DEG_LNG = 111_320;

function finitePoint(coordinates: readonly number[]): [number, number] | null {
  const [lng, lat] = coordinates;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [lng, lat];
}

/** The loop of a route; undefined when it has fewer than two readable stops or no length. */
export function makeRouteTrack(route: Pick<Route, 'id' | 'forward' | 'backward'>): RouteTrack | undefined {
  const vertices: TrackVertex[] = [];
  for (const direction of ['forward', 'backward'] as const) {
    route[direction].features.forEach((feature, seq) => {
      const point = finitePoint(feature.geometry.coordinates);
      if (!point) return;
      vertices.push({ stopId: feature.id, name: feature.properties.name, direction, seq, longitude: point[0], latitude: point[1] });
    });
  }
  const n = vertices.length;
  if (n < 2) return undefined;
  const lat0 = vertices[0].latitude;
  const lng0 = vertices[0].longitude;
  const cosLat0 = Math.cos((lat0 * Math.PI) / 180);
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  vertices.forEach((v, i) => {
    x[i] = (v.longitude - lng0) * cosLat0 * M_PER_DEG_LNG;
    y[i] = (v.latitude - lat0) * M_PER_DEG_LAT;
  });
  const cum = new Float64Array(n + 1);
  const ux = new Float64Array(n);
  const uy = new Float64Array(n);
  for (let i = 0; i < n; i += 1) {
    const j = (i + 1) % n;
    const dx = x[j] - x[i];
    const dy = y[j] - y[i];
    const len = Math.hypot(dx, dy);
    cum[i + 1] = cum[i] + len;
    ux[i] = len > 0 ? dx / len : 0;
    uy[i] = len > 0 ? dy / len : 0;
  }
  const length = cum[n];
  if (!(length > 0)) return undefined;
  const heading = ux.map((dx, i) => (Math.atan2(dx, uy[i]) * 180) / Math.PI);
  const stopIds = Float64Array.from(vertices, (v) => v.stopId);
  return { routeId: route.id, vertices, stopIds, x, y, cum, length, ux, uy, heading, lat0, lng0, cosLat0 };
}

/** A position in the track's flat metres. */
export function toTrackXY(track: RouteTrack, latitude: number, longitude: number): [number, number] {
  return [(longitude - track.lng0) * track.cosLat0 * M_PER_DEG_LNG, (latitude - track.lat0) * M_PER_DEG_LAT];
}

export interface Projection {
  /** Distance along the loop. */
  s: number;
  /** Segment index (vertex before the point). */
  segment: number;
  /** Distance from the line, metres. */
  offset: number;
  /** Angle between the reported course and the segment's heading, degrees (0 when no course). */
  turn: number;
}

/** Heading mismatch beyond this many degrees means the bus drives the other way along it. */
const WRONG_WAY_DEG = 100;
/** What driving the wrong way along a segment counts as, in metres of distance from it. */
const WRONG_WAY_PENALTY_M = 40;

/**
 * The best place of a position on the track, looking only at the segments that overlap the
 * stretch [from, from + span] of the loop when `window` is given (the bus's recent place), else
 * at the whole loop. `course` (degrees, null when unknown) tells the two ways of one street apart.
 * Written without allocations per segment: it runs for every bus on every feed tick. The answer
 * is written into `into` when given (a reused object), else into a new one.
 */
export function project(
  track: RouteTrack,
  latitude: number,
  longitude: number,
  course: number | null,
  window?: { from: number; span: number },
  into: Projection = { s: 0, segment: 0, offset: 0, turn: 0 },
): Projection | null {
  const px = (longitude - track.lng0) * track.cosLat0 * M_PER_DEG_LNG;
  const py = (latitude - track.lat0) * M_PER_DEG_LAT;
  const n = track.vertices.length;
  const { x, y, ux, uy, cum, heading } = track;
  let bestScore = Infinity;
  let bestSegment = -1;
  let bestT = 0;
  let bestOffset = 0;
  let bestTurn = 0;
  let segment = 0;
  let covered = 0;
  let span = Infinity;
  if (window && window.span < track.length) {
    let from = window.from;
    if (from < 0) from += track.length;
    if (from >= track.length) from -= track.length;
    if (!(from >= 0 && from < track.length)) from = ((window.from % track.length) + track.length) % track.length;
    segment = segmentAt(track, from);
    covered = cum[segment] - from;
    span = window.span;
  }
  for (let k = 0; k < n && covered < span; k += 1) {
    const len = cum[segment + 1] - cum[segment];
    const ax = x[segment];
    const ay = y[segment];
    let t = 0;
    if (len > 0) t = Math.min(len, Math.max(0, (px - ax) * ux[segment] + (py - ay) * uy[segment]));
    const dx = px - (ax + ux[segment] * t);
    const dy = py - (ay + uy[segment] * t);
    const offset = Math.sqrt(dx * dx + dy * dy);
    let turn = 0;
    if (course !== null && len > 0) turn = Math.abs(((((course - heading[segment]) % 360) + 540) % 360) - 180);
    const score = offset + (turn > WRONG_WAY_DEG ? WRONG_WAY_PENALTY_M : (turn / WRONG_WAY_DEG) * 8);
    if (score < bestScore) {
      bestScore = score;
      bestSegment = segment;
      bestT = t;
      bestOffset = offset;
      bestTurn = turn;
    }
    covered += len;
    segment = (segment + 1) % n;
  }
  if (bestSegment < 0) return null;
  into.s = cum[bestSegment] + bestT;
  into.segment = bestSegment;
  into.offset = bestOffset;
  into.turn = bestTurn;
  return into;
}

/** The segment that holds distance `s` along the loop. */
export function segmentAt(track: RouteTrack, s: number): number {
  const n = track.vertices.length;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (track.cum[mid] <= s) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** How far ahead `to` lies from `from` along the loop, in [0, length). */
export function aheadOf(track: RouteTrack, from: number, to: number): number {
  const length = track.length;
  let d = to - from;
  // Places along the loop lie within one length of each other: no division needed.
  if (d < 0) d += length;
  if (d >= length) d -= length;
  return d >= 0 && d < length ? d : ((d % length) + length) % length;
}
