/**
 * When to stop walking a paged list. A backend whose "next" always names one page more would
 * otherwise be asked forever: the walk ends at the first empty page, once the list holds `count`
 * items, once it has loaded the most pages one load may take, or when "next" does not lead on.
 * Plain, so that a walk asking for its pages one by one and one asking for several at once share
 * the same limits.
 */

/**
 * Pages one load may take at most when no setting says otherwise (20 per page: 20,000 items, a
 * metropolis's buses with room to spare).
 */
export const DEFAULT_MAX_LIST_PAGES = 1000;

/** What a page says of itself and of the whole list. */
export interface ListPage {
  /** The whole list's length as the backend gives it. */
  readonly count: number;
  /** The address of the following page, or null. */
  readonly next: string | null;
  /** The "page" number that `next` names, or null when it names none. */
  readonly nextPage: number | null;
  readonly results: readonly unknown[];
}

/** Where a load has got to once `response` (page number `page`) is in. */
export interface PageWalk {
  readonly page: number;
  /** Pages taken by this load, this one included. */
  readonly pagesLoaded: number;
  /** Items the list holds now, each counted once. */
  readonly held: number;
  /** The most pages one load may take (a setting). */
  readonly maxPages: number;
}

/** The page to ask for after `walk.page`, or null when the walk is over. */
export function nextPageToLoad(response: ListPage, walk: PageWalk): number | null {
  if (response.results.length === 0) return null;
  if (walk.held >= response.count) return null;
  if (walk.pagesLoaded >= walk.maxPages) return null;
  const next = response.next === null ? null : response.nextPage;
  return next !== null && next > walk.page ? next : null;
}
