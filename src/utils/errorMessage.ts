/**
 * The error's own text, for the holders that show it as it is instead of passing it through
 * `httpErrorHandling`: an `Error`'s message (for a failed request, the HTTP client's text), or
 * the text form of anything else. Never empty.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string' && error !== '') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
