/*
 * Sends non-fatal errors and the user's id to Crashlytics.
 */
import {
  getCrashlytics,
  log,
  recordError as record,
  setUserId,
} from '@react-native-firebase/crashlytics';

import { errorText, type CrashReports } from './types';

/** Firebase Crashlytics. */
export const crashReports: CrashReports = {
  async recordError(error, stack, reason) {
    const crashlytics = getCrashlytics();
    // Logged before the error is recorded, because a Crashlytics report carries the log lines
    // written up to then.
    if (reason !== undefined) log(crashlytics, `reason: ${reason}`);
    const asError = error instanceof Error ? error : new Error(errorText(error));
    // Replaces the stack on the caller's own object when an Error was passed in.
    if (stack) asError.stack = stack;
    record(crashlytics, asError);
  },
  async setUserIdentifier(id) {
    await setUserId(getCrashlytics(), id);
  },
};
