/** @jest-environment node */
import { AuthenticationBloc } from '../../../../blocs/authentication/authenticationBloc';
import { Account } from '../../../../models/account';
import { Auth } from '../../../../models/auth';
import { makeRepository } from '../../../../repository/__fixtures__/harness';
import { closedPort, makeJwt, startTestServer, type TestServer } from '../../../../repository/__fixtures__/testServer';
import { runHolderTest } from '../../../../state/holderTest';
import { NO_REPLY_MESSAGE } from '../../../../utils/httpErrorHandling';
import { SIGNED_OUT_TEXT } from '../../../../repository/signedOut';
import { EditAccountBloc } from '../../../editAccount/bloc/editAccountBloc';
import { EditAccountFailure } from '../../../editAccount/bloc/editAccountState';
import { anaJson, MeBackend } from '../../__fixtures__/meBackend';
import { MyAccountCubit, SIGNED_OUT_MESSAGE } from '../myAccountCubit';
import { MyAccountFailed, MyAccountInitial, MyAccountSuccess } from '../myAccountState';

/**
 * Expires 400 × 3600 = 1,440,000 seconds after the file is loaded, so the token cannot run out
 * during the tests.
 */
const FRESH = makeJwt({ token_type: 'access', exp: Math.floor(Date.now() / 1000) + 400 * 3600, iat: 0, jti: 'j', user_id: 42 });
const ana = Account.fromJson(anaJson);

/**
 * One server is shared by the whole file, while each test gets a new `MeBackend` as its handler;
 * an edited account, `failWith` or `delay` therefore does not leak into the next test.
 */
let server: TestServer;
let backend: MeBackend;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  backend = new MeBackend();
  server.handle(backend.handle);
});

/** A multipart body with a small picture part, whatever file was picked. */
async function onePixelForm(): Promise<FormData> {
  const form = new FormData();
  form.append('picture', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'yo.png');
  return form;
}

/**
 * Waits in real time. The default 20 ms is well below the 100 ms `delay` used further down, so a
 * test can act while a reply is still pending.
 */
const tick = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

/** The three app-wide holders as start-up wires them, over a repository with a session or none. */
async function setUp(signedIn: boolean, baseServer: TestServer = server) {
  const deps = makeRepository(baseServer, { pictureFormData: onePixelForm });
  // The tokens must be stored before the `AuthenticationBloc` is built, so that its start-up check
  // finds the session.
  if (signedIn) await deps.repository.persistAuthTokens(FRESH, 'r1');
  const authentication = new AuthenticationBloc(deps.repository, deps);
  // Lets the start-up check finish before the cubit subscribes. A late logged-in state would
  // otherwise make the cubit start a load of its own and disturb the expected states.
  await tick();
  const edit = new EditAccountBloc(deps.repository);
  const cubit = new MyAccountCubit(edit, deps.repository, authentication);
  return { ...deps, authentication, edit, cubit };
}

describe('loadMe', () => {
  it('emits the account, and no progress state while loading', async () => {
    const { cubit } = await setUp(true);
    // `expect` holds the whole sequence of emitted states, so a single entry also proves that no
    // progress state came first.
    await runHolderTest({ build: () => cubit, act: (c) => c.loadMe(), expect: [new MyAccountSuccess(ana)] });
  });

  it('a refused request fails with the reply\'s message: the sign-in panel, no retry', async () => {
    // A 401 is still an answer: the error carries a response, so `unreachable` is false.
    backend.failWith = { status: 401, body: { detail: 'No se proporcionaron las credenciales de autenticación.' } };
    const { cubit } = await setUp(true);
    await runHolderTest({
      build: () => cubit,
      act: (c) => c.loadMe(),
      expect: [new MyAccountFailed('No se proporcionaron las credenciales de autenticación.', false)],
    });
  });

  it('no answer from the server fails as unreachable with the Spanish message, so the screen offers a retry', async () => {
    // Nothing listens on this port, so the connection fails without a response. The cast is needed
    // because the object has just a `baseURL`.
    const gone = { baseURL: `http://127.0.0.1:${await closedPort()}` } as TestServer;
    const { cubit } = await setUp(true, gone);
    await cubit.loadMe();
    expect(cubit.state).toEqual(new MyAccountFailed(NO_REPLY_MESSAGE, true));
  });

  it('signed out, nothing is asked and nothing reported: the sign-in panel', async () => {
    const { cubit, crashReports } = await setUp(false);
    // Counted after `setUp` and compared afterwards, so requests from earlier tests or from
    // start-up do not matter.
    const sent = server.requests.length;
    await cubit.loadMe();
    expect(cubit.state).toEqual(new MyAccountFailed(SIGNED_OUT_TEXT, false));
    expect(server.requests).toHaveLength(sent);
    expect(crashReports.reports).toHaveLength(0);
  });
});

describe('following the edit form', () => {
  it('each EditAccountSuccess becomes the account; other edit states are ignored', async () => {
    const { cubit, edit } = await setUp(true);
    await runHolderTest({
      build: () => cubit,
      act: async () => {
        // The backend merges the new last name into its account, and the cubit takes over the
        // account from the resulting `EditAccountSuccess`. The second save gets a 400, so "Otro"
        // reaches neither the backend's account nor the cubit.
        await edit.saveAccount({ first_name: 'Ana', last_name: 'Ruiz' });
        backend.failWith = { status: 400, body: {} };
        await edit.saveAccount({ first_name: 'Ana', last_name: 'Otro' });
      },
      expect: [new MyAccountSuccess(Account.fromJson({ ...anaJson, last_name: 'Ruiz' }))],
    });
  });

  it('close stops following', async () => {
    const { cubit, edit } = await setUp(true);
    // Closed before the form loads: the form's success then has no listener in the cubit, which
    // stays in its initial state.
    cubit.close();
    await edit.loadAccount();
    expect(cubit.state).toEqual(new MyAccountInitial());
  });
});

describe('following the session', () => {
  it('a log-out drops the account; a login loads it again', async () => {
    const { cubit, authentication } = await setUp(true);
    // Loaded outside `runHolderTest`, so the first account is not part of the expected sequence
    // below.
    await cubit.loadMe();
    await runHolderTest({
      build: () => cubit,
      act: async () => {
        await authentication.logOut();
        await authentication.logIn(new Auth({ access: FRESH, refresh: 'r2' }));
        // The cubit starts its load from the session subscription without anyone waiting for it,
        // so `logIn` may resolve before the account is there.
        await tick(50);
      },
      expect: [new MyAccountFailed(SIGNED_OUT_MESSAGE), new MyAccountSuccess(ana)],
    });
  });

  // Each of these calls would normally end in `EditAccountSuccess`, which the cubit adopts without
  // checking the session. The edit form itself must therefore turn a late answer into a failure.
  it.each<[string, (edit: EditAccountBloc) => Promise<void>]>([
    ['the edit form\'s load', (edit) => edit.loadAccount()],
    ['a name change', (edit) => edit.saveAccount({ first_name: 'Ana', last_name: 'Ruiz' })],
    ['a picture upload', (edit) => edit.savePicture({ uri: 'file:///nada/yo.png' })],
  ])('%s answered after a log-out brings no one back', async (_label, act) => {
    const { cubit, authentication, edit } = await setUp(true);
    await cubit.loadMe();
    // Set after the first load, which stays fast. The request leaves at 0 ms, the log-out comes at
    // about 20 ms and the reply at about 100 ms.
    backend.delay = 100;
    const running = act(edit);
    await tick();
    await authentication.logOut();
    await running;
    expect(cubit.state).toEqual(new MyAccountFailed(SIGNED_OUT_MESSAGE));
    // Shows why the cubit stayed empty: the form reported a signed-out failure rather than a
    // success.
    expect(edit.state).toEqual(new EditAccountFailure(SIGNED_OUT_TEXT));
  });

  it('an account that arrives after a log-out is not shown', async () => {
    const { cubit, authentication } = await setUp(true);
    backend.delay = 100;
    // Not awaited, so the log-out overtakes it. If this load took generation n, `dropAccount`
    // raises the counter to n + 1, and the late result is no longer emitted.
    const loading = cubit.loadMe();
    await tick();
    await authentication.logOut();
    await loading;
    expect(cubit.state).toEqual(new MyAccountFailed(SIGNED_OUT_MESSAGE));
  });
});
