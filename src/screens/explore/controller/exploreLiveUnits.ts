/**
 * The explore map's live units: the units list pulled page by page from `UnitsBloc`, the public
 * feed connection, and the message bars that tell the rider how both are doing.
 *
 *   const live = new ExploreLiveUnits(deps, { changed, onMerged, onTapMarker });
 *   live.start();                  // units from page 1, then the feed
 *   live.markers; live.unitForMarker('42'); live.isConnected;
 *   live.reconnect();              // "Reconectar": the feed again, then any page still missing
 *   live.dispose();
 *
 * A lost feed comes back by itself (`FeedReconnector`): after a back-off delay, or at once when
 * the app wakes. Those tries keep the red bar, which says it is reconnecting, instead of showing
 * "Conectando..." each time.
 *
 * Every held unit knows when its data last arrived (`UnitAges`); a unit with none for the stale
 * time, or every unit once the feed has been down that long, is drawn with its grey icon.
 */
import type { Unit } from '../../../models/unit.ts';
import type { MapMarker } from '../../../map/types.ts';
import { FeedReconnector } from '../feed/feedReconnector.ts';
import { LiveUnits } from '../feed/liveUnits.ts';
import { LiveUnitsFeed, type FeedStatus } from '../feed/liveUnitsFeed.ts';
import { UnitAges } from '../feed/unitAges.ts';
import { unitMarkerDrawing } from '../../../map/unitMarkerDrawing.ts';
import type { UnitsListState, UnitsListStatus } from '../unitsBloc/unitsListState';
import {
  CONNECTED_MESSAGE,
  CONNECTING_MESSAGE,
  CONNECTION_PROBLEM_DURATION_MS,
  RECONNECTING_MESSAGE,
  RECONNECT_LABEL,
  UNITS_LOAD_FAILED_MESSAGE,
} from './exploreMessages.ts';
import type { ExploreDeps } from './exploreTypes.ts';

export interface ExploreLiveUnitsHooks {
  /** Something the screen draws changed. */
  changed: () => void;
  /** Markers only moved (a feed chunk); `changed` when not given. */
  moved?: () => void;
  /** Each merged feed update, before its marker is drawn. */
  onMerged: (unit: Unit) => void;
  /** A unit marker was tapped (the marker id is the unit id in decimal). */
  onTapMarker: (markerId: string) => void;
}

/** How often the units' staleness is looked at. */
const STALE_CHECK_MS = 1_000;

export class ExploreLiveUnits {
  private readonly deps: ExploreDeps;
  private readonly hooks: ExploreLiveUnitsHooks;
  private readonly slug: string;
  private readonly live: LiveUnits<MapMarker>;
  private readonly feed: LiveUnitsFeed;
  private readonly reconnector: FeedReconnector;
  private readonly ages: UnitAges;
  private staleTimer: ReturnType<typeof setInterval> | null = null;
  /** The attempt under way was started by the reconnector, not by the rider. */
  private automatic = false;
  /** The red bar of a lost feed is showing and stays through the automatic tries. */
  private problemShown = false;
  private readonly stops: (() => void)[] = [];
  private disposed = false;
  /** States of the units list seen so far, and whether the last complete one's units are held. */
  private statesSeen = 0;
  private listTaken = false;
  /** The last bar this screen showed: hidden when the screen goes away. */
  private lastBar: number | undefined;

  constructor(deps: ExploreDeps, hooks: ExploreLiveUnitsHooks) {
    this.deps = deps;
    this.hooks = hooks;
    this.slug = deps.city.slug;
    this.ages = new UnitAges({ staleMs: deps.unitStaleMs, now: deps.now });
    this.live = new LiveUnits<MapMarker>({
      // A position-only update moves its marker; nothing is drawn or awaited for it.
      ...unitMarkerDrawing(
        (unit) => deps.makeMarker(unit, true, hooks.onTapMarker),
        deps.cachedMarkerImage,
        (id) => this.ages.isStale(id),
      ),
      report: deps.report,
      onMerged: (unit) => {
        // Only an applied update proves the feed works: junk followed by a close must not reset the back-off.
        this.reconnector.good();
        this.ages.updated(unit.id);
        hooks.onMerged(unit);
      },
    });
    this.feed = new LiveUnitsFeed({
      connect: deps.connect,
      host: deps.feedServer.host,
      port: deps.feedServer.port,
      slug: this.slug,
      onLines: (lines) => {
        this.deps.onLiveData?.();
        return this.live.applyLines(lines);
      },
      report: deps.report,
      afterFrame: deps.afterFrame,
      connectTimeoutMs: deps.connectTimeoutMs,
    });
    this.reconnector = new FeedReconnector({
      reconnect: () => this.connect(true),
      backoff: deps.reconnectBackoff,
    });
  }

  /** The units' markers by marker id (visibility is derived when drawing). */
  get markers(): ReadonlyMap<string, MapMarker> {
    return this.live.markers;
  }

  get isConnected(): boolean {
    return this.feed.isConnected;
  }

  get feedStatus(): FeedStatus {
    return this.feed.state;
  }

  get unitsStatus(): UnitsListStatus {
    return this.deps.units.state.status;
  }

  /**
   * True once every page of the units list has arrived and its units are held here. The list's
   * last state alone is not enough: its units are taken a moment later, and a place asked for in
   * between would be missed.
   */
  get allPagesLoaded(): boolean {
    const state = this.deps.units.state;
    return this.listTaken && state.status === 'success' && state.nextPage === null;
  }

  /**
   * True once the feed's connection attempt has an outcome: its message bars ("Conectando...",
   * "Conectado") would otherwise replace a message shown before, such as a missing bus's.
   */
  get feedSettled(): boolean {
    const status = this.feed.state;
    return status !== 'idle' && status !== 'connecting';
  }

  /** The held units in list order (their newest copies). */
  get units(): readonly Unit[] {
    return this.live.units;
  }

  /** When the unit's data last arrived (ms since the epoch); null when it never did. */
  updatedAt(unitId: number): number | null {
    return this.ages.updatedAt(unitId);
  }

  /** The held unit (its newest copy) behind a marker id. */
  unitForMarker(markerId: string): Unit | undefined {
    return this.live.unitForMarker(markerId);
  }

  /** Resets the units holder, loads page 1 (and the pages after it), then opens the feed. */
  start(): void {
    const { units } = this.deps;
    this.stops.push(
      units.subscribe((state) => void this.onUnitsState(state)),
      this.live.subscribe((onlyMoved) => (onlyMoved && this.hooks.moved ? this.hooks.moved() : this.hooks.changed())),
      this.feed.subscribe((status) => this.onFeedStatus(status)),
      this.deps.onWake?.(() => this.reconnector.wake()) ?? (() => undefined),
    );
    this.staleTimer = setInterval(() => void this.live.restyle(this.ages.staleChanges()), STALE_CHECK_MS);
    units.reset();
    void units.loadUnits(this.slug);
    void this.feed.connectSocket();
  }

  /** "Reconectar": the feed again, then any units page still missing; nothing once disposed. */
  reconnect(): void {
    this.connect(false);
  }

  private connect(automatic: boolean): void {
    if (this.disposed) return;
    this.reconnector.connected();
    this.automatic = automatic;
    void this.feed.connectSocket();
    void this.deps.units.loadUnits(this.slug);
  }

  /**
   * Closes the feed and stops listening. A bar this screen left (the connection problem one lasts
   * a day) must not stay over the screens that follow.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.reconnector.dispose();
    if (this.staleTimer !== null) clearInterval(this.staleTimer);
    this.feed.dispose();
    if (this.lastBar !== undefined) this.deps.snackBar.hide(this.lastBar);
  }

  private show(...args: Parameters<ExploreDeps['snackBar']['show']>): void {
    const id = this.deps.snackBar.show(...args);
    this.lastBar = typeof id === 'number' ? id : undefined;
  }

  private async onUnitsState(state: UnitsListState): Promise<void> {
    if (this.disposed) return;
    const taking = ++this.statesSeen;
    this.listTaken = false;
    this.hooks.changed();
    if (state.status === 'failure') {
      this.show(state.error?.message || UNITS_LOAD_FAILED_MESSAGE, 'red');
      return;
    }
    if (state.status !== 'success') return;
    // Offline, the list is the one last seen: its units are as old as that sighting.
    this.ages.listed(state.units, this.deps.offlineSince?.() ?? undefined);
    // Until the last page is in, feed lines for units of later pages are held, not dropped.
    await this.live.setUnits(state.units, { complete: state.nextPage === null });
    if (this.disposed) return;
    if (taking === this.statesSeen && state.nextPage === null) {
      this.listTaken = true;
      this.hooks.changed();
    }
    if (state.nextPage !== null) void this.deps.units.loadUnits(this.slug);
  }

  private onFeedStatus(status: FeedStatus): void {
    if (this.disposed) return;
    this.showFeedStatus(status);
    // After the bar: what the change lets others show comes after it, not under it.
    this.hooks.changed();
  }

  private showFeedStatus(status: FeedStatus): void {
    const { snackBar } = this.deps;
    switch (status) {
      case 'connecting':
        if (this.automatic && this.problemShown) break;
        this.problemShown = false;
        this.show(CONNECTING_MESSAGE, 'black');
        break;
      case 'connected':
        this.automatic = false;
        this.problemShown = false;
        this.reconnector.connected();
        this.ages.feedUp();
        this.show(CONNECTED_MESSAGE, 'green');
        break;
      case 'failed':
      case 'ended':
        this.automatic = false;
        this.ages.feedDown();
        this.reconnector.lost();
        if (this.problemShown) break;
        this.problemShown = true;
        snackBar.hide();
        this.show(RECONNECTING_MESSAGE, 'red', {
          duration: CONNECTION_PROBLEM_DURATION_MS,
          action: { label: RECONNECT_LABEL, onPress: () => this.reconnect() },
        });
        break;
      default:
        break;
    }
  }
}
