/*
 * Implements the Push interface by forwarding each call to OneSignal, translating numeric log
 * levels on the way.
 */
import { LogLevel, OneSignal } from 'react-native-onesignal';

import type { Push } from './types';

/**
 * The position is the level number, 0 to 6, so the order must not change.
 */
const levels: LogLevel[] = [
  LogLevel.None,
  LogLevel.Fatal,
  LogLevel.Error,
  LogLevel.Warn,
  LogLevel.Info,
  LogLevel.Debug,
  LogLevel.Verbose,
];

/**
 * Clamps whole numbers into the table: 99 gives Verbose, -3 gives None.
 */
const level = (n: number): LogLevel => levels[Math.max(0, Math.min(levels.length - 1, n))];

export const push: Push = {
  setLogLevels(console, alert) {
    OneSignal.Debug.setLogLevel(level(console));
    OneSignal.Debug.setAlertLevel(level(alert));
  },
  initialize(appId) {
    OneSignal.initialize(appId);
  },
  requestPermission(fallbackToSettings) {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },
  setExternalUserId(id) {
    OneSignal.login(id);
  },
  removeExternalUserId() {
    OneSignal.logout();
  },
};
