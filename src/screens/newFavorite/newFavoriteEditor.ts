/**
 * The favorite editor's form and map state (what its screen shows), and every operation on it
 * that needs no React: points and their addresses, the route search and choice, the route
 * drawing and its animation, validation and the request to save or delete.
 *
 *   const editor = new NewFavoriteEditor(deps, favorite);  // favorite: null for a new one
 *   editor.start();                                        // edit mode: addresses, pins, route, animation
 *   editor.subscribe(render); editor.view();
 *   editor.dispose();
 */
import type { FavoriteRoute } from '../../models/favoriteRoute.ts';
import type { Route } from '../../models/route.ts';
import type { AppMapViewHandle, LatLng, LatLngBounds, MapMarker, MapPolyline } from '../../map/types.ts';
import type { PlaceDetails, Prediction } from '../../platform/placeSearch/types.ts';
import { getFormattedAddress, type Placemark } from '../../map/address.ts';
import { latLngFromCoordinates } from '../../map/latLng.ts';
import { tripRoutesQuery, type RoutesQuery } from '../routesList/bloc/routesListBloc.ts';
import { coordinatesText, favoriteBody } from './favoriteForm.ts';
import {
  boundsFromLatLngList,
  DESTINATION_MARKER_ID,
  generateAnimation,
  generateIcon,
  generateRoute,
  ORIGIN_MARKER_ID,
  ROUTE_EDGE_INSET,
  type PointRole,
} from './routePreview.ts';

export const NO_POINTS_MESSAGE = 'Debes ingresar un origen y destino';
export const NO_ROUTE_MESSAGE = 'Debes seleccionar una ruta';
export const ANIMATION_INTERVAL_MS = 200;
/** The zoom a place picked by search is shown at while the other point is not set. */
export const PICKED_PLACE_ZOOM = 15;

export type PredictionKind = 'ORIGIN' | 'DESTINATION';

export interface NewFavoriteEditorDeps {
  reverseGeocode: (point: LatLng) => Promise<Placemark[]>;
  loadRoutes: (query: RoutesQuery) => Promise<void>;
  /** Opens the place search; the chosen suggestion, or null when the rider closed it. */
  pickPlace: () => Promise<Prediction | null>;
  placeDetails: (placeId: string) => Promise<PlaceDetails>;
  createFavorite: (body: Record<string, unknown>) => Promise<void>;
  updateFavorite: (id: number, body: Record<string, unknown>) => Promise<void>;
  deleteFavorite: (id: number) => Promise<void>;
  /** A red message bar. */
  showError: (message: string) => void;
}

export interface NewFavoriteView {
  editing: boolean;
  origin: LatLng | null;
  destination: LatLng | null;
  route: Route | null;
  originTime: Date | null;
  destinationTime: Date | null;
  days: readonly number[];
  enableNotifications: boolean;
  originAddress: string | null;
  destinationAddress: string | null;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
}

function pointOf(favorite: FavoriteRoute, key: 'origin' | 'destination'): LatLng {
  return latLngFromCoordinates(favorite[key].coordinates);
}

/**
 * The editor of one favorite (new when `favorite` is null). Every change notifies the
 * subscribers; `view()` is the same object until the next change.
 */
export class NewFavoriteEditor {
  private readonly deps: NewFavoriteEditorDeps;
  private readonly favorite: FavoriteRoute | null;
  private origin: LatLng | null = null;
  private destination: LatLng | null = null;
  private route: Route | null = null;
  private originTime: Date | null = null;
  private destinationTime: Date | null = null;
  private days: readonly number[] = [];
  private enableNotifications = false;
  private originAddress: string | null = null;
  private destinationAddress: string | null = null;
  private markers: ReadonlyMap<string, MapMarker> = new Map();
  private polylines: ReadonlyMap<string, MapPolyline> = new Map();
  private animationTimer: ReturnType<typeof setInterval> | null = null;
  private mapController: AppMapViewHandle | null = null;
  private waitingBounds: LatLngBounds | null = null;
  /** The box of the drawn route, framed again when a new map view appears. */
  private routeBounds: LatLngBounds | null = null;
  private lookups = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private cached: NewFavoriteView | null = null;

  constructor(deps: NewFavoriteEditorDeps, favorite: FavoriteRoute | null) {
    this.deps = deps;
    this.favorite = favorite;
    if (favorite) {
      this.origin = pointOf(favorite, 'origin');
      this.destination = pointOf(favorite, 'destination');
      this.route = favorite.route;
      this.originTime = favorite.origin_time;
      this.destinationTime = favorite.destination_time;
      this.days = favorite.days ?? [];
      this.enableNotifications = favorite.enable_notifications;
    }
  }

  /** Edit mode: looks the addresses up, places both pins, draws the route and starts its animation. */
  start(): void {
    this.disposed = false;
    if (!this.favorite || !this.origin || !this.destination || this.animationTimer) return;
    void this.coordinatesToString();
    this.generateIcon(this.origin, ORIGIN_MARKER_ID);
    this.generateIcon(this.destination, DESTINATION_MARKER_ID);
    this.generateRoute();
    this.animationTimer = setInterval(() => this.generateAnimation(), ANIMATION_INTERVAL_MS);
  }

  dispose(): void {
    this.disposed = true;
    if (this.animationTimer) clearInterval(this.animationTimer);
    this.animationTimer = null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  view(): NewFavoriteView {
    this.cached ??= {
      editing: this.favorite !== null,
      origin: this.origin,
      destination: this.destination,
      route: this.route,
      originTime: this.originTime,
      destinationTime: this.destinationTime,
      days: this.days,
      enableNotifications: this.enableNotifications,
      originAddress: this.originAddress,
      destinationAddress: this.destinationAddress,
      markers: [...this.markers.values()],
      polylines: [...this.polylines.values()],
    };
    return this.cached;
  }

  /** The route row opens only once both addresses are known. */
  get canSelectRoute(): boolean {
    return this.originAddress !== null && this.destinationAddress !== null;
  }

  private changed(): void {
    if (this.disposed) return;
    this.cached = null;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- map -------------------------------------------------------------------------------

  /**
   * A map view was created (again, after the progress indicator): camera moves go to it, and a
   * route drawn before is framed at once.
   */
  onMapReady(handle: AppMapViewHandle): void {
    const first = this.mapController === null;
    this.mapController = handle;
    const bounds = this.waitingBounds ?? (first ? null : this.routeBounds);
    this.waitingBounds = null;
    if (bounds) handle.fitBounds(bounds, ROUTE_EDGE_INSET, first);
  }

  /** Sets the origin or destination ("O" or "D") to the point, looks both addresses up and places its pin. */
  setPoint(role: PointRole, point: LatLng): void {
    if (role === ORIGIN_MARKER_ID) this.origin = point;
    else this.destination = point;
    this.changed();
    void this.coordinatesToString();
    this.generateIcon(point, role);
  }

  generateIcon(point: LatLng, id: PointRole): void {
    this.markers = generateIcon(this.markers, point, id);
    this.changed();
  }

  /**
   * Looks up the origin's address, then the destination's. A failed lookup (or one with no
   * result) shows the point's coordinates instead, so the trip can still be saved. Only the
   * newest call writes, so a slow answer cannot bring back an old point's address.
   */
  async coordinatesToString(): Promise<void> {
    const call = ++this.lookups;
    for (const role of [ORIGIN_MARKER_ID, DESTINATION_MARKER_ID]) {
      const point = role === ORIGIN_MARKER_ID ? this.origin : this.destination;
      if (!point) continue;
      const address = await this.addressOf(point);
      if (call !== this.lookups || this.disposed) return;
      if (role === ORIGIN_MARKER_ID) this.originAddress = address;
      else this.destinationAddress = address;
      this.changed();
    }
  }

  private async addressOf(point: LatLng): Promise<string> {
    try {
      const [first] = await this.deps.reverseGeocode(point);
      if (first) return getFormattedAddress(first) || coordinatesText(point);
    } catch {
      // The coordinates stand in for the address below.
    }
    return coordinatesText(point);
  }

  /** Draws the chosen route in place of any lines before, and frames it once the map exists. */
  generateRoute(): void {
    if (!this.route) return;
    const { polylines, bounds } = generateRoute(this.route);
    this.polylines = polylines;
    this.routeBounds = bounds;
    this.waitingBounds = null;
    this.changed();
    if (!bounds) return;
    if (this.mapController) this.mapController.fitBounds(bounds, ROUTE_EDGE_INSET, true);
    else this.waitingBounds = bounds;
  }

  generateAnimation(): void {
    if (!this.route) return;
    const next = generateAnimation(this.polylines, this.route);
    if (next === this.polylines) return;
    this.polylines = next;
    this.changed();
  }

  /**
   * The place search for the origin or the destination. Rejects when the search or the details
   * fail; the points stay as they were then.
   */
  async getPrediction(kind: PredictionKind): Promise<void> {
    const choice = await this.deps.pickPlace();
    if (!choice || this.disposed) return;
    let details: PlaceDetails;
    try {
      details = await this.deps.placeDetails(choice.place_id);
    } catch (error) {
      throw error instanceof Error ? new Error(error.message) : error;
    }
    if (this.disposed) return;
    this.setPoint(kind === 'ORIGIN' ? ORIGIN_MARKER_ID : DESTINATION_MARKER_ID, details.location);
    this.showPoints(details.location);
  }

  /** A place picked by search may be off the map: frame both points, or go to the one there is. */
  private showPoints(picked: LatLng): void {
    const map = this.mapController;
    if (!map) return;
    const both = this.origin && this.destination ? boundsFromLatLngList([this.origin, this.destination]) : null;
    if (both) map.fitBounds(both, ROUTE_EDGE_INSET, true);
    else map.animateCamera({ center: picked, zoom: PICKED_PLACE_ZOOM });
  }

  // ---- form ------------------------------------------------------------------------------

  /** Asks the shared routes holder for the routes serving the trip; nothing without both points. */
  searchRoutes(): void {
    if (!this.origin || !this.destination) return;
    void this.deps.loadRoutes(tripRoutesQuery(this.origin, this.destination));
  }

  selectRoute(route: Route): void {
    this.route = route;
    this.changed();
    this.generateRoute();
  }

  setDays(days: readonly number[]): void {
    this.days = [...days];
    this.changed();
  }

  setEnableNotifications(enable: boolean): void {
    this.enableNotifications = enable;
    this.changed();
  }

  setTime(which: 'origin' | 'destination', time: Date): void {
    if (which === 'origin') this.originTime = time;
    else this.destinationTime = time;
    this.changed();
  }

  /** "GUARDAR": checks the points and the route, then creates or updates with the whole body. */
  onAddFavorite(): void {
    if (!this.origin || !this.destination) {
      this.deps.showError(NO_POINTS_MESSAGE);
      return;
    }
    if (!this.route) {
      this.deps.showError(NO_ROUTE_MESSAGE);
      return;
    }
    const body = favoriteBody({
      route: this.route,
      origin: this.origin,
      destination: this.destination,
      days: this.days,
      originTime: this.originTime,
      destinationTime: this.destinationTime,
      enableNotifications: this.enableNotifications,
    });
    if (this.favorite) void this.deps.updateFavorite(this.favorite.id, body);
    else void this.deps.createFavorite(body);
  }

  /** "ELIMINAR" in the delete dialog. */
  deleteFavorite(): void {
    if (this.favorite) void this.deps.deleteFavorite(this.favorite.id);
  }
}
