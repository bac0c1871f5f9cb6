/** Phones: the app coming back to the foreground. */
import { AppState } from 'react-native';

import type { OnAppWake } from './types';

export const onAppWake: OnAppWake = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
};
