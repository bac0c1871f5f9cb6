/** Who is asking: reads the "authorization: Bearer <access token>" header of a request. */
import type { FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context.ts';
import { InvalidTokenError } from '../tokens.ts';
import { HttpError } from './http.ts';

export interface UserRow {
  id: number;
  email: string | null;
  username: string;
  first_name: string;
  last_name: string;
  password_hash: string | null;
  picture: string | null;
}

/** The 401 body the app's error interceptor answers with a session refresh. */
export const tokenNotValid = () =>
  new HttpError(401, {
    code: 'token_not_valid',
    detail: 'El token no es válido o ha expirado.',
  });

/**
 * The signed-in user, or undefined for an anonymous request when `required` is false. A header
 * with a bad or expired token is a 401 "token_not_valid" even where a session is optional.
 */
export async function currentUser(ctx: SandboxContext, request: FastifyRequest, required: boolean): Promise<UserRow | undefined> {
  const header = request.headers.authorization;
  if (header === undefined || header === '') {
    if (required) throw new HttpError(401, { detail: 'No se proporcionaron las credenciales de autenticación.' });
    return undefined;
  }
  const token = bearerToken(request);
  if (token === undefined) throw tokenNotValid();
  let userId: number;
  try {
    userId = await ctx.tokens.verifyAccess(token);
  } catch (error) {
    if (error instanceof InvalidTokenError) throw tokenNotValid();
    throw error;
  }
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
  if (!user) throw new HttpError(401, { code: 'user_not_found', detail: 'El usuario no existe.' });
  return user;
}

/** The access token of the "authorization: Bearer" header, if it has that form. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
}

/** Shortcut for routes that need a session. */
export async function requireUser(ctx: SandboxContext, request: FastifyRequest): Promise<UserRow> {
  return (await currentUser(ctx, request, true)) as UserRow;
}
