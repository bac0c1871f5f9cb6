/**
 * The place search of the explore map: the search text, the place overlay, the destination pin
 * "D" and the routes of the trip.
 *
 *   await search.onSearchPressed();  // overlay from the rider's position (or the city centre)
 *   search.choosePlace(choice);      // the overlay's outcome (null: closed without a choice)
 *   search.clearSearch();            // empty text, no pin, the city's routes, the whole city
 */
import type { Route } from '../../../models/route.ts';
import type { LatLng, MapMarker } from '../../../map/types.ts';
import { UNEXPECTED_MESSAGE } from '../../../utils/httpErrorHandling.ts';
import { cityRoutesQuery, tripRoutesQuery, type RoutesQuery } from '../../routesList/bloc/routesListBloc';
import { RoutesListStateError } from '../../routesList/bloc/routesListState';
import { searchOrigin, type SearchOrigin } from '../placeSearch/searchOrigin.ts';
import { cityCentre, type ExploreCamera } from './exploreCamera.ts';
import type { ExploreDeps, PlaceChoice, PlaceDetails, PlaceOverlayView } from './exploreTypes.ts';

export const DESTINATION_MARKER_ID = 'D';
/** The mark of the trip's origin: the rider's position or the city centre the search used. */
export const ORIGIN_MARKER_ID = 'O';

export interface TripSearchHooks {
  changed: () => void;
  /** Back to the whole city (clearing the search ends with it). */
  resetMap: () => void;
  /** True once the screen went away. */
  disposed: () => boolean;
  /**
   * A trip is shown, with the routes that serve it; true when the hook placed the camera itself
   * (around the trip's plan), so the plain fit to both ends is not needed.
   */
  tripShown?: (origin: LatLng, destination: LatLng, serving: readonly Route[]) => boolean;
}

export class TripSearch {
  private readonly deps: ExploreDeps;
  private readonly camera: ExploreCamera;
  private readonly hooks: TripSearchHooks;
  private _searchText = '';
  private _destination: MapMarker | null = null;
  private _origin: SearchOrigin | null = null;
  /** The origin of the search under way, until its trip is shown. */
  private pendingOrigin: SearchOrigin | null = null;
  private _placeOverlay: PlaceOverlayView | null = null;
  private settlePlace: ((choice: PlaceChoice | null) => void) | null = null;
  private searching = false;
  /** The routes query of the search shown now: the trip's, or the city's when idle. */
  private shownQuery: RoutesQuery;

  constructor(deps: ExploreDeps, camera: ExploreCamera, hooks: TripSearchHooks) {
    this.deps = deps;
    this.camera = camera;
    this.hooks = hooks;
    this.shownQuery = cityRoutesQuery(deps.city.slug);
  }

  get searchText(): string {
    return this._searchText;
  }

  /** The destination pin "D", when a search is done. */
  get destination(): MapMarker | null {
    return this._destination;
  }

  /** Where the trip shown starts, and whether that is the city centre rather than the rider. */
  get origin(): SearchOrigin | null {
    return this._origin;
  }

  /** The origin mark, while a trip is shown. */
  get originMarker(): MapMarker | null {
    if (!this._origin) return null;
    return {
      id: ORIGIN_MARKER_ID,
      position: this._origin.position,
      image: this.deps.tripMarks?.origin,
      anchor: { x: 0.5, y: 0.5 },
      visible: true,
      tappable: false,
      zIndex: 0,
      accessibilityLabel: 'Origen del viaje',
    };
  }

  get placeOverlay(): PlaceOverlayView | null {
    return this._placeOverlay;
  }

  /**
   * The rider tapped the search field: runs the search from the rider's position (or the city
   * centre) and puts the chosen place's address into the field. A failed search shows its
   * message in a red bar and leaves the search as it was; a second tap while one search runs is
   * ignored.
   */
  async onSearchPressed(): Promise<void> {
    if (this.searching || this.hooks.disposed()) return;
    this.searching = true;
    try {
      const address = await this.initPrediction();
      if (address !== null && !this.hooks.disposed()) {
        this._searchText = address;
        this.hooks.changed();
      }
    } catch (error) {
      if (!this.hooks.disposed()) this.deps.snackBar.show(await this.messageOf(error), 'red');
    } finally {
      this.searching = false;
    }
  }

  private async messageOf(error: unknown): Promise<string> {
    if (error instanceof TripSearchError) return error.message;
    try {
      return (await this.deps.failureMessage?.(error)) ?? UNEXPECTED_MESSAGE;
    } catch {
      return UNEXPECTED_MESSAGE;
    }
  }

  /**
   * The origin is the rider's position, or the city centre when there is none or the rider is
   * more than 50 km from it (the search is for the chosen city).
   */
  async initPrediction(): Promise<string | null> {
    let rider: LatLng | null;
    try {
      rider = await this.deps.determinePosition();
    } catch {
      rider = null;
    }
    const origin = searchOrigin(rider, cityCentre(this.deps.city));
    this.pendingOrigin = origin;
    return this.getPrediction(origin.position);
  }

  /**
   * Opens the place overlay biased to `origin`; for a chosen place loads the routes of the trip,
   * then drops the pin "D" and fits the camera to origin and destination. Gives the place's
   * address, or null when the rider closed the overlay without a choice. A failed details or
   * routes request rejects and changes nothing shown: the routes holder goes back to the routes
   * drawn before, so the map, its lines and the routes sheet still agree.
   */
  async getPrediction(origin: LatLng): Promise<string | null> {
    const choice = await new Promise<PlaceChoice | null>((resolve) => {
      this.settlePlace = resolve;
      this._placeOverlay = { origin };
      this.hooks.changed();
    });
    if (!choice || this.hooks.disposed()) return null;
    let details: PlaceDetails;
    try {
      details = await this.deps.placeDetails(choice.placeId);
    } catch (error) {
      // Only the text and a connection code go on (so that no answer reads as a connection problem).
      const failure = new Error(error instanceof Error ? error.message : String(error));
      const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      throw typeof code === 'string' ? Object.assign(failure, { code }) : failure;
    }
    if (this.hooks.disposed()) return null;
    const destination = details.location;
    const query = tripRoutesQuery(origin, destination);
    const outcome = await this.deps.routes.loadRoutes(query);
    // Superseded (the search was cleared, or another load took over): nothing to show.
    if (outcome === null || this.hooks.disposed()) return null;
    if (outcome instanceof RoutesListStateError) {
      void this.deps.routes.loadRoutes(this.shownQuery);
      throw new TripSearchError(outcome.error);
    }
    this.shownQuery = query;
    const shownOrigin = this.pendingOrigin?.position === origin ? this.pendingOrigin : { position: origin, fromCity: false };
    this.pendingOrigin = null;
    this.present(shownOrigin, destination, details.formattedAddress, outcome.routes);
    return details.formattedAddress;
  }

  /**
   * Shows a found trip, its text, ends and pin set before anyone is told, so that whatever
   * listens (the address) never sees the new origin with the old destination.
   */
  private present(origin: SearchOrigin, destination: LatLng, text: string, serving: readonly Route[]): void {
    this._origin = origin;
    this._searchText = text;
    this._destination = this.destinationPin(destination);
    if (!this.hooks.tripShown?.(origin.position, destination, serving)) this.camera.fitTrip(destination, origin.position);
    this.hooks.changed();
  }

  /**
   * Shows a trip given whole (a favorite's, an address's): its text, the origin mark and "D",
   * the routes that serve it drawn, and its plans; true once shown. A failed routes request
   * shows its message in a red bar and leaves the map as it was.
   */
  async showTrip(origin: LatLng, destination: LatLng, label: string, originName?: string): Promise<boolean> {
    const query = tripRoutesQuery(origin, destination);
    const outcome = await this.deps.routes.loadRoutes(query);
    if (outcome === null || this.hooks.disposed()) return false;
    if (outcome instanceof RoutesListStateError) {
      void this.deps.routes.loadRoutes(this.shownQuery);
      this.deps.snackBar.show(outcome.error, 'red');
      return false;
    }
    this.shownQuery = query;
    this.present({ position: origin, fromCity: false, ...(originName === undefined ? {} : { name: originName }) }, destination, label, outcome.routes);
    return true;
  }

  /** The overlay's outcome: the picked suggestion, or null when it was closed without one. */
  choosePlace(choice: PlaceChoice | null): void {
    const settle = this.settlePlace;
    this.settlePlace = null;
    this._placeOverlay = null;
    this.hooks.changed();
    settle?.(choice);
  }

  /** Puts the destination pin "D" at `position`, or moves it there. */
  generateIcon(position: LatLng): void {
    this._destination = this.destinationPin(position);
    this.hooks.changed();
  }

  private destinationPin(position: LatLng): MapMarker {
    return {
      id: DESTINATION_MARKER_ID,
      position,
      image: this.deps.tripMarks?.destination,
      anchor: { x: 0.5, y: 1 },
      visible: true,
      tappable: false,
      zIndex: 0,
      accessibilityLabel: 'Destino',
    };
  }

  /** Undoes the search: empty text, no pin, the city's routes again, and the whole city. */
  clearSearch(): void {
    this._searchText = '';
    this._destination = null;
    this._origin = null;
    this.shownQuery = cityRoutesQuery(this.deps.city.slug);
    void this.deps.routes.loadRoutes(this.shownQuery);
    this.hooks.resetMap();
  }

  /** The screen goes away: an open overlay settles without a choice. */
  dispose(): void {
    this.settlePlace?.(null);
  }
}

/** The routes of a trip could not be loaded; the message is the rider's. */
export class TripSearchError extends Error {
  override name = 'TripSearchError';
}
