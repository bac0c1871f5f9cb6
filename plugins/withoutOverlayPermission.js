const { withAndroidManifest } = require('expo/config-plugins');

const OVERLAY = 'android.permission.SYSTEM_ALERT_WINDOW';

/**
 * Drops the template's request to draw over other apps, which the app never does. Debug builds
 * still get it from React Native's own debug manifest for the developer menu; release builds
 * do not ask for it.
 */
function withoutOverlayPermission(config) {
  return withAndroidManifest(config, (next) => {
    const manifest = next.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter((item) => item.$['android:name'] !== OVERLAY);
    return next;
  });
}

module.exports = withoutOverlayPermission;
