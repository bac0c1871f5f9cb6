/**
 * Route line ids and the visibility rules of the explore map, as pure functions.
 *
 *   outboundLineId(12) === '12_'; returnLineId(12) === '12_2'
 *   routeIdOfLine('12_2') === 12          // also '12_' and '12' (a route chosen from a list)
 *   lineBelongsToRoute('17_', 7) === false
 *   isLineVisible(id, selectedRoute)      // every line when nothing is selected
 *   isUnitMarkerVisible(unit.route, selectedRoute)
 *   decideLineTap(selectedRoute, id, tapped) → { kind: 'reset' } | { kind: 'select', routeId }
 *   decideBack({ searchText, selectedRoute, selectedUnit }) → 'clearSearch' | 'resetMap' | 'leave'
 */

/** The id of a route's outbound line: the route id followed by "_". */
export function outboundLineId(routeId: number): string {
  return `${routeId}_`;
}

/** The id of a route's return line: the route id followed by "_2". */
export function returnLineId(routeId: number): string {
  return `${routeId}_2`;
}

/** A line id with every "_2" and then every "_" removed: both lines of route N give "N". */
export function routeKey(lineId: string): string {
  return lineId.replaceAll('_2', '').replaceAll('_', '');
}

/** The route id of a line id (or of a bare route id in decimal); null when it names no route. */
export function routeIdOfLine(lineId: string): number | null {
  const key = routeKey(lineId);
  if (!/^-?\d+$/.test(key)) return null;
  const id = Number(key);
  return Number.isSafeInteger(id) ? id : null;
}

/** Whether the line is one of the route's two: its id starts with the route id and "_". */
export function lineBelongsToRoute(lineId: string, routeId: number): boolean {
  return lineId.startsWith(`${routeId}_`);
}

/** Lines show all when no route is selected, else only the selected route's. */
export function isLineVisible(lineId: string, selectedRoute: number | null): boolean {
  return selectedRoute === null || lineBelongsToRoute(lineId, selectedRoute);
}

/** A unit's marker shows when no route is selected or the unit serves the selected one. */
export function isUnitMarkerVisible(unitRoute: number | null | undefined, selectedRoute: number | null): boolean {
  return selectedRoute === null || unitRoute === selectedRoute;
}

export type LineTapDecision = { kind: 'reset' } | { kind: 'select'; routeId: number } | { kind: 'ignore' };

/**
 * What a line tap (`tapped` true) or a route chosen from a list (`tapped` false) does: a tap on
 * another route's line while one is shown alone goes back to the whole city. An id naming no
 * route is ignored.
 */
export function decideLineTap(selectedRoute: number | null, lineId: string, tapped: boolean): LineTapDecision {
  const routeId = routeIdOfLine(lineId);
  if (routeId === null) return { kind: 'ignore' };
  if (selectedRoute !== null && tapped && selectedRoute !== routeId) return { kind: 'reset' };
  return { kind: 'select', routeId };
}

export type BackDecision = 'clearSearch' | 'resetMap' | 'leave';

/** The back button: first clears the search, then the selection, then leaves the screen. */
export function decideBack(screen: {
  searchText: string;
  selectedRoute: number | null;
  selectedUnit: unknown;
}): BackDecision {
  if (screen.searchText !== '') return 'clearSearch';
  if (screen.selectedRoute !== null || (screen.selectedUnit !== null && screen.selectedUnit !== undefined)) {
    return 'resetMap';
  }
  return 'leave';
}

/**
 * The points of the lines that show for `routeId`, in the lines' order, for fitting the camera
 * to the route.
 */
export function pointsOfRoute<P>(lines: Iterable<{ id: string; points: readonly P[] }>, routeId: number): P[] {
  const points: P[] = [];
  for (const line of lines) {
    if (lineBelongsToRoute(line.id, routeId)) points.push(...line.points);
  }
  return points;
}
