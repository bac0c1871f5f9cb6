/** @jest-environment node */
import { Account, Auth, City, CityResponse, FavoriteRoute, FavoriteRouteResponse, Route, ScheduleResponse, Unit, UnitsResponse } from '../../models/index.ts';
import { cityJson, favoriteJson, routeJson, unitJson } from '../../models/__fixtures__/records.ts';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences';
import { makeRepository } from '../__fixtures__/harness';
import { makeJwt, startTestServer, type ReceivedRequest, type TestServer } from '../__fixtures__/testServer';
import { SignedOutError } from '../signedOut';
import type { OndaviRepository } from '../ondaviRepository';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The backend sends this record for loadMe and editMe, and the tests build their expected Account
 * from it as well, so changing a field here changes both sides together.
 */
const accountJson = { id: 1, email: 'ana@example.mx', username: 'ana', first_name: 'Ana', last_name: 'López', picture: null };
const authJson = { access: 'new-access', refresh: 'new-refresh' };
/**
 * Wraps one item in the paged envelope that the list endpoints reply with, so a test can compare a
 * whole response built from the same JSON.
 */
const page = (item: unknown) => ({ count: 1, next: null, previous: null, results: [item] });

/** Replies by path, as the backend would. */
function backend(request: ReceivedRequest) {
  // The order of the checks matters. Exact list paths come before the prefix tests: were
  // /v1/cities/vip/ to fall through to the /v1/cities/ prefix, it would get a single city instead
  // of a page.
  const { path } = request;
  if (path.startsWith('/files/')) return { body: 'not used' };
  if (path === '/v1/cities/' || path === '/v1/cities/vip/') return { body: page(cityJson) };
  if (path.startsWith('/v1/cities/')) return { body: cityJson };
  if (path === '/v1/routes/') return { body: [routeJson] };
  if (path.startsWith('/v1/routes/')) return { body: routeJson };
  if (path === '/v1/units/') return { body: page(unitJson) };
  if (path.startsWith('/v1/units/')) return { body: unitJson };
  // The reply spells out a null end_time while the expected value in the loadSchedule row leaves
  // the field out, so that row also checks that ScheduleResponse.fromJson treats an absent
  // end_time like a null one.
  if (path === '/v1/unit-schedule/') return { body: page({ id: 1, start_time: '06:00', end_time: null }) };
  if (path.startsWith('/v2/auth/') || path.startsWith('/v2/login-third-party/')) return { body: authJson };
  // One path serves three operations, told apart by method: DELETE answers without a body, while
  // GET and PATCH both return the account.
  if (path === '/v1/auth/me/') return request.method === 'DELETE' ? { status: 204 } : { body: accountJson };
  if (path.startsWith('/v2/social/favorite-routes/')) {
    if (request.method === 'DELETE') return { status: 204 };
    // A page is returned for a GET of the list path alone. A POST to that same path, or a PATCH of
    // /v2/social/favorite-routes/12/, which does not end in "routes/", gets the single record.
    return { body: path.endsWith('routes/') && request.method === 'GET' ? page(favoriteJson) : favoriteJson };
  }
  // Password recovery and password change land here. They get an empty object, yet their rows
  // expect undefined, so the repository must not hand the reply body to its caller.
  return { status: 200, body: {} };
}

let server: TestServer;
let repository: OndaviRepository;
beforeAll(async () => {
  server = await startTestServer(backend);
});
afterAll(() => server.close());
const SIGNED_IN = makeJwt({ token_type: 'access', user_id: 1 });
// Tests swap the handler and fill the request log, so both are put back before the next one runs.
// The repository is new each time and starts with a stored session, because several operations
// refuse to run without one. Storing the tokens must send no request, or the count of one in the
// table test would be off.
beforeEach(async () => {
  server.requests.length = 0;
  server.handle(backend);
  repository = makeRepository(server).repository;
  await repository.persistAuthTokens(SIGNED_IN, 'r1');
});

/**
 * The fields are the label, the call, the expected method, the expected path, the JSON body sent
 * (null for none) and the resolved value (undefined when the operation returns nothing).
 */
type Case = [string, (r: OndaviRepository) => Promise<unknown>, string, string, unknown, unknown];

describe('every operation', () => {
  // The query is not part of a row, since the check below looks at the path alone. Query
  // parameters have a test of their own further down.
  it.each<Case>([
    ['loadCities', (r) => r.loadCities({ latitude: 19.04, longitude: -98.2 }), 'GET', '/v1/cities/', null, CityResponse.fromJson(page(cityJson))],
    ['loadCities without a query', (r) => r.loadCities(), 'GET', '/v1/cities/', null, CityResponse.fromJson(page(cityJson))],
    ['loadCity', (r) => r.loadCity('puebla'), 'GET', '/v1/cities/puebla/', null, City.fromJson(cityJson)],
    ['loadCompaniesVip', (r) => r.loadCompaniesVip(), 'GET', '/v1/cities/vip/', null, CityResponse.fromJson(page(cityJson))],
    ['loadRoutes', (r) => r.loadRoutes({ company__slug: 'puebla' }), 'GET', '/v1/routes/', null, [Route.fromJson(routeJson)]],
    ['loadRoute', (r) => r.loadRoute(7), 'GET', '/v1/routes/7/', null, Route.fromJson(routeJson)],
    ['loadUnits', (r) => r.loadUnits({ route__company__slug: 'puebla', page: 2 }), 'GET', '/v1/units/', null, UnitsResponse.fromJson(page(unitJson))],
    ['loadUnit', (r) => r.loadUnit(42), 'GET', '/v1/units/42/', null, Unit.fromJson(unitJson)],
    ['loadSchedule', (r) => r.loadSchedule({ group__units__id: 42 }), 'GET', '/v1/unit-schedule/', null, ScheduleResponse.fromJson(page({ id: 1, start_time: '06:00' }))],
    ['logIn', (r) => r.logIn({ username: 'ana', password: 'x' }), 'POST', '/v2/auth/token/', { username: 'ana', password: 'x' }, Auth.fromJson(authJson)],
    ['signUp', (r) => r.signUp({ first_name: 'Ana', email: 'a@b.mx' }), 'POST', '/v2/auth/signup/', { first_name: 'Ana', email: 'a@b.mx' }, Auth.fromJson(authJson)],
    ['thirdPartyLogIn', (r) => r.thirdPartyLogIn('apple-id', { access_token: 'apple' }), 'POST', '/v2/login-third-party/apple-id/', { access_token: 'apple' }, Auth.fromJson(authJson)],
    ['refreshToken', (r) => r.refreshToken('old-refresh'), 'POST', '/v2/auth/token/refresh/', { refresh: 'old-refresh' }, Auth.fromJson(authJson)],
    ['recoverPassword', (r) => r.recoverPassword({ email: 'a@b.mx' }), 'POST', '/v1/auth/recover-password/', { email: 'a@b.mx' }, undefined],
    ['loadMe', (r) => r.loadMe(), 'GET', '/v1/auth/me/', null, Account.fromJson(accountJson)],
    ['editMe without a picture', (r) => r.editMe({ first_name: 'Ana', last_name: 'Ruiz' }), 'PATCH', '/v1/auth/me/', { first_name: 'Ana', last_name: 'Ruiz' }, Account.fromJson(accountJson)],
    ['changePassword', (r) => r.changePassword({ old_password: 'a', new_password1: 'b', new_password2: 'b' }), 'POST', '/v1/auth/change-password/', { old_password: 'a', new_password1: 'b', new_password2: 'b' }, undefined],
    ['deleteAccount', (r) => r.deleteAccount({ password: 'x' }), 'DELETE', '/v1/auth/me/', { password: 'x' }, undefined],
    ['loadFavorites', (r) => r.loadFavorites(), 'GET', '/v2/social/favorite-routes/', null, FavoriteRouteResponse.fromJson(page(favoriteJson))],
    ['createFavorite', (r) => r.createFavorite({ route: 7, days: [0] }), 'POST', '/v2/social/favorite-routes/', { route: 7, days: [0] }, FavoriteRoute.fromJson(favoriteJson)],
    ['updateFavorite', (r) => r.updateFavorite(12, { enable_notifications: false }), 'PATCH', '/v2/social/favorite-routes/12/', { enable_notifications: false }, FavoriteRoute.fromJson(favoriteJson)],
    ['deleteFavorite', (r) => r.deleteFavorite(12), 'DELETE', '/v2/social/favorite-routes/12/', null, undefined],
  ])('%s', async (_label, call, method, path, body, result) => {
    const value = await call(repository);
    expect(value).toEqual(result);
    // Exactly one request means that the call caused no retry and no token refresh on the way.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.path]).toEqual([method, path]);
    // A null body in the row stands for an empty request text, which JSON.parse would reject, so
    // that case compares the raw text. Other bodies are parsed first, which makes key order and
    // spacing irrelevant.
    expect(body === null ? request.text : JSON.parse(request.text)).toEqual(body === null ? '' : body);
  });

  it('without a session, the operations that need one fail as signed out and send nothing; the others go', async () => {
    // Undoes the sign-in from beforeEach, so the calls below start with no stored tokens.
    await repository.logOut();
    const needSession: ((r: OndaviRepository) => Promise<unknown>)[] = [
      (r) => r.loadCompaniesVip(),
      (r) => r.loadMe(),
      (r) => r.editMe({ first_name: 'Ana' }),
      (r) => r.changePassword({ old_password: 'a' }),
      (r) => r.deleteAccount({ password: 'x' }),
      (r) => r.loadFavorites(),
      (r) => r.createFavorite({ route: 7 }),
      (r) => r.updateFavorite(12, { enable_notifications: false }),
      (r) => r.deleteFavorite(12),
    ];
    // allSettled waits for all the calls and keeps each outcome, whereas Promise.all would reject
    // at the first failure and hide the rest.
    const results = await Promise.allSettled(needSession.map((call) => call(repository)));
    // A rejection with SignedOutError becomes true, another rejection becomes false, and a call
    // that went through becomes the text "fulfilled". A mismatch therefore shows by its position
    // which operation misbehaved and how.
    expect(results.map((result) => (result.status === 'rejected' ? result.reason instanceof SignedOutError : result.status))).toEqual(
      needSession.map(() => true),
    );
    expect(server.requests).toHaveLength(0);
    await repository.loadCities();
    await repository.loadUnits({ page: 1 });
    // The public operations still go out after the log-out, and without an authorization header
    // rather than with an empty or outdated one.
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/v1/cities/', undefined],
      ['/v1/units/', undefined],
    ]);
  });

  it('sends the query maps as query parameters', async () => {
    await repository.loadUnits({ route__company__slug: 'puebla', page: 2 });
    await repository.loadCities({ latitude: 19.04, longitude: -98.2 });
    await repository.loadFavorites({ page: 3 });
    // Values arrive as text, so 19.04 is expected as '19.04' and page 2 as '2'. The os parameter
    // is added to the caller's own map, not sent in place of it.
    expect(server.requests.map((r) => r.query)).toEqual([
      { route__company__slug: 'puebla', page: '2', os: 'android' },
      { latitude: '19.04', longitude: '-98.2', os: 'android' },
      { page: '3', os: 'android' },
    ]);
  });

  it('keeps a slug to one path segment', async () => {
    // Left unescaped, the slashes would split the slug and URL parsing would resolve the ".." so
    // that the request went to /v1/cities/b/. Escaped, each slash becomes %2F and the dots lose
    // their meaning as a path step.
    await repository.loadCity('a/../b');
    expect(server.requests[0].path).toBe('/v1/cities/a%2F..%2Fb/');
  });

  it('writes records inside a body in their JSON form', async () => {
    // The route goes through fromJson and is then serialized again inside the body. Comparing it
    // with the raw fixture checks that this round trip neither drops nor renames a field.
    await repository.createFavorite({ route: Route.fromJson(routeJson), origin_time: '08:30' });
    expect(JSON.parse(server.requests[0].text).route).toEqual(routeJson);
  });
});

describe('replies of the wrong form', () => {
  // The replies carry no error status, so the failure has to come from parsing. The rows cover a
  // wrong outer shape, a wrong element inside a list and a number that is not whole.
  it.each<[string, unknown, (r: OndaviRepository) => Promise<unknown>]>([
    ['loadRoutes given a page object', page(routeJson), (r) => r.loadRoutes({ company__slug: 'puebla' })],
    ['loadRoutes given a list with a text', ['R7'], (r) => r.loadRoutes({})],
    ['loadCity given a list', [cityJson], (r) => r.loadCity('puebla')],
    ['loadMe given plain text', 'ok', (r) => r.loadMe()],
    ['loadUnits given a real "count"', { ...page(unitJson), count: 1.5 }, (r) => r.loadUnits({ page: 1 })],
  ])('%s fails with a type error', async (_label, body, call) => {
    server.handle(() => ({ body }));
    await expect(call(repository)).rejects.toThrow(TypeError);
  });

  it('passes a failed request on as the HTTP client error', async () => {
    // The error must reach the caller with its response attached, because callers read the status
    // from it. It is not turned into a type error even though the body is no route.
    server.handle(() => ({ status: 404, body: { detail: 'No encontrado' } }));
    await expect(repository.loadRoute(99)).rejects.toMatchObject({ isAxiosError: true, response: { status: 404 } });
  });
});

describe('editMe with a picture', () => {
  it('sends only the picture part, under the file\'s base name', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'picture-'));
    const file = join(folder, 'avatar.png');
    // The byte 0x89 is not valid UTF-8 on its own, so it would not survive a conversion to text.
    // That is why the check on the content below searches the raw body instead of the request
    // text.
    await writeFile(file, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    try {
      // The names are passed along with the picture on purpose: the last expectation of this test
      // shows that they are left out once a picture is given.
      const account = await repository.editMe({ first_name: 'Ana', last_name: 'Ruiz' }, { uri: pathToFileURL(file).href });
      expect(account).toEqual(Account.fromJson(accountJson));
      const [request] = server.requests;
      expect([request.method, request.path, request.query]).toEqual(['PATCH', '/v1/auth/me/', { os: 'android' }]);
      // The boundary differs between requests, so the pattern stops right before its value.
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // With the global flag, match returns all part headers. Comparing the full list with a
      // single entry proves that there is no second part, and that the file name carries none of
      // the temporary folder's path.
      const parts = request.text.match(/Content-Disposition: form-data[^\r\n]*/gi);
      expect(parts).toEqual(['Content-Disposition: form-data; name="picture"; filename="avatar.png"']);
      expect(request.text).toMatch(/Content-Type: image\/png/i);
      expect(request.body.includes(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))).toBe(true);
      expect(request.text).not.toContain('Ruiz');
    } finally {
      // Runs even when an expectation above throws, so failed runs leave no folders behind.
      await rm(folder, { recursive: true });
    }
  });
});

describe('stored city and session', () => {
  it('getCity returns what setCity stored, also after a restart', async () => {
    const preferences = new MemoryPreferences();
    const deps = makeRepository(server, { preferences });
    expect(await deps.repository.getCity()).toBeNull();
    await deps.repository.setCity('puebla');
    expect(preferences.values.get('company')).toBe('puebla');
    // A second repository over the same preferences stands in for a restart: the city can only
    // come from storage, not from a field of the first instance.
    const restarted = makeRepository(server, { preferences }).repository;
    expect(await restarted.getCity()).toBe('puebla');
  });

  it('persistAuthTokens writes the refresh token only when given', async () => {
    const { repository: repo, secureStorage } = makeRepository(server);
    await repo.persistAuthTokens('a1', 'r1');
    // Passing null keeps the stored refresh token instead of erasing it. After this call the
    // access token is a2 and the refresh token is still r1.
    await repo.persistAuthTokens('a2', null);
    expect(Object.fromEntries(secureStorage.values)).toEqual({ access_token: 'a2', refresh_token: 'r1' });
    expect([await repo.getTokenV2(), await repo.getRefreshToken()]).toEqual(['a2', 'r1']);
  });

  it('logOut deletes both tokens and unlinks push and crash reports', async () => {
    const { repository: repo, secureStorage, push, crashReports } = makeRepository(server);
    await repo.persistAuthTokens('a1', 'r1');
    push.setExternalUserId('42');
    await crashReports.setUserIdentifier('42');
    // Both links are set beforehand, so the checks below cannot pass on initial values. The two
    // services are cleared differently: the push id becomes undefined, the crash report identifier
    // an empty string.
    await repo.logOut();
    expect(secureStorage.values.size).toBe(0);
    expect(push.externalUserId).toBeUndefined();
    expect(crashReports.userIdentifier).toBe('');
  });

  it('a storage that cannot be read yields no token and ends the session', async () => {
    const { repository: repo, secureStorage } = makeRepository(server);
    await repo.persistAuthTokens('a1', 'r1');
    // From here on reads fail. The getters must resolve to null rather than reject, so callers see
    // the same result as for a missing token.
    secureStorage.failReads = true;
    expect(await repo.getTokenV2()).toBeNull();
    expect(await repo.getRefreshToken()).toBeNull();
    // Removing the tokens is not tied to the getters' promises, so one turn of the event loop lets
    // it finish before the storage is inspected.
    await new Promise((resolve) => setImmediate(resolve));
    expect(secureStorage.values.size).toBe(0);
  });
});

describe('refreshToken with a backend that rotates refresh tokens', () => {
  /** Each refresh token is good for one exchange, as the sandbox and the real backend do it. */
  function rotatingBackend() {
    // The memory belongs to one rotatingBackend() call, so installing a new one makes r1 usable
    // again. A token it has not seen before is accepted without a check that it was issued.
    const used = new Set<string>();
    let issued = 0;
    return (request: ReceivedRequest) => {
      const { refresh } = JSON.parse(request.text) as { refresh: string };
      if (used.has(refresh)) return { status: 401, body: { code: 'token_not_valid', detail: 'Usado' } };
      used.add(refresh);
      issued += 1;
      // The first exchange raises issued to 1 and answers a1 with r2, the second a2 with r3. The
      // delay keeps the first exchange open long enough for a second caller to overlap with it.
      return { body: { access: `a${issued}`, refresh: `r${issued + 1}` }, delay: 30 };
    };
  }

  it('the session check and the interceptor refreshing with the same token at once share one exchange; a later call asks again', async () => {
    server.handle(rotatingBackend());
    // Both calls start before either is awaited. If each sent its own request, the second would be
    // refused with 401 and Promise.all would reject.
    const [check, interceptor] = await Promise.all([repository.refreshToken('r1'), repository.refreshToken('r1')]);
    expect([check, interceptor]).toEqual([new Auth({ access: 'a1', refresh: 'r2' }), new Auth({ access: 'a1', refresh: 'r2' })]);
    expect(server.requests).toHaveLength(1);
    // Once that exchange is over, the same token is sent again (and this backend refuses it).
    await expect(repository.refreshToken('r1')).rejects.toMatchObject({ response: { status: 401 } });
    expect(server.requests).toHaveLength(2);
    // The refused attempt returned before the counter was raised, so this exchange is the second
    // one and yields a2 and r3.
    expect(await repository.refreshToken('r2')).toEqual(new Auth({ access: 'a2', refresh: 'r3' }));
  });

  it('a refused refresh is not remembered', async () => {
    server.handle(() => ({ status: 401, body: { code: 'token_not_valid' } }));
    await expect(repository.refreshToken('r1')).rejects.toMatchObject({ response: { status: 401 } });
    // The same token now succeeds. Had the repository kept the rejected promise for r1, this call
    // would fail with the old 401 without reaching the server.
    server.handle(rotatingBackend());
    await expect(repository.refreshToken('r1')).resolves.toEqual(new Auth({ access: 'a1', refresh: 'r2' }));
  });
});
