import { create, isAxiosError, type AxiosInstance } from 'axios';

import type { LatLng } from '../../map/types';
import { DEFAULT_HTTP_TIMEOUT_MS } from '../../repository/httpClient';
import { PLACE_SEARCH_SETTINGS, PlaceSearchError, type PlaceDetails, type PlaceSearch, type Prediction } from './types';

interface Answer {
  status?: unknown;
  error_message?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The service's text form of a refused answer: its status and its message. */
function refusal(answer: Answer): PlaceSearchError {
  const status = typeof answer.status === 'string' ? answer.status : 'UNKNOWN_ERROR';
  const message = typeof answer.error_message === 'string' ? `${status}: ${answer.error_message}` : status;
  return new PlaceSearchError(message, status);
}

/**
 * Runs a request and turns transport failures into plain errors: axios errors carry the request
 * parameters, the key among them, and must not travel into logs or crash reports.
 */
async function get(http: AxiosInstance, path: string, params: Record<string, string>): Promise<unknown> {
  try {
    return (await http.get<unknown>(path, { params })).data;
  } catch (error) {
    const status = isAxiosError(error) ? (error.response?.status ?? 'sin respuesta') : 'error';
    // No answer at all (time-out, no network): the connection's code, so the rider is told to check it.
    const code = isAxiosError(error) && !error.response ? 'ETIMEDOUT' : undefined;
    throw new PlaceSearchError(`place search request failed (${String(status)})`, 'HTTP_ERROR', code);
  }
}

function readLocation(value: unknown): LatLng | null {
  if (!isRecord(value) || !isRecord(value.geometry) || !isRecord(value.geometry.location)) return null;
  const { lat, lng } = value.geometry.location;
  return typeof lat === 'number' && typeof lng === 'number' ? { latitude: lat, longitude: lng } : null;
}

/**
 * The place-autocomplete and place-details web service over axios. `baseUrl` ends with "/"
 * (e.g. ".../maps/api/"); `key` is the service key. Requests give up after the app's request
 * time-out: a service that never answers must not hold the search for good.
 */
export function createPlacesClient(
  baseUrl: string,
  key: string,
  http: AxiosInstance = create({ timeout: DEFAULT_HTTP_TIMEOUT_MS }),
): PlaceSearch {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return {
    async autocomplete(input: string, origin: LatLng | null): Promise<Prediction[]> {
      const params: Record<string, string> = {
        input,
        key,
        language: PLACE_SEARCH_SETTINGS.language,
        components: PLACE_SEARCH_SETTINGS.components,
      };
      if (origin) {
        params.location = `${origin.latitude},${origin.longitude}`;
        params.radius = String(PLACE_SEARCH_SETTINGS.radiusMetres);
        params.strictbounds = 'true';
      }
      const data = await get(http, `${base}place/autocomplete/json`, params);
      if (!isRecord(data)) throw new PlaceSearchError('place search answer is not an object', 'INVALID_ANSWER');
      if (data.status === 'REQUEST_DENIED' || data.error_message !== undefined) throw refusal(data);
      if (data.status === 'ZERO_RESULTS') return [];
      if (data.status !== 'OK') throw refusal(data);
      const predictions = Array.isArray(data.predictions) ? data.predictions : [];
      return predictions.flatMap((p: unknown): Prediction[] =>
        isRecord(p) && typeof p.description === 'string' && typeof p.place_id === 'string'
          ? [{ description: p.description, place_id: p.place_id }]
          : [],
      );
    },

    async details(placeId: string): Promise<PlaceDetails> {
      const data = await get(http, `${base}place/details/json`, {
        place_id: placeId,
        key,
        language: PLACE_SEARCH_SETTINGS.language,
        fields: 'formatted_address,geometry',
      });
      if (!isRecord(data)) throw new PlaceSearchError('place details answer is not an object', 'INVALID_ANSWER');
      if (data.status !== 'OK') throw refusal(data);
      const result = data.result;
      const location = readLocation(result);
      if (!isRecord(result) || typeof result.formatted_address !== 'string' || !location) {
        throw new PlaceSearchError('place details answer lacks the address or the location', 'INVALID_ANSWER');
      }
      return { formatted_address: result.formatted_address, location };
    },
  };
}
