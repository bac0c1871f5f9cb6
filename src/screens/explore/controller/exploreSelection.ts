/**
 * What the explore map shows selected: the whole city, one route alone, or one unit with its
 * sheet open; and the route lines with the ones hidden by a selection.
 *
 *   selection.setRoutes(routes);            // the routes holder's new list
 *   selection.onTapPolyline('12_2', true);  // a line tap; onSelectRoute(12) from a list
 *   selection.onTapMarker(unit);            // its route alone, camera on it, sheet (re)opened
 *   selection.followUnit(update);           // a feed update of the open unit, refreshed in place
 *   selection.onRiderMovedMap();            // the camera stops following the unit
 *   selection.resetMap();                   // back to the whole city
 */
import type { Route } from '../../../models/route.ts';
import type { Unit } from '../../../models/unit.ts';
import type { LatLng, MapPolyline } from '../../../map/types.ts';
import { decideLineTap } from '../../../map/routeKeys.ts';
import { routeLines } from '../../../map/routeLines.ts';
import type { ExploreCamera } from './exploreCamera.ts';
import type { UnitSheetView } from './exploreTypes.ts';

/** A stop shown on the map with its route. */
export interface SelectedStop {
  id: number;
  name: string;
  routeId: number;
}

export class ExploreSelection {
  private readonly camera: ExploreCamera;
  private readonly changed: () => void;
  private lines: MapPolyline[] = [];
  private readonly hiddenLines = new Set<string>();
  private _selectedRoute: number | null = null;
  private _selectedUnit: Unit | null = null;
  private _selectedStop: SelectedStop | null = null;
  private _unitSheet: UnitSheetView | null = null;
  private sheetOpenings = 0;
  /** The camera follows the selected unit from its tap until the rider moves the map. */
  private following = false;

  /** Where the buses of a route stand now, for the camera to show them. */
  private readonly busesOn: (routeId: number) => LatLng[];

  constructor(camera: ExploreCamera, changed: () => void, busesOn: (routeId: number) => LatLng[] = () => []) {
    this.camera = camera;
    this.changed = changed;
    this.busesOn = busesOn;
  }

  get selectedRoute(): number | null {
    return this._selectedRoute;
  }

  get selectedUnit(): Unit | null {
    return this._selectedUnit;
  }

  /** The stop shown with its route (opened by its address), or null. */
  get selectedStop(): SelectedStop | null {
    return this._selectedStop;
  }

  get unitSheet(): UnitSheetView | null {
    return this._unitSheet;
  }

  /** The route lines with their visibility under the current selection. */
  polylines(): MapPolyline[] {
    return this.lines.map((line) => ({ ...line, visible: !this.hiddenLines.has(line.id) }));
  }

  /** A new list of routes: its lines replace the drawn ones, all shown. */
  setRoutes(routes: readonly Route[]): void {
    this.lines = routeLines(routes, (id) => this.onTapPolyline(id, true));
    this.hiddenLines.clear();
    this.changed();
  }

  /**
   * Shows one route alone: `tapped` for a tap on a line (a tap on another route's line while one
   * is shown goes back to the whole city), false for a route chosen from a list.
   */
  onTapPolyline(lineId: string, tapped: boolean): void {
    const decision = decideLineTap(this._selectedRoute, lineId, tapped);
    if (decision.kind === 'ignore') return;
    if (decision.kind === 'reset') {
      this.resetMap();
      return;
    }
    this.showRoute(decision.routeId, true);
  }

  /** Shows the route's lines alone, fitting the camera to them when `fit`. */
  private showRoute(routeId: number, fit: boolean): void {
    this._selectedRoute = routeId;
    const points: LatLng[] = [];
    this.hiddenLines.clear();
    for (const line of this.lines) {
      if (line.id.startsWith(`${routeId}_`)) points.push(...line.points);
      else this.hiddenLines.add(line.id);
    }
    this.changed();
    if (fit) this.camera.fitRoute(points, this.busesOn(routeId));
  }

  /**
   * A route chosen in the routes sheet: shown alone, camera fitted to it. An open unit sheet of
   * another route closes: the map now shows that route, not the unit's.
   */
  onSelectRoute(routeId: number): void {
    if (this._selectedUnit && this._selectedUnit.route !== routeId) this.closeUnit();
    if (this._selectedStop && this._selectedStop.routeId !== routeId) this._selectedStop = null;
    this.onTapPolyline(String(routeId), false);
  }

  /** Shows a route alone with no unit open (its address), the camera fitted to it. */
  showRouteAlone(routeId: number): void {
    this.closeUnit();
    this._selectedStop = null;
    this.onSelectRoute(routeId);
  }

  private closeUnit(): void {
    this._selectedUnit = null;
    this._unitSheet = null;
    this.following = false;
  }

  /** Shows a stop: its route alone, the camera fitted to the route, and the stop's name. */
  showStop(stop: SelectedStop): void {
    this.closeUnit();
    this.onSelectRoute(stop.routeId);
    this._selectedStop = stop;
    this.changed();
  }

  /**
   * Selects a unit: its route alone, the camera on it at zoom 15 (and following it), and its
   * sheet (re)opened.
   */
  onTapMarker(unit: Unit): void {
    this._selectedUnit = unit;
    this._selectedStop = null;
    // A unit without a route still gets its sheet (with what is known); the lines stay as they are.
    if (unit.route !== null) this.onSelectRoute(unit.route);
    this.camera.showUnit(unit);
    this.following = true;
    this._unitSheet = { unitId: unit.id, opening: ++this.sheetOpenings };
    this.changed();
  }

  /**
   * A feed update of the selected unit: its status and position change in place and the camera
   * goes with it while it follows. The sheet reloads its details (and the map shows the new
   * route alone) only when the unit's route changed; reopening it at every update would ask for
   * the unit, its route and its timetable several times a second.
   */
  followUnit(unit: Unit): void {
    const previous = this._selectedUnit;
    if (previous === null || previous.id !== unit.id) return;
    this._selectedUnit = unit;
    if (unit.route !== previous.route && unit.route !== null) {
      this.showRoute(unit.route, this.following);
      this._unitSheet = { unitId: unit.id, opening: ++this.sheetOpenings };
    }
    if (this.following) this.camera.followUnit(unit);
    this.changed();
  }

  /** The rider moved the map: the camera stays where the rider put it. */
  onRiderMovedMap(): void {
    this.following = false;
  }

  /** Back to the whole city: every line and marker shown, the unit sheet closed, the city view. */
  resetMap(): void {
    this._selectedRoute = null;
    this._selectedStop = null;
    this.following = false;
    if (this._selectedUnit) {
      this._unitSheet = null;
      this._selectedUnit = null;
    }
    this.camera.showCity();
    this.hiddenLines.clear();
    this.changed();
  }

  /** The rider closed the unit sheet (dragged down or its close button): back to the whole city. */
  onUnitSheetClosed(): void {
    if (this._unitSheet) this.resetMap();
  }
}
