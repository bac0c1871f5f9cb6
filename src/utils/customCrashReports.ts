import { isAxiosError } from 'axios';

import { crashReports } from '../platform/crashReports/crashReports';
import type { CrashReports } from '../platform/crashReports/types';

/**
 * Records a failed backend request with a reason naming its path (relative to the base URL), its
 * method and the reply body ("N/A" when there is none). The request body and headers are left
 * out: they carry passwords and tokens.
 */
export async function recordNetworkError(
  error: unknown,
  stackTrace: string | undefined,
  reports: CrashReports = crashReports,
): Promise<void> {
  await reports.recordError(error, stackTrace, networkReason(error));
}

/** Records a live-feed failure (a lost connection, a line that did not parse) with its reason. */
export async function recordSocketError(
  error: unknown,
  stackTrace: string | undefined,
  reason: string,
  reports: CrashReports = crashReports,
): Promise<void> {
  await reports.recordError(error, stackTrace, reason);
}

/** The "path"/"method"/"response" reason of a failed request, as JSON text. */
export function networkReason(error: unknown): string {
  const config = isAxiosError(error) ? error.config : undefined;
  const data: unknown = isAxiosError(error) ? error.response?.data : undefined;
  const response = data === undefined || data === null || data === '' ? 'N/A' : data;
  return JSON.stringify({
    path: config?.url ?? 'N/A',
    method: config?.method?.toUpperCase() ?? 'N/A',
    response,
  });
}
