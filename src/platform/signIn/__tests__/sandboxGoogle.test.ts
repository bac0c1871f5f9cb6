/** @jest-environment node */
import { closedPort, startTestServer, type Reply, type TestServer } from '../../../repository/__fixtures__/testServer';
import { SANDBOX_GOOGLE_PATH, sandboxGoogleToken } from '../sandboxGoogle';
import { SignInError } from '../types';

let server: TestServer;
/**
 * Read by the server's handler at each request, so a test sets it just before it calls.
 */
let reply: Reply;
beforeAll(async () => {
  server = await startTestServer(() => reply);
});
afterAll(() => server.close());

it('posts to the stand-in and yields its token', async () => {
  reply = { body: { token: 'provider.jwt' } };
  await expect(sandboxGoogleToken(server.baseURL)).resolves.toBe('provider.jwt');
  // Compares the whole list, so a second request would fail the test as well.
  expect(server.requests.map((r) => [r.method, r.path])).toEqual([['POST', SANDBOX_GOOGLE_PATH]]);
});

// The first case gets an answer, a 404 that axios is told not to throw on, and fails the status
// check. The second gets a refused connection, so axios throws and the other message results.
it.each<[string, () => Promise<string>, string]>([
  ['a backend without the stand-in', () => sandboxGoogleToken(server.baseURL), 'El inicio de sesión con Google no está disponible.'],
  ['no answer', async () => sandboxGoogleToken(`http://127.0.0.1:${await closedPort()}`), 'No se pudo conectar con el servicio de inicio de sesión de Google.'],
])('%s fails with a sign-in error the rider can read', async (_label, run, message) => {
  reply = { status: 404, body: { detail: 'No encontrado.' } };
  // Turns the rejection into a value whose class and text can both be checked; a token returned by
  // mistake would fail the class check.
  const error = await run().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(SignInError);
  expect((error as Error).message).toBe(message);
});
