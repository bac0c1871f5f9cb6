/** @jest-environment node */
import { Auth } from '../../../models/auth';
import { makeRepository } from '../../../repository/__fixtures__/harness';
import { makeJwt, startTestServer, type ReceivedRequest, type Reply, type TestServer } from '../../../repository/__fixtures__/testServer';
import { runHolderTest } from '../../../state/holderTest';
import { AuthenticationBloc } from '../authenticationBloc';
import {
  AuthenticationInitial,
  AuthenticationLoading,
  AuthenticationLoggedIn,
  AuthenticationNotLoggedIn,
  isLoggedIn,
} from '../authenticationState';

/**
 * The auth bloc runs here over a real repository and a local HTTP server, so a token passes
 * through storage, the age check and the refresh request as it would in the app. NOW is the one
 * clock: tokens are dated from it and the bloc receives it as its time source, which keeps the
 * hours left exact on any day. The server and its reply function are shared by the tests and reset
 * before each one, while storage and identities come new from each `setUp`.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const HOUR = 3600;
/** An access token of user 42 that expires `seconds` after NOW. */
const accessIn = (seconds: number, claims: Record<string, unknown> = {}) =>
  makeJwt({ token_type: 'access', exp: NOW / 1000 + seconds, iat: NOW / 1000 - 60, jti: `j${seconds}`, user_id: 42, ...claims });
/**
 * With 300 hours left this is above the 240-hour limit, so a check that finds it stored signs in
 * without a request.
 */
const FRESH = accessIn(300 * HOUR);

let server: TestServer;
let refreshReply: (request: ReceivedRequest) => Reply | Promise<Reply>;
beforeAll(async () => {
  // The arrow looks up `refreshReply` at each request, so a test can replace the reply after the
  // server has started.
  server = await startTestServer((request) => refreshReply(request));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server keeps adding to this same array.
  server.requests.length = 0;
  refreshReply = () => ({ body: { access: FRESH, refresh: 'r2' } });
});

/** A bloc over the real repository and interceptors, with the stored session given. */
async function setUp(access?: string, refresh: string | null = 'r1') {
  const deps = makeRepository(server);
  // Tokens must be stored before a bloc exists, since its constructor starts the session check at
  // once. Passing null as `refresh` gives a session that has an access token but nothing to
  // refresh it with.
  if (access) await deps.repository.persistAuthTokens(access, refresh);
  // A factory and not a bloc, so the holder test creates it itself and sees the states of the
  // creation check.
  const bloc = () => new AuthenticationBloc(deps.repository, deps, () => NOW);
  return { ...deps, bloc };
}

const tokens = (values: Map<string, string>) => Object.fromEntries(values);

describe('the session check at creation', () => {
  it('empty storage: starts in AuthenticationInitial and ends signed out without a request', async () => {
    const { bloc } = await setUp();
    let first: unknown;
    await runHolderTest({
      build: () => {
        const holder = bloc();
        // Read in the same turn as the constructor: the check awaits storage before it emits, so
        // the initial state is still there.
        first = holder.state;
        return holder;
      },
      expect: [new AuthenticationNotLoggedIn()],
    });
    expect(first).toEqual(new AuthenticationInitial());
    expect(server.requests).toHaveLength(0);
  });

  // The limit counts whole hours, cut toward zero: 240 h gives 240, which is enough, while 239 h
  // 59 min gives 239 and is refreshed. The expired token gives -1 and takes the same refresh path.
  it.each([
    ['exactly 240 hours left', 0, 240 * HOUR],
    ['239 h 59 min left', 1, 240 * HOUR - 60],
    ['an expired token', 1, -HOUR],
  ])('%s: %i refresh requests, then signed in and registered', async (_label, refreshes, left) => {
    const { bloc, push, crashReports, secureStorage } = await setUp(accessIn(left));
    await runHolderTest({ build: bloc, expect: [new AuthenticationLoggedIn()] });
    expect(server.requests).toHaveLength(refreshes);
    if (refreshes) {
      expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/v2/auth/token/refresh/' });
      expect(JSON.parse(server.requests[0].text)).toEqual({ refresh: 'r1' });
      // The refresh token travels in the body alone; the stale access token must not be attached
      // to this request.
      expect(server.requests[0].headers.authorization).toBeUndefined();
      expect(tokens(secureStorage.values)).toEqual({ access_token: FRESH, refresh_token: 'r2' });
    }
    expect(push.externalUserId).toBe('42');
    expect(crashReports.userIdentifier).toBe('42');
  });

  it('a refresh reply without a refresh token keeps the stored one', async () => {
    refreshReply = () => ({ body: { access: FRESH } });
    const { bloc, secureStorage } = await setUp(accessIn(HOUR));
    await runHolderTest({ build: bloc, expect: [new AuthenticationLoggedIn()] });
    expect(tokens(secureStorage.values)).toEqual({ access_token: FRESH, refresh_token: 'r1' });
  });

  // Each row is a function so that it runs inside the test, after `beforeEach` has put the default
  // reply back; a reply set while the table is built would be overwritten. The first row has 300
  // hours left, so it skips the refresh and fails on its payload instead.
  it.each<[string, () => ReturnType<typeof setUp>]>([
    ['a payload without the user id', () => setUp(makeJwt({ token_type: 'access', exp: NOW / 1000 + 300 * HOUR, iat: 0, jti: 'x' }))],
    ['a token that does not decode', () => setUp('no-es-un-jwt')],
    ['a refused refresh', async () => {
      refreshReply = () => ({ status: 401, body: { code: 'token_not_valid' } });
      return setUp(accessIn(HOUR));
    }],
    ['no stored refresh token', () => setUp(accessIn(HOUR), null)],
    ['a refresh the server fails (503)', async () => {
      refreshReply = () => ({ status: 503, body: 'Servicio no disponible' });
      return setUp(accessIn(HOUR));
    }],
  ])('%s ends signed out and links nobody', async (_label, arrange) => {
    const { bloc, push } = await arrange();
    await runHolderTest({ build: bloc, expect: [new AuthenticationNotLoggedIn()] });
    expect(push.externalUserId).toBeUndefined();
  });
});

describe('logIn and logOut', () => {
  it('logIn stores the tokens and checks them: AuthenticationLoading, then AuthenticationLoggedIn', async () => {
    const { bloc, secureStorage } = await setUp();
    await runHolderTest({
      build: bloc,
      act: async (holder) => {
        // Lets the creation check finish and emit its signed-out state first. A login made sooner
        // would raise the generation, the check's result would be dropped and the first expected
        // state would be missing.
        await new Promise((resolve) => setImmediate(resolve));
        await holder.logIn(new Auth({ access: FRESH, refresh: 'r9' }));
      },
      expect: [new AuthenticationNotLoggedIn(), new AuthenticationLoading(), new AuthenticationLoggedIn()],
    });
    expect(tokens(secureStorage.values)).toEqual({ access_token: FRESH, refresh_token: 'r9' });
  });

  it('a slow start-up check that ends after a login is dropped instead of signing the rider out', async () => {
    // The start-up check refreshes a stale session slowly, and the refresh is refused.
    refreshReply = () => ({ status: 401, body: { code: 'token_not_valid' }, delay: 150 });
    const { bloc } = await setUp(accessIn(-HOUR));
    await runHolderTest({
      build: bloc,
      // Called at once, while the creation check is still pending. The login raises the generation
      // from 1 to 2 and its own check makes it 3, so the older result no longer counts. The 300 ms
      // wait outlasts the 150 ms reply, giving a late sign-out time to show up.
      act: (holder) => holder.logIn(new Auth({ access: FRESH, refresh: 'r9' })),
      wait: 300,
      expect: [new AuthenticationLoading(), new AuthenticationLoggedIn()],
    });
  });

  it('a log-out during the start-up check\'s refresh: nothing is stored again and no one is linked', async () => {
    refreshReply = () => ({ body: { access: FRESH, refresh: 'r2' }, delay: 150 });
    const { bloc, secureStorage, push, crashReports } = await setUp(accessIn(-HOUR));
    await runHolderTest({
      build: bloc,
      act: async (holder) => {
        // Waits until the refresh has reached the server, so the log-out falls between the request
        // and its delayed answer. That is the moment when a valid new token pair arrives for a
        // session that has ended.
        while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
        await holder.logOut();
      },
      wait: 300,
      expect: [new AuthenticationNotLoggedIn()],
    });
    expect(server.requests.map((r) => r.path)).toEqual(['/v2/auth/token/refresh/']);
    // The reply did carry new tokens, so an empty store shows that the overtaken check stopped
    // before saving them.
    expect(secureStorage.values.size).toBe(0);
    expect(push.externalUserId).toBeUndefined();
    expect(crashReports.userIdentifier).toBe('');
  });

  it('logOut clears the session and the identities; again while signed out it delivers nothing new', async () => {
    const { bloc, secureStorage, push, crashReports } = await setUp(FRESH);
    await runHolderTest({
      build: bloc,
      act: async (holder) => {
        // Gives the creation check time to emit the signed-in state; a log-out before that would
        // make the check drop it.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await holder.logOut();
        // The second call emits a state equal to the current one, and the expected list holds it
        // once.
        await holder.logOut();
      },
      expect: [new AuthenticationLoggedIn(), new AuthenticationNotLoggedIn()],
    });
    expect(secureStorage.values.size).toBe(0);
    expect(push.externalUserId).toBeUndefined();
    expect(crashReports.userIdentifier).toBe('');
  });
});

it('only AuthenticationLoggedIn counts as signed in, and each state reads as its class name', () => {
  const states = [new AuthenticationInitial(), new AuthenticationLoading(), new AuthenticationLoggedIn(), new AuthenticationNotLoggedIn()];
  // Each pair holds the text form and the signed-in answer; the loading state counts as signed out
  // although tokens are on their way.
  expect(states.map((state) => [String(state), isLoggedIn(state)])).toEqual([
    ['AuthenticationInitial', false],
    ['AuthenticationLoading', false],
    ['AuthenticationLoggedIn', true],
    ['AuthenticationNotLoggedIn', false],
  ]);
});
