/** @jest-environment node */
import { Auth } from '../../../../models/auth';
import { makeRepository } from '../../../../repository/__fixtures__/harness';
import { startTestServer, type ReceivedRequest, type Reply, type TestServer } from '../../../../repository/__fixtures__/testServer';
import { holderTest } from '../../../../state/holderTest';
import { SignUpBloc } from '../../../signUp/bloc/signUpBloc';
import { SignUpFailure, SignupInProgress, SignUpSuccess } from '../../../signUp/bloc/signUpState';
import { LoginBloc } from '../loginBloc';
import { LoginFailure, LoginInProgress, LoginSuccess } from '../loginState';

/**
 * Serves both as the server's reply and as the source of the expected `Auth`, so the two cannot
 * drift apart.
 */
const AUTH = { access: 'a.b.c', refresh: 'r1' };
let server: TestServer;
let reply: (request: ReceivedRequest) => Reply;
beforeAll(async () => {
  // The arrow reads `reply` at each request, so a test can assign another answer after the server
  // has started. Passing `reply` itself would hand over its value from before any test set it.
  server = await startTestServer((request) => reply(request));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, keeping the server's own array; otherwise `sentBodies` would also list the
  // requests of earlier tests.
  server.requests.length = 0;
  reply = () => ({ body: AUTH });
});

const repository = () => makeRepository(server).repository;
/**
 * Every recorded request must carry a JSON body, because `JSON.parse` throws on an empty text.
 */
const sentBodies = () => server.requests.map((r) => [r.method, r.path, JSON.parse(r.text)]);

describe('LoginBloc', () => {
  holderTest('login with empty fields still sends them, and hands the tokens over', {
    build: () => new LoginBloc(repository()),
    act: (bloc) => bloc.login('', ''),
    expect: (states) => {
      // The list starts with `LoginInProgress`: the initial state was never emitted, so it is not
      // part of it.
      expect(states).toEqual([new LoginInProgress(), new LoginSuccess(new Auth(AUTH))]);
      expect(sentBodies()).toEqual([['POST', '/v2/auth/token/', { username: '', password: '' }]]);
    },
  });

  holderTest('socialLogIn posts the provider token under "access_token"', {
    build: () => new LoginBloc(repository()),
    act: (bloc) => bloc.socialLogIn('apple-id', 'apple.jwt'),
    expect: (states) => {
      expect(states).toEqual([new LoginInProgress(), new LoginSuccess(new Auth(AUTH))]);
      // The provider goes into the path and only the token into the body.
      expect(sentBodies()).toEqual([['POST', '/v2/login-third-party/apple-id/', { access_token: 'apple.jwt' }]]);
    },
  });

  holderTest('a wrong password fails with the backend\'s message', {
    build: () => new LoginBloc(repository()),
    act: (bloc) => {
      // Set inside `act` for this test alone; `beforeEach` puts the successful answer back for the
      // next one.
      reply = () => ({ status: 401, body: { detail: 'No se encontró una cuenta activa con las credenciales proporcionadas.' } });
      return bloc.login('ana@ondavi.mx', 'mala');
    },
    expect: [new LoginInProgress(), new LoginFailure('No se encontró una cuenta activa con las credenciales proporcionadas.')],
  });

  it('reads as its states\' names', () => {
    // `map(String)` goes through each state's `toString`, whose text need not match the class:
    // `LoginInProgress` reads as "LoginLoading".
    expect([new LoginInProgress(), new LoginSuccess(new Auth(AUTH)), new LoginFailure('x')].map(String)).toEqual([
      'LoginLoading',
      'LoginSuccess',
      'LoginFailure: x',
    ]);
  });
});

describe('SignUpBloc', () => {
  holderTest('signup sends the five fields under their backend keys', {
    build: () => new SignUpBloc(repository()),
    act: (bloc) => bloc.signup('ana@ondavi.mx', 'Ana', 'López', 'x', 'ana'),
    expect: (states) => {
      expect(states).toEqual([new SignupInProgress(), new SignUpSuccess(new Auth(AUTH))]);
      // `signup` takes e-mail, first name, last name, password and username, in that order.
      // Distinct values show that none of them lands under another's key.
      expect(sentBodies()).toEqual([
        ['POST', '/v2/auth/signup/', { first_name: 'Ana', last_name: 'López', username: 'ana', email: 'ana@ondavi.mx', password: 'x' }],
      ]);
    },
  });

  // The field's own message in the reply does not reach the state; the rider gets the general
  // sentence instead.
  holderTest('a 400 of field errors only fails with "Hay errores en el formulario"', {
    build: () => new SignUpBloc(repository()),
    act: (bloc) => {
      reply = () => ({ status: 400, body: { email: ['Ya existe una cuenta con este correo electrónico.'] } });
      return bloc.signup('ana@ondavi.mx', 'Ana', 'López', 'x', 'ana');
    },
    expect: [new SignupInProgress(), new SignUpFailure('Hay errores en el formulario')],
  });
});

// One body runs for both blocs. The rows' casts are needed because `act` is typed for either bloc,
// while each row calls a method that only its own has.
it.each([
  ['a login', (onAuth: (auth: Auth) => void) => new LoginBloc(repository(), onAuth), (bloc: LoginBloc | SignUpBloc) => (bloc as LoginBloc).login('ana', 'clave')],
  ['a sign-up', (onAuth: (auth: Auth) => void) => new SignUpBloc(repository(), onAuth), (bloc: LoginBloc | SignUpBloc) => (bloc as SignUpBloc).signup('a@b.mx', 'A', 'B', 'c', 'ab')],
])('%s whose screen closed before the answer still hands its tokens to the session', async (_label, build, act) => {
  // The 50 ms delay keeps the answer outstanding while `close()` runs below; an immediate reply
  // could arrive first and prove nothing.
  reply = () => ({ body: AUTH, delay: 50 });
  const handed: Auth[] = [];
  const bloc = build((auth) => handed.push(auth));
  const pending = act(bloc);
  // The sign-up route closes its holder as it goes away.
  bloc.close();
  // Also checks that the attempt ends without rejecting, although the bloc was closed before its
  // last state.
  await pending;
  // The whole list is compared, so tokens handed over twice would fail as well.
  expect(handed).toEqual([new Auth(AUTH)]);
});
