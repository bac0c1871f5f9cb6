/**
 * `UnitsBloc`: the app-wide units list of the explore map, loaded page by page.
 *
 *   bloc.reset();                 // a new screen starts from page 1 with no units
 *   void bloc.loadUnits(slug);    // the next page; appended to `state.units`
 *   state.status                  // 'initial' | 'in_progress' | 'success' | 'failure'
 *   state.nextPage                // ask again while it is not null
 *   state.error?.message          // the rider-facing text of a failed page
 */
import type { Unit } from '../../../models/unit.ts';
import type { OndaviRepository, QueryMap } from '../../../repository/ondaviRepository.ts';
import { countsPages, ParallelPages } from '../../../repository/parallelPages.ts';
import { StateHolder } from '../../../state';
import { httpErrorHandling, type RequestError } from '../../../utils/httpErrorHandling.ts';
import { DEFAULT_MAX_LIST_PAGES, nextPageToLoad } from '../../../utils/paging';
import { UnitsListState, UnitsListStatus } from './unitsListState';

/**
 * The held units with a page's units added in order, once per id: a unit already held (or
 * repeated within the page) is replaced where it stands by the later copy.
 */
export function withPage(held: readonly Unit[], page: readonly Unit[]): Unit[] {
  const units = [...held];
  const indexById = new Map<number, number>();
  units.forEach((unit, index) => indexById.set(unit.id, index));
  for (const unit of page) {
    const index = indexById.get(unit.id);
    if (index === undefined) indexById.set(unit.id, units.push(unit) - 1);
    else units[index] = unit;
  }
  return units;
}

/** Turns a failure into the rider-facing message (and reports it). */
export type ErrorHandling = (error: unknown, stack: string | undefined) => Promise<RequestError>;

/** How the pages after the first are fetched when "next" counts pages. */
export interface UnitsPaging {
  /** Pages in flight at once. */
  concurrency: number;
  /** Pages one load asks for at most, the first included. */
  maxPages: number;
  /** Pages landing this close together (ms) are emitted as one state; see `PageWalkLimits`. */
  handOverMs?: number;
  /**
   * Units asked per page ("page_size"); unset or 0 asks the backend's own size. The walk reads the
   * size from the first answer, so a backend that ignores the key is paged just the same.
   */
  pageSize?: number;
}

/** The query of one page of a units list: `filter`, the page number and the asked page size. */
export function unitsPageQuery(filter: QueryMap, page: number, paging: UnitsPaging): QueryMap {
  return paging.pageSize ? { ...filter, page, page_size: paging.pageSize } : { ...filter, page };
}

/** A state per 100 ms at most: at 10,000 buses (500 pages) the map draws 30 lists, not 500. */
export const DEFAULT_UNITS_PAGING: UnitsPaging = { concurrency: 6, maxPages: DEFAULT_MAX_LIST_PAGES, handOverMs: 100 };

/**
 * Loads a city's units one page per call, keeping each unit once. A failed page is asked for
 * again by the next call. Paging ends as `nextPageToLoad` says (an empty page, `count` units held,
 * the page cap, or a "next" that does not lead on). When the first page tells the count and "next" counts pages, that call
 * fetches the rest several pages at a time, emitting each page as it lands (in the list's order,
 * `nextPage` the first page still missing); calls meanwhile do nothing.
 * A load still running when `reset` is called is dropped: its units belong to the old screen.
 */
export class UnitsBloc extends StateHolder<UnitsListState> {
  private readonly repository: OndaviRepository;
  private readonly errorHandling: ErrorHandling;
  /** The page to ask for next; null once the last page is in. */
  private page: number | null = 1;
  /** Pages received since the last `reset`. */
  private pagesLoaded = 0;
  private generation = 0;
  private readonly paging: UnitsPaging;
  /** The pages being fetched in parallel, with the units held before them. */
  private walk: { pages: ParallelPages<Unit>; before: readonly Unit[] } | null = null;

  constructor(repository: OndaviRepository, errorHandling: ErrorHandling = httpErrorHandling, paging: UnitsPaging = DEFAULT_UNITS_PAGING) {
    super(new UnitsListState());
    this.repository = repository;
    this.errorHandling = errorHandling;
    this.paging = paging;
  }

  /** Loads the next page of the city's units; does nothing when all are in or a load runs. */
  async loadUnits(slug: string): Promise<void> {
    if (this.walk) return this.walk.pages.isRunning ? undefined : this.runWalk();
    if (this.page === null || this.state.status === UnitsListStatus.in_progress) return;
    const generation = this.generation;
    const page = this.page;
    this.emit(this.state.copyWith({ status: UnitsListStatus.in_progress }));
    try {
      const query = (p: number) => unitsPageQuery({ route__company__slug: slug }, p, this.paging);
      const response = await this.repository.loadUnits(query(page));
      if (generation !== this.generation) return;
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
      const units = withPage(this.state.units, response.results);
      this.page = nextPageToLoad(response, { page, pagesLoaded: this.pagesLoaded, held: units.length, maxPages: this.paging.maxPages });
      this.emit(new UnitsListState(UnitsListStatus.success, units, null, this.page));
    } catch (error) {
      const failure = await this.errorHandling(error, error instanceof Error ? error.stack : undefined);
      if (generation !== this.generation) return;
      this.emit(this.state.copyWith({ status: UnitsListStatus.failure, error: failure }));
    }
  }

  private emitWalk(): void {
    const walk = this.walk;
    if (!walk) return;
    this.page = walk.pages.firstMissing();
    this.emit(new UnitsListState(UnitsListStatus.success, withPage(walk.before, walk.pages.items()), null, this.page));
  }

  /** Fetches the walk's missing pages; a failed page is asked for again by the next call. */
  private async runWalk(): Promise<void> {
    const walk = this.walk;
    if (!walk) return;
    const generation = this.generation;
    if (this.state.status !== UnitsListStatus.success) this.emit(this.state.copyWith({ status: UnitsListStatus.in_progress }));
    const outcome = await walk.pages.run(() => this.emitWalk());
    if (generation !== this.generation || outcome.closed) return;
    if (outcome.error === null) {
      this.emitWalk();
      this.walk = null;
      return;
    }
    const { error } = outcome;
    const failure = await this.errorHandling(error, error instanceof Error ? error.stack : undefined);
    if (generation !== this.generation) return;
    this.emit(this.state.copyWith({ status: UnitsListStatus.failure, error: failure }));
  }

  /** Back to page 1 and an empty list. */
  reset(): void {
    this.generation++;
    this.walk = null;
    this.page = 1;
    this.pagesLoaded = 0;
    this.emit(new UnitsListState(UnitsListStatus.initial, [], null, 1));
  }
}
