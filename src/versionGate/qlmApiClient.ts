import { ApolloClient, gql, HttpLink, InMemoryCache, type DocumentNode } from '@apollo/client';

import { getConfig } from '../config';

let client: ApolloClient | undefined;

/** A GraphQL client for `uri` with an in-memory cache that starts empty; `fetch` is the platform's unless given. */
export function createQLMClient(uri: string, fetchImpl?: typeof fetch): ApolloClient {
  return new ApolloClient({ link: new HttpLink({ uri, fetch: fetchImpl }), cache: new InMemoryCache() });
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
