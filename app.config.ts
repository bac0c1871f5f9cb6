import type { ConfigContext, ExpoConfig } from 'expo/config';

// Native-build settings. The app's own settings are EXPO_PUBLIC_* variables read in src/config.ts.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;
const googleServiceInfoPlist = process.env.GOOGLE_SERVICE_INFO_PLIST;
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY;

export default ({ config }: ConfigContext): ExpoConfig => {
  // Firebase's native plugins need the project's service files; without them the build carries
  // the JavaScript side only and start-up initialises Firebase from the EXPO_PUBLIC_* options.
  const firebasePlugins: ExpoConfig['plugins'] =
    googleServicesFile && googleServiceInfoPlist
      ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics']
      : [];
  return {
    ...config,
    name: 'Ondavi',
    slug: 'ondavi',
    scheme: 'ondavi',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    ios: {
      bundleIdentifier: 'mx.ondavi.app',
      supportsTablet: false,
      ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
      ...(googleMapsApiKey ? { config: { googleMapsApiKey } } : {}),
      infoPlist: {
        NSLocationWhenInUseUsageDescription: 'Usamos tu ubicación para mostrarte las rutas cercanas.',
        NSCameraUsageDescription: 'Usamos la cámara para tomar tu foto de perfil.',
        NSPhotoLibraryUsageDescription: 'Usamos tu galería para escoger tu foto de perfil.',
      },
    },
    android: {
      package: 'mx.ondavi.app',
      ...(googleServicesFile ? { googleServicesFile } : {}),
      ...(googleMapsApiKey ? { config: { googleMaps: { apiKey: googleMapsApiKey } } } : {}),
      permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA'],
    },
    web: { bundler: 'metro', output: 'single', lang: 'es', name: 'Ondavi', shortName: 'Ondavi' },
    plugins: [
      'expo-dev-client',
      'expo-secure-store',
      [
        'expo-location',
        { locationWhenInUsePermission: 'Usamos tu ubicación para mostrarte las rutas cercanas.' },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'Usamos tu galería para escoger tu foto de perfil.',
          cameraPermission: 'Usamos la cámara para tomar tu foto de perfil.',
        },
      ],
      'expo-apple-authentication',
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      ...firebasePlugins,
    ],
  };
};
