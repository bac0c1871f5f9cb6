/** The browser's own idea of being online (`navigator.onLine` and its events). */
import type { SubscribeOnline } from './types';

/**
 * Where there is no `navigator`, as in server rendering, the answer is online.
 */
export const isOnlineNow = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

export const subscribeOnline: SubscribeOnline = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // removeEventListener matches by function identity, so the same two function objects must be
  // passed as were added.
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
