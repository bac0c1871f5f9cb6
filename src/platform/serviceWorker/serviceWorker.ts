/** Phones install updates through their store: there is no service worker. */
export function startServiceWorker(onUpdated: () => void): void {
  void onUpdated;
}
