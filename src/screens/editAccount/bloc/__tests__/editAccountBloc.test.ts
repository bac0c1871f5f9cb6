/** @jest-environment node */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { Account } from '../../../../models/account';
import { makeSignedInRepository } from '../../../../repository/__fixtures__/harness';
import { startTestServer, type TestServer } from '../../../../repository/__fixtures__/testServer';
import { holderTest } from '../../../../state/holderTest';
import { anaJson, MeBackend } from '../../../myAccount/__fixtures__/meBackend';
import { EditAccountBloc } from '../editAccountBloc';
import { EditAccountFailure, EditAccountInitial, EditAccountLoading, EditAccountSuccess } from '../editAccountState';

/**
 * One server and one picture file serve all the tests here; the backend behind the server is new
 * for each test.
 */
let server: TestServer;
let backend: MeBackend;
let folder: string;
let picture: string;
beforeAll(async () => {
  server = await startTestServer();
  // The upload tests need a real file to read, so one is written to a temporary folder that
  // `afterAll` removes.
  folder = await mkdtemp(join(tmpdir(), 'edit-account-'));
  picture = join(folder, 'yo.png');
  await writeFile(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
});
afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true });
});
beforeEach(() => {
  // The tests compare the whole request list or its first entry, so requests of an earlier test
  // must not remain in it.
  server.requests.length = 0;
  // A new backend drops the names saved and the `failWith` reply set by the test before.
  backend = new MeBackend();
  server.handle(backend.handle);
});

/**
 * Every test gets its own bloc, over a repository whose requests go to the test server.
 */
const build = () => new EditAccountBloc(makeSignedInRepository(server).repository);
const ana = Account.fromJson(anaJson);

describe('loadAccount', () => {
  holderTest('emits [loading, the account]', {
    build,
    act: (bloc) => bloc.loadAccount(),
    expect: [new EditAccountLoading(), new EditAccountSuccess(ana)],
  });

  holderTest('emits [loading, failure with the error\'s own text] when the request fails', {
    build,
    act: (bloc) => {
      // Set before the load starts, so that this request gets the 500. The expected message is the
      // HTTP client's text with the status; the reply's body, 'Error', does not appear in it.
      backend.failWith = { status: 500, body: 'Error' };
      return bloc.loadAccount();
    },
    expect: [new EditAccountLoading(), new EditAccountFailure('Request failed with status code 500')],
  });
});

describe('saveAccount', () => {
  holderTest('patches the two names as JSON and emits the account the backend now holds', {
    build,
    act: (bloc) => bloc.saveAccount({ first_name: 'Ana María', last_name: 'Ruiz' }),
    expect: (states) => {
      // Only the two names differ from `anaJson`, so this also checks that the rest of the account
      // comes back unchanged.
      expect(states).toEqual([new EditAccountLoading(), new EditAccountSuccess(Account.fromJson({ ...anaJson, first_name: 'Ana María', last_name: 'Ruiz' }))]);
      // Comparing the whole list proves that exactly one request went out, and that its body holds
      // the two names and nothing else.
      expect(server.requests.map((r) => [r.method, JSON.parse(r.text)])).toEqual([['PATCH', { first_name: 'Ana María', last_name: 'Ruiz' }]]);
    },
  });

  it.each([
    ['a refused request', { status: 400, body: { first_name: ['Requerido'] } }, 'Request failed with status code 400'],
    // Not a failure of the HTTP client: still a failure state, so the progress dialog closes.
    ['a reply that is not an account', { body: { id: 'x' } }, '"id" must be a whole number, got a text'],
  ])('%s ends in EditAccountFailure', async (_label, reply, message) => {
    backend.failWith = reply;
    const bloc = build();
    // The promise resolves even when the save fails, because the bloc turns the error into a
    // state; no rejection has to be caught here.
    await bloc.saveAccount({ first_name: 'A', last_name: 'B' });
    expect(bloc.state).toEqual(new EditAccountFailure(message));
  });
});

describe('savePicture', () => {
  holderTest('uploads at once without a progress state: [initial, the account with its picture]', {
    build,
    // Starts with an account loaded, as the form has when the rider picks a picture; the upload
    // then replaces that state with `EditAccountInitial`.
    seed: () => new EditAccountSuccess(ana),
    // The bloc takes a URI, so the path on disk is turned into a file URL. The file name expected
    // in the request below is its last part, yo.png.
    act: (bloc) => bloc.savePicture({ uri: pathToFileURL(picture).href }),
    expect: (states) => {
      // The picture's address is the one in the backend's answer, nueva.png, and not the name of
      // the uploaded file.
      expect(states).toEqual([new EditAccountInitial(), new EditAccountSuccess(Account.fromJson({ ...anaJson, picture: 'http://127.0.0.1/media/nueva.png' }))]);
      expect(server.requests[0].text).toContain('name="picture"; filename="yo.png"');
    },
  });

  holderTest('a failed upload emits [initial, failure]', {
    build,
    seed: () => new EditAccountSuccess(ana),
    act: (bloc) => {
      // The message again carries only the status, not the `detail` text of the reply.
      backend.failWith = { status: 413, body: { detail: 'Muy grande' } };
      return bloc.savePicture({ uri: pathToFileURL(picture).href });
    },
    expect: [new EditAccountInitial(), new EditAccountFailure('Request failed with status code 413')],
  });
});

// `String` calls each class's own `toString`. The text of `EditAccountSuccess` is
// 'EditAccountLoaded', which differs from its class name.
it('the states read as their names', () => {
  expect([new EditAccountInitial(), new EditAccountSuccess(ana), new EditAccountFailure('x')].map(String)).toEqual([
    'EditAccountInitial',
    'EditAccountLoaded',
    'EditAccountFailure',
  ]);
});
