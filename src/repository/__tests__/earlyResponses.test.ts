/** @jest-environment node */
import { get } from 'node:http';

import { cityJson } from '../../models/__fixtures__/records';
import { makeRepository, SIGNED_IN_TOKEN } from '../__fixtures__/harness';
import { startTestServer, type TestServer } from '../__fixtures__/testServer';
import { askFirstMap, EarlyResponses, requestKey } from '../earlyResponses';
import { ACCESS_TOKEN_KEY } from '../ondaviRepositoryImpl';

/**
 * The second city is a copy of the first with another slug, so the tests can tell which city's
 * routes and units were asked for.
 */
const cities = { count: 2, next: null, previous: null, results: [cityJson, { ...cityJson, slug: 'tlaxcala' }] };
const unitsPage = { count: 1, next: null, previous: null, results: [{ id: 7, name: 'A7', route: 1, is_favorited: null, location: null, status: 'ROUTE' }] };

let server: TestServer | undefined;
// The optional call covers a test that started no server, such as the one on requestKey; the reset
// makes requests() empty again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The platform's fetch as far as early answers use it, over Node's http (Jest's fetch is a stand-in). */
const nodeFetch = (address: string) =>
  new Promise<{ status: number; text(): Promise<string> }>((resolve, reject) => {
    get(address, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body is complete before the promise resolves, so text() has nothing left to wait for.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text: async () => Buffer.concat(chunks).toString('utf8') }));
    }).on('error', reject);
  });

/** A backend answering the cities list, routes and units; `fail` paths answer 500 the first time. */
async function backend(fail: string[] = []): Promise<TestServer> {
  const failed = new Set<string>();
  const started = await startTestServer((request) => {
    // A path in `fail` fails once: with '/v1/cities/' listed, the first request gets 500 and is
    // remembered, and the second gets the list.
    if (fail.includes(request.path) && !failed.has(request.path)) {
      failed.add(request.path);
      return { status: 500, body: { detail: 'boom' } };
    }
    if (request.path === '/v1/cities/') return { body: cities };
    if (request.path === '/v1/routes/') return { body: [] };
    if (request.path === '/v1/units/') return { body: unitsPage };
    return { status: 404, body: { detail: 'No encontrado.' } };
  });
  // Also kept in the shared variable, through which requests() and the clean-up after each test
  // reach it.
  server = started;
  return started;
}

const requests = () => server?.requests ?? [];

const early = (options?: ConstructorParameters<typeof EarlyResponses>[1]) => new EarlyResponses(nodeFetch, options);
/**
 * Joins the path and the city slug from whichever query parameter carries it: /v1/units/ with
 * route__company__slug=puebla gives '/v1/units/puebla'.
 */
const paths = () => requests().map((r) => `${r.path}${r.query.route__company__slug ?? r.query.company__slug ?? ''}`);

describe('requestKey', () => {
  it('does not depend on the order of the query keys', () => {
    expect(requestKey('http://a.test/v1/units/?page=1&os=web&route__company__slug=x')).toBe(
      requestKey('http://a.test/v1/units/?route__company__slug=x&page=1&os=web'),
    );
    expect(requestKey('http://a.test/v1/units/?page=1')).not.toBe(requestKey('http://a.test/v1/units/?page=2'));
  });
});

describe('EarlyResponses adopted by the HTTP client', () => {
  it('hands the early answer to the first matching request: the backend is asked once, a second request goes out', async () => {
    const backendServer = await backend();
    const base = backendServer.baseURL;
    const answers = early();
    // Not awaited, so the answer may still be on its way when loadCities asks; the single request
    // counted below shows that the pending answer is shared.
    void answers.ask(`${base}/v1/cities/?os=android`);
    const { repository } = makeRepository(backendServer, {}, undefined, answers);
    expect((await repository.loadCities()).results.map((c) => c.slug)).toEqual(['puebla', 'tlaxcala']);
    expect(requests()).toHaveLength(1);
    // The first load used the early answer up, so this one goes to the backend and the count rises
    // from 1 to 2.
    await repository.loadCities();
    expect(requests()).toHaveLength(2);
  });

  // With a limit of -1 ms even an answer of age 0 is too old, so the second row needs no waiting.
  it.each([
    ['an early answer that failed', ['/v1/cities/'], {}],
    ['an early answer older than its age limit', [], { maxAgeMs: -1 }],
  ])('leaves the request to go out itself after %s', async (_case, fail, options) => {
    const backendServer = await backend(fail);
    const base = backendServer.baseURL;
    const answers = early(options);
    // Awaited, so the early request has failed or aged before the repository asks. Both rows then
    // count two requests: this one and the repository's own.
    await answers.ask(`${base}/v1/cities/?os=android`);
    const { repository } = makeRepository(backendServer, {}, undefined, answers);
    expect((await repository.loadCities()).count).toBe(2);
    expect(requests()).toHaveLength(2);
  });

  it("never hands a signed-in rider's request an answer made without the session", async () => {
    const backendServer = await backend();
    const base = backendServer.baseURL;
    const answers = early();
    await answers.ask(`${base}/v1/cities/?os=android`);
    const withEarly = makeRepository(backendServer, {}, undefined, answers);
    // Stored after the early answer was made without a token, so the address still matches and the
    // session is what differs.
    withEarly.secureStorage.values.set(ACCESS_TOKEN_KEY, SIGNED_IN_TOKEN);
    await withEarly.repository.loadCities();
    expect(requests()).toHaveLength(2);
    expect(requests()[1].headers.authorization).toMatch(/^Bearer /);
  });
});

describe('askFirstMap', () => {
  const unitsPageQuery = (filter: Record<string, string>) => ({ ...filter, page: 1, page_size: 100 });

  it('without a stored city asks the cities, then the routes and first units page of the first city', async () => {
    const backendServer = await backend();
    const base = backendServer.baseURL;
    const answers = early();
    askFirstMap(answers, { api: base, os: 'web', storedSlug: null, unitsPage: unitsPageQuery });
    // Asks the same address again to wait for the cities answer; the expected paths hold one
    // cities request, so both callers share it.
    await answers.ask(`${base}/v1/cities/?os=web`);
    // The routes and units requests follow the cities answer, so they get 100 ms to reach the
    // server.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Sorted because the routes and units requests may arrive in either order.
    expect(paths().sort()).toEqual(['/v1/cities/', '/v1/routes/puebla', '/v1/units/puebla']);
    expect(requests().find((r) => r.path === '/v1/units/')?.query).toEqual({ route__company__slug: 'puebla', page: '1', page_size: '100', os: 'web' });
    // The query keys stand in another order than in the request, which must not stop the answer
    // from being found.
    expect(answers.take(`${base}/v1/units/?os=web&page_size=100&page=1&route__company__slug=puebla`)).not.toBeNull();
  });

  it('with a stored city asks that city, its routes and its first units page at once', async () => {
    const backendServer = await backend();
    const base = backendServer.baseURL;
    const answers = early();
    // The base ends in a slash here; the expected paths show that it is not doubled.
    askFirstMap(answers, { api: `${base}/`, os: 'web', storedSlug: 'tlaxcala', unitsPage: unitsPageQuery });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(paths().sort()).toEqual(['/v1/cities/tlaxcala/', '/v1/routes/tlaxcala', '/v1/units/tlaxcala']);
  });

  it('asks nothing more when the cities list fails', async () => {
    const backendServer = await backend(['/v1/cities/']);
    const base = backendServer.baseURL;
    const answers = early();
    askFirstMap(answers, { api: base, os: 'web', storedSlug: '', unitsPage: unitsPageQuery });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Without a cities list there is no first city, so no routes or units request may follow.
    expect(paths()).toEqual(['/v1/cities/']);
  });
});
