/** @jest-environment node */
import { httpErrorHandling, statusMessage, TIMEOUT_MESSAGE } from '../../utils/httpErrorHandling';
import { SIGNED_OUT_TEXT, SignedOutError } from '../signedOut';
import { makeRepository } from '../__fixtures__/harness';
import { makeJwt, startTestServer, type ReceivedRequest, type Reply, type TestServer } from '../__fixtures__/testServer';

/**
 * Both expiry times are long past, yet NEW is accepted: SessionBackend judges a token by its place
 * in `valid`, not by `exp`. The two payloads differ, so the two strings do too.
 */
const OLD = makeJwt({ token_type: 'access', exp: 1, iat: 0, jti: 'old', user_id: 42 });
const NEW = makeJwt({ token_type: 'access', exp: 2, iat: 1, jti: 'new', user_id: 42 });
/**
 * This body with status 401 is what leads to a refresh; the same body with 403, or a 401 with
 * another code, does not.
 */
const TOKEN_NOT_VALID = { code: 'token_not_valid', detail: 'Given token not valid for any token type' };

/**
 * A backend that accepts `valid` access tokens and answers the refresh request from `refreshes`
 * (refresh token → reply). Other requests echo their path.
 */
class SessionBackend {
  /**
   * OLD is missing from the set, so a request that carries it is refused and starts a refresh.
   */
  valid = new Set<string>([NEW]);
  /**
   * 'r1' can be exchanged for NEW and 'r2' as often as it is asked; a refresh token without an
   * entry gets 401.
   */
  refreshes = new Map<string, unknown>([['r1', { access: NEW, refresh: 'r2' }]]);
  /**
   * Milliseconds by which a successful refresh and the refusal of an invalid token are held back.
   * Accepted requests, requests without a header and refused refreshes are answered at once.
   */
  delay = 0;

  /**
   * An arrow function in a field, so `this` stays bound when the method is passed on as
   * `backend.handle`.
   */
  handle = (request: ReceivedRequest): Reply => {
    if (request.path === '/v2/auth/token/refresh/') {
      const answer = this.refreshes.get(JSON.parse(request.text).refresh);
      return answer ? { body: answer, delay: this.delay } : { status: 401, body: TOKEN_NOT_VALID };
    }
    const header = request.headers.authorization;
    if (header === undefined) return { status: 401, body: { detail: 'Sin credenciales', code: 'not_authenticated' } };
    if (!this.valid.has(header.replace(/^Bearer /, ''))) return { status: 401, body: TOKEN_NOT_VALID, delay: this.delay };
    return { body: { path: request.path, query: request.query, body: request.text } };
  };
}

let server: TestServer;
let backend: SessionBackend;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server goes on pushing into this same array; assigning a new one
  // would cut the tests off from later requests.
  server.requests.length = 0;
  // A new backend for each test, since tests change its tokens, refresh replies and delay.
  backend = new SessionBackend();
  server.handle(backend.handle);
});

const echo = () => ({ body: { ok: true } });
const refreshRequests = () => server.requests.filter((r) => r.path === '/v2/auth/token/refresh/');

describe('request interceptor', () => {
  // Runs after the outer beforeEach and so replaces the session backend: in this group each
  // request is accepted, with or without a token.
  beforeEach(() => server.handle(echo));

  it('sends the stored token of a user as a bearer header, replacing one already there', async () => {
    const { http, repository } = makeRepository(server);
    await repository.persistAuthTokens(OLD, 'r1');
    await http.get('/v1/auth/me/', { headers: { Authorization: 'Bearer stale' } });
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${OLD}`);
  });

  it.each([
    ['"user_id" "None"', makeJwt({ user_id: 'None' })],
    ['no "user_id"', makeJwt({ token_type: 'access' })],
  ])('a token with %s clears the session and goes without the header', async (_label, token) => {
    const { http, repository, secureStorage, push } = makeRepository(server);
    await repository.persistAuthTokens(token, 'r1');
    // Linked first, so the last expectation can show that clearing the session also removes the
    // push identity.
    push.setExternalUserId('42');
    await http.get('/v1/auth/me/');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(secureStorage.values.size).toBe(0);
    expect(push.externalUserId).toBeUndefined();
  });

  it('does not hold back a request whose token does not decode', async () => {
    const { http, repository, secureStorage } = makeRepository(server);
    await repository.persistAuthTokens('no-es-un-jwt', 'r1');
    await expect(http.get('/v1/auth/me/')).resolves.toMatchObject({ status: 200 });
    // A token that cannot be decoded is no proof of a missing user, so it is sent as it is and the
    // session stays, unlike the decodable tokens above.
    expect(server.requests[0].headers.authorization).toBe('Bearer no-es-un-jwt');
    expect(secureStorage.values.get('refresh_token')).toBe('r1');
  });

  it('sends no header without a stored token, and none when the storage cannot be read', async () => {
    const { http, repository, secureStorage } = makeRepository(server);
    await http.get('/v1/cities/');
    await repository.persistAuthTokens(OLD, 'r1');
    // The token is stored but can no longer be read, so the second request goes out without a
    // header instead of failing.
    secureStorage.failReads = true;
    await http.get('/v1/cities/');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('adds "os" to the query of every method and leaves the bodies alone', async () => {
    const { http } = makeRepository(server);
    // The caller's 'windows' is overwritten by 'android', the platform that makeRepository passes
    // to the interceptors.
    await http.get('/v1/units/', { params: { page: 2, os: 'windows' } });
    await http.post('/v2/social/favorite-routes/', { route: 7, days: [0, 1] });
    await http.patch('/v2/social/favorite-routes/12/', { enable_notifications: false }, { params: { a: 'b' } });
    await http.delete('/v1/auth/me/', { data: { password: 'x' } });
    expect(server.requests.map((r) => [r.method, r.query, r.text])).toEqual([
      ['GET', { page: '2', os: 'android' }, ''],
      ['POST', { os: 'android' }, '{"route":7,"days":[0,1]}'],
      ['PATCH', { a: 'b', os: 'android' }, '{"enable_notifications":false}'],
      ['DELETE', { os: 'android' }, '{"password":"x"}'],
    ]);
  });
});

describe('error interceptor', () => {
  it('refreshes an invalid token and hands the caller the repeated request\'s reply', async () => {
    const { http, repository, secureStorage } = makeRepository(server);
    await repository.persistAuthTokens(OLD, 'r1');
    // Sent with both a body and a query, so the echoed reply can show that the repeated request
    // still carries them.
    const reply = await http.post('/v2/social/favorite-routes/', { route: 7 }, { params: { page: 3 } });
    expect(reply.status).toBe(200);
    expect(reply.data).toEqual({
      path: '/v2/social/favorite-routes/',
      query: { page: '3', os: 'android' },
      body: '{"route":7}',
    });
    // The order matters: the refused request, then the refresh without an authorization header,
    // then the same request with the new token.
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['POST', '/v2/social/favorite-routes/', `Bearer ${OLD}`],
      ['POST', '/v2/auth/token/refresh/', undefined],
      ['POST', '/v2/social/favorite-routes/', `Bearer ${NEW}`],
    ]);
    expect(JSON.parse(server.requests[1].text)).toEqual({ refresh: 'r1' });
    expect(Object.fromEntries(secureStorage.values)).toEqual({ access_token: NEW, refresh_token: 'r2' });
  });

  it('keeps the stored refresh token when the refresh reply carries none', async () => {
    // Unlike the default reply this one has no `refresh`, so 'r1' has to stay next to the new
    // access token.
    backend.refreshes.set('r1', { access: NEW });
    const { http, repository, secureStorage } = makeRepository(server);
    await repository.persistAuthTokens(OLD, 'r1');
    await expect(http.get('/v1/auth/me/')).resolves.toMatchObject({ status: 200 });
    expect(Object.fromEntries(secureStorage.values)).toEqual({ access_token: NEW, refresh_token: 'r1' });
  });

  it('a successful refresh leaves the push and crash-report identities linked', async () => {
    const { http, repository, push, crashReports } = makeRepository(server);
    await repository.persistAuthTokens(OLD, 'r1');
    // Both identities are set by hand first; a refresh that cleared the session on its way would
    // lose them.
    push.setExternalUserId('42');
    await crashReports.setUserIdentifier('42');
    await http.get('/v1/auth/me/');
    expect(refreshRequests()).toHaveLength(1);
    expect(push.externalUserId).toBe('42');
    expect(crashReports.userIdentifier).toBe('42');
  });

  it('requests started while a refresh runs keep their session and go with the new token', async () => {
    // Only the refresh is slow; the requests started while it runs are sent once it has arrived.
    server.handle((request) =>
      request.path === '/v2/auth/token/refresh/' ? { ...backend.handle(request), delay: 1_500 } : backend.handle(request),
    );
    const { http, repository, secureStorage } = makeRepository(server);
    await repository.persistAuthTokens(OLD, 'r1');
    const first = http.get('/v1/units/1/');
    // Waits until the refresh has reached the server, so the next two requests start during its
    // 1,500 ms delay.
    while (refreshRequests().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Well into the refresh: the old tokens are still stored, and later requests wait for the new one.
    expect(Object.fromEntries(secureStorage.values)).toEqual({ access_token: OLD, refresh_token: 'r1' });
    const [later, publicOne] = [http.get('/v1/auth/me/'), http.get('/v1/cities/')];
    const replies = await Promise.all([first, later, publicOne]);
    expect(replies.map((reply) => reply.data.path)).toEqual(['/v1/units/1/', '/v1/auth/me/', '/v1/cities/']);
    // Four requests are expected: the first one twice, with OLD and then NEW, and each later one
    // once with NEW, so neither of those was sent with the old token and refused.
    const sent = server.requests.filter((r) => r.path !== '/v2/auth/token/refresh/').map((r) => `${r.path} ${r.headers.authorization}`);
    expect(sent.sort()).toEqual(
      [`/v1/units/1/ Bearer ${OLD}`, `/v1/units/1/ Bearer ${NEW}`, `/v1/auth/me/ Bearer ${NEW}`, `/v1/cities/ Bearer ${NEW}`].sort(),
    );
    expect(refreshRequests()[0].headers.authorization).toBeUndefined();
  });

  it('a backend that never answers ends in a time-out with its Spanish message, not a request held for good', async () => {
    // The promise never settles, so the server sends nothing and the client's own limit of 300 ms
    // has to end the request.
    const never = () => new Promise<Reply>(() => undefined);
    server.handle((request) => (request.path === '/v1/stalled/' ? never() : backend.handle(request)));
    const { http, crashReports } = makeRepository(server, {}, 300);
    const stalled = await http.get('/v1/stalled/').catch((error: unknown) => error);
    expect((await httpErrorHandling(stalled, undefined, crashReports)).message).toBe(TIMEOUT_MESSAGE);
  });

  it.each<[string, () => Reply | Promise<Reply>, string]>([
    ['answered 503', () => ({ status: 503, body: 'Servicio no disponible' }), statusMessage(503)],
    ['never answered', () => new Promise<Reply>(() => undefined), TIMEOUT_MESSAGE],
  ])('a refresh %s keeps the session; the request fails with that error\'s message, and so does one that waited', async (_label, refreshReply, message) => {
    server.handle((request) => (request.path === '/v2/auth/token/refresh/' ? refreshReply() : backend.handle(request)));
    const { http, repository, secureStorage, crashReports } = makeRepository(server, {}, 300);
    await repository.persistAuthTokens(OLD, 'r1');
    // The catch turns the rejection into a value at once, so it is not left unhandled while the
    // test polls and can later be given to httpErrorHandling.
    const first = http.get('/v1/auth/me/').catch((error: unknown) => error);
    while (refreshRequests().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const waiting = http.get('/v1/favorites/', { needsSession: true }).catch((error: unknown) => error);
    expect((await httpErrorHandling(await first, undefined, crashReports)).message).toBe(message);
    expect((await httpErrorHandling(await waiting, undefined, crashReports)).message).toBe(message);
    // A 503 or a time-out says nothing about the refresh token, so both tokens stay; a refresh
    // refused with 401 clears them, as a later test shows.
    expect(Object.fromEntries(secureStorage.values)).toEqual({ access_token: OLD, refresh_token: 'r1' });
    // Once the refresh server works again, the kept session refreshes as usual.
    server.handle(backend.handle);
    await expect(http.get('/v1/auth/me/')).resolves.toMatchObject({ status: 200 });
    expect(Object.fromEntries(secureStorage.values)).toEqual({ access_token: NEW, refresh_token: 'r2' });
  });

  it('a log-out while the refresh is on its way: nothing is stored, and neither the request nor those queued behind it go out', async () => {
    // Holds back the first 401 and then the refresh reply by 300 ms each, which leaves time to
    // queue requests and log out before the new tokens arrive.
    backend.delay = 300;
    const { http, repository, secureStorage, crashReports } = makeRepository(server);
    await repository.persistAuthTokens(OLD, 'r1');
    const first = http.get('/v1/auth/me/', { needsSession: true }).catch((error: unknown) => error);
    while (refreshRequests().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const queued = Array.from({ length: 10 }, (_, i) => http.get(`/v1/queued/${i}/`, { needsSession: true }).catch((error: unknown) => error));
    // Has no needsSession, so the log-out does not stop it: it goes out without a header.
    const publicOne = http.get('/v1/cities/');
    await repository.logOut();
    const results = await Promise.all([first, ...queued]);
    // Compares with a list of true of the same length, so all 11 results, the first and the ten
    // queued, must be a SignedOutError.
    expect(results.map((error) => error instanceof SignedOutError)).toEqual(results.map(() => true));
    expect((await httpErrorHandling(results[0], undefined, crashReports)).message).toBe(SIGNED_OUT_TEXT);
    // Being signed out is an expected outcome and must not be recorded as a crash.
    expect(crashReports.reports).toHaveLength(0);
    // The backend answers 401 to a request without a header; what counts here is that it was sent,
    // so its failure is ignored.
    await publicOne.catch(() => undefined);
    expect(secureStorage.values.size).toBe(0);
    // Only the first request, the refresh and the public request went out; none after it with a token.
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/v1/auth/me/', `Bearer ${OLD}`],
      ['/v2/auth/token/refresh/', undefined],
      ['/v1/cities/', undefined],
    ]);
  });

  it('a backend that does not rotate refresh tokens: each later token error asks the server again', async () => {
    let issued = 0;
    server.handle((request) => {
      if (request.path !== '/v2/auth/token/refresh/') return backend.handle(request);
      issued += 1;
      // The counter goes into `jti`, so each refresh gives a different string: first a1, then a2.
      const access = makeJwt({ token_type: 'access', jti: `a${issued}`, user_id: 42 });
      // Only the newest access token is good: the older ones have expired.
      backend.valid = new Set([access]);
      return { body: { access } };
    });
    const { http, repository, secureStorage } = makeRepository(server);
    await repository.persistAuthTokens(OLD, 'r1');
    await expect(http.get('/v1/auth/me/')).resolves.toMatchObject({ status: 200 });
    // Makes a1 invalid. The next request is refused, the second refresh issues a2 and the repeat
    // passes; 'r1' serves both times because neither reply carries a new refresh token.
    backend.valid = new Set();
    await expect(http.get('/v1/auth/me/')).resolves.toMatchObject({ status: 200 });
    expect(refreshRequests()).toHaveLength(2);
    expect(secureStorage.values.get('refresh_token')).toBe('r1');
  });

  // Each row lacks one condition for a refresh: the right code, a JSON body that holds it, or
  // status 401.
  it.each<[string, Reply]>([
    ['a 401 with another code', { status: 401, body: { code: 'user_inactive', detail: 'Inactivo' } }],
    ['a 401 with a plain-text body', { status: 401, body: 'token_not_valid' }],
    ['a 403', { status: 403, body: TOKEN_NOT_VALID }],
  ])('passes %s on unchanged with the tokens untouched', async (_label, reply) => {
    server.handle(() => reply);
    const { http, repository, secureStorage } = makeRepository(server);
    await repository.persistAuthTokens(OLD, 'r1');
    await expect(http.get('/v1/auth/me/')).rejects.toMatchObject({
      response: { status: reply.status, data: reply.body },
    });
    // A single request means that there was neither a refresh nor a repeat.
    expect(server.requests).toHaveLength(1);
    expect(Object.fromEntries(secureStorage.values)).toEqual({ access_token: OLD, refresh_token: 'r1' });
  });

  it('without a stored refresh token passes the 401 on and leaves no token', async () => {
    const { http, repository, secureStorage } = makeRepository(server);
    // Stored without a refresh token, so no refresh can be asked for: the caller gets the 401 and
    // the useless access token is removed.
    await repository.persistAuthTokens(OLD);
    await expect(http.get('/v1/auth/me/')).rejects.toMatchObject({ response: { status: 401, data: TOKEN_NOT_VALID } });
    expect(secureStorage.values.size).toBe(0);
    expect(refreshRequests()).toHaveLength(0);
  });

  it('a refused refresh passes the first 401 on, clears the session and does not loop', async () => {
    // With no entries left, the refresh itself is answered with 401.
    backend.refreshes.clear();
    const { http, repository, secureStorage, crashReports } = makeRepository(server);
    await repository.persistAuthTokens(OLD, 'expired');
    // Two requests got a 401; the url shows that the caller receives the error of its own request,
    // not that of the refresh.
    await expect(http.get('/v1/units/9/')).rejects.toMatchObject({
      config: { url: '/v1/units/9/' },
      response: { status: 401 },
    });
    expect(refreshRequests()).toHaveLength(1);
    expect(secureStorage.values.size).toBe(0);
    expect(crashReports.userIdentifier).toBe('');
  });

  it('repeats a request once only, even when the new token is refused too', async () => {
    // The refresh still succeeds, but the NEW it hands out is no longer accepted, so the repeated
    // request is refused as well.
    backend.valid.clear();
    const { http, repository } = makeRepository(server);
    await repository.persistAuthTokens(OLD, 'r1');
    await expect(http.get('/v1/auth/me/')).rejects.toMatchObject({ response: { status: 401 } });
    // The list ends with the repeat: its 401 starts no second refresh, which would otherwise go on
    // without end.
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/auth/me/', '/v2/auth/token/refresh/', '/v1/auth/me/']);
  });

  it('five concurrent requests with an expired token share one refresh and all succeed', async () => {
    // The 20 ms hold back the refusals and the refresh reply, so the five requests overlap.
    backend.delay = 20;
    const { http, repository, secureStorage } = makeRepository(server);
    await repository.persistAuthTokens(OLD, 'r1');
    const paths = [1, 2, 3, 4, 5].map((id) => `/v1/units/${id}/`);
    const replies = await Promise.all(paths.map((path) => http.get(path)));
    expect(replies.map((reply) => reply.data.path)).toEqual(paths);
    expect(refreshRequests()).toHaveLength(1);
    // Five requests with NEW for five paths: each was sent once with the new token.
    expect(server.requests.filter((r) => r.headers.authorization === `Bearer ${NEW}`)).toHaveLength(5);
    expect(Object.fromEntries(secureStorage.values)).toEqual({ access_token: NEW, refresh_token: 'r2' });
  });

  it('a request refused after the shared refresh finished repeats without refreshing again', async () => {
    const { http, repository } = makeRepository(server);
    await repository.persistAuthTokens(OLD, 'r1');
    // The slow request leaves with the old token and is answered after the other one refreshed.
    server.handle((request) =>
      request.path === '/v1/slow/' && request.headers.authorization === `Bearer ${OLD}`
        ? { ...backend.handle(request), delay: 150 }
        : backend.handle(request),
    );
    // The fast request is refused at once and refreshes. The slow one gets its 401 after 150 ms,
    // when NEW is already stored, so it repeats with that token and the count stays at one
    // refresh.
    const [slow, fast] = await Promise.all([http.get('/v1/slow/'), http.get('/v1/fast/')]);
    expect([slow.data.path, fast.data.path]).toEqual(['/v1/slow/', '/v1/fast/']);
    expect(refreshRequests()).toHaveLength(1);
  });

  it('when the shared refresh fails, each caller gets its own 401 and the session stays cleared', async () => {
    backend.refreshes.clear();
    // Delays the refusals of the three requests so that they overlap; the refused refresh itself
    // is answered at once.
    backend.delay = 20;
    const { http, repository, secureStorage } = makeRepository(server);
    await repository.persistAuthTokens(OLD, 'expired');
    const paths = ['/v1/units/1/', '/v1/units/2/', '/v1/units/3/'];
    // Promise.all would stop at the first rejection; allSettled waits for the three outcomes, so
    // each can be checked.
    const results = await Promise.allSettled(paths.map((path) => http.get(path)));
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // Pairs each error's url with its status, which shows that no caller was handed another
    // caller's error or that of the refresh.
    expect(
      results.map((result) => (result as PromiseRejectedResult).reason).map((error) => [error.config.url, error.response.status]),
    ).toEqual(paths.map((path) => [path, 401]));
    expect(refreshRequests()).toHaveLength(1);
    expect(secureStorage.values.size).toBe(0);
  });
});
