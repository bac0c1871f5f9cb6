/** @jest-environment node */
import { join } from 'node:path';

import { NativeSettingsError, STAND_IN_DIR, nativeSettings, reversedClientId } from '../nativeSettings';

/**
 * Every setting that a production build insists on, plus a build number. Values are strings, as in
 * a real environment, so '17' has to come out as the number 17.
 */
const PRODUCTION = {
  ONDAVI_BUILD_PROFILE: 'production',
  GOOGLE_SERVICES_FILE: '/secrets/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist',
  GOOGLE_MAPS_API_KEY: 'maps-key',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '1234-abc.apps.googleusercontent.com',
  ONDAVI_BUILD_NUMBER: '17',
};

describe('nativeSettings', () => {
  it('a development build without settings uses the stand-in service files and client id', () => {
    expect(nativeSettings({})).toEqual({
      profile: 'development',
      pushMode: 'development',
      googleServicesFile: join(STAND_IN_DIR, 'google-services.json'),
      googleServiceInfoPlist: join(STAND_IN_DIR, 'GoogleService-Info.plist'),
      googleMapsApiKey: undefined,
      googleIosUrlScheme: 'com.googleusercontent.apps.000000000000-sandbox',
      buildNumber: 1,
    });
  });

  it('a production build takes what it is given and pushes through the production APNs', () => {
    expect(nativeSettings(PRODUCTION)).toEqual({
      profile: 'production',
      pushMode: 'production',
      googleServicesFile: '/secrets/google-services.json',
      googleServiceInfoPlist: '/secrets/GoogleService-Info.plist',
      googleMapsApiKey: 'maps-key',
      googleIosUrlScheme: 'com.googleusercontent.apps.1234-abc',
      buildNumber: 17,
    });
    // Preview needs none of the production settings, yet it shares production's push environment:
    // only the development profile gets the development one.
    expect(nativeSettings({ ONDAVI_BUILD_PROFILE: 'preview' }).pushMode).toBe('production');
  });

  it('a production build without its files, key or client id fails and names every one missing', () => {
    // The blank GOOGLE_SERVICES_FILE counts as missing, because values are trimmed before the
    // check, while the maps key is given and so is not named. Given an error object, toThrow
    // compares the whole message, so the order of the names matters as well.
    expect(() => nativeSettings({ ONDAVI_BUILD_PROFILE: 'production', GOOGLE_MAPS_API_KEY: 'maps-key', GOOGLE_SERVICES_FILE: ' ' })).toThrow(
      new NativeSettingsError(
        "A production build needs GOOGLE_SERVICES_FILE, GOOGLE_SERVICE_INFO_PLIST, EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID (see the README's Phones section)",
      ),
    );
  });

  // The profile is left at development in the last three cases, so the production check cannot
  // fail first. '0' fails on its leading digit and '1.5' on the dot; the last id is already in
  // reversed form, which the pattern does not accept.
  it.each([
    [{ ONDAVI_BUILD_PROFILE: 'release' }, 'ONDAVI_BUILD_PROFILE must be one of development, preview, production, not "release"'],
    [{ ONDAVI_BUILD_NUMBER: '0' }, 'ONDAVI_BUILD_NUMBER must be a whole number from 1, not "0"'],
    [{ ONDAVI_BUILD_NUMBER: '1.5' }, 'ONDAVI_BUILD_NUMBER must be a whole number from 1, not "1.5"'],
    [{ EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'com.googleusercontent.apps.1234' }, 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must look like'],
  ])('refuses %j', (env, message) => {
    expect(() => nativeSettings(env)).toThrow(message);
  });
});

it('reverses a Google client id into its URL scheme', () => {
  // Hyphen and underscore are both allowed in the id part and are carried over as they are.
  expect(reversedClientId('98-x_y.apps.googleusercontent.com')).toBe('com.googleusercontent.apps.98-x_y');
});
