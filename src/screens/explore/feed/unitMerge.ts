/**
 * Reading and merging one live-feed update.
 *
 *   const update = parseUnitLine(line);     // throws on bad JSON or a wrong field kind
 *   const merged = mergeUnit(held, update); // the update over the held copy
 *   leadingUnitId(line);                    // the id a line starts with, read without parsing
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

const ID_START = '{"id":';

/**
 * The id of a line that starts `{"id":` and digits, read without parsing the line (the feed's
 * servers write the id first); null for any other line. Only a hint for finding the unit: the
 * line itself still decides (a later "id" key would win when parsed).
 */
export function leadingUnitId(line: string): number | null {
  if (!line.startsWith(ID_START)) return null;
  let id = 0;
  let i = ID_START.length;
  // Fifteen digits stay exact in a double.
  const end = Math.min(line.length, i + 15);
  for (; i < end; i++) {
    const digit = line.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) break;
    id = id * 10 + digit;
  }
  return i > ID_START.length ? id : null;
}
