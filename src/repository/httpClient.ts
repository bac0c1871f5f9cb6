import axios, { create, getAdapter, type AxiosAdapter, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import type { EarlyResponses } from './earlyResponses';

export interface HttpClientOptions {
  /**
   * Overrides axios' choice of transport. Tests that talk to a local server run in Jest's node
   * environment, where axios loads its Node build and picks Node's http transport by itself.
   */
  adapter?: AxiosRequestConfig['adapter'];
  /**
   * How long a request may wait for its answer, in milliseconds (the app passes its setting). A
   * backend that never answers would otherwise hold the request, and every request waiting for a
   * session refresh, for good.
   */
  timeoutMs?: number;
  /** Answers asked for before start-up, handed to the first matching request (see `EarlyResponses`). */
  early?: EarlyResponses;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

/**
 * The one HTTP client of the app: the backend base URL, JSON bodies and replies, a time-out, and
 * only 2xx replies count as success. The interceptors are installed separately.
 */
export function createHttpClient(baseURL: string, options: HttpClientOptions = {}): AxiosInstance {
  const transport = options.adapter ?? axios.defaults.adapter;
  const fallback: AxiosAdapter = (config) => getAdapter(transport, config)(config);
  const adapter = options.early ? options.early.adapter(fallback) : options.adapter;
  return create({
    baseURL,
    timeout: options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS,
    responseType: 'json',
    ...(adapter ? { adapter } : {}),
  });
}
