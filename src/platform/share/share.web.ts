import type { ShareAddress } from './types';

/**
 * The browser's share sheet (Web Share API) where there is one, else the clipboard. A share the
 * rider cancels is not a failure.
 */
export const shareAddress: ShareAddress = async (title, url) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      // Not allowed here (no user gesture, an insecure page): the clipboard will do.
    }
  }
  if (!navigator.clipboard) throw new Error('this browser can neither share nor copy');
  await navigator.clipboard.writeText(url);
  return 'copied';
};

/** Where the app's addresses start in the browser: this page's origin. */
export const addressOrigin = (): string => window.location.origin;
