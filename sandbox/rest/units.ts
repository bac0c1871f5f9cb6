/** Units with their live positions (by city or by a list of companies), one unit, and unit timetables. */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context.ts';
import type { LiveUnit } from '../feeds/movement.ts';
import { fieldErrors, notFound, pageWindow, paginate, pathId, queryText } from './http.ts';
import { unitJson } from './records.ts';
import { currentUser } from './session.ts';

/**
 * Undefined stands for an anonymous request, while a signed-in user without favorites gets an
 * empty set. The `json` helper reports false for both.
 */
function favoriteRoutes(ctx: SandboxContext, userId: number | undefined): Set<number> | undefined {
  if (userId === undefined) return undefined;
  const rows = ctx.db.prepare('SELECT DISTINCT route_id FROM favorites WHERE user_id = ?').all(userId) as { route_id: number }[];
  return new Set(rows.map((r) => r.route_id));
}

export function registerUnits(app: FastifyInstance, ctx: SandboxContext): void {
  // A unit is the rider's favorite when it serves a route of one of the rider's favorite trips.
  const json = (unit: LiveUnit, favorites: Set<number> | undefined) =>
    unitJson(unit, favorites === undefined ? false : unit.routeId !== null && favorites.has(unit.routeId));

  app.get('/v1/units/', async (request) => {
    const user = await currentUser(ctx, request, false);
    const slug = queryText(request, 'route__company__slug');
    const slugsIn = queryText(request, 'company__slug__in');
    // Undefined means no company filter, whereas an empty list means that nothing matches. With
    // both parameters the result is their intersection: "huejutla" with "huejutla,pachuca" leaves
    // huejutla, and "huejutla" with "pachuca" leaves nothing.
    let slugs: string[] | undefined;
    if (slug !== undefined) slugs = [slug];
    if (slugsIn !== undefined) {
      const listed = slugsIn.split(',').map((s) => s.trim()).filter((s) => s !== '');
      slugs = slugs === undefined ? listed : slugs.filter((s) => listed.includes(s));
    }
    // Only the asked page is read: a count, then that page's ids, both off the store's indexes.
    const wanted = slugs === undefined ? undefined : [...new Set(slugs)].slice(0, 100);
    // Repeated slugs are removed before the cut to 100, which also bounds the number of
    // placeholders. An empty list yields "IN ()", which SQLite accepts and which matches no row.
    const where = wanted === undefined ? '' : `WHERE city_id IN (SELECT id FROM cities WHERE slug IN (${wanted.map(() => '?').join(',')}))`;
    const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM units ${where}`).get(...(wanted ?? [])) as { n: number }).n;
    const window = pageWindow(request, count);
    // The fixed id order keeps pages from overlapping. The slugs are bound first because their
    // placeholders come before LIMIT and OFFSET.
    const ids = ctx.db
      .prepare(`SELECT id FROM units ${where} ORDER BY id LIMIT ? OFFSET ?`)
      .all(...(wanted ?? []), window.size, window.offset) as { id: number }[];
    const favorites = favoriteRoutes(ctx, user?.id);
    // Positions come from the live world, not the table. An id the world does not know is dropped,
    // so a page can hold fewer units than the count suggests.
    const units = ids.map((r) => ctx.world.unit(r.id)).filter((u): u is LiveUnit => u !== undefined);
    return window.page(units.map((u) => json(u, favorites)));
  });

  app.get<{ Params: { id: string } }>('/v1/units/:id/', async (request) => {
    const user = await currentUser(ctx, request, false);
    const unit = ctx.world.unit(pathId(request.params.id));
    if (!unit) throw notFound();
    return json(unit, favoriteRoutes(ctx, user?.id));
  });

  app.get('/v1/unit-schedule/', async (request) => {
    const unitText = queryText(request, 'group__units__id');
    let rows: unknown[];
    if (unitText === undefined) {
      rows = ctx.db.prepare('SELECT id, start_time, end_time FROM schedules ORDER BY id').all();
    } else {
      // At most 15 digits keeps the value below 2^53, so Number converts it exactly; signs,
      // decimals and blanks are refused as well.
      if (!/^\d{1,15}$/.test(unitText)) throw fieldErrors({ group__units__id: 'Introduzca un número entero.' });
      // A unit can reach the same timetable through more than one joined row; DISTINCT lists it
      // once.
      rows = ctx.db
        .prepare(
          `SELECT DISTINCT s.id, s.start_time, s.end_time FROM schedules s
           JOIN group_units g ON g.group_id = s.group_id WHERE g.unit_id = ? ORDER BY s.start_time, s.id`,
        )
        .all(Number(unitText));
    }
    return paginate(request, rows);
  });
}
