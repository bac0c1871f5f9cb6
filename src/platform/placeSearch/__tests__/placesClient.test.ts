/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttpGeocoder } from '../../geocoding/geocodingHttp';
import { createPlacesClient } from '../placesClient';
import { PlaceSearchError, type PlaceSearch } from '../types';

/**
 * A long, distinctive value, so that searching an error's text for it gives a clear answer.
 */
const KEY = 'k'.repeat(39);
let server: Server;
let base: string;
/**
 * Emptied before each test, so requests[0] is the first request of the running test.
 */
let requests: URL[] = [];
/**
 * Not reset between tests: an answer stays in place until the next assignment, so each test that
 * uses this server sets its own first.
 */
let answer: (url: URL) => { status?: number; body: unknown } = () => ({ body: {} });

beforeAll(async () => {
  // The handler calls whatever `answer` holds when the request arrives, so a test can swap it
  // between two calls.
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    requests.push(url);
    const { status = 200, body } = answer(url);
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which avoids clashes with other test runs. The port
  // is known only once the server listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  // address() gives null when the server is not listening and a string for a pipe; the check
  // narrows the type to one with a port.
  if (!address || typeof address === 'string') throw new Error('unexpected address');
  base = `http://127.0.0.1:${address.port}/maps/api/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  requests = [];
});

describe('the app\'s place client', () => {
  it('gives up on a service that never answers after the app\'s request time-out, as a connection failure', async () => {
    // Accepts the connection but never writes a response, so only the client's own time-out can
    // end the request.
    const hanging = createServer(() => undefined);
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', () => resolve()));
    const address = hanging.address() as AddressInfo;
    const saved = { base: process.env.EXPO_PUBLIC_PLACES_BASE_URL, timeout: process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS };
    process.env.EXPO_PUBLIC_PLACES_BASE_URL = `http://127.0.0.1:${address.port}/maps/api/`;
    process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS = '200';
    try {
      let client: PlaceSearch | undefined;
      // A fresh copy of the settings module, so that it reads the variables set above.
      await jest.isolateModulesAsync(async () => {
        // placeSearch() also keeps its client in a module variable, so the fresh copy builds a new
        // one instead of returning a client made with other settings.
        client = (await import('../placeSearch')).placeSearch();
      });
      const started = Date.now();
      // Turning the rejection into a value lets several properties of the same error be checked.
      const failure = await client!.details('p1').catch((error: unknown) => error);
      // 10 ms below the 200 ms time-out, to leave room for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
      // Compared by name, not by class: the isolated copy of the module has its own
      // PlaceSearchError, so instanceof against the one imported here would be false.
      expect(failure).toMatchObject({ name: 'PlaceSearchError', code: 'ETIMEDOUT' });
      expect(JSON.stringify(failure)).not.toContain('sandbox-places-key');
    } finally {
      process.env.EXPO_PUBLIC_PLACES_BASE_URL = saved.base;
      process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS = saved.timeout;
      // Assigning undefined to a process.env entry stores the text "undefined", so a variable that
      // was not set before has to be deleted.
      if (saved.base === undefined) delete process.env.EXPO_PUBLIC_PLACES_BASE_URL;
      if (saved.timeout === undefined) delete process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS;
      // close() calls back only when no connection is left, so any still held open are dropped
      // first.
      hanging.closeAllConnections();
      await new Promise((resolve) => hanging.close(resolve));
    }
  });
});

describe('createPlacesClient', () => {
  it('asks for Spanish suggestions in Mexico within 100 km of the origin, strictly', async () => {
    answer = () => ({
      body: {
        status: 'OK',
        predictions: [
          { description: 'Parque Central, Huejutla', place_id: 'p1', types: ['park'] },
          { description: 'sin id' },
        ],
      },
    });
    const predictions = await createPlacesClient(base, KEY).autocomplete('parque', { latitude: 21.14, longitude: -98.42 });
    // The entry without a place_id is dropped, and `types` is not carried over into the
    // prediction.
    expect(predictions).toEqual([{ description: 'Parque Central, Huejutla', place_id: 'p1' }]);
    const url = requests[0];
    expect(url.pathname).toBe('/maps/api/place/autocomplete/json');
    // Comparing the whole query also proves that no further parameter is sent. The numbers arrive
    // as text: the radius of 100_000 metres becomes "100000".
    expect(Object.fromEntries(url.searchParams)).toEqual({
      input: 'parque',
      key: KEY,
      language: 'es',
      components: 'country:mx',
      location: '21.14,-98.42',
      radius: '100000',
      strictbounds: 'true',
    });
  });

  it('asks without a bias point, radius or strict bounds when there is no origin', async () => {
    answer = () => ({ body: { status: 'ZERO_RESULTS', predictions: [] } });
    await createPlacesClient(base, KEY).autocomplete('parque', null);
    expect(Object.fromEntries(requests[0].searchParams)).toEqual({ input: 'parque', key: KEY, language: 'es', components: 'country:mx' });
  });

  // Each row pairs an answer with the error text built from it: "status: message", or the status
  // alone when there is no message. In the third row the status is OK and a suggestion is present,
  // yet the error_message alone makes the answer a refusal.
  it.each([
    [{ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }, 'REQUEST_DENIED: The provided API key is invalid.'],
    [{ status: 'REQUEST_DENIED' }, 'REQUEST_DENIED'],
    [{ status: 'OK', error_message: 'odd', predictions: [{ description: 'x', place_id: 'y' }] }, 'OK: odd'],
    [{ status: 'OVER_QUERY_LIMIT' }, 'OVER_QUERY_LIMIT'],
  ])('raises a refused answer %p as an error and takes no suggestions', async (body, message) => {
    answer = () => ({ body });
    const search = createPlacesClient(base, KEY).autocomplete('x', { latitude: 0, longitude: 0 });
    await expect(search).rejects.toThrow(new PlaceSearchError(message, body.status));
  });

  // Finding nothing is a normal outcome, so the promise resolves to an empty list instead of
  // rejecting.
  it('gives no suggestions for ZERO_RESULTS', async () => {
    answer = () => ({ body: { status: 'ZERO_RESULTS', predictions: [] } });
    await expect(createPlacesClient(base, KEY).autocomplete('zzz', { latitude: 0, longitude: 0 })).resolves.toEqual([]);
  });

  it('reads the address and location of a place', async () => {
    answer = () => ({
      body: { status: 'OK', result: { formatted_address: 'Centro, Huejutla, Hgo.', geometry: { location: { lat: 21.14, lng: -98.42 } } } },
    });
    const place = await createPlacesClient(base, KEY).details('p1');
    // The service's lat and lng come back under the app's names, latitude and longitude.
    expect(place).toEqual({ formatted_address: 'Centro, Huejutla, Hgo.', location: { latitude: 21.14, longitude: -98.42 } });
    expect(requests[0].pathname).toBe('/maps/api/place/details/json');
    expect(requests[0].searchParams.get('place_id')).toBe('p1');
  });

  it('fails a place without location, and a failed request without the key in the error', async () => {
    // With no geometry the location reads as null, which fails the call although the status is OK
    // and the address is there.
    answer = () => ({ body: { status: 'OK', result: { formatted_address: 'x' } } });
    await expect(createPlacesClient(base, KEY).details('p1')).rejects.toThrow('lacks the address or the location');
    // axios rejects on status 500, and its error holds the request parameters with the key; the
    // client throws a new error that keeps only the status number.
    answer = () => ({ status: 500, body: { detail: 'boom' } });
    const failure = await createPlacesClient(base, KEY).details('p1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlaceSearchError);
    // Both forms are searched because an error's message is not enumerable: JSON.stringify leaves
    // it out, while String() shows it.
    expect(JSON.stringify(failure) + String(failure)).not.toContain(KEY);
    expect(String(failure)).toContain('500');
  });
});

describe('createHttpGeocoder', () => {
  it('reads street, neighbourhood, town and state from the address components', async () => {
    answer = () => ({
      body: {
        status: 'OK',
        results: [
          {
            address_components: [
              { long_name: '12', types: ['street_number'] },
              { long_name: 'Av. Juárez', types: ['route'] },
              { long_name: 'Centro', types: ['sublocality', 'political'] },
              { long_name: 'Huejutla de Reyes', types: ['locality', 'political'] },
              { long_name: 'Hidalgo', types: ['administrative_area_level_1', 'political'] },
            ],
          },
        ],
      },
    });
    const marks = await createHttpGeocoder(base, KEY).reverseGeocode({ latitude: 21.14, longitude: -98.42 });
    // The house number follows the street name, although the answer lists it first: "12" and "Av.
    // Juárez" give "Av. Juárez 12".
    expect(marks).toEqual([
      { street: 'Av. Juárez 12', subLocality: 'Centro', locality: 'Huejutla de Reyes', administrativeArea: 'Hidalgo' },
    ]);
    expect(requests[0].pathname).toBe('/maps/api/geocode/json');
    // Latitude comes first here, as in the `location` parameter of the autocomplete call.
    expect(requests[0].searchParams.get('latlng')).toBe('21.14,-98.42');
  });

  it('gives nothing for ZERO_RESULTS and fails a refusal', async () => {
    answer = () => ({ body: { status: 'ZERO_RESULTS', results: [] } });
    await expect(createHttpGeocoder(base, KEY).reverseGeocode({ latitude: 0, longitude: 0 })).resolves.toEqual([]);
    // Swapped within the test, so the same call that just gave an empty list now rejects with the
    // status and message in its text.
    answer = () => ({ body: { status: 'REQUEST_DENIED', error_message: 'no' } });
    await expect(createHttpGeocoder(base, KEY).reverseGeocode({ latitude: 0, longitude: 0 })).rejects.toThrow(
      'geocoding refused: REQUEST_DENIED: no',
    );
  });
});
