const { join } = require('node:path');

/** The EAS build profiles; the build's own settings say which one is being built. */
const BUILD_PROFILES = ['development', 'preview', 'production'];

/** Service files with the sandbox's stand-in values, for development builds and CI. */
const STAND_IN_DIR = join(__dirname, 'standIn');
const STAND_IN_IOS_CLIENT_ID = '000000000000-sandbox.apps.googleusercontent.com';
const CLIENT_ID = /^([0-9A-Za-z_-]+)\.apps\.googleusercontent\.com$/;

/** The build cannot be made as configured; the message names the setting. */
class NativeSettingsError extends Error {
  name = 'NativeSettingsError';
}

/** "123-abc.apps.googleusercontent.com" → "com.googleusercontent.apps.123-abc". */
function reversedClientId(clientId) {
  const match = CLIENT_ID.exec(clientId);
  if (!match) {
    throw new NativeSettingsError(`EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must look like "<id>.apps.googleusercontent.com", not "${clientId}"`);
  }
  return `com.googleusercontent.apps.${match[1]}`;
}

const present = (value) => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/**
 * Reads the native build's settings. A production build must name the real service files, the
 * maps key and the iOS client id and fails here without them; the other profiles fall back to
 * the stand-ins so that a fresh clone still prebuilds.
 */
function nativeSettings(env) {
  const profile = present(env.ONDAVI_BUILD_PROFILE) ?? 'development';
  if (!BUILD_PROFILES.includes(profile)) {
    throw new NativeSettingsError(`ONDAVI_BUILD_PROFILE must be one of ${BUILD_PROFILES.join(', ')}, not "${profile}"`);
  }
  const googleServicesFile = present(env.GOOGLE_SERVICES_FILE);
  const googleServiceInfoPlist = present(env.GOOGLE_SERVICE_INFO_PLIST);
  const googleMapsApiKey = present(env.GOOGLE_MAPS_API_KEY);
  const iosClientId = present(env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID);
  if (profile === 'production') {
    const missing = Object.entries({
      GOOGLE_SERVICES_FILE: googleServicesFile,
      GOOGLE_SERVICE_INFO_PLIST: googleServiceInfoPlist,
      GOOGLE_MAPS_API_KEY: googleMapsApiKey,
      EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: iosClientId,
    })
      .filter(([, value]) => value === undefined)
      .map(([name]) => name);
    if (missing.length > 0) {
      throw new NativeSettingsError(`A production build needs ${missing.join(', ')} (see the README's Phones section)`);
    }
  }
  const buildNumber = present(env.ONDAVI_BUILD_NUMBER) ?? '1';
  if (!/^[1-9][0-9]{0,8}$/.test(buildNumber)) {
    throw new NativeSettingsError(`ONDAVI_BUILD_NUMBER must be a whole number from 1, not "${buildNumber}"`);
  }
  return {
    profile,
    pushMode: profile === 'development' ? 'development' : 'production',
    googleServicesFile: googleServicesFile ?? join(STAND_IN_DIR, 'google-services.json'),
    googleServiceInfoPlist: googleServiceInfoPlist ?? join(STAND_IN_DIR, 'GoogleService-Info.plist'),
    googleMapsApiKey,
    googleIosUrlScheme: reversedClientId(iosClientId ?? STAND_IN_IOS_CLIENT_ID),
    buildNumber: Number(buildNumber),
  };
}

module.exports = { BUILD_PROFILES, STAND_IN_DIR, NativeSettingsError, nativeSettings, reversedClientId };
