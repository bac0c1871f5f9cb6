/** @jest-environment node */
import { MemoryCrashReports } from '../../platform/crashReports/memoryCrashReports';
import { Route } from '../../models/index.ts';
import { createHttpClient } from '../../repository/httpClient';
import { closedPort, startTestServer, type Reply, type TestServer } from '../../repository/__fixtures__/testServer';
import { httpErrorHandling, RequestError } from '../httpErrorHandling';
import { recordNetworkError, recordSocketError } from '../customCrashReports';

/**
 * One server serves the whole file; each test installs its own reply handler before sending a
 * request.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The error axios raises for a request that gets `reply`. */
async function failureFor(reply: Reply): Promise<unknown> {
  server.handle(() => reply);
  try {
    // The password and the bearer token both contain "secret", which is the text the privacy test
    // below searches the reports for.
    await createHttpClient(server.baseURL).post(
      '/v2/auth/token/',
      { username: 'ana', password: 'secreta' },
      { headers: { authorization: 'Bearer token-secreto' } },
    );
  } catch (error) {
    return error;
  }
  // Reached only if the request succeeded. It stands outside the `try`, so the `catch` cannot
  // return it as the failure under test.
  throw new Error('the request did not fail');
}

/**
 * The status and a full stop are appended to this text, as in "…servidor: 403."
 */
const SERVER_MESSAGE = 'Ha ocurrido un error al comunicarse con el servidor: ';

describe('httpErrorHandling for replies', () => {
  // For 400, 401 and 402 the text comes from the body: "detail" wins over "error" even when it is
  // sent second, and a null or non-text "detail" is passed over. A 400 body with fields but no
  // usable text gives the form message, and an empty one falls back to the status message. The 403
  // and 404 rows show that their bodies are not displayed.
  it.each<[string, Reply, string]>([
    ['400 with "detail"', { status: 400, body: { detail: 'Credenciales inválidas' } }, 'Credenciales inválidas'],
    ['400 with "detail" and "error"', { status: 400, body: { error: 'segundo', detail: 'primero' } }, 'primero'],
    ['400 with "error"', { status: 400, body: { error: 'Usuario bloqueado' } }, 'Usuario bloqueado'],
    ['400 with "non_field_errors"', { status: 400, body: { non_field_errors: ['Uno', 'Dos'] } }, 'Uno, Dos'],
    ['400 with field errors only', { status: 400, body: { email: ['Inválido'] } }, 'Hay errores en el formulario'],
    ['400 with a null "detail"', { status: 400, body: { detail: null, message: 'Mensaje' } }, 'Mensaje'],
    ['400 with a non-text "detail"', { status: 400, body: { detail: { code: 1 } } }, 'Hay errores en el formulario'],
    ['400 with a plain-text body', { status: 400, body: 'Solicitud incorrecta' }, 'Solicitud incorrecta'],
    ['400 with a list of texts', { status: 400, body: ['No disponible'] }, 'No disponible'],
    ['400 with an empty body', { status: 400 }, `${SERVER_MESSAGE}400.`],
    ['401 with only "message"', { status: 401, body: { message: 'Sesión expirada' } }, 'Sesión expirada'],
    ['402 with "detail"', { status: 402, body: { detail: 'Pago requerido' } }, 'Pago requerido'],
    ['403', { status: 403, body: { detail: 'Prohibido' } }, `${SERVER_MESSAGE}403.`],
    ['404', { status: 404, body: 'Not found' }, `${SERVER_MESSAGE}404.`],
    ['502', { status: 502 }, `${SERVER_MESSAGE}502.`],
  ])('%s', async (_label, reply, message) => {
    const reports = new MemoryCrashReports();
    const result = await httpErrorHandling(await failureFor(reply), 'given stack', reports);
    // Jest compares errors by message and not by stack, so a freshly made `RequestError` is enough
    // here.
    expect(result).toEqual(new RequestError(message));
    expect(reports.reports).toHaveLength(1);
    // For a failure with a reply, the report carries a stack other than the one the caller passed
    // in.
    expect(reports.reports[0].stack).not.toBe('given stack');
  });

  it('500 yields the server message and records two reports', async () => {
    const reports = new MemoryCrashReports();
    const error = await failureFor({ status: 500, body: { detail: 'boom' } });
    const result = await httpErrorHandling(error, 'given stack', reports);
    expect(result.message).toBe(
      'Ha ocurrido un error inesperado. Estamos trabajando para solucionarlo. Vuelve a intentarlo más tarde.',
    );
    // A 500 is reported twice: first with the request details as a JSON reason, then as the same
    // error with the caller's stack and no reason.
    expect(reports.reports).toHaveLength(2);
    // Falling back to an empty string makes `JSON.parse` throw when the reason is missing, so the
    // test fails instead of comparing nothing.
    expect(JSON.parse(reports.reports[0].reason ?? '')).toEqual({
      path: '/v2/auth/token/',
      method: 'POST',
      response: { detail: 'boom' },
    });
    expect(reports.reports[1]).toEqual({ error: reports.reports[0].error, reason: undefined, stack: 'given stack' });
  });

  it('never puts the request body or the session header into a report', async () => {
    const reports = new MemoryCrashReports();
    await httpErrorHandling(await failureFor({ status: 500, body: '' }), undefined, reports);
    expect(JSON.stringify(reports.reports)).not.toMatch(/secret/);
    // An empty reply body is reported as "N/A", the same value used when there was no reply at
    // all.
    expect(JSON.parse(reports.reports[0].reason ?? '').response).toBe('N/A');
  });
});

describe('httpErrorHandling for failures without a reply', () => {
  it('a refused connection yields the no-reply message and a report with response N/A', async () => {
    const reports = new MemoryCrashReports();
    let error: unknown;
    try {
      // Nothing listens on this port, so axios raises an error that has no response.
      await createHttpClient(`http://127.0.0.1:${await closedPort()}`).get('/v1/cities/');
    } catch (caught) {
      error = caught;
    }
    const result = await httpErrorHandling(error, undefined, reports);
    expect(result.message).toBe('No se pudo conectar con el servidor, revisa tu conexión a internet.');
    // The path is reported as it was given to the client, without the base URL.
    expect(JSON.parse(reports.reports[0].reason ?? '')).toEqual({ path: '/v1/cities/', method: 'GET', response: 'N/A' });
  });

  // The connection message is chosen by the error's code (ECONNREFUSED, EPIPE) or by the name
  // `SocketError`. The ENOENT row shows that merely having a code is not enough, and the last row
  // that a thrown value need not be an Error.
  it.each<[string, unknown, string]>([
    ['a record type error', (() => {
      // This runs while the table is being built, to capture the real error `fromJson` throws for
      // a malformed record instead of imitating one.
      try {
        Route.fromJson({ id: 'x' });
      } catch (error) {
        return error;
      }
    })(), 'Ha ocurrido un error inesperado. Vuelve a intentarlo más tarde.'],
    ['an operating-system socket error', Object.assign(new Error('connect ECONNREFUSED 10.0.0.1:16822'), { code: 'ECONNREFUSED' }), 'Ha ocurrido un error, revisa tu conexión a internet.'],
    ['a broken pipe', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }), 'Ha ocurrido un error, revisa tu conexión a internet.'],
    ['a SocketError of the feed layer', Object.assign(new Error('closed'), { name: 'SocketError' }), 'Ha ocurrido un error, revisa tu conexión a internet.'],
    ['an error with another code', Object.assign(new Error('no such file'), { code: 'ENOENT' }), 'Ha ocurrido un error inesperado. Vuelve a intentarlo más tarde.'],
    ['a thrown text', 'algo', 'Ha ocurrido un error inesperado. Vuelve a intentarlo más tarde.'],
  ])('%s', async (_label, error, message) => {
    const reports = new MemoryCrashReports();
    expect((await httpErrorHandling(error, 'given stack', reports)).message).toBe(message);
    // Matching against a one-element array also proves that a single report was made. Unlike
    // failures with a reply, these keep the caller's stack and have no reason.
    expect(reports.reports).toEqual([expect.objectContaining({ reason: undefined, stack: 'given stack' })]);
  });

  it('still answers when the crash reporter fails', async () => {
    // `recordError` rejects on purpose: a failing reporter must not replace the message the user
    // is waiting for.
    const failing = { recordError: jest.fn(async () => Promise.reject(new Error('offline'))), setUserIdentifier: jest.fn() };
    await expect(httpErrorHandling(new TypeError('bad'), undefined, failing)).resolves.toEqual(
      new RequestError('Ha ocurrido un error inesperado. Vuelve a intentarlo más tarde.'),
    );
  });
});

describe('crash-report helpers', () => {
  it('recordSocketError records one report with the given reason', async () => {
    const reports = new MemoryCrashReports();
    await recordSocketError(new Error('lost'), 'stack', 'Explore: Error en Socket de puebla', reports);
    // The stored error is its text form, so `new Error('lost')` is compared as "Error: lost".
    expect(reports.reports).toEqual([{ error: 'Error: lost', reason: 'Explore: Error en Socket de puebla', stack: 'stack' }]);
  });

  it('recordNetworkError names path, method and the reply body', async () => {
    const reports = new MemoryCrashReports();
    server.handle(() => ({ status: 404, body: 'Not found' }));
    // The `catch` turns the rejection into a plain value. The query parameter is sent to show that
    // it stays out of the reported path.
    const error = await createHttpClient(server.baseURL).get('/v1/routes/7/', { params: { os: 'ios' } }).catch((e: unknown) => e);
    await recordNetworkError(error, 'stack', reports);
    expect(JSON.parse(reports.reports[0].reason ?? '')).toEqual({ path: '/v1/routes/7/', method: 'GET', response: 'Not found' });
  });
});
