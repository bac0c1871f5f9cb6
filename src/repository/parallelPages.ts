/**
 * The rest of a paged list fetched several pages at a time, once its first page has told how many
 * items there are and that "next" counts pages.
 *
 *   if (countsPages(first, 1)) {
 *     const walk = new ParallelPages(first, 1, (page) => repository.loadUnits({ ...query, page }),
 *       { concurrency: 6, maxPages: 500, closed: () => disposed });
 *     const outcome = await walk.run((items) => show(items));   // each page drawn as it lands
 *     if (outcome.error) ...; else if (!walk.complete) await walk.run(show); // a failed page again
 *   }
 *
 * `items` is always in the list's order: the pages in, by page number, so a page that lands early
 * is shown where it belongs and a missing page leaves only its own gap.
 */
import type { Page } from '../models/page.ts';

/** The guards of one load: how far it may go and when it must stop. */
export interface PageWalkLimits {
  /** Requests in flight at once, at least 1. */
  concurrency: number;
  /** Pages one load may ask for, the first one included. */
  maxPages: number;
  /** True once nobody wants the list any more (the screen closed): nothing more is asked or handed over. */
  closed: () => boolean;
  /**
   * Pages landing within this many ms of the last hand-over are handed over together (with the
   * next one, or at the end): each hand-over redraws the whole list so far. 0 hands over each page.
   */
  handOverMs?: number;
}

/** How a run ended: every page in (`error` null), a failed page, or stopped because it was closed. */
export interface PageWalkOutcome {
  error: unknown;
  /** The page that failed first; null when none did. */
  failedPage: number | null;
  closed: boolean;
}

/**
 * True when `first` (the answer for page `page`) can be walked in parallel: it tells a positive
 * count, holds items, and its "next" names page `page + 1` in a "page" query parameter. Any other
 * "next" (a cursor, a jump, no number) is followed one link at a time instead.
 */
export function countsPages(first: Page<unknown>, page: number): boolean {
  return first.count > 0 && first.results.length > 0 && first.next !== null && first.nextPage === page + 1;
}

/**
 * Fetches the pages after a first one, at most `concurrency` at a time, lowest page numbers first.
 * The number of pages comes from the first page's count and size, bounded by `maxPages`. An empty
 * page ends the list there (pages after it are dropped); once `count` items are in, nothing more
 * is asked for. A failed page stops new requests; the next `run` asks again for the pages still
 * missing, keeping those already in.
 */
export class ParallelPages<T> {
  private readonly fetchPage: (page: number) => Promise<Page<T>>;
  private readonly limits: PageWalkLimits;
  private readonly count: number;
  private readonly firstPage: number;
  /** Items of each page in, by page number. */
  private readonly pages = new Map<number, readonly T[]>();
  /** The last page the list may have; lowered by an empty page. */
  private lastPage: number;
  private running = false;

  constructor(first: Page<T>, firstPage: number, fetchPage: (page: number) => Promise<Page<T>>, limits: PageWalkLimits) {
    this.fetchPage = fetchPage;
    this.limits = limits;
    this.count = first.count;
    this.pages.set(firstPage, first.results);
    const size = Math.max(1, first.results.length);
    const told = firstPage - 1 + Math.ceil(Math.max(0, first.count - (firstPage - 1) * size) / size);
    this.lastPage = Math.max(firstPage, Math.min(told, firstPage - 1 + Math.max(1, Math.floor(limits.maxPages))));
    this.firstPage = firstPage;
  }

  /** True while a run is fetching. */
  get isRunning(): boolean {
    return this.running;
  }

  /** True once every page up to the list's end is in, or `count` items are held. */
  get complete(): boolean {
    return this.missing().length === 0;
  }

  /** The items of the pages in, in page order. */
  items(): T[] {
    const out: T[] = [];
    for (let page = this.firstPage; page <= this.lastPage; page++) {
      const items = this.pages.get(page);
      if (items) for (const item of items) out.push(item);
    }
    return out;
  }

  /** The first page not in yet; null when complete. */
  firstMissing(): number | null {
    return this.missing()[0] ?? null;
  }

  private held(): number {
    let n = 0;
    for (const [page, items] of this.pages) if (page <= this.lastPage) n += items.length;
    return n;
  }

  private missing(): number[] {
    if (this.held() >= this.count) return [];
    const out: number[] = [];
    for (let page = this.firstPage + 1; page <= this.lastPage; page++) if (!this.pages.has(page)) out.push(page);
    return out;
  }

  /**
   * Fetches the missing pages; `onPage` gets the items in order after each page that lands (or
   * after a few, see `handOverMs`; never after a closed walk). A second call while one runs resolves at once with no error.
   */
  async run(onPage: (items: T[]) => void): Promise<PageWalkOutcome> {
    if (this.running) return { error: null, failedPage: null, closed: false };
    this.running = true;
    const queue = this.missing();
    const gapMs = this.limits.handOverMs ?? 0;
    let handedAt = -Infinity;
    let waiting = false;
    const handOver = () => {
      const now = Date.now();
      if (now - handedAt < gapMs) {
        waiting = true;
        return;
      }
      handedAt = now;
      waiting = false;
      onPage(this.items());
    };
    const failures: { page: number; error: unknown }[] = [];
    const worker = async () => {
      for (;;) {
        if (failures.length > 0 || this.limits.closed()) return;
        const page = queue.shift();
        if (page === undefined || page > this.lastPage || this.held() >= this.count) return;
        let answer: Page<T>;
        try {
          answer = await this.fetchPage(page);
        } catch (error) {
          failures.push({ page, error });
          return;
        }
        if (this.limits.closed()) return;
        if (answer.results.length === 0) {
          // The list ends before the count said: later pages are not part of it.
          this.lastPage = Math.min(this.lastPage, page - 1);
        } else if (page <= this.lastPage) {
          this.pages.set(page, answer.results);
        }
        handOver();
      }
    };
    try {
      const workers = Math.max(1, Math.min(Math.floor(this.limits.concurrency), queue.length));
      await Promise.all(Array.from({ length: workers }, worker));
    } finally {
      this.running = false;
    }
    if (waiting && !this.limits.closed()) onPage(this.items());
    // Of pages failing together, the lowest is the one the list stops at.
    const failed = failures.sort((a, b) => a.page - b.page)[0];
    return { error: failed ? (failed.error ?? new Error(`page ${failed.page} failed`)) : null, failedPage: failed?.page ?? null, closed: this.limits.closed() };
  }
}
