/**
 * What the explore map screen does, without React. A thin composition of its parts, each in
 * ./controller/:
 *
 * - `ExploreLiveUnits`: the units list, the live feed and their message bars;
 * - `ExploreCamera`: the camera moves (city view, a route, a unit, a trip);
 * - `ExploreSelection`: whole city / one route / one unit, the route lines and the unit sheet;
 * - `TripSearch`: the place search, the pin "D" and the routes of a trip;
 * - `TripPlans`: the plans of that trip (walk, ride, get off, walk on) drawn over the map.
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
import { TripPlans } from './controller/tripPlans.ts';
import { estimatorArrivals } from '../../map/plan/estimatorArrivals.ts';
import type { TripRequest } from '../../navigation/tripRequest.ts';
import { decideBack, isUnitMarkerVisible } from '../../map/routeKeys.ts';
import { routeStops } from '../../map/routeStops.ts';
import { latLngFromCoordinates } from '../../map/latLng.ts';
import type { UnitRowInput } from './unitsList/unitRows.ts';
import { ArrivalEstimator } from '../../map/eta/arrivalEstimator.ts';
import { nearestPlaces, stopIdOfMapStop, stopPlaces, type StopPlace } from '../../map/eta/stopPlaces.ts';
import { nextStopRows, stopSheetModel, type NextStopRow, type StopSheetModel } from './stopSheet/stopSheetModel.ts';
import type { MapPlace } from '../../navigation/routes.ts';
import { sameTrip, tripPlace, type TripPlace } from '../../navigation/tripAddress.ts';
import { tripOriginName } from './placeSearch/searchOrigin.ts';

/**
 * Least time between two notices of buses that only moved, in ms, for so many markers: none below
 * 500 (the screen's once-a-frame drawing is enough), up to 300 ms at 9,000 and more.
 */
export function movePacingMs(markers: number): number {
  return markers < 500 ? 0 : Math.min(300, markers / 30);
}

/** How long no further chunk may come before the moves of a large fleet's tick are told of, in ms. */
export const MOVE_QUIET_MS = 40;

/**
 * When the screen hears of moves waiting since `movesSince`, a chunk having come at `now`: once
 * the chunks have stopped for `MOVE_QUIET_MS`, but no sooner than `pacing` after the last notice
 * (`lastChangedAt`) and no later than `pacing` after the first move waiting (all in ms).
 */
export function moveNoticeDue(now: number, movesSince: number, lastChangedAt: number, pacing: number): number {
  return Math.max(lastChangedAt + pacing, Math.min(now + MOVE_QUIET_MS, movesSince + pacing));
}

/** What showing a place did: shown, waiting for its data to load, or no such place in the city. */
export type PlaceOutcome = 'shown' | 'waiting' | 'missing';

export { CITY_ZOOM, FIT_PADDING, FIT_PADDING_BOX, ROUTE_MIN_ZOOM, UNIT_ZOOM } from './controller/exploreCamera.ts';
export * from './controller/exploreMessages.ts';
export type {
  ExploreDeps,
  ExploreView,
  PlaceChoice,
  PlaceDetails,
  PlaceOverlayView,
  SnackBarPort,
  SnackColor,
  StopSheetView,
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
  private readonly plans: TripPlans;
  /** Every route seen, the city's and any trip's, as the planner's network. */
  private allRoutes: readonly Route[] = [];
  /** A trip asked for before the city's routes were in. */
  private waitingTrip: TripRequest | null = null;
  /** The trip of an address while it loads, and whether loading it failed. */
  private askedTrip: { place: TripPlace; failed: boolean } | null = null;
  private disposed = false;
  private readonly stops: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private cached: ExploreView | null = null;
  /** Copies of markers whose own visibility differs from the one shown, by marker id. */
  private readonly markerCopies = new Map<string, { of: MapMarker; copy: MapMarker }>();
  private latestRiderPosition: LatLng | null = null;
  private readonly riderListeners = new Set<(position: LatLng) => void>();
  private routesById = new Map<number, Route>();
  private routesLoaded = false;
  /** The stops drawn for the route shown alone, kept while that route stays the same. */
  private stopsOf: { route: Route; stops: MapStop[] } | null = null;
  /** Arrival estimates from the feed, over the city's routes. */
  private readonly eta: ArrivalEstimator;
  private places: StopPlace[] = [];
  private stopSheet: { placeId: number; opening: number } | null = null;
  private stopOpenings = 0;
  /** When the last feed update arrived (ms), for the stop sheet's data age. */
  private lastFeedAt: number | null = null;
  /** When listeners last heard of a change (ms), and the notice of moves waiting for its turn. */
  private lastChangedAt = 0;
  private moveTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the first move not told of yet came (ms), null when none waits. */
  private movesSince: number | null = null;

  constructor(deps: ExploreDeps) {
    this.deps = deps;
    const changed = () => this.changed();
    this.eta = new ArrivalEstimator({ staleMs: deps.unitStaleMs });
    this.camera = new ExploreCamera(deps.city);
    this.selection = new ExploreSelection(this.camera, changed, (routeId) =>
      this.live.units.flatMap((unit) => (unit.route === routeId && unit.location ? [latLngFromCoordinates(unit.location.point.coordinates)] : [])),
    );
    this.live = new ExploreLiveUnits(deps, {
      changed,
      moved: () => this.moved(),
      onMerged: (unit) => {
        const now = this.now();
        this.lastFeedAt = now;
        this.eta.observe(unit, now);
        this.selection.followUnit(unit);
      },
      onTapMarker: (id) => this.tapMarker(id),
    });
    const liveArrivals = estimatorArrivals(this.eta);
    this.plans = new TripPlans({ now: () => this.now(), arrivals: () => liveArrivals, changed });
    this.search = new TripSearch(deps, this.camera, {
      changed,
      resetMap: () => this.resetMap(),
      disposed: () => this.disposed,
      tripShown: (origin, destination, serving) => {
        this.plans.show(this.allRoutes, { origin, destination, serving });
        this.camera.fitTripPoints(this.plans.points());
        return true;
      },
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
        this.allRoutes = [...this.routesById.values()];
        this.eta.setRoutes(this.allRoutes);
        this.places = stopPlaces(this.allRoutes);
        this.changed();
        if (this.waitingTrip) this.showTrip(this.waitingTrip);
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
    if (this.moveTimer !== null) clearTimeout(this.moveTimer);
    this.moveTimer = null;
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
    if (!this.cached) this.plans.refreshIfDue();
    const planned = this.plans.shown && this.selection.selectedRoute === null;
    this.cached ??= {
      markers: this.visibleMarkers(),
      // The trip's routes stay drawn; the plan's walks and rides go over them.
      polylines: planned ? [...this.selection.polylines(), ...this.plans.polylines()] : this.selection.polylines(),
      stops: planned ? this.plans.stops() : this.selectedStops(),
      isConnected: this.live.isConnected,
      feedStatus: this.live.feedStatus,
      unitsStatus: this.live.unitsStatus,
      searchText: this.search.searchText,
      tripOrigin: this.search.origin,
      selectedRoute: this.selection.selectedRoute,
      shownRoute: this.selection.selectedRoute === null ? null : (this.routesById.get(this.selection.selectedRoute) ?? null),
      selectedUnit: this.selection.selectedUnit,
      selectedUnitUpdatedAt: this.selection.selectedUnit ? this.live.updatedAt(this.selection.selectedUnit.id) : null,
      unitSheet: this.selection.unitSheet,
      stopSheet: this.stopSheet,
      selectedStop: this.selection.selectedStop,
      placeOverlay: this.search.placeOverlay,
      tripPlans: this.plans.view(),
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

  /**
   * The rider's position for the units list's distances: a fresh reading, else the latest the
   * map's location dot had (a reading can fail while the map itself follows the rider); null
   * when neither is known.
   */
  async riderPosition(): Promise<LatLng | null> {
    try {
      const position = await this.deps.determinePosition();
      this.latestRiderPosition = { latitude: position.latitude, longitude: position.longitude };
    } catch {
      // The latest known position, if any, stands.
    }
    return this.latestRiderPosition;
  }

  /** The map's location dot moved: the units list follows it. */
  onUserLocation(position: LatLng): void {
    this.latestRiderPosition = position;
    for (const listener of [...this.riderListeners]) listener(position);
  }

  /** Calls `listener` with every new position of the rider's location dot. */
  subscribeRiderPosition(listener: (position: LatLng) => void): () => void {
    this.riderListeners.add(listener);
    return () => {
      this.riderListeners.delete(listener);
    };
  }

  /** A row of the units list: that unit's sheet, as a tap on its marker. */
  openUnit(unitId: number): void {
    this.tapMarker(String(unitId));
  }

  // ---- stops and arrivals ----------------------------------------------------------------

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** A tap on a stop of the map: its place's sheet opens. */
  onStopPress(mapStopId: string): void {
    const stopId = stopIdOfMapStop(mapStopId);
    const place = stopId === null ? undefined : this.places.find((p) => p.stops.some((s) => s.stopId === stopId));
    if (place) this.openStopPlace(place.id);
  }

  /** Opens the sheet of a stop place (by its id, see `stopPlaces`), the stop in view beside it. */
  openStopPlace(placeId: number): void {
    const place = this.places.find((p) => p.id === placeId);
    if (!place) return;
    this.stopSheet = { placeId, opening: ++this.stopOpenings };
    this.camera.showStop(place.position);
    this.changed();
  }

  closeStopSheet(): void {
    if (!this.stopSheet) return;
    this.stopSheet = null;
    this.changed();
  }

  /** What the stop sheet of a place shows now; null for an unknown place. */
  stopSheetModel(placeId: number, nowMs = this.now()): StopSheetModel | null {
    const place = this.places.find((p) => p.id === placeId);
    return place ? stopSheetModel(place, this.routesById, (stopId) => this.eta.arrivalsAt(stopId, nowMs)) : null;
  }

  /** When the last feed update arrived (ms since the epoch), or null. */
  get feedUpdatedAt(): number | null {
    return this.lastFeedAt;
  }

  /** The stop places nearest to `from` (the rider, or the city centre), with their sheets. */
  nearbyStops(from: LatLng, count = 12, nowMs = this.now()): { model: StopSheetModel; metres: number }[] {
    return nearestPlaces(this.places, from, count).map(({ place, metres }) => ({
      model: stopSheetModel(place, this.routesById, (stopId) => this.eta.arrivalsAt(stopId, nowMs)),
      metres,
    }));
  }

  /** The city's centre, where "Paradas cercanas" starts without the rider's position. */
  get cityCentre(): LatLng {
    return this.camera.initialCameraPosition.center;
  }

  /** A bus's next stops with their estimates, or why it has none. */
  unitNextStops(unitId: number, nowMs = this.now()): { rows: NextStopRow[]; emptyText: string | null } {
    return nextStopRows(this.eta.nextStops(unitId, nowMs, 6));
  }

  /** A tap on an arrival: the stop sheet closes and that bus shows on the map with its sheet. */
  showArrivalUnit(unitId: number): void {
    this.stopSheet = null;
    this.openUnit(unitId);
    this.changed();
  }

  /** The named stops of the route shown alone; none for the whole city. */
  private selectedStops(): MapStop[] {
    const id = this.selection.selectedRoute;
    const route = id === null ? undefined : this.routesById.get(id);
    if (!route) return [];
    if (this.stopsOf?.route !== route) this.stopsOf = { route, stops: routeStops(route) };
    return this.stopsOf.stops;
  }

  /**
   * The markers with their visibility. The view is made again for every feed chunk while most
   * markers stay as they were: a marker that already says its visibility is passed on as it is,
   * and the copy made for one that does not is kept until the marker or its visibility changes.
   */
  private visibleMarkers(): MapMarker[] {
    const markers: MapMarker[] = [];
    const selectedRoute = this.selection.selectedRoute;
    // The open unit is never folded into a bubble, not even with a bus on the same spot.
    const openId = this.selection.selectedUnit ? String(this.selection.selectedUnit.id) : null;
    const copies = this.markerCopies;
    for (const [id, marker] of this.live.markers) {
      const unit = this.live.unitForMarker(id);
      const visible = isUnitMarkerVisible(unit?.route, selectedRoute);
      const alone = id === openId;
      if ((marker.visible ?? true) === visible && !alone) {
        markers.push(marker);
        continue;
      }
      let kept = copies.get(id);
      if (!kept || kept.of !== marker || kept.copy.visible !== visible || (kept.copy.grouped === false) !== alone) {
        kept = { of: marker, copy: alone ? { ...marker, visible, grouped: false } : { ...marker, visible } };
        copies.set(id, kept);
      }
      markers.push(kept.copy);
    }
    if (copies.size > this.live.markers.size) {
      for (const id of copies.keys()) if (!this.live.markers.has(id)) copies.delete(id);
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
    this.stopSheet = null;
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

  /** The place the map shows: the open unit, else the stop, else the route shown alone, else the trip. */
  mapPlace(): MapPlace | null {
    const unit = this.selection.selectedUnit;
    if (unit) return { kind: 'unit', id: unit.id };
    const stop = this.selection.selectedStop;
    if (stop) return { kind: 'stop', id: stop.id };
    const route = this.selection.selectedRoute;
    return route === null ? this.shownTrip() : { kind: 'route', id: route };
  }

  /** The trip on the map (a search done), as its address names it; null while idle. */
  shownTrip(): TripPlace | null {
    const origin = this.search.origin;
    const destination = this.search.destination;
    if (!origin || !destination) return null;
    return tripPlace(origin.position, tripOriginName(origin, this.deps.city.city_name), destination.position, this.search.searchText.trim() || 'Destino');
  }

  /**
   * Shows the trip of an address: at once when it is the one shown (closing a unit or route
   * opened over it), else once its routes have loaded; "missing" after that load failed.
   */
  private showTripPlace(place: TripPlace): PlaceOutcome {
    const shown = this.shownTrip();
    if (shown && sameTrip(shown, place)) {
      if (this.mapPlace()?.kind !== 'trip') {
        this.resetMap();
        this.fitTripInView();
      }
      return 'shown';
    }
    if (this.askedTrip && sameTrip(this.askedTrip.place, place)) {
      if (!this.askedTrip.failed) return 'waiting';
      this.askedTrip = null;
      return 'missing';
    }
    // Asked once the city's routes are in, so its plans can use any of them.
    if (this.allRoutes.length === 0) return 'waiting';
    const asked = { place, failed: false };
    this.askedTrip = asked;
    if (this.mapPlace() !== null) this.resetMap();
    void this.search.showTrip(place.origin, place.destination, place.destinationName, place.originName).then((shown) => {
      if (this.askedTrip !== asked || this.disposed) return;
      if (shown) {
        this.askedTrip = null;
        return;
      }
      asked.failed = true;
      this.changed();
    });
    return 'waiting';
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
      // The trip goes with its search, as the back button clears a search.
      if (this.shownTrip()) this.clearSearch();
      else if (this.mapPlace() !== null) this.resetMap();
      return 'shown';
    }
    if (place.kind === 'trip') return this.showTripPlace(place);
    if (place.kind === 'unit') {
      const unit = this.live.units.find((held) => held.id === place.id);
      if (unit) {
        this.onTapMarker(unit);
        return 'shown';
      }
      return this.live.allPagesLoaded && this.live.feedSettled ? 'missing' : 'waiting';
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
    this.plans.clear();
    this.search.clearSearch();
  }

  /**
   * Shows a trip asked for elsewhere (a favorite's), as a finished place search would; once the
   * city's routes are in, so its plans can change between any of them.
   */
  showTrip(request: TripRequest): void {
    if (this.allRoutes.length === 0) {
      this.waitingTrip = request;
      return;
    }
    this.waitingTrip = null;
    void this.search.showTrip(request.origin, request.destination, request.label, request.originName);
  }

  /** Brings the trip's plan (or its nearest routes) back into view, as after the search. */
  fitTripInView(): void {
    this.camera.fitTripPoints(this.plans.points());
  }

  /** The next of the trip's plans (after the last, the first again). */
  nextPlan(): void {
    this.plans.next();
    this.camera.fitPoints(this.plans.points());
  }

  previousPlan(): void {
    this.plans.previous();
    this.camera.fitPoints(this.plans.points());
  }

  // ---- feed ------------------------------------------------------------------------------

  /** "Reconectar": the feed again, then any units page still missing. */
  reconnect(): void {
    this.live.reconnect();
  }

  private changed(): void {
    this.cached = null;
    if (this.moveTimer !== null) clearTimeout(this.moveTimer);
    this.moveTimer = null;
    this.movesSince = null;
    if (this.disposed) return;
    this.lastChangedAt = Date.now();
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Buses only moved: the screen hears of it at most once every `movePacingMs` (a tick of a large
   * fleet reaches it as many chunks, each costing a view of every marker); the map shows moves
   * no more often than that anyway. Within that, the notice waits for the chunks of one tick to
   * stop coming (`MOVE_QUIET_MS`), so that the tick is drawn once, whole, rather than its first
   * chunks and then the rest; never longer than the pacing gap after the first move waiting.
   * Any other change tells of the moves with it.
   */
  private moved(): void {
    this.cached = null;
    if (this.disposed) return;
    const pacing = movePacingMs(this.live.markers.size);
    const now = Date.now();
    if (pacing === 0 && this.moveTimer === null) {
      this.changed();
      return;
    }
    this.movesSince ??= now;
    const due = moveNoticeDue(now, this.movesSince, this.lastChangedAt, pacing);
    if (this.moveTimer !== null) clearTimeout(this.moveTimer);
    this.moveTimer = null;
    if (due <= now) this.changed();
    else this.moveTimer = setTimeout(() => this.changed(), due - now);
  }
}
