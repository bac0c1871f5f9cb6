import { GeoField } from './geoField.ts';
import { asObject, readBool, readInt, readOptionalIntList, readOptionalText, readRecord, type JsonObject } from './json.ts';
import { JsonRecord } from './jsonRecord.ts';
import { Route } from './route.ts';

export interface FavoriteRouteFields {
  id: number;
  route: Route;
  origin: GeoField;
  destination: GeoField;
  enable_notifications: boolean;
  days?: readonly number[] | null;
  origin_time?: Date | null;
  destination_time?: Date | null;
}

/**
 * The date that `timeJson` gives its times. Only the time of day is meaningful; a fixed date
 * keeps two readings of the same favorite equal whatever day they were made.
 */
export const FAVORITE_TIME_DATE = { year: 2000, month: 0, day: 1 } as const;

/** A rider's favorite trip: route, origin and destination, usual days and times. */
export class FavoriteRoute extends JsonRecord {
  readonly id: number;
  readonly route: Route;
  /** The trip's origin point. */
  readonly origin: GeoField;
  /** The trip's destination point. */
  readonly destination: GeoField;
  readonly enable_notifications: boolean;
  /** Usual days of the week, 0 (Monday) to 6 (Sunday); no value when none were given. */
  readonly days: readonly number[] | null;
  /** Departure time (only its hours and minutes are meaningful); none when the rider set none. */
  readonly origin_time: Date | null;
  /** Return time (only its hours and minutes are meaningful); none when the rider set none. */
  readonly destination_time: Date | null;

  constructor(fields: FavoriteRouteFields) {
    super();
    this.id = fields.id;
    this.route = fields.route;
    this.origin = fields.origin;
    this.destination = fields.destination;
    this.enable_notifications = fields.enable_notifications;
    this.days = fields.days == null ? null : [...fields.days];
    this.origin_time = copyTime(fields.origin_time);
    this.destination_time = copyTime(fields.destination_time);
  }

  static fromJson(json: unknown): FavoriteRoute {
    const o = asObject(json, 'FavoriteRoute');
    return new FavoriteRoute({
      id: readInt(o, 'id'),
      route: readRecord(o, 'route', Route.fromJson),
      origin: readRecord(o, 'origin', GeoField.fromJson),
      destination: readRecord(o, 'destination', GeoField.fromJson),
      enable_notifications: readBool(o, 'enable_notifications'),
      days: readOptionalIntList(o, 'days'),
      origin_time: readTime(o, 'origin_time'),
      destination_time: readTime(o, 'destination_time'),
    });
  }

  /**
   * A local date-time for a text such as "08:30" or "08:30:00" (hours and minutes; anything after
   * a second ":" is ignored) on the fixed date `FAVORITE_TIME_DATE`. Throws a `TypeError` when the
   * text has fewer than two parts or either is not a whole number. A leading "YYYY-MM-DDT" date is
   * skipped, so the text that `toJson` writes reads back.
   */
  static timeJson(text: string): Date {
    const parts = text.replace(/^\d{4}-\d{2}-\d{2}T/, '').split(':');
    if (parts.length < 2 || !/^\d+$/.test(parts[0]) || !/^\d+$/.test(parts[1])) {
      throw new TypeError('a time must read "hours:minutes"');
    }
    const { year, month, day } = FAVORITE_TIME_DATE;
    return new Date(year, month, day, Number(parts[0]), Number(parts[1]));
  }

  toJson() {
    return {
      id: this.id,
      route: this.route,
      origin: this.origin,
      destination: this.destination,
      enable_notifications: this.enable_notifications,
      days: this.days == null ? null : [...this.days],
      origin_time: this.origin_time === null ? null : localIsoText(this.origin_time),
      destination_time: this.destination_time === null ? null : localIsoText(this.destination_time),
    };
  }

  /** "id" does not take part: a favorite is the trip, whichever row holds it. */
  get props(): readonly unknown[] {
    return [
      this.route,
      this.origin,
      this.destination,
      this.enable_notifications,
      this.days,
      this.origin_time,
      this.destination_time,
    ];
  }
}

function copyTime(time: Date | null | undefined): Date | null {
  return time == null ? null : new Date(time.getTime());
}

/**
 * A favorite saved without a departure or return time comes back with null (or without the key):
 * it has no time then, rather than making the whole list unreadable.
 */
function readTime(json: JsonObject, key: string): Date | null {
  const text = readOptionalText(json, key);
  if (text === null) return null;
  try {
    return FavoriteRoute.timeJson(text);
  } catch (error) {
    throw new TypeError(`"${key}": ${(error as Error).message}`);
  }
}

/** ISO 8601 extended local date-time with milliseconds and no zone, e.g. "2000-01-01T08:30:00.000". */
export function localIsoText(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
