/**
 * The version-gate service: a GraphQL endpoint answering `project(slug)` with its status and its
 * platforms' latest versions. The admin server switches status and versions for demos and tests.
 */
import type { FastifyInstance } from 'fastify';
import { buildSchema, graphql } from 'graphql';

import { graphqlLimitError } from './graphqlLimits.ts';
import { fieldErrors, HttpError, objectBody } from './rest/http.ts';

export const PROJECT_SLUG = 'ondavi';
export const GATE_STATUSES = ['active', 'suspended', 'under_maintenance'] as const;
export type GateStatus = (typeof GATE_STATUSES)[number];

export interface GatePlatform {
  name: string;
  lastVersion: string | null;
  forceUpdate: boolean;
  url: string;
}

const schema = buildSchema(`
  type PlatformType { name: String! }
  type ProjectPlatform { type: PlatformType! lastVersion: String forceUpdate: Boolean! url: String! }
  type Project { slug: String! status: String! platforms: [ProjectPlatform!]! }
  type Query { project(slug: String!): Project }
`);

const DEFAULT_PLATFORMS: GatePlatform[] = [
  { name: 'android', lastVersion: '1.0.0', forceUpdate: false, url: 'https://play.google.com/store/apps/details?id=mx.ondavi.app' },
  { name: 'ios', lastVersion: '1.0.0', forceUpdate: false, url: 'https://apps.apple.com/mx/app/ondavi/id0000000000' },
];

export class VersionGate {
  status: GateStatus = 'active';
  platforms: GatePlatform[] = DEFAULT_PLATFORMS.map((p) => ({ ...p }));

  reset(): void {
    this.status = 'active';
    this.platforms = DEFAULT_PLATFORMS.map((p) => ({ ...p }));
  }

  /** Runs one GraphQL request against the gate's schema. */
  execute(source: string, variables: Record<string, unknown> | undefined) {
    const rootValue = {
      project: ({ slug }: { slug: string }) =>
        slug === PROJECT_SLUG
          ? { slug, status: this.status, platforms: this.platforms.map((p) => ({ ...p, type: { name: p.name } })) }
          : null,
    };
    return graphql({ schema, source, rootValue, variableValues: variables });
  }

  /**
   * Applies an admin change: `status` by the gate's names in any letter case ("ACTIVE" works too),
   * `platforms` as a full replacement list. Throws a 400 with field errors on bad input.
   */
  update(body: Record<string, unknown>): void {
    let status: GateStatus | undefined;
    if (body.status !== undefined) {
      const wanted = typeof body.status === 'string' ? body.status.toLowerCase() : '';
      status = GATE_STATUSES.find((s) => s === wanted);
      if (!status) throw fieldErrors({ status: `Se esperaba uno de: ${GATE_STATUSES.join(', ')}.` });
    }
    let platforms: GatePlatform[] | undefined;
    if (body.platforms !== undefined) {
      if (!Array.isArray(body.platforms)) throw fieldErrors({ platforms: 'Se esperaba una lista.' });
      platforms = body.platforms.map((raw: unknown) => {
        const p = (raw ?? {}) as Record<string, unknown>;
        const type = p.type as { name?: unknown } | undefined;
        const name = typeof p.name === 'string' ? p.name : typeof type?.name === 'string' ? type.name : undefined;
        const lastVersion = p.lastVersion === undefined || p.lastVersion === null ? null : p.lastVersion;
        if (name === undefined || (lastVersion !== null && typeof lastVersion !== 'string')) {
          throw fieldErrors({ platforms: 'Cada plataforma necesita "name" y, si lo lleva, un "lastVersion" de texto.' });
        }
        return {
          name,
          lastVersion,
          forceUpdate: p.forceUpdate === true,
          url: typeof p.url === 'string' ? p.url : (DEFAULT_PLATFORMS.find((d) => d.name === name.toLowerCase())?.url ?? 'https://ondavi.mx'),
        };
      });
    }
    if (status) this.status = status;
    if (platforms) this.platforms = platforms;
  }
}

/** Serves the gate at POST "/graphql". */
export function registerVersionGate(app: FastifyInstance, gate: VersionGate): void {
  // A small body limit: the gate's query is a few hundred bytes, and a big body costs to parse.
  app.post('/graphql', { bodyLimit: 64 * 1024 }, async (request) => {
    const body = objectBody(request);
    if (typeof body.query !== 'string') throw new HttpError(400, { errors: [{ message: 'Se esperaba "query" de texto.' }] });
    const tooMuch = graphqlLimitError(body.query);
    if (tooMuch) throw new HttpError(400, { errors: [{ message: tooMuch }] });
    const variables = body.variables && typeof body.variables === 'object' ? (body.variables as Record<string, unknown>) : undefined;
    return gate.execute(body.query, variables);
  });
}
