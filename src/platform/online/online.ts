/** Phones: the device's network reports (unknown reachability counts as online). */
import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

import type { SubscribeOnline } from './types';

export const isOnlineNow = (): boolean => true;

export const subscribeOnline: SubscribeOnline = (listener) => {
  const report = (state: { isConnected?: boolean; isInternetReachable?: boolean | null }) =>
    listener(state.isConnected !== false && state.isInternetReachable !== false);
  // The listener hears the current state from this one-time read and later changes from the
  // subscription. A failed read is swallowed, so nothing is reported until the network next
  // changes.
  getNetworkStateAsync().then(report, () => undefined);
  const subscription = addNetworkStateListener(report);
  return () => subscription.remove();
};
