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
let bottomInset = 0;
const insetClaims: { height: number }[] = [];
const insetListeners = new Set<() => void>();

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
 * Keeps message bars above a bottom bar of `height` (the home tab bar while its page is on top)
 * until the returned function is called. The newest claim wins, so a page covering another
 * never has its inset undone by the covered page letting go.
 */
export function claimSnackBarInset(height: number): () => void {
  const claim = { height };
  insetClaims.push(claim);
  publishInset();
  return () => {
    const index = insetClaims.indexOf(claim);
    if (index >= 0) insetClaims.splice(index, 1);
    publishInset();
  };
}

function publishInset(): void {
  const next = insetClaims.length > 0 ? insetClaims[insetClaims.length - 1].height : 0;
  if (next === bottomInset) return;
  bottomInset = next;
  for (const listener of [...insetListeners]) listener();
}

export const snackBarInsetStore = {
  current: (): number => bottomInset,
  subscribe(listener: () => void): () => void {
    insetListeners.add(listener);
    return () => {
      insetListeners.delete(listener);
    };
  },
};
