/*
 * Reads a bus route and the stops of its two directions from JSON into one read-only record.
 * `fromJson` hands each direction to `RoutePoints`, which in turn reads its stops, so one bad stop
 * stops the whole route from being built. Favorites nest such a route in their own record.
 */
import { asObject, readInt, readRecord, readText } from './json.ts';
import { JsonRecord } from './jsonRecord.ts';
import { RoutePoints } from './routePoints.ts';

export interface RouteFields {
  id: number;
  origin: string;
  destination: string;
  abbreviation: string;
  direction: string;
  color: string;
  forward: RoutePoints;
  backward: RoutePoints;
}

/** A bus route with the stops of both directions. */
export class Route extends JsonRecord {
  readonly id: number;
  /** Name of the first terminal. */
  readonly origin: string;
  /** Name of the last terminal. */
  readonly destination: string;
  readonly abbreviation: string;
  readonly direction: string;
  /** The route's colour as text (a CSS colour). */
  readonly color: string;
  readonly forward: RoutePoints;
  readonly backward: RoutePoints;

  constructor(fields: RouteFields) {
    super();
    this.id = fields.id;
    this.origin = fields.origin;
    this.destination = fields.destination;
    this.abbreviation = fields.abbreviation;
    this.direction = fields.direction;
    this.color = fields.color;
    this.forward = fields.forward;
    this.backward = fields.backward;
  }

  static fromJson(json: unknown): Route {
    const o = asObject(json, 'Route');
    // Errors from nested readers gain their key path on the way up. A text as the id of the third
    // forward stop gives `"forward": "features"[2]: "id" must be a whole number, got a text`.
    return new Route({
      id: readInt(o, 'id'),
      origin: readText(o, 'origin'),
      destination: readText(o, 'destination'),
      abbreviation: readText(o, 'abbreviation'),
      direction: readText(o, 'direction'),
      color: readText(o, 'color'),
      forward: readRecord(o, 'forward', RoutePoints.fromJson),
      backward: readRecord(o, 'backward', RoutePoints.fromJson),
    });
  }

  toJson() {
    // Both directions stay `RoutePoints` records here; `JSON.stringify` turns them into plain
    // objects through their `toJSON`.
    return {
      id: this.id,
      origin: this.origin,
      destination: this.destination,
      abbreviation: this.abbreviation,
      direction: this.direction,
      color: this.color,
      forward: this.forward,
      backward: this.backward,
    };
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.origin,
      this.destination,
      this.direction,
      this.abbreviation,
      this.color,
      this.forward,
      this.backward,
    ];
  }
}
