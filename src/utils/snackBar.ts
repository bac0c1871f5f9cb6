/** What one message bar shows. */
export interface SnackBarMessage {
  id: number;
  message: string;
  color: string;
  action?: { label: string; onPress: () => void };
  /** Milliseconds on screen; the toolkit's default when missing. */
  duration?: number;
}

type Listener = (bar: SnackBarMessage | null) => void;

let current: SnackBarMessage | null = null;
let nextId = 1;
const listeners = new Set<Listener>();
/** Where message bars stand: `bottom` above the window's foot, `left` in from its left edge. */
export interface SnackBarInset {
  bottom: number;
  left: number;
}

const NO_INSET: SnackBarInset = { bottom: 0, left: 0 };
const insetClaims: { inset: SnackBarInset }[] = [];
const lifts: { height: number }[] = [];

/** Notices waiting for the bar to be free, oldest first; the first may be showing now. */
let notices: SnackBarMessage[] = [];

function publish(bar: SnackBarMessage | null): void {
  current = bar;
  for (const listener of [...listeners]) listener(bar);
  if (bar === null && notices.length > 0) publish(notices[0]);
}

/**
 * Shows a one-line message bar at the bottom of the screen on `color` (red for failures, green
 * for success, black for progress notes), replacing the one that is showing.
 */
export function showSnackBar(
  message: string,
  color: string,
  options: { action?: SnackBarMessage['action']; duration?: number } = {},
): void {
  publish({ id: nextId++, message, color, ...options });
}

/**
 * Shows a notice nothing waits on (an update was installed) once no other bar shows, and again
 * after any bar that replaces it before its time is up, so a rider sees it whole: start-up's
 * connection bars would otherwise cover it at once.
 */
export function showSnackBarWhenFree(message: string, color: string, options: { duration?: number } = {}): void {
  notices = [...notices, { id: nextId++, message, color, ...options }];
  if (current === null) publish(notices[0]);
}

/** Hides the bar that is showing, if it is still `id` (or whichever when no id is given). */
export function hideSnackBar(id?: number): void {
  if (!current || (id !== undefined && current.id !== id)) return;
  // A notice that had its time on screen is done.
  notices = notices.filter((notice) => notice.id !== current?.id);
  publish(null);
}

/** For the one app-wide host: the bar showing now and its changes. */
export const snackBarStore = {
  current: (): SnackBarMessage | null => current,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/**
 * Keeps message bars `bottom` above the window's foot (over the home tab bar while its page is on
 * top) and `left` in from its left edge (beside the wide window's rail) until the returned
 * function is called. The newest claim wins, so a page covering another never has its inset
 * undone by the covered page letting go.
 */
export function claimSnackBarInset(claimed: SnackBarInset): () => void {
  return holdWhile(insetClaims, { inset: claimed });
}

/**
 * Lifts message bars `height` above the claimed foot while a side panel of that height stands on
 * it (a wide window's sheet), so a bar never covers the panel's controls. The tallest lift
 * counts, and only while a page holds a claim: a page pushed over the panel's page has its bars
 * at its own foot.
 */
export function claimSnackBarLift(height: number): () => void {
  return holdWhile(lifts, { height });
}

function holdWhile<T>(list: T[], item: T): () => void {
  list.push(item);
  publishInset();
  return () => {
    const index = list.indexOf(item);
    if (index >= 0) list.splice(index, 1);
    publishInset();
  };
}

/** A value screens read through `useSyncExternalStore`, told to its listeners when it changes. */
function watchedValue<T>(initial: T, same: (a: T, b: T) => boolean) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    current: (): T => value,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next: T): void {
      if (same(value, next)) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

const inset = watchedValue<SnackBarInset>(NO_INSET, (a, b) => a.bottom === b.bottom && a.left === b.left);

function publishInset(): void {
  const claim = insetClaims.at(-1)?.inset;
  const lift = claim ? Math.max(0, ...lifts.map((l) => l.height)) : 0;
  inset.set(claim ? { bottom: claim.bottom + lift, left: claim.left } : NO_INSET);
}

export const snackBarInsetStore = { current: inset.current, subscribe: inset.subscribe };

const barHeight = watchedValue(0, (a, b) => a === b);

/** For the host: the height the bar on screen takes (its text may wrap to two lines). */
export function reportSnackBarHeight(height: number): void {
  barHeight.set(height);
}

/** The height of the bar last laid out (0 before any), for screens that keep their content off it. */
export const snackBarHeightStore = { current: barHeight.current, subscribe: barHeight.subscribe };
