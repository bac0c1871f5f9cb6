/*
 * Checks that `push` passes its calls on to OneSignal with the right arguments. The OneSignal
 * functions are mocks, so the tests read the recorded calls and no real service is involved.
 */
import { LogLevel, OneSignal } from 'react-native-onesignal';

import { push } from '../push';

// The push library has no Jest mock of its own: jest.setup.ts stands in for its calls.

it.each([
  ['the most verbose console and no alerts', [6, 0], [LogLevel.Verbose, LogLevel.None]],
  ['levels past either end, held to the ends', [99, -3], [LogLevel.Verbose, LogLevel.None]],
  ['warnings', [3, 2], [LogLevel.Warn, LogLevel.Error]],
])('sets the log levels: %s', (_case, [console, alert], [consoleLevel, alertLevel]) => {
  // The second row shows the clamping: 99 becomes index 6, Verbose, and -3 becomes index 0, None.
  push.setLogLevels(console, alert);
  expect(OneSignal.Debug.setLogLevel).toHaveBeenLastCalledWith(consoleLevel);
  expect(OneSignal.Debug.setAlertLevel).toHaveBeenLastCalledWith(alertLevel);
});

it('starts with the app id, names the rider and forgets them, and asks for permission', async () => {
  push.initialize('3f1c2a4e-0000-4000-8000-000000000001');
  push.setExternalUserId('42');
  push.removeExternalUserId();
  // The answer is set for one call only, and shows that the library's result is handed back
  // unchanged.
  jest.mocked(OneSignal.Notifications.requestPermission).mockResolvedValueOnce(true);
  await expect(push.requestPermission(true)).resolves.toBe(true);

  expect(OneSignal.initialize).toHaveBeenCalledWith('3f1c2a4e-0000-4000-8000-000000000001');
  expect(OneSignal.login).toHaveBeenCalledWith('42');
  expect(OneSignal.logout).toHaveBeenCalledTimes(1);
  expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(true);
});
