/**
 * What the fleet monitor screen does, without React: the watched companies, their units from the
 * list and the fleet feed, the unit sheet, and the engine commands with their progress. The
 * screen renders `view()`, tells it the signed-in account and forwards the rider's taps.
 *
 *   const vip = new VipController(deps);
 *   vip.start();                        // loads the companies at once
 *   vip.setAccount(account);            // on every account state; null when there is none
 *   vip.subscribe(() => rerender());
 *   vip.dispose();                      // the screen goes away
 *
 * The feed and the units load start once both the account id and the companies are known,
 * whichever comes last. Without an account nothing is opened, and losing it closes the feed, so
 * the feed is never opened in the name of an account that is gone.
 */
import type { Account } from '../../models/account.ts';
import type { Unit } from '../../models/unit.ts';
import type { AppMapViewHandle, MapMarker } from '../../map/types.ts';
import {
  CONNECTED_MESSAGE,
  CONNECTING_MESSAGE,
  CONNECTION_PROBLEM_DURATION_MS,
  CONNECTION_PROBLEM_MESSAGE,
  RECONNECT_LABEL,
  UNITS_LOAD_FAILED_MESSAGE,
  type SnackBarPort,
} from '../explore/exploreController.ts';
import { LiveUnits } from '../explore/feed/liveUnits.ts';
import { UnitAges } from '../explore/feed/unitAges.ts';
import type { UnitRowInput } from '../explore/unitsList/unitRows.ts';
import { unitStatusText } from '../../widgets/unitBottomSheet/bloc/unitBloc';
import { LiveUnitsFeed, type FeedStatus } from '../explore/feed/liveUnitsFeed.ts';
import { unitMarkerDrawing } from '../../map/unitMarkerDrawing.ts';
import {
  CompaniesVipListStateFailure,
  CompaniesVipListStateSuccess,
  type CompaniesVipListState,
} from './companiesBloc/companiesVipListState';
import { VipCamera } from './controller/vipCamera.ts';
import { VipSelection } from './controller/vipSelection.ts';
import {
  CONNECTING_DURATION_MS,
  DEFAULT_COMMAND_TIMEOUT_MS,
  RETRY_LABEL,
  VIP_SOCKET_REASON,
  type VipBody,
  type VipDeps,
  type VipView,
} from './controller/vipTypes.ts';
import { EngineCommands } from './fleet/engineCommands.ts';
import { commandMessage, companiesText, firstMessage, PENDING_RELAY_STATUS, RELAY_CUT_STATUS, type EngineAction } from './fleet/fleetProtocol.ts';
import type { UnitsVipListState } from './unitsBloc/unitsVipListState';

export * from './controller/vipTypes.ts';

/** The `_VipScreen` state of one fleet screen. */
export class VipController {
  private readonly deps: VipDeps;
  private readonly commands: EngineCommands;
  private live: LiveUnits<MapMarker>;
  private feed: LiveUnitsFeed | null = null;
  private feedStop: (() => void) | null = null;
  private liveStop: () => void;
  private accountId: number | null = null;
  /** True once an account was held and then changed or lost: the companies are asked for again. */
  private sessionChanged = false;
  /** The companies text; null until the companies arrive. */
  private routes: string | null = null;
  private started = false;
  private readonly camera = new VipCamera();
  private ages = new UnitAges();
  private readonly selection = new VipSelection();
  private disposed = false;
  private readonly stops: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private cached: VipView | null = null;
  /** The id of the last bar this screen showed, to take it away when the screen goes. */
  private lastBar: number | undefined;

  constructor(deps: VipDeps) {
    this.deps = deps;
    this.commands = new EngineCommands({
      timeoutMs: deps.commandTimeoutMs ?? DEFAULT_COMMAND_TIMEOUT_MS,
      schedule: deps.schedule,
    });
    this.live = this.makeLive();
    this.liveStop = this.live.subscribe(() => this.changed());
  }

  // ---- lifecycle -------------------------------------------------------------------------

  /** Listens to the holders and loads the companies. */
  start(): void {
    const { companies, units } = this.deps;
    this.stops.push(
      companies.subscribe((state) => this.onCompaniesState(state)),
      units.subscribe((state) => void this.onUnitsState(state)),
      this.commands.subscribe(() => this.changed()),
    );
    void companies.loadCompaniesVip();
  }

  /**
   * The signed-in account, or null when there is none. Losing the account, or a different one,
   * closes the feed and forgets the units; a different account loads its own companies.
   */
  setAccount(account: Pick<Account, 'id'> | null): void {
    const id = account?.id ?? null;
    if (this.disposed || id === this.accountId) return;
    if (this.accountId !== null) {
      this.stopLive();
      this.sessionChanged = true;
    }
    this.accountId = id;
    if (id === null) {
      this.changed();
      return;
    }
    // The companies belong to the session: a new account asks again, and so does one that
    // arrives after a load that failed (made before the rider signed in, say).
    if (this.sessionChanged || this.deps.companies.state instanceof CompaniesVipListStateFailure) {
      this.routes = null;
      this.changed();
      void this.deps.companies.loadCompaniesVip();
      return;
    }
    this.maybeStart();
  }

  /**
   * Closes the feed and every timer; nothing is shown after this. A bar this screen left (the
   * connection problem one lasts a day) does not stay over the screens that follow.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    if (this.lastBar !== undefined) this.deps.snackBar.hide(this.lastBar);
    this.stopFeed();
    this.liveStop();
    this.commands.dispose();
    this.deps.companies.close();
    this.listeners.clear();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The map view is ready: camera moves go to it; units already in are brought into view. */
  onMapReady(handle: AppMapViewHandle): void {
    this.camera.attach(handle);
    this.camera.fitAll(this.live);
  }

  // ---- what the screen draws -------------------------------------------------------------

  view(): VipView {
    this.cached ??= {
      body: this.body(),
      markers: [...this.live.markers.values()],
      isConnected: this.feed?.isConnected ?? false,
      feedStatus: this.feed?.state ?? 'idle',
      sheet: this.selection.view(this.live, this.commands),
      dialogUnitId: this.selection.dialogUnitId,
    };
    return this.cached;
  }

  private body(): VipBody {
    const state = this.deps.companies.state;
    if (state instanceof CompaniesVipListStateFailure && this.accountId !== null) return 'failed';
    if (this.routes === null || !(state instanceof CompaniesVipListStateSuccess)) return 'loading';
    return state.cities.length === 0 ? 'empty' : 'map';
  }

  // ---- the rider's taps ------------------------------------------------------------------

  /** Opens (or reopens) the unit's sheet and brings the camera to it at zoom 16. */
  onTapMarker(unit: Unit): void {
    this.camera.showUnit(unit);
    this.selection.open(unit.id);
    this.changed();
  }

  /**
   * The held units as rows of the fleet list (name, engine or work status, data age), for
   * riders who cannot pick a bus out of the map; a row opens the unit as a tap on it does.
   */
  unitRows(): UnitRowInput[] {
    return this.live.units.map((unit) => {
      const coordinates = unit.location?.point.coordinates;
      return {
        id: unit.id,
        name: unit.name,
        routeLabel: null,
        routeColor: null,
        statusText: fleetStatusText(unit.status),
        updatedAt: this.ages.updatedAt(unit.id),
        position: coordinates && coordinates.length >= 2 ? { latitude: coordinates[1], longitude: coordinates[0] } : null,
      };
    });
  }

  /** A row of the fleet list: the unit's sheet, with the camera on it. */
  openUnit(unitId: number): void {
    this.tapMarker(String(unitId));
  }

  /** A tap on a unit marker: the held unit behind it. */
  tapMarker(markerId: string): void {
    const unit = this.live.unitForMarker(markerId);
    if (unit) this.onTapMarker(unit);
  }

  /**
   * The sheet was closed (a tap on the map, dragged down): no unit is selected any more, so the
   * next update of that unit does not open it again.
   */
  closeSheet(): void {
    if (this.selection.close()) this.changed();
  }

  /** "Apagar": asks for confirmation first. */
  askCut(unitId: number): void {
    this.selection.askCut(unitId);
    this.changed();
  }

  /** "Aceptar" in the dialog: sends the cut; the dialog stays open. */
  confirmCut(): void {
    const unitId = this.selection.dialogUnitId;
    if (unitId !== null) this.sendCommand('cut', unitId);
  }

  /** "Cerrar" or a tap outside the dialog. */
  closeDialog(): void {
    if (this.selection.closeDialog()) this.changed();
  }

  /** "Encender": the restore goes at once, without confirmation. */
  restore(unitId: number): void {
    this.sendCommand('restore', unitId);
  }

  /**
   * Writes the command over the open connection and starts following it. With no open connection
   * nothing is sent and the rider gets the connection problem bar with "Reconectar".
   */
  sendCommand(action: EngineAction, unitId: number): boolean {
    if (this.feed?.write(commandMessage(action, unitId))) {
      this.commands.sent(unitId, action);
      return true;
    }
    this.showConnectionProblem();
    return false;
  }

  /** "Reintentar" after a failed companies load. */
  retryCompanies(): void {
    if (this.disposed || !(this.deps.companies.state instanceof CompaniesVipListStateFailure)) return;
    this.routes = null;
    this.changed();
    void this.deps.companies.loadCompaniesVip();
  }

  /** "Reconectar": only the connection again; the units are not reloaded. */
  reconnect(): void {
    if (this.disposed || this.accountId === null) return;
    if (this.feed) void this.feed.connectSocket();
    else this.maybeStart();
  }

  // ---- companies, units and feed ---------------------------------------------------------

  private onCompaniesState(state: CompaniesVipListState): void {
    if (this.disposed) return;
    if (state instanceof CompaniesVipListStateFailure) {
      // Without an account the sign-in panel already says why there is nothing to show.
      if (this.accountId !== null) this.show(state.error, 'red');
    } else if (state instanceof CompaniesVipListStateSuccess) {
      this.routes = companiesText(state.cities);
      this.maybeStart();
    }
    this.changed();
  }

  /** Opens the feed and loads the units from page 1, once both the account and the companies are known. */
  private maybeStart(): void {
    if (this.disposed || this.started || this.accountId === null || this.routes === null) return;
    this.started = true;
    const routes = this.routes;
    const feed = new LiveUnitsFeed({
      connect: this.deps.connect,
      host: this.deps.feedServer.host,
      port: this.deps.feedServer.port,
      slug: routes,
      firstMessage: firstMessage(this.accountId, routes),
      failureReason: VIP_SOCKET_REASON,
      onLines: (lines) => this.live.applyLines(lines),
      // A bad feed line is skipped without a report; connection failures are reported.
      report: (error, stack, reason) => (reason === VIP_SOCKET_REASON ? this.deps.report(error, stack, reason) : undefined),
      afterFrame: this.deps.afterFrame,
      connectTimeoutMs: this.deps.connectTimeoutMs,
    });
    this.feed = feed;
    this.feedStop = feed.subscribe((status) => this.onFeedStatus(status));
    void feed.connectSocket();
    this.deps.units.reset();
    void this.deps.units.loadUnits(routes);
  }

  /** Forgets the feed, the units and the selection (the account is gone or changed). */
  private stopLive(): void {
    this.started = false;
    this.stopFeed();
    this.liveStop();
    this.live = this.makeLive();
    this.ages = new UnitAges();
    this.liveStop = this.live.subscribe(() => this.changed());
    this.selection.clear();
    this.deps.units.reset();
  }

  private stopFeed(): void {
    this.feedStop?.();
    this.feedStop = null;
    this.feed?.dispose();
    this.feed = null;
  }

  private makeLive(): LiveUnits<MapMarker> {
    return new LiveUnits<MapMarker>({
      ...unitMarkerDrawing((unit) => this.deps.makeMarker(unit, true, (id) => this.tapMarker(id)), this.deps.cachedMarkerImage),
      report: () => undefined,
      onMerged: (unit) => {
        this.ages.updated(unit.id);
        this.commands.observe(unit);
        if (this.selection.unitId === unit.id) this.onTapMarker(unit);
      },
    });
  }

  private async onUnitsState(state: UnitsVipListState): Promise<void> {
    if (this.disposed || !this.started) return;
    const routes = this.routes;
    const live = this.live;
    if (state.status === 'failure') {
      // The failed page is asked for again only when the rider says so.
      this.show(state.error?.message || UNITS_LOAD_FAILED_MESSAGE, 'red', {
        action: {
          label: RETRY_LABEL,
          onPress: () => {
            if (!this.disposed && this.started && routes !== null && live === this.live) void this.deps.units.loadUnits(routes);
          },
        },
      });
      return;
    }
    if (state.status !== 'success') return;
    // The fleet feed sends every unit right after the first message, often before the list is in:
    // those lines wait for their units until the last page.
    this.ages.listed(state.units);
    await live.setUnits(state.units, { complete: state.nextPage === null });
    if (this.disposed || live !== this.live) return;
    this.camera.fitAll(live);
    this.changed();
    if (state.nextPage !== null && routes !== null) void this.deps.units.loadUnits(routes);
  }

  private onFeedStatus(status: FeedStatus): void {
    if (this.disposed) return;
    this.changed();
    switch (status) {
      case 'connecting':
        this.deps.snackBar.hide();
        this.show(CONNECTING_MESSAGE, 'black', { duration: CONNECTING_DURATION_MS });
        break;
      case 'connected':
        this.show(CONNECTED_MESSAGE, 'green');
        break;
      case 'failed':
      case 'ended':
        this.showConnectionProblem();
        break;
      default:
        break;
    }
  }

  private show(...args: Parameters<SnackBarPort['show']>): void {
    const id = this.deps.snackBar.show(...args);
    this.lastBar = typeof id === 'number' ? id : undefined;
  }

  private showConnectionProblem(): void {
    this.deps.snackBar.hide();
    this.show(CONNECTION_PROBLEM_MESSAGE, 'red', {
      duration: CONNECTION_PROBLEM_DURATION_MS,
      action: { label: RECONNECT_LABEL, onPress: () => this.reconnect() },
    });
  }

  private changed(): void {
    this.cached = null;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}

/** What the fleet list says a unit is doing: its engine first, else its work status. */
export function fleetStatusText(status: string): string | null {
  if (status === RELAY_CUT_STATUS) return 'Motor apagado';
  if (status === PENDING_RELAY_STATUS) return 'Orden de motor en curso';
  return unitStatusText(status);
}
