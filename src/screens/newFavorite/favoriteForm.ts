/** The favorite editor's form values as text and as the request body. */
import { GeoField } from '../../models/geoField.ts';
import type { Route } from '../../models/route.ts';
import type { LatLng } from '../../map/types.ts';

/** Day numbers and their labels, 0 (Monday) to 6 (Sunday). */
export const dayItems: readonly { value: number; label: string }[] = [
  { value: 0, label: 'Lunes' },
  { value: 1, label: 'Martes' },
  { value: 2, label: 'Miércoles' },
  { value: 3, label: 'Jueves' },
  { value: 4, label: 'Viernes' },
  { value: 5, label: 'Sábado' },
  { value: 6, label: 'Domingo' },
];

/** The labels of `days` in their order, joined by ", "; a number without a label is left out. */
export function generateDays(days: readonly number[]): string {
  return days
    .map((day) => dayItems.find((item) => item.value === day)?.label)
    .filter((label): label is string => label !== undefined)
    .join(', ');
}

/**
 * A time of day as 24-hour "H:mm" text ("8:05", "18:30"): the form the backend reads back as
 * hours and minutes, which the locale's "8:05 p.m." is not.
 */
export function timeText(time: Date): string {
  return `${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** A point's coordinates as text, shown when no address is known for it. */
export function coordinatesText(point: LatLng): string {
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

export interface FavoriteFormValues {
  route: Route;
  origin: LatLng;
  destination: LatLng;
  days: readonly number[];
  originTime: Date | null;
  destinationTime: Date | null;
  enableNotifications: boolean;
}

/**
 * The body of a create or an update, keys in this order; days and times go whatever the
 * notifications switch says, and an empty day list or a time not set is sent as null.
 */
export function favoriteBody(values: FavoriteFormValues): Record<string, unknown> {
  return {
    route: values.route,
    origin: GeoField.point(values.origin),
    days: values.days.length > 0 ? [...values.days] : null,
    destination: GeoField.point(values.destination),
    origin_time: values.originTime ? timeText(values.originTime) : null,
    destination_time: values.destinationTime ? timeText(values.destinationTime) : null,
    enable_notifications: values.enableNotifications,
  };
}
