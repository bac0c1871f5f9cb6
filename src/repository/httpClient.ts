import { create, type AxiosInstance, type AxiosRequestConfig } from 'axios';

export interface HttpClientOptions {
  /** Overrides axios' choice of transport; tests under Jest pass 'http' (Node's). */
  adapter?: AxiosRequestConfig['adapter'];
}

/**
 * The one HTTP client of the app: the backend base URL, JSON bodies and replies, no time-outs, and
 * only 2xx replies count as success. The interceptors are installed separately.
 */
export function createHttpClient(baseURL: string, options: HttpClientOptions = {}): AxiosInstance {
  return create({
    baseURL,
    timeout: 0,
    responseType: 'json',
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });
}
