import { create, isAxiosError, type AxiosInstance } from 'axios';

import { placemarksFromGeocodeJson } from './geocodeJson';
import type { Geocoder } from './types';

/** Reverse geocoding over the "geocode/json" web service; `baseUrl` ends with "/". */
export function createHttpGeocoder(baseUrl: string, key: string, http: AxiosInstance = create()): Geocoder {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return {
    async reverseGeocode(position) {
      let data: unknown;
      try {
        data = (
          await http.get<unknown>(`${base}geocode/json`, {
            params: { latlng: `${position.latitude},${position.longitude}`, key, language: 'es' },
          })
        ).data;
      } catch (error) {
        // Plain error: the axios one carries the request parameters, the key among them.
        const status = isAxiosError(error) ? (error.response?.status ?? 'sin respuesta') : 'error';
        throw new Error(`geocoding request failed (${String(status)})`);
      }
      return placemarksFromGeocodeJson(data);
    },
  };
}
