import { getConfig } from '../../config';
import { createHttpGeocoder } from './geocodingHttp';
import type { Geocoder } from './types';

let http: Geocoder | null = null;

/** Browsers have no geocoder of their own: the place service's "geocode/json" answers. */
export const geocoder: Geocoder = {
  reverseGeocode(position) {
    if (!http) {
      const { placesBaseUrl, placesKey } = getConfig();
      http = createHttpGeocoder(placesBaseUrl, placesKey);
    }
    return http.reverseGeocode(position);
  },
};
