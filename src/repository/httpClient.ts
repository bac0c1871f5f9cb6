import { create, type AxiosInstance, type AxiosRequestConfig } from 'axios';

export interface HttpClientOptions {
  /**
   * Overrides axios' choice of transport. Tests that talk to a local server run in Jest's node
   * environment, where axios loads its Node build and picks Node's http transport by itself.
   */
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
