import type { OpenAddress } from './types';

/** Opens the address in a new tab; a blocked pop-up is a failure. */
export const openAddress: OpenAddress = async (url) => {
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error('the browser did not open a new tab');
  // The store page gets no handle back to this app.
  opened.opener = null;
};
