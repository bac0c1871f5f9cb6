import type { CrashReports } from '../platform/crashReports/types';

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Records every error the UI reports as a non-fatal crash report while keeping the default
 * behaviour (the debug log, the red screen in development).
 */
export function installUiErrorHandler(crashReports: CrashReports): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      const stack = error instanceof Error ? error.stack : undefined;
      crashReports.recordError(error, stack, isFatal ? 'fatal UI error' : 'UI error').catch(() => undefined);
      previous(error, isFatal);
    });
  }
  const target = globalThis as { addEventListener?: (type: string, listener: (event: { error?: unknown; message?: string }) => void) => void };
  if (typeof target.addEventListener === 'function' && !errorUtils) {
    target.addEventListener('error', (event) => {
      const error = event.error ?? event.message;
      crashReports.recordError(error, error instanceof Error ? error.stack : undefined, 'UI error').catch(() => undefined);
    });
  }
}

/** Records an error that a React error boundary caught, with the component stack as reason. */
export function recordRenderError(crashReports: CrashReports, error: unknown, componentStack: string | null | undefined): void {
  console.error(error);
  crashReports
    .recordError(error, error instanceof Error ? error.stack : undefined, `rendering${componentStack ? `:${componentStack}` : ''}`)
    .catch(() => undefined);
}
