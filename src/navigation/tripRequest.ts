/**
 * A trip asked to be shown on the map from elsewhere in the app (a favorite's "¿Cuándo paso?"):
 * the home page brings up the map tab, and the map shows the trip's plans. A request waits
 * until the map takes it, so it survives the map being built anew by the tab switch.
 */
import type { LatLng } from '../map/types';

export interface TripRequest {
  origin: LatLng;
  destination: LatLng;
  /** Shown in the search box, as a searched place's address would be. */
  label: string;
  /** What the origin is called ("tu ubicación", a place's name); the rider's position unless told. */
  originName?: string;
}

let pending: TripRequest | null = null;
const listeners = new Set<() => void>();

export function requestTrip(request: TripRequest): void {
  pending = request;
  for (const listener of [...listeners]) listener();
}

/** The waiting request, which is then gone. */
export function takeTripRequest(): TripRequest | null {
  const request = pending;
  pending = null;
  return request;
}

export function hasTripRequest(): boolean {
  return pending !== null;
}

/** Called whenever a trip is requested; gives the unsubscribe. */
export function onTripRequest(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
