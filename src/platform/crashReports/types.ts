/** One non-fatal report: the error's text form, an optional reason, the stack trace. */
export interface CrashReport {
  error: string;
  reason?: string;
  stack?: string;
}

/** The crash-report service. Reports are never printed to the debug log. */
export interface CrashReports {
  recordError(error: unknown, stack: string | undefined, reason?: string): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
}

/** The text form of any thrown value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
