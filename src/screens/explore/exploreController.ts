/**
 * What the explore map screen does, without React: the route lines, the units and their live
 * feed, the selection (whole city / one route / one unit), the camera moves, the back button and
 * the place search. The screen renders `view()` and forwards the rider's taps.
 *
 *   const explore = new ExploreController(deps);
 *   explore.start();                     // routes, units from page 1, then the live feed
 *   explore.subscribe(() => rerender()); // after every change
 *   explore.onMapReady(handle);          // camera moves from now on
 *   explore.dispose();                   // the screen goes away
 */
import type { City } from '../../models/city.ts';
import type { Route } from '../../models/route.ts';
import type { Unit } from '../../models/unit.ts';
import type { AppMapViewHandle, CameraPosition, LatLng, MapMarker, MapPolyline, MarkerImage } from '../../platform/map/types.ts';
import { getBounds, latLngFromCoordinates } from '../../utils/map/latLng.ts';
import { LiveUnits, type ReportError } from './feed/liveUnits.ts';
import { unitMarkerDrawing } from './feed/unitMarkerDrawing.ts';
import { LiveUnitsFeed, type ConnectFeed, type FeedStatus } from './feed/liveUnitsFeed.ts';
import { decideBack, decideLineTap, isUnitMarkerVisible } from './mapLogic/routeKeys.ts';
import { routeLines } from './routeLines.ts';
import type { RoutesListBloc } from '../routesList/bloc/routesListBloc';
import { LoadedRoutesListState } from '../routesList/bloc/routesListState';
import type { UnitsBloc } from './unitsBloc/unitsBloc';
import type { UnitsListState, UnitsListStatus } from './unitsBloc/unitsListState';

/** Bounds fitted to a route or a trip keep this many logical pixels free on every side. */
export const FIT_PADDING = 40;
export const CITY_ZOOM = 14;
export const UNIT_ZOOM = 15;
export const DESTINATION_MARKER_ID = 'D';

export const CONNECTING_MESSAGE = 'Conectando...';
export const CONNECTED_MESSAGE = 'Conectado';
export const CONNECTION_PROBLEM_MESSAGE = 'Hay un problema con la conexión';
export const RECONNECT_LABEL = 'Reconectar';
export const UNITS_LOAD_FAILED_MESSAGE = 'Parece haber un error al cargar las unidades';
/** The connection-problem bar stays a day: until the rider reconnects or leaves. */
export const CONNECTION_PROBLEM_DURATION_MS = 86_400_000;

/** A suggestion the rider picked in the place overlay. */
export interface PlaceChoice {
  placeId: string;
  description: string;
}

/** A place's details: its one-line address and its position. */
export interface PlaceDetails {
  formattedAddress: string;
  location: LatLng;
}

export type SnackColor = 'red' | 'green' | 'black';

export interface SnackBarPort {
  show(message: string, color: SnackColor, options?: { action?: { label: string; onPress: () => void }; duration?: number }): void;
  hide(): void;
}

export interface ExploreDeps {
  city: City;
  /** The app-wide routes holder. */
  routes: RoutesListBloc;
  /** The app-wide units holder. */
  units: UnitsBloc;
  connect: ConnectFeed;
  feedServer: { host: string; port: number };
  /** Draws a unit's marker (`createMarkerImageFromAsset`). */
  makeMarker: (unit: Unit, visible: boolean, onTap: (markerId: string) => void) => Promise<MapMarker>;
  /** A unit's picture when it is already drawn (`cachedMarkerImage`), so a turn swaps it at once. */
  cachedMarkerImage?: (unit: Unit) => MarkerImage | undefined;
  /** `recordSocketError`. */
  report: ReportError;
  snackBar: SnackBarPort;
  /** The rider's position, or a rejection when location is off or refused. */
  determinePosition: () => Promise<LatLng>;
  /** Place details by place id. */
  placeDetails: (placeId: string) => Promise<PlaceDetails>;
  /** Waits for the next drawn frame before the feed connects. */
  afterFrame?: () => Promise<void>;
}

/** The unit sheet shown at the bottom; `opening` grows with every (re)opening. */
export interface UnitSheetView {
  unitId: number;
  opening: number;
}

/** The place overlay while it is open: suggestions are biased to `origin`. */
export interface PlaceOverlayView {
  origin: LatLng;
}

/** Everything the screen draws. */
export interface ExploreView {
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  isConnected: boolean;
  feedStatus: FeedStatus;
  unitsStatus: UnitsListStatus;
  searchText: string;
  selectedRoute: number | null;
  selectedUnit: Unit | null;
  unitSheet: UnitSheetView | null;
  placeOverlay: PlaceOverlayView | null;
}

/** The `ExploreScreenState` of one screen for one city. */
export class ExploreController {
  private readonly deps: ExploreDeps;
  private readonly slug: string;
  readonly initialCameraPosition: CameraPosition;
  private readonly live: LiveUnits<MapMarker>;
  private readonly feed: LiveUnitsFeed;
  private mapController: AppMapViewHandle | null = null;
  private lines: MapPolyline[] = [];
  private readonly hiddenLines = new Set<string>();
  private destination: MapMarker | null = null;
  private searchText = '';
  private selectedRoute: number | null = null;
  private selectedUnit: Unit | null = null;
  private unitSheet: UnitSheetView | null = null;
  private sheetOpenings = 0;
  private placeOverlay: PlaceOverlayView | null = null;
  private settlePlace: ((choice: PlaceChoice | null) => void) | null = null;
  private searching = false;
  private disposed = false;
  private readonly stops: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private cached: ExploreView | null = null;

  constructor(deps: ExploreDeps) {
    this.deps = deps;
    this.slug = deps.city.slug;
    this.initialCameraPosition = { center: cityCentre(deps.city), zoom: CITY_ZOOM, bearing: 0, tilt: 0 };
    this.live = new LiveUnits<MapMarker>({
      // A position-only update moves its marker; nothing is drawn or awaited for it.
      ...unitMarkerDrawing((unit) => deps.makeMarker(unit, true, (id) => this.tapMarker(id)), deps.cachedMarkerImage),
      report: deps.report,
      onMerged: (unit) => {
        if (this.selectedUnit?.id === unit.id) this.onTapMarker(unit);
      },
    });
    this.feed = new LiveUnitsFeed({
      connect: deps.connect,
      host: deps.feedServer.host,
      port: deps.feedServer.port,
      slug: this.slug,
      onLines: (lines) => this.live.applyLines(lines),
      report: deps.report,
      afterFrame: deps.afterFrame,
    });
  }

  // ---- lifecycle -------------------------------------------------------------------------

  /** Loads the city's routes, its units from page 1, then opens the live feed. */
  start(): void {
    const { routes, units } = this.deps;
    this.stops.push(
      routes.subscribe((state) => {
        if (state instanceof LoadedRoutesListState) this.setRoutes(state.routes);
      }),
      units.subscribe((state) => void this.onUnitsState(state)),
      this.live.subscribe(() => this.changed()),
      this.feed.subscribe((status) => this.onFeedStatus(status)),
    );
    void routes.loadRoutes({ company__slug: this.slug });
    units.reset();
    void units.loadUnits(this.slug);
    void this.feed.connectSocket();
  }

  /** Closes the live feed and stops listening; nothing is shown after this. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.feed.dispose();
    this.settlePlace?.(null);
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
    this.mapController = handle;
    handle.animateCamera(this.initialCameraPosition);
  }

  // ---- what the screen draws -------------------------------------------------------------

  /** The same object until something changes, so it can back `useSyncExternalStore`. */
  view(): ExploreView {
    this.cached ??= {
      markers: this.visibleMarkers(),
      polylines: this.lines.map((line) => ({ ...line, visible: !this.hiddenLines.has(line.id) })),
      isConnected: this.feed.isConnected,
      feedStatus: this.feed.state,
      unitsStatus: this.deps.units.state.status,
      searchText: this.searchText,
      selectedRoute: this.selectedRoute,
      selectedUnit: this.selectedUnit,
      unitSheet: this.unitSheet,
      placeOverlay: this.placeOverlay,
    };
    return this.cached;
  }

  private visibleMarkers(): MapMarker[] {
    const markers: MapMarker[] = [];
    for (const [id, marker] of this.live.markers) {
      const unit = this.live.unitForMarker(id);
      markers.push({ ...marker, visible: isUnitMarkerVisible(unit?.route, this.selectedRoute) });
    }
    if (this.destination) markers.push(this.destination);
    return markers;
  }

  // ---- selection -------------------------------------------------------------------------

  /**
   * Shows one route alone: `tapped` for a tap on a line (a tap on another route's line while one
   * is shown goes back to the whole city), false for a route chosen from a list.
   */
  onTapPolyline(lineId: string, tapped: boolean): void {
    const decision = decideLineTap(this.selectedRoute, lineId, tapped);
    if (decision.kind === 'ignore') return;
    if (decision.kind === 'reset') {
      this.resetMap();
      return;
    }
    const routeId = decision.routeId;
    this.selectedRoute = routeId;
    const points: LatLng[] = [];
    this.hiddenLines.clear();
    for (const line of this.lines) {
      if (line.id.startsWith(`${routeId}_`)) points.push(...line.points);
      else this.hiddenLines.add(line.id);
    }
    this.changed();
    if (this.mapController && points.length > 0) {
      this.mapController.fitBounds(getBounds({ coordinates: points }), FIT_PADDING, true);
    }
  }

  /** A route chosen in the routes sheet: shown alone, camera fitted to it. */
  onSelectRoute(routeId: number): void {
    this.onTapPolyline(String(routeId), false);
  }

  /** Selects a unit: its route alone, the camera on it at zoom 15, and its sheet (re)opened. */
  onTapMarker(unit: Unit): void {
    this.selectedUnit = unit;
    if (unit.route === null) {
      this.changed();
      return;
    }
    this.onSelectRoute(unit.route);
    if (this.mapController && unit.location) {
      this.mapController.animateCamera({ center: latLngFromCoordinates(unit.location.point.coordinates), zoom: UNIT_ZOOM });
    }
    this.unitSheet = { unitId: unit.id, opening: ++this.sheetOpenings };
    this.changed();
  }

  /** A tap on a unit marker: the held unit behind it (the newest copy) is selected. */
  tapMarker(markerId: string): void {
    const unit = this.live.unitForMarker(markerId);
    if (unit) this.onTapMarker(unit);
  }

  /** Back to the whole city: every line and marker shown, the unit sheet closed, the city view. */
  resetMap(): void {
    this.selectedRoute = null;
    if (this.selectedUnit) {
      this.unitSheet = null;
      this.selectedUnit = null;
    }
    if (this.mapController) this.mapController.animateCamera(this.initialCameraPosition);
    this.hiddenLines.clear();
    this.changed();
  }

  /** The rider closed the unit sheet (dragged down or its close button): back to the whole city. */
  onUnitSheetClosed(): void {
    if (this.unitSheet) this.resetMap();
  }

  /**
   * The back button; true when the screen handled it (stay), false to leave the screen. An open
   * place overlay is closed first, as if the rider had dismissed it.
   */
  onBack(): boolean {
    if (this.placeOverlay) {
      this.choosePlace(null);
      return true;
    }
    const decision = decideBack({
      searchText: this.searchText,
      selectedRoute: this.selectedRoute,
      selectedUnit: this.selectedUnit,
    });
    if (decision === 'clearSearch') this.clearSearch();
    else if (decision === 'resetMap') this.resetMap();
    return decision !== 'leave';
  }

  // ---- place search ----------------------------------------------------------------------

  /**
   * The rider tapped the search field: runs the search from the rider's position (or the city
   * centre) and puts the chosen place's address into the field. Rejects when the details or the
   * search fail; a second tap while one search runs is ignored.
   */
  async onSearchPressed(): Promise<void> {
    if (this.searching || this.disposed) return;
    this.searching = true;
    try {
      const address = await this.initPrediction();
      if (address !== null && !this.disposed) {
        this.searchText = address;
        this.changed();
      }
    } finally {
      this.searching = false;
    }
  }

  /** The origin is the rider's position, or the city centre when there is none. */
  async initPrediction(): Promise<string | null> {
    let origin: LatLng;
    try {
      origin = await this.deps.determinePosition();
    } catch {
      origin = cityCentre(this.deps.city);
    }
    return this.getPrediction(origin);
  }

  /**
   * Opens the place overlay biased to `origin`; for a chosen place drops the pin "D", fits the
   * camera to origin and destination and loads the routes of the trip. Gives the place's address,
   * or null when the rider closed the overlay without a choice.
   */
  async getPrediction(origin: LatLng): Promise<string | null> {
    const choice = await new Promise<PlaceChoice | null>((resolve) => {
      this.settlePlace = resolve;
      this.placeOverlay = { origin };
      this.changed();
    });
    if (!choice || this.disposed) return null;
    let details: PlaceDetails;
    try {
      details = await this.deps.placeDetails(choice.placeId);
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : String(error));
    }
    if (this.disposed) return null;
    const destination = details.location;
    if (this.mapController) {
      this.mapController.fitBounds(getBounds({ coordinates: [destination, origin] }), FIT_PADDING, false);
    }
    this.generateIcon(destination);
    void this.deps.routes.loadRoutes({
      origin_lat: origin.latitude,
      origin_lng: origin.longitude,
      destination_lat: destination.latitude,
      destination_lng: destination.longitude,
    });
    return details.formattedAddress;
  }

  /** The overlay's outcome: the picked suggestion, or null when it was closed without one. */
  choosePlace(choice: PlaceChoice | null): void {
    const settle = this.settlePlace;
    this.settlePlace = null;
    this.placeOverlay = null;
    this.changed();
    settle?.(choice);
  }

  /** Puts the destination pin "D" at `position`, or moves it there. */
  generateIcon(position: LatLng): void {
    this.destination = {
      id: DESTINATION_MARKER_ID,
      position,
      anchor: { x: 0.5, y: 1 },
      visible: true,
      tappable: false,
      zIndex: 0,
    };
    this.changed();
  }

  /** Undoes the search: empty text, no pin, the city's routes again, and the whole city. */
  clearSearch(): void {
    this.searchText = '';
    this.destination = null;
    void this.deps.routes.loadRoutes({ company__slug: this.slug });
    this.resetMap();
  }

  // ---- feed and lists --------------------------------------------------------------------

  /** "Reconectar": the feed again, then any units page still missing. */
  reconnect(): void {
    void this.feed.connectSocket();
    void this.deps.units.loadUnits(this.slug);
  }

  private setRoutes(routes: readonly Route[]): void {
    this.lines = routeLines(routes, (id) => this.onTapPolyline(id, true));
    this.hiddenLines.clear();
    this.changed();
  }

  private async onUnitsState(state: UnitsListState): Promise<void> {
    if (this.disposed) return;
    this.changed();
    if (state.status === 'failure') {
      this.deps.snackBar.show(state.error?.message || UNITS_LOAD_FAILED_MESSAGE, 'red');
      return;
    }
    if (state.status !== 'success') return;
    await this.live.setUnits(state.units);
    if (this.disposed) return;
    if (state.nextPage !== null) void this.deps.units.loadUnits(this.slug);
  }

  private onFeedStatus(status: FeedStatus): void {
    if (this.disposed) return;
    this.changed();
    const { snackBar } = this.deps;
    switch (status) {
      case 'connecting':
        snackBar.show(CONNECTING_MESSAGE, 'black');
        break;
      case 'connected':
        snackBar.show(CONNECTED_MESSAGE, 'green');
        break;
      case 'failed':
      case 'ended':
        snackBar.hide();
        snackBar.show(CONNECTION_PROBLEM_MESSAGE, 'red', {
          duration: CONNECTION_PROBLEM_DURATION_MS,
          action: { label: RECONNECT_LABEL, onPress: () => this.reconnect() },
        });
        break;
      default:
        break;
    }
  }

  private changed(): void {
    this.cached = null;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The city's centre; (0, 0) for a malformed point rather than a screen that cannot start. */
function cityCentre(city: City): LatLng {
  return latLngFromCoordinates(city.point.coordinates);
}
