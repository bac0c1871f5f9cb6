/**
 * How a demo bus drives its route, as plain seeded arithmetic (no clock, no sockets): the route's
 * line (its forward stops, then its return stops, closed into a loop) at a speed that depends on
 * the street segment, the time of day (slower at the peaks) and the driver, with noise; a dwell
 * at every stop, now and then a halt at a light or a jam, and a layover at each terminal. The
 * reported position carries a few metres of GPS noise; the true time at every stop is handed to
 * the caller as it happens.
 *
 * Everything is relative to the route's own stops and the city's centre, so moving a city moves
 * its traffic with it.
 */
import { bearingDegrees, distanceMetres, interpolate, offsetMetres, type LatLng } from '../geo.ts';

/** A small seeded generator (mulberry32): the same seed drives the same day. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A standard normal draw (Box-Muller). */
export function gaussian(random: () => number): number {
  const u = Math.max(1e-12, random());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

export interface TrackStop extends LatLng {
  stopId: number;
  direction: 'forward' | 'backward';
  seq: number;
}

export interface DrivingTrack {
  routeId: number;
  /** The stops in driving order: forward, then backward; each is a vertex of the line. */
  stops: TrackStop[];
  /** cumulative[i]: distance along the line to stop i; the last entry closes the loop. */
  cumulative: number[];
  length: number;
  /** Free-flow speed of the segment from stop i to stop i + 1, metres per second. */
  segmentSpeed: number[];
  /** Stops where a trip starts (first stop of each direction): the bus lays over there. */
  terminals: Set<number>;
}

/** The city is slower within this distance of its centre. */
const CENTRE_RADIUS_M = 800;

/** Builds the loop of a route from its stops; undefined when it has no length. */
export function makeDrivingTrack(routeId: number, stops: TrackStop[], centre: LatLng, seed: number): DrivingTrack | undefined {
  if (stops.length < 2) return undefined;
  const cumulative = [0];
  for (let i = 1; i <= stops.length; i += 1) {
    cumulative.push(cumulative[i - 1] + distanceMetres(stops[i - 1], stops[i % stops.length]));
  }
  const length = cumulative[stops.length];
  if (!(length > 0)) return undefined;
  const random = seededRandom(seed * 7919 + routeId * 104729);
  const segmentSpeed = stops.map((stop, i) => {
    const mid = interpolate(stop, stops[(i + 1) % stops.length], 0.5);
    const central = distanceMetres(mid, centre) < CENTRE_RADIUS_M ? 0.7 : 1;
    return (6 + 5 * random()) * central;
  });
  const terminals = new Set<number>();
  stops.forEach((stop, i) => {
    if (stop.seq === 0) terminals.add(i);
  });
  return { routeId, stops, cumulative, length, segmentSpeed, terminals };
}

/**
 * How much slower traffic is at this moment of the city's day: 1 at night, about 0.65 at the
 * morning, midday and evening peaks. `cityMs` is the city's clock (ms since the epoch); the demo
 * cities keep Mexico's central time, six hours behind UTC.
 */
export function rushFactor(cityMs: number): number {
  const hour = ((((cityMs / 3_600_000 - 6) % 24) + 24) % 24);
  const bump = (centre: number, width: number) => Math.exp(-(((hour - centre) / width) ** 2));
  return 1 - 0.35 * Math.max(bump(8, 1), bump(14.5, 1), bump(19, 1.2));
}

export interface DrivePosition {
  point: LatLng;
  course: number;
}

/** GPS noise: a few metres, drifting from report to report rather than jumping. */
const GPS_SIGMA_M = 4;
const GPS_KEEP = 0.7;

/** One bus on its track. */
export class Driver {
  readonly track: DrivingTrack;
  private readonly random: () => number;
  /** This driver's own pace, kept for the whole run. */
  private readonly pace: number;
  /** Distance along the line. */
  progress: number;
  /** The stop last passed: the bus is on the segment from it to the next. */
  vertex: number;
  /** Seconds still to stand (dwell, layover, light or jam). */
  waitLeft = 0;
  /** Where on the current segment the next halt is, if any, and for how long. */
  private haltAt: number | null = null;
  private haltFor = 0;
  /** Noise of the current segment's speed. */
  private segmentNoise = 1;
  private noiseNorth = 0;
  private noiseEast = 0;

  constructor(track: DrivingTrack, progress: number, seed: number) {
    this.track = track;
    this.random = seededRandom(seed);
    this.pace = 0.9 + 0.2 * this.random();
    this.progress = ((progress % track.length) + track.length) % track.length;
    let vertex = 0;
    while (vertex < track.stops.length - 1 && track.cumulative[vertex + 1] <= this.progress) vertex += 1;
    this.vertex = vertex;
    this.newSegment();
    this.noiseNorth = gaussian(this.random) * GPS_SIGMA_M;
    this.noiseEast = gaussian(this.random) * GPS_SIGMA_M;
  }

  private newSegment(): void {
    const r = this.random;
    this.segmentNoise = Math.exp(0.18 * gaussian(r));
    this.haltAt = null;
    const start = this.track.cumulative[this.vertex];
    const span = this.track.cumulative[this.vertex + 1] - start;
    // A light or a jam on about one segment in four.
    if (span > 60 && r() < 0.25) {
      this.haltAt = start + span * (0.2 + 0.6 * r());
      this.haltFor = 8 + 45 * r() * r();
    }
  }

  private dwellSeconds(vertex: number): number {
    const r = this.random;
    const dwell = 4 + 36 * r() * r();
    return this.track.terminals.has(vertex) ? dwell + 60 + 120 * r() : dwell;
  }

  /**
   * Drives for `seconds` of city time from `cityMs`, at `factor` of the normal speed (0 stands
   * still). `onArrival` hears every stop reached, with the city time of the arrival.
   */
  advance(seconds: number, cityMs: number, factor: number, onArrival: (stop: TrackStop, atMs: number) => void): void {
    const { track } = this;
    let left = seconds;
    let elapsed = 0;
    if (factor <= 0) return;
    // Bounded: a tick never holds more than a few hundred events.
    for (let guard = 0; left > 1e-9 && guard < 1000; guard += 1) {
      if (this.waitLeft > 0) {
        const wait = Math.min(this.waitLeft, left);
        this.waitLeft -= wait;
        left -= wait;
        elapsed += wait;
        continue;
      }
      const speed =
        track.segmentSpeed[this.vertex] * rushFactor(cityMs + elapsed * 1000) * this.segmentNoise * this.pace * factor;
      const segmentEnd = track.cumulative[this.vertex + 1];
      const target = this.haltAt !== null && this.haltAt > this.progress ? this.haltAt : segmentEnd;
      const need = (target - this.progress) / speed;
      if (need > left) {
        this.progress += speed * left;
        elapsed += left;
        left = 0;
        break;
      }
      this.progress = target;
      left -= need;
      elapsed += need;
      if (target !== segmentEnd) {
        this.haltAt = null;
        this.waitLeft = this.haltFor;
        continue;
      }
      this.vertex = (this.vertex + 1) % track.stops.length;
      if (this.vertex === 0) this.progress = 0;
      onArrival(track.stops[this.vertex], cityMs + elapsed * 1000);
      this.waitLeft = this.dwellSeconds(this.vertex);
      this.newSegment();
    }
  }

  /** Where the bus truly is. */
  truePosition(): DrivePosition {
    const { track } = this;
    const a = track.stops[this.vertex];
    const b = track.stops[(this.vertex + 1) % track.stops.length];
    const span = track.cumulative[this.vertex + 1] - track.cumulative[this.vertex];
    const t = span > 0 ? (this.progress - track.cumulative[this.vertex]) / span : 0;
    return { point: interpolate(a, b, Math.min(1, Math.max(0, t))), course: bearingDegrees(a, b) };
  }

  /** Where its tracker says it is: the true position with the drifting GPS noise of this report. */
  reportedPosition(): DrivePosition {
    const fresh = Math.sqrt(1 - GPS_KEEP * GPS_KEEP) * GPS_SIGMA_M;
    this.noiseNorth = GPS_KEEP * this.noiseNorth + fresh * gaussian(this.random);
    this.noiseEast = GPS_KEEP * this.noiseEast + fresh * gaussian(this.random);
    const at = this.truePosition();
    return { point: offsetMetres(at.point, this.noiseNorth, this.noiseEast), course: at.course };
  }
}
