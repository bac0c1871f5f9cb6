import type { SelectedStop } from './exploreSelection.ts';
/**
 * The shapes the explore map's parts share: what the screen hands the controller (`ExploreDeps`)
 * and what it draws (`ExploreView`).
 */
import type { City } from '../../../models/city.ts';
import type { Route } from '../../../models/route.ts';
import type { Unit } from '../../../models/unit.ts';
import type { LatLng, MapMarker, MapPolyline, MapStop, MarkerImage } from '../../../map/types.ts';
import type { RoutesListBloc } from '../../routesList/bloc/routesListBloc';
import type { OnAppWake } from '../../../platform/appWake/types';
import type { MarkerUnit } from '../../../map/markerPath.ts';
import type { ReportError } from '../feed/liveUnits.ts';
import type { SearchOrigin } from '../placeSearch/searchOrigin.ts';
import type { TripMarkImages } from '../placeSearch/tripMarks.ts';
import type { ReconnectBackoff } from '../feed/reconnectBackoff.ts';
import type { ConnectFeed, FeedStatus } from '../feed/liveUnitsFeed.ts';
import type { UnitsBloc } from '../unitsBloc/unitsBloc';
import type { UnitsListStatus } from '../unitsBloc/unitsListState';

/** A suggestion the rider picked in the place overlay. */
import type { TripPlanCardView } from './tripPlans.ts';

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
  /** Shows a bar (replacing the one showing); gives an id for `hide` when the host has one. */
  show(
    message: string,
    color: SnackColor,
    options?: { action?: { label: string; onPress: () => void }; duration?: number },
  ): number | undefined | void;
  /** Hides the bar `id` if it is still showing; whichever bar shows when no id is given. */
  hide(id?: number): void;
}

export interface ExploreDeps {
  city: City;
  /** The app-wide routes holder. */
  routes: RoutesListBloc;
  /** The app-wide units holder. */
  units: UnitsBloc;
  connect: ConnectFeed;
  feedServer: { host: string; port: number };
  /** How long a feed connect attempt may take before it counts as failed (10 s unless told). */
  connectTimeoutMs?: number;
  /** Draws a unit's marker (`createMarkerImageFromAsset`). */
  makeMarker: (unit: MarkerUnit, visible: boolean, onTap: (markerId: string) => void) => Promise<MapMarker>;
  /** A unit's picture when it is already drawn (`cachedMarkerImage`), so a turn swaps it at once. */
  cachedMarkerImage?: (unit: MarkerUnit) => MarkerImage | undefined;
  /** A unit with no update for this long is drawn grey (2 minutes unless told). */
  unitStaleMs?: number;
  /** The clock of the data ages; `Date.now` unless told. */
  now?: () => number;
  /** `recordSocketError`. */
  report: ReportError;
  snackBar: SnackBarPort;
  /** The rider's position, or a rejection when location is off or refused. */
  determinePosition: () => Promise<LatLng>;
  /** Place details by place id. */
  placeDetails: (placeId: string) => Promise<PlaceDetails>;
  /** The rider's message for a failed request (`httpErrorHandling`); a generic one unless told. */
  failureMessage?: (error: unknown) => Promise<string>;
  /** Waits for the next drawn frame before the feed connects. */
  afterFrame?: () => Promise<void>;
  /** The waits between automatic reconnections (about 1, 2, 4 ... 30 s unless told). */
  reconnectBackoff?: ReconnectBackoff;
  /** The pictures of the trip's marks ("D" with its letter, the origin); the default pin without. */
  tripMarks?: TripMarkImages;
  /** Signals that the app woke (foreground, visible tab, network back): a lost feed tries at once. */
  onWake?: OnAppWake;
  /** While the device is offline, when this city's units were last seen live (ms); else null. */
  offlineSince?: () => number | null;
  /** Live feed lines arrived (for `offlineSince` of a later visit). */
  onLiveData?: () => void;
}

/** The unit sheet shown at the bottom; `opening` grows with every (re)opening. */
export interface UnitSheetView {
  unitId: number;
  opening: number;
}

/** The stop sheet shown at the bottom: a stop place (see `stopPlaces`); `opening` grows with each opening. */
export interface StopSheetView {
  placeId: number;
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
  /** The named stops of the route shown alone. */
  stops: readonly MapStop[];
  isConnected: boolean;
  feedStatus: FeedStatus;
  unitsStatus: UnitsListStatus;
  searchText: string;
  /** Where the trip shown starts; null while no trip is shown. */
  tripOrigin: SearchOrigin | null;
  selectedRoute: number | null;
  /** The route shown alone, when the map has it: the chip that names it and goes back to all. */
  shownRoute: Pick<Route, 'id' | 'abbreviation' | 'destination' | 'color'> | null;
  selectedUnit: Unit | null;
  /** When the selected unit's data last arrived (ms), for the sheet's data age. */
  selectedUnitUpdatedAt: number | null;
  unitSheet: UnitSheetView | null;
  stopSheet: StopSheetView | null;
  /** The stop shown with its route (opened by its address), or null. */
  selectedStop: SelectedStop | null;
  placeOverlay: PlaceOverlayView | null;
  /** The plans of the trip shown; null while no trip is shown. */
  tripPlans: TripPlanCardView | null;
}
