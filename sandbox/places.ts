/**
 * Place search (autocomplete, details) and reverse geocoding shaped like the web services the
 * app calls, over a gazetteer of the demo cities: their centres and the named stops of their routes.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { demoCities } from './demoCities.ts';
import { distanceMetres, offsetMetres, type LatLng } from './geo.ts';
import { queryText } from './rest/http.ts';

/**
 * One entry of the gazetteer. The texts are worked out once by buildGazetteer, so a search only
 * compares them; description and words must stay in step, because matching uses words and
 * highlighting uses description.
 */
export interface Place extends LatLng {
  place_id: string;
  name: string;
  city: string;
  state: string;
  /** City, state and country: the part of the address after the name. */
  area: string;
  description: string;
  /**
   * The folded description cut into words, so city and state can be typed too: "Centro, Huejutla
   * de Reyes, Hgo., México" gives centro, huejutla, de, reyes, hgo, mexico.
   */
  words: string[];
}

const MAX_PREDICTIONS = 5;
/**
 * A state without an entry keeps the form stored in its city row.
 */
const STATE_NAMES: Record<string, string> = { 'Hgo.': 'Hidalgo' };
const REVERSE_RADIUS_METRES = 3000;

/** Lower case without accents, so "jardin" finds "Jardín". */
export function fold(text: string): string {
  // NFD splits "í" into "i" and a combining accent, which the replace then drops. A precomposed
  // letter thus stays one character long, and autocomplete relies on that when it uses a position
  // in folded text as an offset in the original.
  return text.normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase();
}

function slugOf(text: string): string {
  // "Jardín Independencia" becomes "jardin-independencia": a run of other characters turns into
  // one hyphen, and a hyphen left at either end is trimmed.
  return fold(text).replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

/** Builds the gazetteer: each city's centre, its named stops and the landmarks of its plan. */
export function buildGazetteer(db: DatabaseSync): Place[] {
  const places: Place[] = [];
  const cities = db.prepare('SELECT id, slug, city_name, state, lat, lng FROM cities ORDER BY id').all() as {
    id: number; slug: string; city_name: string; state: string; lat: number; lng: number;
  }[];
  // The order decides which stop is kept when several in a city share a name: the first one on the
  // route with the lowest id.
  const stops = db.prepare(
    `SELECT s.name, s.lat, s.lng FROM stops s JOIN routes r ON r.id = s.route_id
     WHERE r.city_id = ? AND s.direction = 'forward' ORDER BY r.id, s.seq`,
  );
  for (const city of cities) {
    const area = `${city.city_name}, ${city.state}, México`;
    const add = (name: string, lat: number, lng: number) => {
      const description = `${name}, ${area}`;
      // The id is made from the city's slug and the name, not from a position in the list, so an
      // id a client has kept still works after the gazetteer is rebuilt from the same data.
      places.push({
        place_id: `sbx-${city.slug}-${slugOf(name)}`, name, city: city.city_name, state: STATE_NAMES[city.state] ?? city.state,
        area, description, lat, lng, words: fold(description).split(/[^a-z0-9ñ]+/).filter(Boolean),
      });
    };
    add(`Centro`, city.lat, city.lng);
    // Shared by the two loops below, so a landmark named like a stop is skipped and the stop's
    // position wins. The set is new for each city, because the same name in two cities means two
    // places.
    const seen = new Set<string>();
    for (const stop of stops.all(city.id) as { name: string; lat: number; lng: number }[]) {
      if (seen.has(stop.name)) continue;
      seen.add(stop.name);
      add(stop.name, stop.lat, stop.lng);
    }
    // Plans are matched to database rows by slug; a city without a plan simply gets no landmarks.
    for (const landmark of demoCities.find((c) => c.slug === city.slug)?.landmarks ?? []) {
      if (seen.has(landmark.name)) continue;
      seen.add(landmark.name);
      // Landmarks are given as distances north and east of the city's centre and need converting,
      // whereas stops already have coordinates.
      const at = offsetMetres(city, landmark.north, landmark.east);
      add(landmark.name, at.lat, at.lng);
    }
  }
  return places;
}

function readLatLng(text: string | undefined): LatLng | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(',').map((p) => Number(p.trim()));
  // A missing text, a wrong number of parts and a value outside the globe all end as undefined,
  // which callers turn into INVALID_REQUEST. "21.1406, -98.4197" passes, since each part is
  // trimmed; "95,0" does not, since 95 exceeds 90.
  if (parts.length !== 2 || !parts.every(Number.isFinite) || Math.abs(parts[0]) > 90 || Math.abs(parts[1]) > 180) return undefined;
  return { lat: parts[0], lng: parts[1] };
}

function sameKey(given: string | undefined, expected: string): boolean {
  // timingSafeEqual throws when its buffers differ in length. SHA-256 digests are 32 bytes each,
  // so a key of any length can be compared.
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return given !== undefined && timingSafeEqual(digest(given), digest(expected));
}

/**
 * Handlers spread this after their own empty list field and return it as a normal reply, so the
 * refusal shows in the body's status.
 */
const denied = { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
const invalid = (message: string) => ({ status: 'INVALID_REQUEST', error_message: message });

/** Suggestions for `input`; every word typed must begin a word of the place's description. */
export function autocomplete(
  places: Place[],
  input: string,
  options: { origin?: LatLng; radius?: number; strict: boolean; countries?: string[] },
) {
  // Every address built above is in México, so a country filter without "mx" cannot match. An
  // absent filter restricts nothing.
  if (options.countries && !options.countries.includes('mx')) return [];
  const typed = fold(input).split(/[^a-z0-9ñ]+/).filter(Boolean);
  // every() is true for an empty list, so without this check an input such as "," would match all
  // places.
  if (typed.length === 0) return [];
  const radius = options.radius ?? 50_000;
  // Words are matched first, so distances are computed for matching places only. Without an origin
  // the distance is undefined: the strict filter then lets everything through, and the sort falls
  // back to the description. Since filter and map make new arrays, sorting leaves the shared
  // gazetteer in its order.
  const found = places
    .filter((p) => typed.every((t) => p.words.some((w) => w.startsWith(t))))
    .map((p) => ({ place: p, distance: options.origin ? distanceMetres(options.origin, p) : undefined }))
    .filter((p) => !options.strict || p.distance === undefined || p.distance <= radius)
    .sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0) || a.place.description.localeCompare(b.place.description, 'es'));
  return found.slice(0, MAX_PREDICTIONS).map(({ place, distance }) => {
    // Only the first typed word is highlighted: "jardin indep" on "Jardín Independencia, ..."
    // gives offset 0 and length 6.
    const at = fold(place.description).indexOf(typed[0]);
    return {
      description: place.description,
      place_id: place.place_id,
      reference: place.place_id,
      ...(distance === undefined ? {} : { distance_meters: Math.round(distance) }),
      matched_substrings: at >= 0 ? [{ offset: at, length: typed[0].length }] : [],
      structured_formatting: { main_text: place.name, secondary_text: place.area },
      terms: place.description.split(', ').reduce<{ offset: number; value: string }[]>((terms, value) => {
        // The 2 stands for the ", " that split removed. "Centro, Huejutla de Reyes, Hgo., México"
        // gives the offsets 0, 8, 27 and 33.
        const offset = terms.length === 0 ? 0 : terms[terms.length - 1].offset + terms[terms.length - 1].value.length + 2;
        return [...terms, { offset, value }];
      }, []),
      types: ['establishment', 'point_of_interest'],
    };
  });
}

/** Address parts as geocoders give them: a street (or neighbourhood), the town, the state, the country. */
function addressComponents(place: Place) {
  const parts: { long_name: string; short_name: string; types: string[] }[] = [];
  // "Centro" takes neither branch, so its address starts with the town.
  if (place.name.startsWith('Col. ')) parts.push({ long_name: place.name, short_name: place.name, types: ['sublocality', 'political'] });
  else if (place.name !== 'Centro') {
    // Of a corner written "A esq. B" only "A" is kept; a name without " esq. " is used whole.
    const street = place.name.split(' esq. ')[0];
    parts.push({ long_name: street, short_name: street, types: ['route'] });
  }
  parts.push(
    { long_name: place.city, short_name: place.city, types: ['locality', 'political'] },
    { long_name: place.state, short_name: place.state, types: ['administrative_area_level_1', 'political'] },
    { long_name: 'México', short_name: 'MX', types: ['country', 'political'] },
  );
  return parts;
}

function placeResult(place: Place) {
  return {
    place_id: place.place_id,
    name: place.name,
    address_components: addressComponents(place),
    formatted_address: place.description,
    geometry: { location: { lat: place.lat, lng: place.lng } },
    types: ['establishment', 'point_of_interest'],
  };
}

/** Serves the three endpoints under "/maps/api/". */
export function registerPlaces(app: FastifyInstance, places: () => Place[], key: string): void {
  // Each handler calls this before it reads another parameter, so a wrong key answers
  // REQUEST_DENIED even when the rest of the request is bad too.
  const keyOk = (request: FastifyRequest) => sameKey(queryText(request, 'key'), key);

  app.get('/maps/api/place/autocomplete/json', async (request) => {
    if (!keyOk(request)) return { predictions: [], ...denied };
    const input = queryText(request, 'input');
    if (input === undefined || input.trim() === '') return { predictions: [], ...invalid('Missing the input parameter.') };
    const locationText = queryText(request, 'location');
    const origin = readLatLng(locationText);
    // A location that was sent but cannot be read is an error, while leaving it out only switches
    // distances off.
    if (locationText !== undefined && !origin) return { predictions: [], ...invalid('Invalid location parameter.') };
    const radiusText = queryText(request, 'radius');
    const radius = radiusText === undefined ? undefined : Number(radiusText);
    // The negated test also catches NaN, which Number gives for text such as "abc"; `radius <= 0`
    // would let it pass.
    if (radius !== undefined && !(radius > 0)) return { predictions: [], ...invalid('Invalid radius parameter.') };
    const strictText = queryText(request, 'strictbounds');
    const components = queryText(request, 'components');
    // "country:mx|country:us" gives ["mx", "us"], and filters of another kind are dropped. If
    // nothing remains, undefined is passed on instead of an empty list, because autocomplete would
    // take an empty list as excluding every country.
    const countries = components
      ?.split('|')
      .map((c) => c.split(':'))
      .filter(([kind]) => kind === 'country')
      .map(([, code]) => (code ?? '').toLowerCase());
    const predictions = autocomplete(places(), input, {
      origin,
      radius,
      strict: strictText !== undefined && strictText !== 'false',
      countries: countries && countries.length > 0 ? countries : undefined,
    });
    return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  });

  app.get('/maps/api/place/details/json', async (request) => {
    if (!keyOk(request)) return { html_attributions: [], ...denied };
    const id = queryText(request, 'place_id');
    if (id === undefined || id === '') return { html_attributions: [], ...invalid('Missing the place_id parameter.') };
    const place = places().find((p) => p.place_id === id);
    if (!place) return { html_attributions: [], status: 'NOT_FOUND' };
    return { html_attributions: [], result: placeResult(place), status: 'OK' };
  });

  app.get('/maps/api/geocode/json', async (request) => {
    if (!keyOk(request)) return { results: [], ...denied };
    const at = readLatLng(queryText(request, 'latlng'));
    if (!at) return { results: [], ...invalid('Invalid or missing latlng parameter.') };
    // The radius is applied before the cut to three, so a far-off point gets no result instead of
    // a misleading nearest one.
    const nearest = places()
      .map((p) => ({ p, d: distanceMetres(at, p) }))
      .filter((x) => x.d <= REVERSE_RADIUS_METRES)
      .sort((a, b) => a.d - b.d)
      .slice(0, 3);
    if (nearest.length === 0) return { results: [], status: 'ZERO_RESULTS' };
    // The geometry written here replaces the one from placeResult in order to add location_type.
    // Its position is the place's own, not the point that was asked about.
    return {
      plus_code: {},
      results: nearest.map(({ p }) => ({ ...placeResult(p), geometry: { location: { lat: p.lat, lng: p.lng }, location_type: 'APPROXIMATE' } })),
      status: 'OK',
    };
  });
}
