/** @jest-environment node */
import { makeSignedInRepository } from '../../../../../repository/__fixtures__/harness';
import { startTestServer, type Reply, type TestServer } from '../../../../../repository/__fixtures__/testServer';
import { runHolderTest } from '../../../../../state/holderTest';
import { RecoverPasswordBloc } from '../../../../login/recoverPassword/bloc/recoverPasswordBloc';
import { RecoverPasswordFailure, RecoverPasswordInProgress, RecoverPasswordSuccess } from '../../../../login/recoverPassword/bloc/recoverPasswordState';
import { DeleteAccountBloc } from '../../../deleteAccount/bloc/deleteAccountBloc';
import { DeleteAccountFailure, DeleteAccountInProgress, DeleteAccountSuccess } from '../../../deleteAccount/bloc/deleteAccountState';
import { ChangePasswordBloc } from '../changePasswordBloc';
import { ChangePasswordFailure, ChangePasswordInProgress, ChangePasswordSuccess } from '../changePasswordState';

let server: TestServer;
/**
 * The server's handler reads this variable when a request comes in, so a test can choose its reply
 * although the server was started once for all of them.
 */
let reply: Reply;
beforeAll(async () => {
  server = await startTestServer(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  // The success test compares the full list of requests, so those of earlier tests have to go.
  server.requests.length = 0;
});

/**
 * A function, so each bloc gets a new signed-in repository while the server is shared.
 */
const repository = () => makeSignedInRepository(server).repository;
/**
 * The `detail` text shows which kind of message a bloc gives: the recovery form repeats it, the
 * two password blocs report 'Request failed with status code 400'.
 */
const REFUSED: Reply = { status: 400, body: { detail: 'La contraseña es incorrecta.' } };

// The recovery form passes failures through the rider-facing messages; the password forms keep
// the error's own text.
const cases = [
  {
    name: 'RecoverPasswordBloc',
    // Only builds the bloc and hands back `run`; nothing is sent until `runHolderTest` calls it,
    // so the progress state is recorded too.
    act: async () => {
      const bloc = new RecoverPasswordBloc(repository());
      return { bloc, run: () => bloc.sendRecoverPassword({ email: '' }) };
    },
    request: ['POST', '/v1/auth/recover-password/', { email: '' }],
    ok: [new RecoverPasswordInProgress(), new RecoverPasswordSuccess()],
    failed: [new RecoverPasswordInProgress(), new RecoverPasswordFailure('La contraseña es incorrecta.')],
  },
  {
    name: 'ChangePasswordBloc',
    // Three short, made-up values are enough: the bloc passes the body on as it is, and the length
    // rules belong to the dialog.
    act: async () => {
      const bloc = new ChangePasswordBloc(repository());
      return { bloc, run: () => bloc.changePassword({ old_password: 'a', new_password1: 'b', new_password2: 'b' }) };
    },
    request: ['POST', '/v1/auth/change-password/', { old_password: 'a', new_password1: 'b', new_password2: 'b' }],
    ok: [new ChangePasswordInProgress(), new ChangePasswordSuccess()],
    failed: [new ChangePasswordInProgress(), new ChangePasswordFailure('Request failed with status code 400')],
  },
  {
    name: 'DeleteAccountBloc',
    // The password travels in the body of a DELETE request, which the expected `request` below
    // checks.
    act: async () => {
      const bloc = new DeleteAccountBloc(repository());
      return { bloc, run: () => bloc.deleteAccount({ password: 'clave' }) };
    },
    request: ['DELETE', '/v1/auth/me/', { password: 'clave' }],
    ok: [new DeleteAccountInProgress(), new DeleteAccountSuccess()],
    failed: [new DeleteAccountInProgress(), new DeleteAccountFailure('Request failed with status code 400')],
  },
];

// Makes two tests from each case. Both call `act` again and so get a new bloc, while the expected
// states can be shared because they compare by value.
describe.each(cases)('$name', ({ act, request, ok, failed }) => {
  it('sends its body and ends in success', async () => {
    // A reply without a body: success must not depend on any content coming back.
    reply = { status: 204 };
    const { bloc, run } = await act();
    // The cast is there because the cases expect states of three unrelated types, which do not fit
    // the type of a single holder.
    await runHolderTest({ build: () => bloc, act: run, expect: ok as never });
    expect(server.requests.map((r) => [r.method, r.path, JSON.parse(r.text)])).toEqual([request]);
  });

  it('a refused request ends in its failure state', async () => {
    reply = REFUSED;
    const { bloc, run } = await act();
    // Passing also shows that `run` does not reject: the error is turned into the last state.
    await runHolderTest({ build: () => bloc, act: run, expect: failed as never });
  });
});
