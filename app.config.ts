/*
 * Puts together the Expo configuration from the config Expo passes in, fixed values, and the
 * native settings worked out once from the environment when the module loads. The permission texts
 * and page colours are constants because each goes to two places that have to agree, such as the
 * iOS property list and the options of the plugin for the same feature. The build number, Maps
 * key, Google files and push mode come from the native settings, so a change of environment needs
 * a new evaluation of the config.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { nativeSettings } from './plugins/nativeSettings';

// Native-build settings (see the README's Phones section). The app's own settings are
// EXPO_PUBLIC_* variables read in src/config.ts.
const native = nativeSettings(process.env);

// The theme's page colours (react-native-paper's light and dark backgrounds): what the window
// behind the app shows before the first screen.
const LIGHT_BACKGROUND = '#FFFBFE';
/**
 * Goes to both the dark splash screen and the plugin for the dark root colour. With two different
 * values the colour would jump between the splash and the window behind the app.
 */
const DARK_BACKGROUND = '#1C1B1F';
/**
 * Given to iOS through infoPlist and again to the expo-location plugin, so the wording is the same
 * whichever of the two writes the entry last. The camera and photo texts below are shared with
 * expo-image-picker in the same way.
 */
const LOCATION_TEXT = 'Usamos tu ubicación para mostrarte las rutas cercanas.';
const CAMERA_TEXT = 'Usamos la cámara para tomar tu foto de perfil.';
const PHOTOS_TEXT = 'Usamos tu galería para escoger tu foto de perfil.';

/**
 * The incoming config is spread first, so the keys written here win over its own. One build number
 * serves both platforms: 42 becomes the string '42' for iOS and stays the number 42 for Android.
 * Without a Maps key an empty object is spread, which leaves the `config` key out instead of
 * setting it to undefined.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ondavi',
  slug: 'ondavi',
  scheme: 'ondavi',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/app/icon.png',
  backgroundColor: LIGHT_BACKGROUND,
  ios: {
    bundleIdentifier: 'mx.ondavi.app',
    buildNumber: String(native.buildNumber),
    supportsTablet: false,
    icon: { light: './assets/app/icon.png', dark: './assets/app/icon-dark.png' },
    googleServicesFile: native.googleServiceInfoPlist,
    ...(native.googleMapsApiKey ? { config: { googleMapsApiKey: native.googleMapsApiKey } } : {}),
    infoPlist: {
      NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
      NSCameraUsageDescription: CAMERA_TEXT,
      NSPhotoLibraryUsageDescription: PHOTOS_TEXT,
      // Development builds look for the bundler on the local network (removed from release builds).
      NSLocalNetworkUsageDescription: 'La versión de desarrollo busca en tu red local el servidor que le entrega la app.',
    },
  },
  android: {
    package: 'mx.ondavi.app',
    versionCode: native.buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive-icon.png',
      monochromeImage: './assets/app/adaptive-icon-monochrome.png',
      backgroundColor: '#1976D2',
    },
    googleServicesFile: native.googleServicesFile,
    ...(native.googleMapsApiKey ? { config: { googleMaps: { apiKey: native.googleMapsApiKey } } } : {}),
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA'],
  },
  web: { bundler: 'metro', output: 'single', lang: 'es', name: 'Ondavi', shortName: 'Ondavi' },
  plugins: [
    'expo-dev-client',
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_TEXT,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        locationFullAccuracyPermission: false,
        motionUsagePermission: false,
      },
    ],
    ['expo-image-picker', { photosPermission: PHOTOS_TEXT, cameraPermission: CAMERA_TEXT, microphonePermission: false }],
    'expo-apple-authentication',
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        image: './assets/app/splash.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: LIGHT_BACKGROUND,
        dark: { image: './assets/app/splash-dark.png', backgroundColor: DARK_BACKGROUND },
      },
    ],
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    ['@react-native-google-signin/google-signin', { iosUrlScheme: native.googleIosUrlScheme }],
    // Ours, after the libraries' own: see each file.
    './plugins/withCrashReportStart.js',
    ['./plugins/withPush.js', { mode: native.pushMode }],
    './plugins/withoutOverlayPermission.js',
    ['./plugins/withDarkRootColour.js', { color: DARK_BACKGROUND }],
  ],
});
