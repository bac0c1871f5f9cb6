const { AndroidConfig, withEntitlementsPlist, withInfoPlist } = require('expo/config-plugins');

const MODES = ['development', 'production'];

/**
 * What the push library (react-native-onesignal) needs natively, since its own config plugin
 * does not load on this SDK: on iOS the APNs entitlement ("development" for debug builds,
 * "production" for builds signed for testers or the store) and the remote-notification
 * background mode; on Android the notification permission that Android 13 asks the rider for.
 */
function withPush(config, { mode } = {}) {
  if (!MODES.includes(mode)) {
    throw new Error(`withPush: "mode" must be "development" or "production", not ${JSON.stringify(mode)}`);
  }
  config = withEntitlementsPlist(config, (next) => {
    next.modResults['aps-environment'] = mode;
    return next;
  });
  config = withInfoPlist(config, (next) => {
    const modes = Array.isArray(next.modResults.UIBackgroundModes) ? next.modResults.UIBackgroundModes : [];
    if (!modes.includes('remote-notification')) modes.push('remote-notification');
    next.modResults.UIBackgroundModes = modes;
    return next;
  });
  return AndroidConfig.Permissions.withPermissions(config, ['android.permission.POST_NOTIFICATIONS']);
}

module.exports = withPush;
