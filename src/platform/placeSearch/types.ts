import type { LatLng } from '../../map/types';

/** One suggestion of the autocomplete call. */
export interface Prediction {
  description: string;
  place_id: string;
}

/** The chosen place: its one-line address and where it is. */
export interface PlaceDetails {
  formatted_address: string;
  location: LatLng;
}

/** The place-search service: suggestions near an origin and the details of one place. */
export interface PlaceSearch {
  /**
   * Suggestions for `input` biased to (and bounded by the radius around) `origin`; with no
   * origin, anywhere in the country.
   */
  autocomplete(input: string, origin: LatLng | null): Promise<Prediction[]>;
  details(placeId: string): Promise<PlaceDetails>;
}

/** How the explore map searches: Spanish, Mexico only, within 100 km of the origin. */
export const PLACE_SEARCH_SETTINGS = {
  hint: 'Buscar',
  language: 'es',
  components: 'country:mx',
  radiusMetres: 100_000,
  strictBounds: true,
  debounceMs: 300,
} as const;

/**
 * A refused or malformed answer of the service; `status` is the service's own status text. A
 * request that got no answer carries the connection code "ETIMEDOUT" in `code`.
 */
export class PlaceSearchError extends Error {
  override name = 'PlaceSearchError';
  readonly status: string;
  readonly code: string | undefined;

  constructor(message: string, status: string, code?: string) {
    super(message);
    this.status = status;
    this.code = code;
  }
}
