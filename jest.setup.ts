// Native modules that have no JavaScript side in Jest. Tests that need their behaviour use the
// in-memory doubles beside each platform service instead.
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [{}], initializeApp: jest.fn() }));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => ({}),
  log: jest.fn(),
  recordError: jest.fn(),
  setUserId: jest.fn(async () => undefined),
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => ({}),
  logScreenView: jest.fn(async () => undefined),
}));
jest.mock('react-native-onesignal', () => ({
  LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
  OneSignal: {
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    initialize: jest.fn(),
    login: jest.fn(),
    logout: jest.fn(),
    Notifications: { requestPermission: jest.fn(async () => false) },
  },
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => ({}));
jest.mock('react-native-reanimated', () => require('./jest/reanimatedMock'));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The native map and Skia cannot load in Jest: screens get a map of pressable elements and
// markers drawn by the Node renderer.
jest.mock('./src/map/view/AppMapView', () => require('./src/map/view/testMapView'));
jest.mock('./src/map/markerRenderer/markerRenderer', () => {
  const { NodeMarkerRenderer } = require('./src/map/markerRenderer/nodeMarkerRenderer');
  return { markerRenderer: new NodeMarkerRenderer() };
});
// Feed code is tested against real servers through the connection wrappers' own tests.
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    createConnection: () => {
      throw new Error('TCP connections are not available in Jest');
    },
  },
}));
// The game's audio has no JavaScript side in Jest: tests hand the game screen the in-memory audio.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    throw new Error('audio players are not available in Jest');
  },
}));
