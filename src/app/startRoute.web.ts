import { pushNamed } from '../navigation/navigation';

// Pages that a browser address may open directly, on top of the home page.
const ADDRESSABLE = new Set(['/game']);

/** In the browser, an address such as /game opens that page once the app has started. */
export function openStartRoute(): void {
  const path = window.location.pathname;
  if (ADDRESSABLE.has(path)) pushNamed(path).catch(() => undefined);
}
