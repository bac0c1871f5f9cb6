/*
 * Turns a decoded geocoding answer of unknown shape into placemarks. The status is checked first;
 * then each result's address components are filtered down to well-formed ones and searched by type
 * for the parts of the address.
 */
import type { Placemark } from '../../map/address';

interface Component {
  long_name: string;
  types: string[];
}

/**
 * Gives an empty list for a malformed result, so that result yields a placemark with undefined
 * fields instead of failing the whole answer.
 */
function components(result: unknown): Component[] {
  if (typeof result !== 'object' || result === null) return [];
  const list = (result as { address_components?: unknown }).address_components;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (c: unknown): c is Component =>
      typeof c === 'object' &&
      c !== null &&
      typeof (c as Component).long_name === 'string' &&
      Array.isArray((c as Component).types),
  );
}

/**
 * The place marks of a "geocode/json" answer: street with its number, neighbourhood, town and
 * state from the address components. Throws when the service refused the request.
 */
export function placemarksFromGeocodeJson(answer: unknown): Placemark[] {
  if (typeof answer !== 'object' || answer === null) throw new Error('geocoding answer is not an object');
  const { status, error_message: message, results } = answer as {
    status?: unknown;
    error_message?: unknown;
    results?: unknown;
  };
  // Finding nothing is a valid answer, not a refusal.
  if (status === 'ZERO_RESULTS') return [];
  if (status !== 'OK') {
    throw new Error(`geocoding refused: ${String(status)}${typeof message === 'string' ? `: ${message}` : ''}`);
  }
  if (!Array.isArray(results)) return [];
  return results.map((result: unknown) => {
    const parts = components(result);
    // Takes the first component, in the answer's order, that has one of the types; the order of
    // the arguments sets no preference.
    const find = (...types: string[]) => parts.find((c) => types.some((t) => c.types.includes(t)))?.long_name;
    const route = find('route');
    // Used only along with a route: "Hidalgo" and "12" give "Hidalgo 12", while "12" alone gives
    // no street.
    const number = find('street_number');
    return {
      street: route ? (number ? `${route} ${number}` : route) : undefined,
      subLocality: find('sublocality', 'sublocality_level_1', 'neighborhood'),
      locality: find('locality'),
      administrativeArea: find('administrative_area_level_1'),
    };
  });
}
