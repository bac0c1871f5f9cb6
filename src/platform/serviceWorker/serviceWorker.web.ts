/**
 * The browser: registers the app's service worker (scripts/buildServiceWorker.ts) once the page
 * has loaded and the first map had its share of the network, and tells when this visit runs a
 * version of the app other than the last visit's (a new worker waits for the old pages to close,
 * so an update shows at the next visit).
 */
const BUILD_KEY = 'ondavi_build';
const REGISTER_DELAY_MS = 3000;

/** The main bundle's name: it changes with every build. */
function buildName(): string | null {
  const script = document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/web/index-"]');
  return script?.getAttribute('src') ?? null;
}

function checkUpdated(onUpdated: () => void): void {
  const current = buildName();
  if (!current) return;
  try {
    const last = localStorage.getItem(BUILD_KEY);
    localStorage.setItem(BUILD_KEY, current);
    if (last !== null && last !== current) onUpdated();
  } catch {
    // Storage refused (private mode): no message, nothing else changes.
  }
}

export function startServiceWorker(onUpdated: () => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The development server has no worker to register.
  if (typeof __DEV__ !== 'undefined' && __DEV__) return;
  checkUpdated(onUpdated);
  const register = () =>
    setTimeout(() => {
      import('workbox-window')
        .then(({ Workbox }) => new Workbox('/sw.js').register())
        .catch((error: unknown) => console.warn('Service worker not registered', error instanceof Error ? error.message : error));
    }, REGISTER_DELAY_MS);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
