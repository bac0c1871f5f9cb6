import { ApolloClient, gql, HttpLink, InMemoryCache, type DocumentNode } from '@apollo/client';

import { getConfig } from '../config';
import { guardedFetch, type GateFetchLimits } from './gateFetch';
import { VERSION_GATE_POLL_MS } from './gateTiming';

export { VERSION_GATE_POLL_MS };

let client: ApolloClient | undefined;

/** The largest gate reply read: the gate needs one project record of a few platforms. */
export const VERSION_GATE_MAX_BYTES = 64 * 1024;

/**
 * A GraphQL client for `uri` with an in-memory cache that starts empty; `fetch` is the platform's
 * unless given, guarded by `limits` (see `guardedFetch`).
 */
export function createQLMClient(uri: string, fetchImpl?: typeof fetch, limits: Partial<GateFetchLimits> = {}): ApolloClient {
  const fetchGuarded = guardedFetch((input, init) => (fetchImpl ?? fetch)(input, init), {
    timeoutMs: limits.timeoutMs ?? VERSION_GATE_POLL_MS,
    maxBytes: limits.maxBytes ?? VERSION_GATE_MAX_BYTES,
  });
  return new ApolloClient({ link: new HttpLink({ uri, fetch: fetchGuarded }), cache: new InMemoryCache() });
}

/** The one client of the version-gate service, made on first use. */
export function qlmAPIClient(): ApolloClient {
  client ??= createQLMClient(getConfig().versionGateUrl);
  return client;
}

/** The project query; the slug is written into the query text as a string literal. */
export function projectQuery(slug: string): DocumentNode {
  return gql(`
    query {
      project(slug: ${JSON.stringify(slug)}) {
        status
        platforms {
          type {
            name
          }
          lastVersion
          forceUpdate
          url
        }
      }
    }
  `);
}
