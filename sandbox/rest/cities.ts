/** Cities (the operating companies): the list, by distance when a position is given, one city, and the fleet's list. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context.ts';
import { distanceMetres } from '../geo.ts';
import { FieldErrors, notFound, paginate, queryText } from './http.ts';
import { cityJson, type CityRow } from './records.ts';
import { requireUser } from './session.ts';

/** Reads an optional pair of coordinate query parameters; both or neither must be given. */
export function coordinatePair(request: FastifyRequest, latKey: string, lngKey: string, errors: FieldErrors) {
  const latText = queryText(request, latKey);
  const lngText = queryText(request, lngKey);
  // Only two absent parameters mean "no position". If one is given, the other is reported as
  // required under its own key.
  if (latText === undefined && lngText === undefined) return undefined;
  const read = (text: string | undefined, key: string, limit: number) => {
    // Blank text is caught before Number, which would turn it into 0, a valid coordinate.
    if (text === undefined || text.trim() === '') {
      errors.add(key, 'Este campo es requerido.');
      return NaN;
    }
    const value = Number(text);
    // The value is returned even when it is refused, for example 91 for a latitude, so callers
    // must call throwIfAny before they use the pair.
    if (!Number.isFinite(value) || Math.abs(value) > limit) errors.add(key, 'Un número válido es requerido.');
    return value;
  };
  const lat = read(latText, latKey, 90);
  const lng = read(lngText, lngKey, 180);
  return { lat, lng };
}

export function registerCities(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/v1/cities/', async (request) => {
    const errors = new FieldErrors();
    const near = coordinatePair(request, 'latitude', 'longitude', errors);
    // Must come before the sort: a NaN coordinate would give the comparison nothing to order by.
    errors.throwIfAny();
    let rows = ctx.db.prepare('SELECT * FROM cities ORDER BY id').all() as unknown as CityRow[];
    if (near) {
      const distance = (c: CityRow) => distanceMetres(near, { lat: c.lat, lng: c.lng });
      // The sort is stable, so cities at equal distance stay in id order. Paging comes after it,
      // so the first page holds the nearest cities.
      rows = [...rows].sort((a, b) => distance(a) - distance(b));
    }
    return paginate(request, rows.map(cityJson));
  });

  // The router prefers a fixed path over a parameter, so "vip" arrives here and is not looked up
  // as a slug below.
  app.get('/v1/cities/vip/', async (request) => {
    const user = await requireUser(ctx, request);
    const rows = ctx.db
      .prepare('SELECT c.* FROM watched_companies w JOIN cities c ON c.id = w.city_id WHERE w.user_id = ? ORDER BY c.id')
      .all(user.id) as unknown as CityRow[];
    return paginate(request, rows.map(cityJson));
  });

  app.get<{ Params: { slug: string } }>('/v1/cities/:slug/', async (request) => {
    const row = ctx.db.prepare('SELECT * FROM cities WHERE slug = ?').get(request.params.slug) as CityRow | undefined;
    if (!row) throw notFound();
    return cityJson(row);
  });
}
