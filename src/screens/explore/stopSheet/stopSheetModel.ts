/**
 * What the stop sheet, the nearby-stops list and the bus sheet's next stops say, built from the
 * estimator's answers: per route and direction of a stop its next buses ("Llega en 4 min",
 * "3-6 min", each naming its bus) or why there are none.
 */
import type { Route } from '../../../models/route.ts';
import { etaText, noEstimateText, rangeText } from '../../../map/eta/arrivalText.ts';
import type { StopRouteArrivals, UnitNextStops } from '../../../map/eta/arrivalEstimator.ts';
import type { StopPlace } from '../../../map/eta/stopPlaces.ts';
import type { RouteBadgeInfo } from '../../../widgets/RouteBadge';

export type RouteBadge = RouteBadgeInfo;

export interface ArrivalRow {
  unitId: number;
  unitName: string;
  /** "Llega en 4 min" or "Llegando". */
  text: string;
  /** "3-6 min", or null. */
  range: string | null;
}

export interface StopGroup {
  key: string;
  route: RouteBadge;
  /** "Hacia" and where the buses of this direction go. */
  headsign: string;
  rows: ArrivalRow[];
  /** Why there is no row ("Sin estimación: ..."), or null. */
  emptyText: string | null;
}

export interface StopSheetModel {
  placeId: number;
  name: string;
  routes: RouteBadge[];
  groups: StopGroup[];
}

const collator = new Intl.Collator('es-MX', { numeric: true, sensitivity: 'base' });

export function routeBadge(route: Pick<Route, 'id' | 'abbreviation' | 'color'>): RouteBadge {
  return { id: route.id, abbreviation: route.abbreviation, color: route.color };
}

function arrivalRow(a: { unitId: number; unitName: string; etaSeconds: number; lowSeconds: number; highSeconds: number }): ArrivalRow {
  return {
    unitId: a.unitId,
    unitName: a.unitName,
    text: etaText(a.etaSeconds),
    range: rangeText(a.lowSeconds, a.highSeconds, a.etaSeconds),
  };
}

/** The sheet of one place: its routes and, per route and direction, its next buses. */
export function stopSheetModel(
  place: StopPlace,
  routes: ReadonlyMap<number, Route>,
  arrivalsAt: (stopId: number) => StopRouteArrivals[],
): StopSheetModel {
  const groups: StopGroup[] = [];
  const badges = new Map<number, RouteBadge>();
  for (const stop of place.stops) {
    const route = routes.get(stop.routeId);
    if (!route) continue;
    const badge = routeBadge(route);
    badges.set(route.id, badge);
    for (const group of arrivalsAt(stop.stopId)) {
      if (group.routeId !== route.id) continue;
      const key = `${route.id}-${group.direction}`;
      if (groups.some((g) => g.key === key)) continue;
      const end = group.direction === 'forward' ? route.destination : route.origin;
      groups.push({
        key,
        route: badge,
        headsign: end.trim() === '' ? (group.direction === 'forward' ? 'Ida' : 'Regreso') : `Hacia ${end}`,
        rows: group.arrivals.map(arrivalRow),
        emptyText: group.arrivals.length > 0 ? null : noEstimateText(group.reason ?? 'no_bus'),
      });
    }
  }
  const byRoute = (a: RouteBadge, b: RouteBadge) => collator.compare(a.abbreviation, b.abbreviation) || a.id - b.id;
  groups.sort((a, b) => byRoute(a.route, b.route) || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  return { placeId: place.id, name: place.name, routes: [...badges.values()].sort(byRoute), groups };
}

/** One line for a list: the soonest bus of each route and direction ("R1 Llega en 4 min"). */
export function arrivalsSummary(model: StopSheetModel): string {
  const parts = model.groups.filter((g) => g.rows.length > 0).map((g) => `${g.route.abbreviation} ${g.rows[0].text}`);
  return parts.length > 0 ? parts.join(' · ') : 'Sin estimación';
}

export interface NextStopRow {
  stopId: number;
  name: string;
  text: string;
  range: string | null;
}

/** The bus sheet's next stops, or why it has none. */
export function nextStopRows(next: UnitNextStops): { rows: NextStopRow[]; emptyText: string | null } {
  if (next.reason !== null) return { rows: [], emptyText: noEstimateText(next.reason) };
  if (next.stops.length === 0) return { rows: [], emptyText: noEstimateText('no_bus') };
  return {
    rows: next.stops.map((s) => ({ stopId: s.stopId, name: s.name, text: etaText(s.etaSeconds), range: rangeText(s.lowSeconds, s.highSeconds, s.etaSeconds) })),
    emptyText: null,
  };
}
