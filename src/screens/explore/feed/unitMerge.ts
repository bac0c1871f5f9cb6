/**
 * Reading and merging one live-feed update.
 *
 *   const update = parseUnitLine(line);     // throws on bad JSON or a wrong field kind
 *   const merged = mergeUnit(held, update); // the update over the held copy
 */
import { Unit } from '../../../models/unit.ts';

/** One feed line as a `Unit`; throws a `SyntaxError` or `TypeError` for a bad line. */
export function parseUnitLine(line: string): Unit {
  return Unit.fromJson(JSON.parse(line));
}

/**
 * The update over the held copy: name and status from the update; route and location from it
 * unless it has none (then the held ones stay); "is_favorited" always the held one, because the
 * public feed does not know the rider.
 */
export function mergeUnit(held: Unit, update: Unit): Unit {
  return new Unit({
    id: update.id,
    name: update.name,
    route: update.route ?? held.route,
    is_favorited: held.is_favorited,
    location: update.location ?? held.location,
    status: update.status,
  });
}
