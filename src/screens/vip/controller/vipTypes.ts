/** The fleet monitor's view records, its dependencies and its fixed texts and numbers. */
import type { Unit } from '../../../models/unit.ts';
import type { CameraPosition, MapMarker, MarkerImage } from '../../../map/types.ts';
import type { MarkerUnit } from '../../../map/markerPath.ts';
import type { SnackBarPort } from '../../explore/exploreController.ts';
import type { ReportError } from '../../explore/feed/liveUnits.ts';
import type { ConnectFeed, FeedStatus } from '../../explore/feed/liveUnitsFeed.ts';
import type { CompaniesVipListBloc } from '../companiesBloc/companiesVipListBloc';
import type { CommandProgress, Schedule } from '../fleet/engineCommands.ts';
import { PENDING_RELAY_STATUS, RELAY_CUT_STATUS } from '../fleet/fleetProtocol.ts';
import type { UnitsBlocV } from '../unitsBloc/unitsBlocV';

/** The reason reported with a failure of the fleet feed connection. */
export const VIP_SOCKET_REASON = 'Error en Socket VIP';
export const NO_UNITS_MESSAGE = 'No tienes unidades disponibles en Ondavi VIP';
/** The box around all units keeps this many logical pixels free on every side. */
export const VIP_FIT_PADDING = 40;
export const VIP_UNIT_ZOOM = 16;
/** How long "Conectando..." stays. */
export const CONNECTING_DURATION_MS = 4000;
/** The default time an engine command may take to be confirmed. */
export const DEFAULT_COMMAND_TIMEOUT_MS = 30_000;

/** Where the fleet map starts, before it jumps to the units. */
export const VIP_INITIAL_CAMERA: CameraPosition = {
  center: { latitude: 21.1406, longitude: -98.4197 },
  zoom: 14.4746,
  bearing: 0,
  tilt: 0,
};

/** The engine control at the end of a unit's sheet row, by its status. */
export type EngineControl = 'restore' | 'pending' | 'cut';

/** "Encender" for a cut engine, a progress circle while a command is on its way, else "Apagar". */
export function generateStatus(unit: Pick<Unit, 'status'>): EngineControl {
  if (unit.status === RELAY_CUT_STATUS) return 'restore';
  if (unit.status === PENDING_RELAY_STATUS) return 'pending';
  return 'cut';
}

export interface VipDeps {
  /** The screen's own companies holder. */
  companies: CompaniesVipListBloc;
  /** The app-wide fleet units holder. */
  units: UnitsBlocV;
  connect: ConnectFeed;
  feedServer: { host: string; port: number };
  /** How long a connect attempt may take before it counts as failed. */
  connectTimeoutMs?: number;
  /** Draws a unit's marker (`createMarkerImageFromAsset`). */
  makeMarker: (unit: MarkerUnit, visible: boolean, onTap: (markerId: string) => void) => Promise<MapMarker>;
  cachedMarkerImage?: (unit: MarkerUnit) => MarkerImage | undefined;
  /** `recordSocketError`. */
  report: ReportError;
  snackBar: SnackBarPort;
  /** How long a command may go unconfirmed before the sheet says so. */
  commandTimeoutMs?: number;
  schedule?: Schedule;
  /** Waits for the next drawn frame before the feed connects. */
  afterFrame?: () => Promise<void>;
}

/** What the body shows under the title bar while an account is signed in. */
export type VipBody = 'loading' | 'failed' | 'empty' | 'map';

/** Shown in place of the map when the companies could not be loaded, with "Reintentar". */
export const COMPANIES_FAILED_MESSAGE = 'No se pudieron cargar las empresas de Ondavi VIP.';
export const RETRY_LABEL = 'Reintentar';

export interface VipSheetView {
  /** The latest held copy of the unit. */
  unit: Unit;
  control: EngineControl;
  /** The last command sent to it from this screen, if any. */
  command: CommandProgress | null;
  /** Grows with every (re)opening. */
  opening: number;
}

export interface VipView {
  body: VipBody;
  markers: readonly MapMarker[];
  isConnected: boolean;
  feedStatus: FeedStatus;
  sheet: VipSheetView | null;
  /** The unit whose cut is being confirmed in the dialog. */
  dialogUnitId: number | null;
}

