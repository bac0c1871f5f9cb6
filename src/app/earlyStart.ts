import type { EarlyResponses } from '../repository/earlyResponses';

/** Phones start their requests with the app: there is no page to load before it. */
export function earlyResponses(): EarlyResponses | undefined {
  return undefined;
}
