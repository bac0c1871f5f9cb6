import type { SystemBars } from './types';

/** A browser page has no system bars of its own: the game already fills the page. */
export const systemBars: SystemBars = {
  hide: () => undefined,
  show: () => undefined,
};
