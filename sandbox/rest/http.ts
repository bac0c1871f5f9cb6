/**
 * Shared pieces of the REST API: error replies in the backend's shapes ("detail", per-field
 * lists), paging with absolute "next"/"previous" addresses, and small readers of input.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type ErrorBody = Record<string, unknown>;

/** An error reply with its status and JSON body; the error handler sends it as is. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: ErrorBody;

  constructor(statusCode: number, body: ErrorBody) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${statusCode}`);
    this.statusCode = statusCode;
    this.body = body;
  }
}

export const notFound = () => new HttpError(404, { detail: 'No encontrado.' });

/** A 400 with one list of messages per field, as the backend reports form errors. */
export function fieldErrors(errors: Record<string, string>): HttpError {
  return new HttpError(400, Object.fromEntries(Object.entries(errors).map(([k, v]) => [k, [v]])));
}

/** Collects field errors while a body is validated, then throws them all at once. */
export class FieldErrors {
  private readonly errors: Record<string, string> = {};

  add(field: string, message: string): void {
    if (!(field in this.errors)) this.errors[field] = message;
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  throwIfAny(): void {
    if (Object.keys(this.errors).length > 0) throw fieldErrors(this.errors);
  }
}

/** The body as a plain object, or a 400 when it is something else. */
export function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, { non_field_errors: ['Datos inválidos. Se esperaba un objeto.'] });
  }
  return body as Record<string, unknown>;
}

/** The origin this request reached us on, for absolute addresses (paging, pictures). */
export function baseUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function query(request: FastifyRequest): Record<string, string | string[] | undefined> {
  return (request.query ?? {}) as Record<string, string | string[] | undefined>;
}

/** One query parameter as text (the first when repeated). */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = query(request)[name];
  return Array.isArray(value) ? value[0] : value;
}

/** A decimal path identifier; anything else is a 404, as no such record exists. */
export function pathId(value: string): number {
  if (!/^\d{1,15}$/.test(value)) throw notFound();
  return Number(value);
}

export const PAGE_SIZE = 20;

export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

export interface PageWindow {
  offset: number;
  size: number;
  /** The page around `results`, which must be the `size` items from `offset` on. */
  page<T>(results: T[]): Page<T>;
}

/**
 * Which items a request asks for, by the "page" query parameter (and an optional "page_size" up
 * to 100), out of `count`. A page that is not a whole number or lies past the end is a 404, as the
 * backend answers.
 */
export function pageWindow(request: FastifyRequest, count: number): PageWindow {
  const pageText = queryText(request, 'page') ?? '1';
  const sizeText = queryText(request, 'page_size');
  const size = sizeText !== undefined && /^\d{1,3}$/.test(sizeText) ? Math.min(100, Math.max(1, Number(sizeText))) : PAGE_SIZE;
  const pages = Math.max(1, Math.ceil(count / size));
  const page = pageText === 'last' ? pages : /^\d{1,9}$/.test(pageText) ? Number(pageText) : NaN;
  if (!(page >= 1 && page <= pages)) throw new HttpError(404, { detail: 'Página inválida.' });
  const link = (target: number) => {
    const url = new URL(request.url, baseUrl(request));
    url.searchParams.set('page', String(target));
    return url.toString();
  };
  return {
    offset: (page - 1) * size,
    size,
    page: (results) => ({
      count,
      next: page < pages ? link(page + 1) : null,
      previous: page > 1 ? link(page - 1) : null,
      results,
    }),
  };
}

/** One page of `items` held in memory. */
export function paginate<T>(request: FastifyRequest, items: T[]): Page<T> {
  const window = pageWindow(request, items.length);
  return window.page(items.slice(window.offset, window.offset + window.size));
}

/** Whether the JSON text nests arrays and objects at most `max` deep; reads it once, keeps nothing. */
export function nestingWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return true;
}

/** Body limit of every route that names no other: 16 KB. */
export const JSON_BODY_LIMIT = 16 * 1024;

/** Deepest nesting a JSON body may have; every body the app sends has a few levels. */
export const MAX_JSON_DEPTH = 32;

/**
 * JSON bodies are looked at for their nesting before they are parsed, so a deep one costs a
 * linear scan and not a recursive parse; the framework's own parser (prototype-poisoning checks
 * included) then reads the rest.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (!nestingWithin(body as string, MAX_JSON_DEPTH)) {
      done(new HttpError(400, { detail: `El JSON está anidado demasiado (máximo ${MAX_JSON_DEPTH} niveles).` }), undefined);
      return;
    }
    parse(request, body as string, done);
  });
}

/** Sends HttpErrors as their bodies, framework 4xx errors as "detail", and hides the rest as 500. */
export function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send(error.body);
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const detail = status === 413 ? 'La solicitud es demasiado grande.' : 'Solicitud inválida.';
      return reply.status(status === 413 ? 400 : status).send({ detail });
    }
    log(`http: ${request.method} ${request.routeOptions.url ?? 'unknown route'} failed: ${(error as Error).message}`);
    return reply.status(500).send({ detail: 'Error interno del servidor.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ detail: 'No encontrado.' }));
}
