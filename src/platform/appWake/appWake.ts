/** Phones: the app coming back to the foreground, or the device's network coming back. */
import { addNetworkStateListener } from 'expo-network';
import { AppState } from 'react-native';

import { networkReturn } from './networkReturn';
import type { OnAppWake } from './types';

export const onAppWake: OnAppWake = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  const returned = networkReturn();
  const network = addNetworkStateListener((report) => {
    if (returned(report)) listener();
  });
  return () => {
    subscription.remove();
    network.remove();
  };
};
