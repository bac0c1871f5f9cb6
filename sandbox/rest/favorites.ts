/**
 * A rider's favorite trips. Every query is limited to the signed-in rider's own rows, so another
 * rider's favorite answers 404 as if it did not exist.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context.ts';
import { FieldErrors, notFound, objectBody, paginate, pathId } from './http.ts';
import { favoriteJson, loadRoutes, type FavoriteRow } from './records.ts';
import { requireUser } from './session.ts';

/**
 * In a partial update, undefined means that the key was not sent and the stored value stays, while
 * null in days or a time means that the value is to be cleared. The two must not be merged.
 */
interface FavoriteInput {
  route_id?: number;
  origin?: [number, number];
  destination?: [number, number];
  enable_notifications?: boolean;
  days?: number[] | null;
  origin_time?: string | null;
  destination_time?: string | null;
}

/**
 * The table's time columns cannot hold null (and data folders made before keep that schema), so
 * "no time" is stored as the empty text and sent as null.
 */
const NO_TIME = '';
const storedTime = (time: string | null): string => time ?? NO_TIME;
/**
 * Rows hold the stored form, so a favorite must be sent through the json helper below, which
 * applies this to both times.
 */
const sentTime = (stored: string): string | null => (stored === NO_TIME ? null : stored);

const REQUIRED = 'Este campo es requerido.';

/** Reads "7:30", "07:30:00" or "7:30 p. m." as "HH:MM:SS"; undefined when it is no time of day. */
export function normaliseTime(text: string): string | undefined {
  // The pattern is anchored at both ends, so extra text fails. Minutes need two digits, seconds
  // may be missing, and a fraction of a second is dropped. The dots and spaces in "p. m." are
  // optional.
  const match = /^\s*(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(?:([ap])\.?\s*m\.?)?\s*$/i.exec(text);
  if (!match) return undefined;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const seconds = match[3] === undefined ? 0 : Number(match[3]);
  const half = match[4]?.toLowerCase();
  if (half !== undefined) {
    // With a half of the day, only hours 1 to 12 make sense. Without this check, "13:00 pm" would
    // pass as 13 % 12 + 12 = 13.
    if (hours < 1 || hours > 12) return undefined;
    // The remainder turns 12 into 0 before the half is added: 12 a.m. gives 0, 12 p.m. gives 12
    // and 7 p.m. gives 19.
    hours = (hours % 12) + (half === 'p' ? 12 : 0);
  }
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

function readPoint(value: unknown, key: string, errors: FieldErrors): [number, number] | undefined {
  // The cast checks nothing; the value may still be text, a number or null, so coordinates is read
  // only from an object.
  const point = value as { type?: unknown; coordinates?: unknown } | null;
  const coordinates = point && typeof point === 'object' ? point.coordinates : undefined;
  // The type may be absent or null, but any other than Point is refused. There must be exactly two
  // numbers, so a point with an altitude fails. The checks on content come before Math.abs reads
  // the entries, and longitude comes first, with the limit of 180.
  if (
    !point ||
    typeof point !== 'object' ||
    (point.type !== undefined && point.type !== null && point.type !== 'Point') ||
    !Array.isArray(coordinates) ||
    coordinates.length !== 2 ||
    !coordinates.every((c) => typeof c === 'number' && Number.isFinite(c)) ||
    Math.abs(coordinates[0] as number) > 180 ||
    Math.abs(coordinates[1] as number) > 90
  ) {
    errors.add(key, 'Se esperaba un punto GeoJSON con coordenadas [longitud, latitud].');
    return undefined;
  }
  return [coordinates[0] as number, coordinates[1] as number];
}

/** Validates a favorite body; with `partial`, only the keys that are present. */
function readFavorite(ctx: SandboxContext, body: Record<string, unknown>, partial: boolean): FavoriteInput {
  // Errors are collected over the whole body and thrown together at the end, so the client learns
  // of all failing fields in one answer.
  const errors = new FieldErrors();
  const input: FavoriteInput = {};
  const present = (key: string) => {
    // A key with the value null counts as present, so a null route or point is validated and
    // refused, even in a partial update.
    if (key in body) return true;
    if (!partial) errors.add(key, REQUIRED);
    return false;
  };
  if (present('route')) {
    const route = body.route;
    // The route may be a bare id or an object with an id, because the editor sends the whole route
    // record. Its other fields are ignored.
    const id = typeof route === 'number' ? route : route && typeof route === 'object' ? (route as { id?: unknown }).id : undefined;
    // The type checks run first, so the query only ever receives a whole number. The lookup then
    // makes sure that a stored favorite points to an existing route.
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || !ctx.db.prepare('SELECT id FROM routes WHERE id = ?').get(id)) {
      errors.add('route', 'La ruta no existe.');
    } else {
      input.route_id = id;
    }
  }
  // A bad point gives undefined, just like a key that was not sent, but its error is already
  // recorded and stops the request at the end.
  if (present('origin')) input.origin = readPoint(body.origin, 'origin', errors);
  if (present('destination')) input.destination = readPoint(body.destination, 'destination', errors);
  if (present('enable_notifications')) {
    if (typeof body.enable_notifications !== 'boolean') errors.add('enable_notifications', 'Se esperaba un valor booleano.');
    else input.enable_notifications = body.enable_notifications;
  }
  // Unlike the fields above, days may be left out on create and is then null. A list must hold
  // whole numbers from 0 to 6 without repeats: [1, 1] makes a set of size 1 against a length of 2.
  // An empty list passes and stays distinct from null.
  if ('days' in body) {
    const days = body.days;
    if (days === null) input.days = null;
    else if (!Array.isArray(days) || !days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6) || new Set(days).size !== days.length) {
      errors.add('days', 'Se esperaba una lista de días distintos del 0 (lunes) al 6 (domingo).');
    } else input.days = days as number[];
  } else if (!partial) {
    input.days = null;
  }
  // A favorite may have no departure or return time: null (or, on create, no key) stores none.
  for (const key of ['origin_time', 'destination_time'] as const) {
    // On a partial update, a missing key leaves the field undefined, so the stored time is kept.
    if (!(key in body)) {
      if (!partial) input[key] = null;
      continue;
    }
    const value = body[key];
    if (value === null) {
      input[key] = null;
      continue;
    }
    // A value that is not text, such as the number 830, ends in the same error as text that is no
    // time.
    const time = typeof value === 'string' ? normaliseTime(value) : undefined;
    if (time === undefined) errors.add(key, 'Se esperaba una hora con el formato HH:MM.');
    else input[key] = time;
  }
  // Past this line, a full body is known to have its route, both points and the bell; the create
  // handler's non-null assertions depend on that.
  errors.throwIfAny();
  return input;
}

export function registerFavorites(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  // Finds a row by id and owner together. The handlers for a single favorite go through it, so a
  // wrong owner and an unknown id cannot be told apart.
  const own = (request: FastifyRequest<{ Params: { id: string } }>, userId: number) => {
    const row = db.prepare('SELECT * FROM favorites WHERE id = ? AND user_id = ?').get(pathId(request.params.id), userId) as
      | FavoriteRow
      | undefined;
    if (!row) throw notFound();
    return row;
  };
  // The two times come after the spread so that they replace whatever favoriteJson gives for them.
  // Each call loads the favorite's route from the database.
  const json = (row: FavoriteRow) => ({
    ...favoriteJson(row, loadRoutes(db, { routeId: row.route_id })[0]),
    origin_time: sentTime(row.origin_time),
    destination_time: sentTime(row.destination_time),
  });

  app.get('/v2/social/favorite-routes/', async (request) => {
    const user = await requireUser(ctx, request);
    const rows = db.prepare('SELECT * FROM favorites WHERE user_id = ? ORDER BY id').all(user.id) as unknown as FavoriteRow[];
    // Paging comes before the conversion, so routes are loaded only for the rows on the requested
    // page.
    const page = paginate(request, rows);
    return { ...page, results: page.results.map(json) };
  });

  app.post('/v2/social/favorite-routes/', async (request, reply) => {
    const user = await requireUser(ctx, request);
    // The session is checked before the body, so a caller without one gets the 401 and not a list
    // of field errors.
    const input = readFavorite(ctx, objectBody(request), false);
    const result = db
      .prepare(
        `INSERT INTO favorites (user_id, route_id, origin_lng, origin_lat, destination_lng, destination_lat,
         enable_notifications, days, origin_time, destination_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id, input.route_id!, input.origin![0], input.origin![1], input.destination![0], input.destination![1],
        input.enable_notifications ? 1 : 0, input.days ? JSON.stringify(input.days) : null, storedTime(input.origin_time ?? null),
        storedTime(input.destination_time ?? null),
      );
    // The new row is read back so that the answer is built from what the table holds, in the same
    // way as for the other handlers.
    const row = db.prepare('SELECT * FROM favorites WHERE id = ?').get(Number(result.lastInsertRowid)) as unknown as FavoriteRow;
    return reply.status(201).send(json(row));
  });

  // The arguments are evaluated first, so the session is settled before own looks for the row.
  app.get<{ Params: { id: string } }>('/v2/social/favorite-routes/:id/', async (request) => json(own(request, (await requireUser(ctx, request)).id)));

  app.patch<{ Params: { id: string } }>('/v2/social/favorite-routes/:id/', async (request) => {
    const user = await requireUser(ctx, request);
    // Ownership is checked before the body is read, so another rider's favorite gives 404 even
    // when the body is invalid.
    const row = own(request, user.id);
    const input = readFavorite(ctx, objectBody(request), true);
    // Merges the input over the stored row. The route and the points cannot be null, so ?? is
    // enough, and it keeps a coordinate of 0. Days and the times compare with undefined instead,
    // because null there is a request to clear. The merged row stays in stored form: the bell as 0
    // or 1, days as JSON text.
    const next: FavoriteRow = {
      ...row,
      route_id: input.route_id ?? row.route_id,
      origin_lng: input.origin?.[0] ?? row.origin_lng,
      origin_lat: input.origin?.[1] ?? row.origin_lat,
      destination_lng: input.destination?.[0] ?? row.destination_lng,
      destination_lat: input.destination?.[1] ?? row.destination_lat,
      enable_notifications: input.enable_notifications === undefined ? row.enable_notifications : input.enable_notifications ? 1 : 0,
      days: input.days === undefined ? row.days : input.days === null ? null : JSON.stringify(input.days),
      origin_time: input.origin_time === undefined ? row.origin_time : storedTime(input.origin_time),
      destination_time: input.destination_time === undefined ? row.destination_time : storedTime(input.destination_time),
    };
    db.prepare(
      `UPDATE favorites SET route_id = ?, origin_lng = ?, origin_lat = ?, destination_lng = ?, destination_lat = ?,
       enable_notifications = ?, days = ?, origin_time = ?, destination_time = ? WHERE id = ? AND user_id = ?`,
    ).run(
      next.route_id, next.origin_lng, next.origin_lat, next.destination_lng, next.destination_lat,
      next.enable_notifications, next.days, next.origin_time, next.destination_time, row.id, user.id,
    );
    // Answers from the merged row without reading it again, so it must match what was just
    // written.
    return json(next);
  });

  app.delete<{ Params: { id: string } }>('/v2/social/favorite-routes/:id/', async (request, reply) => {
    const user = await requireUser(ctx, request);
    const row = own(request, user.id);
    // The owner is repeated in the condition, so the statement by itself can only remove a row of
    // this rider.
    db.prepare('DELETE FROM favorites WHERE id = ? AND user_id = ?').run(row.id, user.id);
    return reply.status(204).send();
  });
}
