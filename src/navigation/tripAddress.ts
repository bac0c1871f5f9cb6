/**
 * A trip's address: both ends as coordinates with their names, as query keys of "/viaje"
 * ("/viaje?origen_lat=…&origen_lng=…&origen=tu%20ubicaci%C3%B3n&destino_lat=…&destino_lng=…&destino=…").
 * Everything the map needs to make the trip's plans again is in it, so a reload or a shared
 * link shows the same trip.
 */
import type { LatLng } from '../map/types';

/** The origin's name when it is where the rider stood. */
export const RIDER_ORIGIN_NAME = 'tu ubicación';
/** Names are cut to this length; an address with a longer one is refused. */
export const MAX_NAME_LENGTH = 300;
/** Coordinates travel with 5 decimals (about a metre), so an address reads back to the same trip. */
const DECIMALS = 5;

export interface TripPlace {
  kind: 'trip';
  origin: LatLng;
  originName: string;
  destination: LatLng;
  destinationName: string;
}

/** The query keys of a trip's address, as the navigation keeps them (text, maybe missing). */
export interface TripParams {
  origen_lat?: string;
  origen_lng?: string;
  origen?: string;
  destino_lat?: string;
  destino_lng?: string;
  destino?: string;
}

const TRIP_KEYS = ['origen_lat', 'origen_lng', 'origen', 'destino_lat', 'destino_lng', 'destino'] as const;

export function roundCoordinate(value: number): number {
  return Math.round(value * 10 ** DECIMALS) / 10 ** DECIMALS;
}

/** A trip with its coordinates and names as its address carries them. */
export function tripPlace(origin: LatLng, originName: string, destination: LatLng, destinationName: string): TripPlace {
  const round = (point: LatLng) => ({ latitude: roundCoordinate(point.latitude), longitude: roundCoordinate(point.longitude) });
  const name = (text: string) => text.trim().slice(0, MAX_NAME_LENGTH);
  return { kind: 'trip', origin: round(origin), originName: name(originName), destination: round(destination), destinationName: name(destinationName) };
}

export function tripParams(trip: TripPlace): Required<TripParams> {
  return {
    origen_lat: String(trip.origin.latitude),
    origen_lng: String(trip.origin.longitude),
    origen: trip.originName,
    destino_lat: String(trip.destination.latitude),
    destino_lng: String(trip.destination.longitude),
    destino: trip.destinationName,
  };
}

function coordinate(text: unknown, limit: number): number | null {
  if (typeof text !== 'string' || !/^-?\d{1,3}(\.\d{1,12})?$/.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

function placeName(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const name = text.trim();
  return name !== '' && name.length <= MAX_NAME_LENGTH ? name : null;
}

/** The trip an address names; null when a key is missing, repeated or malformed. */
export function tripFromParams(params: object | undefined): TripPlace | null {
  const keys = (params ?? {}) as Record<string, unknown>;
  const originLat = coordinate(keys.origen_lat, 90);
  const originLng = coordinate(keys.origen_lng, 180);
  const destinationLat = coordinate(keys.destino_lat, 90);
  const destinationLng = coordinate(keys.destino_lng, 180);
  const originName = placeName(keys.origen);
  const destinationName = placeName(keys.destino);
  if (originLat === null || originLng === null || destinationLat === null || destinationLng === null || originName === null || destinationName === null) {
    return null;
  }
  return tripPlace({ latitude: originLat, longitude: originLng }, originName, { latitude: destinationLat, longitude: destinationLng }, destinationName);
}

export function sameTrip(a: TripPlace, b: TripPlace): boolean {
  return (
    a.originName === b.originName &&
    a.destinationName === b.destinationName &&
    a.origin.latitude === b.origin.latitude &&
    a.origin.longitude === b.origin.longitude &&
    a.destination.latitude === b.destination.latitude &&
    a.destination.longitude === b.destination.longitude
  );
}

/** The path of a trip's address, e.g. "/viaje?origen_lat=21.1406&…". */
export function tripPath(trip: TripPlace): string {
  const params = tripParams(trip);
  return `/viaje?${TRIP_KEYS.map((key) => `${key}=${encodeURIComponent(params[key])}`).join('&')}`;
}
