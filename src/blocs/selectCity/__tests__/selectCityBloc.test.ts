/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { CityResponse } from '../../../models';
import { cityJson } from '../../../models/__fixtures__/records';
import { MemoryCrashReports } from '../../../platform/crashReports/memoryCrashReports';
import { makeRepository } from '../../../repository/__fixtures__/harness';
import type { TestServer } from '../../../repository/__fixtures__/testServer';
import { httpErrorHandling, NO_REPLY_MESSAGE } from '../../../utils/httpErrorHandling';
import { MemoryPreferences } from '../../../platform/preferences/memoryPreferences';
import { holderTest } from '../../../state/holderTest';
import { FakeRepository, city, type QueryMap } from '../../../screens/explore/unitsBloc/__fixtures__/fakeRepository';
import { SelectCityBloc, type PositionSource } from '../selectCityBloc';
import { InitialSelectCityState, SelectCityFailure, SelectCityLoading, SelectCitySuccess } from '../selectCityState';

/**
 * The city choice is tested twice here: first over a scripted repository that records its calls,
 * then over the real repository against a small local HTTP server. Position sources are plain
 * functions, so a test decides whether a position comes, is refused or arrives late. The chosen
 * slug lives under the `company` preference, and handing the same preferences to a second bloc
 * plays the part of an app restart.
 */
const cities = (...slugs: string[]) => new CityResponse({ count: slugs.length, results: slugs.map(city) });
const here: PositionSource = async () => ({ latitude: 19.04, longitude: -98.2 });
const refused: PositionSource = async () => {
  throw new Error('Location permissions are denied');
};

/** Cities by query: the nearest first for a position, the backend's order without one. */
function citiesRepository(preferences = new MemoryPreferences(), nearest = cities('tlaxcala', 'puebla')) {
  // The stored slug goes through the given preferences, so it outlives one repository.
  // `loadCities` answers by whether a query was passed, and the two lists start with different
  // cities: tlaxcala first means the position was used, puebla first means it was not.
  return new FakeRepository()
    .answer('getCity', () => preferences.getString('company'))
    .answer('setCity', (slug) => preferences.setString('company', slug))
    .answer('loadCity', async (slug) => city(slug))
    .answer('loadCities', async (query?: QueryMap | null) => (query ? nearest : cities('puebla', 'tlaxcala')));
}

describe('SelectCityBloc.start', () => {
  it('with a stored slug loads that city and asks for no position', async () => {
    const position = jest.fn(here);
    const repository = citiesRepository(new MemoryPreferences({ company: 'atlixco' }));
    const bloc = new SelectCityBloc(repository, position);
    await bloc.start();
    expect(bloc.state).toEqual(new SelectCitySuccess(city('atlixco')));
    expect(position).not.toHaveBeenCalled();
    // The exact list also shows that a stored city is neither saved again nor looked up in the
    // list of cities.
    expect(repository.calls).toEqual([['getCity'], ['loadCity', 'atlixco']]);
  });

  it('with a position takes the first city of the position query and stores nothing; the next start asks again', async () => {
    const preferences = new MemoryPreferences();
    const repository = citiesRepository(preferences);
    const position = jest.fn(here);
    await new SelectCityBloc(repository, position).start();
    // A second bloc over the same repository and preferences; had the first one stored its choice,
    // this one would load that slug and not ask for a position.
    const again = new SelectCityBloc(repository, position);
    await again.start();
    expect(again.state).toEqual(new SelectCitySuccess(city('tlaxcala')));
    expect(position).toHaveBeenCalledTimes(2);
    expect(repository.calls.filter(([name]) => name === 'loadCities')).toEqual([
      ['loadCities', { latitude: 19.04, longitude: -98.2 }],
      ['loadCities', { latitude: 19.04, longitude: -98.2 }],
    ]);
    expect(preferences.values.size).toBe(0);
  });

  // In the first row the position query would answer tlaxcala, so ending on puebla shows it was
  // not used. In the second the position is known but its query finds nothing, which leads to the
  // same unfiltered list.
  it.each([
    ['location refused', refused, cities('tlaxcala')],
    ['no city near the position', here, cities()],
  ])('%s: takes the first city of the unfiltered list', async (_, position, nearest) => {
    const repository = citiesRepository(new MemoryPreferences(), nearest);
    const bloc = new SelectCityBloc(repository, position);
    await bloc.start();
    expect(bloc.state).toEqual(new SelectCitySuccess(city('puebla')));
    // Compared with its arguments: the last request carried no query at all.
    expect(repository.calls.at(-1)).toEqual(['loadCities']);
  });

  holderTest('an unreadable device store chooses by position', {
    build: () => {
      const preferences = new MemoryPreferences();
      // Reading the stored slug now fails, which must count as having none and not as a failed
      // start.
      preferences.failReads = true;
      return new SelectCityBloc(citiesRepository(preferences), here);
    },
    act: (bloc) => bloc.start(),
    expect: [new SelectCitySuccess(city('tlaxcala'))],
  });

  it('a city picked while start still runs is not replaced by the first choice', async () => {
    // Does nothing until the bloc asks for a position; from then on, calling it delivers one.
    let givePosition: () => void = () => undefined;
    const slowPosition: PositionSource = () =>
      new Promise((resolve) => {
        givePosition = () => resolve({ latitude: 1, longitude: 2 });
      });
    const bloc = new SelectCityBloc(citiesRepository(), slowPosition);
    // Not awaited, so the pick below happens while this start is still under way.
    const starting = bloc.start();
    await bloc.selectCity(city('cholula'));
    // Released only after the pick has finished. From here the start could still settle on
    // tlaxcala, the nearest city, and that must not replace cholula.
    givePosition();
    await starting;
    expect(bloc.state).toEqual(new SelectCitySuccess(city('cholula')));
  });
});

describe('SelectCityBloc.selectCity', () => {
  it('goes through loading to the city and stores its slug', async () => {
    const preferences = new MemoryPreferences();
    const bloc = new SelectCityBloc(citiesRepository(preferences), here);
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    await bloc.selectCity(city('cholula'));
    // The list begins with loading: subscribing does not deliver the state the bloc already had.
    expect(states).toEqual([new SelectCityLoading(), new SelectCitySuccess(city('cholula'))]);
    expect(preferences.values.get('company')).toBe('cholula');
    // Cholula is in neither list of cities and the position is refused, so the restarted bloc can
    // only get it from the stored slug.
    const restarted = new SelectCityBloc(citiesRepository(preferences), refused);
    await restarted.start();
    expect(restarted.state).toEqual(new SelectCitySuccess(city('cholula')));
  });

  holderTest('a store that fails still selects the city for this session', {
    // This later answer for `setCity` takes the place of the one set by `citiesRepository`.
    build: () => new SelectCityBloc(citiesRepository().answer('setCity', () => Promise.reject(new Error('disk full'))), here),
    act: (bloc) => bloc.selectCity(city('cholula')),
    expect: [new SelectCityLoading(), new SelectCitySuccess(city('cholula'))],
  });
});

describe('SelectCityBloc.start against a backend', () => {
  /**
   * A cities backend on 127.0.0.1 that knows "huejutla" and "pachuca"; while `dropping` it cuts
   * every connection without an answer, as a network that is gone would.
   */
  let server: http.Server;
  let dropping: boolean;
  // Paths in order of arrival, without their query; requests that are then cut off are recorded
  // too.
  const asked: string[] = [];
  const cityBody = (slug: string) => ({ ...cityJson, slug, name: slug, city_name: slug });
  beforeEach(async () => {
    dropping = false;
    asked.length = 0;
    server = http.createServer((request, response) => {
      // `request.url` holds only a path, and `URL` needs some base to parse it; the host is not
      // used.
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      asked.push(path);
      if (dropping) {
        // Closing the socket gives the client a connection error with no status, unlike the 404
        // below, which is a real answer.
        request.socket.destroy();
        return;
      }
      const known = /^\/v1\/cities\/(huejutla|pachuca)\/$/.exec(path);
      response.setHeader('content-type', 'application/json');
      if (path === '/v1/cities/') {
        response.end(JSON.stringify({ count: 2, next: null, previous: null, results: [cityBody('huejutla'), cityBody('pachuca')] }));
      } else if (known) {
        response.end(JSON.stringify(cityBody(known[1])));
      } else {
        response.statusCode = 404;
        response.end(JSON.stringify({ detail: 'No encontrado.' }));
      }
    });
    // Port 0 lets the system pick a free one, which `blocOver` reads back from the server's
    // address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterEach(() => {
    // Closing the server waits for open connections, and a client may keep one alive, so they are
    // ended first.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  function blocOver(stored: string | null) {
    const base = { baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}` } as TestServer;
    const wired = makeRepository(base);
    if (stored !== null) void wired.preferences.setString('company', stored);
    // With the position refused, a bloc that has no usable stored city goes straight to the
    // unfiltered list. The error handler gets crash reports kept in memory.
    const bloc = new SelectCityBloc(wired.repository, refused, (error, stack) => httpErrorHandling(error, stack, new MemoryCrashReports()));
    return { bloc, preferences: wired.preferences };
  }

  it('a stored city the backend no longer knows is forgotten and the first city is chosen', async () => {
    const { bloc, preferences } = blocOver('atlantis');
    await bloc.start();
    expect(bloc.state).toBeInstanceOf(SelectCitySuccess);
    expect((bloc.state as SelectCitySuccess).city.slug).toBe('huejutla');
    expect(asked).toEqual(['/v1/cities/atlantis/', '/v1/cities/']);
    expect(await preferences.getString('company')).toBe('');
    asked.length = 0;
    await bloc.start();
    // Neither atlantis nor huejutla is asked for by slug: the unknown city was forgotten, and the
    // first choice that replaced it was not stored.
    expect(asked).toEqual(['/v1/cities/']);
  });

  it('a backend that does not answer gives the Spanish message; starting again once it answers chooses the city', async () => {
    const { bloc } = blocOver('pachuca');
    dropping = true;
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    await bloc.start();
    expect(bloc.state).toEqual(new SelectCityFailure(NO_REPLY_MESSAGE));
    dropping = false;
    await bloc.start();
    // The first recorded state is the failure; the second shows that starting again returns to the
    // initial state before loading.
    expect(states.slice(1, 2)).toEqual([new InitialSelectCityState()]);
    // Huejutla heads the list, so ending on pachuca shows that the lost connection, unlike a 404,
    // left the stored slug in place.
    expect((bloc.state as SelectCitySuccess).city.slug).toBe('pachuca');
  });
});
