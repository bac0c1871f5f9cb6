/**
 * `UnitsBlocV`: the app-wide list of the fleet monitor's units, loaded page by page.
 *
 *   bloc.reset();                    // page 1, no units
 *   void bloc.loadUnits('a,b');      // the next page of the companies' units, appended
 *   state.nextPage                   // the caller asks again while it is not null
 */
import type { Unit } from '../../../models/unit.ts';
import type { OndaviRepository } from '../../../repository/ondaviRepository.ts';
import { countsPages, ParallelPages } from '../../../repository/parallelPages.ts';
import { StateHolder } from '../../../state';
import { httpErrorHandling } from '../../../utils/httpErrorHandling.ts';
import { nextPageToLoad } from '../../../utils/paging';
import { DEFAULT_UNITS_PAGING, unitsPageQuery, type ErrorHandling, type UnitsPaging } from '../../explore/unitsBloc/unitsBloc';
import { UnitsVipListState, UnitsVipListStatus } from './unitsVipListState';

/**
 * Loads one page of the companies' units per call, with no guard against a load already running
 * (but none once the last page is in).
 * A failed page is asked for again by the next call. Paging ends as `nextPageToLoad` says: an
 * empty page, `count` units received, the page cap, or a "next" that does not lead on. A
 * load still running when `reset` is called is dropped: its units belong to the old screen.
 * When the first page tells the count and "next" counts pages, that call fetches the rest several
 * pages at a time, emitting each page as it lands (in the list's order); calls meanwhile join it.
 */
export class UnitsBlocV extends StateHolder<UnitsVipListState> {
  private readonly repository: OndaviRepository;
  private readonly errorHandling: ErrorHandling;
  /** The page to ask for next; null after the last page. */
  private page: number | null = 1;
  /** Pages received and the ids of the units they held, since the last `reset`. */
  private pagesLoaded = 0;
  private readonly received = new Set<number>();
  private generation = 0;
  private readonly paging: UnitsPaging;
  /** The pages being fetched in parallel, with the units held before them. */
  private walk: { pages: ParallelPages<Unit>; before: readonly Unit[] } | null = null;

  constructor(repository: OndaviRepository, errorHandling: ErrorHandling = httpErrorHandling, paging: UnitsPaging = DEFAULT_UNITS_PAGING) {
    super(new UnitsVipListState());
    this.repository = repository;
    this.errorHandling = errorHandling;
    this.paging = paging;
  }

  /** Loads the next page of the units of `companies` (slugs joined by ","). */
  async loadUnits(companies: string): Promise<void> {
    if (this.walk) return this.walk.pages.isRunning ? undefined : this.runWalk();
    const page = this.page;
    // After the last page there is nothing to ask for; asking again would repeat page 1.
    if (page === null) return;
    const generation = this.generation;
    this.emit(this.state.copyWith({ status: UnitsVipListStatus.in_progress }));
    try {
      const query = (p: number) => unitsPageQuery({ company__slug__in: companies }, p, this.paging);
      const response = await this.repository.loadUnits(query(page));
      if (generation !== this.generation) return;
      for (const unit of response.results) this.received.add(unit.id);
      this.pagesLoaded++;
      if (countsPages(response, page)) {
        const pages = new ParallelPages(response, page, (p) => this.repository.loadUnits(query(p)), {
          ...this.paging,
          closed: () => generation !== this.generation,
        });
        this.walk = { pages, before: this.state.units };
        this.emitWalk();
        return this.runWalk();
      }
      this.page = nextPageToLoad(response, { page, pagesLoaded: this.pagesLoaded, held: this.received.size, maxPages: this.paging.maxPages });
      this.emit(this.state.copyWith({ status: UnitsVipListStatus.success, units: response.results, nextPage: this.page }));
    } catch (error) {
      const failure = await this.errorHandling(error, error instanceof Error ? error.stack : undefined);
      if (generation !== this.generation) return;
      this.emit(this.state.copyWith({ status: UnitsVipListStatus.failure, error: failure }));
    }
  }

  private emitWalk(): void {
    const walk = this.walk;
    if (!walk) return;
    this.page = walk.pages.firstMissing();
    this.emit(new UnitsVipListState(UnitsVipListStatus.success, [...walk.before, ...walk.pages.items()], null, this.page));
  }

  /** Fetches the walk's missing pages; a failed page is asked for again by the next call. */
  private async runWalk(): Promise<void> {
    const walk = this.walk;
    if (!walk) return;
    const generation = this.generation;
    if (this.state.status !== UnitsVipListStatus.success) this.emit(this.state.copyWith({ status: UnitsVipListStatus.in_progress }));
    const outcome = await walk.pages.run(() => this.emitWalk());
    if (generation !== this.generation || outcome.closed) return;
    if (outcome.error === null) {
      this.walk = null;
      return;
    }
    const { error } = outcome;
    const failure = await this.errorHandling(error, error instanceof Error ? error.stack : undefined);
    if (generation !== this.generation) return;
    this.emit(this.state.copyWith({ status: UnitsVipListStatus.failure, error: failure }));
  }

  /** Back to page 1 and an empty list, emitted. */
  reset(): void {
    this.generation++;
    this.walk = null;
    this.page = 1;
    this.pagesLoaded = 0;
    this.received.clear();
    this.emit(new UnitsVipListState(UnitsVipListStatus.initial, [], null, 1));
  }
}
