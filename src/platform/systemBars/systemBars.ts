import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemBars } from './types';

function navigationBar(visibility: 'visible' | 'hidden'): void {
  // Only Android has a navigation bar to hide.
  if (Platform.OS === 'android') NavigationBar.setVisibilityAsync(visibility).catch(() => undefined);
}

/** Status bar on both phones, navigation bar on Android. */
export const systemBars: SystemBars = {
  hide() {
    setStatusBarHidden(true, 'fade');
    navigationBar('hidden');
  },
  show() {
    setStatusBarHidden(false, 'fade');
    navigationBar('visible');
  },
};
