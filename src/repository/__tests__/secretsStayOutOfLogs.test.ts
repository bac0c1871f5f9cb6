/** @jest-environment node */
import { httpErrorHandling } from '../../utils/httpErrorHandling';
import { makeRepository } from '../__fixtures__/harness';
import { makeJwt, startTestServer, type TestServer } from '../__fixtures__/testServer';

const PASSWORD = 'contraseña-secreta-123';
const WRONG_PASSWORD = 'otra-contraseña-456';
/**
 * `sessionCheck` reads only `user_id`, so the long-past `exp` does not matter; without a `user_id`
 * it would log out instead of attaching the token.
 */
const OLD_ACCESS = makeJwt({ token_type: 'access', exp: 1, iat: 0, jti: 'old', user_id: 42 });
const NEW_ACCESS = makeJwt({ token_type: 'access', exp: 2, iat: 1, jti: 'new', user_id: 42 });
const OLD_REFRESH = 'refresh-token-old-0123456789';
const NEW_REFRESH = 'refresh-token-new-9876543210';
const secrets = [PASSWORD, WRONG_PASSWORD, OLD_ACCESS, NEW_ACCESS, OLD_REFRESH, NEW_REFRESH];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((request) => {
    if (request.path === '/v2/auth/token/') {
      return JSON.parse(request.text).password === PASSWORD
        ? { body: { access: OLD_ACCESS, refresh: OLD_REFRESH } }
        : { status: 400, body: { detail: 'Usuario o contraseña incorrectos' } };
    }
    // Must come before the header check: a refresh carries no session header and would otherwise
    // get a 401 itself.
    if (request.path === '/v2/auth/token/refresh/') return { body: { access: NEW_ACCESS, refresh: NEW_REFRESH } };
    // Only the new token passes, so the first request sent with the old one meets
    // "token_not_valid" and sets off the refresh.
    if (request.headers.authorization !== `Bearer ${NEW_ACCESS}`) {
      return { status: 401, body: { code: 'token_not_valid', detail: 'Token no válido' } };
    }
    if (request.path.startsWith('/v1/cities/')) return { status: 500, body: 'Internal Server Error' };
    return { body: { id: 42, email: 'rider@ondavi.mx', username: 'rider', first_name: 'Ana', last_name: 'Ruiz', picture: null } };
  });
});
afterAll(() => server.close());

describe('a whole session', () => {
  it('never puts a password or a token in a log line, a crash report or a rider message', async () => {
    const lines: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // An error's stack is written out too, because `String(error)` would leave it out of the
        // search.
        lines.push(args.map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : String(arg))).join(' '));
      }),
    );
    try {
      const { repository, crashReports } = makeRepository(server);
      const messages: string[] = [];
      // Work that unexpectedly succeeds adds no message, which the exact list compared below then
      // reveals.
      const fail = async (work: Promise<unknown>) => {
        try {
          await work;
        } catch (error) {
          messages.push((await httpErrorHandling(error, new Error().stack ?? '', crashReports)).message);
        }
      };

      await fail(repository.logIn({ email: 'rider@ondavi.mx', password: WRONG_PASSWORD }));
      const auth = await repository.logIn({ email: 'rider@ondavi.mx', password: PASSWORD });
      // Requests take their token from the repository's store, so this has to precede `loadMe` for
      // the old token to go out and be refused.
      await repository.persistAuthTokens(auth.access, auth.refresh);
      // The stored access token is refused, refreshed and the request repeated.
      expect((await repository.loadMe()).id).toBe(42);
      // Runs after the refresh, so the request that fails with the 500 carries the new access
      // token.
      await fail(repository.loadCity('huejutla'));

      expect(messages).toEqual([
        'Usuario o contraseña incorrectos',
        'Ha ocurrido un error inesperado. Estamos trabajando para solucionarlo. Vuelve a intentarlo más tarde.',
      ]);
      // Without at least one report, the search for secrets below would pass with no crash report
      // to look in.
      expect(crashReports.reports.length).toBeGreaterThan(0);
      const written = [
        ...lines,
        ...messages,
        ...crashReports.reports.map((report) => `${report.error} ${report.reason ?? ''} ${report.stack ?? ''}`),
      ].join('\n');
      for (const secret of secrets) expect(written).not.toContain(secret);
    } finally {
      // In `finally`, so a failed expectation still gives the console back.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
