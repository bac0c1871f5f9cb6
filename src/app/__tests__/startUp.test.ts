/*
 * Tests the two pieces that run around the first screen: startUp, which builds the services for an
 * operating system, and installUiErrorHandler, which hooks into React Native's global error
 * handler. startUp is given in-memory platform services and the system's name, so each platform
 * can be tried on one machine. The error handler test swaps a process-wide global and has to put
 * it back.
 */
import { AuthenticationNotLoggedIn } from '../../blocs/authentication/authenticationState';
import { EditAccountInitial } from '../../screens/editAccount/bloc/editAccountState';
import { MyAccountFailed } from '../../screens/myAccount/bloc/myAccountState';
import { MemoryAnalytics } from '../../platform/analytics/memoryAnalytics';
import { MemoryCrashReports } from '../../platform/crashReports/memoryCrashReports';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences';
import { MemoryPush } from '../../platform/push/memoryPush';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import { OndaviRepositoryImpl } from '../../repository/ondaviRepositoryImpl';
import { installUiErrorHandler } from '../crashHandler';
import { UnsupportedPlatformError } from '../firebaseOptions';
import { startUp } from '../main';

/**
 * A function and not a shared object, so nothing stored by one test is seen by the next.
 */
const deps = () => ({
  secureStorage: new MemorySecureStorage(),
  preferences: new MemoryPreferences(),
  crashReports: new MemoryCrashReports(),
  analytics: new MemoryAnalytics(),
  push: new MemoryPush(),
});

describe('startUp', () => {
  it.each(['android', 'ios', 'web'])('on %s builds the client, the repository and its interceptors', async (os) => {
    // The game's pictures at once, so nothing of the test outlives it.
    const services = await startUp(deps(), os, 0);
    expect(services.repository).toBeInstanceOf(OndaviRepositoryImpl);
    expect(services.http.defaults.baseURL).toBe('http://localhost:8000');
    // One interceptor pair: the request hook and the error hook.
    const installed = (manager: unknown) => (manager as { handlers: unknown[] }).handlers.filter(Boolean).length;
    // Axios keeps its hooks in an internal handlers array, hence the cast, and leaves null where a
    // hook was ejected, hence the filter. A count of 2 would mean that the hooks were installed
    // twice and ran twice per request.
    expect(installed(services.http.interceptors.request)).toBe(1);
    expect(installed(services.http.interceptors.response)).toBe(1);
  });

  it('creates the account holders before the first screen and checks the stored session at once', async () => {
    const platform = deps();
    const services = await startUp(platform, 'android');
    expect(services.http.defaults.timeout).toBe(30_000);
    // startUp can return before the session check is over. setImmediate fires after the waiting
    // promise callbacks, which gives the check time to finish on the in-memory storage.
    await new Promise((resolve) => setImmediate(resolve));
    // Empty storage: the check has already ended signed out, without a request.
    expect(services.authenticationBloc.state).toBeInstanceOf(AuthenticationNotLoggedIn);
    expect(services.editAccountBloc.state).toBeInstanceOf(EditAccountInitial);
    // With nobody signed in, the account holder has already moved to its failed state, while the
    // edit holder above is still in its initial one.
    expect(services.myAccountCubit.state).toBeInstanceOf(MyAccountFailed);
  });

  it('stops on an operating system it has no options for', async () => {
    // 'windows' must reject the whole start-up with the specific error class, so no half-built
    // services come back.
    await expect(startUp(deps(), 'windows')).rejects.toThrow(UnsupportedPlatformError);
  });
});

describe('installUiErrorHandler', () => {
  it('records each UI error as a report and keeps the default handling', async () => {
    const errorUtils = (globalThis as unknown as { ErrorUtils: { getGlobalHandler(): unknown; setGlobalHandler(h: unknown): void } })
      .ErrorUtils;
    const original = errorUtils.getGlobalHandler();
    const previous = jest.fn();
    // Must come before the install call, which reads the current handler once and keeps it as the
    // one to pass errors on to.
    errorUtils.setGlobalHandler(previous);
    try {
      const reports = new MemoryCrashReports();
      installUiErrorHandler(reports);
      const handler = errorUtils.getGlobalHandler() as (error: unknown, fatal?: boolean) => void;
      const error = new Error('render failed');
      handler(error, false);
      // The handler does not wait for the report to be recorded, so the test yields once before
      // reading the list.
      await Promise.resolve();
      expect(previous).toHaveBeenCalledWith(error, false);
      // The reason follows the fatal flag: false gives 'UI error', true would give 'fatal UI
      // error'. The memory store holds the error as text, with its class name in front.
      expect(reports.reports).toEqual([{ error: 'Error: render failed', reason: 'UI error', stack: error.stack }]);
    } finally {
      // ErrorUtils is global, so the mock would otherwise stay in place for whatever runs next in
      // this environment.
      errorUtils.setGlobalHandler(original);
    }
  });
});
