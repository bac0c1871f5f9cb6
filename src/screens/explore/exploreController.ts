/**
 * What the explore map screen does, without React. A thin composition of its parts, each in
 * ./controller/:
 *
 * - `ExploreLiveUnits`: the units list, the live feed and their message bars;
 * - `ExploreCamera`: the camera moves (city view, a route, a unit, a trip);
 * - `ExploreSelection`: whole city / one route / one unit, the route lines and the unit sheet;
 * - `TripSearch`: the place search, the pin "D" and the routes of a trip.
 *
 * The screen renders `view()` and forwards the rider's taps.
 *
 *   const explore = new ExploreController(deps);
 *   explore.start();                     // routes, units from page 1, then the live feed
 *   explore.subscribe(() => rerender()); // after every change
 *   explore.onMapReady(handle);          // camera moves from now on
 *   explore.dispose();                   // the screen goes away
 */
import type { Unit } from '../../models/unit.ts';
import type { AppMapViewHandle, CameraPosition, LatLng, MapMarker, MapStop } from '../../map/types.ts';
import type { Route } from '../../models/route.ts';
import { unitStatusText } from '../../widgets/unitBottomSheet/bloc/unitBloc';
import { LoadedRoutesListState } from '../routesList/bloc/routesListState';
import { ExploreCamera } from './controller/exploreCamera.ts';
import { ExploreLiveUnits } from './controller/exploreLiveUnits.ts';
import { ExploreSelection } from './controller/exploreSelection.ts';
import type { ExploreDeps, ExploreView, PlaceChoice } from './controller/exploreTypes.ts';
import { TripSearch } from './controller/tripSearch.ts';
import { decideBack, isUnitMarkerVisible } from '../../map/routeKeys.ts';
import { routeStops } from '../../map/routeStops.ts';
import type { UnitRowInput } from './unitsList/unitRows.ts';
import type { MapPlace } from '../../navigation/routes.ts';

/** What showing a place did: shown, waiting for its data to load, or no such place in the city. */
export type PlaceOutcome = 'shown' | 'waiting' | 'missing';

export { CITY_ZOOM, FIT_PADDING, UNIT_ZOOM } from './controller/exploreCamera.ts';
export * from './controller/exploreMessages.ts';
export type {
  ExploreDeps,
  ExploreView,
  PlaceChoice,
  PlaceDetails,
  PlaceOverlayView,
  SnackBarPort,
  SnackColor,
  UnitSheetView,
} from './controller/exploreTypes.ts';
export { DESTINATION_MARKER_ID, ORIGIN_MARKER_ID } from './controller/tripSearch.ts';

/** The `ExploreScreenState` of one screen for one city. */
export class ExploreController {
  private readonly deps: ExploreDeps;
  private readonly camera: ExploreCamera;
  private readonly live: ExploreLiveUnits;
  private readonly selection: ExploreSelection;
  private readonly search: TripSearch;
  private disposed = false;
  private readonly stops: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private cached: ExploreView | null = null;
  private routesById = new Map<number, Route>();
  private routesLoaded = false;
  /** The stops drawn for the route shown alone, kept while that route stays the same. */
  private stopsOf: { route: Route; stops: MapStop[] } | null = null;

  constructor(deps: ExploreDeps) {
    this.deps = deps;
    const changed = () => this.changed();
    this.camera = new ExploreCamera(deps.city);
    this.selection = new ExploreSelection(this.camera, changed);
    this.live = new ExploreLiveUnits(deps, {
      changed,
      onMerged: (unit) => this.selection.followUnit(unit),
      onTapMarker: (id) => this.tapMarker(id),
    });
    this.search = new TripSearch(deps, this.camera, {
      changed,
      resetMap: () => this.resetMap(),
      disposed: () => this.disposed,
    });
  }

  get initialCameraPosition(): CameraPosition {
    return this.camera.initialCameraPosition;
  }

  // ---- lifecycle -------------------------------------------------------------------------

  /** Loads the city's routes, its units from page 1, then opens the live feed. */
  start(): void {
    const { routes } = this.deps;
    this.stops.push(
      routes.subscribe((state) => {
        if (!(state instanceof LoadedRoutesListState)) return;
        this.selection.setRoutes(state.routes);
        // Kept across trip searches: a trip's list holds fewer routes than the city's units run.
        for (const route of state.routes) this.routesById.set(route.id, route);
        this.routesLoaded = true;
      }),
    );
    void routes.loadRoutes({ company__slug: this.deps.city.slug });
    this.live.start();
  }

  /** Closes the live feed and stops listening; nothing is shown after this. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.live.dispose();
    this.search.dispose();
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The map view is ready: camera moves go to it from now on, starting with the city view. */
  onMapReady(handle: AppMapViewHandle): void {
    this.camera.attach(handle);
  }

  // ---- what the screen draws -------------------------------------------------------------

  /** The same object until something changes, so it can back `useSyncExternalStore`. */
  view(): ExploreView {
    this.cached ??= {
      markers: this.visibleMarkers(),
      polylines: this.selection.polylines(),
      stops: this.selectedStops(),
      isConnected: this.live.isConnected,
      feedStatus: this.live.feedStatus,
      unitsStatus: this.live.unitsStatus,
      searchText: this.search.searchText,
      tripOrigin: this.search.origin,
      selectedRoute: this.selection.selectedRoute,
      selectedUnit: this.selection.selectedUnit,
      selectedUnitUpdatedAt: this.selection.selectedUnit ? this.live.updatedAt(this.selection.selectedUnit.id) : null,
      unitSheet: this.selection.unitSheet,
      selectedStop: this.selection.selectedStop,
      placeOverlay: this.search.placeOverlay,
    };
    return this.cached;
  }

  /** The units shown on the map now (those of the route shown alone, or all), for the units list. */
  shownUnits(): UnitRowInput[] {
    const selectedRoute = this.selection.selectedRoute;
    return this.live.units
      .filter((unit) => this.live.markers.has(String(unit.id)) && isUnitMarkerVisible(unit.route, selectedRoute))
      .map((unit) => {
        const route = unit.route === null ? undefined : this.routesById.get(unit.route);
        const coordinates = unit.location?.point.coordinates;
        return {
          id: unit.id,
          name: unit.name,
          routeLabel: route?.abbreviation ?? null,
          routeColor: route?.color ?? null,
          statusText: unitStatusText(unit.status),
          updatedAt: this.live.updatedAt(unit.id),
          position: coordinates && coordinates.length >= 2 ? { latitude: coordinates[1], longitude: coordinates[0] } : null,
        };
      });
  }

  /** The rider's position for the units list's distances; null when location is off or refused. */
  async riderPosition(): Promise<LatLng | null> {
    try {
      return await this.deps.determinePosition();
    } catch {
      return null;
    }
  }

  /** A row of the units list: that unit's sheet, as a tap on its marker. */
  openUnit(unitId: number): void {
    this.tapMarker(String(unitId));
  }

  /** The named stops of the route shown alone; none for the whole city. */
  private selectedStops(): MapStop[] {
    const id = this.selection.selectedRoute;
    const route = id === null ? undefined : this.routesById.get(id);
    if (!route) return [];
    if (this.stopsOf?.route !== route) this.stopsOf = { route, stops: routeStops(route) };
    return this.stopsOf.stops;
  }

  private visibleMarkers(): MapMarker[] {
    const markers: MapMarker[] = [];
    const selectedRoute = this.selection.selectedRoute;
    for (const [id, marker] of this.live.markers) {
      const unit = this.live.unitForMarker(id);
      markers.push({ ...marker, visible: isUnitMarkerVisible(unit?.route, selectedRoute) });
    }
    const origin = this.search.originMarker;
    if (origin) markers.push(origin);
    const destination = this.search.destination;
    if (destination) markers.push(destination);
    return markers;
  }

  // ---- selection -------------------------------------------------------------------------

  /** See `ExploreSelection.onTapPolyline`. */
  onTapPolyline(lineId: string, tapped: boolean): void {
    this.selection.onTapPolyline(lineId, tapped);
  }

  /** A route chosen in the routes sheet: shown alone, camera fitted to it. */
  onSelectRoute(routeId: number): void {
    this.selection.onSelectRoute(routeId);
  }

  /** Selects a unit: its route alone, the camera on it at zoom 15, and its sheet (re)opened. */
  onTapMarker(unit: Unit): void {
    this.selection.onTapMarker(unit);
  }

  /** A tap on a unit marker: the held unit behind it (the newest copy) is selected. */
  tapMarker(markerId: string): void {
    const unit = this.live.unitForMarker(markerId);
    if (unit) this.onTapMarker(unit);
  }

  /** Back to the whole city: every line and marker shown, the unit sheet closed, the city view. */
  resetMap(): void {
    this.selection.resetMap();
  }

  /** The rider moved the map (drag, pinch, zoom): the camera no longer follows the unit. */
  onRiderMovedMap(): void {
    this.selection.onRiderMovedMap();
  }

  /** The rider closed the unit sheet (dragged down or its close button): back to the whole city. */
  onUnitSheetClosed(): void {
    this.selection.onUnitSheetClosed();
  }

  /**
   * The back button; true when the screen handled it (stay), false to leave the screen. An open
   * place overlay is closed first, as if the rider had dismissed it.
   */
  onBack(): boolean {
    if (this.search.placeOverlay) {
      this.search.choosePlace(null);
      return true;
    }
    const decision = decideBack({
      searchText: this.search.searchText,
      selectedRoute: this.selection.selectedRoute,
      selectedUnit: this.selection.selectedUnit,
    });
    if (decision === 'clearSearch') this.clearSearch();
    else if (decision === 'resetMap') this.resetMap();
    return decision !== 'leave';
  }

  // ---- places (the map's addresses) ----------------------------------------------------------

  /** The place the map shows: the open unit, else the stop, else the route shown alone. */
  mapPlace(): MapPlace | null {
    const unit = this.selection.selectedUnit;
    if (unit) return { kind: 'unit', id: unit.id };
    const stop = this.selection.selectedStop;
    if (stop) return { kind: 'stop', id: stop.id };
    const route = this.selection.selectedRoute;
    return route === null ? null : { kind: 'route', id: route };
  }

  /** The route a place's address names, for sharing its name; undefined when not loaded. */
  routeOf(id: number): Route | undefined {
    return this.routesById.get(id);
  }

  /**
   * Shows `place` (null: the whole city) as a tap would; "waiting" while the units or routes it
   * needs are still loading, "missing" once they have loaded without it.
   */
  showPlace(place: MapPlace | null): PlaceOutcome {
    if (place === null) {
      if (this.mapPlace() !== null) this.resetMap();
      return 'shown';
    }
    if (place.kind === 'unit') {
      const unit = this.live.units.find((held) => held.id === place.id);
      if (unit) {
        this.onTapMarker(unit);
        return 'shown';
      }
      return this.live.allPagesLoaded ? 'missing' : 'waiting';
    }
    if (!this.routesLoaded) return 'waiting';
    if (place.kind === 'route') {
      if (!this.routesById.has(place.id)) return 'missing';
      this.selection.showRouteAlone(place.id);
      return 'shown';
    }
    for (const route of this.routesById.values()) {
      for (const feature of [...route.forward.features, ...route.backward.features]) {
        if (feature.properties.id !== place.id) continue;
        this.selection.showStop({ id: place.id, name: feature.properties.name.trim(), routeId: route.id });
        return 'shown';
      }
    }
    return 'missing';
  }

  // ---- place search ----------------------------------------------------------------------

  /** See `TripSearch.onSearchPressed`. */
  onSearchPressed(): Promise<void> {
    return this.search.onSearchPressed();
  }

  initPrediction(): Promise<string | null> {
    return this.search.initPrediction();
  }

  getPrediction(origin: LatLng): Promise<string | null> {
    return this.search.getPrediction(origin);
  }

  choosePlace(choice: PlaceChoice | null): void {
    this.search.choosePlace(choice);
  }

  generateIcon(position: LatLng): void {
    this.search.generateIcon(position);
  }

  clearSearch(): void {
    this.search.clearSearch();
  }

  // ---- feed ------------------------------------------------------------------------------

  /** "Reconectar": the feed again, then any units page still missing. */
  reconnect(): void {
    this.live.reconnect();
  }

  private changed(): void {
    this.cached = null;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
